import crypto from 'node:crypto';

import { type Db, isUniqueViolation } from '../db/database';
import { contactPhotoJpeg } from '../lib/contactPhoto';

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

/** Deletes the file, and the contact photo made of it when there is one. */
export async function deleteFile(db: Db, name: string): Promise<void> {
  await db
    .deleteFrom('files')
    .where('name', 'in', [name, contactPhotoName(name)])
    .execute();
}

/**
 * Where the small JPEG made of a picture is kept: a name derived from the picture's, so it
 * is found (and deleted with it) without a column of its own.
 */
export function contactPhotoName(pictureName: string): string {
  return `contact_photo/${crypto.hash('sha256', pictureName, 'hex').slice(0, 32)}.jpg`;
}

export interface ContactPhoto {
  name: string;
  bytes: Buffer;
}

/**
 * The picture's contact photo (see contactPhotoJpeg), made once per picture and stored
 * beside it; null when the picture is gone or cannot be decoded.
 */
export async function contactPhoto(
  db: Db,
  pictureName: string,
  make: (bytes: Buffer) => Promise<Buffer | null> = contactPhotoJpeg,
): Promise<ContactPhoto | null> {
  const name = contactPhotoName(pictureName);
  const kept = await getFile(db, name);
  if (kept) return { name, bytes: kept.bytes };
  const picture = await db
    .selectFrom('files')
    .select(['bytes', 'owner_id'])
    .where('name', '=', pictureName)
    .executeTakeFirst();
  if (!picture) return null;
  const bytes = await make(Buffer.from(picture.bytes));
  if (!bytes) return null;
  try {
    await putFile(db, { name, contentType: 'image/jpeg', bytes }, picture.owner_id);
  } catch (error) {
    // Made at the same time by another request: either copy will do.
    if (!isUniqueViolation(error)) throw error;
  }
  return { name, bytes };
}
