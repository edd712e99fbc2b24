import { isAndroid } from '../platform/flavour';
import { androidPrompt } from './androidPrompt';
import { PROMPT_SCANNING } from './NfcTagService';

/**
 * The tag tools' Android prompt: the service's overlay, up while a tool waits for and talks
 * to a tag (its "Cancel" ends the request). iOS shows its own sheet.
 */
export function showScanPrompt(): void {
  if (isAndroid()) androidPrompt.set({ visible: true, message: PROMPT_SCANNING });
}

export function hideScanPrompt(): void {
  if (isAndroid() && androidPrompt.get().visible) {
    androidPrompt.set({ ...androidPrompt.get(), visible: false });
  }
}

/** Runs a tool with the prompt up, and takes it down however the tool ends. */
export async function withScanPrompt<T>(body: () => Promise<T>): Promise<T> {
  showScanPrompt();
  try {
    return await body();
  } finally {
    hideScanPrompt();
  }
}
