import {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  TestIds,
} from 'react-native-google-mobile-ads';

import { config } from '../config';
import { isIos } from '../flavour';
import type { BannerComponent, BannerSize, CreateInterstitial, Interstitial } from './types';

const units = () => (isIos() ? config.adUnits.ios : config.adUnits.android);

export const createInterstitial: CreateInterstitial = () => {
  let ad: InterstitialAd | undefined;
  let loaded = false;
  let closed = false;
  const interstitial: Interstitial = {
    load() {
      ad = InterstitialAd.createForAdRequest(units().interstitial || TestIds.INTERSTITIAL);
      loaded = false;
      closed = false;
      ad.addAdEventListener(AdEventType.LOADED, () => (loaded = true));
      ad.addAdEventListener(AdEventType.CLOSED, () => {
        loaded = false;
        closed = true;
      });
      // An advertisement that cannot be loaded is simply never shown.
      ad.addAdEventListener(AdEventType.ERROR, () => (loaded = false));
      ad.load();
    },
    get loaded() {
      return loaded;
    },
    get closed() {
      return closed;
    },
    show() {
      if (ad && loaded) ad.show().catch(() => undefined);
    },
  };
  return interstitial;
};

const sizes: Record<BannerSize, BannerAdSize> = {
  banner: BannerAdSize.BANNER,
  mediumRectangle: BannerAdSize.MEDIUM_RECTANGLE,
};

export const Banner: BannerComponent = ({ size, keywords }) => {
  const unit = size === 'banner' ? units().banner : units().mediumRectangle;
  return (
    <BannerAd
      unitId={unit || TestIds.BANNER}
      size={sizes[size]}
      requestOptions={keywords ? { keywords: [...keywords] } : undefined}
    />
  );
};

export function AdHost(): null {
  return null;
}
