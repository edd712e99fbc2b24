import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { DatabaseFileStore } from './databaseStore';
import type {
  ByteRange,
  FileBody,
  FileHead,
  FileStore,
  PutOptions,
  StoredObject,
} from './fileStore';
import { S3FileStore } from './s3Store';

type StoreConfig = Pick<
  ServerConfig,
  'S3_BUCKET' | 'S3_ENDPOINT' | 'S3_REGION' | 'S3_FORCE_PATH_STYLE'
>;

/** The bucket of the configuration, when it names one. */
export function bucketFromConfig(config: StoreConfig): S3FileStore | null {
  if (!config.S3_BUCKET) return null;
  return new S3FileStore({
    bucket: config.S3_BUCKET,
    endpoint: config.S3_ENDPOINT,
    region: config.S3_REGION,
    forcePathStyle: config.S3_FORCE_PATH_STYLE,
  });
}

/** The configured store: the bucket when S3_BUCKET is set, else the database. */
export function fileStoreFromConfig(config: StoreConfig, db: Db): FileStore {
  const bucket = bucketFromConfig(config);
  return bucket
    ? new BucketOverDatabase(bucket, new DatabaseFileStore(db))
    : new DatabaseFileStore(db);
}

/**
 * A bucket that still reads what the database holds: new files go to the bucket, and a
 * file the bucket lacks is read from its row, so a service switched to a bucket serves
 * every file while `files:to-bucket` moves them.
 */
class BucketOverDatabase implements FileStore {
  readonly kind = 's3';

  constructor(
    private readonly bucket: S3FileStore,
    private readonly database: DatabaseFileStore,
  ) {}

  put(name: string, bytes: Buffer, options: PutOptions): Promise<void> {
    return this.bucket.put(name, bytes, options);
  }

  async get(name: string, range?: ByteRange): Promise<FileBody | null> {
    return (await this.bucket.get(name, range)) ?? this.database.get(name, range);
  }

  async head(name: string): Promise<FileHead | null> {
    return (await this.bucket.head(name)) ?? this.database.head(name);
  }

  // The rows, and any bytes in them, are the repository's to delete.
  deleteMany(names: readonly string[]): Promise<void> {
    return this.bucket.deleteMany(names);
  }

  list(prefix: string): AsyncIterable<StoredObject> {
    return this.bucket.list(prefix);
  }

  ready(): Promise<boolean> {
    return this.bucket.ready();
  }

  close(): void {
    this.bucket.close();
  }
}
