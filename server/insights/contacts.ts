import { sql } from 'kysely';

import type { SharedContactRecord, SharedContactsPaging } from '../../contract/wire';
import type { Db } from '../db/database';
import type { Mailer } from '../mail/mailer';
import { sharedContactsMail } from '../mail/messages';
import { type ContactDetails, MAIL_EVERY_MS } from './contactForm';

/**
 * Stores a shared contact. The account keeps at most `keep` of them: the oldest beyond are
 * dropped, and counted, so the owner's app can say that older ones went.
 */
export async function storeContact(
  db: Db,
  accountId: number,
  contact: ContactDetails,
  at: Date,
  keep: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('shared_contacts')
      .values({ account_id: accountId, ...contact, created_at: at.toISOString(), mailed_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The newest `keep` stay; the id of the first one past them bounds what goes.
    const edge = await trx
      .selectFrom('shared_contacts')
      .select('id')
      .where('account_id', '=', accountId)
      .orderBy('id', 'desc')
      .limit(1)
      .offset(keep)
      .executeTakeFirst();
    if (edge) {
      const removed = await trx
        .deleteFrom('shared_contacts')
        .where('account_id', '=', accountId)
        .where('id', '<=', edge.id)
        .executeTakeFirst();
      const dropped = Number(removed.numDeletedRows);
      if (dropped > 0) {
        await trx
          .insertInto('shared_contacts_dropped')
          .values({ account_id: accountId, dropped, last_at: at.toISOString() })
          .onConflict((conflict) =>
            conflict.column('account_id').doUpdateSet({
              dropped: sql<number>`${sql.ref('shared_contacts_dropped.dropped')} + ${dropped}`,
              last_at: at.toISOString(),
            }),
          )
          .execute();
      }
    }
    return row.id;
  });
}

/** The account's shared contacts, newest first, as the data download gets them. */
export function listContacts(db: Db, accountId: number): Promise<SharedContactRecord[]> {
  return db
    .selectFrom('shared_contacts')
    .select(['id', 'name', 'email', 'phone', 'company', 'note', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .execute();
}

/** One page of the owner's list, and what the cap dropped. */
export interface SharedContactsPage extends Omit<SharedContactsPaging, 'kept_at_most'> {
  contacts: SharedContactRecord[];
}

/** Contacts of one page of the owner's list. */
export const CONTACTS_PAGE_SIZE = 50;

/**
 * One page of the account's shared contacts, newest first: those older than the cursor (the
 * id of the last contact of the page before), with the cursor of the next page (null after
 * the last), and how many of the oldest were dropped to keep the list within its cap.
 */
export async function contactsPage(
  db: Db,
  accountId: number,
  cursor: number | null,
  size = CONTACTS_PAGE_SIZE,
): Promise<SharedContactsPage> {
  let query = db
    .selectFrom('shared_contacts')
    .select(['id', 'name', 'email', 'phone', 'company', 'note', 'created_at'])
    .where('account_id', '=', accountId);
  if (cursor !== null) query = query.where('id', '<', cursor);
  const [rows, dropped] = await Promise.all([
    query
      .orderBy('id', 'desc')
      .limit(size + 1)
      .execute(),
    db
      .selectFrom('shared_contacts_dropped')
      .select(['dropped', 'last_at'])
      .where('account_id', '=', accountId)
      .executeTakeFirst(),
  ]);
  const contacts = rows.slice(0, size);
  const last = contacts[contacts.length - 1];
  return {
    contacts,
    next_cursor: rows.length > size && last ? String(last.id) : null,
    dropped: dropped?.dropped ?? 0,
    dropped_at: dropped?.last_at ?? null,
  };
}

/** Deletes one of the account's contacts; false when it has none of that id. */
export async function deleteContact(db: Db, accountId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('shared_contacts')
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The address an owner is mailed at: a confirmed sign-in address, or the provider's. */
async function ownerAddress(db: Db, accountId: number): Promise<string | null> {
  const account = await db
    .selectFrom('accounts')
    .select(['email', 'login_email', 'email_confirmed_at', 'social_issuer'])
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!account || account.email.trim() === '') return null;
  // A sign-in provider vouches for the address in its token; an e-mail account proves it
  // through the mailed link.
  if (account.social_issuer !== null) return account.email;
  return account.email_confirmed_at !== null ? account.email : null;
}

/**
 * Mails owners about contacts shared with them: the first at once, then at most one mail an
 * hour that lists every contact since. The hour is claimed in the database, so two
 * processes never both mail it.
 */
export class ContactMail {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly now: () => Date,
    private readonly appName = 'ORVELLA',
  ) {}

  /** Mails the owner now unless a mail went out within the hour. */
  async notify(accountId: number): Promise<void> {
    const address = await ownerAddress(this.db, accountId);
    if (!address) return;
    if (!(await this.claimHour(accountId))) return;
    const waiting = await this.db
      .selectFrom('shared_contacts')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('mailed_at', 'is', null)
      .orderBy('id')
      .execute();
    if (waiting.length === 0) return;
    await this.mailer.send(sharedContactsMail(address, waiting, this.appName));
    await this.db
      .updateTable('shared_contacts')
      .set({ mailed_at: this.now().toISOString() })
      .where(
        'id',
        'in',
        waiting.map((contact) => contact.id),
      )
      .execute();
  }

  /** Mails every owner whose contacts waited for their hour to pass. */
  async sweep(): Promise<void> {
    const since = new Date(this.now().getTime() - MAIL_EVERY_MS).toISOString();
    const due = await this.db
      .selectFrom('shared_contacts')
      .leftJoin('contact_mail', 'contact_mail.account_id', 'shared_contacts.account_id')
      .select('shared_contacts.account_id')
      .distinct()
      .where('shared_contacts.mailed_at', 'is', null)
      .where((eb) =>
        eb.or([eb('contact_mail.sent_at', 'is', null), eb('contact_mail.sent_at', '<=', since)]),
      )
      .execute();
    for (const { account_id } of due) await this.notify(account_id);
  }

  /** Sweeps every few minutes until closed. */
  start(everyMs: number, onError: (error: unknown) => void): void {
    this.timer = setInterval(() => void this.sweep().catch(onError), everyMs);
    this.timer.unref();
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
  }

  /** Takes this hour's mail for the account; false when it was taken within the hour. */
  private async claimHour(accountId: number): Promise<boolean> {
    const now = this.now();
    const since = new Date(now.getTime() - MAIL_EVERY_MS).toISOString();
    const sentAt = now.toISOString();
    const inserted = await this.db
      .insertInto('contact_mail')
      .values({ account_id: accountId, sent_at: sentAt })
      .onConflict((conflict) => conflict.column('account_id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true;
    const updated = await this.db
      .updateTable('contact_mail')
      .set({ sent_at: sentAt })
      .where('account_id', '=', accountId)
      .where('sent_at', '<=', since)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) > 0;
  }
}
