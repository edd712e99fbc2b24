import { sql } from 'kysely';

import type { Db } from '../db/database';
import type { Account } from '../db/schema';
import { queueAccountFiles } from './files';
import { NOBODY, holdName } from './accounts';

/** Every table that holds rows of an account, with the column naming it. */
export const ACCOUNT_ROWS = [
  ['files', 'owner_id'],
  ['links', 'account_id'],
  ['businesses', 'account_id'],
  ['sessions', 'account_id'],
  ['mail_tokens', 'account_id'],
  ['card_counts', 'account_id'],
  ['card_link_opens', 'account_id'],
  ['shared_contacts', 'account_id'],
  ['contact_mail', 'account_id'],
  ['shared_contacts_dropped', 'account_id'],
  ['name_holds', 'account_id'],
  ['known_sign_in_addresses', 'account_id'],
  ['accounts', 'id'],
] as const;

/** The sign-in throttle's keys that name the account (the address counts name a client). */
export function throttleKeys(account: Pick<Account, 'login_email'>): string[] {
  if (!account.login_email) return [];
  return [`account:${account.login_email}`, `reset:account:${account.login_email}`];
}

/**
 * Removes the account and everything it owns in one transaction: pictures and contact
 * files, links, card, sessions, mail tokens, the card's counts and shared contacts, known
 * sign-in addresses and its sign-in counts. Its name and the names still held for it are
 * held for nobody from `now` for `holdDays` (tags and QR codes printed with them must not
 * lead to a stranger). The files' contents are queued for deletion in the same
 * transaction (the caller deletes them from the store). `removed` is false when the
 * account was gone already (another request deleted it a moment ago).
 */
export async function deleteAccountRows(
  db: Db,
  account: Account,
  now: Date,
  holdDays: number,
): Promise<{ removed: boolean; files: string[] }> {
  return db.transaction().execute(async (trx) => {
    const files = await queueAccountFiles(trx, account.id);
    // Holds still in force; an ended one goes with the account's other rows below.
    const inForceSince = new Date(now.getTime() - holdDays * 24 * 60 * 60 * 1000);
    await trx
      .updateTable('name_holds')
      .set({ account_id: NOBODY, released_at: now.toISOString() })
      .where('account_id', '=', account.id)
      .where('released_at', '>', inForceSince.toISOString())
      .execute();
    // The name as it stands now: another request may have changed it since `account` was read.
    const current = await trx
      .selectFrom('accounts')
      .select('username')
      .where('id', '=', account.id)
      .executeTakeFirst();
    if (current?.username) await holdName(trx, current.username, NOBODY, now);
    let removed = 0;
    // The account's own row goes last, so its count says whether it was still there.
    for (const [table, column] of ACCOUNT_ROWS) {
      const result = await trx.deleteFrom(table).where(column, '=', account.id).executeTakeFirst();
      removed = Number(result.numDeletedRows);
    }
    const keys = throttleKeys(account);
    if (keys.length > 0) {
      await trx.deleteFrom('sign_in_throttle').where('key', 'in', keys).execute();
      // The counts kept per address the owner signed in from ("… from <address>").
      const owned = `%account:${escapeLike(account.login_email ?? '')} from %`;
      await trx
        .deleteFrom('sign_in_throttle')
        .where(sql<boolean>`key like ${owned} escape '\\'`)
        .execute();
    }
    return { removed: removed > 0, files };
  });
}

/** A text matched literally by LIKE (with `escape '\\'`). */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}
