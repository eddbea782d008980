/**
 * The WebAssembly form of the phone-rate conversion's inner loop (phone-rate.wat): the same sums in
 * the same order, two outputs per SIMD lane pair. Loaded once, on demand; until it is (or where the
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
  ): void;
}

const TAP_COUNT = 63;
const TAP_CENTRE = 31;
const TAPS_AT = 0;
const OUT_AT = TAP_COUNT * 16;
/** Source samples copied into the module per round, so its memory stays small whatever the take. */
const WINDOW = 1 << 17;

let ready: PhoneRateInterior | undefined;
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

function interiorOf(wasm: Exports): PhoneRateInterior {
  return (source, taps, out, from, to, step) => {
    const perRound = Math.max(1, Math.floor(WINDOW / Math.max(step, 1)));
    const srcAt = OUT_AT + ((2 * perRound + 15) & ~15);
    const need = srcAt + 8 * (Math.ceil(perRound * step) + TAP_COUNT + 2);
    const memory = wasm.memory;
    if (memory.buffer.byteLength < need) memory.grow(Math.ceil((need - memory.buffer.byteLength) / 65536));
    // Each tap twice over, one per lane.
    const pairs = new Float64Array(memory.buffer, TAPS_AT, 2 * TAP_COUNT);
    for (let k = 0; k < TAP_COUNT; k++) pairs[2 * k] = pairs[2 * k + 1] = taps[k];
    for (let j0 = from; j0 < to; j0 += perRound) {
      const j1 = Math.min(to, j0 + perRound);
      const start = centreOf(j0, step) - TAP_CENTRE;
      const end = centreOf(j1 - 1, step) + TAP_CENTRE + 1;
      new Float64Array(memory.buffer, srcAt, end - start).set(source.subarray(start, end));
      // Output j goes to out + 2j, so the round's first output lands at OUT_AT.
      wasm.convert(srcAt, start, TAPS_AT, OUT_AT - 2 * j0, j0, j1, step);
      out.set(new Int16Array(memory.buffer, OUT_AT, j1 - j0), j0);
    }
  };
}

/** The module's inner loop once loaded; undefined before, or where it could not be loaded. */
export function phoneRateInterior(): PhoneRateInterior | undefined {
  return ready;
}

/**
 * Loads and compiles the module once, and runs it once on a short take so its first real use is
 * already fast. True when the conversion now uses it.
 */
export function loadPhoneRateKernel(): Promise<boolean> {
  loading ??= (async () => {
    try {
      const { PHONE_RATE_WASM } = await import('./phone-rate-wasm');
      const module = await WebAssembly.compile(decodeBase64(PHONE_RATE_WASM));
      const instance = await WebAssembly.instantiate(module);
      const interior = interiorOf(instance.exports as unknown as Exports);
      const taps = new Float64Array(TAP_COUNT).fill(1 / TAP_COUNT);
      interior(new Int16Array(512), taps, new Int16Array(128), 16, 112, 2);
      ready = interior;
      return true;
    } catch {
      // No WebAssembly SIMD here: the JavaScript loops serve.
      return false;
    }
  })();
  return loading;
}
