/** The phone's NFC interface. */
export interface NfcPlatform {
  /** Whether the phone has an NFC reader (on iOS: one that handles ISO/IEC 15693 tags). */
  isSupported(): Promise<boolean>;
  /** Must complete before any tag is read or written. */
  start(): Promise<void>;
}
