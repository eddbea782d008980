/** The app's own files bundled with it (ready-made greetings), by paths such as "assets/greetings/1-Welcome.wav". */

export interface Assets {
  /** Every asset path, as listed when the app was built. */
  list(): Promise<string[]>;
  /** The bytes of one listed asset; rejects for a path that is not listed. */
  load(path: string): Promise<Uint8Array>;
}
