import cluster, { type Worker } from 'node:cluster';

/** A worker that lived this long before dying is restarted at once; sooner, after a pause. */
const STEADY_MS = 10_000;
const FIRST_PAUSE_MS = 100;
const LONGEST_PAUSE_MS = 10_000;
/** Workers still busy this long after the stop signal are killed. */
const STOP_GRACE_MS = 15_000;

/**
 * The primary of a service run as several processes: it serves nothing itself, starts the
 * workers one after another (so only one migrates a fresh database at a time), starts a new
 * worker whenever one dies, and on SIGTERM or SIGINT lets each worker finish its requests.
 * Resolves with the address the workers share once all of them listen.
 */
export function runPrimary(workers: number): Promise<string> {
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
    }, STOP_GRACE_MS).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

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
