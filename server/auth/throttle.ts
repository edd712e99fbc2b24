import {
  RateLimiterPostgres,
  RateLimiterSQLite,
  type RateLimiterStoreAbstract,
} from 'rate-limiter-flexible';

import type { OpenDatabase } from '../db/database';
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

/** The account key of attempts from an address the account has signed in from before. */
export function ownerKey(account: string, address: string): string {
  return `${account} from ${address}`;
}

/** Table made by the migrations, in the shape the rate limiter expects. */
const TABLE = 'sign_in_throttle';

function storedLimiter(
  database: OpenDatabase,
  keyPrefix: string,
  points: number,
  windowSeconds: number,
): RateLimiterStoreAbstract {
  const options = {
    keyPrefix,
    points,
    duration: windowSeconds,
    tableName: TABLE,
    tableCreated: true,
    clearExpiredByTimeout: true,
  };
  return database.store.kind === 'sqlite'
    ? new RateLimiterSQLite({
        ...options,
        storeClient: database.store.file,
        storeType: 'better-sqlite3',
      })
    : new RateLimiterPostgres({
        ...options,
        storeClient: database.store.pool,
        storeType: 'pool',
      });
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

/**
 * Counts failed sign-ins per account and per client address, in the database, so that
 * every process of the service sees the same counts. A key that has used up its window is
 * refused with HTTP 429 and a Retry-After until the window ends; a success clears the
 * account's count. Password resets and other guesses of a secret can share it.
 */
export class SignInThrottle {
  private readonly perAccount: RateLimiterStoreAbstract;
  private readonly perAddress: RateLimiterStoreAbstract;
  private readonly refusal: string;

  constructor(database: OpenDatabase, limits: ThrottleLimits) {
    this.refusal = limits.refusal ?? 'Too many failed sign-ins';
    const prefix = limits.name ? `${limits.name}:` : '';
    this.perAccount = storedLimiter(
      database,
      `${prefix}account`,
      limits.perAccount,
      limits.windowSeconds,
    );
    this.perAddress = storedLimiter(
      database,
      `${prefix}address`,
      limits.perAddress,
      limits.windowSeconds,
    );
  }

  close(): void {
    stopCleanUp(this.perAccount);
    stopCleanUp(this.perAddress);
  }

  /** Refuses with HTTP 429 while the account or the address has no attempts left. */
  async check(keys: ThrottleKeys): Promise<void> {
    const [account, address] = await Promise.all([
      this.perAccount.get(keys.account),
      this.perAddress.get(keys.address),
    ]);
    let waitMs = 0;
    if (account && account.consumedPoints >= this.perAccount.points) {
      waitMs = Math.max(waitMs, account.msBeforeNext);
    }
    if (address && address.consumedPoints >= this.perAddress.points) {
      waitMs = Math.max(waitMs, address.msBeforeNext);
    }
    if (waitMs > 0) throw tooMany(this.refusal, waitMs);
  }

  async failed(keys: ThrottleKeys): Promise<void> {
    await Promise.all([
      this.perAccount.penalty(keys.account, 1),
      this.perAddress.penalty(keys.address, 1),
    ]);
  }

  /** Counts one attempt when both keys have room; false (and nothing counted) when not. */
  async tryCount(keys: ThrottleKeys): Promise<boolean> {
    try {
      await this.check(keys);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 429) return false;
      throw error;
    }
    await this.failed(keys);
    return true;
  }

  /** An attempt that names no account, or whose account is not to be charged. */
  async countAddress(address: string): Promise<void> {
    await this.perAddress.penalty(address, 1);
  }

  /** A right answer: the account's failures no longer count (the address's still do). */
  async succeeded(keys: Pick<ThrottleKeys, 'account'>): Promise<void> {
    await this.perAccount.delete(keys.account);
  }
}

/** One count per key in a window, e.g. accounts created per client address. */
export class CountThrottle {
  private readonly limiter: RateLimiterStoreAbstract;

  constructor(
    database: OpenDatabase,
    limits: { name: string; points: number; windowSeconds: number },
    private readonly refusal: string,
  ) {
    this.limiter = storedLimiter(database, limits.name, limits.points, limits.windowSeconds);
  }

  /** Counts one, or refuses with HTTP 429 (uncounted) when the key's window is used up. */
  async take(key: string): Promise<void> {
    const used = await this.limiter.get(key);
    if (used && used.consumedPoints >= this.limiter.points) {
      throw tooMany(this.refusal, used.msBeforeNext);
    }
    await this.limiter.penalty(key, 1);
  }

  close(): void {
    stopCleanUp(this.limiter);
  }
}

/**
 * Stops a limiter's clean-up timer, which would otherwise still run against the closed
 * database (the library keeps it under this name and offers no stop of its own).
 */
function stopCleanUp(limiter: RateLimiterStoreAbstract): void {
  const timer = (limiter as unknown as { _clearExpiredTimeoutId?: NodeJS.Timeout })
    ._clearExpiredTimeoutId;
  if (timer) clearTimeout(timer);
}
