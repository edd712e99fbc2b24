import crypto from 'node:crypto';

import type { Db } from '../db/database';
import type { LinkKind } from '../db/schema';
import { touchProfile } from './accounts';

export interface StoredLink {
  id: number;
  value: string;
  /** Id of the link's public redirect, l/<publicId>. */
  publicId: string;
  kind: LinkKind;
}

export interface KindGroup {
  id: number;
  title: string;
  kinds: LinkKind[];
}

const kindColumns = [
  'link_kinds.id as kind_id',
  'link_kinds.group_id',
  'link_kinds.name',
  'link_kinds.slug',
  'link_kinds.rule',
  'link_kinds.template',
  'link_kinds.position',
] as const;

type KindRow = {
  kind_id: number;
  group_id: number;
  name: string;
  slug: string;
  rule: LinkKind['rule'];
  template: string | null;
  position: number;
};

function kindOf(row: KindRow): LinkKind {
  return {
    id: row.kind_id,
    group_id: row.group_id,
    name: row.name,
    slug: row.slug,
    rule: row.rule,
    template: row.template,
    position: row.position,
  };
}

/** The account's links, oldest first: the first one is where the direct switch leads. */
export async function accountLinks(db: Db, accountId: number): Promise<StoredLink[]> {
  const rows = await db
    .selectFrom('links')
    .innerJoin('link_kinds', 'link_kinds.id', 'links.kind_id')
    .select(['links.id', 'links.value', 'links.public_id', ...kindColumns])
    .where('links.account_id', '=', accountId)
    .orderBy('links.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    value: row.value,
    publicId: row.public_id,
    kind: kindOf(row),
  }));
}

/**
 * The link behind a public redirect: only an e-mail link (the one kind the app cannot hand
 * out as a web address) of an account that has a public page.
 */
export async function findRedirectLink(db: Db, publicId: string): Promise<StoredLink | undefined> {
  const row = await db
    .selectFrom('links')
    .innerJoin('link_kinds', 'link_kinds.id', 'links.kind_id')
    .innerJoin('accounts', 'accounts.id', 'links.account_id')
    .select(['links.id', 'links.value', 'links.public_id', ...kindColumns])
    .where('links.public_id', '=', publicId)
    .where('link_kinds.rule', '=', 'email')
    .where('accounts.username', 'is not', null)
    .executeTakeFirst();
  return row && { id: row.id, value: row.value, publicId: row.public_id, kind: kindOf(row) };
}

/** A link of the named user's public page, by its public id; text links lead nowhere. */
export async function findPageLink(
  db: Db,
  username: string,
  publicId: string,
): Promise<(StoredLink & { accountId: number }) | undefined> {
  const row = await db
    .selectFrom('links')
    .innerJoin('link_kinds', 'link_kinds.id', 'links.kind_id')
    .innerJoin('accounts', 'accounts.id', 'links.account_id')
    .select(['links.id', 'links.value', 'links.public_id', 'links.account_id', ...kindColumns])
    .where('links.public_id', '=', publicId)
    .where('accounts.username', '=', username)
    .where('link_kinds.rule', '!=', 'text')
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      value: row.value,
      publicId: row.public_id,
      kind: kindOf(row),
      accountId: row.account_id,
    }
  );
}

/** A new redirect id: 16 random bytes, base64url (22 characters). */
export function newPublicId(): string {
  return crypto.randomBytes(16).toString('base64url');
}

export function findKind(db: Db, kindId: number): Promise<LinkKind | undefined> {
  return db.selectFrom('link_kinds').selectAll().where('id', '=', kindId).executeTakeFirst();
}

export async function kindGroups(db: Db): Promise<KindGroup[]> {
  const [groups, kinds] = await Promise.all([
    db.selectFrom('link_groups').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('link_kinds').selectAll().orderBy('position').orderBy('id').execute(),
  ]);
  return groups.map((group) => ({
    id: group.id,
    title: group.title,
    kinds: kinds.filter((kind) => kind.group_id === group.id),
  }));
}

/** Saves the account's link of this kind, replacing the one it had; its place is kept. */
export async function saveLink(
  db: Db,
  accountId: number,
  kindId: number,
  value: string,
): Promise<void> {
  const time = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('links')
      .values({
        account_id: accountId,
        kind_id: kindId,
        value,
        public_id: newPublicId(),
        created_at: time,
        updated_at: time,
      })
      .onConflict((conflict) =>
        conflict.columns(['account_id', 'kind_id']).doUpdateSet({ value, updated_at: time }),
      )
      .execute();
    await touchProfile(trx, accountId);
  });
}

/** Removes the account's link of this kind; false when it had none. */
export async function deleteLink(db: Db, accountId: number, kindId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('links')
      .where('account_id', '=', accountId)
      .where('kind_id', '=', kindId)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) return false;
    await touchProfile(trx, accountId);
    return true;
  });
}
