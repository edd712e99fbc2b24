import cluster, { type Worker } from 'node:cluster';

import type { ServerConfig } from './config';
import { gatherClusterMetrics } from './http/metrics';

/** A worker that lived this long before dying is restarted at once; sooner, after a pause. */
const STEADY_MS = 10_000;
const FIRST_PAUSE_MS = 100;
const LONGEST_PAUSE_MS = 10_000;
/** Time for closing the pools after the grace time, before a process is ended anyway. */
export const CLOSE_MARGIN_MS = 5_000;

/**
 * The primary of a service run as several processes: it serves nothing itself, starts the
 * workers one after another (so only one migrates a fresh database at a time), starts a new
 * worker whenever one dies, and on SIGTERM or SIGINT passes the signal on, so each worker
 * drains and finishes its requests (a worker still there after its times is killed). It
 * gathers the workers' metrics for the one that is scraped. Resolves with the address the
 * workers share once all of them listen.
 */
export function runPrimary(
  config: Pick<ServerConfig, 'WORKERS' | 'SHUTDOWN_DELAY_MS' | 'SHUTDOWN_GRACE_MS'>,
): Promise<string> {
  const workers = config.WORKERS;
  const stopGraceMs = config.SHUTDOWN_DELAY_MS + config.SHUTDOWN_GRACE_MS + 2 * CLOSE_MARGIN_MS;
  let stopping = false;
  let pause = FIRST_PAUSE_MS;
  const startedAt = new Map<Worker, number>();

  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    return worker;
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (alive.length === 0) process.exit(0);
    for (const worker of alive) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of alive) worker.process.kill('SIGKILL');
    }, stopGraceMs).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  gatherClusterMetrics();

  return new Promise((resolve, reject) => {
    let address: string | null = null;

    cluster.on('exit', (worker, code, signal) => {
      const lived = Date.now() - (startedAt.get(worker) ?? 0);
      startedAt.delete(worker);
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (address === null) {
        // A worker that cannot start (say, no database) would fail the same way again.
        reject(new Error(`a service process failed to start (${how})`));
        return;
      }
      // A worker that keeps dying soon after its start is restarted ever more slowly.
      pause = lived >= STEADY_MS ? FIRST_PAUSE_MS : Math.min(pause * 2, LONGEST_PAUSE_MS);
      const wait = lived >= STEADY_MS ? 0 : pause;
      console.error(`Service process ${worker.process.pid} ended (${how}); starting another`);
      setTimeout(() => {
        if (!stopping) fork();
      }, wait);
    });

    const listened = new WeakSet<Worker>();
    cluster.on('listening', (worker, listening) => {
      // A worker on "localhost" listens twice (IPv4 and IPv6); its first one counts.
      if (listened.has(worker)) return;
      listened.add(worker);
      if (address === null && Object.keys(cluster.workers ?? {}).length < workers) {
        fork();
        return;
      }
      if (address === null) {
        const host = listening.addressType === 6 ? `[${listening.address}]` : listening.address;
        address = `http://${host}:${listening.port}`;
        resolve(address);
        return;
      }
      console.error(`Service process ${worker.process.pid} is serving`);
    });

    fork();
  });
}
