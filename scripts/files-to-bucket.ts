// npm run files:to-bucket: moves the file contents the database holds into S3_BUCKET.
// Reads the service's own configuration (DATABASE_URL or DATA_DIR, S3_*); resumable.
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/database';
import { bucketFromConfig } from '../server/storage/fromConfig';
import { type MoveProgress, moveFilesToBucket } from '../server/storage/toBucket';

async function main(): Promise<number> {
  const config = loadConfig();
  const bucket = bucketFromConfig(config);
  if (!bucket) {
    console.error('files:to-bucket: S3_BUCKET is not set; nothing to move the files into');
    return 2;
  }
  if (!(await bucket.ready())) {
    console.error(
      `files:to-bucket: the bucket ${bucket.bucket} does not answer (or does not exist)`,
    );
    bucket.close();
    return 1;
  }
  const database = await openDatabase(config);
  const stop = new AbortController();
  process.once('SIGINT', () => {
    console.log('files:to-bucket: stopping after this file; run again to go on');
    stop.abort();
  });
  let last = 0;
  const line = (progress: MoveProgress) => {
    const done = progress.moved + progress.skipped + progress.failed.length;
    const share = progress.total === 0 ? 100 : (100 * done) / progress.total;
    return `${done} of ${progress.total} files (${share.toFixed(1)} %), ${(progress.bytes / 1e6).toFixed(1)} MB; ${progress.moved} moved, ${progress.skipped} in the bucket already, ${progress.failed.length} not matching`;
  };
  try {
    const result = await moveFilesToBucket({
      db: database.db,
      bucket,
      signal: stop.signal,
      progress: (progress, name) => {
        if (progress.failed.at(-1) === name) {
          console.error(
            `files:to-bucket: ${name}: the bucket's copy does not match; kept in the database`,
          );
        }
        if (Date.now() - last >= 1000) {
          last = Date.now();
          console.log(`files:to-bucket: ${line(progress)}`);
        }
      },
    });
    console.log(`files:to-bucket: ${stop.signal.aborted ? 'stopped' : 'done'}: ${line(result)}`);
    return result.failed.length > 0 ? 1 : 0;
  } finally {
    bucket.close();
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`files:to-bucket: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
