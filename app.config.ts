import type { ConfigContext, ExpoConfig } from 'expo/config';

import palette from './ui/palette.json';

// The app's configuration. Development builds work with the local defaults (the ad
// network's sample app ids, no sign-in client ids, a service on the developer's machine);
// a production build (APP_VARIANT=production, set by the EAS production profile) takes its
// values from the environment and refuses to build without them.

const env = (name: string) => process.env[name]?.trim() ?? '';
const production = env('APP_VARIANT') === 'production' || env('EAS_BUILD_PROFILE') === 'production';

/** The ad network's sample ids: they serve only test ads. */
const SAMPLE_AD_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
const SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544';
const AD_UNIT_VARIABLES = [
  'EXPO_PUBLIC_AD_BANNER_ANDROID',
  'EXPO_PUBLIC_AD_BANNER_IOS',
  'EXPO_PUBLIC_AD_RECT_ANDROID',
  'EXPO_PUBLIC_AD_RECT_IOS',
  'EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID',
  'EXPO_PUBLIC_AD_INTERSTITIAL_IOS',
];
const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/** Every value a production build needs, with what is wrong with it; empty when all hold. */
export function productionProblems(): string[] {
  const problems: string[] = [];
  const baseUrl = env('EXPO_PUBLIC_BASE_URL');
  if (!/^https:\/\/[^/\s]+/.test(baseUrl)) {
    problems.push(`EXPO_PUBLIC_BASE_URL must be the service's https:// address (now "${baseUrl}")`);
  }
  for (const name of ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID']) {
    const value = env(name);
    if (!/^ca-app-pub-\d{16}~\d{10}$/.test(value) || value.startsWith(SAMPLE_PUBLISHER)) {
      problems.push(`${name} must be the app's own ad app id (ca-app-pub-…~…)`);
    }
  }
  for (const name of AD_UNIT_VARIABLES) {
    const value = env(name);
    if (!/^ca-app-pub-\d{16}\/\d{10}$/.test(value) || value.startsWith(SAMPLE_PUBLISHER)) {
      problems.push(`${name} must be a real ad unit id (ca-app-pub-…/…)`);
    }
  }
  for (const name of ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID']) {
    if (!env(name).endsWith(GOOGLE_CLIENT_SUFFIX)) {
      problems.push(`${name} must be a Google OAuth client id (…${GOOGLE_CLIENT_SUFFIX})`);
    }
  }
  return problems;
}

/** Google sign-in's iOS URL scheme: the iOS client id reversed. */
function googleUrlScheme(): string {
  const id = env('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
  if (!id.endsWith(GOOGLE_CLIENT_SUFFIX)) return 'com.googleusercontent.apps.orvella-development';
  return `com.googleusercontent.apps.${id.slice(0, -GOOGLE_CLIENT_SUFFIX.length)}`;
}

/** The ad network's SKAdNetwork ids (its published list; refresh it before a release). */
const SKADNETWORK_IDS = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  '3qy4746246',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '44jx6755aq',
  'k674qkevps',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'klf5c3l5u5',
  'ppxm28t8ap',
  'kbmxgpxpgc',
  'uw77j35x4d',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'c3frkrj4fj',
  'e5fvkxwrpn',
  '8c4e2ghe7u',
  '3rd42ekr43',
  '97r2b46745',
  '3qcr597p9d',
].map((id) => `${id}.skadnetwork`);

const BACKGROUND = palette.brandNavy;

/** What the app collects, as the privacy manifest declares it (none of it for tracking but ads). */
const collected = (type: string, purposes: string[], tracking = false) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: !tracking,
  NSPrivacyCollectedDataTypeTracking: tracking,
  NSPrivacyCollectedDataTypePurposes: purposes.map(
    (purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`,
  ),
});

export default ({ config }: ConfigContext): ExpoConfig => {
  if (production) {
    const problems = productionProblems();
    if (problems.length > 0) {
      throw new Error(
        `A production build needs its real values; set them in the build's environment:\n  - ${problems.join('\n  - ')}`,
      );
    }
  }
  const base: ExpoConfig = {
    ...config,
    name: 'ORVELLA',
    slug: 'orvella',
    scheme: 'orvella',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/store/icon.png',
    ios: {
      bundleIdentifier: 'com.orvella.app',
      usesAppleSignIn: true,
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyCollectedDataTypes: [
          collected('EmailAddress', ['AppFunctionality']),
          collected('Name', ['AppFunctionality']),
          collected('PhotosorVideos', ['AppFunctionality']),
          collected('Contacts', ['AppFunctionality']),
          collected('PhoneNumber', ['AppFunctionality']),
          collected('UserID', ['AppFunctionality']),
          collected('DeviceID', ['ThirdPartyAdvertising'], true),
          collected('AdvertisingData', ['ThirdPartyAdvertising'], true),
        ],
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
            NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
            NSPrivacyAccessedAPITypeReasons: ['C617.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
            NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
            NSPrivacyAccessedAPITypeReasons: ['E174.1'],
          },
        ],
      },
    },
    android: {
      package: 'com.orvella.app',
      adaptiveIcon: {
        foregroundImage: './assets/store/adaptive-foreground.png',
        monochromeImage: './assets/store/adaptive-monochrome.png',
        backgroundColor: BACKGROUND,
      },
      // The template's overlay permission serves only the development menu.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/icon.png',
    },
    plugins: [
      [
        'react-native-nfc-manager',
        {
          nfcPermission: 'ORVELLA reads and writes NFC tags.',
          selectIdentifiers: ['D2760000850101'],
          // The tag session reads NDEF too; App Store Connect refuses the NDEF format.
          includeNdefEntitlement: false,
        },
      ],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: production ? env('ADMOB_ANDROID_APP_ID') : SAMPLE_AD_APP_IDS.android,
          iosAppId: production ? env('ADMOB_IOS_APP_ID') : SAMPLE_AD_APP_IDS.ios,
          delayAppMeasurementInit: true,
          userTrackingUsageDescription:
            'ORVELLA shows advertisements; with your permission they can be chosen to suit you.',
          skAdNetworkItems: SKADNETWORK_IDS,
        },
      ],
      'expo-web-browser',
      'expo-image',
      ['@react-native-google-signin/google-signin', { iosUrlScheme: googleUrlScheme() }],
      'expo-apple-authentication',
      [
        'expo-contacts',
        {
          contactsPermission:
            "ORVELLA saves the contacts people share with you to your phone's contacts.",
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'ORVELLA lets you choose a picture for your profile and business card.',
          cameraPermission:
            'ORVELLA uses the camera to take a picture for your profile and business card.',
          microphonePermission: false,
        },
      ],
      // Backups leave the secure store (the session token) out: it cannot be restored anyway.
      ['expo-secure-store', { configureAndroidBackup: true }],
      [
        'expo-splash-screen',
        {
          image: './assets/store/splash-logo.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: BACKGROUND,
        },
      ],
      'expo-dev-client',
      './plugins/withPhoneRelease',
    ],
  };
  // The browser build is served under /app/; phones have no such path.
  if (env('ORVELLA_WEB_BUILD') === '1') base.experiments = { baseUrl: '/app' };
  return base;
};
