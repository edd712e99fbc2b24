import type { NfcTagService } from '../nfc';
import { isBrowserBuild } from '../platform/flavour';
import type { OrvellaNfcApi } from '../platform/nfc/virtual';
import { loadSignedInScreens, signedInModuleNow } from './navigation/rootScreens';

/** An object's operations as a script reaches them: each answers with a promise. */
type Scripted<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

declare global {
  interface Window {
    /** Browser build: the app's tag service, for scripts and browser tests. */
    orvellaTagService?: Scripted<typeof NfcTagService>;
  }
}

// The NFC layer comes with the signed-in screens, so the first screen does not wait for it.
// A script's first use fetches it: each tag-service call here loads it first, and
// `window.orvellaNfc.ready` does the same for the virtual tags.
if (isBrowserBuild() && typeof window !== 'undefined') {
  window.orvellaTagService = new Proxy({} as Scripted<typeof NfcTagService>, {
    get(_, operation) {
      // Nothing for a look at the object itself (a promise check, the console).
      if (typeof operation !== 'string' || operation === 'then') return undefined;
      return (...args: unknown[]) =>
        loadSignedInScreens().then(({ NfcTagService: service }) => {
          const run = service[operation as keyof typeof service] as unknown;
          if (typeof run !== 'function')
            throw new TypeError(`No tag-service operation ${operation}`);
          return (run as (...values: unknown[]) => unknown).apply(service, args);
        });
    },
  });
  // Typed as the reader's API, which it hands on to once loaded; until then only `ready`
  // answers (and fetches it).
  const virtualTags = new Proxy({} as OrvellaNfcApi, {
    get(_, member) {
      if (typeof member !== 'string' || member === 'then') return undefined;
      const real = signedInModuleNow()?.virtualTags;
      if (real) return real[member as keyof OrvellaNfcApi];
      if (member === 'ready')
        return loadSignedInScreens().then((module) => module.virtualTags?.ready);
      throw new Error('The virtual reader is not loaded yet: wait for window.orvellaNfc.ready');
    },
  });
  window.orvellaNfc ??= virtualTags;
}
