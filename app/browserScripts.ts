import { NfcTagService } from '../nfc';
import { isBrowserBuild } from '../platform/flavour';

declare global {
  interface Window {
    /** Browser build: the app's tag service, for scripts and browser tests. */
    orvellaTagService?: typeof NfcTagService;
  }
}

// Beside the virtual tags of window.orvellaNfc, scripts can start a tag-service operation
// (and so its prompt) before a screen of the app offers one.
if (isBrowserBuild() && typeof window !== 'undefined') {
  window.orvellaTagService = NfcTagService;
}
