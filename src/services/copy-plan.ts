/**
 * What the message copier does next, decided from what it knows without doing anything: list the
 * box's messages again, copy one, or wait (and why). Kept apart from the copier so every case is a
 * row of a table.
 */
import { Message, type BoxStatus } from './models';
import { isPlainName } from './paths';
import { POLL_MS, type Link } from './session';

/** The longest wait between two tries after failures in a row. */
export const BACKOFF_MAX_MS = 2 * 60_000;

export interface CopyFacts {
  /** The box's "Keep a copy of every message on this phone" setting. */
  keep: boolean;
  foreground: boolean;
  link: Link;
  status: BoxStatus | undefined;
  wifiResting: boolean;
  /** Polls are held off (an upload, an install or a Wi-Fi scan keeps the box quiet). */
  paused: boolean;
  /** The box's list as last read, or undefined before the first read. */
  listed: readonly Message[] | undefined;
  /** The status's message count when that list was read. */
  listedCount: number;
  /** Names of the messages that have a copy on the phone. */
  copies: ReadonlySet<string>;
  /** Tries that failed in a row, and when the last one ended (ms). */
  failures: number;
  failedAt: number;
  now: number;
  /** A copy failed for want of space; nothing is tried until that changes. */
  outOfSpace: boolean;
}

export type WaitReason =
  'off' | 'background' | 'notConnected' | 'call' | 'resting' | 'paused' | 'outOfSpace' | 'backoff' | 'done';

export type CopyStep = { do: 'wait'; why: WaitReason } | { do: 'list' } | { do: 'copy'; name: string };

/** How long to wait after `failures` tries failed in a row: the next poll, then twice as long each time. */
export function backoffMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(POLL_MS * 2 ** (failures - 1), BACKOFF_MAX_MS);
}

/** A guest is on the phone, or the box has not gone back to idle after one. */
export function inCall(status: BoxStatus): boolean {
  return status.offHook || status.step !== 'idle';
}

/** Listed messages the phone can keep that have no copy yet, oldest first. */
export function missingCopies(listed: readonly Message[], copies: ReadonlySet<string>): Message[] {
  return listed
    .filter((m) => isPlainName(m.name) && !copies.has(m.name))
    .sort((a, b) => Message.compareNewestFirst(b, a));
}

/** Why the copier must not talk to the box now, or undefined when it may. */
export function waitReason(f: CopyFacts): WaitReason | undefined {
  if (!f.keep) return 'off';
  if (!f.foreground) return 'background';
  if (f.link !== 'connected' || !f.status) return 'notConnected';
  if (inCall(f.status)) return 'call';
  if (f.wifiResting) return 'resting';
  if (f.paused) return 'paused';
  if (f.outOfSpace) return 'outOfSpace';
  if (f.failures > 0 && f.now - f.failedAt < backoffMs(f.failures)) return 'backoff';
  return undefined;
}

export function nextCopyStep(f: CopyFacts): CopyStep {
  const why = waitReason(f);
  if (why) return { do: 'wait', why };
  // A count that moved means messages came (or went) since the last read.
  if (!f.listed || f.status!.messageCount !== f.listedCount) return { do: 'list' };
  const next = missingCopies(f.listed, f.copies)[0];
  return next ? { do: 'copy', name: next.name } : { do: 'wait', why: 'done' };
}
