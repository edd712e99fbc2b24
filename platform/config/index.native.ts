import { readConfig } from './read';
import type { AppConfig } from './types';

// Phones reach a service on the developer's machine unless EXPO_PUBLIC_BASE_URL says otherwise.
export const config: AppConfig = readConfig('http://localhost:8080/');
export type { AppConfig } from './types';
