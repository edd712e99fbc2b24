/** The system's launch screen, shown until the app's own start screen has drawn. */
export interface LaunchScreen {
  /** Hides it; safe to call more than once. */
  hide(): void;
}
