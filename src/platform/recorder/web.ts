/**
 * The recorder of both builds: getUserMedia into an AudioContext at 16000 samples per second, where an
 * AudioWorklet hands over 16-bit frames; the take is written as a WAV file by the encoder it is given
 * (the app's own `Pcm.toWav`, wired at start-up). On a phone the web view asks for the microphone
 * through the app's own permission (see the README).
 */
import type { Files } from '../files/types';
import tapUrl from './pcm-tap.worklet.js?url&no-inline';
import {
  RECORDING_RATE,
  type Recorder,
  type RecorderFactory,
  type RecordingAudio,
  type WavEncoder,
} from './types';

const SILENT_DBFS = -160;

const MICROPHONE: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: false,
  autoGainControl: false,
  noiseSuppression: true,
};

/** A running take: the microphone, the audio graph and the frames so far. */
interface Take {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  tap: AudioWorkletNode;
  chunks: Int16Array[];
  /** Largest magnitude since the last level report. */
  peak: number;
  paused: boolean;
  lost: boolean;
}

function dbfs(peak: number): number {
  return peak > 0 ? 20 * Math.log10(peak / 32768) : SILENT_DBFS;
}

export class WebRecorder implements Recorder {
  private take: Take | undefined;
  private readonly lostListeners = new Set<() => void>();

  /** Whether the phone's audio settings are the recorder's, to be given back. */
  private audioTaken = false;

  constructor(
    private readonly files: Files,
    private readonly encode: WavEncoder,
    private readonly audio?: RecordingAudio,
  ) {}

  async requestPermission(): Promise<boolean> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return false;
    // An answer already given is not asked again, and the microphone is opened only for the take.
    const state = await navigator.permissions
      ?.query({ name: 'microphone' as PermissionName })
      .then((status) => status.state)
      .catch(() => 'prompt');
    if (state === 'granted' || state === 'denied') return state === 'granted';
    try {
      const stream = await media.getUserMedia({ audio: MICROPHONE, video: false });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string): Promise<void> {
    await this.close();
    await this.takeAudio();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE, video: false });
    } catch (failure) {
      await this.giveAudioBack();
      throw failure;
    }
    const context = new AudioContext({ sampleRate: RECORDING_RATE });
    try {
      await context.audioWorklet.addModule(tapUrl);
      const tap = new AudioWorkletNode(context, 'pcm-tap', { channelCount: 1, channelCountMode: 'explicit' });
      const take: Take = { path, stream, context, tap, chunks: [], peak: 0, paused: false, lost: false };
      tap.port.onmessage = (event: MessageEvent<Int16Array | string>) => {
        const frames = event.data;
        if (typeof frames === 'string' || take.paused) return;
        take.chunks.push(frames);
        for (let i = 0; i < frames.length; i++) {
          const magnitude = Math.abs(frames[i]);
          if (magnitude > take.peak) take.peak = magnitude;
        }
      };
      this.followInterruptions(take);
      // The tap gives no sound; it is joined to the output only so the graph keeps pulling it.
      context.createMediaStreamSource(stream).connect(tap).connect(context.destination);
      if (context.state !== 'running') await context.resume();
      this.take = take;
    } catch (failure) {
      for (const track of stream.getTracks()) track.stop();
      void context.close();
      await this.giveAudioBack();
      throw failure;
    }
  }

  /** The phone's settings for recording; a take goes ahead without them if the phone refuses. */
  private async takeAudio(): Promise<void> {
    if (!this.audio) return;
    this.audioTaken = true;
    await this.audio.prepare().catch(() => undefined);
  }

  private async giveAudioBack(): Promise<void> {
    if (!this.audio || !this.audioTaken) return;
    this.audioTaken = false;
    await this.audio.restore().catch(() => undefined);
  }

  async stop(): Promise<string | undefined> {
    const take = this.take;
    if (!take) return undefined;
    await this.flush(take);
    await this.close();
    if (take.lost) return undefined;
    const samples = new Int16Array(take.chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const chunk of take.chunks) {
      samples.set(chunk, at);
      at += chunk.length;
    }
    try {
      await this.files.write(take.path, await this.encode(samples, take.context.sampleRate));
      return take.path;
    } catch {
      return undefined;
    }
  }

  onAmplitude(everyMs: number, fn: (dbfs: number) => void): () => void {
    const timer = setInterval(() => {
      const take = this.take;
      if (!take) return;
      fn(take.paused ? SILENT_DBFS : dbfs(take.peak));
      take.peak = 0;
    }, everyMs);
    return () => clearInterval(timer);
  }

  onLost(fn: () => void): () => void {
    this.lostListeners.add(fn);
    return () => this.lostListeners.delete(fn);
  }

  async release(): Promise<void> {
    this.lostListeners.clear();
    await this.close();
  }

  /** A phone call mutes the track or interrupts the context; frames are dropped until it is back. */
  private followInterruptions(take: Take): void {
    const [track] = take.stream.getAudioTracks();
    const update = () => {
      take.paused = track.muted || (take.context.state as string) === 'interrupted';
    };
    track.addEventListener('mute', update);
    track.addEventListener('unmute', update);
    take.context.addEventListener('statechange', update);
    track.addEventListener('ended', () => {
      if (this.take !== take) return;
      take.lost = true;
      for (const fn of [...this.lostListeners]) fn();
    });
  }

  /** Waits for the frames still inside the worklet, for at most half a second. */
  private async flush(take: Take): Promise<void> {
    if (take.lost || take.context.state === 'closed') return;
    await new Promise<void>((resolve) => {
      const deadline = setTimeout(resolve, 500);
      take.tap.port.addEventListener('message', (event) => {
        if (event.data !== 'flushed') return;
        clearTimeout(deadline);
        resolve();
      });
      take.tap.port.postMessage('flush');
    });
  }

  private async close(): Promise<void> {
    const take = this.take;
    this.take = undefined;
    if (!take) return;
    for (const track of take.stream.getTracks()) track.stop();
    take.tap.port.onmessage = null;
    await take.context.close().catch(() => {});
    await this.giveAudioBack();
  }
}

/** `audio`: the phone's settings for a take, where there are any. */
export function webRecorder(files: Files, encode: WavEncoder, audio?: RecordingAudio): RecorderFactory {
  return () => new WebRecorder(files, encode, audio);
}
