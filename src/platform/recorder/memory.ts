import type { Files } from '../files/types';
import type { Recorder } from './types';

/**
 * A recorder for tests: the "microphone" gives the WAV bytes the test chose (`nextTake`), written to
 * the path on stop; levels and a lost microphone are played by the test.
 */
export class MemoryRecorder implements Recorder {
  allowed = true;
  /** What the next take writes; undefined writes nothing, as a recorder that failed. */
  nextTake: Uint8Array | undefined;
  recording: string | undefined;
  released = false;
  private readonly amplitudes = new Set<(dbfs: number) => void>();
  private readonly lostListeners = new Set<() => void>();

  constructor(private readonly files: Files) {}

  async requestPermission(): Promise<boolean> {
    return this.allowed;
  }

  async start(path: string): Promise<void> {
    this.recording = path;
  }

  async stop(): Promise<string | undefined> {
    const path = this.recording;
    this.recording = undefined;
    if (!path || !this.nextTake) return undefined;
    await this.files.write(path, this.nextTake);
    return path;
  }

  onAmplitude(_everyMs: number, fn: (dbfs: number) => void): () => void {
    this.amplitudes.add(fn);
    return () => this.amplitudes.delete(fn);
  }

  onLost(fn: () => void): () => void {
    this.lostListeners.add(fn);
    return () => this.lostListeners.delete(fn);
  }

  async release(): Promise<void> {
    this.released = true;
    this.recording = undefined;
  }

  /** One amplitude report, in dBFS. */
  report(dbfs: number): void {
    for (const fn of [...this.amplitudes]) fn(dbfs);
  }

  /** The microphone goes away mid-take: nothing will be written. */
  lose(): void {
    this.nextTake = undefined;
    for (const fn of [...this.lostListeners]) fn();
  }

  get listening(): number {
    return this.amplitudes.size;
  }
}
