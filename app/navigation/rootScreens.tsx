import { signedInScreens } from './signedInScreens';

// Phones run one Hermes bundle, so every screen is there from the start; the browser build
// fetches them when first needed (rootScreens.web.tsx).
export const onDemandScreens = signedInScreens;

/** Nothing to fetch: the screens are in the bundle. */
export function preloadSignedInScreens(): void {}
