import type { NavigationState } from '@react-navigation/native';

/**
 * The browser's history kept as the app's stack. The navigation library pushes an entry for
 * each screen pushed and replaces the current one on a reset; a sign-in resets the root to
 * the signed-in screen, and the entries of the sign-in stack below the current one (the
 * welcome screen) would stay, for the browser's back to show to a signed-in account. Here
 * they are taken back: the browser goes back over them to the first, which then holds the
 * signed-in screen's entry.
 */

/** The entries a change of the root leaves behind: the sign-in stack's beyond its first. */
export function entriesLeftBehind(before: NavigationState, after: NavigationState): number {
  const [bottom] = before.routes;
  if (before.routes.length !== 1 || bottom?.name !== 'Auth') return 0;
  if (after.routes.some((route) => route.name === 'Auth')) return 0;
  const signIn = bottom.state;
  if (!signIn) return 0;
  const shown = (signIn.index ?? signIn.routes.length - 1) + 1;
  return Math.max(0, shown - 1);
}

// The entry to write where the traversal lands, while the app's own traversal is on its way.
let landing: { state: unknown; address: string } | null = null;
let landingTimer: ReturnType<typeof setTimeout> | undefined;
let previous: NavigationState | undefined;

if (typeof window !== 'undefined') {
  // Before the navigation library's own listener (added when the container mounts): the
  // app's own traversal is no visit to the welcome screen, so the library does not hear it.
  window.addEventListener(
    'popstate',
    (event) => {
      if (!landing) return;
      event.stopImmediatePropagation();
      window.history.replaceState(landing.state, '', landing.address);
      landing = null;
      clearTimeout(landingTimer);
    },
    true,
  );
}

/** Called with every root state the navigation container reports. */
export function followRootState(state: NavigationState | undefined): void {
  const before = previous;
  previous = state;
  if (!before || !state || typeof window === 'undefined') return;
  const steps = entriesLeftBehind(before, state);
  if (steps === 0) return;
  // After the navigation library has written the signed-in screen's entry.
  setTimeout(() => {
    const { pathname, search, hash } = window.location;
    landing = { state: window.history.state, address: pathname + search + hash };
    // A traversal that cannot happen fires no event; the next one is the user's own.
    landingTimer = setTimeout(() => {
      landing = null;
    }, 1000);
    window.history.go(-steps);
  }, 0);
}
