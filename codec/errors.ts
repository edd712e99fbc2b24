/**
 * The one error the NDEF and TLV decoders throw. Every length on a tag is untrusted input:
 * a bad one ends up here, never as a read past the end or another kind of exception.
 */
export class NdefFormatError extends Error {
  /** Byte offset in the decoded buffer where the fault was found. */
  readonly offset: number;

  constructor(message: string, offset: number) {
    super(message);
    this.name = 'NdefFormatError';
    this.offset = offset;
  }
}
