import {
  CHECKED_TEXT,
  endReaderSession,
  NfcTagService,
  recheckWrite,
  type RecordWriteName,
  type TagFailure,
  type TagFeedback,
  type TagSuccess,
} from '../../nfc';
import { showAlert } from '../../platform/alert';
import { isAndroid, isIos } from '../../platform/flavour';

// What the user is told about a tag operation, from its outcome: every alert of a result.
// The NFC layer hands the outcomes over at the step they arise; the prompts while waiting
// for a tag (the iOS sheet's texts, the Android toast and `ScanPromptSheet`) stay its own.

export const NFC_OFF_TITLE = 'NFC is switched off';
export const NFC_OFF_MESSAGE = 'Turn NFC on in the settings, then try again.';
export const NFC_SETTINGS = 'Open NFC settings';
export const NOT_KEPT_TITLE = 'The tag did not keep the record';
export const UNCHECKED_TITLE = 'The write could not be checked';
export const UNCHECKED_MESSAGE =
  'The tag left the phone before the app could read it back, so it is not known whether it holds the new record. Hold the tag to the phone again to check it.';
export const CHECK_AGAIN = 'Check the tag';
export const CHECKED_TITLE = CHECKED_TEXT;
export const CHECKED_MESSAGE = 'It was read back and matches what was written.';
export const WRONG_PASSWORD_TITLE = 'Wrong password';
export const NOT_WRITTEN_TITLE = 'Nothing was written';
export const COPIED = 'Tag copied';
export const ERASED = 'Tag erased';
export const SAME_TAG = 'That is the same tag';
export const NOTHING_TO_COPY = 'Nothing to copy';
export const READ_ONLY_DONE = 'The tag is read-only';
export const ALREADY_READ_ONLY = 'The tag is already read-only';
export const PASSWORD_SET = 'Password set';
export const PASSWORD_REMOVED = 'Password removed';
export const NOT_SUPPORTED = 'This tag cannot do that';

/** One step of a writer's success feedback, in the order the writer gives it. */
type SuccessStep = { alert: string } | 'closeSheet';

const TAG_WRITTEN: SuccessStep = { alert: 'Tag Write Successfully!' };

/** What each record write says when the tag is written, in order. */
const WRITTEN: Record<RecordWriteName, readonly SuccessStep[]> = {
  recordWriter: [TAG_WRITTEN, 'closeSheet'],
  selectedLink: ['closeSheet', { alert: 'Successfully write' }],
  // As the record writer: a contact writer that gives no sign of having written leaves the
  // user guessing.
  contactWriter: [TAG_WRITTEN, 'closeSheet'],
  // The iOS sheet says it ("Successfully write NDEF").
  writtenCardIos: [],
};

function readOnlyMessage(success: Extract<TagSuccess, { kind: 'madeReadOnly' }>): string {
  if (success.wasReadOnly) {
    return 'The tag was read-only already; now its configuration is locked too (no password can be set).';
  }
  return success.messageStillReads
    ? 'Every user page now refuses writes, the configuration is locked (no password can be set), and the message on it still reads.'
    : 'Every user page now refuses writes, and the configuration is locked (no password can be set).';
}

function succeeded(success: TagSuccess, closeSheet?: () => void): void {
  switch (success.kind) {
    case 'written':
      for (const step of WRITTEN[success.write]) {
        if (step === 'closeSheet') closeSheet?.();
        else showAlert(step.alert);
      }
      return;
    case 'pagesWritten':
      if (success.note) showAlert('Write Successful!', success.note);
      else showAlert('Write Successful!');
      return;
    case 'erased':
      showAlert(ERASED);
      return;
    case 'copied':
      showAlert(COPIED, 'The other tag now holds the same message, read back and checked.');
      return;
    case 'checked':
      showAlert(CHECKED_TITLE, CHECKED_MESSAGE);
      return;
    case 'madeReadOnly':
      showAlert(READ_ONLY_DONE, readOnlyMessage(success));
      return;
    case 'passwordSet':
      showAlert(PASSWORD_SET, 'Anyone can read the tag; writing to it now needs the password.');
      return;
    case 'passwordRemoved':
      showAlert(PASSWORD_REMOVED, 'Anyone can write to the tag again.');
      return;
    case 'hadNoPassword':
      showAlert('This tag has no password', 'Nothing was changed.');
      return;
  }
}

function failed(failure: TagFailure): void {
  switch (failure.kind) {
    case 'nfcOff':
      showAlert(
        NFC_OFF_TITLE,
        NFC_OFF_MESSAGE,
        isAndroid()
          ? [
              { text: 'Cancel', style: 'cancel' },
              {
                text: NFC_SETTINGS,
                onPress: () => void NfcTagService.goToNfcSetting().catch(() => false),
              },
            ]
          : undefined,
      );
      return;
    case 'timeout':
      showAlert('NFC Session Timeout');
      return;
    case 'error':
      // iOS says it in its own sheet, which the error closes.
      if (isIos()) endReaderSession(failure.text);
      else showAlert('NFC Error', failure.text);
      return;
    case 'notKept':
      if (isIos()) endReaderSession(NOT_KEPT_TITLE);
      showAlert(NOT_KEPT_TITLE, `It holds ${failure.holds} Try again, or use another tag.`);
      return;
    case 'unchecked': {
      const { written } = failure;
      if (isIos()) endReaderSession(UNCHECKED_TITLE);
      showAlert(UNCHECKED_TITLE, UNCHECKED_MESSAGE, [
        { text: 'Cancel', style: 'cancel' },
        { text: CHECK_AGAIN, onPress: () => void recheckWrite(written) },
      ]);
      return;
    }
    case 'wrongPassword':
      showAlert(WRONG_PASSWORD_TITLE, failure.message);
      return;
    case 'nothingToWrite':
      showAlert('Nothing to write');
      return;
    case 'nothingToCopy':
      showAlert(NOTHING_TO_COPY, 'The tag that was read holds no NDEF message.');
      return;
    case 'sameTag':
      showAlert(SAME_TAG, 'Hold another tag to copy onto. Nothing was written.');
      return;
    case 'notWritten':
      showAlert(NOT_WRITTEN_TITLE, failure.reason);
      return;
    case 'notSupported':
      showAlert(NOT_SUPPORTED, failure.reason);
      return;
    case 'alreadyReadOnly':
      showAlert(ALREADY_READ_ONLY, failure.reason);
      return;
  }
}

/** The screens' feedback of tag operations, installed into the NFC layer. */
export const tagFeedback: TagFeedback = { succeeded, failed };
