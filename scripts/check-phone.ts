/**
 * Checks what a store review of the phone builds looks at, without the Android SDK or Xcode:
 * prebuilds the native projects into a temporary folder with production values, asserts the
 * release points in the generated AndroidManifest.xml, Gradle files, Info.plist,
 * entitlements and privacy manifest, checks that a production build without the real values
 * refuses to build, then exports both JavaScript bundles and compiles them with the Hermes
 * compiler shipped in the npm package. `npm run check:phone`; exits non-zero on a failure.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

import palette from '../ui/palette.json';

const root = path.resolve(__dirname, '..');
/** What the project's prebuild reads: its configuration, plugins, pictures and entry. */
const PROJECT_FILES = [
  'app.config.ts',
  'app.json',
  'package.json',
  'eas.json',
  'assets',
  'plugins',
  // The brand colour the config reads.
  'ui/palette.json',
];
/** Google's own SKAdNetwork id, the first of the ad network's list. */
const GOOGLE_SKADNETWORK = 'cstr6suwn9.skadnetwork';

/** Values a production build is made with; they only have to look real. */
export const PRODUCTION_ENV: Record<string, string> = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_BASE_URL: 'https://orvella.example/',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '123456789012-web.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '123456789012-ios.apps.googleusercontent.com',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  EXPO_PUBLIC_AD_BANNER_ANDROID: 'ca-app-pub-1111111111111111/1000000001',
  EXPO_PUBLIC_AD_BANNER_IOS: 'ca-app-pub-1111111111111111/1000000002',
  EXPO_PUBLIC_AD_RECT_ANDROID: 'ca-app-pub-1111111111111111/1000000003',
  EXPO_PUBLIC_AD_RECT_IOS: 'ca-app-pub-1111111111111111/1000000004',
  EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID: 'ca-app-pub-1111111111111111/1000000005',
  EXPO_PUBLIC_AD_INTERSTITIAL_IOS: 'ca-app-pub-1111111111111111/1000000006',
};

const failures: string[] = [];
let passed = 0;

function check(what: string, ok: boolean, detail = '') {
  if (ok) {
    passed++;
    console.log(`  ok    ${what}`);
  } else {
    failures.push(what);
    console.log(`  FAIL  ${what}${detail ? `: ${detail}` : ''}`);
  }
}

function expo(args: string[], cwd: string, env: Record<string, string>) {
  return spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
}

/** A copy of the project's configuration in a folder of its own, node_modules linked. */
function projectCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-phone-'));
  for (const name of PROJECT_FILES) {
    const from = path.join(root, name);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.cpSync(from, path.join(dir, name), { recursive: true });
  }
  fs.mkdirSync(path.join(dir, 'app'));
  fs.copyFileSync(path.join(root, 'app', 'index.ts'), path.join(dir, 'app', 'index.ts'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- plists are free-form
const readPlist = (file: string): Record<string, any> =>
  fs.existsSync(file) ? (plist.parse(read(file)) as Record<string, unknown>) : {};

/** `<tag ... name="value" ...>` elements of a manifest, as attribute maps. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries(
      [...(match[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((pair) => [pair[1], pair[2]]),
    ),
  );
}

function checkAndroid(dir: string) {
  console.log('Android');
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const features = elements(manifest, 'uses-feature');
  const feature = (name: string) => features.find((item) => item['android:name'] === name);
  const nfc = feature('android.hardware.nfc');
  check(
    'android.hardware.nfc is required (and replaces the library\'s "not required")',
    nfc?.['android:required'] === 'true' &&
      (nfc?.['tools:replace'] ?? '').includes('android:required'),
    JSON.stringify(nfc),
  );
  const camera = feature('android.hardware.camera');
  check(
    'the camera is not a required feature',
    camera?.['android:required'] === 'false',
    JSON.stringify(camera),
  );
  const permissions = elements(manifest, 'uses-permission');
  const alertWindow = permissions.filter(
    (item) => item['android:name'] === 'android.permission.SYSTEM_ALERT_WINDOW',
  );
  check(
    'SYSTEM_ALERT_WINDOW is removed',
    alertWindow.length > 0 && alertWindow.every((item) => item['tools:node'] === 'remove'),
    JSON.stringify(alertWindow),
  );
  const application = elements(manifest, 'application')[0] ?? {};
  check(
    "backups leave the secure store out (the secure-store plugin's rules)",
    (application['android:fullBackupContent'] ?? '').includes('secure_store') &&
      (application['android:dataExtractionRules'] ?? '').includes('secure_store'),
    JSON.stringify(application),
  );
  const adId = elements(manifest, 'meta-data').find(
    (item) => item['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  )?.['android:value'];
  check(
    'the ad app id is the real one, not the sample',
    adId === PRODUCTION_ENV.ADMOB_ANDROID_APP_ID,
    String(adId),
  );
  check(
    'no cleartext traffic is allowed',
    application['android:usesCleartextTraffic'] !== 'true',
    application['android:usesCleartextTraffic'],
  );
  const icon = read(path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  check(
    'the adaptive icon has a foreground, a background and a monochrome layer',
    ['<foreground', '<background', '<monochrome'].every((part) => icon.includes(part)),
  );
  const colors = read(path.join(main, 'res', 'values', 'colors.xml'));
  check(
    "the splash screen has the app's background colour",
    colors.toLowerCase().includes(`splashscreen_background">${palette.brandNavy.toLowerCase()}`),
  );
  const gradle = read(path.join(dir, 'android', 'app', 'build.gradle'));
  check('Gradle builds com.orvella.app', /applicationId ['"]com\.orvella\.app['"]/.test(gradle));
  check('Gradle sets a version code', /versionCode \d+/.test(gradle));
  const properties = read(path.join(dir, 'android', 'gradle.properties'));
  check('Hermes is on', /^hermesEnabled=true$/m.test(properties));
}

function checkIos(dir: string) {
  console.log('iOS');
  const app = path.join(dir, 'ios', 'ORVELLA');
  const entitlements = readPlist(path.join(app, 'ORVELLA.entitlements'));
  const formats = entitlements['com.apple.developer.nfc.readersession.formats'];
  check(
    'the NFC entitlement lists TAG only',
    JSON.stringify(formats) === '["TAG"]',
    JSON.stringify(formats),
  );
  const info = readPlist(path.join(app, 'Info.plist'));
  const capabilities: unknown[] = info.UIRequiredDeviceCapabilities ?? [];
  check(
    'nfc is a required device capability',
    capabilities.includes('nfc'),
    JSON.stringify(capabilities),
  );
  check('ITSAppUsesNonExemptEncryption is false', info.ITSAppUsesNonExemptEncryption === false);
  check('NFCReaderUsageDescription is set', typeof info.NFCReaderUsageDescription === 'string');
  check(
    'the ad app id is the real one, not the sample',
    info.GADApplicationIdentifier === PRODUCTION_ENV.ADMOB_IOS_APP_ID,
    String(info.GADApplicationIdentifier),
  );
  const networks: { SKAdNetworkIdentifier?: string }[] = info.SKAdNetworkItems ?? [];
  check(
    'SKAdNetwork items are listed',
    networks.some((item) => item.SKAdNetworkIdentifier === GOOGLE_SKADNETWORK) &&
      networks.length > 10,
    `${networks.length} items`,
  );
  check(
    'the tracking question has its text',
    typeof info.NSUserTrackingUsageDescription === 'string',
  );
  const schemes = (info.CFBundleURLTypes ?? []).flatMap(
    (type: { CFBundleURLSchemes?: string[] }) => type.CFBundleURLSchemes ?? [],
  );
  check(
    'the Google sign-in URL scheme is the iOS client id reversed',
    schemes.includes('com.googleusercontent.apps.123456789012-ios'),
    JSON.stringify(schemes),
  );
  check(
    'no arbitrary loads are allowed',
    info.NSAppTransportSecurity?.NSAllowsArbitraryLoads !== true,
  );
  const privacy = readPlist(path.join(app, 'PrivacyInfo.xcprivacy'));
  const collected = (privacy.NSPrivacyCollectedDataTypes ?? []).map(
    (item: { NSPrivacyCollectedDataType?: string }) => item.NSPrivacyCollectedDataType,
  );
  const declared = [
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeContacts',
    'NSPrivacyCollectedDataTypeDeviceID',
    'NSPrivacyCollectedDataTypeAdvertisingData',
  ];
  check(
    'the privacy manifest declares e-mail, name, photos, contacts and advertising',
    declared.every((type) => collected.includes(type)),
    JSON.stringify(collected),
  );
  const storyboard = read(path.join(app, 'SplashScreen.storyboard'));
  check(
    'the launch screen shows the logo',
    storyboard.includes('SplashScreenLegacy') || storyboard.includes('SplashScreenLogo'),
  );
}

function checkRefusal(dir: string) {
  console.log('A production build without the real values');
  const env: Record<string, string> = { APP_VARIANT: 'production' };
  // Everything unset but the variant: the configuration must refuse and name what is missing.
  for (const name of Object.keys(PRODUCTION_ENV)) if (name !== 'APP_VARIANT') env[name] = '';
  const result = expo(['config', '--type', 'public', '--json'], dir, env);
  const output = `${result.stdout}\n${result.stderr}`;
  check('refuses to build', result.status !== 0);
  check(
    'says which values are missing',
    ['EXPO_PUBLIC_BASE_URL', 'ADMOB_ANDROID_APP_ID', 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'].every(
      (name) => output.includes(name),
    ),
    output.slice(-400),
  );
  const plain = expo(['config', '--type', 'public', '--json'], dir, {
    ...PRODUCTION_ENV,
    EXPO_PUBLIC_BASE_URL: 'http://orvella.example/',
  });
  check('refuses a BASE_URL that is not https', plain.status !== 0);
}

function checkBundles() {
  console.log('Bundles');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bundles-'));
  try {
    const exported = expo(
      [
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--no-bytecode',
        '--output-dir',
        out,
      ],
      root,
      PRODUCTION_ENV,
    );
    check('both bundles export', exported.status === 0, exported.stderr.slice(-800));
    const hermesc = path.join(
      root,
      'node_modules',
      'hermes-compiler',
      'hermesc',
      process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
      'hermesc',
    );
    for (const platform of ['android', 'ios']) {
      const folder = path.join(out, '_expo', 'static', 'js', platform);
      const bundle = fs.existsSync(folder)
        ? fs.readdirSync(folder).find((name) => name.endsWith('.js') || name.endsWith('.hbc'))
        : undefined;
      if (!bundle) {
        check(`the ${platform} bundle compiles with hermesc`, false, 'no bundle');
        continue;
      }
      const target = path.join(out, `${platform}.hbc`);
      try {
        execFileSync(hermesc, ['-O', '-emit-binary', '-out', target, path.join(folder, bundle)], {
          stdio: 'pipe',
        });
        const magic = fs.readFileSync(target).subarray(0, 8).readBigUInt64LE();
        check(`the ${platform} bundle compiles with hermesc`, magic === 0x1f1903c103bc1fc6n);
      } catch (error) {
        check(`the ${platform} bundle compiles with hermesc`, false, String(error).slice(0, 800));
      }
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function main() {
  const dir = projectCopy();
  try {
    console.log(`Prebuild (production values) in a temporary folder`);
    const prebuilt = expo(['prebuild', '--no-install', '--clean'], dir, PRODUCTION_ENV);
    check(
      'prebuild succeeds',
      prebuilt.status === 0,
      `${prebuilt.stdout}\n${prebuilt.stderr}`.slice(-1500),
    );
    if (prebuilt.status === 0) {
      checkAndroid(dir);
      checkIos(dir);
    }
    checkRefusal(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  checkBundles();
  console.log(`\n${passed} passed, ${failures.length} failed`);
  if (failures.length > 0) {
    console.log(failures.map((failure) => `  - ${failure}`).join('\n'));
    process.exit(1);
  }
}

main();
