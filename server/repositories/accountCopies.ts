/** Copies kept at most; beyond it, reads go to the database until some expire. */
const CAPACITY = 100_000;

interface Copy<V> {
  value: V;
  /** Trusted until this time: the read's start plus the lifetime. */
  until: number;
}

/**
 * What this process last read of an account (a session with its profile version, a public
 * page), each copy trusted for at most `lifetimeMs` after its read began. Copies are kept
 * only while the database's change notices arrive, and a notice drops the account's copies
 * at once; so a session ended or a profile changed through another process is seen here as
 * soon as the notice comes, and within the lifetime even if it never does.
 */
export class AccountCopies<V extends { accountId: number }> {
  private readonly copies = new Map<string, Copy<V>>();
  private readonly byAccount = new Map<number, Set<string>>();
  /** Moves on with every change; a read that overlapped one is not kept. */
  private changes = 0;
  private trusted = false;
  private sweptAt = 0;

  /** Answers true when the database changed since it last answered (see `watch`). */
  private changedElsewhere: () => boolean = () => false;

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Asks `changed` before every use of a copy; true drops them all. SQLite tells this at
   * the cost of a local call (its data version moves with every other connection's commit).
   */
  watch(changed: () => boolean): void {
    this.changedElsewhere = changed;
  }

  /** The copy under `key`, else what `read` answers (kept when it is not null). */
  async through(key: string, read: () => Promise<V | null>): Promise<V | null> {
    if (this.changedElsewhere()) this.forgetAll();
    const now = this.now();
    const copy = this.copies.get(key);
    if (copy && copy.until > now) return copy.value;
    const seen = this.changes;
    const value = await read();
    if (value && this.trusted && this.changes === seen) this.keep(key, value, now);
    return value;
  }

  /** Copies are kept (true) only while no change can go unnoticed; false drops them all. */
  trust(on: boolean): void {
    this.trusted = on;
    if (!on) this.forgetAll();
  }

  forgetAccount(accountId: number): void {
    this.changes++;
    for (const key of this.byAccount.get(accountId) ?? []) this.copies.delete(key);
    this.byAccount.delete(accountId);
  }

  forgetAll(): void {
    this.changes++;
    this.copies.clear();
    this.byAccount.clear();
  }

  private keep(key: string, value: V, readAt: number): void {
    if (readAt - this.sweptAt >= this.lifetimeMs || this.copies.size >= CAPACITY) {
      this.sweep(readAt);
    }
    if (this.copies.size >= CAPACITY) return;
    this.copies.set(key, { value, until: readAt + this.lifetimeMs });
    let keys = this.byAccount.get(value.accountId);
    if (!keys) this.byAccount.set(value.accountId, (keys = new Set()));
    keys.add(key);
  }

  private sweep(now: number): void {
    this.sweptAt = now;
    for (const [key, copy] of this.copies) {
      if (copy.until > now) continue;
      this.copies.delete(key);
      const keys = this.byAccount.get(copy.value.accountId);
      keys?.delete(key);
      if (keys?.size === 0) this.byAccount.delete(copy.value.accountId);
    }
  }
}
