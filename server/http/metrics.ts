import cluster from 'node:cluster';
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest, onResponseHookHandler } from 'fastify';
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
} from 'prom-client';

/** What the gauges read when they are scraped. */
export interface MetricSources {
  /** The PostgreSQL pool's connections; null on SQLite, which has none. */
  pool: () => { total: number; idle: number; waiting: number } | null;
  /** Tasks in a bounded line: running, and waiting for a place. */
  queues: Record<string, () => { running: number; waiting: number }>;
}

// CPU, memory, event loop and garbage collection once per process, however many apps a
// process builds (the tests build many): each call would add observers that stay.
let processRegistry: Registry | null = null;
function processMetrics(): Registry {
  if (processRegistry === null) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** Answers every route that has none: one label value, whatever address was asked. */
const UNMATCHED_ROUTE = '(unmatched)';

const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface RouteSeries {
  requests: { inc(): void };
  latency: { observe(value: number): void };
}

/**
 * The service's Prometheus metrics of one process: requests and their latency by route
 * pattern (never the address asked, which holds user names), method and status; refusals
 * (HTTP 429) by route; the database pool; the bounded lines (password hashing, uploads).
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route' | 'status'>;
  private readonly refusals: Counter<'route'>;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'orvella_http_requests_total',
      help: 'HTTP requests answered, by method, route pattern and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'orvella_http_request_duration_seconds',
      help: 'Time from a request received to its answer sent, by method, route pattern and status',
      labelNames: ['method', 'route', 'status'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.refusals = new Counter({
      name: 'orvella_limit_refusals_total',
      help: 'Requests refused by a limit (HTTP 429), by route pattern',
      labelNames: ['route'],
      registers,
    });
    new Gauge({
      name: 'orvella_db_pool_connections',
      help: 'PostgreSQL pool connections of this process: total, idle, and queries waiting for one',
      labelNames: ['state'],
      registers,
      collect() {
        const pool = sources.pool();
        if (pool === null) return;
        this.set({ state: 'total' }, pool.total);
        this.set({ state: 'idle' }, pool.idle);
        this.set({ state: 'waiting' }, pool.waiting);
      },
    });
    new Gauge({
      name: 'orvella_queue_tasks',
      help: 'Tasks in the bounded lines of this process (password hashing, uploads): running and waiting',
      labelNames: ['queue', 'state'],
      registers,
      collect() {
        for (const [queue, read] of Object.entries(sources.queues)) {
          const { running, waiting } = read();
          this.set({ queue, state: 'running' }, running);
          this.set({ queue, state: 'waiting' }, waiting);
        }
      },
    });
    // A worker of a cluster answers the primary's collection with both registries; making
    // an aggregator is what sets up that answering (prom-client adds its listener then).
    if (cluster.isWorker) {
      new AggregatorRegistry();
      AggregatorRegistry.setRegistries([processMetrics(), this.registry]);
    } else {
      processMetrics();
    }
  }

  /** The counting of one route pattern's answers, by method and status. */
  private recorder(route: string): (method: string, status: number, milliseconds: number) => void {
    const byAnswer = new Map<string, RouteSeries>();
    return (method, status, milliseconds) => {
      const key = `${method} ${status}`;
      let series = byAnswer.get(key);
      if (!series) {
        const labels = { method, route, status: String(status) };
        series = { requests: this.requests.labels(labels), latency: this.latency.labels(labels) };
        byAnswer.set(key, series);
      }
      series.requests.inc();
      series.latency.observe(milliseconds / 1000);
      if (status === 429) this.refusals.inc({ route });
    };
  }

  private readonly unmatched = this.recorder(UNMATCHED_ROUTE);

  /** Counts an answer of the not-found handler: an address that no route has. */
  observeUnmatched(request: FastifyRequest, reply: FastifyReply): void {
    if (request.is404) this.unmatched(request.method, reply.statusCode, reply.elapsedTime);
  }

  /** This process's metrics, in Prometheus's text format. */
  async text(): Promise<string> {
    return Registry.merge([processMetrics(), this.registry]).metrics();
  }

  /**
   * Gives every route registered from now on a hook that counts its answers under its
   * pattern, known when the route is made (so no request has to work it out).
   */
  install(app: FastifyInstance): void {
    app.addHook('onRoute', (route) => {
      const record = this.recorder(route.url);
      const count: onResponseHookHandler = (request, reply, done) => {
        record(request.method, reply.statusCode, reply.elapsedTime);
        done();
      };
      const hooks = route.onResponse;
      route.onResponse = hooks === undefined ? [count] : [...[hooks].flat(), count];
    });
  }
}

// The messages between a worker that was scraped and the primary that gathers every worker's.
const ASK = 'orvella:metrics?';
const ANSWER = 'orvella:metrics!';
const ASK_TIMEOUT_MS = 10_000;

interface MetricsAnswer {
  type: typeof ANSWER;
  id: string;
  text?: string;
  error?: string;
}

function isMessage<T extends { type: string; id: string }>(
  message: unknown,
  type: T['type'],
): message is T {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === type &&
    typeof (message as { id?: unknown }).id === 'string'
  );
}

/**
 * In the primary of a cluster: answers a worker's request for the metrics of all workers,
 * gathered with prom-client's AggregatorRegistry (counters and histograms summed).
 */
export function gatherClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage<{ type: typeof ASK; id: string }>(message, ASK)) return;
    const answer = (fields: Partial<MetricsAnswer>) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id: message.id, ...fields });
    };
    aggregator.clusterMetrics().then(
      (text) => answer({ text }),
      (error: unknown) => answer({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
}

/** In a worker: the metrics of every worker of the cluster, asked of the primary. */
export function clusterMetricsFromPrimary(): Promise<string> {
  const id = crypto.randomUUID();
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      process.off('message', onMessage);
    };
    const onMessage = (message: unknown) => {
      if (!isMessage<MetricsAnswer>(message, ANSWER) || message.id !== id) return;
      done();
      if (message.text !== undefined) resolve(message.text);
      else reject(new Error(`the primary could not gather the metrics: ${message.error}`));
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error('the primary did not answer with the metrics'));
    }, ASK_TIMEOUT_MS);
    process.on('message', onMessage);
    process.send?.({ type: ASK, id });
  });
}
