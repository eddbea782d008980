/**
 * The memory of finished piece reads, kept for the next read of the same piece size: reading many
 * files one after another (a save of all messages) goes through one piece instead of leaving one per
 * file for the collector.
 */
export class SparePieces {
  private readonly kept: ArrayBuffer[] = [];

  /** Memory for a piece of `size` bytes, a kept one where there is one. */
  take(size: number): ArrayBuffer {
    const at = this.kept.findIndex((memory) => memory.byteLength === size);
    return at >= 0 ? this.kept.splice(at, 1)[0] : new ArrayBuffer(size);
  }

  /** Takes back a piece once its read is over. */
  give(memory: ArrayBuffer): void {
    // Reads at the same time each hold their own; only a couple are kept. A piece a failed read
    // left with its stream is detached, empty, and not worth keeping.
    if (memory.byteLength > 0 && this.kept.length < 2) this.kept.push(memory);
  }
}
