import { useCallback, useMemo, useRef, useState } from 'react';

import { isAndroid, isIos } from '../platform/flavour';
import { showToast } from '../platform/toast';
import type { NdefRecord } from '../codec';
import type { RecordWriteName, WriteOutcome } from './feedback';
import { NfcTagService } from './NfcTagService';
import { writeCardPages, type PageContent } from './pageWrite';
import {
  ANDROID_WRITE_TOAST,
  writeRecord,
  type RecordWriteVariant,
  type WriteSheet,
} from './recordWrite';
import { releaseTag, useNfcWhileShown } from './release';

/** Runs after a written tag, once it is released; a failure counts as a failed write. */
export type AfterWrite = () => void | Promise<void>;

/** What one write needs of the screen beside its content. */
interface WriteContext {
  sheet: WriteSheet;
  afterWrite?: AfterWrite;
}

/**
 * How one writer puts its content (`C`) on a tag: the screen's own record request with the
 * `ScanPromptSheet` on Android, the NFC tag service's write with its prompt overlay, or the
 * contact card laid into a Type 2 tag page by page.
 */
export interface TagWriteVariant<C> {
  /** Start NFC when the screen shows and release a pending request when it goes. */
  startsOnShow: boolean;
  run(content: C, context: WriteContext): Promise<WriteOutcome>;
}

/** What the record writes share; each writer lists only what differs. */
const RECORD_WRITE_DEFAULTS = {
  iosRequestText: 'Ready to write some NFC tags!',
  readFirst: true,
  androidPrompt: 'toastAndSheet',
  iosSuccessText: 'I got your tag!',
  iosFailureText: 'Something Went Wrong, Try Again!',
  reportErrors: true,
} as const satisfies Omit<RecordWriteVariant, 'name'>;

/** The screen's own record request; `startsFirst` starts NFC just before it (the iOS card). */
function recordForm(
  name: RecordWriteName,
  differs: Partial<Omit<RecordWriteVariant, 'name'>> & { startsFirst?: boolean } = {},
): RecordWriteVariant & { run: TagWriteVariant<NdefRecord>['run'] } {
  const { startsFirst, ...settings } = differs;
  const variant: RecordWriteVariant = { ...RECORD_WRITE_DEFAULTS, ...settings, name };
  return {
    ...variant,
    async run(record, { sheet, afterWrite }) {
      // A start that fails writes nothing.
      if (startsFirst && !(await NfcTagService.init().catch(() => false))) {
        return { cancelled: true };
      }
      const release = afterWrite
        ? async () => {
            await releaseTag();
            await afterWrite();
          }
        : undefined;
      return writeRecord(variant, record, { sheet, afterWrite: release });
    },
  };
}

/** The NFC tag service's write, with the Android toast first when `toast`. */
function serviceForm(toast: boolean): TagWriteVariant<NdefRecord>['run'] {
  return async (record, { afterWrite }) => {
    if (toast && isAndroid()) showToast(ANDROID_WRITE_TOAST);
    const outcome = await NfcTagService.writeRecord(record);
    if ('written' in outcome) await afterWrite?.();
    return outcome;
  };
}

const writtenCardIos = recordForm('writtenCardIos', {
  startsFirst: true,
  iosRequestText: 'Ready to write some NDEF',
  readFirst: false,
  androidPrompt: 'none',
  iosSuccessText: 'Successfully write NDEF',
  iosFailureText: undefined,
  reportErrors: false,
});

/** Every screen's write: what differs from one writer to the next. */
export const TAG_WRITES = {
  recordWriter: { startsOnShow: true, ...recordForm('recordWriter') },
  contactWriter: { startsOnShow: true, ...recordForm('contactWriter') },
  // The home screen starts NFC for the tabs.
  selectedLink: { startsOnShow: false, ...recordForm('selectedLink', { reportErrors: false }) },
  wifi: { startsOnShow: true, run: serviceForm(true) },
  editor: { startsOnShow: false, run: serviceForm(false) },
  writtenCard: {
    startsOnShow: false,
    // iOS writes its own way: NFC started just before its own record request.
    run: (record: NdefRecord, context: WriteContext) =>
      isIos() ? writtenCardIos.run(record, context) : serviceForm(false)(record, context),
  },
  contactCard: {
    startsOnShow: true,
    run: (content: string | PageContent) => writeCardPages(content),
  },
} as const satisfies {
  [name: string]: TagWriteVariant<NdefRecord> | TagWriteVariant<string | PageContent>;
};

export type TagWriteName = keyof typeof TAG_WRITES;

/** The settings of a record write by its name, as the writer screens run it. */
export function recordWriteNamed(name: RecordWriteName): RecordWriteVariant {
  return name === 'writtenCardIos' ? writtenCardIos : TAG_WRITES[name];
}

/** What the screen's `ScanPromptSheet` shows. */
type PromptState = { kind: 'closed' } | { kind: 'waiting' } | { kind: 'failed'; message: string };

/**
 * The one tag write of the screens. `write` puts the content on the next tag held and gives
 * the outcome; `prompt` goes to the screen's `<ScanPromptSheet {...prompt} />`, whose
 * "Try Again" after a failure writes the same content again.
 */
export function useTagWrite<C>(variant: TagWriteVariant<C>) {
  useNfcWhileShown(variant.startsOnShow);
  const [state, setState] = useState<PromptState>({ kind: 'closed' });
  const stateRef = useRef(state);
  const set = useCallback((next: PromptState) => {
    stateRef.current = next;
    setState(next);
  }, []);
  const last = useRef<{ content: C; afterWrite?: AfterWrite } | null>(null);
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
    (content: C, afterWrite?: AfterWrite) => {
      last.current = { content, afterWrite };
      return variant.run(content, { sheet, afterWrite });
    },
    [variant, sheet],
  );
  const retry = useCallback(() => {
    const again = last.current;
    if (again) void variant.run(again.content, { sheet, afterWrite: again.afterWrite });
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
