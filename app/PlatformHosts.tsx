import { useEffect, useState } from 'react';

import { AlertHost } from '../platform/alert';
import { TagPanelHandle } from '../platform/nfc-start';
import { SignInHost } from '../platform/signin';
import { ToastHost } from '../platform/toast';
import { preloadSignedInScreens, useSignedInModule } from './navigation/rootScreens';

/**
 * What the platform layer draws over the app: in the browser build the alerts, toasts,
 * advertisements and the sign-in stand-in; on phones these render nothing. The sign-in
 * screens need only the first three; the rest comes with the signed-in screens.
 */
export function PlatformHosts() {
  const signedIn = useSignedInModule();
  return (
    <>
      {signedIn ? <signedIn.AdHost /> : null}
      <SignInHost />
      <ToastHost />
      <AlertHost />
    </>
  );
}

/** The NFC layer's prompts, drawn once it has loaded: only its operations open them. */
export function NfcPrompts() {
  const signedIn = useSignedInModule();
  if (!signedIn) return null;
  return (
    <>
      <signedIn.NfcPromptOverlay />
      <signedIn.TagPasswordDialog />
    </>
  );
}

/**
 * The browser build's virtual tag panel (nothing on phones). It needs the NFC layer, which
 * comes with the signed-in screens: until then a closed panel is only its handle, and a
 * docked one is fetched once the first screen has drawn.
 */
function TagPanel({ docked }: { docked: boolean }) {
  const signedIn = useSignedInModule();
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (!docked || signedIn) return;
    const timer = setTimeout(preloadSignedInScreens, 0);
    return () => clearTimeout(timer);
  }, [docked, signedIn]);
  if (signedIn) return <signedIn.NfcHost docked={docked} opened={opened} />;
  if (docked) return null;
  return (
    <TagPanelHandle
      onPress={() => {
        setOpened(true);
        preloadSignedInScreens();
      }}
    />
  );
}

export const tagPanel = (docked: boolean) => <TagPanel docked={docked} />;
