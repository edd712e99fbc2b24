import { useEffect } from 'react';

import { nfc, NfcTimeout, NfcUserCancel } from '../platform/nfc';
import { nfcErrorText } from './errorText';
import { tagFeedback, type TagFailure } from './feedback';
import { NfcSwitchedOff } from './nfcSwitch';

/** The release step of every write: cancel the technology request, ignoring its failure. */
export async function releaseTag(): Promise<void> {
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
  await releaseTag();
  return () => owner === self;
}

/** What an NFC error tells the user; null for a user cancel, which tells nothing. */
export function failureOf(error: unknown): TagFailure | null {
  if (error instanceof NfcUserCancel) return null;
  if (error instanceof NfcSwitchedOff) return { kind: 'nfcOff' };
  if (error instanceof NfcTimeout) return { kind: 'timeout' };
  return { kind: 'error', text: nfcErrorText(error) };
}

/**
 * The NFC error report: hands the failure to the screens' feedback (a user cancel tells
 * nothing). One report for the write procedure and the NFC tag service.
 */
export function handleException(error: unknown): void {
  const failure = failureOf(error);
  if (failure) tagFeedback().failed(failure);
}

/** Ends the iOS reader session showing `text` as its error; nothing on Android. */
export function endReaderSession(text: string): void {
  nfc.invalidateSessionWithError(text).catch(() => undefined);
}

/**
 * For a screen that writes tags: starts the NFC interface when it first shows and releases a
 * pending request when it is removed.
 */
export function useNfcWhileShown(enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    nfc.start().catch(() => undefined);
    return () => {
      void releaseTag();
    };
  }, [enabled]);
}
