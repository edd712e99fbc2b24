export interface AdUnits {
  banner: string;
  mediumRectangle: string;
  interstitial: string;
}

export interface AppConfig {
  /** Address of the account service, ending in "/"; also the public profile address prefix. */
  BASE_URL: string;
  /** Value of the Authorization header on remote image requests. */
  imageFetchKey: string;
  googleWebClientId: string;
  /** Google sign-in iOS client id; empty when it comes from the app's Info.plist. */
  googleIosClientId: string;
  adUnits: { android: AdUnits; ios: AdUnits };
  /** The app's store page, quoted in the share text. */
  storePage: string;
  /** The store's app-details address prefix, followed by the app id. */
  storeAppDetailsPrefix: string;
  placeholderProfileUrl: string;
  clickToChatPrefix: string;
  remoteIcons: { backArrow: string; checkMark: string; tick: string; cross: string };
}
