/** A change notifier: listeners run after each change the owner announces. */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** Grows by one on every notification, so views can tell a change happened. */
  get changes(): number {
    return this.version;
  }

  protected notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
}
