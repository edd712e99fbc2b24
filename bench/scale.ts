// npm run bench:scale: the service as one instance and as three instances behind HAProxy
// (round robin, as in production), each instance one process on one PostgreSQL:
// api/my_profile.php of a signed-in user and the public page, requests a second and p99,
// and the ratio three instances / one, taken within each round. Both set-ups run all along
// and are measured in turns, so a busy machine moves both alike.
import crypto from 'node:crypto';
import os from 'node:os';

import { type Balancer, startBalancer, waitForInstances } from '../scripts/balancer';
import { dropSchema } from '../server/db/database';
import type { Request } from './lib/bareServer';
import { type ServerProcess, startServer, stopServer } from './lib/processes';
import {
  DURATION_S,
  ROUNDS,
  type Target,
  ratioLine,
  runRounds,
  seed,
  seededRequests,
  targetLine,
} from './lib/serviceLoad';

// More connections than bench:service: enough to keep three instances busy.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 192);

function startInstance(env: Record<string, string>): Promise<ServerProcess> {
  return startServer(['server/main.ts'], {
    ...env,
    PORT: '0',
    BASE_URL: 'http://127.0.0.1/',
    PASSWORD_HASH_COST: '12',
    // Every request comes from the balancer's address.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    LOG_LEVEL: 'warn',
  });
}

async function main(): Promise<void> {
  const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!postgresUrl) {
    console.error('bench:scale needs PostgreSQL: set TEST_DATABASE_URL (bash scripts/postgres.sh)');
    process.exit(1);
  }
  console.log(
    `ORVELLA scale-out benchmark (${os.cpus().length} CPUs, Node ${process.version}, load average ${os.loadavg()[0]?.toFixed(1)})`,
  );
  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
  // One visitor key for all, as several machines would share it.
  const env = {
    DATABASE_URL: postgresUrl,
    DATABASE_SCHEMA: schema,
    VISITOR_HASH_KEY: crypto.randomBytes(32).toString('hex'),
  };
  const instances: ServerProcess[] = [];
  const balancers: Balancer[] = [];
  try {
    // One after another: the first migrates the fresh schema.
    for (let i = 0; i < 4; i++) instances.push(await startInstance(env));
    const [alone, ...trio] = instances as [ServerProcess, ...ServerProcess[]];
    const one = await startBalancer([alone.origin]);
    balancers.push(one);
    const three = await startBalancer(trio.map((instance) => instance.origin));
    balancers.push(three);
    await waitForInstances(one, 1);
    await waitForInstances(three, 3);

    const { profile, page } = seededRequests(await seed(alone.origin));
    const target = (label: string, balancer: Balancer, request: Request): Target => ({
      label,
      origin: balancer.origin,
      request,
      rounds: [],
    });
    const oneProfile = target('1 instance, my_profile.php', one, profile);
    const threeProfile = target('3 instances, my_profile.php', three, profile);
    const onePage = target('1 instance, public page', one, page);
    const threePage = target('3 instances, public page', three, page);
    const targets = [oneProfile, threeProfile, onePage, threePage];
    await runRounds(targets, CONNECTIONS);

    console.log(
      `\nBehind HAProxy on PostgreSQL: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s per set-up (median, range over the rounds)`,
    );
    for (const each of targets) console.log(targetLine(each));
    console.log(
      ratioLine('my_profile.php, 3 instances / 1', threeProfile, oneProfile, { ratio: 2.5 }),
    );
    console.log(ratioLine('public page, 3 instances / 1', threePage, onePage, { ratio: 2.5 }));
    console.log(
      `  load average ${os
        .loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    await Promise.all(balancers.map((balancer) => balancer.stop()));
    await Promise.all(instances.map(stopServer));
    await dropSchema(postgresUrl, schema);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
