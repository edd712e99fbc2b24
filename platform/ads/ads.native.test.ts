// The phone implementation against a mock of the advertising library: consent first, then
// the SDK, and the consent answer in every ad request.
import { AdsConsent, InterstitialAd } from 'react-native-google-mobile-ads';

import { adRequest, createInterstitial, resetAdsForTests, startAds } from './index.native';
import { settle } from '../../jest/time';

const steps: string[] = [];
jest.mock('react-native-google-mobile-ads', () => {
  const log = (step: string) => steps.push(step);
  return {
    __esModule: true,
    default: () => ({ initialize: jest.fn(async () => log('initialize')) }),
    AdsConsent: {
      gatherConsent: jest.fn(async () => {
        log('consent');
        return { canRequestAds: true };
      }),
      getGdprApplies: jest.fn(async () => true),
      getUserChoices: jest.fn(async () => ({ selectPersonalisedAds: false })),
    },
    AdEventType: { LOADED: 'loaded', CLOSED: 'closed', ERROR: 'error' },
    InterstitialAd: {
      createForAdRequest: jest.fn(() => ({ addAdEventListener: jest.fn(), load: jest.fn() })),
    },
    BannerAd: () => null,
    BannerAdSize: { BANNER: 'BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' },
    TestIds: { INTERSTITIAL: 'test-interstitial', BANNER: 'test-banner' },
  };
});

const consent = AdsConsent as jest.Mocked<typeof AdsConsent>;

beforeEach(() => {
  steps.length = 0;
  resetAdsForTests();
});

test('asks for consent before the SDK starts, once per run', async () => {
  await expect(startAds()).resolves.toBe(true);
  await startAds();
  expect(steps).toEqual(['consent', 'initialize']);
});

test.each([
  ['refused personalised ads', true, true, false],
  ['agreed to personalised ads', false, true, true],
  ['outside the consent laws', false, false, false],
])('%s: non-personalised only is %p', async (_name, nonPersonalised, applies, chosen) => {
  consent.getGdprApplies.mockResolvedValueOnce(applies);
  consent.getUserChoices.mockResolvedValueOnce({ selectPersonalisedAds: chosen } as never);
  await startAds();
  expect(adRequest().requestNonPersonalizedAdsOnly).toBe(nonPersonalised);
});

test('no consent answer: ads are requested as non-personalised', async () => {
  consent.gatherConsent.mockRejectedValueOnce(new Error('offline'));
  await expect(startAds()).resolves.toBe(true);
  expect(adRequest(['nfc'])).toEqual({ requestNonPersonalizedAdsOnly: true, keywords: ['nfc'] });
});

test('when ads may not be requested, nothing starts and nothing loads', async () => {
  consent.gatherConsent.mockResolvedValueOnce({ canRequestAds: false } as never);
  const interstitial = createInterstitial();
  interstitial.load();
  await settle();
  expect(steps).not.toContain('initialize');
  expect(InterstitialAd.createForAdRequest).not.toHaveBeenCalled();
  expect(interstitial.loaded).toBe(false);
});
