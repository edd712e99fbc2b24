// The app tests run the screens against the browser implementations of the platform layer
// (the same ones the browser build ships; jest.config.js maps them), so the phone
// libraries are never loaded; only the modules below need the libraries' own mocks.
/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The library's own mock turns a stored "" into null; the real store keeps it, and a
// stored empty user name must count as present. So the tests get a faithful memory store.
jest.mock('@react-native-async-storage/async-storage', () => {
  const entries = new Map<string, string>();
  const storage = {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => void entries.set(key, String(value)),
    removeItem: async (key: string) => void entries.delete(key),
    clear: async () => entries.clear(),
    getAllKeys: async () => [...entries.keys()],
  };
  return { __esModule: true, default: storage };
});

// The screens' feedback of tag operations, as the signed-in screens install it; loaded on
// first use, so that it takes the platform modules a test mocks.
require('../nfc/feedback').installTagFeedback(
  () => require('../screens/tags/tagFeedback').tagFeedback,
);
