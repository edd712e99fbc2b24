import { sql } from 'kysely';

import type { Db } from '../db/database';

const WINDOW_MS = 60 * 60_000;

/**
 * Counts one attempt under the key in a fixed window of an hour, kept in the database so
 * every process counts together. Answers false once the window holds more than `limit`.
 */
export async function takeRecoveryAttempt(
  db: Db,
  key: string,
  limit: number,
  now: Date,
): Promise<boolean> {
  const start = now.toISOString();
  const stale = new Date(now.getTime() - WINDOW_MS).toISOString();
  await db.deleteFrom('recovery_throttle').where('window_start', '<=', stale).execute();
  const row = await db
    .insertInto('recovery_throttle')
    .values({ key, window_start: start, attempts: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({ attempts: sql<number>`recovery_throttle.attempts + 1` }),
    )
    .returning('attempts')
    .executeTakeFirstOrThrow();
  return row.attempts <= limit;
}
