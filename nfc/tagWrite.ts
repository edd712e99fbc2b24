import { useCallback, useMemo, useRef, useState } from 'react';

import { isAndroid, isIos } from '../platform/flavour';
import { showToast } from '../platform/toast';
import type { NdefRecord } from '../codec';
import { NfcTagService } from './NfcTagService';
import { writeCardPages, type PageContent } from './pageWrite';
import {
  ANDROID_WRITE_TOAST,
  RECORD_WRITES,
  writeRecord,
  type RecordWriteVariant,
  type WriteSheet,
} from './recordWrite';
import { releaseTag, useNfcWhileShown } from './release';

/**
 * How one writer puts its content on a tag:
 * - `record`: the screen's own request, with the `ScanPromptSheet` on Android;
 * - `service`: the NFC tag service's write, with its prompt overlay;
 * - `pages`: the contact card laid into a Type 2 tag page by page.
 */
export type TagWriteVariant = WriteForm & {
  /** Start NFC when the screen shows and release a pending request when it goes. */
  startsOnShow: boolean;
};

type WriteForm =
  | RecordWrite
  | {
      form: 'service';
      /** The Android toast before the request. */
      toast: boolean;
      /** iOS writes its own way (the written card). */
      onIos?: RecordWrite;
    }
  | { form: 'pages' };

type RecordWrite = {
  form: 'record';
  /** Start the NFC interface just before the request; a start that fails writes nothing. */
  startsFirst?: boolean;
} & RecordWriteVariant;

/** Every screen's write: what differs from one writer to the next. */
export const TAG_WRITES = {
  recordWriter: { form: 'record', startsOnShow: true, ...RECORD_WRITES.recordWriter },
  contactWriter: { form: 'record', startsOnShow: true, ...RECORD_WRITES.contactWriter },
  // The home screen starts NFC for the tabs.
  selectedLink: { form: 'record', startsOnShow: false, ...RECORD_WRITES.selectedLink },
  wifi: { form: 'service', startsOnShow: true, toast: true },
  editor: { form: 'service', startsOnShow: false, toast: false },
  writtenCard: {
    form: 'service',
    startsOnShow: false,
    toast: false,
    // iOS starts the NFC interface just before its write; a start that fails writes nothing.
    onIos: { form: 'record', startsFirst: true, ...RECORD_WRITES.writtenCardIos },
  },
  contactCard: { form: 'pages', startsOnShow: true },
} as const satisfies Record<string, TagWriteVariant>;

export type TagWriteName = keyof typeof TAG_WRITES;

/** What a variant writes: a record, or the text of the page write. */
export type TagContent<V extends TagWriteVariant> = V extends { form: 'pages' }
  ? string | PageContent
  : NdefRecord;

/** Runs after a written tag, once it is released; a failure counts as a failed write. */
export type AfterWrite = () => void | Promise<void>;

/** What the screen's `ScanPromptSheet` shows. */
type PromptState = { kind: 'closed' } | { kind: 'waiting' } | { kind: 'failed'; message: string };

async function runWrite(
  variant: WriteForm,
  content: NdefRecord | string | PageContent,
  sheet: WriteSheet,
  afterWrite?: AfterWrite,
): Promise<boolean> {
  if (variant.form === 'pages') return writeCardPages(content as string | PageContent);
  if (variant.form === 'service' && variant.onIos && isIos()) {
    return runWrite(variant.onIos, content, sheet, afterWrite);
  }
  const record = content as NdefRecord;
  if (variant.form === 'service') {
    if (variant.toast && isAndroid()) showToast(ANDROID_WRITE_TOAST);
    const written = await NfcTagService.writeRecord(record);
    if (written) await afterWrite?.();
    return written;
  }
  if (variant.startsFirst) {
    const started = await NfcTagService.init().catch(() => false);
    if (!started) return false;
  }
  const release = afterWrite
    ? async () => {
        await releaseTag();
        await afterWrite();
      }
    : undefined;
  return writeRecord(variant, record, { sheet, afterWrite: release });
}

/**
 * The one tag write of the screens. `write` puts the content on the next tag held and gives
 * whether it was written; `prompt` goes to the screen's `<ScanPromptSheet {...prompt} />`,
 * whose "Try Again" after a failure writes the same content again.
 */
export function useTagWrite<V extends TagWriteVariant>(variant: V) {
  useNfcWhileShown(variant.startsOnShow);
  const [state, setState] = useState<PromptState>({ kind: 'closed' });
  const stateRef = useRef(state);
  const set = useCallback((next: PromptState) => {
    stateRef.current = next;
    setState(next);
  }, []);
  const last = useRef<{
    content: NdefRecord | string | PageContent;
    afterWrite?: AfterWrite;
  } | null>(null);
  const sheet = useMemo<WriteSheet>(
    () => ({
      open: () => set({ kind: 'waiting' }),
      close: () => set({ kind: 'closed' }),
      fail: (message) => {
        if (stateRef.current.kind !== 'waiting') return false;
        set({ kind: 'failed', message });
        return true;
      },
    }),
    [set],
  );
  const write = useCallback(
    (content: TagContent<V>, afterWrite?: AfterWrite) => {
      last.current = { content, afterWrite };
      return runWrite(variant, content, sheet, afterWrite);
    },
    [variant, sheet],
  );
  const retry = useCallback(() => {
    const again = last.current;
    if (again) void runWrite(variant, again.content, sheet, again.afterWrite);
    else sheet.close();
  }, [variant, sheet]);
  return {
    write,
    /** Props for `<ScanPromptSheet {...prompt} />`. */
    prompt: {
      visible: state.kind !== 'closed',
      failure: state.kind === 'failed' ? state.message : undefined,
      onCancel: sheet.close,
      onRetry: retry,
    },
  };
}
