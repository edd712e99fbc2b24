import { useEffect, useState } from 'react';
import mobileAds, {
  AdEventType,
  AdsConsent,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  TestIds,
} from 'react-native-google-mobile-ads';

import { config } from '../config';
import { isIos } from '../flavour';
import type { BannerComponent, BannerSize, CreateInterstitial, Interstitial } from './types';

const units = () => (isIos() ? config.adUnits.ios : config.adUnits.android);

let started: Promise<boolean> | null = null;
let personalised = false;

/**
 * Asks for consent where it is needed (the ad network's own form, shown only to users it
 * applies to), and only then starts the advertising SDK; once per run. Gives whether ads may
 * be requested. Without a consent answer, ads are requested as non-personalised.
 */
export function startAds(): Promise<boolean> {
  started ??= (async () => {
    let allowed = true;
    try {
      const info = await AdsConsent.gatherConsent();
      allowed = info.canRequestAds;
      const applies = await AdsConsent.getGdprApplies();
      personalised = applies ? (await AdsConsent.getUserChoices()).selectPersonalisedAds : true;
    } catch {
      personalised = false;
    }
    if (!allowed) return false;
    await mobileAds()
      .initialize()
      .catch(() => undefined);
    return true;
  })();
  return started;
}

/** The request options every ad is loaded with. */
export const adRequest = (keywords?: readonly string[]) => ({
  requestNonPersonalizedAdsOnly: !personalised,
  ...(keywords ? { keywords: [...keywords] } : {}),
});

/** For tests: forget the consent answer of this run. */
export function resetAdsForTests(): void {
  started = null;
  personalised = false;
}

export const createInterstitial: CreateInterstitial = () => {
  let ad: InterstitialAd | undefined;
  let loaded = false;
  let closed = false;
  const interstitial: Interstitial = {
    load() {
      loaded = false;
      closed = false;
      void startAds().then((allowed) => {
        if (!allowed) return;
        const next = InterstitialAd.createForAdRequest(
          units().interstitial || TestIds.INTERSTITIAL,
          adRequest(),
        );
        ad = next;
        next.addAdEventListener(AdEventType.LOADED, () => (loaded = true));
        next.addAdEventListener(AdEventType.CLOSED, () => {
          loaded = false;
          closed = true;
        });
        // An advertisement that cannot be loaded is simply never shown.
        next.addAdEventListener(AdEventType.ERROR, () => (loaded = false));
        next.load();
      });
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
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    let shown = true;
    void startAds().then((answer) => shown && setAllowed(answer));
    return () => {
      shown = false;
    };
  }, []);
  if (!allowed) return null;
  const unit = size === 'banner' ? units().banner : units().mediumRectangle;
  return (
    <BannerAd
      unitId={unit || TestIds.BANNER}
      size={sizes[size]}
      requestOptions={adRequest(keywords)}
    />
  );
};

export function AdHost(): null {
  return null;
}
