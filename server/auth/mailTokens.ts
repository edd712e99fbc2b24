import crypto from 'node:crypto';

// A mailed link carries a selector, by which the row is found, and a verifier, of which
// the database keeps only the sha256 and which is compared in constant time. A leaked
// table then opens nothing, and the lookup reveals nothing through its timing.

const SELECTOR_BYTES = 16;
const VERIFIER_BYTES = 32;
const TOKEN = /^([A-Za-z0-9_-]{22})([A-Za-z0-9_-]{43})$/;

export interface NewMailToken {
  /** What goes into the link. */
  token: string;
  selector: string;
  verifierHash: string;
}

export function newMailToken(): NewMailToken {
  const selector = crypto.randomBytes(SELECTOR_BYTES).toString('base64url');
  const verifier = crypto.randomBytes(VERIFIER_BYTES).toString('base64url');
  return { token: selector + verifier, selector, verifierHash: hashVerifier(verifier) };
}

export interface TokenParts {
  selector: string;
  verifier: string;
}

/** The parts of a token as a link carries it, or null for any other text. */
export function tokenParts(token: string): TokenParts | null {
  const match = TOKEN.exec(token);
  return match?.[1] && match[2] ? { selector: match[1], verifier: match[2] } : null;
}

export function verifierMatches(verifier: string, storedHash: string): boolean {
  const actual = Buffer.from(hashVerifier(verifier), 'base64url');
  const expected = Buffer.from(storedHash, 'base64url');
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

function hashVerifier(verifier: string): string {
  return crypto.hash('sha256', verifier, 'base64url');
}
