/** What the home screen decides without drawing: the cards' second lines and where a link leads. */
import { fmtIsoDate } from '../../controls/format';
import { BoxQr } from '../../services/box-qr';
import type { SavedBox, SavedEvent } from '../../services/store';

const SEPARATOR = '  ·  ';

export function boxCardLine(box: SavedBox): string {
  return `Box ${box.id}${SEPARATOR}${box.isOwner ? 'Owner' : 'Shared with you'}`;
}

/** The date (when the event has one, even if it cannot be read) and the PIN. */
export function eventCardLine(event: SavedEvent): string {
  const pin = `PIN ${event.pin}`;
  return event.date === undefined ? pin : `${fmtIsoDate(event.date)}${SEPARATOR}${pin}`;
}

export type LinkTarget = { open: 'nothing' } | { open: 'addBox' } | { open: 'box'; id: string };

/**
 * A link for a box not saved here, or a plate code for a box saved as shared (which makes this
 * phone its owner), goes to pairing; any other box code opens the saved box.
 */
export function linkTarget(link: string, boxes: readonly SavedBox[]): LinkTarget {
  const code = BoxQr.parse(link);
  if (!code) return { open: 'nothing' };
  const first = boxes.find((b) => b.id === code.id);
  if (!first || (!first.isOwner && code.code !== undefined)) return { open: 'addBox' };
  return { open: 'box', id: code.id };
}
