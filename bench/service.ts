// npm run bench:service: throughput and latency of the account service against a bare Node
// HTTP server answering the same bytes, on SQLite and (with TEST_DATABASE_URL or
// DATABASE_URL) on PostgreSQL: api/my_profile.php (64 connections, a signed-in user) and the
// public profile page (GET BASE_URL + user name), and on PostgreSQL the service run as 1, 2
// and 4 processes on one port (WORKERS). The machine may be shared and busy, so every server
// runs all along and the measurements go round in turns: each round measures every server
// for a few seconds, one after the other, and a ratio is taken within a round. The spread
// of the rounds is printed as the measure of the noise. Each server runs in processes of its
// own; the load comes from autocannon worker threads in this one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import {
  API_ADD_BUSINESS_DETAILS_API,
  API_LOGIN_URL,
  API_MY_PROFILE_API,
  BUSINESS_FIELDS,
} from '../contract/wire';
import { dropSchema } from '../server/db/database';
import { record, type Request, serveBare } from './lib/bareServer';
import { median, range } from './lib/figures';
import { type ServerProcess, startServer, stopServer } from './lib/processes';

const CONNECTIONS = 64;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 4);
const WARMUP_S = 2;
const BASE_URL = 'http://127.0.0.1/';

// Child mode: this file also serves as the bare server, in a process of its own.
const mode = process.argv[2];

/** BENCH_CPU_PROF=<folder> writes a CPU profile of each server process there. */
function startChild(args: string[], env: Record<string, string>): Promise<ServerProcess> {
  const profile = process.env.BENCH_CPU_PROF;
  return startServer(args, env, profile ? ['--cpu-prof', '--cpu-prof-dir', profile] : []);
}

/** The service as it is started in production, with `workers` processes on one port. */
function startService(env: Record<string, string>, workers: number): Promise<ServerProcess> {
  return startChild(['server/main.ts'], {
    ...env,
    PORT: '0',
    BASE_URL,
    WORKERS: String(workers),
    PASSWORD_HASH_COST: '12',
    // 64 connections come from one address.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    LOG_LEVEL: 'warn',
  });
}

async function post(origin: string, url: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(`${origin}${url}`, {
    method: 'POST',
    body: new URLSearchParams(fields).toString().replace(/\+/g, '%20'),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  const text = await response.text();
  const answer = JSON.parse(text) as { status: string; data: Record<string, string> };
  if (answer.status !== '1') throw new Error(`${url}: ${text}`);
  return { answer, text };
}

/** A signed-in user with a name, five links and a business card; returns the request. */
async function seed(origin: string) {
  const email = `bench-${crypto.randomBytes(4).toString('hex')}@example.com`;
  const login = await post(origin, `/${API_LOGIN_URL}`, {
    email,
    password: 'bench-password',
    login_type: 'NORMAL',
  });
  const userId = login.answer.data.user_id ?? '';
  const username = `b${crypto.randomBytes(4).toString('hex')}`;
  const token = login.answer.data.session_token ?? '';
  await post(origin, '/api/update_username.php', { user_id: userId, username }, token);
  for (const [id, url] of [
    ['2', 'bench.user'],
    ['4', 'bench-user'],
    ['10', '+1 555 0101'],
    ['12', 'bench@example.com'],
    ['15', 'https://bench.example'],
  ] as const) {
    await post(
      origin,
      '/api/user_add_social_link_api.php',
      { user_id: userId, tbl_socail_link_id: id, url },
      token,
    );
  }
  const form = new FormData();
  form.append('user_id', userId);
  for (const field of BUSINESS_FIELDS) {
    const value = field.endsWith('email')
      ? 'bench@example.com'
      : field === 'website'
        ? 'https://bench.example'
        : field === 'mobile_1'
          ? '5550101'
          : `Bench ${field}`;
    form.append(field, value);
  }
  const card = await fetch(`${origin}/${API_ADD_BUSINESS_DETAILS_API}`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  if (!card.ok) throw new Error(`add_business_api.php: ${await card.text()}`);
  const profile = await post(origin, `/${API_MY_PROFILE_API}`, { user_id: userId }, token);
  return { body: `user_id=${userId}`, token, profileJson: profile.text, username };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(origin: string, request: Request, duration: number): Promise<Figures> {
  const result = await autocannon({
    url: `${origin}${request.path}`,
    method: request.method,
    body: request.body,
    headers: request.headers,
    connections: CONNECTIONS,
    duration,
    workers: 4,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

interface Target {
  label: string;
  origin: string;
  request: Request;
  rounds: Figures[];
}

function targetLine(target: Target): string {
  const rps = target.rounds.map((figures) => figures.rps);
  const p99 = target.rounds.map((figures) => figures.p99);
  const errors = target.rounds.reduce((sum, figures) => sum + figures.errors, 0);
  return `  ${target.label.padEnd(34)} ${median(rps).toFixed(0).padStart(7)} req/s (${range(rps, 0).padStart(13)})   p50 ${String(median(target.rounds.map((f) => f.p50))).padStart(2)} ms   p99 ${String(median(p99)).padStart(3)} ms (max ${Math.max(...p99)})${errors ? `   ERRORS ${errors}` : ''}`;
}

/** A goal of throughput, and of p99: below a bound, and within a margin of the other side's. */
interface Goal {
  ratio: number;
  p99Below?: number;
  p99Within?: number;
}

/** A ratio taken within each round, so that both sides saw the same load on the machine. */
function ratioLine(label: string, over: Target, under: Target, goal?: Goal) {
  const ratios = over.rounds.map((figures, round) => figures.rps / (under.rounds[round]?.rps ?? 1));
  const value = median(ratios);
  const p99 = median(over.rounds.map((figures) => figures.p99));
  const underP99 = median(under.rounds.map((figures) => figures.p99));
  const figure = `  ${label.padEnd(34)} ${value.toFixed(2)} x (rounds ${range(ratios, 2)})`;
  if (goal === undefined) return figure;
  const met =
    value >= goal.ratio &&
    (goal.p99Below === undefined || p99 < goal.p99Below) &&
    (goal.p99Within === undefined || p99 - underP99 <= goal.p99Within);
  const wanted = [
    `goal >= ${goal.ratio}`,
    ...(goal.p99Within === undefined ? [] : [`p99 within ${goal.p99Within} ms of ${underP99}`]),
    ...(goal.p99Below === undefined ? [] : [`p99 < ${goal.p99Below} ms`]),
  ].join(', ');
  return `${figure}   ${wanted}: ${met ? 'met' : 'NOT met'}`;
}

/** Measures every target once per round, one after the other; the first round warms up. */
async function runRounds(targets: Target[]): Promise<void> {
  for (const target of targets) await load(target.origin, target.request, WARMUP_S);
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order, so that no target always follows the same neighbour.
    const order = round % 2 ? [...targets].reverse() : targets;
    for (const target of order)
      target.rounds.push(await load(target.origin, target.request, DURATION_S));
  }
}

async function benchDatabase(
  label: string,
  env: Record<string, string>,
  workerCounts: number[],
  cleanup: () => Promise<void>,
) {
  const children: ServerProcess[] = [];
  try {
    // Processes started one after another: the first migrates the fresh database.
    const services: ServerProcess[] = [];
    for (const workers of workerCounts) {
      const service = await startService(env, workers);
      children.push(service);
      services.push(service);
    }
    const [first] = services;
    if (!first) return;
    const { body, token, username } = await seed(first.origin);
    const profile: Request = {
      method: 'POST',
      path: `/${API_MY_PROFILE_API}`,
      body,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
      },
    };
    const page: Request = { method: 'GET', path: `/${username}`, headers: {} };
    const answersFile = path.join(os.tmpdir(), `orvella-bench-${process.pid}.json`);
    fs.writeFileSync(
      answersFile,
      JSON.stringify({
        [`POST ${profile.path}`]: await record(first.origin, profile),
        [`GET ${page.path}`]: await record(first.origin, page),
      }),
    );
    const bare = await startChild(['bench/service.ts', 'serve-bare', answersFile], {});
    children.push(bare);
    fs.rmSync(answersFile, { force: true });

    const target = (name: string, origin: string, request: Request): Target => ({
      label: name,
      origin,
      request,
      rounds: [],
    });
    const bareProfile = target('bare Node, my_profile.php', bare.origin, profile);
    const serviceProfiles = services.map((service, index) =>
      target(
        `service, ${workerCounts[index]} process${workerCounts[index] === 1 ? '' : 'es'}, my_profile.php`,
        service.origin,
        profile,
      ),
    );
    const barePage = target('bare Node, public page', bare.origin, page);
    const servicePage = target('service, 1 process, public page', first.origin, page);
    const [oneProcess] = serviceProfiles;
    if (!oneProcess) return;
    const targets = [bareProfile, ...serviceProfiles, barePage, servicePage];
    await runRounds(targets);

    console.log(
      `\n${label}: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s per server (median, range over the rounds)`,
    );
    for (const each of targets) console.log(targetLine(each));
    // SQLite answers from local calls: its goal is the higher one.
    const goal: Goal =
      label === 'SQLite' ? { ratio: 0.7, p99Within: 1, p99Below: 5 } : { ratio: 0.5, p99Below: 5 };
    console.log(ratioLine('my_profile.php, service / bare', oneProcess, bareProfile, goal));
    for (const more of serviceProfiles.slice(1)) {
      const count = Number(/(\d+) process/.exec(more.label)?.[1]);
      console.log(
        ratioLine(
          `${count} processes / 1 process`,
          more,
          oneProcess,
          count === 4 ? { ratio: 3 } : undefined,
        ),
      );
    }
    console.log(ratioLine('public page, service / bare', servicePage, barePage, { ratio: 0.7 }));
    const spread = (values: number[]) => Math.max(...values) / Math.min(...values) - 1;
    console.log(
      `  noise: the bare server moved by ${(spread(bareProfile.rounds.map((f) => f.rps)) * 100).toFixed(0)} % (my_profile.php) and ${(spread(barePage.rounds.map((f) => f.rps)) * 100).toFixed(0)} % (page) between rounds; load average ${os
        .loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    await Promise.all(children.map(stopServer));
    await cleanup();
  }
}

async function main(): Promise<void> {
  console.log(
    `ORVELLA account service benchmark (${os.cpus().length} CPUs, Node ${process.version}, load average ${os.loadavg()[0]?.toFixed(1)})`,
  );

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-'));
  await benchDatabase('SQLite', { DATA_DIR: dir }, [1], async () =>
    fs.rmSync(dir, { recursive: true, force: true }),
  );

  const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!postgresUrl) {
    console.log('\nPostgreSQL: skipped (set TEST_DATABASE_URL or DATABASE_URL)');
    return;
  }
  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
  // The files kept beside the database (the visitor-hash key) go to a folder of the run's.
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-'));
  await benchDatabase(
    'PostgreSQL',
    { DATABASE_URL: postgresUrl, DATABASE_SCHEMA: schema, DATA_DIR: filesDir },
    [1, 2, 4],
    async () => {
      fs.rmSync(filesDir, { recursive: true, force: true });
      await dropSchema(postgresUrl, schema);
    },
  );
}

if (mode === 'serve-bare') {
  serveBare(process.argv[3] ?? '');
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
