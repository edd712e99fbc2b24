import { type Kysely, type Transaction, sql } from 'kysely';

import type { OpenDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { HttpError } from '../http/answer';

export interface ThrottleLimits {
  /** Failed attempts one account may take in a window. */
  perAccount: number;
  /** Failed attempts one client address may make in a window, over all accounts. */
  perAddress: number;
  windowSeconds: number;
  /** Keeps this throttle's counts apart from another's in the one table; none for sign-in. */
  name?: string;
  /** The refusal's message. */
  refusal?: string;
}

/** What a sign-in attempt is counted against. */
export interface ThrottleKeys {
  /** The account the attempt names, e.g. the lower-cased sign-in address. */
  account: string;
  /** The client's address. */
  address: string;
}

/** An attempt that may name no account (or whose account is not to be charged). */
export type CountedKeys = Pick<ThrottleKeys, 'address'> & Partial<Pick<ThrottleKeys, 'account'>>;

/** The account key of attempts from an address the account has signed in from before. */
export function ownerKey(account: string, address: string): string {
  return `${account} from ${address}`;
}

/** "40 seconds", "15 minutes", "an hour": how long a refused client has to wait. */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return s === 1 ? 'a second' : `${s} seconds`;
  const minutes = Math.ceil(s / 60);
  if (minutes < 60) return minutes === 1 ? 'a minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? 'an hour' : `${hours} hours`;
}

/** HTTP 429 that says, in its text and its Retry-After, when to try again. */
export function tooMany(refusal: string, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `${refusal}: please try again in ${waitText(seconds)}`, {
    'retry-after': String(seconds),
  });
}

/** The table made by the migrations (in the shape rate-limiter-flexible used to keep). */
const TABLE = 'sign_in_throttle';

type Queries = Kysely<Database> | Transaction<Database>;

/** Raised inside a transaction to undo what it counted; never leaves this module. */
class Refused extends Error {
  constructor(
    readonly counter: StoredCounts,
    readonly key: string,
  ) {
    super('refused');
  }
}

/**
 * Counts of one kind (e.g. failed sign-ins per account) in the shared table, one row per
 * key and window. A take is one statement that counts one only while the key has room: the
 * database decides between attempts at once, in any process on any machine, so the k-th
 * attempt of a window sees the count k and the one past the limit is refused uncounted.
 */
class StoredCounts {
  constructor(
    private readonly prefix: string,
    readonly points: number,
    private readonly windowMs: number,
  ) {}

  private stored(key: string): string {
    return `${this.prefix}:${key}`;
  }

  /** Counts one when the key has room in its window; false (nothing counted) when it has none. */
  async take(db: Queries, key: string): Promise<boolean> {
    const now = Date.now();
    const row = await db
      .insertInto(TABLE)
      .values({ key: this.stored(key), points: 1, expire: now + this.windowMs })
      .onConflict((conflict) =>
        conflict
          .column('key')
          .doUpdateSet({
            // A window that ended starts again with this attempt.
            points: sql<number>`case when ${sql.ref(`${TABLE}.expire`)} <= ${now} then 1 else ${sql.ref(`${TABLE}.points`)} + 1 end`,
            expire: sql<number>`case when ${sql.ref(`${TABLE}.expire`)} <= ${now} then ${sql.ref('excluded.expire')} else ${sql.ref(`${TABLE}.expire`)} end`,
          })
          .where((eb) =>
            eb.or([eb(`${TABLE}.expire`, '<=', now), eb(`${TABLE}.points`, '<', this.points)]),
          ),
      )
      .returning('points')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Takes back one counted attempt of the key's current window. */
  async giveBack(db: Queries, key: string): Promise<void> {
    await db
      .updateTable(TABLE)
      .set({ points: sql<number>`${sql.ref('points')} - 1` })
      .where('key', '=', this.stored(key))
      .where('points', '>', 0)
      .where('expire', '>', Date.now())
      .execute();
  }

  async clear(db: Queries, key: string): Promise<void> {
    await db.deleteFrom(TABLE).where('key', '=', this.stored(key)).execute();
  }

  /** Milliseconds until the key's window ends (0 when it has none). */
  async waitMs(db: Queries, key: string): Promise<number> {
    const row = await db
      .selectFrom(TABLE)
      .select('expire')
      .where('key', '=', this.stored(key))
      .executeTakeFirst();
    return row?.expire == null ? 0 : Math.max(0, Number(row.expire) - Date.now());
  }
}

/** Rows of ended windows are of no further use; each process drops them now and then. */
const SWEEP_EVERY_MS = 5 * 60 * 1000;

/** Deletes the rows of ended windows. */
export async function sweepEndedCounts(database: OpenDatabase): Promise<void> {
  const now = Date.now();
  const ended = database.db.deleteFrom(TABLE);
  // On PostgreSQL rows an attempt holds right now are left for the next sweep, so the sweep
  // never waits for an attempt's rows while it holds others (SQLite runs one writer at once).
  await (
    database.dialect === 'postgres'
      ? ended.where(
          'key',
          'in',
          database.db
            .selectFrom(TABLE)
            .select('key')
            .where('expire', '<=', now)
            .forUpdate()
            .skipLocked(),
        )
      : ended.where('expire', '<=', now)
  ).execute();
}

function sweepEnded(database: OpenDatabase): NodeJS.Timeout {
  const timer = setInterval(() => {
    sweepEndedCounts(database).catch(() => {
      // The database is away for a moment: the next sweep takes these rows.
    });
  }, SWEEP_EVERY_MS);
  timer.unref();
  return timer;
}

/**
 * Counts attempts per account and per client address, in the database, so that every
 * process of the service, on every machine, sees the same counts. An attempt is counted
 * (reserved) before its work runs, on both keys at once or on neither: a key that has used
 * up its window is refused with HTTP 429 and a Retry-After until the window ends, and the
 * attempt is not counted. So at most the limit of attempts ever run, however many arrive at
 * once. A right password clears the account's count; an attempt whose work never ran (the
 * hashing line was full) is given back. Password resets and other mails share it.
 */
export class SignInThrottle {
  private readonly perAccount: StoredCounts;
  private readonly perAddress: StoredCounts;
  private readonly refusal: string;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly database: OpenDatabase,
    limits: ThrottleLimits,
  ) {
    this.refusal = limits.refusal ?? 'Too many failed sign-ins';
    const prefix = limits.name ? `${limits.name}:` : '';
    const windowMs = limits.windowSeconds * 1000;
    this.perAccount = new StoredCounts(`${prefix}account`, limits.perAccount, windowMs);
    this.perAddress = new StoredCounts(`${prefix}address`, limits.perAddress, windowMs);
    this.sweeper = sweepEnded(database);
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  /**
   * Counts one attempt on the account (when given) and the address, or refuses with HTTP
   * 429 when either has no attempts left, counting nothing.
   */
  async take(keys: CountedKeys): Promise<void> {
    const refused = await this.takeBoth(keys);
    if (refused) {
      throw tooMany(this.refusal, await refused.counter.waitMs(this.database.db, refused.key));
    }
  }

  /** Counts one attempt when both keys have room: true; false (and nothing counted) when not. */
  async tryTake(keys: CountedKeys): Promise<boolean> {
    return (await this.takeBoth(keys)) === null;
  }

  /** Takes back an attempt counted by take whose work did not run. */
  async giveBack(keys: CountedKeys): Promise<void> {
    const db = this.database.db;
    await Promise.all([
      keys.account === undefined ? null : this.perAccount.giveBack(db, keys.account),
      this.perAddress.giveBack(db, keys.address),
    ]);
  }

  /** A right answer: the account's failures no longer count (the address's still do). */
  async succeeded(keys: Pick<ThrottleKeys, 'account'>): Promise<void> {
    await this.perAccount.clear(this.database.db, keys.account);
  }

  /** The refused count and key, or null when the attempt was counted on every key. */
  private async takeBoth(keys: CountedKeys): Promise<Refused | null> {
    const db = this.database.db;
    const { account } = keys;
    if (account === undefined) {
      return (await this.perAddress.take(db, keys.address))
        ? null
        : new Refused(this.perAddress, keys.address);
    }
    // One transaction: both counts or neither. Rows are always taken account first, so two
    // attempts never wait for each other's rows in turn.
    try {
      await db.transaction().execute(async (trx) => {
        if (!(await this.perAccount.take(trx, account)))
          throw new Refused(this.perAccount, account);
        if (!(await this.perAddress.take(trx, keys.address))) {
          throw new Refused(this.perAddress, keys.address);
        }
      });
      return null;
    } catch (error) {
      if (error instanceof Refused) return error;
      throw error;
    }
  }
}

/** One count per key in a window, e.g. accounts created per client address. */
export class CountThrottle {
  private readonly counts: StoredCounts;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly database: OpenDatabase,
    limits: { name: string; points: number; windowSeconds: number },
    private readonly refusal: string,
  ) {
    this.counts = new StoredCounts(limits.name, limits.points, limits.windowSeconds * 1000);
    this.sweeper = sweepEnded(database);
  }

  /** Counts one, or refuses with HTTP 429 (uncounted) when the key's window is used up. */
  async take(key: string): Promise<void> {
    if (await this.counts.take(this.database.db, key)) return;
    throw tooMany(this.refusal, await this.counts.waitMs(this.database.db, key));
  }

  /** Takes back one counted by take whose work did not happen. */
  async giveBack(key: string): Promise<void> {
    await this.counts.giveBack(this.database.db, key);
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}
