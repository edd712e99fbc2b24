import { showAlert } from '../platform/alert';
import { isAndroid } from '../platform/flavour';
import { nfc, type NfcTechnology } from '../platform/nfc';

export const NFC_OFF_TITLE = 'NFC is switched off';
export const NFC_OFF_MESSAGE = 'Turn NFC on in the settings, then try again.';
export const NFC_SETTINGS = 'Open NFC settings';

/** A tag request refused before it started: the phone's NFC is switched off. */
export class NfcSwitchedOff extends Error {
  constructor() {
    super(NFC_OFF_TITLE);
    this.name = 'NfcSwitchedOff';
  }
}

/**
 * Whether NFC is switched on. A question that fails counts as on: the request then reports
 * its own failure, instead of a wrong "switched off".
 */
export async function switchedOn(): Promise<boolean> {
  try {
    return await nfc.isEnabled();
  } catch {
    return true;
  }
}

/** Tells the user NFC is off; on Android with the way to its settings. */
export function tellNfcOff(): void {
  showAlert(
    NFC_OFF_TITLE,
    NFC_OFF_MESSAGE,
    isAndroid()
      ? [
          { text: 'Cancel', style: 'cancel' },
          { text: NFC_SETTINGS, onPress: () => void nfc.goToNfcSetting().catch(() => false) },
        ]
      : undefined,
  );
}

// Requests waiting for a tag: NFC switched off under them would leave them waiting for ever
// (the interface does not end them), so the switch's event ends them.
let waiting = 0;
let watching = false;

function watchSwitch(): void {
  if (watching) return;
  watching = true;
  nfc.setStateChangedListener((on) => {
    if (on || waiting === 0) return;
    nfc.cancelTechnologyRequest().catch(() => undefined);
    tellNfcOff();
  });
}

/** Throws `NfcSwitchedOff` when NFC is off, so that nothing waits for a tag in vain. */
export async function ensureSwitchedOn(): Promise<void> {
  if (!(await switchedOn())) throw new NfcSwitchedOff();
}

/** The technology request of every tag operation, asked only while NFC is on. */
export async function requestTag(
  tech: NfcTechnology,
  options?: { alertMessage?: string },
): Promise<void> {
  await ensureSwitchedOn();
  watchSwitch();
  waiting += 1;
  try {
    await nfc.requestTechnology(tech, options);
  } finally {
    waiting -= 1;
  }
}
