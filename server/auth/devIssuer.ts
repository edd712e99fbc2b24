import {
  type CryptoKey,
  type JWK,
  SignJWT,
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
} from 'jose';

import type { Db } from '../db/database';
import type { IssuerKeys } from './idToken';

const KEY_ID = 'dev-sign-in';
const ALGORITHM = 'ES256';
export const DEV_AUDIENCE = 'orvella-dev';

/**
 * The stand-in sign-in provider of the browser build and local runs. Its key is made at the
 * first start and kept in the database, so every process of one deployment signs and
 * verifies with the same key.
 */
export class DevIssuer {
  readonly issuer: string;
  private loaded?: Promise<{ privateKey: CryptoKey; publicJwk: JWK }>;

  constructor(
    private readonly db: Db,
    baseUrl: string,
  ) {
    this.issuer = `${baseUrl}dev`;
  }

  asTrustedIssuer(): IssuerKeys {
    return {
      issuer: this.issuer,
      audience: [DEV_AUDIENCE],
      keys: async (header, token) => {
        const { publicJwk } = await this.key();
        return createLocalJWKSet({ keys: [publicJwk] })(header, token);
      },
    };
  }

  async sign(subject: string, email: string): Promise<string> {
    const { privateKey } = await this.key();
    return new SignJWT({ email, email_verified: true })
      .setProtectedHeader({ alg: ALGORITHM, kid: KEY_ID })
      .setIssuer(this.issuer)
      .setAudience(DEV_AUDIENCE)
      .setSubject(subject)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(privateKey);
  }

  private key() {
    this.loaded ??= this.loadKey().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  private async loadKey() {
    let row = await this.db
      .selectFrom('signing_keys')
      .selectAll()
      .where('id', '=', KEY_ID)
      .executeTakeFirst();
    if (!row) {
      const pair = await generateKeyPair(ALGORITHM, { extractable: true });
      const privateJwk = { ...(await exportJWK(pair.privateKey)), kid: KEY_ID, alg: ALGORITHM };
      const publicJwk = { ...(await exportJWK(pair.publicKey)), kid: KEY_ID, alg: ALGORITHM };
      // Two processes starting together: the first insert wins and both read it back.
      await this.db
        .insertInto('signing_keys')
        .values({
          id: KEY_ID,
          private_jwk: JSON.stringify(privateJwk),
          public_jwk: JSON.stringify(publicJwk),
          created_at: new Date().toISOString(),
        })
        .onConflict((conflict) => conflict.column('id').doNothing())
        .execute();
      row = await this.db
        .selectFrom('signing_keys')
        .selectAll()
        .where('id', '=', KEY_ID)
        .executeTakeFirstOrThrow();
    }
    const privateKey = (await importJWK(
      JSON.parse(row.private_jwk) as JWK,
      ALGORITHM,
    )) as CryptoKey;
    return { privateKey, publicJwk: JSON.parse(row.public_jwk) as JWK };
  }
}
