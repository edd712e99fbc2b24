/**
 * Failures of the NFC interface, the same on every platform: callers tell a user cancel
 * and a time-out from other failures with `instanceof`.
 */
export class NfcError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NfcError';
  }
}

/** The user dismissed the reader (iOS sheet), or the request was cancelled. */
export class NfcUserCancel extends NfcError {
  constructor(message = 'The NFC request was cancelled') {
    super(message);
    this.name = 'NfcUserCancel';
  }
}

/** The interface's own time limit ended the wait for a tag. */
export class NfcTimeout extends NfcError {
  constructor(message = 'The NFC session timed out') {
    super(message);
    this.name = 'NfcTimeout';
  }
}
