/**
 * What saves a greeting: the sound converted to what the phone line plays, then sent to the box or
 * the call-in line with its progress.
 */
import type { GreetingTarget } from '../../services/targets';
import type { Pcm } from '../../services/wav';
import { phoneWav, type Cut } from './greeting-wav';

export class GreetingSave {
  /** How much of the upload went, 0 to 1; 0 until the target says, and again once it ended. */
  progress = 0;

  /** `changed` runs with each step of progress, until `closed` says the screen is gone. */
  constructor(
    private readonly target: GreetingTarget,
    private readonly changed: () => void,
    private readonly closed: () => boolean,
  ) {}

  /**
   * Sends `pcm` at the phone rate, cut at `cut` then faded and levelled when given; a failure of
   * the conversion or the upload throws.
   */
  async send(pcm: Pcm, cut?: Cut): Promise<void> {
    const bytes = await phoneWav(pcm, cut);
    try {
      await this.target.upload(bytes, (fraction) => {
        if (this.closed()) return;
        this.progress = fraction;
        this.changed();
      });
    } finally {
      this.progress = 0;
    }
  }
}
