import type { LaunchScreen } from './types';

/** A browser has no launch screen: the page itself shows the start screen. */
export const launchScreen: LaunchScreen = {
  hide() {},
};

export type { LaunchScreen } from './types';
