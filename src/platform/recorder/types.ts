/**
 * The microphone recorder: one take at a time, written as a 16-bit mono WAV file at 16000 samples per
 * second, with echo cancellation and automatic gain off and noise suppression on. An interruption of
 * the audio session (a phone call) pauses the take until it ends.
 */

export const RECORDING_RATE = 16000;

export interface Recorder {
  /** Asks for the microphone when needed; yields whether recording may start. Never fails. */
  requestPermission(): Promise<boolean>;
  /** Starts a take that `stop` writes to `path`; rejects when the microphone cannot be opened. */
  start(path: string): Promise<void>;
  /** Ends the take and writes it; gives the path, or undefined when nothing could be recorded or written. */
  stop(): Promise<string | undefined>;
  /** The microphone's level in dBFS (0 at full scale) every `everyMs` while recording. Returns the unsubscribe. */
  onAmplitude(everyMs: number, fn: (dbfs: number) => void): () => void;
  /** Called when the microphone goes away in the middle of a take (unplugged, taken by another app). */
  onLost(fn: () => void): () => void;
  /** Stops without writing and frees the microphone; the recorder is not used again. */
  release(): Promise<void>;
}

/**
 * The phone's audio settings for a take: set before the microphone opens, given back once it closes
 * (on iOS the session for playing and recording, speaker by default, Bluetooth allowed; on Android the
 * normal mode, no speakerphone, a Bluetooth headset when one is there). A browser has none.
 */
export interface RecordingAudio {
  prepare(): Promise<void>;
  restore(): Promise<void>;
}

/** Writes 16-bit mono samples at `rate` as the bytes of a WAV file (the writer may load first). */
export type WavEncoder = (samples: Int16Array, rate: number) => Uint8Array | Promise<Uint8Array>;

/** Makes a new recorder; each screen makes its own. */
export type RecorderFactory = () => Recorder;
