import crypto from 'node:crypto';

import type { Db } from '../db/database';
import { putOptions } from '../repositories/files';
import type { FileHead, FileStore } from './fileStore';

export interface MoveProgress {
  /** Files whose bytes the database held when the move began. */
  total: number;
  /** Put into the bucket and checked. */
  moved: number;
  /** In the bucket already with the same checksum (an earlier, interrupted move). */
  skipped: number;
  /** Whose copy in the bucket did not match: their bytes stay in the database. */
  failed: string[];
  bytes: number;
}

export interface MoveOptions {
  db: Db;
  bucket: Pick<FileStore, 'put' | 'head' | 'deleteMany'>;
  /** Called after every file. */
  progress?: (progress: MoveProgress, name: string) => void;
  /** Stops the move between two files; a later run goes on from there. */
  signal?: AbortSignal;
}

/**
 * Moves the file contents the database holds into the bucket, one file at a time: each is
 * put (unless the bucket has it already with the same MD5), read back by its checksum and
 * size, and only then dropped from the database. Safe to stop at any point and run again.
 */
export async function moveFilesToBucket(options: MoveOptions): Promise<MoveProgress> {
  const { db, bucket } = options;
  const counted = await db
    .selectFrom('files')
    .select(({ fn }) => fn.countAll<number>().as('count'))
    .where('bytes', 'is not', null)
    .executeTakeFirstOrThrow();
  const progress: MoveProgress = {
    total: Number(counted.count),
    moved: 0,
    skipped: 0,
    failed: [],
    bytes: 0,
  };
  for (let after = ''; ;) {
    const names = await db
      .selectFrom('files')
      .select('name')
      .where('bytes', 'is not', null)
      .where('name', '>', after)
      .orderBy('name')
      .limit(200)
      .execute();
    if (names.length === 0) return progress;
    for (const { name } of names) {
      if (options.signal?.aborted) return progress;
      after = name;
      const row = await db
        .selectFrom('files')
        .select(['content_type', 'bytes'])
        .where('name', '=', name)
        .executeTakeFirst();
      if (!row?.bytes) continue;
      const bytes = Buffer.from(row.bytes);
      const md5 = crypto.hash('md5', bytes, 'hex');
      if (matches(await bucket.head(name), md5, bytes.length)) {
        progress.skipped += 1;
      } else {
        await bucket.put(name, bytes, putOptions(name, row.content_type));
        if (!matches(await bucket.head(name), md5, bytes.length)) {
          progress.failed.push(name);
          options.progress?.(progress, name);
          continue;
        }
        progress.moved += 1;
      }
      progress.bytes += bytes.length;
      const dropped = await db
        .updateTable('files')
        .set({ bytes: null, size: bytes.length, md5 })
        .where('name', '=', name)
        .where('bytes', 'is not', null)
        .executeTakeFirst();
      // Deleted by the service meanwhile: its copy must not outlive it.
      if (Number(dropped.numUpdatedRows) === 0) {
        const still = await db
          .selectFrom('files')
          .select('name')
          .where('name', '=', name)
          .executeTakeFirst();
        if (!still) await bucket.deleteMany([name]);
      }
      options.progress?.(progress, name);
    }
  }
}

function matches(head: FileHead | null, md5: string, size: number): boolean {
  return head !== null && head.md5 === md5 && head.size === size;
}
