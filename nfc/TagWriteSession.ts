import { useCallback, useEffect, useMemo, useState } from 'react';

import { showAlert } from '../platform/alert';
import { isAndroid, isIos } from '../platform/flavour';
import { nfc, NfcTimeout, NfcUserCancel, NfcError } from '../platform/nfc';
import { showToast } from '../platform/toast';
import { encodeMessage, type NdefRecord } from './ndef';
import { PageImage } from './payloads';
import { checkCapability, isAck, pageWriteFrames, readFrame } from './type2';

/** One step of the success feedback, in the order a variant gives it. */
export type SuccessStep = { alert: string } | 'closeSheet';

/** The settings of one record write. */
export interface RecordWriteVariant {
  /** Shown by the iOS system sheet while the request waits for a tag. */
  iosRequestText: string;
  /** Read the tag's current message before writing; a failed read fails the write. */
  readFirst: boolean;
  /** Shown on Android just before the request. */
  androidPrompt: 'none' | 'toast' | 'toastAndSheet';
  onSuccess: readonly SuccessStep[];
  iosSuccessText?: string;
  /** The text the iOS reader session ends with when any step fails. */
  iosFailureText?: string;
  /** Whether a failure reaches `handleException`. */
  reportErrors: boolean;
}

const READY_TO_WRITE = 'Ready to write some NFC tags!';
const GOT_YOUR_TAG = 'I got your tag!';
const WENT_WRONG = 'Something Went Wrong, Try Again!';

/** The record-write variants of the writer screens and the share tab. */
export const WRITE_VARIANTS = {
  recordWriter: {
    iosRequestText: READY_TO_WRITE,
    readFirst: true,
    androidPrompt: 'toastAndSheet',
    onSuccess: [{ alert: 'Tag Write Successfully!' }, 'closeSheet'],
    iosSuccessText: GOT_YOUR_TAG,
    iosFailureText: WENT_WRONG,
    reportErrors: true,
  },
  selectedLink: {
    iosRequestText: READY_TO_WRITE,
    readFirst: true,
    androidPrompt: 'toastAndSheet',
    onSuccess: ['closeSheet', { alert: 'Successfully write' }],
    iosSuccessText: GOT_YOUR_TAG,
    iosFailureText: WENT_WRONG,
    reportErrors: false,
  },
  contactWriter: {
    iosRequestText: READY_TO_WRITE,
    readFirst: true,
    androidPrompt: 'none',
    onSuccess: [],
    iosSuccessText: GOT_YOUR_TAG,
    iosFailureText: WENT_WRONG,
    reportErrors: false,
  },
  writtenCardIos: {
    iosRequestText: 'Ready to write some NDEF',
    readFirst: false,
    androidPrompt: 'none',
    onSuccess: [],
    iosSuccessText: 'Successfully write NDEF',
    reportErrors: false,
  },
} as const satisfies Record<string, RecordWriteVariant>;

export type WriteVariantName = keyof typeof WRITE_VARIANTS;

export const ANDROID_WRITE_TOAST = 'Ready to write your NFC.';
export const PAGE_WRITE_REQUEST_TEXT = 'Ready to Write or Configure!';

/** The release step of every write: cancel the technology request, ignoring its failure. */
export async function _cleanUp(): Promise<void> {
  try {
    await nfc.cancelTechnologyRequest();
  } catch {
    // Nothing is left to release.
  }
}

/**
 * The NFC error report: a user cancel shows nothing, the interface's time-out an alert
 * "NFC Session Timeout", anything else its text (iOS: as the error of the reader session;
 * Android: in an alert "NFC Error").
 */
export function handleException(error: unknown): void {
  if (error instanceof NfcUserCancel) return;
  if (error instanceof NfcTimeout) {
    showAlert('NFC Session Timeout');
    return;
  }
  const text = String(error);
  if (isIos()) nfc.invalidateSessionWithError(text).catch(() => undefined);
  else showAlert('NFC Error', text);
}

export interface RecordWriteHooks {
  /** The screen's `ScanPromptSheet`, opened on Android before the request. */
  sheet?: { open(): void; close(): void };
  /** Runs in place of the release after a successful write (it releases itself). */
  afterWrite?: () => void | Promise<void>;
}

/**
 * The record write: request NDEF, optionally read first, write one record, give the
 * variant's feedback, release. Gives whether the tag was written.
 */
export async function writeRecord(
  variant: RecordWriteVariant,
  record: NdefRecord,
  hooks: RecordWriteHooks = {},
): Promise<boolean> {
  let sheetOpen = false;
  if (isAndroid() && variant.androidPrompt !== 'none') {
    showToast(ANDROID_WRITE_TOAST);
    if (variant.androidPrompt === 'toastAndSheet' && hooks.sheet) {
      hooks.sheet.open();
      sheetOpen = true;
    }
  }
  try {
    await nfc.requestTechnology('Ndef', { alertMessage: variant.iosRequestText });
    if (variant.readFirst) await nfc.readNdefMessage();
    const bytes = encodeMessage([record]);
    await nfc.writeNdefMessage(Array.from(bytes));
    for (const step of variant.onSuccess) {
      if (step !== 'closeSheet') showAlert(step.alert);
      else if (sheetOpen) {
        hooks.sheet?.close();
        sheetOpen = false;
      }
    }
    if (variant.iosSuccessText !== undefined) await nfc.setAlertMessage(variant.iosSuccessText);
  } catch (error) {
    if (variant.iosFailureText !== undefined) {
      await nfc.invalidateSessionWithError(variant.iosFailureText).catch(() => undefined);
    }
    const released = _cleanUp();
    // The request is gone, so a sheet still asking for a tag would mislead.
    if (sheetOpen) hooks.sheet?.close();
    if (variant.reportErrors) handleException(error);
    await released;
    return false;
  }
  if (hooks.afterWrite) await hooks.afterWrite();
  else await _cleanUp();
  return true;
}

/** Why a direct page write was refused before any page was written. */
export const PAGE_WRITE_REFUSED = 'Nothing was written';

/**
 * The direct page write: lays the text's `PageImage` into a Type 2 tag from page 4, one
 * WRITE per page. It reads the capability container first and writes nothing when the tag
 * is not NDEF formatted or the image does not fit its data area.
 */
export async function writeData(text: string): Promise<boolean> {
  if (text.length === 0) {
    showAlert('Nothing to write');
    return false;
  }
  const send = (frame: number[]) =>
    isIos() ? nfc.sendMifareCommandIOS(frame) : nfc.transceiveNfcA(frame);
  let written = false;
  try {
    await nfc.requestTechnology(isIos() ? 'MifareIOS' : 'NfcA', {
      alertMessage: PAGE_WRITE_REQUEST_TEXT,
    });
    const image = PageImage(text).bytes;
    const capability = checkCapability(await send(readFrame(3)));
    const refusal = !capability.ok
      ? capability.reason
      : image.length > capability.dataAreaBytes
        ? `The card needs ${image.length} bytes; this tag holds ${capability.dataAreaBytes}.`
        : null;
    if (refusal) {
      await _cleanUp();
      showAlert(PAGE_WRITE_REFUSED, refusal);
      return false;
    }
    const frames = pageWriteFrames(image);
    for (const frame of frames) {
      const answer = await send(frame);
      // A refused page leaves a broken card; going on would end in a false success.
      if (!isAck(answer)) throw new NfcError(`The tag refused the write of page ${frame[1]}`);
    }
    showAlert('Write Successful!');
    written = true;
  } catch (error) {
    handleException(error);
  }
  await _cleanUp();
  return written;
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

/** A record write with the screen's own `ScanPromptSheet`. */
export function useRecordWrite(variant: RecordWriteVariant) {
  const [sheetVisible, setSheetVisible] = useState(false);
  const sheet = useMemo(
    () => ({ open: () => setSheetVisible(true), close: () => setSheetVisible(false) }),
    [],
  );
  const write = useCallback(
    (record: NdefRecord, afterWrite?: RecordWriteHooks['afterWrite']) =>
      writeRecord(variant, record, { sheet, afterWrite }),
    [variant, sheet],
  );
  return {
    write,
    /** Props for `<ScanPromptSheet {...sheetProps} />`. */
    sheetProps: { visible: sheetVisible, onCancel: sheet.close },
  };
}

/** The common write procedure of the tag screens. */
export const TagWriteSession = {
  variants: WRITE_VARIANTS,
  writeRecord,
  writeData,
  _cleanUp,
  handleException,
  useRecordWrite,
  useWriterScreenNfc,
};
