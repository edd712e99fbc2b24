import type { ReactElement } from 'react';

export type BannerSize = 'banner' | 'mediumRectangle';

/** One full-screen advertisement: load it, and show it once it has loaded. */
export interface Interstitial {
  load(): void;
  readonly loaded: boolean;
  /** True once the user has closed the advertisement that was shown. */
  readonly closed: boolean;
  show(): void;
}

export type CreateInterstitial = () => Interstitial;
export type BannerComponent = (props: {
  size: BannerSize;
  /** Targeting keywords of the ad request. */
  keywords?: readonly string[];
}) => ReactElement | null;
