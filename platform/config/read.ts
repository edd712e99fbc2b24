import type { AppConfig } from './types';

/**
 * Builds the configuration from EXPO_PUBLIC_ variables, which the bundler inlines at build
 * time; each must be read by its full name for that to happen. Empty ad unit ids make the
 * phone adapter use the ad network's test units.
 */
export function readConfig(defaultBaseUrl: string): AppConfig {
  const env = {
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
    imageFetchKey: process.env.EXPO_PUBLIC_IMAGE_FETCH_KEY,
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    adBannerAndroid: process.env.EXPO_PUBLIC_AD_BANNER_ANDROID,
    adBannerIos: process.env.EXPO_PUBLIC_AD_BANNER_IOS,
    adRectAndroid: process.env.EXPO_PUBLIC_AD_RECT_ANDROID,
    adRectIos: process.env.EXPO_PUBLIC_AD_RECT_IOS,
    adInterstitialAndroid: process.env.EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID,
    adInterstitialIos: process.env.EXPO_PUBLIC_AD_INTERSTITIAL_IOS,
    storePage: process.env.EXPO_PUBLIC_STORE_PAGE,
    storeAppDetailsPrefix: process.env.EXPO_PUBLIC_STORE_APP_DETAILS_PREFIX,
    placeholderProfileUrl: process.env.EXPO_PUBLIC_PLACEHOLDER_PROFILE_URL,
    clickToChatPrefix: process.env.EXPO_PUBLIC_CLICK_TO_CHAT_PREFIX,
    iconBackArrow: process.env.EXPO_PUBLIC_ICON_BACK_ARROW,
    iconCheckMark: process.env.EXPO_PUBLIC_ICON_CHECK_MARK,
    iconTick: process.env.EXPO_PUBLIC_ICON_TICK,
    iconCross: process.env.EXPO_PUBLIC_ICON_CROSS,
  };
  const baseUrl = withTrailingSlash(env.baseUrl || defaultBaseUrl);
  return {
    BASE_URL: baseUrl,
    imageFetchKey: env.imageFetchKey ?? '',
    googleWebClientId: env.googleWebClientId ?? '',
    googleIosClientId: env.googleIosClientId ?? '',
    adUnits: {
      android: {
        banner: env.adBannerAndroid ?? '',
        mediumRectangle: env.adRectAndroid ?? '',
        interstitial: env.adInterstitialAndroid ?? '',
      },
      ios: {
        banner: env.adBannerIos ?? '',
        mediumRectangle: env.adRectIos ?? '',
        interstitial: env.adInterstitialIos ?? '',
      },
    },
    storePage: env.storePage || 'https://play.google.com/store/apps/details?id=com.orvella.app',
    storeAppDetailsPrefix:
      env.storeAppDetailsPrefix || 'https://play.google.com/store/apps/details?id=',
    // A profile host and "/" alone: no user's address, so it is never mistaken for one.
    placeholderProfileUrl: env.placeholderProfileUrl || baseUrl,
    clickToChatPrefix: env.clickToChatPrefix || 'https://wa.me/',
    remoteIcons: {
      backArrow: env.iconBackArrow || `${baseUrl}icons/back-arrow.png`,
      checkMark: env.iconCheckMark || `${baseUrl}icons/check-mark.png`,
      tick: env.iconTick || `${baseUrl}icons/tick.png`,
      cross: env.iconCross || `${baseUrl}icons/cross.png`,
    },
  };
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
