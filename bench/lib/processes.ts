// The servers a benchmark runs, each a Node process of its own started through tsx from the
// project root, and the memory they hold.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  /** `http://host:port`, as the server printed it. */
  origin: string;
  port: number;
}

/**
 * Starts `args` (a script and its arguments) with the given environment and production
 * mode, and settles once it prints the address it listens on.
 */
export function startServer(
  args: string[],
  env: Record<string, string>,
  nodeOptions: string[] = [],
): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The listening address, not the BASE_URL the service hands out (it names no port).
      const match = /Listening on (http:\/\/[^/\s]+)/.exec(output);
      if (match?.[1]) {
        resolve({ child, origin: match[1], port: Number(new URL(match[1]).port) });
      }
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}: ${output}`)));
  });
}

export function stopServer(server: ServerProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** Resident memory of the process in MiB. */
export function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/** Samples a process's resident memory every 50 ms until stopped; gives the peak. */
export class MemoryWatch {
  private peak = 0;
  private readonly timer: NodeJS.Timeout;
  constructor(private readonly pid: number) {
    this.timer = setInterval(() => (this.peak = Math.max(this.peak, rssMiB(pid))), 50);
  }
  stop(): number {
    clearInterval(this.timer);
    return Math.max(this.peak, rssMiB(this.pid));
  }
}
