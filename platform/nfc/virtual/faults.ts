/**
 * Faults the virtual reader plays on demand: a tag taken away after k commands, a user
 * cancel, a time-out, and a chip that acknowledges writes to its user memory but keeps
 * nothing or keeps them with one bit changed.
 */
import type { VirtualTag } from './virtualTag';

export interface Faults {
  /** The tag held to the phone is taken away after this many more commands; null: never. */
  removeAfterCommands?: number | null;
  /** The user dismisses the reader: the pending request (or the next one) is cancelled. */
  cancel?: boolean;
  /** The reader's own time limit runs out for the pending (or the next) request. */
  timeout?: boolean;
  /**
   * Until turned off (null): the tag acknowledges writes to its user memory but keeps
   * nothing ('keepsNothing'), or keeps them with one bit changed ('corrupts').
   */
  writes?: WriteFault | null;
}

export type WriteFault = 'keepsNothing' | 'corrupts';

/** The faults waiting to happen. */
export interface ArmedFaults {
  removeAfterCommands: number | null;
  cancel: boolean;
  timeout: boolean;
  writes: WriteFault | null;
}

export const noFaults = (): ArmedFaults => ({
  removeAfterCommands: null,
  cancel: false,
  timeout: false,
  writes: null,
});

/** Arms what `faults` names; what it leaves out stays as it was. */
export function arm(armed: ArmedFaults, faults: Faults): void {
  if (faults.removeAfterCommands !== undefined) {
    const k = faults.removeAfterCommands;
    armed.removeAfterCommands = k === null ? null : Math.max(0, Math.floor(k));
  }
  if (faults.cancel) armed.cancel = true;
  if (faults.timeout) armed.timeout = true;
  if (faults.writes !== undefined) armed.writes = faults.writes;
}

/** Counts one command against the removal fault: true when the tag is taken away now. */
export function takesTagAway(armed: ArmedFaults): boolean {
  const left = armed.removeAfterCommands;
  if (left === null) return false;
  if (left === 0) {
    armed.removeAfterCommands = null;
    return true;
  }
  armed.removeAfterCommands = left - 1;
  return false;
}

/** The chip's answer, or what a faulty chip does with a write to its user memory. */
export function answerWithFaults(
  tag: VirtualTag,
  tech: 'nfcA' | 'isoDep',
  frame: number[],
  fault: WriteFault | null,
): number[] | null {
  const target = fault ? tag.userWriteTarget(tech, frame) : null;
  if (!fault || !target) return tag.answer(tech, frame);
  if (fault === 'keepsNothing') return tag.acknowledgement();
  const changed = [...frame];
  // The last data byte of the frame loses or gains its lowest bit.
  changed[target.lastDataIndex] = changed[target.lastDataIndex]! ^ 0x01;
  return target.corruptible ? tag.answer(tech, changed) : tag.answer(tech, frame);
}
