import crypto from 'node:crypto';

import { type Db, isUniqueViolation } from '../db/database';

export interface NewFile {
  name: string;
  contentType: string;
  bytes: Buffer;
}

export interface StoredFile {
  content_type: string;
  bytes: Buffer;
}

/** A new file name under uploads/: random, never taken from the client. */
export function newFileName(folder: string, extension: string): string {
  return `${folder}/${crypto.randomBytes(16).toString('hex')}.${extension}`;
}

export async function putFile(db: Db, file: NewFile, ownerId: number | null): Promise<void> {
  await db
    .insertInto('files')
    .values({
      name: file.name,
      content_type: file.contentType,
      bytes: file.bytes,
      owner_id: ownerId,
      content_hash: null,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/**
 * Stores a contact file of the account once per content: the same bytes again answer the
 * name they already have (and count as made now). The account keeps at most `max` of them;
 * beyond that the least recently made are removed.
 */
export async function putContactFile(
  db: Db,
  ownerId: number,
  file: Omit<NewFile, 'name'> & { folder: string; extension: string },
  max: number,
): Promise<string> {
  const contentHash = crypto.hash('sha256', file.bytes, 'base64url');
  const prefix = `${file.folder}/`;
  const attempt = () =>
    db.transaction().execute(async (trx) => {
      const time = new Date().toISOString();
      const existing = await trx
        .selectFrom('files')
        .select('name')
        .where('owner_id', '=', ownerId)
        .where('content_hash', '=', contentHash)
        .executeTakeFirst();
      const name = existing?.name ?? newFileName(file.folder, file.extension);
      if (existing) {
        await trx.updateTable('files').set({ created_at: time }).where('name', '=', name).execute();
      } else {
        await trx
          .insertInto('files')
          .values({
            name,
            content_type: file.contentType,
            bytes: file.bytes,
            owner_id: ownerId,
            content_hash: contentHash,
            created_at: time,
          })
          .execute();
      }
      const surplus = await trx
        .selectFrom('files')
        .select('name')
        .where('owner_id', '=', ownerId)
        .where('name', 'like', `${prefix}%`)
        .orderBy('created_at', 'desc')
        .orderBy('name')
        .limit(10_000)
        .offset(max)
        .execute();
      if (surplus.length > 0) {
        await trx
          .deleteFrom('files')
          .where(
            'name',
            'in',
            surplus.map((row) => row.name),
          )
          .execute();
      }
      return name;
    });
  try {
    return await attempt();
  } catch (error) {
    // The same content made twice at once: the unique index kept one, which the retry finds.
    if (isUniqueViolation(error)) return attempt();
    throw error;
  }
}

export async function getFile(db: Db, name: string): Promise<StoredFile | undefined> {
  const row = await db
    .selectFrom('files')
    .select(['content_type', 'bytes'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row && { content_type: row.content_type, bytes: Buffer.from(row.bytes) };
}

export async function deleteFile(db: Db, name: string): Promise<void> {
  await db.deleteFrom('files').where('name', '=', name).execute();
}
