/*
 * Checks how the service reports on itself: health, readiness, metrics, request ids and log lines.
 * It sends requests into the app with `inject` instead of over a network. The first group drives
 * `Readiness` alone with hand-made checks. The middle group runs for each configured database and
 * starts a new service before every test, so draining or counting in one test cannot reach the
 * next. The last two tests stand apart: one stops and starts a PostgreSQL cluster of its own under
 * a running app, the other collects the log lines of two requests and searches them.
 */
import { buildApp } from '../app';
import { Readiness } from '../http/operations';
import { TestService, databases, formBody, testConfig } from './harness';
import { postgresBinaries, startThrowawayPostgres } from './throwawayPostgres';

const METRICS_TOKEN = 'scrape-token-0123456789';

describe('readiness', () => {
  // This promise never settles, so its case can finish only if `Readiness` gives up waiting by
  // itself.
  const never = () => new Promise<boolean>(() => {});
  test.each([
    ['every check passes', [async () => true], []],
    ['a check answers false', [async () => true, async () => false], ['second']],
    ['a check throws', [async () => Promise.reject(new Error('down'))], ['first']],
    ['a check does not answer in time', [never, async () => true], ['first']],
  ])('%s', async (_case, checks, failed) => {
    // Checks get their names by position, so `failed` in the table refers to places in the list: a
    // failing second check is reported as 'second'.
    const names = ['first', 'second'];
    const readiness = new Readiness(
      checks.map((ready, at) => ({ name: names[at] ?? '', ready })),
      50,
    );
    expect(await readiness.failures()).toEqual(failed);
    readiness.drain();
    // The checks are still asked after `drain`, and 'draining' goes in front of their failures.
    // For the throwing check the list grows from ['first'] to ['draining', 'first'].
    expect(await readiness.failures()).toEqual(['draining', ...failed]);
  });
});

describe.each(databases)('operations on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    // The token lets the metrics cases ask from elsewhere. A limit of one failure per account lets
    // the counting test get its 429 on the second wrong password.
    service = await TestService.start(database, {
      METRICS_TOKEN,
      SIGN_IN_FAILURES_PER_ACCOUNT: '1',
    });
  });
  afterEach(() => service.close());

  test('health answers ok; readiness asks the database, and turns 503 on draining', async () => {
    const health = await service.app.inject('/healthz');
    expect([health.statusCode, health.body]).toEqual([200, 'ok']);
    const ready = await service.app.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true }]);
    expect(ready.headers['cache-control']).toBe('no-store');

    // Nothing here undoes the drain. The next test is unaffected because `beforeEach` starts
    // another service.
    service.app.readiness.drain();
    const draining = await service.app.inject('/readyz');
    expect([draining.statusCode, draining.json()]).toEqual([
      503,
      { ready: false, failed: ['draining'] },
    ]);
    // Still serving meanwhile, and telling clients to reconnect (to another instance).
    const page = await service.app.inject('/healthz');
    expect([page.statusCode, page.headers.connection]).toEqual([200, 'close']);
  });

  test.each([
    ['a loopback client', 200, { remoteAddress: '127.0.0.1' }, {}],
    ['a loopback client over IPv6', 200, { remoteAddress: '::1' }, {}],
    ['a client elsewhere', 404, { remoteAddress: '203.0.113.7' }, {}],
    ['a loopback proxy', 404, { remoteAddress: '127.0.0.1' }, { 'x-forwarded-for': '203.0.113.7' }],
    [
      'a client elsewhere with the token',
      200,
      { remoteAddress: '203.0.113.7' },
      { authorization: `Bearer ${METRICS_TOKEN}` },
    ],
    [
      'a client elsewhere with another token',
      404,
      { remoteAddress: '203.0.113.7' },
      { authorization: `Bearer ${METRICS_TOKEN}x` },
    ],
    [
      'a loopback client with a wrong token',
      404,
      { remoteAddress: '127.0.0.1' },
      { authorization: 'Bearer wrong' },
    ],
  ])('metrics for %s: HTTP %d', async (_case, status, connection, headers) => {
    // `connection` sets the address the injected request seems to come from. The cases show that a
    // loopback address is not enough by itself: a forwarding header or a wrong token turns the
    // same client away.
    const answer = await service.app.inject({ url: '/metrics', ...connection, headers });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.body).toContain('# TYPE orvella_http_requests_total counter');
    else
      expect(answer.json()).toMatchObject({
        status: '0',
        message: 'No such address: GET /metrics',
      });
  });

  test('requests are counted by route pattern and status, never by the address asked', async () => {
    const ann = await service.named('ann');
    expect((await service.app.inject('/ann')).statusCode).toBe(200);
    // A single unknown segment still matches the pattern `/:username`, so this 404 is counted
    // under that route. The deeper path on the next line matches no route and is counted as
    // `(unmatched)`.
    expect((await service.app.inject('/nobody-here')).statusCode).toBe(404);
    expect((await service.app.inject('/no/such/thing/at/all')).statusCode).toBe(404);
    expect((await service.app.inject({ method: 'HEAD', url: '/ann' })).statusCode).toBe(200);
    // A refused scrape is answered as an unknown address, and counted once as one.
    const refused = { url: '/metrics', remoteAddress: '203.0.113.7' };
    expect((await service.app.inject(refused)).statusCode).toBe(404);
    // One wrong password takes the account's one failure; the next try is refused.
    const wrong = { email: 'ann@example.com', password: 'wrong-pass', login_type: 'NORMAL' };
    // A failed sign-in is itself answered with HTTP 200, so the status does not show that the
    // attempt was counted; the 429 after it does.
    expect((await service.post('/api/login.php', wrong)).statusCode).toBe(200);
    expect((await service.post('/api/login.php', wrong)).statusCode).toBe(429);
    expect(ann.userId).toBeTruthy();

    // The metrics are read once, after all the requests above, because exact totals are expected.
    // They hold only if the counters start from zero with each service, as this test repeats for
    // each database.
    const text = (await service.app.inject('/metrics')).body;
    // Reads one sample by its labels. They go into the pattern unescaped, so callers must escape
    // characters such as the brackets of `(unmatched)`. A sample that is missing gives
    // `Number(undefined)`, which is NaN and so differs from a count of 0.
    const count = (labels: string) =>
      Number(
        new RegExp(`^orvella_http_requests_total\\{${labels}\\} (\\d+)$`, 'm').exec(text)?.[1],
      );
    expect(count('method="GET",route="/:username",status="200"')).toBe(1);
    expect(count('method="GET",route="/:username",status="404"')).toBe(1);
    // Two requests add up here: the deep unknown path and the refused scrape.
    expect(count('method="GET",route="\\(unmatched\\)",status="404"')).toBe(2);
    expect(count('method="HEAD",route="/:username",status="200"')).toBe(1);
    // NaN means there is no such sample at all: the refused scrape must not appear under its real
    // route.
    expect(count('method="GET",route="/metrics",status="404"')).toBeNaN();
    expect(count('method="POST",route="/api/login.php",status="429"')).toBe(1);
    expect(text).toMatch(/^orvella_limit_refusals_total\{route="\/api\/login.php"\} 1$/m);
    expect(text).toMatch(
      /^orvella_http_request_duration_seconds_count\{method="GET",route="\/:username",status="200"\} 1$/m,
    );
    // This searches the whole text, not just the labels. A metric name, help line or route that
    // merely contains these three letters, such as "channel", would fail it too.
    expect(text).not.toContain('ann');
    expect(text).not.toContain('nobody-here');
    // Idle queues must still be listed with a 0. Leaving the sample out would fail here.
    expect(text).toMatch(/^orvella_queue_tasks\{queue="password_hashing",state="running"\} 0$/m);
    expect(text).toMatch(/^orvella_queue_tasks\{queue="uploads",state="waiting"\} 0$/m);
    expect(text).toMatch(/^process_cpu_seconds_total \d/m);
    // The pool figures belong to PostgreSQL. On another database the sample must be absent, not
    // zero.
    if (database === 'postgres') {
      expect(text).toMatch(/^orvella_db_pool_connections\{state="total"\} [1-9]/m);
      expect(text).toMatch(/^orvella_db_pool_connections\{state="waiting"\} 0$/m);
    } else {
      expect(text).not.toMatch(/^orvella_db_pool_connections\{/m);
    }
  });

  // The 129-character case means the longest accepted id has at most 128 characters. The line
  // break is U+2028, which a check for carriage return and line feed alone would let through.
  test.each([
    ['a plain id', 'trace-42.a:b', true],
    ['a uuid', '0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['blanks', 'two words', false],
    ['a line break', 'a\u2028b', false],
    ['too long', 'x'.repeat(129), false],
  ])('X-Request-Id with %s is echoed when sane, else replaced', async (_case, given, kept) => {
    const answer = await service.app.inject({
      url: '/healthz',
      headers: { 'x-request-id': given },
    });
    const echoed = answer.headers['x-request-id'];
    if (kept) expect(echoed).toBe(given);
    else expect(echoed).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});

const postgresBin = postgresBinaries();
/**
 * Without PostgreSQL's programs on the machine the test is skipped, not failed. The empty-string
 * fallback below therefore just satisfies the type checker.
 */
const withOwnCluster = postgresBin ? test : test.skip;

withOwnCluster('readiness names the database while PostgreSQL is down, and recovers', async () => {
  const cluster = await startThrowawayPostgres(postgresBin ?? '');
  try {
    // The cluster is this test's own: its database is used as it is and goes with it.
    const app = await buildApp(testConfig({ DATABASE_URL: cluster.url }));
    const service = { app };
    try {
      expect((await service.app.inject('/readyz')).statusCode).toBe(200);
      // The app keeps running while its database goes away, so the 503 has to come from the
      // readiness check and not from a failed start.
      await cluster.stop();
      const down = await service.app.inject('/readyz');
      expect([down.statusCode, down.json()]).toEqual([503, { ready: false, failed: ['database'] }]);
      // The process itself still answers: a balancer takes it out, nothing restarts it.
      expect((await service.app.inject('/healthz')).statusCode).toBe(200);
      await cluster.start();
      let again = await service.app.inject('/readyz');
      // The first request after the restart may still fail, so this asks again up to 20 times with
      // 250 ms between, about five seconds in all. The expectation after the loop decides.
      for (let tries = 0; again.statusCode !== 200 && tries < 20; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        again = await service.app.inject('/readyz');
      }
      expect(again.statusCode).toBe(200);
    } finally {
      // The inner `finally` closes the app first, so its connections are ended before the cluster
      // beneath them is removed.
      await app.close();
    }
  } finally {
    cluster.remove();
  }
});

test('request log lines are JSON with the request id, and carry no secret', async () => {
  const lines: string[] = [];
  // 'trace' is the most talkative level, so a secret that is logged at any level would turn up in
  // `lines`.
  const service = await TestService.start(
    'sqlite',
    { LOG_LEVEL: 'trace' },
    { logStream: { write: (line) => void lines.push(line) } },
  );
  try {
    // One secret for each place a request can carry it: the form body, the Authorization header,
    // the cookie and the query string.
    const secrets = ['hunter2-password', 'bearer-secret-token', 'cookie-secret', 'mailed-token'];
    await service.app.inject({
      method: 'POST',
      url: '/api/login.php',
      payload: formBody({
        email: 'ann@example.com',
        password: secrets[0] ?? '',
        login_type: 'NORMAL',
      }),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${secrets[1]}`,
        cookie: `session=${secrets[2]}`,
        'x-request-id': 'edge-7f3a',
      },
    });
    await service.app.inject(`/reset_password.php?token=${secrets[3]}&x=1`);
    // `JSON.parse` throws on a line that is not JSON, so this step is also the check of the
    // format.
    const entries = lines.map((line) => JSON.parse(line) as { reqId?: string; msg?: string });
    const ours = entries.filter((entry) => entry.reqId === 'edge-7f3a').map((entry) => entry.msg);
    expect(ours).toEqual(expect.arrayContaining(['incoming request', 'request completed']));
    // Two requests were injected, so exactly two such lines must exist, whether or not the client
    // sent an id.
    expect(entries.filter((entry) => entry.msg === 'incoming request')).toHaveLength(2);
    for (const entry of entries.filter((entry) => entry.msg?.startsWith('request'))) {
      expect(entry.reqId).toEqual(expect.any(String));
    }
    // Searching the raw text instead of known fields finds a secret wherever in an entry it was
    // written.
    const text = lines.join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
  } finally {
    await service.close();
  }
});
