import { isAndroid } from '../platform/flavour';
import { nfc, NfcUserCancel } from '../platform/nfc';
import { showToast } from '../platform/toast';
import { encodeMessage, type NdefRecord } from '../codec';
import { tagFeedback, type RecordWriteName, type WriteOutcome } from './feedback';
import { nfcErrorText } from './errorText';
import { requestTag, switchedOn, tellNfcOff } from './nfcSwitch';
import { failureOf, releaseTag, handleException, takeReader } from './release';
import { WriteUnchecked } from './verify';
import { reportWriteProblem, writeFailureOf, writeNdefVerified } from './writeVerified';

export type { RecordWriteName } from './feedback';

/** The settings of one record write. */
export interface RecordWriteVariant {
  /** Whose write it is: the feedback of a success is the writer's own. */
  name: RecordWriteName;
  /** Shown by the iOS system sheet while the request waits for a tag. */
  iosRequestText: string;
  /** Read the tag's current message before writing; a failed read fails the write. */
  readFirst: boolean;
  /** Shown on Android just before the request. */
  androidPrompt: 'none' | 'toast' | 'toastAndSheet';
  iosSuccessText?: string;
  /** The text the iOS reader session ends with when any step fails. */
  iosFailureText?: string;
  /** Whether a failure reaches `handleException`. */
  reportErrors: boolean;
}

export const ANDROID_WRITE_TOAST = 'Ready to write your NFC.';

/** The screen's `ScanPromptSheet` as the write drives it. */
export interface WriteSheet {
  open(): void;
  close(): void;
  /**
   * Turns a sheet still waiting for a tag into the failure view, which says what failed and
   * offers to try again; gives false when the user had already closed the sheet.
   */
  fail(message: string): boolean;
}

export interface RecordWriteHooks {
  /** The screen's `ScanPromptSheet`, opened on Android before the request. */
  sheet?: Partial<WriteSheet> & Pick<WriteSheet, 'open' | 'close'>;
  /** Runs in place of the release after a successful write (it releases itself). */
  afterWrite?: () => void | Promise<void>;
}

/**
 * The record write: request NDEF, optionally read first, write one record, hand the success
 * to the feedback, release. Gives the outcome. A request still pending from an earlier press
 * is released first; a failure of the after-write step counts as a failure of the write.
 */
export async function writeRecord(
  variant: RecordWriteVariant,
  record: NdefRecord,
  hooks: RecordWriteHooks = {},
): Promise<WriteOutcome> {
  const ownsReader = await takeReader();
  // Pressed again while the release ran: the newer press writes.
  if (!ownsReader()) return { cancelled: true };
  // With NFC off neither toast nor sheet shows: nothing would come to them.
  if (!(await switchedOn())) {
    tellNfcOff();
    return { failed: { kind: 'nfcOff' } };
  }
  let sheetOpen = false;
  if (isAndroid() && variant.androidPrompt !== 'none') {
    showToast(ANDROID_WRITE_TOAST);
    if (variant.androidPrompt === 'toastAndSheet' && hooks.sheet) {
      hooks.sheet.open();
      sheetOpen = true;
    }
  }
  try {
    await requestTag('Ndef', { alertMessage: variant.iosRequestText });
    if (variant.readFirst) await nfc.readNdefMessage();
    const bytes = encodeMessage([record]);
    await writeNdefVerified(bytes, variant.iosRequestText);
    tagFeedback().succeeded({ kind: 'written', write: variant.name }, () => {
      if (!sheetOpen) return;
      hooks.sheet?.close();
      sheetOpen = false;
    });
    if (variant.iosSuccessText !== undefined) await nfc.setAlertMessage(variant.iosSuccessText);
    if (hooks.afterWrite) await hooks.afterWrite();
    else await releaseTag();
    return { written: true };
  } catch (error) {
    // A newer write released this request; the reader and the sheet are its own now.
    if (!ownsReader()) return { cancelled: true };
    if (variant.iosFailureText !== undefined) {
      await nfc.invalidateSessionWithError(variant.iosFailureText).catch(() => undefined);
    }
    const released = releaseTag();
    // No request is pending any more, so the sheet never goes on asking for a tag: it says
    // what failed and offers to try again (a cancelled request has nothing to say).
    let shownInSheet = false;
    if (sheetOpen && hooks.sheet) {
      // A write that could not be checked is said with its own alert, which offers the check.
      if (error instanceof NfcUserCancel || error instanceof WriteUnchecked) hooks.sheet.close();
      else shownInSheet = hooks.sheet.fail?.(nfcErrorText(error)) ?? false;
    }
    // A write that did not hold is never passed over in silence.
    if (!shownInSheet && !reportWriteProblem(error) && variant.reportErrors) handleException(error);
    await released;
    const failure = writeFailureOf(error) ?? failureOf(error);
    return failure ? { failed: failure } : { cancelled: true };
  }
}
