/*
 * Keeps, reads, lists and deletes file contents through queries on one table. For reading and
 * listing, a row counts as a file only while its bytes column is not null, so rows holding
 * metadata alone are passed over. The only state is the database handle, which whoever opened it
 * must close.
 */
import crypto from 'node:crypto';
import { Readable } from 'node:stream';

import { sql } from 'kysely';

import type { Db } from '../db/database';
import type {
  ByteRange,
  FileBody,
  FileHead,
  FileStore,
  PutOptions,
  StoredObject,
} from './fileStore';

/**
 * File contents in the `files` table's bytes column, beside their metadata: the embedded
 * default, nothing to run beside the service. Several processes on one PostgreSQL share it.
 */
export class DatabaseFileStore implements FileStore {
  readonly kind = 'database';

  constructor(private readonly db: Db) {}

  async put(name: string, bytes: Buffer, options: PutOptions): Promise<void> {
    // Inserts or overwrites by name. On a conflict only bytes, size and md5 change; the existing
    // row keeps its content type, owner and creation time.
    await this.db
      .insertInto('files')
      .values({
        name,
        content_type: options.contentType,
        bytes,
        owner_id: null,
        content_hash: null,
        size: bytes.length,
        md5: crypto.hash('md5', bytes, 'hex'),
        created_at: new Date().toISOString(),
      })
      .onConflict((conflict) =>
        conflict.column('name').doUpdateSet({
          bytes,
          size: bytes.length,
          md5: crypto.hash('md5', bytes, 'hex'),
        }),
      )
      .execute();
  }

  async get(name: string, range?: ByteRange): Promise<FileBody | null> {
    const row = await this.db
      .selectFrom('files')
      .select('bytes')
      .where('name', '=', name)
      .where('bytes', 'is not', null)
      .executeTakeFirst();
    // An empty buffer is truthy, so a file of zero bytes is still found.
    if (!row?.bytes) return null;
    const bytes = Buffer.from(row.bytes);
    // The range includes its end but subarray does not, hence the + 1: 10 to 19 becomes
    // subarray(10, 20), ten bytes.
    const part = range ? bytes.subarray(range.start, range.end + 1) : bytes;
    return { size: bytes.length, body: Readable.from([part]) };
  }

  async head(name: string): Promise<FileHead | null> {
    const row = await this.db
      .selectFrom('files')
      .select('bytes')
      .where('name', '=', name)
      .where('bytes', 'is not', null)
      .executeTakeFirst();
    if (!row?.bytes) return null;
    return { size: row.bytes.length, md5: crypto.hash('md5', row.bytes, 'hex') };
  }

  async deleteMany(names: readonly string[]): Promise<void> {
    // Batches bound the parameters per statement: 1200 names take three, of 500, 500 and 200.
    // Whole rows go, metadata included.
    for (let at = 0; at < names.length; at += 500) {
      await this.db
        .deleteFrom('files')
        .where('name', 'in', names.slice(at, at + 500))
        .execute();
    }
  }

  async *list(prefix: string): AsyncIterable<StoredObject> {
    // Unescaped, the underscore in users_image/ would match any character.
    const pattern = `${prefix.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
    // Each page starts after the last name seen, so rows deleted between pages shift nothing; an
    // empty page ends the loop.
    for (let after = ''; ;) {
      const rows = await this.db
        .selectFrom('files')
        .select(['name', sql<number>`length(bytes)`.as('length'), 'md5'])
        .where('bytes', 'is not', null)
        .where(sql<boolean>`name like ${pattern} escape '\\'`)
        .where('name', '>', after)
        .orderBy('name')
        .limit(500)
        .execute();
      for (const row of rows) {
        yield { name: row.name, size: Number(row.length), md5: row.md5 ?? '' };
      }
      const last = rows.at(-1);
      if (!last) return;
      after = last.name;
    }
  }

  async ready(): Promise<boolean> {
    try {
      await sql`select 1`.execute(this.db);
      return true;
    } catch {
      return false;
    }
  }

  close(): void {}
}
