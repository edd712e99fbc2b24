import type { Readable } from 'node:stream';

/** Bytes `start` to `end` of a file, both included (as HTTP ranges count them). */
export interface ByteRange {
  start: number;
  end: number;
}

export interface FileHead {
  size: number;
  /** The content's MD5 in hex: the S3 ETag of an object put in one piece. */
  md5: string;
}

export interface FileBody {
  /** The whole file's size, whatever part `body` holds. */
  size: number;
  body: Readable;
}

export interface StoredObject {
  name: string;
  size: number;
  md5: string;
}

/** What an object is put with; a public bucket serves it with these headers. */
export interface PutOptions {
  contentType: string;
  contentDisposition?: string;
  cacheControl?: string;
}

/**
 * Where the contents of stored files (pictures, contact files, contact photos) are kept,
 * by name (`users_image/<random>.jpg`). Their metadata (owner, type, size, checksum) is in
 * the `files` table whichever store holds the bytes.
 */
export interface FileStore {
  readonly kind: 'database' | 's3';
  put(name: string, bytes: Buffer, options: PutOptions): Promise<void>;
  /** The file, or the range of it; null when there is no such file. */
  get(name: string, range?: ByteRange): Promise<FileBody | null>;
  head(name: string): Promise<FileHead | null>;
  /** Deletes the files that exist of these names; the others are no fault. */
  deleteMany(names: readonly string[]): Promise<void>;
  list(prefix: string): AsyncIterable<StoredObject>;
  /** Whether the store answers now; never throws. */
  ready(): Promise<boolean>;
  close(): void;
}

/** The store did not answer (or answered that it cannot): HTTP 503, never a crash. */
export class FileStoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(
      `The file store is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'FileStoreUnavailable';
  }
}

export async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/** The whole content of a file, or null when there is none. */
export async function readFile(store: FileStore, name: string): Promise<Buffer | null> {
  const file = await store.get(name);
  if (!file) return null;
  try {
    return await readAll(file.body);
  } catch (error) {
    throw new FileStoreUnavailable(error);
  }
}
