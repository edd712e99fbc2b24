/*
 * Runs the service as a child process and judges it from outside, by its HTTP answers, its log
 * output and its exit code. Each service gets a fresh SQLite database, and both are noted in
 * shared lists that the hook after each test empties, ending the processes before it drops the
 * databases. Three of the shutdown tests begin a slow sign-in, wait until the log shows it
 * arrived, and only then send SIGTERM. The last two tests cover metrics across workers and a
 * freshly compiled build.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { formBody, freshDatabase } from './harness';
import { type Running, startProcess } from './serviceProcess';

const ROOT = path.resolve(__dirname, '..', '..');

/** The service as production starts it: the sources through tsx, or `args` (the build). */
const startService = (args: string[] | undefined, env: Record<string, string>) =>
  startProcess({ LOG_LEVEL: 'info', ...env }, { args });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls the collected output every 20 ms and throws with that output once the time is up. The
 * output is cumulative, so a pattern that matches an earlier line passes at once. Patterns must
 * not carry the g flag, since test() would then resume after its last match.
 */
async function waitForOutput(running: Running, pattern: RegExp, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  while (!pattern.test(running.output())) {
    if (Date.now() > until) throw new Error(`no ${pattern} in: ${running.output()}`);
    await sleep(20);
  }
}

interface Reply {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/** A request on a connection of its own; rejects with the socket's error (ECONNREFUSED…). */
function request(origin: string, url: string, form?: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // With agent: false no kept-alive socket is reused, so a closed listener shows up as a refused
    // connection.
    const outgoing = http.request(
      `${origin}${url}`,
      {
        method: form ? 'POST' : 'GET',
        agent: false,
        headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body, headers: response.headers }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(form ? formBody(form) : undefined);
  });
}

/** A password sign-in: answered no sooner than SIGN_IN_ANSWER_MS, so it is slow on purpose. */
function slowSignIn(origin: string): Promise<Reply> {
  const email = `ann-${crypto.randomBytes(4).toString('hex')}@example.com`;
  return request(origin, '/api/login.php', { email, password: 'password1', login_type: 'NORMAL' });
}

/**
 * Turns either outcome into a text, so a failed comparison with ECONNREFUSED shows, for example,
 * "answered 200".
 */
async function refusedConnection(origin: string): Promise<string> {
  try {
    const reply = await request(origin, '/healthz');
    return `answered ${reply.status}`;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? String(error);
  }
}

const running: Running[] = [];
const databases: { drop(): Promise<void> }[] = [];

async function start(env: Record<string, string>, args?: string[]) {
  const database = freshDatabase('sqlite');
  // Listed before the service starts, so the database is dropped even when the start fails.
  databases.push(database);
  const service = await startService(args, { ...database.env, ...env });
  running.push(service);
  return service;
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test begins with
  // none. The process must have ended before its database is dropped.
  for (const service of running.splice(0)) {
    if (service.child.exitCode === null && service.child.signalCode === null) {
      service.child.kill('SIGKILL');
      await service.exited;
    }
  }
  for (const database of databases.splice(0)) await database.drop();
});

/** Sends SIGTERM once the slow request has reached the service; answers when it was sent. */
async function stopDuringSlowRequest(service: Running) {
  const slow = slowSignIn(service.origin);
  // Without this wait the signal could overtake the request, which would then be refused instead
  // of finished. The line it looks for is logged because startService raises LOG_LEVEL to info.
  await waitForOutput(service, /"url":"\/api\/login.php"/);
  const signalled = Date.now();
  service.child.kill('SIGTERM');
  return { slow, signalled };
}

describe('stopping on SIGTERM', () => {
  test('a request under way is answered, new connections are refused, the process exits 0', async () => {
    const service = await start({ SIGN_IN_ANSWER_MS: '1500', SHUTDOWN_GRACE_MS: '6000' });
    const { slow, signalled } = await stopDuringSlowRequest(service);
    // Gives the process 300 ms to close its listener while the sign-in, held until 1500 ms, is
    // still open. The refusal below thus comes from a process that is still at work.
    await sleep(300);
    expect(await refusedConnection(service.origin)).toBe('ECONNREFUSED');
    const answer = await slow;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ status: '1' });
    expect(await service.exited).toBe(0);
    // Ending before the 6000 ms of grace are over shows that the process leaves once its last
    // request is done.
    expect(Date.now() - signalled).toBeLessThan(6000);
  });

  test('during SHUTDOWN_DELAY_MS it still serves, reporting not ready, then stops accepting', async () => {
    const service = await start({ SHUTDOWN_DELAY_MS: '1500' });
    expect((await request(service.origin, '/readyz')).status).toBe(200);
    service.child.kill('SIGTERM');
    // 200 ms into the 1500 ms delay, so the signal has been handled but connections are still
    // accepted.
    await sleep(200);
    const ready = await request(service.origin, '/readyz');
    expect([ready.status, JSON.parse(ready.body)]).toEqual([
      503,
      { ready: false, failed: ['draining'] },
    ]);
    const health = await request(service.origin, '/healthz');
    expect([health.status, health.headers.connection]).toEqual([200, 'close']);
    expect(await service.exited).toBe(0);
    expect(await refusedConnection(service.origin)).toBe('ECONNREFUSED');
  });

  test('a request still under way at the end of SHUTDOWN_GRACE_MS is cut, and the process exits 0', async () => {
    const service = await start({ SIGN_IN_ANSWER_MS: '8000', SHUTDOWN_GRACE_MS: '500' });
    const { slow, signalled } = await stopDuringSlowRequest(service);
    // The answer is due after 8000 ms but the grace ends after 500 ms, so the client sees its
    // socket close without a response.
    await expect(slow).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(await service.exited).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(4000);
  });

  test('with WORKERS=2 the primary passes it on: the request is answered, all exit 0', async () => {
    const service = await start({
      WORKERS: '2',
      SIGN_IN_ANSWER_MS: '1500',
      SHUTDOWN_GRACE_MS: '6000',
    });
    const { slow } = await stopDuringSlowRequest(service);
    // child.kill signals the primary alone, so the worker holding this request has to learn of the
    // stop from the primary.
    const answer = await slow;
    expect(answer.status).toBe(200);
    expect(await service.exited).toBe(0);
    expect(await refusedConnection(service.origin)).toBe('ECONNREFUSED');
  });
});

test('with WORKERS=2 one scrape of /metrics counts the requests of both workers', async () => {
  const service = await start({ WORKERS: '2' });
  const asked = 24;
  for (let i = 0; i < asked; i++) {
    expect((await request(service.origin, '/healthz')).status).toBe(200);
  }
  // Each request came on its own connection, so the cluster handed them to both workers.
  const servedBy = new Set<number>();
  for (const line of service.output().split('\n')) {
    // Output that is not a JSON log entry would make JSON.parse throw.
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as { pid?: number; req?: { url?: string } };
    if (entry.req?.url === '/healthz' && entry.pid) servedBy.add(entry.pid);
  }
  expect(servedBy.size).toBe(2);
  const metrics = await request(service.origin, '/metrics');
  expect(metrics.status).toBe(200);
  // One worker answers the scrape, yet the count must be the sum of both. The m flag with ^ and $
  // ties the match to a whole line, so 240 would not pass for 24.
  expect(metrics.body).toMatch(
    new RegExp(
      `^orvella_http_requests_total\\{method="GET",route="/healthz",status="200"\\} ${asked}$`,
      'm',
    ),
  );
});

test('the compiled service starts with node, finds its files and stops cleanly', async () => {
  // Built beside the real build, so it finds the project's files as `dist/server` does.
  const out = path.join(ROOT, 'dist', `build-check-${crypto.randomBytes(4).toString('hex')}`);
  try {
    // Throws when the compiler exits with an error, so a type error fails the test before anything
    // is started.
    execFileSync(
      process.execPath,
      [require.resolve('typescript/bin/tsc'), '-p', 'tsconfig.server.json', '--outDir', out],
      { cwd: ROOT, stdio: 'pipe' },
    );
    const service = await start({}, [path.join(out, 'server', 'main.js')]);
    expect((await request(service.origin, '/healthz')).body).toBe('ok');
    expect((await request(service.origin, '/readyz')).status).toBe(200);
    const stylesheet = await request(service.origin, '/static/page.css');
    expect([stylesheet.status, stylesheet.headers['content-type']]).toEqual([
      200,
      'text/css; charset=utf-8',
    ]);
    expect((await request(service.origin, '/static/icon.png')).status).toBe(200);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  } finally {
    // force keeps the clean-up from failing when the compiler never created the directory.
    fs.rmSync(out, { recursive: true, force: true });
  }
}, 60_000);
