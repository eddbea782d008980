/** A clock the simulators read instead of Date.now(), so tests can pin or move time. */
export class SimClock {
  private offset = 0;
  private fixed: number | undefined;

  constructor(start?: Date | number) {
    if (start !== undefined) this.set(start);
  }

  now(): number {
    return this.fixed ?? Date.now() + this.offset;
  }

  date(): Date {
    return new Date(this.now());
  }

  /** Pins the clock at a moment; it stays there until advanced or released. */
  set(at: Date | number): void {
    this.fixed = typeof at === 'number' ? at : at.getTime();
  }

  advance(ms: number): void {
    if (this.fixed !== undefined) this.fixed += ms;
    else this.offset += ms;
  }

  /** Lets the clock run again from where it stands. */
  release(): void {
    if (this.fixed === undefined) return;
    this.offset = this.fixed - Date.now();
    this.fixed = undefined;
  }
}

/** Two digits, as dates and times are written by the box and the service. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date of a moment as YYYY-MM-DD. */
export function localDay(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}
