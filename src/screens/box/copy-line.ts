/** What the box screen says about the copies of the messages on this phone. */
import type { CopyProgress } from '../../services/message-copier';

export interface CopyLine {
  text: string;
  /** The out-of-space sentence is drawn as a warning. */
  warning: boolean;
  /** The quiet line under it: how far the copying got, or what it waits for. */
  detail?: string;
}

const messages = (n: number) => `${n} ${n === 1 ? 'message' : 'messages'}`;

/** The line under the figures, or nothing while switched off, before the list was read, or with no message. */
export function copyLine(p: CopyProgress): CopyLine | undefined {
  if (!p.keep || !p.known || p.total === 0) return undefined;
  const missing = p.total - p.onPhone;
  if (missing === 0) {
    const text = p.total === 1 ? 'The message is on this phone' : `All ${p.total} messages are on this phone`;
    return { text, warning: false };
  }
  if (p.outOfSpace) {
    const only = missing === 1 ? '1 message is' : `${missing} messages are`;
    return { text: `This phone is out of space: ${only} only on the box.`, warning: true };
  }
  return { text: `Copying ${messages(missing)} to this phone\u2026`, warning: false, detail: copyDetail(p) };
}

function copyDetail(p: CopyProgress): string | undefined {
  switch (p.waiting) {
    case 'call':
    case 'resting':
      return 'Waits until the guest hangs up';
    case 'backoff':
      return 'Trying again in a moment';
    case 'paused':
      return 'Waits while the box is busy';
    case undefined:
      return `${p.onPhone} of ${p.total} on this phone`;
    default:
      return undefined;
  }
}

/** "23 messages · 44 MB": every copy in the phone's folder for this box. */
export function copiesText(p: Pick<CopyProgress, 'copies' | 'bytes'>): string {
  if (p.copies === 0) return 'None on this phone yet';
  const mb = p.bytes / 1e6;
  const size = mb >= 10 ? String(Math.round(mb)) : Math.max(0.1, mb).toFixed(1);
  return `${messages(p.copies)} \u00b7 ${size} MB`;
}
