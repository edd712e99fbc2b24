/** Opening addresses outside the app. */
export interface Browser {
  /** Opens a web address in the in-app browser; rejects when it cannot be shown. */
  openInAppBrowser(url: string): Promise<void>;
  /**
   * Hands a URI to the phone's handler for its scheme (mail composer, dialer, web browser);
   * rejects when no handler takes it.
   */
  openUrl(url: string): Promise<void>;
  /** Whether a handler exists for the URI's scheme. */
  canOpenUrl(url: string): Promise<boolean>;
}
