/**
 * Helpers for tests that run app code against the virtual reader: a fresh reader, the
 * commands tags received, and what the iOS sheet showed.
 */
import { feedbackLog, resetPhoneFeedback } from '../../../jest/phoneFeedback';
import { virtualReader } from './index';
import type { CommandRecord } from './readerState';
import type { SheetEvent } from './systemSheet';
import type { VirtualTagKind } from './virtualTag';

export { virtualReader };

export function resetVirtualNfc(): void {
  virtualReader.reset();
}

/** Records every command the tags answer from now on; gives the list and the stop. */
export function recordCommands(): { commands: CommandRecord[]; stop: () => void } {
  const commands: CommandRecord[] = [];
  const stop = virtualReader.watchCommands((record) => commands.push(record));
  return { commands, stop };
}

/** A new tag of the kind, its chip memory (Type 2) and its id. */
export function addType2Tag(kind: Exclude<VirtualTagKind, 'Type4'>) {
  const tag = virtualReader.addTag(kind);
  if (tag.hw.family !== 'type2') throw new Error('not a Type 2 tag');
  const chip = tag.hw.chip;
  return {
    id: tag.id,
    tag,
    memory: chip.memory,
    page: (n: number) => Array.from(chip.memory.subarray(n * 4, n * 4 + 4)),
  };
}

export const describeSheetEvent = (event: SheetEvent): string =>
  event.type === 'close' ? 'ios sheet closes' : `ios sheet ${event.type} "${event.text}"`;

/**
 * Calls `push` with each new iOS sheet event as it happens, so that they interleave with
 * alerts and toasts in one log.
 */
export function followSheet(push: (line: string) => void): () => void {
  let seen = virtualReader.sheetHistory.length;
  return virtualReader.subscribe(() => {
    while (seen < virtualReader.sheetHistory.length) {
      push(describeSheetEvent(virtualReader.sheetHistory[seen++]!));
    }
  });
}

/**
 * Before each test: a fresh reader, an Android phone and an empty feedback log that also
 * follows the iOS sheet (unless `followSheet: false`); the sheet is let go after each test.
 */
export function installPhoneFeedback(options: { followSheet?: boolean } = {}): void {
  let stop: (() => void) | undefined;
  beforeEach(() => {
    resetVirtualNfc();
    resetPhoneFeedback();
    if (options.followSheet !== false) stop = followSheet((line) => feedbackLog.push(line));
  });
  afterEach(() => {
    stop?.();
    stop = undefined;
  });
}
