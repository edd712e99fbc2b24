// Three suites: the app on the React Native test preset, the account service on Node,
// and the browser tests that drive Chromium against the built app.
// ESM-only packages that Jest must transform for the Node suites.
const esmPackages = ['jose', 'content-disposition', 'cookie'];
const nodeTransformIgnore = [`/node_modules/(?!(${esmPackages.join('|')})/)`];

// Capabilities whose browser implementation the app tests run against; see jest/setup.ts.
const browserCapabilities = [
  'alert',
  'toast',
  'ads',
  'config',
  'nfc',
  'nfc-start',
  'secure-store',
  'upload',
  'clipboard',
  'share',
  'webview',
  'signin',
  'contacts',
  'launch',
];

// The app preset transforms React Native's packages; ESM-only libraries the app uses join them.
const appPreset = require('jest-expo/ios/jest-preset');
const appTransformIgnore = appPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('(?!(', '(?!(@noble/hashes|'),
);

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/offline.ts', '<rootDir>/jest/quiet.ts'],
      transformIgnorePatterns: appTransformIgnore,
      moduleNameMapper: {
        [`/platform/(${browserCapabilities.join('|')})$`]: '<rootDir>/platform/$1/index.web',
      },
      testMatch: ['<rootDir>/{app,store,service,codec,nfc,screens,ui,platform}/**/*.test.{ts,tsx}'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{server,scripts,contract}/**/*.test.ts'],
      transformIgnorePatterns: nodeTransformIgnore,
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/policySetup.ts'],
      transformIgnorePatterns: nodeTransformIgnore,
    },
  ],
};
