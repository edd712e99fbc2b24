import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { BASE_URL } from './harness';

const ROOT = path.resolve(__dirname, '..', '..');

export interface Running {
  child: ChildProcess;
  origin: string;
  /** Everything the process (and its workers) wrote so far, stdout and stderr. */
  output(): string;
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>;
  /** Whether the process leads a process group of its own (see `group`). */
  group: boolean;
}

export interface ProcessOptions {
  /** Node's arguments: the sources through tsx (no wrapper process), or the build's file. */
  args?: string[];
  /** A process group of its own, as on a machine of its own: `stop` ends all of it. */
  group?: boolean;
}

/** Starts the service as its own process; settles once it listens. */
export function startProcess(
  env: Record<string, string>,
  { args = ['--import', 'tsx', 'server/main.ts'], group = false }: ProcessOptions = {},
): Promise<Running> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    detached: group,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      BASE_URL,
      LOG_LEVEL: 'silent',
      PASSWORD_HASH_COST: '12',
      // Every account of these tests comes from one loopback address.
      ACCOUNTS_PER_ADDRESS: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    let origin: string | null = null;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (http:\/\/[^/\s]+)/.exec(output);
      if (origin === null && match?.[1]) {
        origin = match[1];
        resolve({ child, origin, output: () => output, exited, group });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => reject(new Error(`the service exited with ${code}: ${output}`)));
  });
}

/** Sends the signal (to the whole group of a process that leads one) and waits for the end. */
export async function stop(running: Running, signal: NodeJS.Signals): Promise<void> {
  const { child } = running;
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  try {
    process.kill(running.group ? -child.pid : child.pid, signal);
  } catch {
    // Gone already.
  }
  await running.exited;
}
