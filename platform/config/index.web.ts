import { readConfig } from './read';
import type { AppConfig } from './types';

// The browser build talks to the service that served it.
const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
export const config: AppConfig = readConfig(origin ? `${origin}/` : 'http://localhost:8080/');
export type { AppConfig } from './types';
