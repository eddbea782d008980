/** A service browser for tests: advertisements are set by hand; nothing is sent. */
import type { Browse, FoundService, ServiceBrowser } from './types';

export class FakeServiceBrowser implements ServiceBrowser {
  /** Services known when a browse starts. */
  known: FoundService[] = [];
  /** When set, starting a browse fails with this. */
  startError: Error | undefined;
  browses = 0;
  private readonly active = new Set<{ type: string; onFound: (service: FoundService) => void }>();

  async browse(type: string, onFound: (service: FoundService) => void): Promise<Browse> {
    if (this.startError) throw this.startError;
    this.browses++;
    const entry = { type, onFound };
    this.active.add(entry);
    for (const service of this.known) if (service.type === type) onFound(service);
    return {
      stop: async () => {
        this.active.delete(entry);
      },
    };
  }

  /** Reports a service as found to every running browse of its type. */
  announce(service: FoundService): void {
    for (const entry of this.active) if (entry.type === service.type) entry.onFound(service);
  }
}
