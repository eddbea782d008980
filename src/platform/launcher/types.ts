/** Opens a web page in the phone's browser, outside the app, or dials a "tel:" address. */
export interface Launcher {
  /** Rejects when the address cannot be opened (no browser, or not an http(s) or tel address). */
  open(url: string): Promise<void>;
}
