import { screenOpener } from '../../controls/screen-opener';
import type { JsonObject } from '../../services/json';

const screen = screenOpener(() => import('./booked-screen'));

/** What the booked screen shows. */
export interface Booked {
  /** The service's answer. */
  result: JsonObject;
  names: string;
  /** Why the booking could not be kept on this phone, when it could not. */
  unsaved?: string;
}

/** Takes the book screen's place; it gives way to the event's screen. */
export function openBookedScreen(booked: Booked): Promise<void> {
  return screen.replace((m) => <m.BookedScreen booked={booked} />);
}
