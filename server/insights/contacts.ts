import type { SharedContactRecord } from '../../contract/wire';
import type { Db } from '../db/database';
import type { Mailer } from '../mail/mailer';
import { sharedContactsMail } from '../mail/messages';
import { type ContactDetails, MAIL_EVERY_MS } from './contactForm';

export async function storeContact(
  db: Db,
  accountId: number,
  contact: ContactDetails,
  at: Date,
): Promise<number> {
  const row = await db
    .insertInto('shared_contacts')
    .values({ account_id: accountId, ...contact, created_at: at.toISOString(), mailed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The account's shared contacts, newest first, as the app and the data download get them. */
export function listContacts(db: Db, accountId: number): Promise<SharedContactRecord[]> {
  return db
    .selectFrom('shared_contacts')
    .select(['id', 'name', 'email', 'phone', 'company', 'note', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .execute();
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
