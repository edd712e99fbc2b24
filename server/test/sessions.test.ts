import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildApp } from '../app';
import { hashSessionToken } from '../auth/tokens';
import { openDatabase } from '../db/database';
import { SESSIONS_PER_ACCOUNT, endSessions } from '../repositories/sessions';
import {
  type Answer,
  type Session,
  TestService,
  databases,
  formBody,
  freshDatabase,
  testConfig,
} from './harness';

const DAY_MS = 24 * 60 * 60 * 1000;

describe.each(databases)('sessions on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

  const profileStatus = async (session: Session) =>
    (await service.post('/api/my_profile.php', { user_id: session.userId }, session.token))
      .statusCode;

  /** Runs against the service's database from outside, as an operator's script would. */
  async function withDatabase<T>(
    work: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>,
  ) {
    const opened = await openDatabase(service.config);
    try {
      return await work(opened);
    } finally {
      await opened.close();
    }
  }

  const setLastUse = (token: string, daysAgo: number) =>
    withDatabase((opened) =>
      opened.db
        .updateTable('sessions')
        .set({ last_used_at: new Date(Date.now() - daysAgo * DAY_MS).toISOString() })
        .where('token_hash', '=', hashSessionToken(token))
        .execute(),
    );

  test('signing out ends the presented session only, and is never cached', async () => {
    const phone = await service.signUp('ann@example.com');
    const tablet = await service.signUp('ann@example.com');
    const out = await service.post('/api/logout.php', {}, phone.token);
    expect([out.statusCode, out.json().status, out.headers['cache-control']]).toEqual([
      200,
      '1',
      'no-store',
    ]);
    expect(await profileStatus(phone)).toBe(401);
    expect((await service.post('/api/logout.php', {}, phone.token)).statusCode).toBe(401);
    expect(await profileStatus(tablet)).toBe(200);
  });

  test.each([
    [89, 200],
    [91, 401],
  ])('a session last used %i days ago answers %i', async (days, status) => {
    const ann = await service.signUp('ann@example.com');
    await setLastUse(ann.token, days);
    expect(await profileStatus(ann)).toBe(status);
  });

  test('using a session moves its idle time on', async () => {
    const ann = await service.signUp('ann@example.com');
    await setLastUse(ann.token, 89);
    expect(await profileStatus(ann)).toBe(200);
    const lastUse = await withDatabase((opened) =>
      opened.db
        .selectFrom('sessions')
        .select('last_used_at')
        .where('token_hash', '=', hashSessionToken(ann.token))
        .executeTakeFirstOrThrow(),
    );
    expect(Date.now() - Date.parse(lastUse.last_used_at)).toBeLessThan(DAY_MS);
  });

  test('the idle time is a setting', async () => {
    await service.close();
    service = await TestService.start(database, { SESSION_IDLE_DAYS: '7' });
    const ann = await service.signUp('ann@example.com');
    await setLastUse(ann.token, 8);
    expect(await profileStatus(ann)).toBe(401);
  });

  test('an account keeps its most recently used sessions; older ones end', async () => {
    const sessions: Session[] = [];
    for (let i = 0; i <= SESSIONS_PER_ACCOUNT; i++) {
      sessions.push(await service.signUp('ann@example.com'));
    }
    const statuses = await Promise.all(sessions.map(profileStatus));
    expect(statuses.filter((status) => status === 200)).toHaveLength(SESSIONS_PER_ACCOUNT);
    expect(statuses[0]).toBe(401);
  });

  test('ending the sessions of an account can spare the one that asks', async () => {
    const keep = await service.signUp('ann@example.com');
    const other = await service.signUp('ann@example.com');
    const bob = await service.signUp('bob@example.com');
    const ended = await withDatabase((opened) =>
      endSessions(opened.db, Number(keep.userId), hashSessionToken(keep.token)),
    );
    expect(ended).toBe(1);
    expect(await Promise.all([keep, other, bob].map(profileStatus))).toEqual([200, 401, 200]);
  });
});

describe.each(databases)('two service instances on one %s database', (name) => {
  // SQLite's data version tells a process of another's commit before it uses a copy; on
  // PostgreSQL the notice takes a few milliseconds to arrive.
  const atOnce = name === 'sqlite';
  let database: ReturnType<typeof freshDatabase>;
  let a: FastifyInstance;
  let b: FastifyInstance;
  beforeEach(async () => {
    database = freshDatabase(name);
    a = await buildApp(testConfig(database.env));
    b = await buildApp(testConfig(database.env));
  });
  afterEach(async () => {
    await Promise.all([a.close(), b.close()]);
    await database.drop();
  });

  const post = (
    app: FastifyInstance,
    url: string,
    fields: Record<string, string>,
    token?: string,
  ) =>
    app.inject({
      method: 'POST',
      url,
      payload: formBody(fields),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });

  /** Asks `app` until `seen` holds of its answer; answers how long that took, in ms. */
  async function timeUntil(
    ask: () => Promise<LightMyRequestResponse>,
    seen: (r: LightMyRequestResponse) => boolean,
  ) {
    const start = Date.now();
    while (!seen(await ask())) {
      if (Date.now() - start > 5000) throw new Error('never seen');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return Date.now() - start;
  }

  test('a profile changed, or a session ended, through one shows or stops on the other within a second', async () => {
    const login = await post(a, '/api/login.php', {
      email: 'ann@example.com',
      password: 'password1',
      login_type: 'NORMAL',
    });
    const { user_id, session_token } = login.json<Answer>().data;
    const profileOn = (app: FastifyInstance) =>
      post(app, '/api/my_profile.php', { user_id }, session_token);
    const pageOn = (app: FastifyInstance) => app.inject({ method: 'GET', url: '/ann' });
    await post(a, '/api/update_username.php', { user_id, username: 'ann' }, session_token);
    // Both instances have read the session and made the answers, so both hold copies.
    for (const app of [a, b]) {
      expect([(await profileOn(app)).statusCode, (await pageOn(app)).statusCode]).toEqual([
        200, 200,
      ]);
    }

    await post(
      a,
      '/api/user_add_social_link_api.php',
      { user_id, tbl_socail_link_id: '15', url: 'https://ann.example' },
      session_token,
    );
    if (atOnce) {
      expect((await profileOn(b)).json<Answer>().data.social_link).toHaveLength(1);
      expect((await pageOn(b)).body).toContain('https://ann.example/');
    }
    const waited = [
      await timeUntil(
        () => profileOn(b),
        (answer) => answer.json<Answer>().data.social_link.length === 1,
      ),
      await timeUntil(
        () => pageOn(b),
        (answer) => answer.body.includes('https://ann.example/'),
      ),
    ];
    expect(waited.filter((ms) => ms >= 1000)).toEqual([]);

    expect((await post(a, '/api/logout.php', {}, session_token)).statusCode).toBe(200);
    expect((await profileOn(a)).statusCode).toBe(401);
    if (atOnce) expect((await profileOn(b)).statusCode).toBe(401);
    expect(
      await timeUntil(
        () => profileOn(b),
        (answer) => answer.statusCode === 401,
      ),
    ).toBeLessThan(1000);
  });
});
