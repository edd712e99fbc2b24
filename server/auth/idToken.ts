import {
  type JSONWebKeySet,
  type JWTVerifyGetKey,
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  jwtVerify,
} from 'jose';

import type { TrustedIssuerConfig } from '../config';

export interface VerifiedIdentity {
  issuer: string;
  subject: string;
  /** The token's e-mail claim; empty when the provider sent none. */
  email: string;
  /** Whether the provider vouches that the address is its holder's (`email_verified`). */
  emailVerified: boolean;
  /** When the provider issued the token (seconds since the epoch); 0 when it did not say. */
  issuedAt: number;
}

export interface IssuerKeys {
  issuer: string;
  /** Accounts are kept under this issuer (one provider may spell its issuer two ways). */
  accountIssuer?: string;
  audience: string[];
  keys: JWTVerifyGetKey;
}

// Only signatures made with a private key: a shared-secret algorithm would let anyone who
// holds a published key forge tokens.
const ALGORITHMS = [
  'RS256',
  'RS384',
  'RS512',
  'PS256',
  'PS384',
  'PS512',
  'ES256',
  'ES384',
  'EdDSA',
];

export function issuerFromConfig(config: TrustedIssuerConfig): IssuerKeys {
  const keys = config.jwksUrl
    ? createRemoteJWKSet(new URL(config.jwksUrl))
    : createLocalJWKSet(config.jwks as unknown as JSONWebKeySet);
  return {
    issuer: config.issuer,
    accountIssuer: config.accountIssuer,
    audience: config.audience,
    keys,
  };
}

/**
 * Checks a provider's ID token: its issuer must be trusted, and signature, audience and
 * expiry must hold. Returns null for any token that fails, whatever the reason.
 */
export async function verifyIdToken(
  token: string,
  issuers: readonly IssuerKeys[],
): Promise<VerifiedIdentity | null> {
  let claimedIssuer: string | undefined;
  try {
    claimedIssuer = decodeJwt(token).iss;
  } catch {
    return null;
  }
  const trusted = issuers.find((candidate) => candidate.issuer === claimedIssuer);
  if (!trusted) return null;
  try {
    const { payload } = await jwtVerify(token, trusted.keys, {
      issuer: trusted.issuer,
      audience: trusted.audience,
      algorithms: ALGORITHMS,
      requiredClaims: ['sub', 'exp'],
      clockTolerance: 30,
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') return null;
    const email = typeof payload.email === 'string' ? payload.email : '';
    const issuedAt = typeof payload.iat === 'number' ? payload.iat : 0;
    // Apple sends the claim as the text "true".
    const emailVerified =
      email !== '' && (payload.email_verified === true || payload.email_verified === 'true');
    return {
      issuer: trusted.accountIssuer ?? trusted.issuer,
      subject: payload.sub,
      email,
      emailVerified,
      issuedAt,
    };
  } catch {
    return null;
  }
}
