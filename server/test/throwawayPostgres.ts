import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * A PostgreSQL cluster of a test's own, in a temporary folder on a free port, that the test
 * may stop and restart at will (the shared test database must never be). As root the
 * server runs as the `postgres` user, since PostgreSQL refuses to run as root.
 */
export interface ThrowawayPostgres {
  url: string;
  /** Stops the server the way a crash or an operator does, and starts it again. */
  restart(mode: 'immediate' | 'fast'): Promise<void>;
  /** Stops the server at once, as a crash does; `start` brings it back. */
  stop(): Promise<void>;
  start(): Promise<void>;
  remove(): void;
}

/** The folder of PostgreSQL's programs, or null where they are not installed. */
export function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((version) => fs.existsSync(path.join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  if (!newest) return null;
  // As root the server must run as another user; without one the cluster cannot start.
  if (process.getuid?.() === 0 && !userExists('postgres')) return null;
  return path.join(root, newest, 'bin');
}

function userExists(name: string): boolean {
  try {
    execFileSync('id', ['-u', name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function startThrowawayPostgres(bin: string): Promise<ThrowawayPostgres> {
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-pg-'));
  const data = path.join(dir, 'data');
  const port = await freePort();
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    fs.chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, program), args, { stdio: 'pipe' });
  run('initdb', ['-D', data, '-U', 'orvella', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const log = path.join(dir, 'server.log');
  const pgCtl = (args: string[]) => run('pg_ctl', ['-D', data, '-l', log, '-w', ...args]);
  pgCtl(['-o', options, 'start']);
  // The test's own requests go on while the server restarts, so this one does not block.
  const command = asRoot
    ? (['runuser', ['-u', 'postgres', '--', path.join(bin, 'pg_ctl')]] as const)
    : ([path.join(bin, 'pg_ctl'), []] as const);
  const pgCtlLater = (args: string[]) =>
    promisify(execFile)(command[0], [...command[1], '-D', data, '-l', log, '-w', ...args]);
  let running = true;
  return {
    url: `postgres://orvella@127.0.0.1:${port}/postgres`,
    restart: async (mode) => {
      await pgCtlLater(['-m', mode, '-o', options, 'restart']);
    },
    stop: async () => {
      await pgCtlLater(['-m', 'immediate', 'stop']);
      running = false;
    },
    start: async () => {
      await pgCtlLater(['-o', options, 'start']);
      running = true;
    },
    remove() {
      try {
        if (running) pgCtl(['-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
