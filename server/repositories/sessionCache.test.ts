import { SessionCache } from './sessionCache';
import type { SessionAccount } from './sessions';

const ann: SessionAccount = { accountId: 1, profileVersion: 3, tokenHash: 'ann-hash' };
const bob: SessionAccount = { accountId: 2, profileVersion: 0, tokenHash: 'bob-hash' };

/** A cache on a clock the test moves, over a database of two sessions that counts reads. */
function setUp(lifetimeMs = 1000) {
  let time = 0;
  const rows = new Map([
    ['ann-token', ann],
    ['bob-token', bob],
  ]);
  const reads: string[] = [];
  const cache = new SessionCache(lifetimeMs, () => time);
  cache.trust(true);
  const read = cache.reader(async (token) => {
    reads.push(token);
    return rows.get(token) ?? null;
  });
  return {
    cache,
    read,
    reads,
    rows,
    advance: (ms: number) => (time += ms),
  };
}

test('a copy answers for less than its lifetime, then the database is read again', async () => {
  const { read, reads, rows, advance } = setUp(1000);
  expect(await read('ann-token')).toEqual(ann);
  advance(999);
  rows.delete('ann-token');
  expect(await read('ann-token')).toEqual(ann);
  advance(1);
  expect(await read('ann-token')).toBeNull();
  expect(reads).toEqual(['ann-token', 'ann-token']);
});

test("a change notice drops that account's copies only", async () => {
  const { cache, read, reads } = setUp();
  await Promise.all([read('ann-token'), read('bob-token')]);
  cache.forgetAccount(ann.accountId);
  await Promise.all([read('ann-token'), read('bob-token')]);
  expect(reads).toEqual(['ann-token', 'bob-token', 'ann-token']);
});

test.each([
  ['notices stopped', (cache: SessionCache) => cache.trust(false)],
  ['a change in this process', (cache: SessionCache) => cache.forgetAll()],
])('%s: every copy is dropped', async (_case, change) => {
  const { cache, read, reads } = setUp();
  await Promise.all([read('ann-token'), read('bob-token')]);
  change(cache);
  await Promise.all([read('ann-token'), read('bob-token')]);
  expect(reads).toHaveLength(4);
});

test('nothing is kept while notices may be missed', async () => {
  const { cache, read, reads } = setUp();
  cache.trust(false);
  await read('ann-token');
  await read('ann-token');
  expect(reads).toHaveLength(2);
});

test('a read that overlapped a change is not kept: it may hold what the change undid', async () => {
  let finish: (session: SessionAccount) => void = () => {};
  const cache = new SessionCache(1000, () => 0);
  cache.trust(true);
  let reads = 0;
  const read = cache.reader(() => {
    reads++;
    return reads === 1 ? new Promise((resolve) => (finish = resolve)) : Promise.resolve(null);
  });
  const first = read('ann-token');
  cache.forgetAccount(ann.accountId);
  finish(ann);
  expect(await first).toEqual(ann);
  expect(await read('ann-token')).toBeNull();
});
