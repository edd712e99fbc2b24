import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

/** A service instance in a process group of its own, as on a machine of its own. */
export interface Instance {
  child: ChildProcess;
  /** `http://host:port`, as the instance printed it. */
  origin: string;
  /** Everything the instance wrote so far, stdout and stderr. */
  output(): string;
  /** Ends the instance (its whole process group) and waits for it; SIGKILL for a crash. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `server/main.ts` with its own DATA_DIR (removed when it stops); settles once it
 * listens. `env` gives the database, the object store and everything else.
 */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    detached: true,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      PASSWORD_HASH_COST: '12',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let origin: string | null = null;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (http:\/\/[^/\s]+)/.exec(output);
      if (origin === null && match?.[1]) {
        origin = match[1];
        resolve({ child, origin, output: () => output, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => {
      if (origin === null) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        reject(new Error(`the service exited with ${signal ?? code}: ${output}`));
      }
    });
  });
}
