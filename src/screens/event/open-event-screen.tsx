import { screenOpener } from '../../controls/screen-opener';

const screen = screenOpener(() => import('./event-screen'));

/**
 * Opens the saved event's screen; `replacing` puts it in place of the screen on top (sign-in, booked),
 * and `greetingNext` opens the event's greeting over it once the event is read (a new booking).
 */
export function openEventScreen(
  pin: string,
  { replacing = false, greetingNext = false } = {},
): Promise<void> {
  const render = (m: typeof import('./event-screen')) => (
    <m.EventScreen pin={pin} greetingNext={greetingNext} />
  );
  return replacing ? screen.replace(render) : screen.push(render);
}
