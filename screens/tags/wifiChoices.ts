import { WifiAuth, WifiEncryption } from '../../nfc';

/** The authentication choices of the Wi-Fi writer, in the order the list shows them. */
export const AUTH_CHOICES = [
  'Open',
  'WPA Personal',
  'Shared',
  'WPA Enterprise',
  'WPA2 Enterprise',
  'WPA2 Personal',
] as const;
export type AuthChoice = (typeof AUTH_CHOICES)[number];

export const ENCRYPTION_CHOICES = ['None', 'WEP', 'TKIP', 'AES'] as const;
export type EncryptionChoice = (typeof ENCRYPTION_CHOICES)[number];

/** Each choice's Authentication Type value of the Wi-Fi Simple Configuration credential. */
export const AUTH_VALUES: Record<AuthChoice, number> = {
  Open: WifiAuth.OPEN,
  'WPA Personal': WifiAuth.WPA_PERSONAL,
  Shared: WifiAuth.SHARED,
  'WPA Enterprise': WifiAuth.WPA_ENTERPRISE,
  'WPA2 Enterprise': WifiAuth.WPA2_ENTERPRISE,
  'WPA2 Personal': WifiAuth.WPA2_PERSONAL,
};

/** Each choice's Encryption Type value. */
export const ENCRYPTION_VALUES: Record<EncryptionChoice, number> = {
  None: WifiEncryption.NONE,
  WEP: WifiEncryption.WEP,
  TKIP: WifiEncryption.TKIP,
  AES: WifiEncryption.AES,
};

const PERSONAL: ReadonlySet<AuthChoice> = new Set(['WPA Personal', 'WPA2 Personal']);

/**
 * What is wrong with the network key for the chosen security, or null when a phone can join
 * with it. WPA and WPA2 Personal take a passphrase of 8 to 63 characters or a raw key of 64
 * hexadecimal digits (what a router accepts; anything else writes a network nobody joins);
 * an open network has no key. With no choice made the credential is WPA2 Personal.
 */
export function networkKeyProblem(auth: AuthChoice | null, key: string): string | null {
  if (auth === 'Open') {
    return key === ''
      ? null
      : 'An open network has no password. Clear the password, or choose the security the network uses (most home networks use WPA2 Personal).';
  }
  const length = [...key].length;
  if (auth === null || PERSONAL.has(auth)) {
    const name = auth ?? 'WPA2 Personal';
    const rule = `A ${name} password has 8 to 63 characters, or is 64 hexadecimal digits (0-9, A-F).`;
    if (length === 64)
      return /^[0-9a-f]{64}$/i.test(key)
        ? null
        : `This password is 64 characters but not all hexadecimal digits. ${rule}`;
    if (length < 8 || length > 63) return `This password is ${length} characters. ${rule}`;
    return null;
  }
  if (length > 64) return `This password is ${length} characters; at most 64 fit.`;
  return null;
}
