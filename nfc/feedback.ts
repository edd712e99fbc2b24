// What a tag operation tells the user is the screens' part: the operations hand each
// outcome, at the step where it arises, to the feedback the screens install here, and show
// nothing themselves. The hand-over happens during the session, not after it, because the
// reader's own sheet (the iOS sheet, the Android `ScanPromptSheet`) interleaves with what
// the screens show: a success alert comes before the sheet's last text and the release.
// This module imports nothing at run time, so that tests can install a feedback before the
// modules it uses are loaded (and mocked).

/** A record write of a writer screen or the share tab. */
export type RecordWriteName = 'recordWriter' | 'selectedLink' | 'contactWriter' | 'writtenCardIos';

/** How a tag operation failed, as the user is to be told. */
export type TagFailure =
  | { kind: 'nfcOff' }
  | { kind: 'timeout' }
  /** Any other failure, in words a user can act on. */
  | { kind: 'error'; text: string }
  | { kind: 'notKept'; holds: string }
  /** Written, but the tag left before the read-back; `written` is the message, for a check. */
  | { kind: 'unchecked'; written: Uint8Array }
  | { kind: 'wrongPassword'; message: string }
  | { kind: 'nothingToWrite' }
  | { kind: 'nothingToCopy' }
  | { kind: 'sameTag' }
  /** The write was refused before anything was written, for `reason`. */
  | { kind: 'notWritten'; reason: string }
  /** A tag tool that will not touch this tag, for `reason`; nothing was written. */
  | { kind: 'notSupported'; reason: string }
  | { kind: 'alreadyReadOnly'; reason: string };

/** What a tag operation did. */
export type TagSuccess =
  | { kind: 'written'; write: RecordWriteName }
  /** The direct page write; `note` says what was left out to make it fit. */
  | { kind: 'pagesWritten'; note?: string }
  | { kind: 'copied' }
  /** The erase of a tag tool (the service's own erase says nothing of success). */
  | { kind: 'erased' }
  /** A write whose read-back was cut off, read again and found as written. */
  | { kind: 'checked' }
  | {
      kind: 'madeReadOnly';
      /** Read-only already: only the configuration was locked now. */
      wasReadOnly: boolean;
      messageStillReads: boolean;
    }
  | { kind: 'passwordSet' }
  | { kind: 'passwordRemoved' }
  | { kind: 'hadNoPassword' };

/** The outcome of a tag operation: what it did, how it failed, or cancelled by the user. */
export type TagOutcome<Done extends TagSuccess = TagSuccess> =
  { done: Done } | { failed: TagFailure } | { cancelled: true };

export interface TagFeedback {
  /**
   * `closeSheet` closes the writer's `ScanPromptSheet`, at the step of the feedback the
   * writer's success gives (before or after its alert).
   */
  succeeded(success: TagSuccess, closeSheet?: () => void): void;
  failed(failure: TagFailure): void;
}

let source: (() => TagFeedback) | null = null;

/** Installs the screens' feedback (or a function that gives it, loaded on first use). */
export function installTagFeedback(feedback: TagFeedback | (() => TagFeedback)): void {
  source = typeof feedback === 'function' ? feedback : () => feedback;
}

/** The installed feedback; an operation with none would fail in silence, so it throws. */
export function tagFeedback(): TagFeedback {
  if (!source) throw new Error('No tag feedback is installed');
  return source();
}

/** Hands an outcome to the feedback and gives it back, for the caller to return. */
export function tell<Done extends TagSuccess>(outcome: TagOutcome<Done>): TagOutcome<Done> {
  if ('done' in outcome) tagFeedback().succeeded(outcome.done);
  else if ('failed' in outcome) tagFeedback().failed(outcome.failed);
  return outcome;
}

/** The outcome of a tag write. */
export type WriteOutcome = { written: true } | { failed: TagFailure } | { cancelled: true };
