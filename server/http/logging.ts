import crypto from 'node:crypto';

import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];

/**
 * A request's logger that makes the real child logger (with the request id) only when a
 * line at an enabled level is written. Building a pino child on every request costs more
 * than the rest of a cached answer's framework work, and almost no request logs anything.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.real.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  isLevelEnabled(level: string): boolean {
    // pino loggers answer this; a logger without it is asked to write everything.
    const logger = (this.made ?? this.parent) as { isLevelEnabled?: (level: string) => boolean };
    return logger.isLevelEnabled ? logger.isLevelEnabled(level) : true;
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }

  silent(): void {}

  private write(level: Level, args: unknown[]): void {
    if (!this.isLevelEnabled(level)) return;
    (this.real[level] as (...values: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
}

/** Fastify's per-request logger, made lazily; a route with its own log level gets it at once. */
export const childLoggerFactory: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) =>
  options.level !== undefined
    ? logger.child(bindings, options)
    : (new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger);

// Mailed links carry their token in the address; it must not reach the log with it, nor
// anything else secret that a client might put there.
const SECRET_IN_QUERY =
  /([?&](?:token|access_token|id_token|refresh_token|password|secret|code|key)=)[^&]*/gi;

/** The request as log lines show it, with any secret in the address replaced. */
export function requestForLog(request: { method: string; url: string; ip?: string }) {
  return {
    method: request.method,
    url: request.url.replace(SECRET_IN_QUERY, '$1…'),
    remoteAddress: request.ip,
  };
}

/** What a client or a proxy may name its request by: short, and only plain characters. */
const SANE_REQUEST_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/** A request's id: the incoming `X-Request-Id` when it is sane, else a new one. */
export function requestId(request: { headers: Record<string, string | string[] | undefined> }) {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && SANE_REQUEST_ID.test(given) ? given : crypto.randomUUID();
}

/**
 * Fastify's logging options: JSON lines (pino) carrying the request id as `reqId`. The
 * request serializer shows only method, address and client, so headers (the Authorization
 * header, cookies) and bodies (passwords, forms) are never written; the redaction is there
 * for a line that logs a request or headers on its own.
 */
export function loggingOptions(
  level: string,
  stream?: { write(line: string): void },
): Pick<FastifyServerOptions, 'logger' | 'childLoggerFactory' | 'genReqId' | 'requestIdHeader'> {
  return {
    logger: {
      level,
      serializers: { req: requestForLog },
      redact: {
        paths: [
          'headers.authorization',
          'headers.cookie',
          'req.headers.authorization',
          'req.headers.cookie',
          'res.headers["set-cookie"]',
          'body',
          'req.body',
          'password',
          'token',
        ],
        censor: '[redacted]',
      },
      ...(stream ? { stream } : {}),
    },
    childLoggerFactory,
    requestIdHeader: false,
    genReqId: requestId,
  };
}
