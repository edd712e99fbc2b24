import crypto from 'node:crypto';

import { type Db, isUniqueViolation } from '../db/database';
import { contactPhotoJpeg } from '../lib/contactPhoto';
import { type FileStore, type PutOptions, readFile } from '../storage/fileStore';

/** The database of the files' metadata and the store of their contents. */
export interface FileAccess {
  db: Db;
  fileStore: FileStore;
}

export interface NewFile {
  name: string;
  contentType: string;
  bytes: Buffer;
}

/** What the files table says of a stored file. */
export interface FileRecord {
  content_type: string;
  size: number;
  md5: string;
}

/** Stored files never change under their random names. */
export const FILE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** The headers a file is served with, by the service or by a public bucket. */
export function putOptions(name: string, contentType: string): PutOptions {
  return {
    contentType,
    cacheControl: FILE_CACHE_CONTROL,
    ...(name.endsWith('.vcf') ? { contentDisposition: 'attachment; filename="contact.vcf"' } : {}),
  };
}

/** A new file name under uploads/: random, never taken from the client. */
export function newFileName(folder: string, extension: string): string {
  return `${folder}/${crypto.randomBytes(16).toString('hex')}.${extension}`;
}

/**
 * Records a file whose content is in the store: its row, with the content's size and MD5.
 * The database store has written the row with the bytes already; this fills in the rest.
 */
async function recordFile(
  db: Db,
  file: NewFile,
  ownerId: number | null,
  contentHash: string | null = null,
): Promise<void> {
  const metadata = {
    content_type: file.contentType,
    owner_id: ownerId,
    content_hash: contentHash,
    size: file.bytes.length,
    md5: crypto.hash('md5', file.bytes, 'hex'),
    created_at: new Date().toISOString(),
  };
  await db
    .insertInto('files')
    .values({ name: file.name, bytes: null, ...metadata })
    .onConflict((conflict) => conflict.column('name').doUpdateSet(metadata))
    .execute();
}

/** Drops the files' rows and queues their contents for deletion from the store. */
async function dropFiles(trx: Db, names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  await trx.deleteFrom('files').where('name', 'in', names).execute();
  const requested_at = new Date().toISOString();
  await trx
    .insertInto('file_deletions')
    .values(names.map((name) => ({ name, requested_at })))
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
}

/** Queues the contents of every file of the account for deletion; the rows are the caller's. */
export async function queueAccountFiles(trx: Db, accountId: number): Promise<string[]> {
  const rows = await trx
    .selectFrom('files')
    .select('name')
    .where('owner_id', '=', accountId)
    .execute();
  const names = rows.map((row) => row.name);
  const requested_at = new Date().toISOString();
  for (let at = 0; at < names.length; at += 500) {
    await trx
      .insertInto('file_deletions')
      .values(names.slice(at, at + 500).map((name) => ({ name, requested_at })))
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
  }
  return names;
}

/**
 * Deletes queued contents from the store (these names, else the oldest queued) and then
 * their places in the queue; when the store fails they stay queued for the next sweep.
 * Answers how many were deleted.
 */
export async function deleteQueuedFiles(
  files: FileAccess,
  names?: readonly string[],
): Promise<number> {
  const batch =
    names ??
    (
      await files.db
        .selectFrom('file_deletions')
        .select('name')
        .orderBy('requested_at')
        .limit(500)
        .execute()
    ).map((row) => row.name);
  for (let at = 0; at < batch.length; at += 500) {
    const part = batch.slice(at, at + 500);
    await files.fileStore.deleteMany(part);
    await files.db.deleteFrom('file_deletions').where('name', 'in', part).execute();
  }
  return batch.length;
}

/**
 * Stores a new file's content first, so that no row ever names content that is not there,
 * then runs `write` in one transaction that records it (with the rest of the change);
 * files that `write` drops are deleted from the store after the commit. When the
 * transaction fails, the new content is deleted again.
 */
async function withNewFile<T>(
  files: FileAccess,
  file: NewFile | null,
  write: (trx: Db, drop: (names: readonly string[]) => Promise<void>) => Promise<T>,
): Promise<T> {
  if (file)
    await files.fileStore.put(file.name, file.bytes, putOptions(file.name, file.contentType));
  const dropped: string[] = [];
  let value: T;
  try {
    value = await files.db.transaction().execute((trx) => {
      dropped.length = 0;
      return write(trx, async (names) => {
        await dropFiles(trx, names);
        dropped.push(...names);
      });
    });
  } catch (error) {
    if (file) await files.fileStore.deleteMany([file.name]).catch(() => undefined);
    throw error;
  }
  // Left queued when the store fails now: the sweep deletes them later.
  if (dropped.length > 0) await deleteQueuedFiles(files, dropped).catch(() => undefined);
  return value;
}

/**
 * Stores a picture of the account and runs `write` in the transaction that records it;
 * `write` answers the picture it replaces, which is dropped with its contact photo.
 */
export function replacePicture(
  files: FileAccess,
  ownerId: number,
  file: NewFile | null,
  write: (trx: Db) => Promise<string | null>,
): Promise<void> {
  return withNewFile(files, file, async (trx, drop) => {
    if (file) await recordFile(trx, file, ownerId);
    const replaced = await write(trx);
    if (replaced && replaced !== file?.name) {
      await drop([replaced, contactPhotoName(replaced)]);
    }
  });
}

/**
 * Stores a contact file of the account once per content: the same bytes again answer the
 * name they already have (and count as made now). The account keeps at most `max` of them;
 * beyond that the least recently made are removed.
 */
export async function putContactFile(
  files: FileAccess,
  ownerId: number,
  file: Omit<NewFile, 'name'> & { folder: string; extension: string },
  max: number,
): Promise<string> {
  const contentHash = crypto.hash('sha256', file.bytes, 'base64url');
  const prefix = `${file.folder}/`;
  const existing = (db: Db) =>
    db
      .selectFrom('files')
      .select('name')
      .where('owner_id', '=', ownerId)
      .where('content_hash', '=', contentHash)
      .executeTakeFirst();
  const keep = async (trx: Db, drop: (names: readonly string[]) => Promise<void>) => {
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
    await drop(surplus.map((row) => row.name));
  };
  const attempt = async (): Promise<string> => {
    if (await existing(files.db)) {
      // Looked for again in the transaction: it may have been removed meanwhile.
      const touched = await withNewFile(files, null, async (trx, drop) => {
        const known = await existing(trx);
        if (!known) return null;
        await trx
          .updateTable('files')
          .set({ created_at: new Date().toISOString() })
          .where('name', '=', known.name)
          .execute();
        await keep(trx, drop);
        return known.name;
      });
      if (touched) return touched;
    }
    const stored = { ...file, name: newFileName(file.folder, file.extension) };
    return withNewFile(files, stored, async (trx, drop) => {
      await recordFile(trx, stored, ownerId, contentHash);
      await keep(trx, drop);
      return stored.name;
    });
  };
  try {
    return await attempt();
  } catch (error) {
    // The same content made twice at once: the unique index kept one, which the retry finds.
    if (isUniqueViolation(error)) return attempt();
    throw error;
  }
}

/** The file's type, size and checksum; undefined when there is no such file. */
export async function findFile(files: FileAccess, name: string): Promise<FileRecord | undefined> {
  const row = await files.db
    .selectFrom('files')
    .select(['content_type', 'size', 'md5'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.size !== null && row.md5 !== null) {
    return { content_type: row.content_type, size: Number(row.size), md5: row.md5 };
  }
  const head = await files.fileStore.head(name);
  return head ? { content_type: row.content_type, ...head } : undefined;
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
  files: FileAccess,
  pictureName: string,
  make: (bytes: Buffer) => Promise<Buffer | null> = contactPhotoJpeg,
): Promise<ContactPhoto | null> {
  const name = contactPhotoName(pictureName);
  const rows = await files.db
    .selectFrom('files')
    .select(['name', 'owner_id'])
    .where('name', 'in', [name, pictureName])
    .execute();
  if (rows.some((row) => row.name === name)) {
    const kept = await readFile(files.fileStore, name);
    if (kept) return { name, bytes: kept };
  }
  const picture = rows.find((row) => row.name === pictureName);
  if (!picture) return null;
  const pictureBytes = await readFile(files.fileStore, pictureName);
  const bytes = pictureBytes && (await make(pictureBytes));
  if (!bytes) return null;
  const made = { name, contentType: 'image/jpeg', bytes };
  // Made at the same time by another request: either copy will do.
  await files.fileStore.put(name, bytes, putOptions(name, made.contentType));
  await recordFile(files.db, made, picture.owner_id);
  return { name, bytes };
}
