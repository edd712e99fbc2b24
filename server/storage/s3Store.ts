import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';

import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import type {
  ByteRange,
  FileBody,
  FileHead,
  FileStore,
  PutOptions,
  StoredObject,
} from './fileStore';
import { FileStoreUnavailable } from './fileStore';

export interface S3Settings {
  bucket: string;
  endpoint?: string;
  region: string;
  forcePathStyle: boolean;
  /** Unset: the SDK's standard chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, profiles, roles). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

/** How long a connection may take to open, and a readiness probe to answer. */
const CONNECT_MS = 2000;
const READY_MS = 2000;
/** Connections to the store per process. */
const MAX_SOCKETS = 256;

/**
 * File contents as objects of one bucket, named as the files are. Anything but a clear
 * "no such object" from the store (refused connections, time-outs, 5xx answers, a missing
 * bucket) is FileStoreUnavailable, which the service answers with HTTP 503.
 */
export class S3FileStore implements FileStore {
  readonly kind = 's3';
  readonly bucket: string;
  private readonly client: S3Client;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
      // Only the checksums S3 requires: S3-compatible stores refuse the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 2,
      // Streams being served each hold a connection: more than the SDK's default 50.
      requestHandler: {
        connectionTimeout: CONNECT_MS,
        requestTimeout: 30_000,
        httpAgent: new http.Agent({ keepAlive: true, maxSockets: MAX_SOCKETS }),
        httpsAgent: new https.Agent({ keepAlive: true, maxSockets: MAX_SOCKETS }),
      },
    });
    // Multi-object delete needs Content-MD5 on stores that follow S3's older rule.
    this.client.middlewareStack.add(
      (next, context) => async (args) => {
        const request = args.request as { headers?: Record<string, string>; body?: unknown };
        if (context.commandName === 'DeleteObjectsCommand' && typeof request.body === 'string') {
          request.headers = {
            ...request.headers,
            'content-md5': crypto.hash('md5', request.body, 'base64'),
          };
        }
        return next(args);
      },
      { step: 'build', name: 'deleteObjectsContentMd5' },
    );
  }

  async put(name: string, bytes: Buffer, options: PutOptions): Promise<void> {
    await this.call(() =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: name,
          Body: bytes,
          ContentLength: bytes.length,
          // The store checks the bytes it received against it.
          ContentMD5: crypto.hash('md5', bytes, 'base64'),
          ContentType: options.contentType,
          ContentDisposition: options.contentDisposition,
          CacheControl: options.cacheControl,
          Metadata: { sha256: crypto.hash('sha256', bytes, 'hex') },
        }),
      ),
    );
  }

  async get(name: string, range?: ByteRange): Promise<FileBody | null> {
    const answer = await this.call(() =>
      this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: name,
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      ),
    );
    if (!answer?.Body) return null;
    const size = range
      ? Number(/\/(\d+)$/.exec(answer.ContentRange ?? '')?.[1] ?? NaN)
      : Number(answer.ContentLength);
    return { size, body: answer.Body as Readable };
  }

  async head(name: string): Promise<(FileHead & { sha256?: string }) | null> {
    const answer = await this.call(() =>
      this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: name })),
    );
    if (!answer) return null;
    return {
      size: Number(answer.ContentLength),
      md5: unquote(answer.ETag),
      sha256: answer.Metadata?.sha256,
    };
  }

  async deleteMany(names: readonly string[]): Promise<void> {
    for (let at = 0; at < names.length; at += 1000) {
      const batch = names.slice(at, at + 1000);
      const answer = await this.call(() =>
        this.client.send(
          new DeleteObjectsCommand({
            Bucket: this.bucket,
            Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true },
          }),
        ),
      );
      const failed = answer?.Errors?.filter((error) => error.Code !== 'NoSuchKey') ?? [];
      if (failed.length > 0) {
        throw new FileStoreUnavailable(
          `${failed.length} objects were not deleted (${failed[0]?.Code}: ${failed[0]?.Message})`,
        );
      }
    }
  }

  async *list(prefix: string): AsyncIterable<StoredObject> {
    let token: string | undefined;
    do {
      const answer = await this.call(() =>
        this.client.send(
          new ListObjectsV2Command({
            Bucket: this.bucket,
            Prefix: prefix,
            ContinuationToken: token,
          }),
        ),
      );
      for (const object of answer?.Contents ?? []) {
        if (object.Key) {
          yield { name: object.Key, size: Number(object.Size), md5: unquote(object.ETag) };
        }
      }
      token = answer?.IsTruncated ? answer.NextContinuationToken : undefined;
    } while (token);
  }

  async ready(): Promise<boolean> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), {
        abortSignal: AbortSignal.timeout(READY_MS),
      });
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    this.client.destroy();
  }

  /** The store's answer; null for a missing object; FileStoreUnavailable for any failure. */
  private async call<T>(send: () => Promise<T>): Promise<T | null> {
    try {
      return await send();
    } catch (error) {
      if (isMissing(error)) return null;
      throw new FileStoreUnavailable(error);
    }
  }
}

function isMissing(error: unknown): boolean {
  if (!(error instanceof S3ServiceException)) return false;
  // A missing bucket is the store's fault, not a missing file.
  if (error.name === 'NoSuchBucket') return false;
  return (
    error.name === 'NoSuchKey' ||
    error.name === 'NotFound' ||
    error.$metadata.httpStatusCode === 404
  );
}

function unquote(etag: string | undefined): string {
  return (etag ?? '').replace(/^"|"$/g, '');
}
