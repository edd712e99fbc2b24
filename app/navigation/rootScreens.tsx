import * as signedInModule from './signedInScreens';

// Phones run one Hermes bundle, so every screen is there from the start; the browser build
// fetches them when first needed (rootScreens.web.tsx).
export const onDemandScreens = signedInModule.signedInScreens;

/** Nothing to fetch: the screens are in the bundle. */
export function preloadSignedInScreens(): void {}

export const loadSignedInScreens = () => Promise.resolve(signedInModule);

export const signedInModuleNow = (): typeof signedInModule | undefined => signedInModule;

/** The signed-in module, always at hand on a phone. */
export const useSignedInModule = (): typeof signedInModule | undefined => signedInModule;
