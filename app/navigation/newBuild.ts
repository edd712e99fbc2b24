// When the page last reloaded for a new build, in this tab: a second failure soon after
// is no deploy the reload can mend, and reloading again would loop.
const RELOADED_AT = 'orvella:reloaded-for-new-build';
const NO_SECOND_RELOAD_MS = 60_000;

/** The address of the script whose fetch failed, as the bundle's loader reports it. */
function failedScript(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('request' in error)) return null;
  const { request } = error as { request: unknown };
  return typeof request === 'string' && request !== '' ? request : null;
}

/**
 * Whether the page reloads after a failed fetch of a chunk: when the service answers but the
 * file is gone (a deploy replaced the build's hashed files), once; never when the service
 * cannot be reached (offline) or when the page has just reloaded for the same reason.
 */
export async function reloadForNewBuild(error: unknown): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  const address = failedScript(error) ?? window.location.href;
  let gone: boolean;
  try {
    const answer = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    gone = answer.status === 404 || answer.status === 410;
  } catch {
    // No answer: the connection, not the build.
    return false;
  }
  if (!gone) return false;
  try {
    const last = Number(window.sessionStorage.getItem(RELOADED_AT) ?? '0');
    if (Date.now() - last < NO_SECOND_RELOAD_MS) return false;
    window.sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  } catch {
    // Without session storage a loop could not be told: no reload.
    return false;
  }
  window.location.reload();
  return true;
}
