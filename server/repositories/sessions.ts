import type { Db, OpenDatabase } from '../db/database';
import { hashSessionToken, newSessionToken } from '../auth/tokens';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Sessions one account keeps; a new sign-in beyond it ends the least recently used. */
export const SESSIONS_PER_ACCOUNT = 20;

/** Opens a session for the account and returns its token, which is stored only hashed. */
export async function openSession(db: Db, accountId: number): Promise<string> {
  const token = newSessionToken();
  const time = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({
        token_hash: hashSessionToken(token),
        account_id: accountId,
        created_at: time,
        last_used_at: time,
      })
      .execute();
    const surplus = await trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('account_id', '=', accountId)
      .orderBy('last_used_at', 'desc')
      .orderBy('created_at', 'desc')
      .limit(1000)
      .offset(SESSIONS_PER_ACCOUNT)
      .execute();
    if (surplus.length > 0) {
      await trx
        .deleteFrom('sessions')
        .where(
          'token_hash',
          'in',
          surplus.map((row) => row.token_hash),
        )
        .execute();
    }
  });
  return token;
}

/** Ends one session, the one whose token hashes to `tokenHash`. */
export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/**
 * Ends every session of the account, but the one of `exceptTokenHash` when given (the
 * session that asked, say after a password change). Returns how many ended.
 */
export async function endSessions(
  db: Db,
  accountId: number,
  exceptTokenHash?: string,
): Promise<number> {
  let query = db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (exceptTokenHash !== undefined) query = query.where('token_hash', '!=', exceptTokenHash);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface SessionAccount {
  accountId: number;
  /** The account's profile version when the session was read. */
  profileVersion: number;
  /** sha256 of the presented token: names the session to end it. */
  tokenHash: string;
}

export type SessionReader = (token: string) => Promise<SessionAccount | null>;

/**
 * Every request reads its session, so the query is prepared once and only its parameters
 * change. A session unused for `idleDays` has ended; its use is written down at most once
 * a day, so that reading stays a read.
 */
export function sessionReader(database: OpenDatabase, idleDays: number): SessionReader {
  const read = database.prepare(
    database.db
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
      .select(['accounts.id', 'accounts.profile_version', 'sessions.last_used_at'])
      .where('sessions.token_hash', '=', '')
      .where('sessions.last_used_at', '>', ''),
  );
  return async (token) => {
    const now = Date.now();
    const tokenHash = hashSessionToken(token);
    const row = await read([tokenHash, new Date(now - idleDays * DAY_MS).toISOString()]);
    if (!row) return null;
    if (Date.parse(row.last_used_at) < now - DAY_MS) {
      await database.db
        .updateTable('sessions')
        .set({ last_used_at: new Date(now).toISOString() })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    return { accountId: row.id, profileVersion: row.profile_version, tokenHash };
  };
}
