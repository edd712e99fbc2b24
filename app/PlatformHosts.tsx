import { AdHost } from '../platform/ads';
import { AlertHost } from '../platform/alert';
import { NfcHost } from '../platform/nfc';
import { SignInHost } from '../platform/signin';
import { ToastHost } from '../platform/toast';

/**
 * What the platform layer draws over the app: in the browser build the alerts, toasts,
 * advertisements and the sign-in stand-in; on phones these render nothing.
 */
export function PlatformHosts() {
  return (
    <>
      <AdHost />
      <SignInHost />
      <ToastHost />
      <AlertHost />
    </>
  );
}

/** The browser build's virtual tag panel (nothing on phones). */
export const tagPanel = (docked: boolean) => <NfcHost docked={docked} />;
