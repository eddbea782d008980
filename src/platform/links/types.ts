/**
 * The "chorvelle/links" channel: links that opened the app (a box's plate code, a share link).
 * The native side hands over link texts; the app decides what they mean.
 */
export interface Links {
  /** The link text that launched the app, or null. Rejects when the native side cannot tell. */
  initialLink(): Promise<string | null>;
  /**
   * Calls `fn` with the argument of every "link" call that reaches the running app; the value is
   * passed as it came, so the receiver checks that it is a text. Returns the way to stop listening.
   */
  onLink(fn: (link: unknown) => void): () => void;
}
