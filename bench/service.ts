// npm run bench:service: throughput and latency of api/my_profile.php against a bare Node
// HTTP server that answers the same JSON, on SQLite and (with TEST_DATABASE_URL or
// DATABASE_URL) on PostgreSQL. Each server runs in a process of its own; the load comes
// from autocannon worker threads in this one. A Fastify server that only answers the same
// bytes shows what the framework costs by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import formbody from '@fastify/formbody';
import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { dropSchema } from '../server/db/database';
import {
  API_ADD_BUSINESS_DETAILS_API,
  API_LOGIN_URL,
  API_MY_PROFILE_API,
  BUSINESS_FIELDS,
} from '../contract/wire';
import { childLoggerFactory } from '../server/http/logging';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const WARMUP_S = 2;
const ROOT = path.resolve(__dirname, '..');

// Child modes: this file also serves, so that each server has a process to itself.
const mode = process.argv[2];

async function serveService(): Promise<void> {
  const app = await buildApp(loadConfig(process.env));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Exit normally on SIGTERM so that a CPU profile (BENCH_CPU_PROF) is written.
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  console.log(`LISTENING ${address}`);
}

function serveBare(bodyFile: string): void {
  const body = fs.readFileSync(bodyFile);
  const server = http.createServer((request, response) => {
    // Read the form like the service does, then answer the same bytes.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      response.end(body);
    });
  });
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address && typeof address === 'object')
      console.log(`LISTENING http://127.0.0.1:${address.port}`);
  });
}

/** The framework alone: Fastify with the form parser and the service's logger, answering the same bytes. */
async function serveFastify(bodyFile: string): Promise<void> {
  const body = fs.readFileSync(bodyFile);
  const app = Fastify({ logger: { level: 'warn' }, childLoggerFactory });
  await app.register(formbody);
  app.post(`/${API_MY_PROFILE_API}`, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(body),
  );
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  console.log(`LISTENING ${address}`);
}

interface Child {
  child: ChildProcess;
  origin: string;
}

function startChild(args: string[], env: Record<string, string>): Promise<Child> {
  // BENCH_CPU_PROF=<folder> writes a CPU profile of each server process there.
  const profile = process.env.BENCH_CPU_PROF;
  const nodeOptions = profile ? ['--cpu-prof', '--cpu-prof-dir', profile] : [];
  const child = spawn(
    process.execPath,
    [...nodeOptions, '--import', 'tsx', 'bench/service.ts', ...args],
    {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /LISTENING (\S+)/.exec(output);
      if (match?.[1]) resolve({ child, origin: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

function stopChild(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.child.once('exit', () => resolve());
    child.child.kill('SIGTERM');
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
  const token = login.answer.data.session_token ?? '';
  await post(
    origin,
    '/api/update_username.php',
    { user_id: userId, username: `b${crypto.randomBytes(4).toString('hex')}` },
    token,
  );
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
    const value = field.endsWith('email') ? 'bench@example.com' : `Bench ${field}`;
    form.append(field, field === 'mobile_1' ? '5550101' : value);
  }
  const card = await fetch(`${origin}/${API_ADD_BUSINESS_DETAILS_API}`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  if (!card.ok) throw new Error(`add_business_api.php: ${await card.text()}`);
  const profile = await post(origin, `/${API_MY_PROFILE_API}`, { user_id: userId }, token);
  return { body: `user_id=${userId}`, token, profileJson: profile.text };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(
  origin: string,
  body: string,
  token: string,
  duration: number,
): Promise<Figures> {
  const result = await autocannon({
    url: `${origin}/${API_MY_PROFILE_API}`,
    method: 'POST',
    body,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${token}`,
    },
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

async function measure(origin: string, body: string, token: string): Promise<Figures> {
  await load(origin, body, token, WARMUP_S);
  return load(origin, body, token, DURATION_S);
}

const line = (label: string, figures: Figures) =>
  `  ${label.padEnd(22)} ${figures.rps.toFixed(0).padStart(8)} req/s   p50 ${String(figures.p50).padStart(3)} ms   p99 ${String(figures.p99).padStart(3)} ms${figures.errors ? `   errors ${figures.errors}` : ''}`;

async function benchDatabase(
  label: string,
  env: Record<string, string>,
  cleanup: () => Promise<void>,
) {
  const service = await startChild(['serve-service'], env);
  const children: Child[] = [service];
  try {
    const { body, token, profileJson } = await seed(service.origin);
    const bodyFile = path.join(os.tmpdir(), `orvella-bench-${process.pid}.json`);
    fs.writeFileSync(bodyFile, profileJson);
    const bare = await startChild(['serve-bare', bodyFile], {});
    const framework = await startChild(['serve-fastify', bodyFile], {});
    children.push(bare, framework);

    const bareFigures = await measure(bare.origin, body, token);
    const frameworkFigures = await measure(framework.origin, body, token);
    const serviceFigures = await measure(service.origin, body, token);
    fs.rmSync(bodyFile, { force: true });

    console.log(
      `\n${label}: api/my_profile.php, ${CONNECTIONS} connections, ${DURATION_S} s (after ${WARMUP_S} s warm-up)`,
    );
    console.log(line('bare Node http server', bareFigures));
    console.log(line('Fastify, no database', frameworkFigures));
    console.log(line('account service', serviceFigures));
    const ratio = serviceFigures.rps / bareFigures.rps;
    console.log(
      `  ratio ${ratio.toFixed(2)} x the bare server (goal >= 0.5), p99 ${serviceFigures.p99} ms (goal < 10 ms): ${
        ratio >= 0.5 && serviceFigures.p99 < 10 ? 'met' : 'NOT met'
      }`,
    );
  } finally {
    await Promise.all(children.map(stopChild));
    await cleanup();
  }
}

async function main(): Promise<void> {
  console.log(
    `ORVELLA account service benchmark (${os.cpus().length} CPUs, Node ${process.version})`,
  );

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-'));
  await benchDatabase('SQLite', { DATA_DIR: dir, PASSWORD_HASH_COST: '12' }, async () =>
    fs.rmSync(dir, { recursive: true, force: true }),
  );

  const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!postgresUrl) {
    console.log('\nPostgreSQL: skipped (set TEST_DATABASE_URL or DATABASE_URL)');
    return;
  }
  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
  await benchDatabase(
    'PostgreSQL',
    { DATABASE_URL: postgresUrl, DATABASE_SCHEMA: schema, PASSWORD_HASH_COST: '12' },
    () => dropSchema(postgresUrl, schema),
  );
}

if (mode === 'serve-service') {
  serveService().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (mode === 'serve-fastify') {
  serveFastify(process.argv[3] ?? '').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (mode === 'serve-bare') {
  serveBare(process.argv[3] ?? '');
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
