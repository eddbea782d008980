/** The simulated Chorvelle Tarvo: the box model served over HTTP on a home-Wi-Fi port and an access-point port. */
import { BoxModel, type BoxModelOptions } from '../src/services/demo/box-model';
import { SimClock } from './clock';
import { Faults, SimServer, type SimRequest } from './http';

export {
  HOME_WIFI,
  formatClock,
  messageStem,
  type BoxTiming,
  type CallStep,
  type CardState,
  type Role,
  type SeedMessage,
  type ServiceLink,
  type WifiNetwork,
} from '../src/services/demo/box-model';

export interface BoxOptions extends Omit<BoxModelOptions, 'time'> {
  /** The made-up loopback address the box has on the home Wi-Fi (127.0.10.<n>). */
  alias?: string;
  clock?: SimClock;
  /**
   * Whether a box resting its Wi-Fi leaves requests unanswered until their senders give up, as a
   * box whose radio is off does; by default it refuses them at once, which keeps tests quick.
   */
  restUnanswered?: boolean;
}

let aliasCount = 0;

/** The box model behind two `SimServer`s, which open, shut or go off the air as the box does. */
export class Box extends BoxModel {
  readonly alias: string;
  readonly faults = new Faults();
  readonly home: SimServer;
  readonly ap: SimServer;
  readonly clock: SimClock;
  readonly restUnanswered: boolean;

  constructor(options: BoxOptions = {}) {
    const clock = options.clock ?? new SimClock();
    super({
      ...options,
      time: {
        now: () => clock.now(),
        after(ms, action) {
          const timer = setTimeout(action, ms);
          return () => clearTimeout(timer);
        },
      },
    });
    this.clock = clock;
    this.alias = options.alias ?? `127.0.10.${(aliasCount++ % 254) + 1}`;
    this.restUnanswered = options.restUnanswered ?? false;
    const handler = (req: SimRequest) => this.answer(req);
    this.home = new SimServer(handler, this.faults);
    this.ap = new SimServer(handler, this.faults);
  }

  async start(): Promise<void> {
    await this.sync();
  }

  async close(): Promise<void> {
    this.stop();
    await Promise.all([this.home.shut(), this.ap.shut()]);
  }

  /** Opens, shuts or takes off the air the two listeners to match the box's state. */
  override sync(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    // A rest that leaves requests unanswered keeps the ports bound; any other silence refuses.
    const offAir = this.restUnanswered && this.restingWifi;
    const up = ![...this.silent].some((reason) => !(offAir && reason === 'wifiRest'));
    this.home.setOffAir(offAir);
    this.ap.setOffAir(offAir);
    return Promise.all([
      up && this.onHomeWifi ? this.home.open() : this.home.shut(),
      up ? this.ap.open() : this.ap.shut(),
    ]).then(() => undefined);
  }
}
