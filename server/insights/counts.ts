import { sql } from 'kysely';

import type { Db } from '../db/database';
import { DailyVisitors } from './visitors';
import { KEEP_DAYS, dayBefore, utcDay } from './visits';

export type CountName = 'views' | 'qr_views' | 'saves';

interface DayCounts {
  views: number;
  qr_views: number;
  saves: number;
  /** Link opens by link kind. */
  opens: Map<number, number>;
}

/** How often a process writes the counts it gathered. */
export const FLUSH_MS = 2000;

/**
 * Daily counts of what public pages did, gathered in the process and added to the database
 * every couple of seconds in one write per account and day: a page view then costs no
 * write of its own. A process that dies loses at most those seconds of counts. Each
 * visitor counts once a day per page and count (see DailyVisitors).
 */
export class CardCounts {
  private pending = new Map<string, DayCounts>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> = Promise.resolve();
  private lastPrune = '';
  private readonly visitors: DailyVisitors;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly onError: (error: unknown) => void,
  ) {
    this.visitors = new DailyVisitors(now);
  }

  /** Counts a view, QR view or save, the visitor's first of the day of the account's page. */
  add(accountId: number, name: CountName, visitor: string): void {
    if (!this.visitors.firstToday(visitor, `${accountId}/${name}`)) return;
    this.entry(accountId)[name] += 1;
    this.schedule();
  }

  /** Counts an open of the account's link of a kind, the visitor's first of the day. */
  addOpen(accountId: number, kindId: number, visitor: string): void {
    if (!this.visitors.firstToday(visitor, `${accountId}/open/${kindId}`)) return;
    const opens = this.entry(accountId).opens;
    opens.set(kindId, (opens.get(kindId) ?? 0) + 1);
    this.schedule();
  }

  /** Writes what was gathered; resolves once it is in the database. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const batch = this.pending;
    this.pending = new Map();
    this.flushing = this.flushing.then(() => this.write(batch)).catch(this.onError);
    return this.flushing;
  }

  async close(): Promise<void> {
    await this.flush();
  }

  private entry(accountId: number): DayCounts {
    const key = `${accountId}:${utcDay(this.now())}`;
    let counts = this.pending.get(key);
    if (!counts) {
      counts = { views: 0, qr_views: 0, saves: 0, opens: new Map() };
      this.pending.set(key, counts);
    }
    return counts;
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => void this.flush(), FLUSH_MS);
    this.timer.unref();
  }

  private async write(batch: Map<string, DayCounts>): Promise<void> {
    for (const [key, counts] of batch) {
      const [id, day] = key.split(':') as [string, string];
      const accountId = Number(id);
      try {
        await this.db.transaction().execute(async (trx) => {
          if (counts.views + counts.qr_views + counts.saves > 0) {
            await trx
              .insertInto('card_counts')
              .values({
                account_id: accountId,
                day,
                views: counts.views,
                qr_views: counts.qr_views,
                saves: counts.saves,
              })
              .onConflict((conflict) =>
                conflict.columns(['account_id', 'day']).doUpdateSet({
                  views: sql`card_counts.views + excluded.views`,
                  qr_views: sql`card_counts.qr_views + excluded.qr_views`,
                  saves: sql`card_counts.saves + excluded.saves`,
                }),
              )
              .execute();
          }
          for (const [kindId, opens] of counts.opens) {
            await trx
              .insertInto('card_link_opens')
              .values({ account_id: accountId, day, kind_id: kindId, opens })
              .onConflict((conflict) =>
                conflict.columns(['account_id', 'day', 'kind_id']).doUpdateSet({
                  opens: sql`card_link_opens.opens + excluded.opens`,
                }),
              )
              .execute();
          }
        });
      } catch (error) {
        // An account deleted since its visit: its counts go with it.
        if (!(await accountExists(this.db, accountId))) continue;
        throw error;
      }
    }
    await this.pruneDaily();
  }

  /** Once a day per process: counts older than the kept months go. */
  private async pruneDaily(): Promise<void> {
    const today = utcDay(this.now());
    if (this.lastPrune === today) return;
    this.lastPrune = today;
    await pruneCounts(this.db, today);
  }
}

async function accountExists(db: Db, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', accountId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Deletes the counts of days before the kept 13 months. */
export async function pruneCounts(db: Db, today: string): Promise<void> {
  const oldest = dayBefore(today, KEEP_DAYS);
  await db.deleteFrom('card_counts').where('day', '<', oldest).execute();
  await db.deleteFrom('card_link_opens').where('day', '<', oldest).execute();
}

export interface DayTotals {
  day: string;
  views: number;
  qr_views: number;
  saves: number;
  link_opens: number;
}

export interface LinkOpens {
  kind_id: number;
  name: string;
  slug: string;
  opens: number;
}

export interface Insights {
  /** Every day of the range, oldest first, days without counts as zeros. */
  days: DayTotals[];
  totals: Omit<DayTotals, 'day'>;
  /** Links by opens, most first. */
  links: LinkOpens[];
}

/** The account's counts of the last `days` UTC days, today included. */
export async function readInsights(
  db: Db,
  accountId: number,
  today: string,
  days: number,
): Promise<Insights> {
  const first = dayBefore(today, days - 1);
  const [counts, opensByDay, links] = await Promise.all([
    db
      .selectFrom('card_counts')
      .select(['day', 'views', 'qr_views', 'saves'])
      .where('account_id', '=', accountId)
      .where('day', '>=', first)
      .where('day', '<=', today)
      .execute(),
    db
      .selectFrom('card_link_opens')
      .select(['day', (eb) => eb.fn.sum<number | string>('opens').as('opens')])
      .where('account_id', '=', accountId)
      .where('day', '>=', first)
      .where('day', '<=', today)
      .groupBy('day')
      .execute(),
    db
      .selectFrom('card_link_opens')
      .innerJoin('link_kinds', 'link_kinds.id', 'card_link_opens.kind_id')
      .select([
        'card_link_opens.kind_id',
        'link_kinds.name',
        'link_kinds.slug',
        (eb) => eb.fn.sum<number | string>('card_link_opens.opens').as('opens'),
      ])
      .where('card_link_opens.account_id', '=', accountId)
      .where('card_link_opens.day', '>=', first)
      .where('card_link_opens.day', '<=', today)
      .groupBy(['card_link_opens.kind_id', 'link_kinds.name', 'link_kinds.slug'])
      .execute(),
  ]);
  const byDay = new Map(counts.map((row) => [row.day, row]));
  const opensOn = new Map(opensByDay.map((row) => [row.day, Number(row.opens)]));
  const series: DayTotals[] = [];
  for (let back = days - 1; back >= 0; back -= 1) {
    const day = dayBefore(today, back);
    const row = byDay.get(day);
    series.push({
      day,
      views: row?.views ?? 0,
      qr_views: row?.qr_views ?? 0,
      saves: row?.saves ?? 0,
      link_opens: opensOn.get(day) ?? 0,
    });
  }
  const totals = series.reduce(
    (sum, day) => ({
      views: sum.views + day.views,
      qr_views: sum.qr_views + day.qr_views,
      saves: sum.saves + day.saves,
      link_opens: sum.link_opens + day.link_opens,
    }),
    { views: 0, qr_views: 0, saves: 0, link_opens: 0 },
  );
  return {
    days: series,
    totals,
    links: links
      .map((row) => ({
        kind_id: row.kind_id,
        name: row.name,
        slug: row.slug,
        opens: Number(row.opens),
      }))
      .sort((a, b) => b.opens - a.opens || a.name.localeCompare(b.name)),
  };
}
