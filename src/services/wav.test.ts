/*
 * Checks the reading and writing of WAV files, the length of a take and the rounding helper
 * against bytes laid out by hand, values noted from sox and seeded random input. Small builders
 * return plain number arrays that nest from fields to chunks to a whole file, and riff turns them
 * into the bytes handed to Pcm.parse. Two wrappers carry the outcome to the assertions: one
 * returns samples and rate as plain values, the other returns the error that was thrown. A later
 * group damages valid headers at random and counts the outcomes by kind.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { random, randomInt, randomSamples } from '../testing/seeded-random';
import { Pcm, roundHalfAway, WavDivisionError, WavFormatError, WavTruncatedError } from './wav';

const NOT_WAV = 'Not a WAV file';
const NOT_PCM = 'Only plain PCM WAV is supported';

// --- building WAV files byte by byte -------------------------------------------------------------

function ascii(text: string): number[] {
  // One byte per character, which holds for the ASCII identifiers and text used here; a code above
  // 255 would lose its high bits in Uint8Array.from.
  return [...text].map((c) => c.charCodeAt(0));
}

/**
 * Low byte first, as WAV stores its numbers: 0xfffe becomes [0xfe, 0xff]. Bits above the sixteenth
 * are dropped.
 */
function u16(v: number): number[] {
  return [v & 0xff, (v >>> 8) & 0xff];
}

/**
 * Works for the full unsigned range, because the bit operators take the value modulo 2 ** 32:
 * 0xffffffff gives four bytes of 255.
 */
function u32(v: number): number[] {
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

/**
 * The mask turns a negative sample into its two's complement pattern first: -6 becomes 0xfffa and
 * is stored as [0xfa, 0xff].
 */
function le16(values: number[]): number[] {
  return values.flatMap((v) => u16(v & 0xffff));
}

/** A chunk with its id, length field (the body's length unless given) and a pad byte after an odd body. */
function chunk(id: string, body: number[], length = body.length): number[] {
  // The pad byte follows the real body and not the stated length, so a false length changes the
  // length field alone and leaves the layout intact. A body of [1, 2, 3] takes 4 + 4 + 3 + 1 = 12
  // bytes.
  return [...ascii(id), ...u32(length), ...body, ...(body.length % 2 ? [0] : [])];
}

/**
 * The chunk takes 24 bytes, so in riff(fmt(), data chunk) the samples start at byte 12 + 24 + 8 =
 * 44, the offset several cases count on. The shift rounds widths down to whole bytes: 12 bits give
 * 1 byte per sample, 4 bits give 0.
 */
function fmt({ format = 1, channels = 1, rate = 16000, bits = 16 } = {}): number[] {
  const align = channels * (bits >> 3);
  return chunk('fmt ', [
    ...u16(format),
    ...u16(channels),
    ...u32(rate),
    ...u32(rate * align),
    ...u16(align),
    ...u16(bits),
  ]);
}

/** A WAVE_FORMAT_EXTENSIBLE format chunk whose sub-format identifier starts with `subFormat`. */
function extensibleFmt(
  subFormat: number,
  options: { channels?: number; rate?: number; bits?: number } = {},
): number[] {
  return chunk('fmt ', extensibleBody(subFormat, options));
}

/** The 40 bytes of an extensible format chunk's body; the sub-format identifier starts at byte 24. */
function extensibleBody(subFormat: number, { channels = 1, rate = 16000, bits = 16 } = {}): number[] {
  const align = channels * (bits >> 3);
  // These 14 bytes follow the two of subFormat and bring the body to 40. Pcm.parse looks at the
  // first two alone, which is why a body cut to 26 bytes can still be read.
  const guidRest = [0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];
  return [
    ...u16(0xfffe),
    ...u16(channels),
    ...u32(rate),
    ...u32(rate * align),
    ...u16(align),
    ...u16(bits),
    ...u16(22),
    ...u16(bits),
    ...u32(0),
    ...u16(subFormat),
    ...guidRest,
  ];
}

/**
 * The length field counts the four bytes of WAVE and the chunks, but not the eight bytes before
 * them, hence the 4 added to the body.
 */
function riff(...chunks: number[][]): Uint8Array {
  const body = chunks.flat();
  return Uint8Array.from([...ascii('RIFF'), ...u32(body.length + 4), ...ascii('WAVE'), ...body]);
}

/**
 * The samples are spread into a plain array because toEqual does not hold an Int16Array equal to
 * an array literal.
 */
function parsed(bytes: Uint8Array | number[]): { samples: number[]; sampleRate: number } {
  const pcm = Pcm.parse(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
  return { samples: [...pcm.samples], sampleRate: pcm.sampleRate };
}

function failure(bytes: Uint8Array): unknown {
  try {
    Pcm.parse(bytes);
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: inside it, the catch would return this error as if
  // parse had thrown it.
  throw new Error('parse did not fail');
}

describe('Pcm.parse', () => {
  it('reads the 44-byte file of an empty take', () => {
    // The RIFF length of 12345 does not match the 44 bytes and must not matter. The data length of
    // 0 means the rest of the file, which is 44 - 44 = 0 bytes and so 0 frames.
    const bytes = Uint8Array.from([
      ...ascii('RIFF'),
      ...u32(12345),
      ...ascii('WAVE'),
      ...ascii('fmt '),
      ...u32(16),
      ...u16(1),
      ...u16(1),
      ...u32(8000),
      ...u32(16000),
      ...u16(2),
      ...u16(16),
      ...ascii('data'),
      ...u32(0),
    ]);
    expect(bytes.length).toBe(44);
    expect(parsed(bytes)).toEqual({ samples: [], sampleRate: 8000 });
  });

  // The reader stops at the first data chunk, so a format chunk counts only if it comes before it;
  // otherwise mono, 16 bits and 16000 Hz apply. For the three false lengths the file has 50 bytes
  // with data at 44, so 6 bytes or 3 samples remain. The partial frame has 5 data bytes, and
  // floor(5 / 2) leaves 2 samples. The stereo extensible frames give 30 / 2 = 15 and -31 / 2 =
  // -15.5, cut to -15.
  it.each([
    [
      'a data chunk before any format chunk keeps the defaults',
      riff(chunk('data', le16([5, -6, 7])), fmt({ channels: 2, rate: 44100, bits: 8 })),
      [5, -6, 7],
      16000,
    ],
    [
      'an odd LIST chunk is skipped with its pad byte',
      riff(fmt({ rate: 22050 }), chunk('LIST', [1, 2, 3]), chunk('data', le16([100, -200]))),
      [100, -200],
      22050,
    ],
    [
      'unknown chunks are skipped',
      riff(
        chunk('junk', [9, 9, 9, 9]),
        fmt({ rate: 11025 }),
        chunk('fact', u32(2)),
        chunk('data', le16([1, 2])),
      ),
      [1, 2],
      11025,
    ],
    [
      'a later format chunk replaces an earlier one',
      riff(fmt({ format: 3, rate: 1 }), fmt({ rate: 8000 }), chunk('data', le16([3]))),
      [3],
      8000,
    ],
    [
      'chunks after the data chunk are never looked at',
      riff(fmt(), chunk('data', le16([4, 5])), fmt({ format: 3 })),
      [4, 5],
      16000,
    ],
    [
      'a data length of 0 covers the rest of the file',
      riff(fmt(), chunk('data', le16([1, 2, 3]), 0)),
      [1, 2, 3],
      16000,
    ],
    [
      'a data length of 0xFFFFFFFF covers the rest of the file',
      riff(fmt(), chunk('data', le16([1, 2, 3]), 0xffffffff)),
      [1, 2, 3],
      16000,
    ],
    [
      'a data length past the end covers the rest of the file',
      riff(fmt(), chunk('data', le16([1, 2, 3]), 1000)),
      [1, 2, 3],
      16000,
    ],
    ['a shorter data length is kept', riff(fmt(), chunk('data', le16([1, 2, 3]), 4)), [1, 2], 16000],
    [
      'a trailing partial frame is dropped',
      riff(fmt(), chunk('data', [...le16([7, 8]), 0x55])),
      [7, 8],
      16000,
    ],
    [
      'an extensible file of integer PCM is read',
      riff(extensibleFmt(1, { channels: 2, rate: 48000 }), chunk('data', le16([10, 20, -10, -21]))),
      [15, -15],
      48000,
    ],
    [
      'an extensible chunk of 26 bytes, just long enough for its sub-format, is read',
      riff(chunk('fmt ', extensibleBody(1, { rate: 8000 }).slice(0, 26)), chunk('data', le16([7, -7]))),
      [7, -7],
      8000,
    ],
    [
      'an extensible 24-bit file is read',
      riff(extensibleFmt(1, { bits: 24 }), chunk('data', [0x12, 0x34, 0x56])),
      [0x5634],
      16000,
    ],
  ])('%s', (_name, bytes, samples, sampleRate) => {
    expect(parsed(bytes)).toEqual({ samples, sampleRate });
  });

  // Truncation, not flooring, decides the odd sums: -7 / 2 = -3.5 gives -3 where flooring would
  // give -4. A mean of -0.5 truncates to -0, which storing in the Int16Array turns into the plain
  // 0 that toEqual needs.
  it.each([
    ['1000 and -1001 give -1 / 2, truncated to 0', [1000, -1001], 0],
    ['-3 and -4 give -3', [-3, -4], -3],
    ['3 and 4 give 3', [3, 4], 3],
    ['full scale stays full scale', [32767, 32767], 32767],
    ['lowest stays lowest', [-32768, -32768], -32768],
    ['opposite extremes give 0', [-32768, 32767], 0],
  ])('mixes a stereo frame: %s', (_name, frame, mono) => {
    expect(parsed(riff(fmt({ channels: 2 }), chunk('data', le16(frame)))).samples).toEqual([mono]);
  });

  // The sums are 4, -4 and 90000. The last does not fit in 16 bits, so channels must be added up
  // as ordinary numbers and divided before the result is stored.
  it('mixes three channels by their truncated mean', () => {
    const bytes = riff(fmt({ channels: 3 }), chunk('data', le16([1, 1, 2, -1, -1, -2, 30000, 30000, 30000])));
    expect(parsed(bytes).samples).toEqual([1, -1, 30000]);
  });

  // 8-bit samples are unsigned around 128, so 255 becomes 127 * 256 = 32512 and full scale upwards
  // is never reached. 24 and 32 bits keep their top two bytes: 0x12, 0x34, 0x56 gives 0x5634, and
  // ff 00 00 gives 0. In the 20-bit row 0x8403 is 33795, which is -31741 as a signed value.
  it.each([
    [8, [0, 128, 255, 1, 127], [-32768, 0, 32512, -32512, -256]],
    [24, [0x12, 0x34, 0x56, 0x00, 0x00, 0x80, 0xff, 0xff, 0xff, 0xff, 0x00, 0x00], [0x5634, -32768, -1, 0]],
    [
      32,
      [...u32(0x12345678), ...u32(0xffffffff), ...u32(0x80000000), ...u32(0x7fffffff)],
      [0x1234, -1, -32768, 32767],
    ],
    [16, le16([0, 1, -1, 32767, -32768]), [0, 1, -1, 32767, -32768]],
    // Any other width is read as a 16-bit number at the sample's first byte: 20 bits take 2 bytes each.
    [20, [0x01, 0x02, 0x03, 0x84], [0x0201, -31741]],
  ])('turns %i-bit samples into 16-bit values', (bits, data, samples) => {
    expect(parsed(riff(fmt({ bits }), chunk('data', data))).samples).toEqual(samples);
  });

  // 12 >> 3 is 1, so three data bytes make three frames, and neighbouring samples share a byte.
  // The file has 48 bytes and the last read ends at 44 + 3 + 1 = 48, exactly at the end, so it is
  // still allowed.
  it('reads 12-bit samples one byte apart, each as a 16-bit number there', () => {
    // The last sample's second byte is the pad byte after the odd data chunk, still inside the input.
    expect(parsed(riff(fmt({ bits: 12 }), chunk('data', [0x01, 0x02, 0x03]))).samples).toEqual([
      0x0201, 0x0302, 0x0003,
    ]);
  });

  // Apart from the 43-byte and empty inputs, these have at least 44 bytes, so they pass the length
  // check and are refused for their markers. The 43-byte input is a valid file cut one byte below
  // the minimum.
  it.each([
    ['RIFX', Uint8Array.from([...ascii('RIFX'), ...riff(fmt(), chunk('data', le16([1, 2]))).slice(4)])],
    [
      'WAVE missing',
      Uint8Array.from([
        ...ascii('RIFF'),
        ...u32(40),
        ...ascii('AVI '),
        ...fmt(),
        ...chunk('data', le16([1, 2])),
      ]),
    ],
    ['43 bytes', riff(fmt(), chunk('data', le16([1, 2]))).slice(0, 43)],
    ['empty input', new Uint8Array(0)],
    ['an ASCII text', Uint8Array.from(ascii('This is not a sound file, it is just text.....'))],
  ])('refuses %s as not a WAV file', (_name, bytes) => {
    const error = failure(bytes);
    expect(error).toBeInstanceOf(WavFormatError);
    expect(String(error)).toBe(NOT_WAV);
  });

  // The short extensible body has 24 bytes, less than the 26 needed to reach the sub-format, so
  // the format stays 0xfffe and is refused as not being 1. The LIST chunk in the last case is long
  // enough to carry a file without data past the 44-byte minimum.
  it.each([
    ['floating point', riff(fmt({ format: 3, bits: 32 }), chunk('data', u32(0)))],
    ['extensible floating point', riff(extensibleFmt(3, { bits: 32 }), chunk('data', u32(0)))],
    [
      'an extensible chunk too short for its sub-format',
      riff(
        chunk('fmt ', [
          ...u16(0xfffe),
          ...u16(1),
          ...u32(8000),
          ...u32(16000),
          ...u16(2),
          ...u16(16),
          ...u16(0),
          ...u16(0),
          ...u32(0),
        ]),
        chunk('data', le16([1])),
      ),
    ],
    ['A-law', riff(fmt({ format: 6, bits: 8 }), chunk('data', [1, 2]))],
    ['no data chunk', riff(fmt(), chunk('LIST', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]))],
  ])('refuses %s as not plain PCM', (_name, bytes) => {
    const error = failure(bytes);
    expect(error).toBeInstanceOf(WavFormatError);
    expect(String(error)).toBe(NOT_PCM);
    // A template literal converts the error through toString as String does, so a message built
    // either way shows the bare sentence without the class name.
    expect(`${error}`).toBe(NOT_PCM);
  });

  // The junk chunks push the damaged part beyond byte 44. In the second case the format body
  // starts at 48 and needs 64 bytes of 63; in the third it starts at 38 and needs 38 + 26 = 64 of
  // 63. In the last, the data length of 0 stands for the 3 bytes left, and reading the third
  // sample needs 48 bytes of 47.
  it.each([
    [
      'a format chunk cut short',
      riff(chunk('junk', new Array(20).fill(0)), ascii('fmt '), u32(16), u16(1), u16(1)),
    ],
    [
      'a format chunk one byte short of its bits per sample',
      riff(chunk('junk', new Array(20).fill(0)), fmt().slice(0, 23)),
    ],
    [
      'an extensible format chunk one byte short of its sub-format',
      riff(chunk('junk', new Array(10).fill(0)), extensibleFmt(1).slice(0, 33)),
    ],
    [
      'a 12-bit sample whose second byte lies past the end',
      riff(fmt({ bits: 12 }), chunk('data', [1, 2, 3], 0)).slice(0, -1),
    ],
  ])('fails with a range error for %s', (_name, bytes) => {
    // A shorter input would be refused as not being a WAV file before its chunks are read, and the
    // case would no longer test truncation.
    expect(bytes.length).toBeGreaterThanOrEqual(44);
    const error = failure(bytes);
    expect(error).toBeInstanceOf(RangeError);
    expect(error).toBeInstanceOf(WavTruncatedError);
    // The standard Error text would put the class name and a colon before the message, so this
    // depends on the toString set on the class's prototype.
    expect(String(error)).toBe('The file is cut short.');
  });

  // 4 >> 3 and 7 >> 3 are both 0, and so is a product with 0 channels. Without a check before the
  // division, the 8 data bytes would yield 8 / 0 = Infinity frames.
  it.each([
    ['4 bits per sample', fmt({ bits: 4 })],
    ['7 bits per sample', fmt({ bits: 7 })],
    ['no channels', fmt({ channels: 0 })],
  ])('fails with a division error for frames of 0 bytes: %s', (_name, format) => {
    const error = failure(riff(format, chunk('data', le16([1, 2, 3, 4]))));
    expect(error).toBeInstanceOf(WavDivisionError);
    expect(String(error)).toBe("The file's frames have 0 bytes.");
  });

  it('reads bytes that start at an odd offset of their buffer', () => {
    const wav = new Pcm(Int16Array.from([1, -2, 32767, -32768]), 16000).toWav();
    // One extra byte in front puts the samples at buffer offset 1 + 44 = 45. An Int16Array view
    // cannot start at an odd offset, so parse has to assemble these samples byte by byte.
    const shifted = new Uint8Array(wav.length + 1);
    shifted.set(wav, 1);
    expect(parsed(shifted.subarray(1))).toEqual({ samples: [1, -2, 32767, -32768], sampleRate: 16000 });
  });

  it('accepts an ArrayBuffer as well as bytes', () => {
    const wav = new Pcm(Int16Array.from([1, -2, 3]), 16000).toWav();
    // toWav allocates an array of exactly the file's size, so its buffer holds the file and
    // nothing around it. The cast narrows the type and changes nothing at run time.
    expect([...Pcm.parse(wav.buffer as ArrayBuffer).samples]).toEqual([1, -2, 3]);
  });
});

describe('Pcm', () => {
  it('lasts its number of samples over its rate, in seconds', () => {
    expect(new Pcm(new Int16Array(48000), 16000).duration).toBe(3);
    expect(new Pcm(new Int16Array(11025), 22050).duration).toBe(0.5);
  });
});

describe('toWav', () => {
  it('writes the 44-byte header and the samples, nothing else', () => {
    const bytes = new Pcm(Int16Array.from([1, -2, 0x1234]), 16000).toWav();
    // 44 header bytes and 3 * 2 sample bytes. In the bytes below, the RIFF length is 50 - 8 = 42,
    // the rate 16000 is 0x3e80, the byte rate 32000 is 0x7d00, and -2 is stored as 0xfe, 0xff.
    expect(bytes.length).toBe(50);
    // prettier-ignore
    expect([...bytes]).toEqual([
      ...ascii('RIFF'), 42, 0, 0, 0, ...ascii('WAVE'),
      ...ascii('fmt '), 16, 0, 0, 0, 1, 0, 1, 0, 0x80, 0x3e, 0, 0, 0x00, 0x7d, 0, 0, 2, 0, 16, 0,
      ...ascii('data'), 6, 0, 0, 0,
      0x01, 0x00, 0xfe, 0xff, 0x34, 0x12,
    ]);
  });

  it('writes an empty record as a 44-byte file that reads back empty', () => {
    const bytes = new Pcm(new Int16Array(0), 8000).toWav();
    expect(bytes.length).toBe(44);
    expect(parsed(bytes)).toEqual({ samples: [], sampleRate: 8000 });
  });

  it('gives back the same record when read, for random records', () => {
    const next = random(2);
    const rates = [8000, 11025, 16000, 22050, 44100, 48000];
    for (let run = 0; run < 300; run++) {
      // Random rates go up to the largest the field can hold. Doubling one above 0x7fffffff
      // overflows the byte rate field, which setUint32 wraps; that does no harm to the round trip
      // because parse takes the rate from its own field.
      const rate = run % 2 ? rates[run % rates.length] : randomInt(next, 1, 0xffffffff);
      const pcm = new Pcm(randomSamples(next, randomInt(next, 0, 700)), rate);
      const back = Pcm.parse(pcm.toWav());
      expect(back.sampleRate).toBe(rate);
      expect(back.samples).toEqual(pcm.samples);
    }
  });
});

// Expected values come from another program, so a mistake shared by parse and toWav would still
// show here. On the 32-bit scale a 16-bit sample appears times 65536: 28704768 stands for 438.
describe('files made by sox', () => {
  // soxi's rate, channels and frames; sox's own values (`sox FILE -t s32 -`, 32-bit scale) at some frames.
  // prettier-ignore
  const made: [file: string, rate: number, channels: number, frames: number, values: Record<number, number[]>][] = [
    ['pcm8-mono-8000.wav', 8000, 1, 2000, { 0: [67108864], 1: [570425344], 7: [1140850688], 666: [-1258291200], 1000: [0], 1999: [-570425344] }],
    ['pcm16-mono-16000.wav', 16000, 1, 1600, { 0: [28704768], 1: [286457856], 7: [1006043136], 533: [975110144], 800: [0], 1599: [-286457856] }],
    ['pcm16-stereo-44100.wav', 44100, 2, 882, { 0: [3932160, 8912896], 1: [119537664, 270991360], 7: [820183040, 1621360640], 294: [-786104320, -1673789440], 441: [1136001024, 0], 881: [-1862008832, -270794752] }],
    ['pcm24-mono-22050.wav', 22050, 1, 1103, { 0: [11574272], 1: [126214912], 7: [846176256], 367: [-64232960], 551: [32123904], 1102: [-58698240] }],
    ['pcm32-stereo-48000.wav', 48000, 2, 480, { 0: [0, 1073741823], 1: [70226075, 1073741823], 7: [474903864, 1073741823], 160: [-929887696, -1073741823], 240: [0, 1073741823], 479: [-70226075, -1073741823] }],
    ['pcm16-3ch-16000.wav', 16000, 3, 800, { 0: [12255232, 19660800, -848166912], 1: [124190720, 198180864, -1383989248], 7: [816840704, 1147142144, -1192689664], 266: [1071316992, -1042415616, 418775040], 400: [1288503296, 0, 0], 799: [124190720, -198180864, 1365508096] }],
  ];

  // The path is resolved against this module, so the working directory does not matter. Wrapping
  // the result copies it into a buffer of its own, starting at offset 0.
  const fixture = (name: string) =>
    new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

  it.each(made)(
    'reads %s at %i Hz, %i channels, %i frames as sox does',
    (file, rate, channels, frames, values) => {
      const pcm = Pcm.parse(fixture(file));
      expect(pcm.sampleRate).toBe(rate);
      expect(pcm.samples.length).toBe(frames);
      for (const [frame, channelValues] of Object.entries(values)) {
        // The mean below divides by the channel count, so a row with a value too few or too many
        // would give a wrong expectation.
        expect(channelValues).toHaveLength(channels);
        // The top 16 bits of each channel, then their mean truncated toward zero.
        const mono = Math.trunc(channelValues.reduce((sum, v) => sum + (v >> 16), 0) / channels);
        // Object keys arrive as strings, hence Number. Frame 294 of the stereo file has -11995 and
        // -25540, whose mean -18767.5 is truncated to -18767.
        expect(pcm.samples[Number(frame)]).toBe(mono);
      }
    },
  );

  it.each([
    // `sox FILE -n stats`: Min level and Max level, times 32768.
    ['pcm8-mono-8000.wav', -0.796875 * 32768, 0.796875 * 32768],
    ['pcm16-mono-16000.wav', -0.500031 * 32768, 0.500031 * 32768],
  ])('finds the lowest and highest sample of %s that sox reports', (file, low, high) => {
    const samples = [...Pcm.parse(fixture(file)).samples];
    // sox prints six decimals, so its level times 32768 is rounded back to the whole sample:
    // 0.500031 gives 16385.02, thus 16385. Spreading the samples into arguments suits fixtures of
    // at most 2000 samples, not long recordings.
    expect(Math.min(...samples)).toBe(Math.round(low));
    expect(Math.max(...samples)).toBe(Math.round(high));
  });

  it('refuses the floating-point file sox made', () => {
    expect(String(failure(fixture('float32-mono-16000.wav')))).toBe(NOT_PCM);
  });
});

describe('Pcm.parse on mutated headers', () => {
  // A bare RangeError, such as the one for an impossible typed array length, does not pass here;
  // it has to be a WavTruncatedError.
  const documented = (error: unknown) =>
    (error instanceof WavFormatError && (error.message === NOT_WAV || error.message === NOT_PCM)) ||
    error instanceof WavTruncatedError ||
    error instanceof WavDivisionError;

  // Three layouts: the canonical header with 16-bit mono, a 24-bit stereo file with an odd chunk
  // before its data, and an extensible 32-bit file with three channels. The shortest has 86 bytes,
  // which the offsets used in mutate rely on.
  const bases = [
    new Pcm(
      Int16Array.from({ length: 40 }, (_, i) => i * 811 - 16000),
      16000,
    ).toWav(),
    riff(
      fmt({ channels: 2, rate: 44100, bits: 24 }),
      chunk('LIST', [1, 2, 3]),
      chunk('data', new Array(30).fill(0x5a)),
    ),
    riff(
      extensibleFmt(1, { channels: 3, bits: 32 }),
      chunk('fact', u32(2)),
      chunk('data', new Array(24).fill(0xa5)),
    ),
  ];
  // In the canonical header these are the RIFF, format and data lengths. In the second base, byte
  // 40 is the length of the LIST chunk instead.
  const lengthFields = [4, 16, 40];
  // Includes both sides of 0x80000000, where a length read as a signed number would turn negative,
  // and the two values that mark an unfilled data length.
  const wild = [0, 1, 2, 3, 0x7fffffff, 0x80000000, 0xfffffffe, 0xffffffff];

  // The format fields of the canonical header: channels, bits per sample.
  const formatFields = [22, 34];
  // Used for channel counts as well as widths: 0 leads to empty frames, widths below 8 to 0 bytes
  // per sample, and 9, 12 and 15 to one-byte steps with two-byte reads.
  const narrow = [0, 1, 2, 3, 4, 7, 8, 9, 12, 15, 16, 17, 24, 32, 0xffff];

  function mutate(next: () => number, base: Uint8Array): Uint8Array {
    // A copy, because the bases are shared by all runs. It also gives the view a buffer that
    // begins with the file's first byte.
    let bytes = base.slice();
    const view = new DataView(bytes.buffer);
    const kind = randomInt(next, 0, 5);
    if (kind === 0 || kind === 4) {
      const changes = randomInt(next, 1, 6);
      for (let n = 0; n < changes; n++)
        bytes[randomInt(next, 0, Math.min(bytes.length, 80) - 1)] = randomInt(next, 0, 255);
    }
    if (kind === 1 || kind === 4) {
      // The four bytes written at offset 76 end at 80, which fits in the shortest base; a higher
      // offset could make setUint32 throw.
      const at = next() < 0.5 ? lengthFields[randomInt(next, 0, 2)] : randomInt(next, 0, 76);
      view.setUint32(
        at,
        next() < 0.5 ? wild[randomInt(next, 0, wild.length - 1)] : randomInt(next, 0, 0xffffffff),
        true,
      );
    }
    if (kind === 2) view.setUint16(randomInt(next, 20, 36), randomInt(next, 0, 0xffff), true);
    if (kind === 5)
      view.setUint16(
        formatFields[randomInt(next, 0, 1)],
        narrow[randomInt(next, 0, narrow.length - 1)],
        true,
      );
    // Cutting comes last because slice makes a new array, and later writes through the view would
    // miss it. Kind 3 is cut without other damage. Half of the cuts keep at least 44 bytes, so
    // they get past the minimum length and reach the chunk checks.
    if (kind === 3 || next() < 0.3)
      bytes = bytes.slice(0, randomInt(next, next() < 0.5 ? 0 : 44, bytes.length));
    return bytes;
  }

  it('fails only with the documented errors and never allocates more samples than bytes', () => {
    const next = random(5);
    const seen = { read: 0, NOT_WAV: 0, NOT_PCM: 0, truncated: 0, division: 0 };
    for (let run = 0; run < 6000; run++) {
      const bytes = mutate(next, bases[run % bases.length]);
      let pcm: Pcm | undefined;
      try {
        pcm = Pcm.parse(bytes);
      } catch (error) {
        // The whole input is printed so that the failing file can be rebuilt from the message.
        if (!documented(error)) throw new Error(`undocumented failure ${String(error)} for ${[...bytes]}`);
        // Classes are tested before messages; after the documented check, what remains is a
        // WavFormatError with one of two sentences, so the last branch must be NOT_PCM.
        if (error instanceof WavTruncatedError) seen.truncated++;
        else if (error instanceof WavDivisionError) seen.division++;
        else if ((error as Error).message === NOT_WAV) seen.NOT_WAV++;
        else seen.NOT_PCM++;
        continue;
      }
      seen.read++;
      // Holds because a frame takes at least one byte of data, whatever length or channel count
      // the header claims.
      expect(pcm.samples.length).toBeLessThanOrEqual(bytes.length);
      expect(Number.isInteger(pcm.sampleRate) && pcm.sampleRate >= 0 && pcm.sampleRate <= 0xffffffff).toBe(
        true,
      );
    }
    // Every outcome turned up, so the mutations reach each branch of the reader.
    for (const count of Object.values(seen)) expect(count).toBeGreaterThan(20);
  });
});

// Covers the inputs where floor(x + 0.5) alone goes wrong. For -2.5 it gives -2, for
// 0.49999999999999994 the sum itself rounds up to 1, and for 2 ** 52 + 1 it rounds to the next
// even number. In all three the result lies at least 0.5 above x, which triggers the careful form.
describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999999999999998, 1],
    [0.49999999999999994, 0],
    [-0.49999999999999994, 0],
    [2 ** 52 + 1, 2 ** 52 + 1],
    [-(2 ** 52 + 1), -(2 ** 52 + 1)],
    [-7.2, -7],
    [-7.7, -8],
  ])('rounds %d to %d', (x, whole) => {
    // toBe holds -0 and 0 apart; adding 0 turns -0 into 0, so the sign of a zero does not decide
    // the test.
    expect(roundHalfAway(x) + 0).toBe(whole);
  });

  it('agrees with rounding the magnitude on random values and halves', () => {
    const next = random(9);
    const careful = (x: number) => (x < 0 ? -Math.round(-x) : Math.round(x));
    for (let run = 0; run < 20000; run++) {
      const x = (next() - 0.5) * 2 ** randomInt(next, -4, 40);
      // Random values seldom land on a half, so one is made from the whole part: -3.2 gives -3 +
      // 0.5 = -2.5, tested with its opposite 2.5.
      const half = Math.trunc(x) + 0.5;
      // For -0.3 the careful form returns -0 and roundHalfAway returns 0, so both sides need the
      // added 0.
      for (const v of [x, half, -half]) expect(roundHalfAway(v) + 0).toBe(careful(v) + 0);
    }
  });
});
