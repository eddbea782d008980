/** The worker that saves a greeting's sound (greeting-wav.ts), with the WebAssembly loop loaded first. */
import { failureText } from '../../services/failure-text';
import { loadPhoneRateKernel } from '../../services/phone-rate-kernel';
import { Pcm } from '../../services/wav';
import { greetingWav, type WavAnswer, type WavJob } from './greeting-wav';

/**
 * Types `self` as a worker's scope, where the second argument of `postMessage` is the transfer
 * list.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WavJob>) => void) | null;
  postMessage(answer: WavAnswer, transfer?: Transferable[]): void;
};
const kernel = loadPhoneRateKernel();

scope.onmessage = async ({ data }) => {
  await kernel;
  try {
    const bytes = greetingWav(new Pcm(data.samples, data.rate), data.finish);
    // Moves the file's buffer instead of copying it, so `bytes` can't be used here afterwards.
    scope.postMessage({ bytes }, [bytes.buffer]);
  } catch (error) {
    // Only the text crosses over; `inWorker` makes an Error of it again.
    scope.postMessage({ failure: failureText(error) });
  }
};
