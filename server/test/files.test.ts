/*
 * Follows stored files from upload to deletion: reading them over HTTP, cleaning up after replaced
 * pictures and deleted accounts, losing and regaining the object store, moving database copies
 * into a bucket, and migrating older rows. Files go in mostly through the service's own calls, and
 * the bytes read back are compared with the same seeded picture put through the same cleaning
 * code. Bucket listings and direct queries check what the HTTP answers do not show. Outages come
 * from a relay between service and store, which a test stops and starts while it still reaches the
 * bucket directly.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';

import { PutObjectCommand } from '@aws-sdk/client-s3';
import { sql } from 'kysely';
import sharp from 'sharp';

import { BUSINESS_FIELDS } from '../../contract/wire';
import { openDatabase } from '../db/database';
import { pictureKind } from '../lib/images';
import { cleanPicture } from '../lib/pictures';
import { FileDeletionSweep } from '../storage/deletionSweep';
import { bucketFromConfig, fileStoreFromConfig } from '../storage/fromConfig';
import { S3FileStore } from '../storage/s3Store';
import { moveFilesToBucket } from '../storage/toBucket';
import {
  BASE_URL,
  type Session,
  TestService,
  databases,
  fileStores,
  freshBucket,
  freshDatabase,
  multipartBody,
  s3Endpoint,
  testConfig,
  testS3Client,
} from './harness';
import { relay } from './relay';

/** A PNG of noise made from the seed: a few KiB, long enough for ranges to mean something. */
function picture(seed: string): Promise<Buffer> {
  // The buffer holds 3072 bytes and a SHA-512 digest is 64, so 48 digests fill it exactly. The
  // offset is hashed along with the seed, so the blocks differ, while the same seed gives the same
  // picture again.
  const noise = Buffer.alloc(32 * 32 * 3);
  for (let offset = 0; offset < noise.length; offset += 64) {
    crypto.createHash('sha512').update(`${seed}${offset}`).digest().copy(noise, offset);
  }
  // Noise hardly compresses, so the PNG stays about as large as the raw pixels.
  return sharp(noise, { raw: { width: 32, height: 32, channels: 3 } })
    .png()
    .toBuffer();
}

/** The picture as the service stores and serves it: encoded again on arrival. */
async function storedPicture(seed: string): Promise<Buffer> {
  // Comparing served bytes with this result relies on the encoder giving the same output for the
  // same input.
  const bytes = await picture(seed);
  const kind = pictureKind(bytes);
  // An unrecognised kind skips the cleaning and leaves a falsy value, so both ways to fail end in
  // the throw below.
  const clean = kind && (await cleanPicture(bytes, kind, 1_000_000));
  if (!clean) throw new Error('the test picture did not decode');
  return clean.bytes;
}

function cardValue(field: string): string {
  if (field.endsWith('email')) return `${field.replace('_', '.')}@example.com`;
  if (/phone|mobile|fax/.test(field)) return '+1 555 0100';
  if (field === 'website') return 'ann.example';
  return `Ann ${field}`;
}

/** The database store, even when TEST_FILE_STORE=s3 runs every other service on S3. */
const ON_DATABASE = { S3_BUCKET: '' };

/**
 * Hex digest, the form that the ETag carries between quotes and that the files table keeps in its
 * md5 column.
 */
const md5 = (bytes: Buffer) => crypto.hash('md5', bytes, 'hex');

type Bucket = Awaited<ReturnType<typeof freshBucket>>;

/**
 * Uploads a profile picture and returns only the path of its address, which inject can request
 * directly. The part claims to be a JPEG although the tests pass PNG bytes; the first test below
 * expects image/png back, so the claimed type must not decide the stored one.
 */
async function uploadPicture(service: TestService, session: Session, bytes: Buffer) {
  const response = await service.postMultipart(
    '/api/update_user_profile_image.php',
    {
      user_id: session.userId,
      image: { filename: `${session.userId}_image_1.jpg`, type: 'image/jpeg', bytes },
    },
    session.token,
  );
  expect(response.statusCode).toBe(200);
  return new URL(response.json<{ data: { user_image: string } }>().data.user_image).pathname;
}

// Pairs each database with each store: two databases and two stores would give four runs of the
// suite.
describe.each(
  databases.flatMap((database) => fileStores.map((store) => [database, store] as const)),
)('stored files on %s with the %s store', (database, store) => {
  let service: TestService;
  let bucket: Bucket | null;

  beforeEach(async () => {
    // A null bucket marks the database store, and the tests skip their bucket listings on it.
    bucket = store === 's3' ? await freshBucket() : null;
    service = await TestService.start(database, bucket?.env ?? ON_DATABASE);
  });
  afterEach(async () => {
    // The service closes first, so that it is not still using a bucket that is being dropped.
    await service.close();
    await bucket?.drop();
  });

  test('an uploaded picture reads whole, by range, and as not modified', async () => {
    const ann = await service.named('ann');
    const path = await uploadPicture(service, ann, await picture('ann'));
    // The key in the bucket is the served path without its /uploads/ prefix.
    if (bucket) expect(await bucket.names()).toEqual([path.replace('/uploads/', '')]);
    const bytes = await storedPicture('ann');

    const whole = await service.app.inject(path);
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload).toEqual(bytes);
    // Caching for a year as immutable works because a replaced picture gets a new address; the
    // next test sees the old address turn into a 404.
    expect(whole.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(bytes.length),
      etag: `"${md5(bytes)}"`,
      'cache-control': 'public, max-age=31536000, immutable',
      'accept-ranges': 'bytes',
    });

    const size = bytes.length;
    // With a size of 3000, bytes=60- ends at 2999, bytes=-5 means the last five bytes, 2995 to
    // 2999, and bytes=10-3100 is cut to 10-2999.
    for (const [range, start, end] of [
      ['bytes=2-9', 2, 9],
      ['bytes=60-', 60, size - 1],
      ['bytes=-5', size - 5, size - 1],
      [`bytes=10-${size + 100}`, 10, size - 1],
    ] as const) {
      const part = await service.app.inject({ url: path, headers: { range } });
      // The range is part of the compared object so that a failure shows which one broke.
      expect({ range, status: part.statusCode }).toEqual({ range, status: 206 });
      expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      // Range ends are inclusive while subarray excludes its end: bytes=2-9 is eight bytes,
      // subarray(2, 10).
      expect(part.rawPayload).toEqual(bytes.subarray(start, end + 1));
    }

    // Offsets run to size - 1, so a range starting at size holds no byte. The 416 answer still
    // tells the client the real size.
    const past = await service.app.inject({ url: path, headers: { range: `bytes=${size}-` } });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${size}`);

    // An If-Range of another version asks for the whole file.
    const stale = await service.app.inject({
      url: path,
      headers: { range: 'bytes=0-3', 'if-range': '"0000"' },
    });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload).toEqual(bytes);

    // If-None-Match compares weakly and accepts a list, so the tag matches plain, with the W/
    // prefix, or as the second of two.
    for (const tag of [
      whole.headers.etag,
      `W/${whole.headers.etag}`,
      `"x", ${whole.headers.etag}`,
    ]) {
      const again = await service.app.inject({
        url: path,
        headers: { 'if-none-match': String(tag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(whole.headers.etag);
    }
    const other = await service.app.inject({ url: path, headers: { 'if-none-match': '"x"' } });
    expect(other.statusCode).toBe(200);
  });

  test('a new picture deletes the old one, and its contact photo', async () => {
    const ann = await service.named('ann');
    const first = await uploadPicture(service, ann, await picture('first'));
    // The public page makes the small contact photo of the picture.
    expect((await service.app.inject('/ann')).statusCode).toBe(200);
    // The picture and the contact photo derived from it.
    if (bucket) expect(await bucket.names()).toHaveLength(2);
    const second = await uploadPicture(service, ann, await picture('second'));
    expect((await service.app.inject(first)).statusCode).toBe(404);
    expect((await service.app.inject(second)).rawPayload).toEqual(await storedPicture('second'));
    // Both earlier files must be gone, the derived photo too, although the upload never named it.
    if (bucket) expect(await bucket.names()).toEqual([second.replace('/uploads/', '')]);
  });

  test('deleting an account deletes every stored file of it, and only those', async () => {
    const ann = await service.named('ann');
    const bob = await service.named('bob');
    await uploadPicture(service, ann, await picture('ann'));
    const bobs = await uploadPicture(service, bob, await picture('bob'));
    const card = await service.postMultipart(
      '/api/add_business_api.php',
      {
        user_id: ann.userId,
        ...Object.fromEntries(BUSINESS_FIELDS.map((field) => [field, cardValue(field)])),
        image: { filename: 'card.jpg', type: 'image/jpeg', bytes: await picture('card') },
      },
      ann.token,
    );
    expect(card.statusCode).toBe(200);
    const contact = await service.call(
      '/api/generate_vcf_api.php',
      { title: 'Ms', name: 'Ann', mobile: '+1 555 0100', email: '', address: '' },
      ann.token,
    );
    expect(contact.status).toBe('1');
    // Asking for the contact file also has the small contact photo made, so the account owns a
    // derived file besides its uploads.
    expect((await service.app.inject('/ann/card.vcf')).statusCode).toBe(200);
    // Ann's picture, Bob's picture, the card image, the generated contact file, and the contact
    // photo made for card.vcf.
    if (bucket) expect(await bucket.names()).toHaveLength(5);

    const deleted = await service.call(
      '/api/delete_account.php',
      { user_id: ann.userId, password: 'password1' },
      ann.token,
    );
    expect(deleted.status).toBe('1');

    // A second connection to the service's database lets the test read tables that no call
    // exposes.
    const opened = await openDatabase(service.config);
    try {
      const rows = await opened.db.selectFrom('files').select('name').execute();
      expect(rows.map((row) => row.name)).toEqual([bobs.replace('/uploads/', '')]);
      // An empty queue means the deletions were carried out, not merely noted for later.
      expect(await opened.db.selectFrom('file_deletions').selectAll().execute()).toEqual([]);
    } finally {
      await opened.close();
    }
    if (bucket) expect(await bucket.names()).toEqual([bobs.replace('/uploads/', '')]);
    expect((await service.app.inject(bobs)).statusCode).toBe(200);
  });
});

/**
 * Without an S3 endpoint these suites are reported as skipped instead of failing.
 */
const onS3 = s3Endpoint ? describe : describe.skip;

onS3.each(databases)('the object store on %s', (database) => {
  let bucket: Bucket;

  beforeEach(async () => {
    bucket = await freshBucket();
  });
  afterEach(async () => {
    await bucket.drop();
  });

  test('out of reach, files answer 503 with Retry-After, the service stays up and recovers', async () => {
    // The fallback to an empty string only satisfies the type: the suite is skipped when no
    // endpoint is set, so this line does not run then.
    const store = await relay(new URL(s3Endpoint ?? ''));
    // S3_ENDPOINT comes after the bucket's own settings so that it wins. Only traffic using the
    // service's configuration passes through the relay.
    const service = await TestService.start(database, { ...bucket.env, S3_ENDPOINT: store.url });
    try {
      const ann = await service.named('ann');
      const path = await uploadPicture(service, ann, await picture('ann'));
      // Lets the page make its contact photo while the store is up; the same page must answer
      // again during the outage.
      expect(await service.app.inject('/ann')).toHaveProperty('statusCode', 200);
      // The result may be null without a bucket configured. The optional call then yields
      // undefined, which fails the check below instead of passing by accident.
      const probe = bucketFromConfig(service.config);
      expect(await probe?.ready()).toBe(true);

      await store.stop();
      expect(await probe?.ready()).toBe(false);
      const read = await service.app.inject(path);
      expect(read.statusCode).toBe(503);
      expect(read.headers['retry-after']).toBe('5');
      const upload = await service.postMultipart(
        '/api/update_user_profile_image.php',
        {
          user_id: ann.userId,
          image: { filename: 'a.jpg', type: 'image/jpeg', bytes: await picture('b') },
        },
        ann.token,
      );
      expect(upload.statusCode).toBe(503);
      // The app reads the status field of the body, so an outage must keep the usual JSON shape of
      // a failure.
      expect(upload.json()).toMatchObject({ status: '0' });
      // What needs no file still answers, and the old picture stays the account's.
      const profile = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
      expect(new URL(profile.data.user_image).pathname).toBe(path);
      expect((await service.app.inject('/ann')).statusCode).toBe(200);
      // The contact file inlines the photo, which cannot be read now.
      const card = await service.app.inject('/ann/card.vcf');
      expect([card.statusCode, card.headers['retry-after']]).toEqual([503, '5']);

      // The same service and the same probe go on from here, so recovery has to work without a
      // restart.
      await store.start();
      expect((await service.app.inject('/ann/card.vcf')).statusCode).toBe(200);
      expect(await probe?.ready()).toBe(true);
      probe?.close();
      const back = await service.app.inject(path);
      expect(back.statusCode).toBe(200);
      expect(back.rawPayload).toEqual(await storedPicture('ann'));
    } finally {
      await service.close();
      // A test that failed during the outage leaves the relay stopped already; an error from
      // stopping it again must not hide the real failure.
      await store.stop().catch(() => undefined);
    }
  });

  // Uses a separate process because an unhandled error would end it, and its exit can be seen from
  // here. The other tests run the app inside the test runner.
  test('a service process keeps running while its store is away', async () => {
    const store = await relay(new URL(s3Endpoint ?? ''));
    const fresh = freshDatabase(database);
    // The inherited environment is spread first, so the settings after it win. Port 0 lets the
    // system choose a free port, which is why the address has to be read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: {
        ...process.env,
        ...fresh.env,
        ...bucket.env,
        S3_ENDPOINT: store.url,
        PORT: '0',
        BASE_URL,
        LOG_LEVEL: 'silent',
        PASSWORD_HASH_COST: '12',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collected across chunks, since the awaited line may come in pieces, and quoted in the error
    // if the process exits early.
    let output = '';
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Listening on (http:\/\/[^/\s]+)/.exec(output);
          if (match?.[1]) resolve(match[1]);
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        // Turns a failed start into an immediate error with its output, not a timeout. Once the
        // address has resolved the promise, a later exit no longer affects it.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      // A URLSearchParams body makes fetch set the form content type itself.
      const post = (url: string, fields: Record<string, string>, token?: string) =>
        fetch(`${origin}${url}`, {
          method: 'POST',
          body: new URLSearchParams(fields),
          headers: token ? { authorization: `Bearer ${token}` } : {},
        });
      // The database is new, so this first login with the address also creates the account.
      const signUp = await (
        await post('/api/login.php', {
          email: 'ann@example.com',
          password: 'password1',
          login_type: 'NORMAL',
        })
      ).json();
      const { user_id, session_token } = signUp.data;
      // Sends the same picture each time, so the uploads before and during the outage differ only
      // in whether the store can be reached.
      const upload = async () => {
        const { body, contentType } = multipartBody({
          user_id,
          image: { filename: 'a.jpg', type: 'image/jpeg', bytes: await picture('ann') },
        });
        return fetch(`${origin}/api/update_user_profile_image.php`, {
          method: 'POST',
          body: new Uint8Array(body),
          headers: { 'content-type': contentType, authorization: `Bearer ${session_token}` },
        });
      };
      const uploaded = await upload();
      expect(uploaded.status).toBe(200);
      const address = new URL((await uploaded.json()).data.user_image).pathname;

      await store.stop();
      // Several rounds of failing reads and writes give a late error from an earlier request the
      // chance to end the process before its exit code is checked.
      for (let round = 0; round < 3; round += 1) {
        const read = await fetch(`${origin}${address}`);
        expect([read.status, read.headers.get('retry-after')]).toEqual([503, '5']);
        expect((await upload()).status).toBe(503);
      }
      const profile = await post('/api/my_profile.php', { user_id }, session_token);
      expect(profile.status).toBe(200);
      // The exit code stays null for as long as the child is running.
      expect(child.exitCode).toBeNull();

      await store.start();
      const back = await fetch(`${origin}${address}`);
      expect(back.status).toBe(200);
      expect(Buffer.from(await back.arrayBuffer())).toEqual(await storedPicture('ann'));
      expect(child.exitCode).toBeNull();
    } finally {
      // The listener is attached before the signal is sent, so the exit cannot slip by. The
      // database is dropped only after the process has let go of it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      await fresh.drop();
      await store.stop().catch(() => undefined);
    }
  }, 30_000);

  test('an account deleted while the store is away loses its files once it is back', async () => {
    const store = await relay(new URL(s3Endpoint ?? ''));
    const service = await TestService.start(database, { ...bucket.env, S3_ENDPOINT: store.url });
    const opened = await openDatabase(service.config);
    // Built from the service's configuration, so this store also goes through the relay and the
    // sweep depends on it running.
    const fileStore = fileStoreFromConfig(service.config, opened.db);
    try {
      const ann = await service.named('ann');
      const path = await uploadPicture(service, ann, await picture('ann'));
      await store.stop();
      const deleted = await service.call(
        '/api/delete_account.php',
        { user_id: ann.userId, password: 'password1' },
        ann.token,
      );
      // The deletion succeeds although the file cannot be removed yet: its name is queued in
      // file_deletions in the database.
      expect(deleted.status).toBe('1');
      // A 404 and not a 503: the file is already unknown to the service, even though its object
      // still exists.
      expect((await service.app.inject(path)).statusCode).toBe(404);
      const name = path.replace('/uploads/', '');
      // The listing bypasses the relay, so it works during the outage and shows the object left
      // behind.
      expect(await bucket.names()).toEqual([name]);
      const queued = await opened.db.selectFrom('file_deletions').select('name').execute();
      expect(queued).toEqual([{ name }]);

      await store.start();
      const errors: unknown[] = [];
      // Runs the sweep by hand instead of waiting for a scheduled one. Its errors go to the
      // callback, so they are collected and checked; otherwise a failed deletion would show only
      // indirectly.
      await new FileDeletionSweep({ db: opened.db, fileStore }, (error) =>
        errors.push(error),
      ).sweep();
      expect(errors).toEqual([]);
      expect(await bucket.names()).toEqual([]);
      // The queue entry goes once the object is deleted, so later sweeps have nothing left to
      // repeat.
      expect(await opened.db.selectFrom('file_deletions').selectAll().execute()).toEqual([]);
    } finally {
      fileStore.close();
      await opened.close();
      await service.close();
      await store.stop().catch(() => undefined);
    }
  });

  test('with FILES_PUBLIC_URL the public addresses are handed out, and the old ones still answer', async () => {
    const service = await TestService.start(database, {
      ...bucket.env,
      FILES_PUBLIC_URL: 'https://files.orvella.test/cards',
    });
    try {
      const ann = await service.named('ann');
      const response = await service.postMultipart(
        '/api/update_user_profile_image.php',
        {
          user_id: ann.userId,
          image: { filename: 'a.jpg', type: 'image/jpeg', bytes: await picture('ann') },
        },
        ann.token,
      );
      const address: string = response.json().data.user_image;
      // If the address did not start with the public prefix, replace would leave it whole and the
      // comparison with the bucket's key would fail.
      const name = address.replace('https://files.orvella.test/cards/', '');
      expect(await bucket.names()).toEqual([name]);
      const profile = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
      expect(profile.data.user_image).toBe(address);
      // Addresses under /uploads/ may have been saved before the setting was changed, so the
      // service must keep answering them itself.
      const old = await service.app.inject(`/uploads/${name}`);
      expect(old.statusCode).toBe(200);
      expect(old.rawPayload).toEqual(await storedPicture('ann'));
      // The browser build may show pictures from there.
      const app = await service.app.inject('/app/');
      // The policy needs only the origin; the /cards path of the setting is not required there.
      expect(String(app.headers['content-security-policy'])).toContain(
        'https://files.orvella.test',
      );
    } finally {
      await service.close();
    }
  });

  test('files:to-bucket moves the database copies, resumes after a stop, and checks each copy', async () => {
    // A service on the database store, as before any bucket.
    const before = await TestService.start(database, ON_DATABASE);
    const pictures = ['ann', 'bob', 'cat', 'dan', 'eve'];
    const paths: string[] = [];
    for (const name of pictures) {
      const session = await before.named(name);
      paths.push(await uploadPicture(before, session, await picture(name)));
    }
    const contact = await before.call(
      '/api/generate_vcf_api.php',
      { title: 'Ms', name: 'Ann', mobile: '+1 555 0100', email: '', address: '' },
      (await before.signUp('vcf@example.com')).token,
    );
    paths.push(new URL(contact.data.url).pathname);
    // Closes only the app. The database must outlive it, for the move and for the second service,
    // and before.close() follows at the very end.
    await before.app.close();

    const opened = await openDatabase(before.config);
    const target = new S3FileStore({
      bucket: bucket.bucket,
      endpoint: s3Endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
    });
    try {
      // Sorted because the move goes by name; the first two of this list are the ones an
      // interrupted run has moved.
      const names = paths.map((path) => path.replace('/uploads/', '')).sort();
      // Stopped after two files, as by Ctrl-C.
      const stop = new AbortController();
      // The six files are five pictures and one contact file. The abort comes from the progress
      // callback at the second move, so the run ends in an orderly way and reports what it did.
      const first = await moveFilesToBucket({
        db: opened.db,
        bucket: target,
        signal: stop.signal,
        progress: (progress) => {
          if (progress.moved === 2) stop.abort();
        },
      });
      expect(first).toMatchObject({ total: 6, moved: 2, skipped: 0, failed: [] });
      expect(await bucket.names()).toEqual(names.slice(0, 2));

      // One more was put by a run cut off before its row was updated; one is a broken copy.
      const rows = await opened.db
        .selectFrom('files')
        .select(['name', 'bytes'])
        .where('bytes', 'is not', null)
        .orderBy('name')
        .execute();
      // Four rows still hold bytes. In name order they are the intact copy, the broken copy, the
      // one to be garbled below, and an ordinary one.
      const [kept, broken] = rows as [(typeof rows)[number], (typeof rows)[number]];
      // Puts the exact bytes while the row keeps its own, the state left when a run is cut off
      // between the two steps.
      await target.put(kept.name, Buffer.from(kept.bytes ?? []), { contentType: 'image/png' });
      const client = testS3Client();
      await client.send(
        new PutObjectCommand({ Bucket: bucket.bucket, Key: broken.name, Body: 'not the picture' }),
      );
      client.destroy();

      // A store that keeps a wrong copy of one file: that file stays in the database.
      const lying = {
        ...target,
        head: target.head.bind(target),
        deleteMany: target.deleteMany.bind(target),
        // Spreading a class instance copies its own fields but not its prototype methods, so head
        // and deleteMany are bound by hand and put is replaced. The third row's bytes are swapped
        // on the way, which only a check of the stored copy can notice.
        put: (name: string, bytes: Buffer, options: { contentType: string }) =>
          target.put(name, name === rows[2]?.name ? Buffer.from('garbled') : bytes, options),
      };
      const second = await moveFilesToBucket({ db: opened.db, bucket: lying });
      // Of the four, the intact copy is skipped, the broken one is overwritten and the ordinary
      // one copied, which makes two moved, and the garbled one fails.
      expect(second).toMatchObject({ total: 4, moved: 2, skipped: 1, failed: [rows[2]?.name] });

      const third = await moveFilesToBucket({ db: opened.db, bucket: target });
      // The garbled object is still in the bucket under the right name. It counts as moved, not
      // skipped, so the content is compared and not just the name.
      expect(third).toMatchObject({ total: 1, moved: 1, skipped: 0, failed: [] });
      expect(await bucket.names()).toEqual(names);
      const left = await opened.db
        .selectFrom('files')
        .select('name')
        .where('bytes', 'is not', null)
        .execute();
      // A moved row loses its bytes but stays in the table, where its size and checksum are still
      // read below.
      expect(left).toEqual([]);
      for (const name of names) {
        const head = await target.head(name);
        const row = await opened.db
          .selectFrom('files')
          .select(['md5', 'size'])
          .where('name', '=', name)
          .executeTakeFirstOrThrow();
        // Some database drivers return big integers as strings, hence the conversion of the size.
        expect(head).toMatchObject({ md5: row.md5, size: Number(row.size) });
      }
      // Running the move again after it has finished finds no rows with bytes and does nothing.
      expect(await moveFilesToBucket({ db: opened.db, bucket: target })).toMatchObject({
        total: 0,
        moved: 0,
      });
    } finally {
      await opened.close();
      target.close();
    }

    // The service on the bucket serves every address handed out before.
    const after = await TestService.start(database, {
      ...bucket.env,
      ...(database === 'sqlite'
        ? { DATA_DIR: before.config.DATA_DIR }
        : {
            DATABASE_URL: before.config.DATABASE_URL ?? '',
            DATABASE_SCHEMA: before.config.DATABASE_SCHEMA ?? '',
          }),
    });
    try {
      // The second service is pointed at the first one's database, so these paths must resolve
      // through rows whose bytes are now in the bucket.
      for (const [index, path] of paths.entries()) {
        const answer = await after.app.inject(path);
        expect(answer.statusCode).toBe(200);
        // The sixth path is the contact file, which has no expected picture; its whole answer
        // serves only as the reference for the range below.
        if (index < pictures.length) {
          expect(answer.rawPayload).toEqual(await storedPicture(pictures[index] ?? ''));
        }
        const range = await after.app.inject({ url: path, headers: { range: 'bytes=0-7' } });
        expect(range.statusCode).toBe(206);
        expect(range.rawPayload).toEqual(answer.rawPayload.subarray(0, 8));
      }
    } finally {
      // Both services use one database, so only the second app is closed here, and the first
      // service's full close comes last.
      await after.app.close();
      await before.close();
    }
  });
});

describe.each(databases)('the file store migration on %s', (database) => {
  test('keeps the files stored before it, with their sizes and checksums', async () => {
    const fresh = freshDatabase(database);
    const config = testConfig(fresh.env);
    try {
      // Stops the schema at the named migration, so that the rows below are written in the older
      // table shape.
      const old = await openDatabase(config, { upTo: '010_card_insights' });
      // The last one is 13 bytes of text and no picture, so sizes and checksums must come from the
      // raw bytes without decoding them.
      const stored = [await picture('one'), await picture('two'), Buffer.from('BEGIN:VCARD\r\n')];
      for (const [index, bytes] of stored.entries()) {
        // The insert gives no size or md5, so the values checked later must have been worked out
        // from the bytes by the migration.
        await sql`insert into files (name, content_type, bytes, owner_id, content_hash, created_at)
          values (${`users_image/${index}.png`}, 'image/png', ${bytes}, null, null, '2026-01-01')`.execute(
          old.db,
        );
      }
      await old.close();

      // Opening without a limit runs the remaining migrations over the rows just stored.
      const now = await openDatabase(config);
      try {
        const rows = await now.db
          .selectFrom('files')
          .select(['name', 'bytes', 'size', 'md5'])
          .orderBy('name')
          .execute();
        // Buffer.from and Number even out how the drivers return binary data and large integers.
        // Ordering by name gives 0, 1, 2, the order in which the rows were stored.
        expect(
          rows.map((row) => [Buffer.from(row.bytes ?? []), Number(row.size), row.md5]),
        ).toEqual(stored.map((bytes) => [bytes, bytes.length, md5(bytes)]));
        // A bucket's file has no bytes in its row.
        await now.db
          .insertInto('files')
          .values({
            name: 'users_image/in-bucket.png',
            content_type: 'image/png',
            bytes: null,
            owner_id: null,
            content_hash: null,
            size: 1,
            md5: 'x',
            created_at: '2026-01-02',
          })
          .execute();
        // Neither the migration nor the insert may queue a deletion, or a later sweep would remove
        // files still in use.
        expect(await now.db.selectFrom('file_deletions').selectAll().execute()).toEqual([]);
      } finally {
        await now.close();
      }
    } finally {
      await fresh.drop();
    }
  });
});
