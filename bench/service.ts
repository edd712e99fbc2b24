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

import { dropSchema } from '../server/db/database';
import { record, type Request, serveBare } from './lib/bareServer';
import { type ServerProcess, startServer, stopServer } from './lib/processes';
import {
  CONNECTIONS,
  DURATION_S,
  ROUNDS,
  type Goal,
  type Target,
  ratioLine,
  runRounds,
  seed,
  seededRequests,
  targetLine,
} from './lib/serviceLoad';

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
    const { profile, page } = seededRequests(await seed(first.origin));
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
