import crypto from 'node:crypto';

import type { Db } from '../db/database';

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
      created_at: new Date().toISOString(),
    })
    .execute();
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
