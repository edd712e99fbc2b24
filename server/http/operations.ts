import cluster from 'node:cluster';
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type ServiceMetrics, clusterMetricsFromPrimary } from './metrics';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether this process should get requests; draining on the stop signal. */
    readiness: Readiness;
  }
}

/** One thing the service needs to answer requests, asked before a balancer sends any. */
export interface ReadinessCheck {
  name: string;
  ready: () => Promise<boolean>;
}

/** A check that has not answered within this long counts as failed. */
const CHECK_TIMEOUT_MS = 2000;

/**
 * Whether this process should get requests: every check passes and it is not draining. A
 * check that throws, answers false or takes longer than the timeout (two seconds) has failed.
 */
export class Readiness {
  private draining = false;

  constructor(
    private readonly checks: readonly ReadinessCheck[],
    private readonly timeoutMs = CHECK_TIMEOUT_MS,
  ) {}

  /** From now on the process reports itself not ready, so a balancer stops sending. */
  drain(): void {
    this.draining = true;
  }

  get isDraining(): boolean {
    return this.draining;
  }

  /** The names of what failed (`draining` among them when it is); empty when ready. */
  async failures(): Promise<string[]> {
    const results = await Promise.all(
      this.checks.map(async (check) => ((await passes(check, this.timeoutMs)) ? null : check.name)),
    );
    const failed = results.filter((name) => name !== null);
    return this.draining ? ['draining', ...failed] : failed;
  }
}

async function passes(check: ReadinessCheck, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([check.ready().catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** Compares in time that does not depend on where the two differ (digests of equal length). */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

/**
 * Who may read the metrics: a client on this machine that came straight, not through a
 * proxy (a proxy on the same machine would make every client look local), or one that
 * presents `Authorization: Bearer <METRICS_TOKEN>`.
 */
export function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  const header = request.headers.authorization;
  if (token !== undefined && typeof header === 'string' && header.startsWith('Bearer ')) {
    return sameSecret(header.slice('Bearer '.length), token);
  }
  const proxied =
    request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return !proxied && isLoopback(request.socket.remoteAddress) && isLoopback(request.ip);
}

const NO_STORE = 'no-store';

/** `/healthz`, `/readyz` and `/metrics`: what a balancer and an operator ask of a process. */
export function operationsRoutes(
  app: FastifyInstance,
  options: { readiness: Readiness; metrics: ServiceMetrics; metricsToken: string | undefined },
): void {
  const { readiness, metrics, metricsToken } = options;

  // The process answers: nothing else is asked, so a slow database does not restart it.
  app.get('/healthz', (_request, reply) =>
    reply.header('cache-control', NO_STORE).type('text/plain').send('ok'),
  );

  app.get('/readyz', async (_request, reply) => {
    const failed = await readiness.failures();
    reply.header('cache-control', NO_STORE);
    if (failed.length === 0) return reply.send({ ready: true });
    return reply.code(503).send({ ready: false, failed });
  });

  app.get('/metrics', async (request, reply) => {
    // Answered as any unknown address is, so the endpoint's presence tells nothing.
    if (!mayReadMetrics(request, metricsToken)) return reply.callNotFound();
    let text: string;
    try {
      text = cluster.isWorker ? await clusterMetricsFromPrimary() : await metrics.text();
    } catch (error) {
      // A worker that is starting or stuck: the next scrape gets them all again.
      request.log.warn({ err: error }, 'metrics could not be gathered');
      return reply
        .code(503)
        .header('retry-after', '1')
        .type('text/plain')
        .send('Metrics unavailable');
    }
    return reply
      .header('cache-control', NO_STORE)
      .type('text/plain; version=0.0.4; charset=utf-8')
      .send(text);
  });
}
