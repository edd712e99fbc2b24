import { nfc, NfcError, NfcTimeout, NfcUserCancel } from '../platform/nfc';
import { chipFromVersion, isNtag, NTAG_LAYOUTS, type NtagLayout } from '../codec';
import { passwordPrompt } from './passwordPrompt';
import {
  authenticate,
  forgetKey,
  keyFor,
  rememberedKey,
  rememberKey,
  WrongPassword,
  type TagKey,
} from './tagPassword';
import {
  getVersion,
  NeedsPassword,
  readPages,
  readType2Area,
  type Send,
  type2Send,
  type2Tech,
  writeType2Message,
} from './tagRaw';
import { tagFeedback, type TagFailure } from './feedback';
import {
  checkKeptBytes,
  isTagLost,
  verifyNdefWrite,
  writeProblemOf,
  WriteUnchecked,
} from './verify';

export const HOLD_AGAIN_TEXT = 'Hold the tag to the phone again to write it';

const isCancel = (error: unknown) => error instanceof NfcUserCancel || error instanceof NfcTimeout;
// A tag that has gone away cannot be asked anything; waiting for it again would hang.
const isLost = isTagLost;

/**
 * Writes an encoded NDEF message over the connected NDEF technology and reads it back; only a
 * match passes (a WriteNotKept error says what the tag holds). A Type 2 tag that refuses the
 * write because it has a password is written through the page path after PWD_AUTH.
 */
export async function writeNdefVerified(
  message: Uint8Array,
  iosRequestText: string,
): Promise<void> {
  try {
    await nfc.writeNdefMessage(Array.from(message));
  } catch (error) {
    if (isCancel(error) || isLost(error)) throw error;
    if (await writeProtectedTag(message, iosRequestText)) return;
    throw error;
  }
  await verifyNdefWrite(message);
}

/** AUTH0 of an NTAG over raw frames; `refused` when even the READ needed the password. */
async function protectionOf(
  send: Send,
): Promise<{ layout: NtagLayout; auth0: number; refused?: boolean } | null> {
  const chip = chipFromVersion(await getVersion(send));
  if (!isNtag(chip)) return null;
  const layout = NTAG_LAYOUTS[chip];
  try {
    const pages = await readPages(send, layout.cfg0);
    return { layout, auth0: pages[3] ?? 0xff };
  } catch (error) {
    if (error instanceof NeedsPassword) return { layout, auth0: 0, refused: true };
    throw error;
  }
}

export type UnlockQuestion = {
  title: string;
  message: string;
  action: string;
  offerRemember: boolean;
};

const WRITE_QUESTION: UnlockQuestion = {
  title: 'This tag has a password',
  message: 'Type the password that protects this tag, then hold the tag to the phone again.',
  action: 'Write',
  offerRemember: true,
};

/**
 * Connects over raw Type 2 frames and, when the tag is an NTAG with a password, gets its key
 * (remembered for this tag, or asked for), authenticates and runs `body`. False when the
 * tag has no password (nothing was done); the caller then reports its own failure.
 */
export async function withUnlockedTag(
  iosRequestText: string,
  body: (send: Send, uid: string | null) => Promise<void>,
  question: UnlockQuestion = WRITE_QUESTION,
): Promise<boolean> {
  let uid: string | null;
  let refused = false;
  try {
    await nfc.cancelTechnologyRequest().catch(() => undefined);
    await nfc.requestTechnology(type2Tech(), { alertMessage: iosRequestText });
    uid = (await nfc.getTag())?.id?.toUpperCase() ?? null;
    const protection = await protectionOf(type2Send);
    if (!protection || protection.auth0 > protection.layout.lastUserPage) return false;
    refused = protection.refused === true;
  } catch (error) {
    if (isCancel(error)) throw error;
    return false;
  }
  let key: TagKey | null = await rememberedKey(uid);
  let remember = false;
  if (key) {
    // A chip that refused a READ has gone idle: connect again before authenticating.
    if (refused) {
      await nfc.cancelTechnologyRequest().catch(() => undefined);
      await nfc.requestTechnology(type2Tech(), { alertMessage: iosRequestText });
    }
    try {
      await authenticate(type2Send, key);
    } catch (error) {
      if (!(error instanceof WrongPassword)) throw error;
      // The tag's password changed since; ask again.
      await forgetKey(uid);
      key = null;
    }
  }
  if (!key) {
    // The sheet of iOS covers the app: the question is asked with the tag released.
    await nfc.cancelTechnologyRequest().catch(() => undefined);
    const answer = await passwordPrompt.ask({ ...question, twice: false });
    if (!answer) throw new NfcUserCancel();
    key = keyFor(answer.password);
    remember = answer.remember;
    await nfc.requestTechnology(type2Tech(), { alertMessage: HOLD_AGAIN_TEXT });
    const again = (await nfc.getTag())?.id?.toUpperCase() ?? null;
    if (uid && again && again !== uid) {
      throw new NfcError('That is another tag. Hold the tag the password belongs to.');
    }
    await authenticate(type2Send, key);
  }
  if (remember) await rememberKey(uid, key);
  await body(type2Send, uid);
  return true;
}

/** The page path for a protected tag: PWD_AUTH, the tear-safe page write, a read-back. */
async function writeProtectedTag(message: Uint8Array, iosRequestText: string): Promise<boolean> {
  return withUnlockedTag(iosRequestText, async (send) => {
    await writeType2Message(send, await readType2Area(send), message);
    const back = await readType2Area(send).catch((error: unknown) => {
      throw isTagLost(error) ? new WriteUnchecked(message) : error;
    });
    checkKeptBytes(message, back.found && !back.malformed ? back.found.message : null);
  });
}

/** The failures of a write that are not NFC errors: not kept, not checked, a wrong password. */
export function writeFailureOf(error: unknown): TagFailure | null {
  if (error instanceof WrongPassword) return { kind: 'wrongPassword', message: error.message };
  return writeProblemOf(error);
}

/** Hands a write failure that is not an NFC error to the feedback; true when it was one. */
export function reportWriteProblem(error: unknown): boolean {
  const failure = writeFailureOf(error);
  if (failure) tagFeedback().failed(failure);
  return failure !== null;
}
