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

/** Table made by the migrations, in the shape the rate limiter expects. */
const TABLE = 'sign_in_throttle';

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
    this.refusal = limits.refusal ?? 'Too many failed sign-ins; please try again later';
    const prefix = limits.name ? `${limits.name}:` : '';
    const limiter = (keyPrefix: string, points: number) => {
      const options = {
        keyPrefix,
        points,
        duration: limits.windowSeconds,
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
    };
    this.perAccount = limiter(`${prefix}account`, limits.perAccount);
    this.perAddress = limiter(`${prefix}address`, limits.perAddress);
  }

  /**
   * Stops the limiters' hourly clean-up timer, which would otherwise still run against the
   * closed database (the library keeps it under this name and offers no stop of its own).
   */
  close(): void {
    for (const limiter of [this.perAccount, this.perAddress]) {
      const timer = (limiter as unknown as { _clearExpiredTimeoutId?: NodeJS.Timeout })
        ._clearExpiredTimeoutId;
      if (timer) clearTimeout(timer);
    }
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
    if (waitMs > 0) {
      throw new HttpError(429, this.refusal, {
        'retry-after': String(Math.ceil(waitMs / 1000)),
      });
    }
  }

  async failed(keys: ThrottleKeys): Promise<void> {
    await Promise.all([
      this.perAccount.penalty(keys.account, 1),
      this.perAddress.penalty(keys.address, 1),
    ]);
  }

  /** A right answer: the account's failures no longer count (the address's still do). */
  async succeeded(keys: ThrottleKeys): Promise<void> {
    await this.perAccount.delete(keys.account);
  }
}
