/** How an interactive Google sign-in ended. */
export type GoogleSignInOutcome =
  | { kind: 'signedIn'; email: string; idToken: string }
  | { kind: 'cancelled' }
  | { kind: 'inProgress' }
  | { kind: 'playServicesUnavailable' }
  /** No web client id is configured, so Google would give no ID token. */
  | { kind: 'notConfigured' }
  | { kind: 'failed'; message: string };

/** How an Apple sign-in ended; a cancelled or failed request is "notAuthorized" too. */
export type AppleSignInOutcome =
  { kind: 'authorized'; user: string; identityToken: string } | { kind: 'notAuthorized' };

export interface GoogleConfiguration {
  webClientId: string;
  iosClientId: string;
  offlineAccess: boolean;
}

export interface SignInProviders {
  /** Applies the Google configuration; cheap enough to call on every draw. */
  configureGoogle(configuration: GoogleConfiguration): void;
  /** Checks the Play services, then runs the interactive sign-in. */
  signInWithGoogle(): Promise<GoogleSignInOutcome>;
  /** Whether the Apple provider exists here (iOS only). */
  readonly appleAvailable: boolean;
  /** Asks for the e-mail and full-name scopes, then the credential state of the user. */
  signInWithApple(): Promise<AppleSignInOutcome>;
}
