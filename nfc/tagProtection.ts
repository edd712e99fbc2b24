import { isIos } from '../platform/flavour';
import { nfc, NfcError } from '../platform/nfc';
import {
  ACCESS_CFGLCK,
  ACCESS_PROT,
  AUTH0_OPEN,
  AUTH0_PROTECTED,
  chipFromVersion,
  FACTORY_PACK,
  FACTORY_PWD,
  isNtag,
  NTAG_LAYOUTS,
  pageLockedBy,
  readCapability,
  readOnlyFrames,
  type NtagLayout,
} from '../codec';
import { tagFeedback, tell, type TagFailure, type TagOutcome, type TagSuccess } from './feedback';
import { passwordPrompt } from './passwordPrompt';
import { requestTag } from './nfcSwitch';
import { failureOf, releaseTag, handleException, takeReader } from './release';
import { type2State } from './tagFacts';
import { withScanPrompt } from './toolPrompt';
import { authenticate, forgetKey, keyFor, rememberKey, WrongPassword } from './tagPassword';
import {
  getVersion,
  NeedsPassword,
  pageTakesWrites,
  readPages,
  readType2Area,
  type Send,
  type2Send,
  type2Tech,
  writePage,
} from './tagRaw';
import { withUnlockedTag } from './writeVerified';

/** A tool that will not touch this tag, and why; nothing has been written. */
class Refusal extends Error {
  constructor(
    readonly kind: 'notSupported' | 'alreadyReadOnly',
    message: string,
  ) {
    super(message);
  }

  get failure(): TagFailure {
    return { kind: this.kind, reason: this.message };
  }
}

export const LOCK_REQUEST_TEXT = 'Hold the tag to the phone to make it read-only';
export const SET_PASSWORD_REQUEST_TEXT = 'Hold the tag to the phone to set its password';
export const REMOVE_PASSWORD_REQUEST_TEXT = 'Hold the tag to the phone to remove its password';

const ONLY_NTAG = 'Only NTAG213, NTAG215 and NTAG216 tags are supported. Nothing was written.';

/** Connects for raw frames and makes sure the chip is an NTAG21x. */
async function connectNtag(requestText: string): Promise<{ send: Send; layout: NtagLayout }> {
  const tech = await requestTag(['IsoDep', type2Tech()], { alertMessage: requestText });
  if (tech === 'IsoDep') throw new Refusal('notSupported', `This is a Type 4 tag. ${ONLY_NTAG}`);
  const version = await getVersion(type2Send);
  const chip = chipFromVersion(version);
  if (!isNtag(chip)) {
    const what = chip
      ? `Its chip is an ${chip}.`
      : "Its chip is not known (it did not answer GET_VERSION with an NTAG's version).";
    throw new Refusal('notSupported', `${what} ${ONLY_NTAG}`);
  }
  return { send: type2Send, layout: NTAG_LAYOUTS[chip] };
}

/** How a tool's body ended, before its success is said. */
type ToolEnd = { done: true } | { failed: TagFailure } | { cancelled: true };

/** Runs a tool's body with the reader taken and released; hands on its failure. */
function runTool(body: () => Promise<void>): Promise<ToolEnd> {
  return withScanPrompt(() => runToolBody(body));
}

/** Says the tool's success when it ended well; gives the outcome. */
function concluded<Done extends TagSuccess>(end: ToolEnd, success: Done | null): TagOutcome<Done> {
  if (!('done' in end)) return end;
  // A body that ended well has always said what it did.
  return success ? tell({ done: success }) : { cancelled: true };
}

async function runToolBody(body: () => Promise<void>): Promise<ToolEnd> {
  const ownsReader = await takeReader();
  let end: ToolEnd;
  try {
    await body();
    if (isIos()) await nfc.setAlertMessage('Success');
    end = { done: true };
  } catch (error) {
    if (!ownsReader()) return { cancelled: true };
    if (error instanceof Refusal || error instanceof WrongPassword) {
      await releaseTag();
      const failure: TagFailure =
        error instanceof Refusal
          ? error.failure
          : { kind: 'wrongPassword', message: error.message.replace('written', 'changed') };
      tagFeedback().failed(failure);
      return { failed: failure };
    }
    handleException(error);
    const failure = failureOf(error);
    end = failure ? { failed: failure } : { cancelled: true };
  }
  if (ownsReader()) await releaseTag();
  return end;
}

/**
 * Makes an NTAG21x read-only for good: the CC's write-access nibble, the dynamic lock bits
 * and the static lock bytes, then a read-back that shows every user page locked, the
 * message still readable and a WRITE refused.
 */
export function makeReadOnly(): Promise<TagOutcome> {
  let result: Extract<TagSuccess, { kind: 'madeReadOnly' }> | null = null;
  return runTool(async () => {
    const { send, layout } = await connectNtag(LOCK_REQUEST_TEXT);
    const head = await readPages(send, 0);
    if (!readCapability(head.slice(12, 16)).ok) {
      throw new Refusal('notSupported', 'The tag is not NDEF formatted. Nothing was written.');
    }
    let config: number[];
    try {
      config = await readPages(send, layout.dynamicLock);
    } catch (error) {
      if (!(error instanceof NeedsPassword)) throw error;
      throw new Refusal('notSupported', 'The tag has a password. Remove it first.');
    }
    const reading = {
      chip: layout.chip,
      head,
      config: {
        dynamicLock: config.slice(0, 4),
        cfg0: config.slice(4, 8),
        cfg1: config.slice(8, 12),
      },
      readsProtected: false,
      capacity: null,
      used: null,
    };
    const { state, detail } = type2State(reading);
    const cfg1 = config.slice(8, 12);
    if (state === 'read-only') {
      // Locked by another app with its configuration left open: close that too.
      if ((cfg1[0]! & ACCESS_CFGLCK) !== 0) throw new Refusal('alreadyReadOnly', detail ?? '');
      await lockConfiguration(send, layout, cfg1);
      result = { kind: 'madeReadOnly', wasReadOnly: true, messageStillReads: false };
      return;
    }
    if (state === 'password-protected') {
      throw new Refusal('notSupported', 'The tag has a password. Remove it first.');
    }
    for (const frame of readOnlyFrames(layout, head.slice(12, 16), head.slice(8, 12))) {
      await writePage(send, frame[1]!, frame.slice(2));
    }
    // Then the configuration, frozen for good (CFGLCK): else anyone could later set a
    // password with read protection and make the public tag unreadable.
    if ((cfg1[0]! & ACCESS_CFGLCK) === 0) {
      await writePage(send, layout.cfg1, [cfg1[0]! | ACCESS_CFGLCK, cfg1[1]!, cfg1[2]!, cfg1[3]!]);
    }
    // The proof, read back from the tag.
    const after = await readPages(send, 0);
    const configAfter = await readPages(send, layout.dynamicLock);
    const dynamicLock = configAfter.slice(0, 4);
    const configLocked = ((configAfter[8] ?? 0) & ACCESS_CFGLCK) !== 0;
    const open: number[] = [];
    for (let page = 4; page <= layout.lastUserPage; page++) {
      if (!pageLockedBy(layout, after.slice(10, 12), dynamicLock, page)) open.push(page);
    }
    const ccLocked = ((after[15] ?? 0) & 0x0f) === 0x0f;
    const area = await readType2Area(send);
    const firstPage = (await readPages(send, 4)).slice(0, 4);
    // Last command: a chip goes idle after a refusal.
    const refused = !(await pageTakesWrites(send, 4, firstPage));
    if (open.length > 0 || !ccLocked || !refused) {
      throw new NfcError(
        `The tag did not take every lock: ${open.length} user pages still take writes. Try again.`,
      );
    }
    if (!configLocked) {
      throw new NfcError(
        'The user pages are locked, but the tag did not lock its configuration: a password could still be set on it. Try again.',
      );
    }
    const messageStillReads = Boolean(area.found && area.found.message.length > 0);
    result = { kind: 'madeReadOnly', wasReadOnly: false, messageStillReads };
  }).then((end) => concluded(end, result));
}

/** Sets CFGLCK on an NTAG21x and reads it back. */
async function lockConfiguration(send: Send, layout: NtagLayout, cfg1: number[]): Promise<void> {
  await writePage(send, layout.cfg1, [cfg1[0]! | ACCESS_CFGLCK, cfg1[1]!, cfg1[2]!, cfg1[3]!]);
  const back = await readPages(send, layout.cfg1);
  if (((back[0] ?? 0) & ACCESS_CFGLCK) === 0) {
    throw new NfcError('The tag did not lock its configuration. Try again.');
  }
}

/** Asks for a new password (typed twice), then sets it on the next NTAG21x held. */
export async function setTagPassword(): Promise<TagOutcome> {
  const answer = await passwordPrompt.ask({
    title: 'Set a password',
    message:
      'Anyone can still read the tag; only someone with the password can change it. Type the password twice, then hold the tag to the phone.',
    action: 'Set password',
    twice: true,
    offerRemember: true,
  });
  if (!answer) return { cancelled: true };
  const key = keyFor(answer.password);
  const end = await runTool(async () => {
    const { send, layout } = await connectNtag(SET_PASSWORD_REQUEST_TEXT);
    let pages: number[];
    try {
      pages = await readPages(send, layout.cfg0);
    } catch (error) {
      if (!(error instanceof NeedsPassword)) throw error;
      throw new Refusal('notSupported', 'The tag already has a password. Remove it first.');
    }
    const cfg0 = pages.slice(0, 4);
    const cfg1 = pages.slice(4, 8);
    // A password guards writes, and a read-only tag takes none: it would guard nothing (and
    // with read protection it could only make a public tag unreadable).
    const head = await readPages(send, 0);
    const dynamicLock = (await readPages(send, layout.dynamicLock)).slice(0, 4);
    const { state, detail } = type2State({
      chip: layout.chip,
      head,
      config: { dynamicLock, cfg0, cfg1 },
      readsProtected: false,
      capacity: null,
      used: null,
    });
    if (state === 'read-only') {
      throw new Refusal(
        'notSupported',
        `The tag is read-only: nothing can be written to it, so a password would guard nothing. ${detail ?? ''} Nothing was written.`.replace(
          /\s+/g,
          ' ',
        ),
      );
    }
    if ((cfg1[0]! & ACCESS_CFGLCK) !== 0) {
      throw new Refusal(
        'notSupported',
        "The tag's configuration is locked for good. Nothing was written.",
      );
    }
    if (cfg0[3]! <= layout.lastUserPage) {
      throw new Refusal('notSupported', 'The tag already has a password. Remove it first.');
    }
    const uid = (await nfc.getTag())?.id?.toUpperCase() ?? null;
    // PWD and PACK first, AUTH0 last: a write cut off half-way leaves the tag open.
    await writePage(send, layout.pwd, key.pwd);
    await writePage(send, layout.pack, [...key.pack, 0, 0]);
    // Reads stay open; AUTHLIM and CFGLCK are left as they are.
    if ((cfg1[0]! & ACCESS_PROT) !== 0) {
      await writePage(send, layout.cfg1, [cfg1[0]! & ~ACCESS_PROT, cfg1[1]!, cfg1[2]!, cfg1[3]!]);
    }
    await writePage(send, layout.cfg0, [cfg0[0]!, cfg0[1]!, cfg0[2]!, AUTH0_PROTECTED]);
    const back = await readPages(send, layout.cfg0);
    if (back[3] !== AUTH0_PROTECTED || (back[4]! & ACCESS_PROT) !== 0) {
      throw new NfcError('The tag did not keep its new configuration. Try again.');
    }
    await authenticate(send, key);
    if (answer.remember) await rememberKey(uid, key);
  });
  return concluded(end, { kind: 'passwordSet' });
}

/** Removes the password of the next NTAG21x held, given the current one. */
export async function removeTagPassword(): Promise<TagOutcome> {
  let unprotected = false;
  const end = await runTool(async () => {
    const unlocked = await withUnlockedTag(
      REMOVE_PASSWORD_REQUEST_TEXT,
      async (send, uid) => {
        const layout = await layoutOf(send);
        const cfg0 = (await readPages(send, layout.cfg0)).slice(0, 4);
        // AUTH0 first: the tag is open again before its password goes back to the factory one.
        await writePage(send, layout.cfg0, [cfg0[0]!, cfg0[1]!, cfg0[2]!, AUTH0_OPEN]);
        await writePage(send, layout.pwd, FACTORY_PWD);
        await writePage(send, layout.pack, [...FACTORY_PACK, 0, 0]);
        const back = await readPages(send, layout.cfg0);
        if (back[3] !== AUTH0_OPEN) throw new NfcError('The tag kept its password. Try again.');
        await forgetKey(uid);
      },
      {
        title: 'Remove password',
        message: 'Type the current password of the tag, then hold the tag to the phone again.',
        action: 'Remove',
        offerRemember: false,
      },
    );
    unprotected = !unlocked;
    if (!unlocked) {
      // Tell why: another chip, or an NTAG with no password.
      await nfc.cancelTechnologyRequest().catch(() => undefined);
      await connectNtag(REMOVE_PASSWORD_REQUEST_TEXT);
    }
  });
  return concluded(end, { kind: unprotected ? 'hadNoPassword' : 'passwordRemoved' });
}

async function layoutOf(send: Send): Promise<NtagLayout> {
  const chip = chipFromVersion(await getVersion(send));
  if (!isNtag(chip)) throw new Refusal('notSupported', ONLY_NTAG);
  return NTAG_LAYOUTS[chip];
}
