import crypto from 'node:crypto';

/** A new session token: 32 random bytes, base64url (43 characters). */
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * What the database keeps of a token. A plain sha256 suffices: the token is random and
 * long, so there is nothing to guess, and it keeps the per-request lookup cheap.
 */
export function hashSessionToken(token: string): string {
  return crypto.hash('sha256', token, 'base64url');
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  return header ? (BEARER.exec(header.trim())?.[1] ?? null) : null;
}
