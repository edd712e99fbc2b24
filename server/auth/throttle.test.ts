import { type OpenDatabase, openDatabase } from '../db/database';
import { HttpError } from '../http/answer';
import { databases, freshDatabase, testConfig } from '../test/harness';
import { CountThrottle, SignInThrottle, sweepEndedCounts } from './throttle';

describe.each(databases)('counts in the database on %s', (name) => {
  let database: OpenDatabase;
  let drop: () => Promise<void>;
  const throttles: { close(): void }[] = [];

  beforeEach(async () => {
    const fresh = freshDatabase(name);
    drop = fresh.drop;
    database = await openDatabase(testConfig(fresh.env));
  });
  afterEach(async () => {
    throttles.splice(0).forEach((throttle) => throttle.close());
    await database.close();
    await drop();
  });

  const signIn = (perAccount: number, perAddress: number) => {
    const throttle = new SignInThrottle(database, { perAccount, perAddress, windowSeconds: 60 });
    throttles.push(throttle);
    return throttle;
  };
  const counting = (points: number) => {
    const throttle = new CountThrottle(database, { name: 'test', points, windowSeconds: 60 }, 'No');
    throttles.push(throttle);
    return throttle;
  };
  const rows = () =>
    database.db.selectFrom('sign_in_throttle').selectAll().orderBy('key').execute();
  const refused = (attempt: Promise<void>) =>
    attempt.then(
      () => false,
      (error: unknown) => {
        if (error instanceof HttpError && error.statusCode === 429) return true;
        throw error;
      },
    );

  test('of 50 takes at once, exactly the limit are counted and the rest refused uncounted', async () => {
    const throttle = counting(7);
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, () => refused(throttle.take('k'))),
    );
    expect(outcomes.filter((wasRefused) => !wasRefused)).toHaveLength(7);
    expect(await rows()).toEqual([{ key: 'test:k', points: 7, expire: expect.anything() }]);
  });

  test('an attempt on two keys counts on both or on neither', async () => {
    const throttle = signIn(3, 2);
    const keys = (account: string) => ({ account, address: '192.0.2.1' });
    await throttle.take(keys('ann'));
    await throttle.take(keys('bob'));
    // The address is used up: Carl's account is not charged for the refused attempt.
    await expect(throttle.take(keys('carl'))).rejects.toMatchObject({
      statusCode: 429,
      headers: { 'retry-after': expect.stringMatching(/^[1-9]\d*$/) },
      message: expect.stringMatching(/^Too many failed sign-ins: please try again in /),
    });
    expect((await rows()).map((row) => [row.key, Number(row.points)])).toEqual([
      ['account:ann', 1],
      ['account:bob', 1],
      ['address:192.0.2.1', 2],
    ]);
    // Given back, the address has room again.
    await throttle.giveBack(keys('bob'));
    expect(await throttle.tryTake(keys('carl'))).toBe(true);
    expect(await throttle.tryTake({ address: '192.0.2.1' })).toBe(false);
    const points = async () => (await rows()).map((row) => Number(row.points));
    expect(await points()).toEqual([1, 0, 1, 2]);
    // A count never goes below nothing.
    await throttle.giveBack(keys('bob'));
    expect(await points()).toEqual([1, 0, 1, 1]);
  });

  test('a window that ended starts again, and the sweep drops ended windows only', async () => {
    const throttle = counting(1);
    await throttle.take('old');
    await throttle.take('live');
    await database.db
      .updateTable('sign_in_throttle')
      .set({ expire: Date.now() - 1000 })
      .where('key', '=', 'test:old')
      .execute();
    await throttle.take('old');
    expect(await refused(throttle.take('old'))).toBe(true);
    await database.db
      .updateTable('sign_in_throttle')
      .set({ expire: Date.now() - 1000 })
      .where('key', '=', 'test:old')
      .execute();
    await sweepEndedCounts(database);
    expect((await rows()).map((row) => row.key)).toEqual(['test:live']);
  });
});
