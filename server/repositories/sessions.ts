import type { Db } from '../db/database';
import { hashSessionToken, newSessionToken } from '../auth/tokens';

/** Opens a session for the account and returns its token, which is stored only hashed. */
export async function openSession(db: Db, accountId: number): Promise<string> {
  const token = newSessionToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashSessionToken(token),
      account_id: accountId,
      created_at: new Date().toISOString(),
    })
    .execute();
  return token;
}

export async function sessionAccountId(db: Db, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('sessions')
    .select('account_id')
    .where('token_hash', '=', hashSessionToken(token))
    .executeTakeFirst();
  return row?.account_id ?? null;
}
