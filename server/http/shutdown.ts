import type { FastifyInstance } from 'fastify';

export interface ShutdownTimes {
  /** How long the process still serves, reporting not ready, before it stops accepting. */
  delayMs: number;
  /** How long requests under way then have; their connections are cut after it. */
  graceMs: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Stops a process the way a balancer expects: not ready at once (so it stops sending), the
 * delay still serving, then no new connections while the requests under way finish, within
 * the grace time; then Fastify's onClose hooks close the pools, the listening connection and
 * the timers. Resolves when all is closed.
 */
export async function shutDown(app: FastifyInstance, times: ShutdownTimes): Promise<void> {
  app.readiness.drain();
  if (times.delayMs > 0) await sleep(times.delayMs);
  const deadline = setTimeout(() => {
    app.log.warn(
      'requests still under way at the end of the grace time: their connections are cut',
    );
    app.server.closeAllConnections();
  }, times.graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
}
