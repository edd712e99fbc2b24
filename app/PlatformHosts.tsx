import { AdHost } from '../platform/ads';
import { AlertHost } from '../platform/alert';
import { NfcHost } from '../platform/nfc';
import { SignInHost } from '../platform/signin';
import { ToastHost } from '../platform/toast';

/**
 * What the platform layer draws itself: in the browser build the alerts, toasts,
 * advertisements, the sign-in stand-in and the virtual tag panel; on phones these render nothing.
 */
export function PlatformHosts() {
  return (
    <>
      <NfcHost />
      <AdHost />
      <SignInHost />
      <ToastHost />
      <AlertHost />
    </>
  );
}
