/**
 * The phone as app tests see it: which platform branch runs, and one log of the alerts,
 * toasts and iOS sheet events in the order the user met them. Test files hand these
 * objects to `jest.mock` through `require` (mock factories run before the imports), e.g.
 *   jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);
 * This module imports nothing at run time: a factory that loads it may run while the app
 * modules are still loading. `installPhoneFeedback` in platform/nfc/virtual/testing.ts resets it.
 */
import type { ShowAlert } from '../platform/alert/types';
import type { PlatformFlavour } from '../platform/flavour';
import type { ShowToast } from '../platform/toast/types';

/** The branch the app takes; tests switch it to 'ios' where they want the iOS behaviour. */
export const phone: { flavour: PlatformFlavour } = { flavour: 'android' };

/** `alert "Title"`, `alert "Title": message`, `toast "Text"` and the sheet lines, in order. */
export const feedbackLog: string[] = [];

export const flavourMock = {
  platformFlavour: () => phone.flavour,
  isIos: () => phone.flavour === 'ios',
  isAndroid: () => phone.flavour === 'android',
  isBrowserBuild: () => false,
} satisfies typeof import('../platform/flavour');

export const alertLine = (title: string, message?: string): string =>
  message === undefined ? `alert "${title}"` : `alert "${title}": ${message}`;

export const alertMock: { showAlert: ShowAlert } = {
  showAlert: (title: string, message?: string) => void feedbackLog.push(alertLine(title, message)),
};

/** For tests that only look at the titles of the alerts. */
export const alertTitleMock: { showAlert: ShowAlert } = {
  showAlert: (title: string) => void feedbackLog.push(`alert "${title}"`),
};

export const toastMock: { showToast: ShowToast } = {
  showToast: (text: string) => void feedbackLog.push(`toast "${text}"`),
};

/** Back to an Android phone with nothing shown yet. */
export function resetPhoneFeedback(): void {
  phone.flavour = 'android';
  feedbackLog.length = 0;
}
