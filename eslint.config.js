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
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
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
