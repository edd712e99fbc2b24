import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { BASE_URL } from './harness';

const ROOT = path.resolve(__dirname, '..', '..');

export interface Running {
  child: ChildProcess;
  origin: string;
  /** Everything the process (and its workers) wrote so far, stdout and stderr. */
  output(): string;
}

/** Starts `server/main.ts` as its own process (tsx as a loader, so no wrapper process). */
export function startProcess(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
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
  return new Promise((resolve, reject) => {
    let output = '';
    let origin: string | null = null;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (http:\/\/[^/\s]+)/.exec(output);
      if (origin === null && match?.[1]) {
        origin = match[1];
        resolve({ child, origin, output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${output}`)));
  });
}

export function stop(running: Running, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (running.child.exitCode !== null || running.child.signalCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill(signal);
  });
}
