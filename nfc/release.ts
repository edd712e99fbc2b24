import { useEffect } from 'react';

import { showAlert } from '../platform/alert';
import { isIos } from '../platform/flavour';
import { nfc, NfcTimeout, NfcUserCancel } from '../platform/nfc';
import { nfcErrorText } from './errorText';
import { NfcSwitchedOff, tellNfcOff } from './nfcSwitch';

/** The release step of every write: cancel the technology request, ignoring its failure. */
export async function _cleanUp(): Promise<void> {
  try {
    await nfc.cancelTechnologyRequest();
  } catch {
    // Nothing is left to release.
  }
}

// The request that owns the reader. A newer request takes it over, so the failure steps of
// the one it released (a user cancel) neither release the newer one nor report anything.
let owner: symbol | null = null;

/**
 * Takes the reader for a new technology request: releases whatever request is still
 * pending (a sheet's "Cancel" leaves one, and the interface refuses a second), then gives a
 * check that tells whether this request still owns the reader.
 */
export async function takeReader(): Promise<() => boolean> {
  const self = Symbol('request');
  owner = self;
  await _cleanUp();
  return () => owner === self;
}

/**
 * The NFC error report: a user cancel shows nothing, NFC switched off says so, the
 * interface's time-out an alert "NFC Session Timeout", anything else in words a user can act
 * on (iOS: as the error of the reader session; Android: in an alert "NFC Error").
 */
export function handleException(error: unknown): void {
  if (error instanceof NfcUserCancel) return;
  if (error instanceof NfcSwitchedOff) {
    tellNfcOff();
    return;
  }
  if (error instanceof NfcTimeout) {
    showAlert('NFC Session Timeout');
    return;
  }
  const text = nfcErrorText(error);
  if (isIos()) nfc.invalidateSessionWithError(text).catch(() => undefined);
  else showAlert('NFC Error', text);
}

/**
 * For a writer screen: starts the NFC interface when the screen first shows and releases a
 * pending request when it is removed.
 */
export function useWriterScreenNfc(): void {
  useEffect(() => {
    nfc.start().catch(() => undefined);
    return () => {
      void _cleanUp();
    };
  }, []);
}
