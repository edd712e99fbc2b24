const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser build evaluates a module when its import is first used, not when the importing
// module loads: the first screen does not wait for code it never reaches. Phones keep the
// bundle as Expo builds it.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

module.exports = config;
