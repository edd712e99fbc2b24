/*
 * Runs one shared test against each file store, so that the implementations keep to the same
 * behaviour. The database store works on a fresh SQLite database; the S3 store joins only when the
 * harness supplies an endpoint. Each table entry builds a store together with a done callback,
 * which the hooks call around the test.
 */
import crypto from 'node:crypto';

import { openDatabase } from '../db/database';
import { freshBucket, freshDatabase, s3Endpoint, testConfig } from '../test/harness';
import { DatabaseFileStore } from './databaseStore';
import { type FileStore, readAll } from './fileStore';
import { S3FileStore } from './s3Store';

type Made = { store: FileStore; done(): Promise<void> };

const stores: [string, () => Promise<Made>][] = [
  [
    'database',
    async () => {
      const fresh = freshDatabase('sqlite');
      const opened = await openDatabase(testConfig(fresh.env));
      return {
        store: new DatabaseFileStore(opened.db),
        // The connection is closed before the database under it is dropped.
        done: async () => {
          await opened.close();
          await fresh.drop();
        },
      };
    },
  ],
  ...(s3Endpoint
    ? ([
        [
          's3',
          async () => {
            const bucket = await freshBucket();
            const store = new S3FileStore({
              bucket: bucket.bucket,
              endpoint: s3Endpoint,
              region: 'us-east-1',
              forcePathStyle: true,
            });
            return {
              store,
              done: async () => {
                store.close();
                await bucket.drop();
              },
            };
          },
        ],
      ] as [string, () => Promise<Made>][])
    : []),
];

describe.each(stores)('the %s file store', (_kind, make) => {
  let made: Made;
  beforeEach(async () => {
    // A new store for each test: the exact listings below hold only if nothing else is stored.
    made = await make();
  });
  afterEach(async () => {
    await made.done();
  });

  test('puts, reads whole and by range, lists by prefix and deletes many', async () => {
    const { store } = made;
    const bytes = crypto.randomBytes(1000);
    await store.put('users_image/a.png', bytes, { contentType: 'image/png' });
    await store.put('users_image/b.png', Buffer.from('bee'), { contentType: 'image/png' });
    await store.put('vcf/c.vcf', Buffer.from('BEGIN:VCARD'), { contentType: 'text/vcard' });

    const whole = await store.get('users_image/a.png');
    expect(whole?.size).toBe(1000);
    expect(await readAll(whole!.body)).toEqual(bytes);
    // Both ends count, so 10 to 19 is ten bytes, while size still reports the whole 1000.
    const part = await store.get('users_image/a.png', { start: 10, end: 19 });
    expect(part?.size).toBe(1000);
    expect(await readAll(part!.body)).toEqual(bytes.subarray(10, 20));
    // A partial match, because the S3 store's head also returns a sha256.
    expect(await store.head('users_image/a.png')).toMatchObject({
      size: 1000,
      md5: crypto.hash('md5', bytes, 'hex'),
    });
    expect(await store.get('users_image/none.png')).toBeNull();
    expect(await store.head('users_image/none.png')).toBeNull();

    const listed = [];
    for await (const object of store.list('users_image/')) listed.push(object);
    // Fixes the order by name as well as the content, and shows that vcf/c.vcf stays out.
    expect(listed).toEqual([
      { name: 'users_image/a.png', size: 1000, md5: crypto.hash('md5', bytes, 'hex') },
      { name: 'users_image/b.png', size: 3, md5: crypto.hash('md5', 'bee', 'hex') },
    ]);

    // The last name was never put: deleting it must not fail the call.
    await store.deleteMany(['users_image/a.png', 'vcf/c.vcf', 'vcf/never.vcf']);
    const left = [];
    // An empty prefix lists the whole store, so only the file left undeleted may appear.
    for await (const object of store.list('')) left.push(object.name);
    expect(left).toEqual(['users_image/b.png']);
    expect(await store.ready()).toBe(true);
  });
});
