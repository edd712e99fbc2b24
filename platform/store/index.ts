import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// AsyncStorage serves phones and the browser alike (localStorage there), so this
// capability has a single implementation.
export const keyValueStore = AsyncStorage satisfies KeyValueStore;
export type { KeyValueStore } from './types';
