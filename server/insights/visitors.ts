import crypto from 'node:crypto';

import { utcDay } from './visits';

/** Visitor and page pairs one process remembers in a day; past it, no new one counts. */
export const VISITORS_PER_DAY = 500_000;

/**
 * Tells the first visit of a visitor to a page on a UTC day from the ones after it, so that
 * a page opened again and again counts once, without keeping who the visitor is.
 *
 * A visitor is its client address (an IPv6 /64) with its user agent. What is kept is a
 * keyed hash of visitor and page under a salt drawn at random for the day and held in this
 * process only: it is never written anywhere, and when the day ends salt and hashes are
 * dropped together, so no hash can be tested against guessed addresses, not even by whoever
 * holds the database or the machine's files later. With several processes each has its own
 * salt: a visitor whose requests reach N processes counts at most N times a day.
 */
export class DailyVisitors {
  private day = '';
  private salt = Buffer.alloc(0);
  private seen = new Set<string>();

  constructor(
    private readonly now: () => Date,
    private readonly limit = VISITORS_PER_DAY,
  ) {}

  /** True the first time this day that the visitor comes to the page. */
  firstToday(visitor: string, page: string): boolean {
    const day = utcDay(this.now());
    if (day !== this.day) {
      this.day = day;
      this.salt = crypto.randomBytes(32);
      this.seen = new Set();
    }
    // 96 bits: a collision of two visitors in a day's half million is out of reach.
    const hash = crypto
      .createHmac('sha256', this.salt)
      .update(`${page}\n${visitor}`)
      .digest('base64url')
      .slice(0, 16);
    if (this.seen.has(hash)) return false;
    // A flood of made-up visitors fills the day's memory once; it cannot add counts beyond.
    if (this.seen.size >= this.limit) return false;
    this.seen.add(hash);
    return true;
  }
}
