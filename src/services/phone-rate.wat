;; The inner part of the conversion to the phone rate: outputs whose 63 taps all lie inside the source.
;; Each output is the sum, in tap order from 0, of source × tap, rounded with halves away from zero and
;; limited to 16 bits: the same operations on the same doubles as the JavaScript loop, so every output is
;; identical. Two outputs share one f64x2 (one per lane); two of those run side by side.
(module
  (memory (export "memory") 1)

  ;; Math.round: the nearest whole number, halves towards +infinity.
  (func $round (param $y f64) (result f64)
    (local $f f64)
    (local.set $f (f64.floor (local.get $y)))
    (if (result f64) (f64.ge (f64.sub (local.get $y) (local.get $f)) (f64.const 0.5))
      (then (f64.add (local.get $f) (f64.const 1)))
      (else (local.get $f))))

  ;; Nearest whole number, halves away from zero, computed as the app's roundHalfAway does.
  (func $roundHalfAway (param $x f64) (result f64)
    (local $r f64)
    (local.set $r (f64.floor (f64.add (local.get $x) (f64.const 0.5))))
    (if (result f64) (f64.ge (f64.sub (local.get $r) (local.get $x)) (f64.const 0.5))
      (then
        (if (result f64) (f64.lt (local.get $x) (f64.const 0))
          (then (f64.neg (call $round (f64.neg (local.get $x)))))
          (else (call $round (local.get $x)))))
      (else (local.get $r))))

  ;; The byte address of the first tap's sample for output j: source index round(j × step) - 31, less
  ;; the index of the first sample held in memory.
  (func $first (param $j i32) (param $step f64) (param $start i32) (param $src i32) (result i32)
    (i32.add
      (local.get $src)
      (i32.shl
        (i32.sub
          (i32.trunc_f64_s (call $roundHalfAway (f64.mul (f64.convert_i32_s (local.get $j)) (local.get $step))))
          (i32.add (local.get $start) (i32.const 31)))
        (i32.const 3))))

  (func $store (param $out i32) (param $j i32) (param $sum f64)
    (i32.store16
      (i32.add (local.get $out) (i32.shl (local.get $j) (i32.const 1)))
      (i32.trunc_f64_s
        (f64.max (f64.const -32768) (f64.min (f64.const 32767) (call $roundHalfAway (local.get $sum)))))))

  ;; Outputs [from, to) into out (16-bit, output j at out + 2j). src holds the source as doubles from
  ;; source index `start` on; taps holds the 63 taps each twice over (16 bytes per tap).
  (func (export "convert")
    (param $src i32) (param $start i32) (param $taps i32) (param $out i32)
    (param $from i32) (param $to i32) (param $step f64)
    (local $j i32) (local $k i32) (local $t v128)
    (local $p0 i32) (local $p1 i32) (local $p2 i32) (local $p3 i32)
    (local $a01 v128) (local $a23 v128) (local $sum f64)
    (local.set $j (local.get $from))
    ;; Four outputs at a time.
    (block $done4
      (loop $next4
        (br_if $done4 (i32.gt_s (i32.add (local.get $j) (i32.const 4)) (local.get $to)))
        (local.set $p0 (call $first (local.get $j) (local.get $step) (local.get $start) (local.get $src)))
        (local.set $p1 (call $first (i32.add (local.get $j) (i32.const 1)) (local.get $step) (local.get $start) (local.get $src)))
        (local.set $p2 (call $first (i32.add (local.get $j) (i32.const 2)) (local.get $step) (local.get $start) (local.get $src)))
        (local.set $p3 (call $first (i32.add (local.get $j) (i32.const 3)) (local.get $step) (local.get $start) (local.get $src)))
        (local.set $a01 (f64x2.splat (f64.const 0)))
        (local.set $a23 (f64x2.splat (f64.const 0)))
        (local.set $k (local.get $taps))
        (loop $tap
          (local.set $t (v128.load (local.get $k)))
          (local.set $a01
            (f64x2.add (local.get $a01)
              (f64x2.mul
                (f64x2.replace_lane 1 (f64x2.splat (f64.load (local.get $p0))) (f64.load (local.get $p1)))
                (local.get $t))))
          (local.set $a23
            (f64x2.add (local.get $a23)
              (f64x2.mul
                (f64x2.replace_lane 1 (f64x2.splat (f64.load (local.get $p2))) (f64.load (local.get $p3)))
                (local.get $t))))
          (local.set $p0 (i32.add (local.get $p0) (i32.const 8)))
          (local.set $p1 (i32.add (local.get $p1) (i32.const 8)))
          (local.set $p2 (i32.add (local.get $p2) (i32.const 8)))
          (local.set $p3 (i32.add (local.get $p3) (i32.const 8)))
          (local.set $k (i32.add (local.get $k) (i32.const 16)))
          (br_if $tap (i32.lt_u (local.get $k) (i32.add (local.get $taps) (i32.const 1008)))))
        (call $store (local.get $out) (local.get $j) (f64x2.extract_lane 0 (local.get $a01)))
        (call $store (local.get $out) (i32.add (local.get $j) (i32.const 1)) (f64x2.extract_lane 1 (local.get $a01)))
        (call $store (local.get $out) (i32.add (local.get $j) (i32.const 2)) (f64x2.extract_lane 0 (local.get $a23)))
        (call $store (local.get $out) (i32.add (local.get $j) (i32.const 3)) (f64x2.extract_lane 1 (local.get $a23)))
        (local.set $j (i32.add (local.get $j) (i32.const 4)))
        (br $next4)))
    ;; The last few one at a time.
    (block $done
      (loop $next
        (br_if $done (i32.ge_s (local.get $j) (local.get $to)))
        (local.set $p0 (call $first (local.get $j) (local.get $step) (local.get $start) (local.get $src)))
        (local.set $sum (f64.const 0))
        (local.set $k (local.get $taps))
        (loop $tap1
          (local.set $sum
            (f64.add (local.get $sum) (f64.mul (f64.load (local.get $p0)) (f64.load (local.get $k)))))
          (local.set $p0 (i32.add (local.get $p0) (i32.const 8)))
          (local.set $k (i32.add (local.get $k) (i32.const 16)))
          (br_if $tap1 (i32.lt_u (local.get $k) (i32.add (local.get $taps) (i32.const 1008)))))
        (call $store (local.get $out) (local.get $j) (local.get $sum))
        (local.set $j (i32.add (local.get $j) (i32.const 1)))
        (br $next))))
)
