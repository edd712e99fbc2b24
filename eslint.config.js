const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Phone libraries that only the platform layer may import.
const nativeOnly = [
  'react-native-nfc-manager',
  'react-native-google-mobile-ads',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-clipboard',
  '@react-native-google-signin/google-signin',
  'expo-apple-authentication',
  'expo-web-browser',
  'expo-image',
  'react-native-webview',
  'expo-splash-screen',
  'expo-image-picker',
  'expo-image-manipulator',
];

// Imports point one way: app → screens → the app flows (nfc, service, store) → platform → codec.
// The UI kit (ui) sits below screens and nfc and reaches only platform and codec; contract and
// codec import nothing of the app. The kit's raw tokens (tokens) sit below every layer, so the
// platform's stand-ins of the phone's own dialogs size and colour themselves by them too. Each
// zone lists what a folder may not reach.
const layers = [
  {
    target: './tokens',
    from: [
      './app',
      './screens',
      './ui',
      './nfc',
      './service',
      './store',
      './platform',
      './contract',
      './codec',
    ],
  },
  {
    target: './codec',
    from: [
      './app',
      './screens',
      './ui',
      './nfc',
      './service',
      './store',
      './platform',
      './contract',
    ],
  },
  {
    target: './contract',
    from: ['./app', './screens', './ui', './nfc', './service', './store', './platform', './codec'],
  },
  { target: './platform', from: ['./app', './screens', './ui', './nfc', './service', './store'] },
  { target: './store', from: ['./app', './screens', './ui', './nfc', './service'] },
  { target: './service', from: ['./app', './screens', './ui', './nfc'] },
  { target: './nfc', from: ['./app', './screens', './service'] },
  { target: './ui', from: ['./app', './screens', './nfc', './service', './store', './contract'] },
  { target: './screens', from: ['./app'] },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['**/*.json', 'dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'data/*'] },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativeOnly.map((name) => ({
            name,
            message: 'Phone libraries are imported only inside platform/.',
          })),
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: layers
            .map((zone) => ({
              ...zone,
              except: [],
              message: 'Imports point one way: see the layout in README.md.',
            }))
            .concat([
              {
                // Its tests may mock the dialogs to see what the feedback shows.
                target: ['./nfc/!(*.test).ts', './nfc/!(*.test).tsx'],
                from: './platform/alert',
                message:
                  'The NFC layer shows nothing: it hands outcomes to the feedback of the screens (screens/tags/tagFeedback.ts).',
              },
              {
                // The Android toast before a write is the scan prompt, the session's own.
                target: './nfc/!(recordWrite|tagWrite).ts',
                from: './platform/toast',
                message:
                  'The NFC layer shows nothing: it hands outcomes to the feedback of the screens (screens/tags/tagFeedback.ts).',
              },
            ]),
        },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'Platform',
          property: 'OS',
          message: 'Ask platform/flavour, the one place that tells the platforms apart.',
        },
      ],
    },
  },
  {
    // Colours and text sizes come from the theme (ui/) or the tokens (tokens/), never a
    // literal of a screen: that is how both themes stay whole.
    files: ['app/**', 'screens/**', 'nfc/**', 'service/**', 'store/**', 'platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'Take the text size from the type scale (theme.type, or typeScale of tokens).',
        },
        {
          selector:
            'Literal[value=/(^|[^\\w&])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b|rgba?\\(|hsla?\\(/]',
          message:
            'Take the colour from the theme (theme.colours) or the system colours of tokens.',
        },
        {
          selector:
            'TemplateElement[value.raw=/(^|[^\\w&])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b|rgba?\\(|hsla?\\(/]',
          message:
            'Take the colour from the theme (theme.colours) or the system colours of tokens.',
        },
      ],
    },
  },
  {
    files: ['platform/flavour/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    // Mock factories run before the imports, so they reach the shared test doubles by require.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        { allow: ['\\.png$', '/jest/phoneFeedback$'] },
      ],
    },
  },
  {
    files: ['platform/**', 'jest/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.js'],
    languageOptions: { globals: { process: 'readonly', __dirname: 'readonly' } },
  },
]);
