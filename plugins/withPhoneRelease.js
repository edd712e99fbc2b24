// A config plugin in plain JavaScript: the app configuration loads plugins by path, and only
// the configuration file itself is compiled from TypeScript.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/**
 * What the store listings depend on and no library sets: a phone without NFC cannot install
 * the app (the NFC library merges its feature as not required, so ours replaces it), while
 * one without a camera can (the camera is only one way to pick a picture).
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withPhoneRelease = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    /** @type {{ $: Record<string, string> }[]} */
    const features = (manifest['uses-feature'] ??= []);
    /** @param {Record<string, string>} attributes */
    const put = (attributes) => {
      const at = features.findIndex(
        (item) => item.$['android:name'] === attributes['android:name'],
      );
      if (at >= 0) features[at] = { $: attributes };
      else features.push({ $: attributes });
    };
    put({
      'android:name': 'android.hardware.nfc',
      'android:required': 'true',
      'tools:replace': 'android:required',
    });
    put({
      'android:name': 'android.hardware.camera',
      'android:required': 'false',
      'tools:replace': 'android:required',
    });
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const capabilities = /** @type {string[]} */ (
      mod.modResults.UIRequiredDeviceCapabilities ?? []
    );
    if (!capabilities.includes('nfc')) capabilities.push('nfc');
    mod.modResults.UIRequiredDeviceCapabilities = capabilities;
    return mod;
  });
};

module.exports = withPhoneRelease;
