import { sql } from 'kysely';

import { type Db, type OpenDatabase, isUniqueViolation } from '../db/database';
import type { Account } from '../db/schema';
import { type FileAccess, type NewFile, replacePicture } from './files';

const now = () => new Date().toISOString();

/** The next profile version; every write that changes the profile answer sets it. */
export const nextProfileVersion = sql<number>`profile_version + 1`;

/** Marks the account's profile as changed; run in the transaction of the change. */
export async function touchProfile(db: Db, accountId: number): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ profile_version: nextProfileVersion })
    .where('id', '=', accountId)
    .execute();
}

export function findAccount(db: Db, id: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findByUsername(db: Db, username: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('username', '=', username).executeTakeFirst();
}

export type PageVersionReader = (
  username: string,
) => Promise<{ id: number; profile_version: number } | undefined>;

/** The account and profile version of a user name, by a statement prepared once. */
export function pageVersionReader(database: OpenDatabase): PageVersionReader {
  const read = database.prepare(
    database.db.selectFrom('accounts').select(['id', 'profile_version']).where('username', '=', ''),
  );
  return (username) => read([username]);
}

export function findByLoginEmail(db: Db, loginEmail: string): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('login_email', '=', loginEmail)
    .executeTakeFirst();
}

/** An account of a sign-in provider whose (provider-given) address is this one. */
export function findProviderAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('social_issuer', 'is not', null)
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .executeTakeFirst();
}

export function findBySocialIdentity(
  db: Db,
  issuer: string,
  subject: string,
): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('social_issuer', '=', issuer)
    .where('social_subject', '=', subject)
    .executeTakeFirst();
}

/** Creates the account, or returns undefined when another request just created it. */
export async function createAccount(
  db: Db,
  values: Pick<
    Account,
    'login_email' | 'password_hash' | 'social_issuer' | 'social_subject' | 'email'
  >,
): Promise<Account | undefined> {
  try {
    return await db
      .insertInto('accounts')
      .values({
        ...values,
        mobile: '',
        username: null,
        profile_login_status: 'OFF',
        image_file: null,
        created_at: now(),
        email_confirmed_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

export type NameState = { free: true } | { free: false; heldUntil?: Date; ownerGone?: boolean };

/**
 * The holder of the names a deleted account had: nobody. No account has id 0, so every
 * account is refused until the hold ends.
 */
export const NOBODY = 0;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether the account may take the name now: nobody else holds it, and nobody else gave it
 * up within `holdDays` (a tag or QR code printed with it must not lead to a new holder).
 */
export async function nameState(
  db: Db,
  name: string,
  accountId: number,
  now: Date,
  holdDays: number,
): Promise<NameState> {
  const holder = await db
    .selectFrom('accounts')
    .select('id')
    .where('username', '=', name)
    .executeTakeFirst();
  if (holder) return holder.id === accountId ? { free: true } : { free: false };
  const hold = await db
    .selectFrom('name_holds')
    .select(['account_id', 'released_at'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (!hold || hold.account_id === accountId) return { free: true };
  const until = new Date(Date.parse(hold.released_at) + holdDays * DAY_MS);
  if (until <= now) return { free: true };
  return { free: false, heldUntil: until, ownerGone: hold.account_id === NOBODY };
}

/**
 * Gives the name to the account, and holds the name it had for it; the state that refused
 * it otherwise. The unique index decides between two accounts claiming one name at once.
 */
export async function claimName(
  db: Db,
  accountId: number,
  name: string,
  now: Date,
  holdDays: number,
): Promise<NameState> {
  try {
    return await db.transaction().execute(async (trx) => {
      const state = await nameState(trx, name, accountId, now, holdDays);
      if (!state.free) return state;
      const before = await trx
        .selectFrom('accounts')
        .select('username')
        .where('id', '=', accountId)
        .executeTakeFirst();
      if (before?.username === name) return state;
      await trx
        .updateTable('accounts')
        .set({ username: name, profile_version: nextProfileVersion })
        .where('id', '=', accountId)
        .execute();
      await trx.deleteFrom('name_holds').where('name', '=', name).execute();
      if (before?.username) await holdName(trx, before.username, accountId, now);
      return state;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return { free: false };
    throw error;
  }
}

/**
 * Holds a name the account gives up for it (see nameState); run in the transaction that
 * takes the name from the account, whether it claims another or goes.
 */
export async function holdName(db: Db, name: string, accountId: number, at: Date): Promise<void> {
  await db.deleteFrom('name_holds').where('name', '=', name).execute();
  await db
    .insertInto('name_holds')
    .values({ name, account_id: accountId, released_at: at.toISOString() })
    .execute();
}

export async function setProfileStatus(
  db: Db,
  accountId: number,
  status: 'ON' | 'OFF',
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ profile_login_status: status, profile_version: nextProfileVersion })
    .where('id', '=', accountId)
    .execute();
}

/** Stores the account's new picture and drops the one it replaces. */
export async function setAccountImage(
  files: FileAccess,
  accountId: number,
  file: NewFile,
): Promise<void> {
  await replacePicture(files, accountId, file, async (trx) => {
    const before = await trx
      .selectFrom('accounts')
      .select('image_file')
      .where('id', '=', accountId)
      .executeTakeFirst();
    await trx
      .updateTable('accounts')
      .set({ image_file: file.name, profile_version: nextProfileVersion })
      .where('id', '=', accountId)
      .execute();
    return before?.image_file ?? null;
  });
}

/** Records that the owner of the sign-in address proved it; the first proof's time stays. */
export async function confirmEmail(db: Db, accountId: number, at: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ email_confirmed_at: at.toISOString() })
    .where('id', '=', accountId)
    .where('email_confirmed_at', 'is', null)
    .execute();
}

/**
 * Lets a provider's identity sign in to the account too. False when the account has an
 * identity already, or another account holds this one.
 */
export async function linkSocialIdentity(
  db: Db,
  accountId: number,
  issuer: string,
  subject: string,
): Promise<boolean> {
  try {
    const result = await db
      .updateTable('accounts')
      .set({ social_issuer: issuer, social_subject: subject })
      .where('id', '=', accountId)
      .where('social_issuer', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** Forgets the account's password: it can then be set only through a mailed link. */
export async function clearPasswordHash(db: Db, accountId: number): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: null })
    .where('id', '=', accountId)
    .execute();
}

export async function setPasswordHash(db: Db, accountId: number, hash: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: hash })
    .where('id', '=', accountId)
    .execute();
}
