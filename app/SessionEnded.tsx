import { useEffect } from 'react';

import { showAlert } from '../platform/alert';
import { onSessionRefused } from '../service/sessionEnd';
import { strings } from '../screens/strings';
import { navigationRef } from './navigation/navigationRef';

/** Leads to the welcome screen. */
export function resetToWelcome(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: 'Auth' }] });
}

/**
 * When the service ends the session (a password reset, idle time, a sign-out elsewhere),
 * the account is already forgotten on this phone: the navigation starts again from the
 * welcome screen, so no screen of the account stays, and the reason shows once.
 */
export function SessionEnded() {
  useEffect(
    () =>
      onSessionRefused((message) => {
        resetToWelcome();
        showAlert(message ?? strings.signInAgain);
      }),
    [],
  );
  return null;
}
