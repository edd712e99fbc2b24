import type { SessionAccount, SessionReader } from './sessions';

/** Copies kept at most; beyond it, sessions are read from the database until some expire. */
const CAPACITY = 100_000;

interface Copy {
  session: SessionAccount;
  /** Trusted until this time: the read's start plus the lifetime. */
  until: number;
}

/**
 * Sessions (with their account's profile version) as this process last read them, each
 * trusted for at most `lifetimeMs` after its read began. Copies are kept only while the
 * database's change notices arrive, and the notices drop an account's copies at once; so a
 * session ended or a profile changed through another process is seen here as soon as the
 * notice comes, and within the lifetime even if it never does.
 */
export class SessionCache {
  private readonly copies = new Map<string, Copy>();
  private readonly byAccount = new Map<number, Set<string>>();
  /** Moves on with every change; a read that overlapped one is not kept. */
  private changes = 0;
  private trusted = false;
  private sweptAt = 0;

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The reader that answers from the copies, reading through `read` when it has none. */
  reader(read: SessionReader): SessionReader {
    return async (token) => {
      const now = this.now();
      const copy = this.copies.get(token);
      if (copy && copy.until > now) return copy.session;
      const seen = this.changes;
      const session = await read(token);
      if (session && this.trusted && this.changes === seen) this.keep(token, session, now);
      return session;
    };
  }

  /** Copies are kept (true) only while no change can go unnoticed; false drops them all. */
  trust(on: boolean): void {
    this.trusted = on;
    if (!on) this.forgetAll();
  }

  forgetAccount(accountId: number): void {
    this.changes++;
    for (const token of this.byAccount.get(accountId) ?? []) this.copies.delete(token);
    this.byAccount.delete(accountId);
  }

  forgetAll(): void {
    this.changes++;
    this.copies.clear();
    this.byAccount.clear();
  }

  private keep(token: string, session: SessionAccount, readAt: number): void {
    if (readAt - this.sweptAt >= this.lifetimeMs || this.copies.size >= CAPACITY) {
      this.sweep(readAt);
    }
    if (this.copies.size >= CAPACITY) return;
    this.copies.set(token, { session, until: readAt + this.lifetimeMs });
    let tokens = this.byAccount.get(session.accountId);
    if (!tokens) this.byAccount.set(session.accountId, (tokens = new Set()));
    tokens.add(token);
  }

  private sweep(now: number): void {
    this.sweptAt = now;
    for (const [token, copy] of this.copies) {
      if (copy.until > now) continue;
      this.copies.delete(token);
      const tokens = this.byAccount.get(copy.session.accountId);
      tokens?.delete(token);
      if (tokens?.size === 0) this.byAccount.delete(copy.session.accountId);
    }
  }
}
