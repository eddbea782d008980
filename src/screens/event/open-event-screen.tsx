import { screenOpener } from '../../controls/screen-opener';

const screen = screenOpener(() => import('./event-screen'));

/** Opens the saved event's screen; `replacing` puts it in place of the screen on top (sign-in, booked). */
export function openEventScreen(pin: string, { replacing = false } = {}): Promise<void> {
  const render = (m: typeof import('./event-screen')) => <m.EventScreen pin={pin} />;
  return replacing ? screen.replace(render) : screen.push(render);
}
