import { secureStore } from '../platform/secure-store';
import { NfcError } from '../platform/nfc';
import { derivePassword, fromHex, pwdAuthFrame, toHex } from '../codec';
import type { Send } from './tagRaw';

/** PWD and PACK of one tag password. */
export interface TagKey {
  pwd: number[];
  pack: number[];
}

/** PWD_AUTH was refused, or the tag answered another PACK: nothing is written. */
export class WrongPassword extends NfcError {
  constructor(message = 'The password is wrong. Nothing was written.') {
    super(message);
    this.name = 'WrongPassword';
  }
}

export const keyFor = (password: string): TagKey => derivePassword(password);

// Only the derived PWD and PACK are kept, never the typed text.
const storeKey = (uid: string) => `tagPassword.${uid.replace(/[^0-9A-Za-z]/g, '').toUpperCase()}`;

export async function rememberedKey(uid: string | null): Promise<TagKey | null> {
  if (!uid) return null;
  const kept = await secureStore.getItem(storeKey(uid)).catch(() => null);
  const match = kept?.match(/^([0-9A-F]{8}):([0-9A-F]{4})$/);
  if (!match) return null;
  return { pwd: Array.from(fromHex(match[1]!)), pack: Array.from(fromHex(match[2]!)) };
}

export async function rememberKey(uid: string | null, key: TagKey): Promise<void> {
  if (!uid) return;
  await secureStore.setItem(storeKey(uid), `${toHex(key.pwd)}:${toHex(key.pack)}`);
}

export async function forgetKey(uid: string | null): Promise<void> {
  if (uid) await secureStore.removeItem(storeKey(uid)).catch(() => undefined);
}

/**
 * PWD_AUTH with the key; passes only when the tag answers the PACK that was set with it,
 * so a tag that merely accepts any password is not trusted with the write.
 */
export async function authenticate(send: Send, key: TagKey): Promise<void> {
  let answer: number[];
  try {
    answer = await send(pwdAuthFrame(key.pwd));
  } catch {
    // Phones report the chip's NAK as a failed transceive.
    throw new WrongPassword();
  }
  if (answer.length === 1) throw new WrongPassword();
  if (answer.length !== 2 || answer[0] !== key.pack[0] || answer[1] !== key.pack[1]) {
    throw new WrongPassword(
      'The tag did not answer with the acknowledgement this password sets. Nothing was written.',
    );
  }
}
