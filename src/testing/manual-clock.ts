/**
 * A clock that moves only when a test says so. It serves the session (`every`, `sleep`) and the
 * Node transport's time limits (`setTimeout`, `clearTimeout`), while sockets stay real.
 */
interface Timer {
  id: number;
  at: number;
  every?: number;
  fn: () => unknown;
}

export class ManualClock {
  now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  setTimeout(fn: () => unknown, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.now + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(id: unknown): void {
    this.timers.delete(id as number);
  }

  every(ms: number, fn: () => unknown): () => void {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.now + ms, every: ms, fn });
    return () => this.timers.delete(id);
  }

  sleep = (ms: number, signal?: AbortSignal): Promise<void> =>
    new Promise((resolve) => {
      const end = () => {
        this.clearTimeout(id);
        signal?.removeEventListener('abort', end);
        resolve();
      };
      const id = this.setTimeout(end, ms);
      signal?.addEventListener('abort', end);
      if (signal?.aborted) end();
    });

  /** Timers waiting to fire. */
  get pending(): number {
    return this.timers.size;
  }

  /**
   * Moves time on by `ms` like `advance`, but without waiting for the callbacks' promises: after
   * each due timer it runs `settle`, which lets the real I/O that timer started come to rest. A
   * poll whose retries wait on this same clock then goes on as it would on a phone.
   */
  async run(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.now + ms;
    for (let due = this.due(end); due; due = this.due(end)) {
      void this.fire(due);
      await settle();
    }
    this.now = end;
  }

  private fire(due: Timer): unknown {
    this.now = due.at;
    if (due.every) due.at += due.every;
    else this.timers.delete(due.id);
    return due.fn();
  }

  private due(end: number): Timer | undefined {
    return [...this.timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
  }

  /**
   * Moves time on by `ms`, firing due timers in order. A callback's promise is awaited before the
   * next timer fires, so a poll that does real I/O ends before the next one starts.
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (let due = this.due(end); due; due = this.due(end)) {
      await this.fire(due);
      await Promise.resolve();
    }
    this.now = end;
  }
}
