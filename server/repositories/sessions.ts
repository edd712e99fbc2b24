import type { Db, OpenDatabase } from '../db/database';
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

/** Ends every session of the account, wherever it was opened, but the one kept (by hash). */
export async function endAccountSessions(
  db: Db,
  accountId: number,
  keepTokenHash?: string,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}

export interface SessionAccount {
  accountId: number;
  /** The account's profile version when the session was read. */
  profileVersion: number;
}

export type SessionReader = (token: string) => Promise<SessionAccount | null>;

/**
 * Every request reads its session, so the query is prepared once and only its parameter
 * changes.
 */
export function sessionReader(database: OpenDatabase): SessionReader {
  const read = database.prepare(
    database.db
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
      .select(['accounts.id', 'accounts.profile_version'])
      .where('sessions.token_hash', '=', ''),
  );
  return async (token) => {
    const row = await read([hashSessionToken(token)]);
    return row ? { accountId: row.id, profileVersion: row.profile_version } : null;
  };
}
