import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hashSessionToken } from '../auth/tokens';
import { sessionReader } from '../repositories/sessions';
import { openDatabase, type OpenDatabase } from './database';

// Requests share SQLite's one connection; a prepared read that runs while another
// request's transaction is open must wait for it, never see its uncommitted rows.
describe('prepared reads on SQLite', () => {
  let dataDir: string;
  let database: OpenDatabase;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-db-'));
    database = await openDatabase({
      DATA_DIR: dataDir,
      DATABASE_URL: undefined,
      DATABASE_SCHEMA: undefined,
      DATABASE_POOL_SIZE: 1,
      SQLITE_SYNCHRONOUS: 'FULL',
    });
  });

  afterEach(async () => {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('do not see a session that an open transaction inserts and then rolls back', async () => {
    const readSession = sessionReader(database, 90);
    const token = 'uncommitted-token';
    let readDuringTransaction: Promise<unknown> | undefined;

    const outcome = database.db.transaction().execute(async (trx) => {
      const account = await trx
        .insertInto('accounts')
        .values({
          email: 'a@example.com',
          mobile: '',
          profile_login_status: 'OFF',
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('sessions')
        .values({
          token_hash: hashSessionToken(token),
          account_id: account.id,
          created_at: new Date().toISOString(),
          last_used_at: new Date().toISOString(),
        })
        .execute();
      readDuringTransaction = readSession(token);
      await new Promise((resolve) => setTimeout(resolve, 10));
      throw new Error('roll back');
    });

    await expect(outcome).rejects.toThrow('roll back');
    await expect(readDuringTransaction).resolves.toBeNull();
  });
});
