;; The inner part of the conversion to the phone rate: outputs whose 63 taps all lie inside the source.
;; Each output is the sum, in tap order from 0, of source × tap, rounded with halves away from zero and
;; limited to 16 bits: the same operations on the same doubles as the JavaScript loop, so every output is
;; identical. Each f64x2 lane holds one output; several vectors are summed side by side so the adds of
;; one output need not wait for each other.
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

  (func $store (param $at i32) (param $sum f64)
    (i32.store16
      (local.get $at)
      (i32.trunc_f64_s
        (f64.max (f64.const -32768) (f64.min (f64.const 32767) (call $roundHalfAway (local.get $sum)))))))

  ;; The outputs of the sums [sums, end) (pairs of doubles) as 16-bit samples from out on. Both lanes
  ;; are rounded at once unless one of them is a case floor(x + 0.5) gets wrong (see roundHalfAway).
  (func $emit (param $sums i32) (param $end i32) (param $out i32)
    (local $sum v128) (local $r v128)
    (loop $pair
      (local.set $sum (v128.load (local.get $sums)))
      (local.set $r (f64x2.floor (f64x2.add (local.get $sum) (v128.const f64x2 0.5 0.5))))
      (if (v128.any_true (f64x2.ge (f64x2.sub (local.get $r) (local.get $sum)) (v128.const f64x2 0.5 0.5)))
        (then
          (call $store (local.get $out) (f64x2.extract_lane 0 (local.get $sum)))
          (call $store (i32.add (local.get $out) (i32.const 2)) (f64x2.extract_lane 1 (local.get $sum))))
        (else
          (v128.store32_lane 0 (local.get $out)
            (i16x8.narrow_i32x4_s
              (i32x4.trunc_sat_f64x2_s_zero
                (f64x2.max (v128.const f64x2 -32768 -32768)
                  (f64x2.min (v128.const f64x2 32767 32767) (local.get $r))))
              (v128.const i64x2 0 0)))))
      (local.set $out (i32.add (local.get $out) (i32.const 4)))
      (local.set $sums (i32.add (local.get $sums) (i32.const 16)))
      (br_if $pair (i32.lt_u (local.get $sums) (local.get $end)))))

  ;; Outputs [from, to) into out (16-bit, output j at out + 2j) for any step. src holds the source as
  ;; doubles from source index `start` on; taps holds the 63 taps each twice over (16 bytes per tap);
  ;; scratch has room for 16 sums and 8 addresses. Eight outputs at a time, in four f64x2.
  (func (export "convert")
    (param $src i32) (param $start i32) (param $taps i32) (param $out i32)
    (param $from i32) (param $to i32) (param $step f64) (param $scratch i32)
    (local $j i32) (local $i i32) (local $k i32) (local $end i32) (local $t v128) (local $sum f64)
    (local $x v128) (local $r v128) (local $c v128)
    (local $p0 i32) (local $p1 i32) (local $p2 i32) (local $p3 i32)
    (local $p4 i32) (local $p5 i32) (local $p6 i32) (local $p7 i32)
    (local $a01 v128) (local $a23 v128) (local $a45 v128) (local $a67 v128)
    (local.set $end (i32.add (local.get $taps) (i32.const 1008)))
    (local.set $j (local.get $from))
    (block $done8
      (loop $next8
        (br_if $done8 (i32.gt_s (i32.add (local.get $j) (i32.const 8)) (local.get $to)))
        ;; The eight first-tap addresses, two at a time, into scratch + 256.
        (local.set $i (i32.const 0))
        (loop $centres
          (local.set $x
            (f64x2.mul
              (f64x2.convert_low_i32x4_s
                (i32x4.replace_lane 1
                  (i32x4.splat (i32.add (local.get $j) (local.get $i)))
                  (i32.add (i32.add (local.get $j) (local.get $i)) (i32.const 1))))
              (f64x2.splat (local.get $step))))
          (local.set $r (f64x2.floor (f64x2.add (local.get $x) (v128.const f64x2 0.5 0.5))))
          (if (v128.any_true (f64x2.ge (f64x2.sub (local.get $r) (local.get $x)) (v128.const f64x2 0.5 0.5)))
            (then
              (i32.store offset=256
                (i32.add (local.get $scratch) (i32.shl (local.get $i) (i32.const 2)))
                (call $first (i32.add (local.get $j) (local.get $i))
                  (local.get $step) (local.get $start) (local.get $src)))
              (i32.store offset=260
                (i32.add (local.get $scratch) (i32.shl (local.get $i) (i32.const 2)))
                (call $first (i32.add (i32.add (local.get $j) (local.get $i)) (i32.const 1))
                  (local.get $step) (local.get $start) (local.get $src))))
            (else
              (local.set $c (i32x4.trunc_sat_f64x2_s_zero (local.get $r)))
              (v128.store64_lane offset=256 0
                (i32.add (local.get $scratch) (i32.shl (local.get $i) (i32.const 2)))
                (i32x4.add (i32x4.splat (local.get $src))
                  (i32x4.shl
                    (i32x4.sub (local.get $c) (i32x4.splat (i32.add (local.get $start) (i32.const 31))))
                    (i32.const 3))))))
          (local.set $i (i32.add (local.get $i) (i32.const 2)))
          (br_if $centres (i32.lt_u (local.get $i) (i32.const 8))))
        (local.set $p0 (i32.load offset=256 (local.get $scratch)))
        (local.set $p1 (i32.load offset=260 (local.get $scratch)))
        (local.set $p2 (i32.load offset=264 (local.get $scratch)))
        (local.set $p3 (i32.load offset=268 (local.get $scratch)))
        (local.set $p4 (i32.load offset=272 (local.get $scratch)))
        (local.set $p5 (i32.load offset=276 (local.get $scratch)))
        (local.set $p6 (i32.load offset=280 (local.get $scratch)))
        (local.set $p7 (i32.load offset=284 (local.get $scratch)))
        (local.set $a01 (v128.const i64x2 0 0))
        (local.set $a23 (v128.const i64x2 0 0))
        (local.set $a45 (v128.const i64x2 0 0))
        (local.set $a67 (v128.const i64x2 0 0))
        (local.set $k (local.get $taps))
        (loop $tap
          (local.set $t (v128.load (local.get $k)))
          (local.set $a01
            (f64x2.add (local.get $a01)
              (f64x2.mul (v128.load64_lane 1 (local.get $p1) (v128.load64_splat (local.get $p0))) (local.get $t))))
          (local.set $a23
            (f64x2.add (local.get $a23)
              (f64x2.mul (v128.load64_lane 1 (local.get $p3) (v128.load64_splat (local.get $p2))) (local.get $t))))
          (local.set $a45
            (f64x2.add (local.get $a45)
              (f64x2.mul (v128.load64_lane 1 (local.get $p5) (v128.load64_splat (local.get $p4))) (local.get $t))))
          (local.set $a67
            (f64x2.add (local.get $a67)
              (f64x2.mul (v128.load64_lane 1 (local.get $p7) (v128.load64_splat (local.get $p6))) (local.get $t))))
          (local.set $p0 (i32.add (local.get $p0) (i32.const 8)))
          (local.set $p1 (i32.add (local.get $p1) (i32.const 8)))
          (local.set $p2 (i32.add (local.get $p2) (i32.const 8)))
          (local.set $p3 (i32.add (local.get $p3) (i32.const 8)))
          (local.set $p4 (i32.add (local.get $p4) (i32.const 8)))
          (local.set $p5 (i32.add (local.get $p5) (i32.const 8)))
          (local.set $p6 (i32.add (local.get $p6) (i32.const 8)))
          (local.set $p7 (i32.add (local.get $p7) (i32.const 8)))
          (local.set $k (i32.add (local.get $k) (i32.const 16)))
          (br_if $tap (i32.lt_u (local.get $k) (local.get $end))))
        (v128.store (local.get $scratch) (local.get $a01))
        (v128.store offset=16 (local.get $scratch) (local.get $a23))
        (v128.store offset=32 (local.get $scratch) (local.get $a45))
        (v128.store offset=48 (local.get $scratch) (local.get $a67))
        (call $emit (local.get $scratch) (i32.add (local.get $scratch) (i32.const 64))
          (i32.add (local.get $out) (i32.shl (local.get $j) (i32.const 1))))
        (local.set $j (i32.add (local.get $j) (i32.const 8)))
        (br $next8)))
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
          (br_if $tap1 (i32.lt_u (local.get $k) (local.get $end))))
        (call $store (i32.add (local.get $out) (i32.shl (local.get $j) (i32.const 1))) (local.get $sum))
        (local.set $j (i32.add (local.get $j) (i32.const 1)))
        (br $next))))

  ;; For a whole-number step s: the 16-bit samples [src, src + 2 count) as doubles in s phases of
  ;; `length` doubles each from dst on, sample i at phase i mod s, place i div s. Output q's tap k then
  ;; lies at place q + k div s of phase k mod s, right beside output q + 1's: one load fills both lanes.
  (func (export "spread") (param $src i32) (param $count i32) (param $s i32) (param $dst i32) (param $length i32)
    (local $r i32) (local $p i32) (local $d i32) (local $end i32) (local $v v128) (local $half v128)
    (local.set $end (i32.add (local.get $src) (i32.shl (local.get $count) (i32.const 1))))
    (if (i32.eq (local.get $s) (i32.const 2))
      (then
        ;; Eight samples a turn: the four even ones to phase 0, the four odd ones to phase 1. The
        ;; source holds 16 bytes past its end, so the last turn may read past count.
        (local.set $p (local.get $src))
        (local.set $d (local.get $dst))
        (local.set $r (i32.shl (local.get $length) (i32.const 3)))
        (block $done2
          (loop $turn
            (br_if $done2 (i32.ge_u (local.get $p) (local.get $end)))
            (local.set $v
              (i8x16.shuffle 0 1 4 5 8 9 12 13 2 3 6 7 10 11 14 15 (v128.load (local.get $p)) (local.get $v)))
            (local.set $half (i32x4.extend_low_i16x8_s (local.get $v)))
            (v128.store (local.get $d) (f64x2.convert_low_i32x4_s (local.get $half)))
            (v128.store offset=16 (local.get $d)
              (f64x2.convert_low_i32x4_s
                (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $half) (local.get $half))))
            (local.set $half (i32x4.extend_high_i16x8_s (local.get $v)))
            (v128.store (i32.add (local.get $d) (local.get $r)) (f64x2.convert_low_i32x4_s (local.get $half)))
            (v128.store offset=16 (i32.add (local.get $d) (local.get $r))
              (f64x2.convert_low_i32x4_s
                (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $half) (local.get $half))))
            (local.set $p (i32.add (local.get $p) (i32.const 16)))
            (local.set $d (i32.add (local.get $d) (i32.const 32)))
            (br $turn))))
      (else
        (local.set $r (i32.const 0))
        (block $done
          (loop $phase
            (br_if $done (i32.ge_u (local.get $r) (local.get $s)))
            (local.set $p (i32.add (local.get $src) (i32.shl (local.get $r) (i32.const 1))))
            (local.set $d
              (i32.add (local.get $dst) (i32.shl (i32.mul (local.get $r) (local.get $length)) (i32.const 3))))
            (block $phaseDone
              (loop $sample
                (br_if $phaseDone (i32.ge_u (local.get $p) (local.get $end)))
                (f64.store (local.get $d) (f64.convert_i32_s (i32.load16_s (local.get $p))))
                (local.set $p (i32.add (local.get $p) (i32.shl (local.get $s) (i32.const 1))))
                (local.set $d (i32.add (local.get $d) (i32.const 8)))
                (br $sample)))
            (local.set $r (i32.add (local.get $r) (i32.const 1)))
            (br $phase))))))

  ;; Outputs [0, count) into out for a whole-number step, from the phases `spread` made: tap k of
  ;; output q at phases + 8q + offsets[k] (63 i32 byte offsets). Twelve outputs at a time, in six f64x2.
  (func (export "convertPhased")
    (param $phases i32) (param $offsets i32) (param $taps i32) (param $out i32) (param $count i32)
    (param $scratch i32)
    (local $q i32) (local $k i32) (local $end i32) (local $base i32) (local $o i32) (local $at i32) (local $t v128)
    (local $sum f64)
    (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128) (local $a4 v128) (local $a5 v128)
    (local.set $end (i32.add (local.get $taps) (i32.const 1008)))
    (block $done12
      (loop $next12
        (br_if $done12 (i32.gt_s (i32.add (local.get $q) (i32.const 12)) (local.get $count)))
        (local.set $base (i32.add (local.get $phases) (i32.shl (local.get $q) (i32.const 3))))
        (local.set $a0 (v128.const i64x2 0 0))
        (local.set $a1 (v128.const i64x2 0 0))
        (local.set $a2 (v128.const i64x2 0 0))
        (local.set $a3 (v128.const i64x2 0 0))
        (local.set $a4 (v128.const i64x2 0 0))
        (local.set $a5 (v128.const i64x2 0 0))
        (local.set $k (local.get $taps))
        (local.set $o (local.get $offsets))
        (loop $tap
          (local.set $t (v128.load (local.get $k)))
          (local.set $at (i32.add (local.get $base) (i32.load (local.get $o))))
          (local.set $a0 (f64x2.add (local.get $a0) (f64x2.mul (v128.load (local.get $at)) (local.get $t))))
          (local.set $a1 (f64x2.add (local.get $a1) (f64x2.mul (v128.load offset=16 (local.get $at)) (local.get $t))))
          (local.set $a2 (f64x2.add (local.get $a2) (f64x2.mul (v128.load offset=32 (local.get $at)) (local.get $t))))
          (local.set $a3 (f64x2.add (local.get $a3) (f64x2.mul (v128.load offset=48 (local.get $at)) (local.get $t))))
          (local.set $a4 (f64x2.add (local.get $a4) (f64x2.mul (v128.load offset=64 (local.get $at)) (local.get $t))))
          (local.set $a5 (f64x2.add (local.get $a5) (f64x2.mul (v128.load offset=80 (local.get $at)) (local.get $t))))
          (local.set $o (i32.add (local.get $o) (i32.const 4)))
          (local.set $k (i32.add (local.get $k) (i32.const 16)))
          (br_if $tap (i32.lt_u (local.get $k) (local.get $end))))
        (v128.store (local.get $scratch) (local.get $a0))
        (v128.store offset=16 (local.get $scratch) (local.get $a1))
        (v128.store offset=32 (local.get $scratch) (local.get $a2))
        (v128.store offset=48 (local.get $scratch) (local.get $a3))
        (v128.store offset=64 (local.get $scratch) (local.get $a4))
        (v128.store offset=80 (local.get $scratch) (local.get $a5))
        (call $emit (local.get $scratch) (i32.add (local.get $scratch) (i32.const 96))
          (i32.add (local.get $out) (i32.shl (local.get $q) (i32.const 1))))
        (local.set $q (i32.add (local.get $q) (i32.const 12)))
        (br $next12)))
    ;; The last few one at a time.
    (block $done
      (loop $next
        (br_if $done (i32.ge_s (local.get $q) (local.get $count)))
        (local.set $base (i32.add (local.get $phases) (i32.shl (local.get $q) (i32.const 3))))
        (local.set $sum (f64.const 0))
        (local.set $k (local.get $taps))
        (local.set $o (local.get $offsets))
        (loop $tap1
          (local.set $sum
            (f64.add (local.get $sum)
              (f64.mul (f64.load (i32.add (local.get $base) (i32.load (local.get $o)))) (f64.load (local.get $k)))))
          (local.set $o (i32.add (local.get $o) (i32.const 4)))
          (local.set $k (i32.add (local.get $k) (i32.const 16)))
          (br_if $tap1 (i32.lt_u (local.get $k) (local.get $end))))
        (call $store (i32.add (local.get $out) (i32.shl (local.get $q) (i32.const 1))) (local.get $sum))
        (local.set $q (i32.add (local.get $q) (i32.const 1)))
        (br $next))))

  ;; The largest magnitude among the 16-bit samples [at, end) (32768 for -32768; 0 for none): the highest
  ;; and the lowest value, eight lanes at a time, then the last few one at a time.
  (func (export "loudest") (param $at i32) (param $end i32) (result i32)
    (local $high v128) (local $low v128) (local $v v128) (local $whole i32) (local $h i32) (local $l i32) (local $x i32)
    (local.set $whole (i32.sub (local.get $end) (i32.and (i32.sub (local.get $end) (local.get $at)) (i32.const 15))))
    (block $done8
      (loop $next8
        (br_if $done8 (i32.ge_u (local.get $at) (local.get $whole)))
        (local.set $v (v128.load (local.get $at)))
        (local.set $high (i16x8.max_s (local.get $high) (local.get $v)))
        (local.set $low (i16x8.min_s (local.get $low) (local.get $v)))
        (local.set $at (i32.add (local.get $at) (i32.const 16)))
        (br $next8)))
    ;; Lanes folded in halves until lane 0 holds the extreme of all eight.
    (local.set $high
      (i16x8.max_s (local.get $high) (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $high) (local.get $high))))
    (local.set $high
      (i16x8.max_s (local.get $high) (i8x16.shuffle 4 5 6 7 0 1 2 3 4 5 6 7 0 1 2 3 (local.get $high) (local.get $high))))
    (local.set $high
      (i16x8.max_s (local.get $high) (i8x16.shuffle 2 3 0 1 2 3 0 1 2 3 0 1 2 3 0 1 (local.get $high) (local.get $high))))
    (local.set $low
      (i16x8.min_s (local.get $low) (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $low) (local.get $low))))
    (local.set $low
      (i16x8.min_s (local.get $low) (i8x16.shuffle 4 5 6 7 0 1 2 3 4 5 6 7 0 1 2 3 (local.get $low) (local.get $low))))
    (local.set $low
      (i16x8.min_s (local.get $low) (i8x16.shuffle 2 3 0 1 2 3 0 1 2 3 0 1 2 3 0 1 (local.get $low) (local.get $low))))
    (local.set $h (i16x8.extract_lane_s 0 (local.get $high)))
    (local.set $l (i16x8.extract_lane_s 0 (local.get $low)))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $at) (local.get $end)))
        (local.set $x (i32.load16_s (local.get $at)))
        (if (i32.gt_s (local.get $x) (local.get $h)) (then (local.set $h (local.get $x))))
        (if (i32.lt_s (local.get $x) (local.get $l)) (then (local.set $l (local.get $x))))
        (local.set $at (i32.add (local.get $at) (i32.const 2)))
        (br $next)))
    (select (local.get $h) (i32.sub (i32.const 0) (local.get $l))
      (i32.gt_s (local.get $h) (i32.sub (i32.const 0) (local.get $l)))))
)
