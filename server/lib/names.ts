// User names become the last segment of the public profile address, so they must never
// collide with the service's own paths, and must read the same whatever the case.

export const NAME_MIN = 3;
export const NAME_MAX = 30;

const SHAPE = /^[a-z0-9](?:[a-z0-9._-]*[a-z0-9])?$/;

/** Paths the service answers itself, and texts the app sends when it holds no value. */
export const RESERVED_NAMES = new Set([
  'app',
  'api',
  'uploads',
  'icons',
  'dev',
  'static',
  'assets',
  'profile',
  'terms_and_conditions.php',
  'privacy_policy.php',
  'confirm_email.php',
  'reset_password.php',
  'delete_account.php',
  'favicon.ico',
  // What balancers and monitoring ask of every process.
  'healthz',
  'readyz',
  'metrics',
  'robots.txt',
  'index.html',
  'admin',
  'www',
  'null',
  'undefined',
  // Files that crawlers, app stores and browsers look for at the root of a site.
  'ads.txt',
  'app-ads.txt',
  'sitemap.xml',
  'security.txt',
  'apple-app-site-association',
  'assetlinks.json',
  'crossdomain.xml',
  'sw.js',
  'apple-touch-icon.png',
  // Names that pass for the service's own pages: with the direct switch on, each would be
  // a redirect anywhere from the service's own host.
  'login',
  'signin',
  'sign-in',
  'signup',
  'sign-up',
  'logout',
  'register',
  'account',
  'accounts',
  'auth',
  'oauth',
  'sso',
  'password',
  'password-reset',
  'reset',
  'forgot',
  'forgot-password',
  'support',
  'help',
  'security',
  'mail',
  'webmail',
  'email',
  'autodiscover',
  'autoconfig',
  'administrator',
  'root',
  'settings',
  'verify',
  'billing',
  // The service's own paths below a name, and the folder of site metadata (".well-known"),
  // none of which may read as a page of its own.
  'card.vcf',
  'qr.svg',
  'contact',
  'well-known',
]);

/**
 * Names that read as a file of the site root, whatever file a tool may look for next, and
 * every PHP page: the service's own endpoints are PHP names.
 */
const FILE_LIKE = /\.(html|txt|xml|json|php|vcf|svg|png|jpg|ico|css|js)$/;

export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

/**
 * Folds the name to lower case and tests it against the naming rules' shape: how a name in
 * an address is looked up. An account keeps a name reserved after it claimed it (its
 * printed tags must keep working); new claims go through `checkNewName`.
 */
export function checkName(input: string): NameCheck {
  const name = input.trim().toLowerCase();
  if (name.length < NAME_MIN || name.length > NAME_MAX) {
    return { ok: false, message: `A user name has ${NAME_MIN} to ${NAME_MAX} characters` };
  }
  if (!SHAPE.test(name)) {
    return {
      ok: false,
      message:
        'A user name uses only letters a-z, digits and . _ - and starts and ends with a letter or digit',
    };
  }
  if (name.includes('..')) {
    return { ok: false, message: 'A user name cannot hold two dots in a row' };
  }
  return { ok: true, name };
}

/** The naming rules for a name to claim: the shape, and not reserved. */
export function checkNewName(input: string): NameCheck {
  const check = checkName(input);
  if (check.ok && (RESERVED_NAMES.has(check.name) || FILE_LIKE.test(check.name))) {
    return { ok: false, message: 'This user name is reserved' };
  }
  return check;
}

/**
 * The fixed segments of the service's route paths where a name stands in an address (the
 * first, and the one after a name: `/:username/qr.svg`) that the naming rules would accept
 * for a new name: none may be, or an account could take a name that reads as the service's
 * own path. The service refuses to start with one (see buildApp), so a new route cannot
 * forget it.
 */
export function unreservedSegments(paths: readonly string[]): string[] {
  const segments = paths.flatMap((routePath) => {
    const [first = '', second = ''] = routePath.split('/').filter((segment) => segment !== '');
    return first.startsWith(':') ? [second] : [first];
  });
  return [...new Set(segments)].filter(
    (segment) => segment !== '' && !/[:*]/.test(segment) && checkNewName(segment).ok,
  );
}

/**
 * Why a name that passes the rules cannot be taken now: taken, held for the account that
 * gave it up, or held for nobody after its account was deleted.
 */
export function unavailableName(state: { heldUntil?: Date; ownerGone?: boolean }): string {
  const { heldUntil, ownerGone } = state;
  if (!heldUntil) return 'This user name is taken';
  const day = heldUntil.toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  if (ownerGone) return `This user name was given up lately: it is not free until ${day}`;
  return `This user name was given up lately: it is held for its former owner until ${day}`;
}
