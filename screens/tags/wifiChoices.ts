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
