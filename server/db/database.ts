import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  type Compilable,
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as SqliteDialectDatabase,
} from 'kysely';
import { Pool, type QueryResultRow } from 'pg';

import type { ServerConfig } from '../config';
import { type Dialect, migrate } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
  /**
   * A query the service runs on every request, prepared once: later runs only bind new
   * values, in the query's parameter order, and answer the first row.
   */
  prepare<Row>(query: Compilable<Row>): PreparedQuery<Row>;
  /**
   * On SQLite, a check that answers true once after every commit of another connection to
   * the file (another process), from PRAGMA data_version, read at the first check of each
   * turn of the event loop; null on PostgreSQL.
   */
  changedElsewhere(): (() => boolean) | null;
  /**
   * On SQLite, copies the log into the file and empties it, so rows deleted before leave no
   * copy in the log (the file itself overwrites them: secure_delete); nothing on PostgreSQL,
   * whose vacuum reclaims deleted rows.
   */
  checkpoint(): Promise<void>;
  /** The driver's own handle, for libraries that keep state in the database. */
  store: { kind: 'sqlite'; file: SqliteDatabase.Database } | { kind: 'postgres'; pool: Pool };
  close(): Promise<void>;
}

export type PreparedQuery<Row> = (values: readonly unknown[]) => Promise<Row | undefined>;

export const SQLITE_FILE = 'orvella.sqlite';

type DatabaseConfig = Pick<
  ServerConfig,
  'DATA_DIR' | 'DATABASE_URL' | 'DATABASE_SCHEMA' | 'DATABASE_POOL_SIZE' | 'SQLITE_SYNCHRONOUS'
>;

/**
 * Opens the configured database and brings its schema up to date (or, for the tests of a
 * migration, up to the one named `upTo`).
 */
export async function openDatabase(
  config: DatabaseConfig,
  options: { upTo?: string } = {},
): Promise<OpenDatabase> {
  if (!config.DATABASE_URL) {
    const opened = openSqlite(config);
    return migrated(opened, () => migrate(opened.db, opened.dialect, undefined, options.upTo));
  }
  const opened = openPostgres(config);
  return migrated(opened, () =>
    withMigrationLock(config, (schema) => migrate(opened.db, opened.dialect, schema, options.upTo)),
  );
}

async function migrated(opened: OpenDatabase, run: () => Promise<void>): Promise<OpenDatabase> {
  try {
    await run();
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
  // Deleted rows (an account's data) are overwritten with zeros, not left readable in free
  // space of the file.
  file.pragma('secure_delete = ON');
  // Another process on the same file (a backup, a second service) holds locks only briefly:
  // a write waits for its turn up to this long.
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(file) }),
  });
  return {
    db,
    dialect: 'sqlite',
    prepare<Row>(query: Compilable<Row>): PreparedQuery<Row> {
      const { sql: text } = query.compile();
      const statement = file.prepare(text);
      return async (values) => {
        // One connection serves every request. While a transaction is open on it (across
        // an await), a read must queue behind it rather than see its uncommitted rows;
        // otherwise the synchronous call has the connection to itself.
        if (file.inTransaction) {
          return (await db.executeQuery<Row>(CompiledQuery.raw(text, [...values]))).rows[0];
        }
        return statement.get(values) as Row | undefined;
      };
    },
    changedElsewhere() {
      const dataVersion = file.prepare('pragma data_version').pluck();
      let seen = dataVersion.get();
      let checkedThisTurn = false;
      return () => {
        // Reading the version takes the file's shared lock, a system call or two: done once
        // per turn of the event loop. Every request handled in a turn had arrived before
        // the turn's first check, so a commit made before a request arrived is still seen.
        if (checkedThisTurn) return false;
        checkedThisTurn = true;
        setImmediate(() => {
          checkedThisTurn = false;
        });
        const now = dataVersion.get();
        if (now === seen) return false;
        seen = now;
        return true;
      };
    },
    checkpoint: async () => {
      // Through Kysely, so it waits for a transaction open on the connection. Another
      // process reading the file may keep the log from being emptied: the next one does it.
      await db.executeQuery(CompiledQuery.raw('pragma wal_checkpoint(TRUNCATE)'));
    },
    store: { kind: 'sqlite', file },
    close: () => db.destroy(),
  };
}

const STATEMENT_CACHE_SIZE = 200;

/**
 * Keeps prepared statements by their SQL text: preparing costs more than running the small
 * queries the service makes. Queries take their values as parameters, so the texts are few.
 */
function withStatementCache(file: SqliteDatabase.Database): SqliteDialectDatabase {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(query: string) {
      // Every transaction of the service writes. A plain "begin" takes the write lock only at
      // its first write, and that upgrade fails at once with SQLITE_BUSY when another process
      // writes; "begin immediate" takes it first, waiting its turn within the busy timeout.
      const sqlText = query === 'begin' ? 'begin immediate' : query;
      let statement = cache.get(sqlText);
      if (!statement) {
        statement = file.prepare(sqlText);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value ?? '');
        cache.set(sqlText, statement);
      }
      return statement;
    },
  };
}

function openPostgres(config: DatabaseConfig): OpenDatabase {
  const schema = config.DATABASE_SCHEMA;
  const pool = new Pool({
    connectionString: config.DATABASE_URL,
    max: config.DATABASE_POOL_SIZE,
    ...(schema ? { options: `-c search_path="${schema}"` } : {}),
  });
  // A connection that breaks (a database restart, a network cut) must not crash the process,
  // idle or checked out: its queries fail, and the pool drops it when it comes back and
  // opens a new one for the next request. The pool's own listener covers only idle ones.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  let prepared = 0;
  return {
    db,
    dialect: 'postgres',
    prepare<Row>(query: Compilable<Row>): PreparedQuery<Row> {
      const { sql: text } = query.compile();
      // A named statement is parsed and planned once per pooled connection.
      const name = `orvella_${++prepared}`;
      return async (values) =>
        (await pool.query<Row & QueryResultRow>({ name, text, values: [...values] })).rows[0];
    },
    changedElsewhere: () => null,
    checkpoint: async () => {},
    store: { kind: 'postgres', pool },
    close: () => db.destroy(),
  };
}

// Any fixed number: every process of the service takes this lock to create or migrate tables.
const MIGRATION_LOCK = 7_340_812;

/**
 * Processes starting together on one database would race to create the schema and the
 * migration tables; a session-level advisory lock lets one at a time do it.
 */
async function withMigrationLock(
  config: DatabaseConfig,
  run: (schema: string) => Promise<void>,
): Promise<void> {
  const lock = new Pool({ connectionString: config.DATABASE_URL, max: 1 });
  const client = await lock.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    let schema = config.DATABASE_SCHEMA;
    if (schema) {
      await client.query(`create schema if not exists "${schema}"`);
    } else {
      const current = await client.query<{ name: string }>('select current_schema() as name');
      schema = current.rows[0]?.name ?? 'public';
    }
    await run(schema);
  } finally {
    await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
    await lock.end();
  }
}

/**
 * Drops a schema (tests and benchmarks work in schemas of their own). Under the migration
 * lock: the migrator lists the tables of every schema it may see, and a schema dropped in
 * the middle of that listing fails another process's migration.
 */
export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  const pool = new Pool({ connectionString: databaseUrl, max: 1 });
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`drop schema if exists "${schema.replace(/"/g, '""')}" cascade`);
  } finally {
    await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
    await pool.end();
  }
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

// PostgreSQL's classes of connection failures (08) and of a server shutting down or starting
// up (57P), and the socket errors of a database that is gone.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'SQLITE_BUSY',
]);

/**
 * True when the error says the database cannot be reached just now (restarting, down, or on
 * SQLite still locked after the busy timeout): the request may be tried again shortly.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = 'code' in error ? String((error as { code: unknown }).code) : '';
  if (code.startsWith('08') || code.startsWith('57P') || UNAVAILABLE_CODES.has(code)) return true;
  const message = error instanceof Error ? error.message : '';
  // pg's own words for a connection that ended under a query, or one it no longer uses.
  return /^Connection terminated|not queryable|^timeout exceeded when trying to connect/.test(
    message,
  );
}
