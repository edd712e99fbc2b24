import { newMailToken, tokenParts, verifierMatches } from '../auth/mailTokens';
import type { Db } from '../db/database';
import type { MailTokenPurpose } from '../db/schema';

/** Stores a new single-use token for the account and returns the text for its link. */
export async function issueMailToken(
  db: Db,
  accountId: number,
  purpose: MailTokenPurpose,
  now: Date,
  lifetimeMinutes: number,
): Promise<string> {
  const { token, selector, verifierHash } = newMailToken();
  // Expired tokens of anyone are of no further use; dropping them here keeps the table small.
  await db.deleteFrom('mail_tokens').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('mail_tokens')
    .values({
      selector,
      verifier_hash: verifierHash,
      account_id: accountId,
      purpose,
      expires_at: new Date(now.getTime() + lifetimeMinutes * 60_000).toISOString(),
      created_at: now.toISOString(),
    })
    .execute();
  return token;
}

/** The account the token was issued to, when it is of this purpose, unused and unexpired. */
export async function validMailToken(
  db: Db,
  token: string,
  purpose: MailTokenPurpose,
  now: Date,
): Promise<number | null> {
  const parts = tokenParts(token);
  if (!parts) return null;
  const row = await db
    .selectFrom('mail_tokens')
    .selectAll()
    .where('selector', '=', parts.selector)
    .executeTakeFirst();
  if (!row || row.purpose !== purpose || row.expires_at <= now.toISOString()) return null;
  return verifierMatches(parts.verifier, row.verifier_hash) ? row.account_id : null;
}

/**
 * Uses the token up: answers its account once, and null to every later or concurrent use
 * (the delete decides between two requests presenting it at once).
 */
export async function consumeMailToken(
  db: Db,
  token: string,
  purpose: MailTokenPurpose,
  now: Date,
): Promise<number | null> {
  const accountId = await validMailToken(db, token, purpose, now);
  const parts = tokenParts(token);
  if (accountId === null || !parts) return null;
  const deleted = await db
    .deleteFrom('mail_tokens')
    .where('selector', '=', parts.selector)
    .returning('account_id')
    .executeTakeFirst();
  return deleted ? deleted.account_id : null;
}

/** Drops the account's outstanding tokens, e.g. once its password was reset. */
export async function dropMailTokens(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('mail_tokens').where('account_id', '=', accountId).execute();
}
