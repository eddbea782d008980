/** The phone's system bars. */
export interface SystemUi {
  /** Lets the app draw behind the status bar and the navigation bar. */
  edgeToEdge(): Promise<void>;
}
