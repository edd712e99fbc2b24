import { AdHost } from '../platform/ads';
import { AlertHost } from '../platform/alert';
import { NfcHost } from '../platform/nfc';
import { ToastHost } from '../platform/toast';

/**
 * What the platform layer draws itself: in the browser build the alerts, toasts,
 * advertisements and the virtual tag panel; on phones these render nothing.
 */
export function PlatformHosts() {
  return (
    <>
      <NfcHost />
      <AdHost />
      <ToastHost />
      <AlertHost />
    </>
  );
}
