import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Pool } from 'pg';

import type { ServerConfig } from '../config';
import { type Dialect, migrate } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

export const SQLITE_FILE = 'orvella.sqlite';

type DatabaseConfig = Pick<
  ServerConfig,
  'DATA_DIR' | 'DATABASE_URL' | 'DATABASE_SCHEMA' | 'DATABASE_POOL_SIZE' | 'SQLITE_SYNCHRONOUS'
>;

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(config: DatabaseConfig): Promise<OpenDatabase> {
  const opened = config.DATABASE_URL ? await openPostgres(config) : openSqlite(config);
  try {
    await migrate(opened.db, opened.dialect);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

function openSqlite(config: DatabaseConfig): OpenDatabase {
  fs.mkdirSync(config.DATA_DIR, { recursive: true });
  const file = new SqliteDatabase(path.join(config.DATA_DIR, SQLITE_FILE));
  // WAL lets readers run beside the writer. FULL syncs the log on every commit, so an
  // answered write survives power loss as well as a killed process.
  file.pragma('journal_mode = WAL');
  file.pragma(`synchronous = ${config.SQLITE_SYNCHRONOUS}`);
  file.pragma('foreign_keys = ON');
  // Several processes may share the file; a writer waits for another's lock instead of failing.
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

async function openPostgres(config: DatabaseConfig): Promise<OpenDatabase> {
  const schema = config.DATABASE_SCHEMA;
  if (schema) {
    const setup = new Pool({ connectionString: config.DATABASE_URL, max: 1 });
    try {
      await setup.query(`create schema if not exists "${schema}"`);
    } finally {
      await setup.end();
    }
  }
  const pool = new Pool({
    connectionString: config.DATABASE_URL,
    max: config.DATABASE_POOL_SIZE,
    ...(schema ? { options: `-c search_path="${schema}"` } : {}),
  });
  // An idle connection that breaks must not crash the process; the pool replaces it.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  await sql`select 1`.execute(db);
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/** True when the error is a unique-constraint violation in either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
