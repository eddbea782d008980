import type { SystemUi } from './types';

/** Counts the requests, for tests. */
export class MemorySystemUi implements SystemUi {
  edgeToEdgeRequests = 0;

  async edgeToEdge(): Promise<void> {
    this.edgeToEdgeRequests++;
  }
}
