import type { RootRouteName } from '../../screens/routes';

/** Root routes beyond the start screen and the sign-in stack: the browser build fetches each on demand. */
export type OnDemandRoute = Exclude<RootRouteName, 'SplashScreen' | 'Auth'>;
