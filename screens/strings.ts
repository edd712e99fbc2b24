import type { Failure } from '../service/outcome';

/** The product's own texts (those not fixed by the screens' design), in one place. */
export const strings = {
  noConnection: 'No connection. Check your connection and try again.',
  serviceFault: 'The service is not available right now. Please try again later.',
  refusedWithoutReason: 'The service did not accept this.',
  signInAgain: 'Please sign in again',
  tryAgain: 'Try again',
  unexpected: 'Something went wrong. Please try again.',
  accountNotReadable: 'Your account could not be read on this phone. Please try again.',
  profileNotLoaded: 'Your profile could not be loaded',
  linksNotLoaded: 'Your links could not be loaded',
  cardNotLoaded: 'Your business card could not be loaded',
  photoNotSaved: 'Photo not saved',
  linkNotSaved: 'Link not saved',
  linkNotDeleted: 'Link not deleted',
  cardNotSaved: 'Business card not saved',
  nameNotAvailable: 'This user name cannot be had',
  nameNotChosen: 'Choose a user name: a tick shows when it is free.',
  switchNotChanged: 'Profile switch not changed',
  longPressHint: 'Touch and hold a link to choose it for your NFC tag.',
  chosenForTag: (label: string) => `Chosen for your NFC tag: ${label}. Tap NFC below to write it.`,
  noSelectionHelp: 'On Home, touch and hold the link you want, then tap NFC again.',
} as const;

/** "in 30 seconds", "in 2 minutes". */
function waitText(seconds: number): string {
  if (seconds < 60) return `in ${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** Why a call failed, as the user reads it: the service's reason, a fault, or no connection. */
export function failureText(failure: Failure | { kind: 'store' }): string {
  switch (failure.kind) {
    case 'refused': {
      const base = failure.message ?? strings.refusedWithoutReason;
      // The service's own reason usually says when; add it when it does not.
      return failure.retryAfter !== undefined && failure.message === undefined
        ? `${base} Please try again ${waitText(failure.retryAfter)}.`
        : base;
    }
    case 'signedOut':
      return failure.message ?? strings.signInAgain;
    case 'unreachable':
      return failure.reason === 'deadline' || failure.reason === 'network'
        ? strings.noConnection
        : strings.serviceFault;
    case 'store':
      return strings.accountNotReadable;
  }
}
