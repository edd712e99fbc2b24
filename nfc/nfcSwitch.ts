import { nfc, type NfcTechnology } from '../platform/nfc';
import { tagFeedback } from './feedback';

/** A tag request refused before it started: the phone's NFC is switched off. */
export class NfcSwitchedOff extends Error {
  constructor() {
    super('NFC is switched off');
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

/** Hands "NFC is switched off" to the screens' feedback. */
export function tellNfcOff(): void {
  tagFeedback().failed({ kind: 'nfcOff' });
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
  tech: NfcTechnology | readonly NfcTechnology[],
  options?: { alertMessage?: string },
): Promise<NfcTechnology> {
  await ensureSwitchedOn();
  watchSwitch();
  waiting += 1;
  try {
    return await nfc.requestTechnology(tech, options);
  } finally {
    waiting -= 1;
  }
}
