import { AdHost } from '../platform/ads';
import { AlertHost } from '../platform/alert';
import { ToastHost } from '../platform/toast';

/**
 * What the platform layer draws itself: in the browser build the alerts, toasts and
 * advertisements; on phones the system draws them and these render nothing.
 */
export function PlatformHosts() {
  return (
    <>
      <AdHost />
      <ToastHost />
      <AlertHost />
    </>
  );
}
