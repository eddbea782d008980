/** Multicast DNS service discovery: found services, resolved. */

export interface FoundService {
  /** The service instance name, such as "Chorvelle Tarvo 3FA2C1". */
  name: string;
  type: string;
  /** The resolved host name, such as "chorvelle-3fa2c1.local"; absent when none was resolved. */
  host?: string;
  /** Resolved addresses as text, IPv4 and IPv6 mixed. */
  addresses: string[];
  port: number;
  /** TXT record values; raw bytes where the platform gives bytes. */
  txt: Record<string, string | Uint8Array>;
}

export interface Browse {
  /** Ends the browse; later finds are not reported. */
  stop(): Promise<void>;
}

export interface ServiceBrowser {
  /**
   * Starts browsing for `type` (such as "_chorvelle._tcp"). `onFound` is called for every service
   * already known and then for each one found; services lost are not reported. Rejects when the
   * browse cannot start.
   */
  browse(type: string, onFound: (service: FoundService) => void): Promise<Browse>;
}
