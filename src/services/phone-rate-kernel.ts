/**
 * The WebAssembly form of the phone-rate conversion's inner loop (phone-rate.wat): the same sums in
 * the same order, one output per SIMD lane, eight or twelve outputs summed side by side. Loaded once, on demand; until it is (or where the
 * engine lacks SIMD) the conversion runs its JavaScript loops, which give the very same samples.
 */

/** Computes outputs [from, to), all of whose 63 taps lie inside `source`, into `out`. */
export type PhoneRateInterior = (
  source: Int16Array,
  taps: Float64Array,
  out: Int16Array,
  from: number,
  to: number,
  step: number,
) => void;

interface Exports {
  memory: WebAssembly.Memory;
  convert(
    src: number,
    start: number,
    taps: number,
    out: number,
    from: number,
    to: number,
    step: number,
    scratch: number,
  ): void;
  spread(src: number, count: number, step: number, phases: number, length: number): void;
  loudest(at: number, end: number): number;
  convertPhased(
    phases: number,
    offsets: number,
    taps: number,
    out: number,
    count: number,
    scratch: number,
  ): void;
}

const TAP_COUNT = 63;
const TAP_CENTRE = 31;
// The module's memory: taps (each twice over), the phased loop's tap offsets, room for a block's sums
// and addresses, the round's outputs, then the round's source.
const TAPS_AT = 0;
const OFFSETS_AT = TAP_COUNT * 16;
const SCRATCH_AT = OFFSETS_AT + 256;
const OUT_AT = SCRATCH_AT + 288;
/** Source samples copied into the module per round, so its memory stays small whatever the take. */
const WINDOW = 1 << 17;

/** The largest magnitude among samples [from, to). */
export type LoudestScan = (samples: Int16Array, from: number, to: number) => number;

let ready: PhoneRateInterior | undefined;
let readyScan: LoudestScan | undefined;
let loading: Promise<boolean> | undefined;

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Nearest whole number, halves away from zero; the same rule as the conversion's. */
function centreOf(j: number, step: number): number {
  const x = j * step;
  const r = Math.floor(x + 0.5);
  return r - x >= 0.5 ? Math.round(x) : r;
}

function reserve(memory: WebAssembly.Memory, bytes: number): void {
  if (memory.buffer.byteLength < bytes) memory.grow(Math.ceil((bytes - memory.buffer.byteLength) / 65536));
}

function interiorOf(wasm: Exports): PhoneRateInterior {
  return (source, taps, out, from, to, step) => {
    const perRound = Math.max(1, Math.floor(WINDOW / Math.max(step, 1)));
    const srcAt = OUT_AT + ((2 * perRound + 15) & ~15);
    // A whole-number step reads each output's taps beside the next output's, from the source laid out
    // in `step` phases; any other step gathers each lane's sample on its own, and so does a step so
    // long that outputs share no samples (phases of it would mostly hold samples no tap reads).
    const phased = Number.isInteger(step) && step >= 2 && step < TAP_COUNT;
    // A round's source fills ceil((step × (perRound - 1) + 63) / step) places of each phase, and `spread`
    // may write three more.
    const length = perRound + 36;
    // After the round's 16-bit source and the 16 bytes `spread` may read past it.
    const phasesAt = srcAt + ((2 * (step * perRound + TAP_COUNT) + 31) & ~15);
    reserve(
      wasm.memory,
      phased ? phasesAt + 8 * step * length : srcAt + 8 * (Math.ceil((perRound - 1) * step) + TAP_COUNT + 2),
    );
    const buffer = wasm.memory.buffer;
    // Each tap twice over, one per lane.
    const pairs = new Float64Array(buffer, TAPS_AT, 2 * TAP_COUNT);
    for (let k = 0; k < TAP_COUNT; k++) pairs[2 * k] = pairs[2 * k + 1] = taps[k];
    if (phased) {
      const offsets = new Int32Array(buffer, OFFSETS_AT, TAP_COUNT);
      for (let k = 0; k < TAP_COUNT; k++) offsets[k] = 8 * ((k % step) * length + Math.floor(k / step));
    }
    for (let j0 = from; j0 < to; j0 += perRound) {
      const j1 = Math.min(to, j0 + perRound);
      const start = centreOf(j0, step) - TAP_CENTRE;
      const end = centreOf(j1 - 1, step) + TAP_CENTRE + 1;
      if (phased) {
        new Int16Array(buffer, srcAt, end - start).set(source.subarray(start, end));
        wasm.spread(srcAt, end - start, step, phasesAt, length);
        wasm.convertPhased(phasesAt, OFFSETS_AT, TAPS_AT, OUT_AT, j1 - j0, SCRATCH_AT);
      } else {
        new Float64Array(buffer, srcAt, end - start).set(source.subarray(start, end));
        // Output j goes to out + 2j, so the round's first output lands at OUT_AT.
        wasm.convert(srcAt, start, TAPS_AT, OUT_AT - 2 * j0, j0, j1, step, SCRATCH_AT);
      }
      out.set(new Int16Array(buffer, OUT_AT, j1 - j0), j0);
    }
  };
}

function loudestOf(wasm: Exports): LoudestScan {
  return (samples, from, to) => {
    // The samples pass through the conversion's room for its outputs and source, a window at a time.
    reserve(wasm.memory, OUT_AT + 2 * WINDOW);
    let peak = 0;
    for (let a = from; a < to; a += WINDOW) {
      const b = Math.min(to, a + WINDOW);
      new Int16Array(wasm.memory.buffer, OUT_AT, b - a).set(samples.subarray(a, b));
      peak = Math.max(peak, wasm.loudest(OUT_AT, OUT_AT + 2 * (b - a)));
    }
    return peak;
  };
}

/** The module's loudest-sample scan once loaded; undefined before, or where it could not be loaded. */
export function loudestScan(): LoudestScan | undefined {
  return readyScan;
}

/** The module's inner loop once loaded; undefined before, or where it could not be loaded. */
export function phoneRateInterior(): PhoneRateInterior | undefined {
  return ready;
}

/**
 * Both loops (and the scan) once on a whole round (of a 16000 and of a 44100 take): the module's memory then has the
 * size and the pages a real take needs, and the engine has seen the loops run long enough to optimise them.
 */
function warmUp(interior: PhoneRateInterior, scan: LoudestScan): void {
  const taps = new Float64Array(TAP_COUNT).fill(1 / TAP_COUNT);
  const source = new Int16Array(WINDOW + TAP_COUNT);
  const out = new Int16Array(WINDOW >> 1);
  interior(source, taps, out, TAP_CENTRE, out.length - TAP_CENTRE, 2);
  interior(source, taps, out, TAP_CENTRE, 23_000, 44_100 / 8000);
  scan(source, 0, source.length);
}

/**
 * Loads and compiles the module once, and warms it up so its first real use is already fast. True
 * when the conversion now uses it.
 */
export function loadPhoneRateKernel(): Promise<boolean> {
  loading ??= (async () => {
    try {
      const { PHONE_RATE_WASM } = await import('./phone-rate-wasm');
      const module = await WebAssembly.compile(decodeBase64(PHONE_RATE_WASM));
      const instance = await WebAssembly.instantiate(module);
      const exports = instance.exports as unknown as Exports;
      const interior = interiorOf(exports);
      const scan = loudestOf(exports);
      warmUp(interior, scan);
      ready = interior;
      readyScan = scan;
      return true;
    } catch {
      // No WebAssembly SIMD here: the JavaScript loops serve.
      return false;
    }
  })();
  return loading;
}
