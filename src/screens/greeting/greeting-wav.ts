/**
 * The work of saving a greeting: the take cut at its handles, faded and levelled, converted to the
 * phone rate and written as a WAV. On a 60-second take that is a long run of arithmetic, so the app
 * hands it to a worker (greeting-wav-worker.ts) and keeps the UI thread free; where no worker can
 * start, it runs here.
 */
import { PcmPhone } from '../../services/phone-rate';
import { Pcm } from '../../services/wav';

/** Where to cut a take, in seconds; a ready-made greeting is sent uncut and as it is levelled. */
export interface Cut {
  start: number;
  end: number;
}

/** What the worker is handed: the samples (its own copy, already cut), their rate, and whether to finish them. */
export interface WavJob {
  samples: Int16Array;
  rate: number;
  finish: boolean;
}

/** What the worker answers: the file, or the sentence of what failed. */
export type WavAnswer = { bytes: Uint8Array } | { failure: string };

/** The greeting as the line plays it: a WAV at the phone rate, faded and levelled first when `finish`. */
export function greetingWav(pcm: Pcm, finish: boolean): Uint8Array {
  return PcmPhone.toPhoneRate(finish ? pcm.finished() : pcm).toWav();
}

/** Runs the job in a worker of its own, ended once it answers; undefined where none can start. */
function inWorker(job: WavJob): Promise<Uint8Array | undefined> {
  if (typeof Worker === 'undefined') return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./greeting-wav-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(undefined);
      return;
    }
    worker.onmessage = (event: MessageEvent<WavAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if ('bytes' in answer) resolve(answer.bytes);
      else reject(new Error(answer.failure));
    };
    // A worker that cannot load (its script refused or missing) leaves the work to this thread.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(undefined);
    };
    worker.postMessage(job, [job.samples.buffer]);
  });
}

/**
 * `greetingWav` off the UI thread where a worker can run it. Only the cut part of the take is
 * copied over, so the take itself stays for another try.
 */
export async function phoneWav(pcm: Pcm, cut?: Cut): Promise<Uint8Array> {
  const part = () => (cut ? pcm.trim(cut.start, cut.end) : pcm);
  const copy = cut ? part().samples : pcm.samples.slice();
  const finish = cut !== undefined;
  // The copy handed over is gone from here, so a worker that fails to start has the cut made again.
  return (await inWorker({ samples: copy, rate: pcm.sampleRate, finish })) ?? greetingWav(part(), finish);
}
