import path from 'node:path';

import { z } from 'zod';

import { MIN_FILL_MS } from './insights/contactForm';
import { DEFAULT_WEB_DIR } from './lib/paths';

// The only place that reads the environment; everything else receives a ServerConfig.

const GOOGLE_JWKS = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUER = 'https://accounts.google.com';
const APPLE_JWKS = 'https://appleid.apple.com/auth/keys';

const jwkSet = z.object({ keys: z.array(z.record(z.string(), z.unknown())).min(1) });

const issuerSchema = z
  .object({
    issuer: z.string().min(1),
    audience: z.union([z.string().min(1), z.array(z.string().min(1)).min(1)]),
    jwksUrl: z.url({ protocol: /^https?$/ }).optional(),
    jwks: jwkSet.optional(),
  })
  .refine((value) => (value.jwksUrl ? !value.jwks : !!value.jwks), {
    message: 'each issuer needs exactly one of jwksUrl and jwks',
  });

export interface TrustedIssuerConfig {
  issuer: string;
  /** The issuer that accounts are kept under, when several spellings name one provider. */
  accountIssuer?: string;
  audience: string[];
  jwksUrl?: string;
  jwks?: { keys: Record<string, unknown>[] };
}

const jsonText = <T extends z.ZodType>(inner: T) =>
  z
    .string()
    .transform((text, ctx) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        ctx.addIssue({ code: 'custom', message: 'not valid JSON' });
        return z.NEVER;
      }
    })
    .pipe(inner);

const commaList = z.string().transform((text) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean),
);

const onOff = z.enum(['on', 'off']);

const schema = z.object({
  NODE_ENV: z.string().default('development'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().default('127.0.0.1'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('warn'),
  WEB_DIR: z.string().default(DEFAULT_WEB_DIR),
  BASE_URL: z.url({ protocol: /^https?$/ }).optional(),
  DATA_DIR: z.string().min(1).default('data'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// address')
    .optional(),
  DATABASE_SCHEMA: z
    .string()
    .regex(/^[a-z_][a-z0-9_]{0,62}$/, 'must be a plain lower-case identifier')
    .optional(),
  DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(200).default(10),
  SQLITE_SYNCHRONOUS: z.enum(['FULL', 'NORMAL']).default('FULL'),
  UPLOAD_MAX_BYTES: z.coerce
    .number()
    .int()
    .min(1024)
    .max(64 * 1024 * 1024)
    .default(5 * 1024 * 1024),
  FORM_MAX_BYTES: z.coerce
    .number()
    .int()
    .min(1024)
    .max(1024 * 1024)
    .default(64 * 1024),
  PASSWORD_HASH_COST: z.coerce.number().int().min(10).max(20).default(17),
  PROFILE_CACHE_BYTES: z.coerce
    .number()
    .int()
    .min(0)
    .max(4 * 1024 * 1024 * 1024)
    .default(64 * 1024 * 1024),
  REQUEST_TIMEOUT_MS: z.coerce.number().int().min(100).max(600_000).default(30_000),
  IDLE_TIMEOUT_MS: z.coerce.number().int().min(100).max(600_000).default(10_000),
  KEEP_ALIVE_TIMEOUT_MS: z.coerce.number().int().min(100).max(600_000).default(5_000),
  MAX_CONNECTIONS: z.coerce.number().int().min(1).max(1_000_000).default(4096),
  MAX_CONNECTIONS_PER_ADDRESS: z.coerce.number().int().min(0).max(1_000_000).default(64),
  TRUST_PROXY: z.string().optional(),
  UPLOADS_AT_ONCE: z.coerce.number().int().min(1).max(1000).default(16),
  UPLOADS_PER_CLIENT: z.coerce.number().int().min(1).max(1000).default(2),
  UPLOAD_MIN_BYTES_PER_SECOND: z.coerce.number().int().min(0).max(1_000_000_000).default(8192),
  PICTURE_MAX_SIDE: z.coerce.number().int().min(16).max(65535).default(8192),
  PICTURE_MAX_PIXELS: z.coerce.number().int().min(256).max(4_294_836_225).default(40_000_000),
  PICTURE_MAX_SCANS: z.coerce.number().int().min(1).max(1000).default(20),
  PICTURES_AT_ONCE: z.coerce.number().int().min(1).max(64).default(1),
  PICTURE_THREADS: z.coerce.number().int().min(1).max(64).default(1),
  INSIGHTS_PER_CLIENT: z.coerce.number().int().min(1).max(100_000).default(60),
  PASSWORD_HASHES_AT_ONCE: z.coerce.number().int().min(1).max(64).default(2),
  PASSWORD_HASH_QUEUE: z.coerce.number().int().min(0).max(10_000).default(32),
  PASSWORD_HASHES_PER_ADDRESS: z.coerce.number().int().min(1).max(1000).default(2),
  SIGN_IN_FAILURES_PER_ACCOUNT: z.coerce.number().int().min(1).max(100_000).default(10),
  SIGN_IN_FAILURES_PER_ADDRESS: z.coerce.number().int().min(1).max(100_000).default(100),
  SIGN_IN_WINDOW_SECONDS: z.coerce.number().int().min(1).max(86_400).default(900),
  SIGN_IN_ANSWER_MS: z.coerce.number().int().min(0).max(10_000).default(500),
  ACCOUNTS_PER_ADDRESS: z.coerce.number().int().min(1).max(100_000).default(10),
  NAME_HOLD_DAYS: z.coerce.number().int().min(0).max(3650).default(90),
  SESSION_IDLE_DAYS: z.coerce.number().int().min(1).max(3650).default(90),
  SESSION_CACHE_MS: z.coerce.number().int().min(0).max(1000).default(1000),
  WORKERS: z.coerce.number().int().min(1).max(64).default(1),
  CONTACT_FILES_MAX: z.coerce.number().int().min(1).max(100_000).default(200),
  SHARED_CONTACTS_MAX: z.coerce.number().int().min(1).max(1_000_000).default(1000),
  CONTACT_FORM_MIN_AGE_MS: z.coerce.number().int().min(0).max(600_000).default(MIN_FILL_MS),
  SOCIAL_ISSUERS: jsonText(z.array(issuerSchema)).optional(),
  GOOGLE_CLIENT_IDS: commaList.optional(),
  APPLE_CLIENT_IDS: commaList.optional(),
  DEV_SIGN_IN: onOff.optional(),
  DEV_APP_ORIGIN: z.url({ protocol: /^https?$/ }).optional(),
  SMTP_URL: z
    .string()
    .regex(/^smtps?:\/\/[^/]/, 'must be an smtp:// or smtps:// address')
    .optional(),
  MAIL_FROM: z.string().min(3).max(320).optional(),
  VISITOR_HASH_KEY: z.string().min(32, 'must be at least 32 characters').optional(),
  MAIL_LINK_MINUTES: z.coerce
    .number()
    .int()
    .min(1)
    .max(7 * 24 * 60)
    .default(60),
  S3_BUCKET: z
    .string()
    .regex(
      /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/,
      'must be a bucket name (3 to 63 of a-z, 0-9, . and -)',
    )
    .optional(),
  S3_ENDPOINT: z.url({ protocol: /^https?$/ }).optional(),
  S3_REGION: z.string().min(1).default('us-east-1'),
  S3_FORCE_PATH_STYLE: onOff.optional(),
  FILES_PUBLIC_URL: z.url({ protocol: /^https?$/ }).optional(),
  SHUTDOWN_GRACE_MS: z.coerce.number().int().min(0).max(600_000).default(10_000),
  SHUTDOWN_DELAY_MS: z.coerce.number().int().min(0).max(600_000).default(0),
  METRICS_TOKEN: z.string().min(16, 'must be at least 16 characters').max(1024).optional(),
});

type Env = z.infer<typeof schema>;

export interface ServerConfig {
  NODE_ENV: string;
  PORT: number;
  HOST: string;
  LOG_LEVEL: Env['LOG_LEVEL'];
  WEB_DIR: string;
  /** Address the service hands out, ending in "/"; profile pages are BASE_URL + user name. */
  BASE_URL: string;
  DATA_DIR: string;
  DATABASE_URL?: string;
  DATABASE_SCHEMA?: string;
  DATABASE_POOL_SIZE: number;
  SQLITE_SYNCHRONOUS: 'FULL' | 'NORMAL';
  UPLOAD_MAX_BYTES: number;
  FORM_MAX_BYTES: number;
  /** log2 of the scrypt cost N for new password hashes. */
  PASSWORD_HASH_COST: number;
  /** Bytes of profile answers kept per process (0: none); each is checked against the database. */
  PROFILE_CACHE_BYTES: number;
  /** Longest time to receive a whole request (HTTP 408 after it). */
  REQUEST_TIMEOUT_MS: number;
  /** A connection that sends nothing for this long is closed. */
  IDLE_TIMEOUT_MS: number;
  KEEP_ALIVE_TIMEOUT_MS: number;
  MAX_CONNECTIONS: number;
  /** Open connections one client address may hold (0: no cap). */
  MAX_CONNECTIONS_PER_ADDRESS: number;
  /** Fastify's trustProxy: which proxies' X-Forwarded-For to believe; unset: none. */
  TRUST_PROXY?: boolean | string;
  /** Multipart requests read at once; more are refused with HTTP 503. */
  UPLOADS_AT_ONCE: number;
  /** Uploads one client address (an IPv6 /64), and one account, may have under way. */
  UPLOADS_PER_CLIENT: number;
  /** An upload body slower than this (over any few seconds) is cut; 0: no floor. */
  UPLOAD_MIN_BYTES_PER_SECOND: number;
  /** Largest width or height of a stored picture, in pixels. */
  PICTURE_MAX_SIDE: number;
  /** Largest width × height of a stored picture: what a browser must decode to show it. */
  PICTURE_MAX_PIXELS: number;
  /** Most scans of a JPEG (a progressive one is decoded once per scan); more are refused. */
  PICTURE_MAX_SCANS: number;
  /** Pictures decoded and encoded at once per process; more wait their turn. */
  PICTURES_AT_ONCE: number;
  /** libvips threads each picture job may use (sharp.concurrency). */
  PICTURE_THREADS: number;
  /** api/card_insights.php requests one client address (an IPv6 /64) may make a minute. */
  INSIGHTS_PER_CLIENT: number;
  PASSWORD_HASHES_AT_ONCE: number;
  /** Password checks that may wait for a free hashing slot; more are refused with HTTP 503. */
  PASSWORD_HASH_QUEUE: number;
  /** Password checks one client address may have running or waiting; more get HTTP 429. */
  PASSWORD_HASHES_PER_ADDRESS: number;
  SIGN_IN_FAILURES_PER_ACCOUNT: number;
  SIGN_IN_FAILURES_PER_ADDRESS: number;
  SIGN_IN_WINDOW_SECONDS: number;
  /** A password sign-in is answered no sooner, whether it signed in, refused or created. */
  SIGN_IN_ANSWER_MS: number;
  /** Accounts one client address (an IPv6 /64) may create in an hour. */
  ACCOUNTS_PER_ADDRESS: number;
  /** Days a user name given up stays held for the account that gave it up. */
  NAME_HOLD_DAYS: number;
  /** A session unused for this many days ends. */
  SESSION_IDLE_DAYS: number;
  /**
   * How long a process may answer from its copy of a session and profile version read from
   * PostgreSQL (0: read them on every request). Never more than a second, so a session ended
   * through another process stops working here within it.
   */
  SESSION_CACHE_MS: number;
  /** Service processes sharing the port (node:cluster); 1 runs the service in this process. */
  WORKERS: number;
  /** Contact files kept per account; the least recently made go first. */
  CONTACT_FILES_MAX: number;
  SHARED_CONTACTS_MAX: number;
  /** A contact form posted sooner after its page was handed out is a program's; 0: no wait. */
  CONTACT_FORM_MIN_AGE_MS: number;
  SOCIAL_ISSUERS: TrustedIssuerConfig[];
  DEV_SIGN_IN: boolean;
  /**
   * The origin of the bundler's development server (`npm run dev`), whose app calls the
   * service from there; only a loopback origin, and never in production.
   */
  DEV_APP_ORIGIN?: string;
  /** Mail goes out through this server; unset, mail is kept in the development outbox. */
  SMTP_URL?: string;
  /** The sender of the service's mail. */
  MAIL_FROM: string;
  /** How long a confirmation or reset link in a mail works. */
  MAIL_LINK_MINUTES: number;
  /** The bucket that holds file contents; unset, the database holds them. */
  S3_BUCKET?: string;
  /** An S3-compatible store's address; unset, AWS's own for S3_REGION. */
  S3_ENDPOINT?: string;
  S3_REGION: string;
  /** Bucket in the path (endpoint/bucket/name) rather than in the host name. */
  S3_FORCE_PATH_STYLE: boolean;
  /** Where stored files are public (a public bucket or CDN), ending in "/"; unset: the service. */
  FILES_PUBLIC_URL?: string;
  /**
   * The secret the visitor-address hashes and the contact form's times are keyed with; unset,
   * a key file in DATA_DIR (see visitorHashKey). Never in the database beside the hashes.
   */
  VISITOR_HASH_KEY?: string;
  /** After the stop signal (and its delay), how long requests under way may take. */
  SHUTDOWN_GRACE_MS: number;
  /** After the stop signal, how long the process still serves while it reports not ready. */
  SHUTDOWN_DELAY_MS: number;
  /** A bearer token that may read /metrics from anywhere; loopback clients need none. */
  METRICS_TOKEN?: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // Empty variables count as unset, as a shell's `VAR=` usually means.
  const present = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== ''));
  const parsed = schema.safeParse(present);
  if (!parsed.success) {
    throw new Error(`Invalid configuration: ${z.prettifyError(parsed.error)}`);
  }
  const value = parsed.data;
  const nodeEnv = normaliseNodeEnv(value.NODE_ENV);
  const baseUrl = value.BASE_URL ?? `http://localhost:${value.PORT}/`;
  const devSignIn = value.DEV_SIGN_IN === 'on';
  if (devSignIn) {
    // It signs a token for whoever asks: only for a service nobody else can reach.
    const reason =
      nodeEnv === 'production'
        ? 'NODE_ENV is production'
        : !isLoopback(value.HOST)
          ? `HOST ${value.HOST} is not a loopback address`
          : !isLoopback(new URL(baseUrl).hostname)
            ? `BASE_URL ${baseUrl} is not a loopback address`
            : null;
    if (reason) throw new Error(`Invalid configuration: DEV_SIGN_IN=on, but ${reason}`);
  }
  const devAppOrigin = value.DEV_APP_ORIGIN && new URL(value.DEV_APP_ORIGIN).origin;
  if (devAppOrigin) {
    // Another origin may call the service with a user's session: only on the developer's machine.
    const reason =
      nodeEnv === 'production'
        ? 'NODE_ENV is production'
        : !isLoopback(new URL(devAppOrigin).hostname)
          ? `${devAppOrigin} is not a loopback address`
          : null;
    if (reason) throw new Error(`Invalid configuration: DEV_APP_ORIGIN is set, but ${reason}`);
  }
  const issuers: TrustedIssuerConfig[] = (value.SOCIAL_ISSUERS ?? []).map((issuer) => ({
    issuer: issuer.issuer,
    audience: typeof issuer.audience === 'string' ? [issuer.audience] : issuer.audience,
    jwksUrl: issuer.jwksUrl,
    jwks: issuer.jwks,
  }));
  if (value.GOOGLE_CLIENT_IDS?.length) {
    // Google signs with either spelling of its issuer; both are one account issuer.
    for (const issuer of [GOOGLE_ISSUER, 'accounts.google.com']) {
      issuers.push({
        issuer,
        accountIssuer: GOOGLE_ISSUER,
        audience: value.GOOGLE_CLIENT_IDS,
        jwksUrl: GOOGLE_JWKS,
      });
    }
  }
  if (!value.S3_BUCKET) {
    const orphan = (['S3_ENDPOINT', 'S3_FORCE_PATH_STYLE', 'FILES_PUBLIC_URL'] as const).find(
      (name) => value[name] !== undefined,
    );
    if (orphan) throw new Error(`Invalid configuration: ${orphan} is set, but S3_BUCKET is not`);
  }
  if (value.APPLE_CLIENT_IDS?.length) {
    issuers.push({
      issuer: 'https://appleid.apple.com',
      audience: value.APPLE_CLIENT_IDS,
      jwksUrl: APPLE_JWKS,
    });
  }
  return {
    NODE_ENV: nodeEnv,
    PORT: value.PORT,
    HOST: value.HOST,
    LOG_LEVEL: value.LOG_LEVEL,
    WEB_DIR: value.WEB_DIR,
    BASE_URL: baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`,
    DATA_DIR: path.resolve(value.DATA_DIR),
    DATABASE_URL: value.DATABASE_URL,
    DATABASE_SCHEMA: value.DATABASE_SCHEMA,
    DATABASE_POOL_SIZE: value.DATABASE_POOL_SIZE,
    SQLITE_SYNCHRONOUS: value.SQLITE_SYNCHRONOUS,
    UPLOAD_MAX_BYTES: value.UPLOAD_MAX_BYTES,
    FORM_MAX_BYTES: value.FORM_MAX_BYTES,
    PASSWORD_HASH_COST: value.PASSWORD_HASH_COST,
    PROFILE_CACHE_BYTES: value.PROFILE_CACHE_BYTES,
    REQUEST_TIMEOUT_MS: value.REQUEST_TIMEOUT_MS,
    IDLE_TIMEOUT_MS: value.IDLE_TIMEOUT_MS,
    KEEP_ALIVE_TIMEOUT_MS: value.KEEP_ALIVE_TIMEOUT_MS,
    MAX_CONNECTIONS: value.MAX_CONNECTIONS,
    MAX_CONNECTIONS_PER_ADDRESS: value.MAX_CONNECTIONS_PER_ADDRESS,
    TRUST_PROXY: trustProxy(value.TRUST_PROXY),
    UPLOADS_AT_ONCE: value.UPLOADS_AT_ONCE,
    UPLOADS_PER_CLIENT: value.UPLOADS_PER_CLIENT,
    UPLOAD_MIN_BYTES_PER_SECOND: value.UPLOAD_MIN_BYTES_PER_SECOND,
    PICTURE_MAX_SIDE: value.PICTURE_MAX_SIDE,
    PICTURE_MAX_PIXELS: value.PICTURE_MAX_PIXELS,
    PICTURE_MAX_SCANS: value.PICTURE_MAX_SCANS,
    PICTURES_AT_ONCE: value.PICTURES_AT_ONCE,
    PICTURE_THREADS: value.PICTURE_THREADS,
    INSIGHTS_PER_CLIENT: value.INSIGHTS_PER_CLIENT,
    PASSWORD_HASHES_AT_ONCE: value.PASSWORD_HASHES_AT_ONCE,
    PASSWORD_HASH_QUEUE: value.PASSWORD_HASH_QUEUE,
    PASSWORD_HASHES_PER_ADDRESS: value.PASSWORD_HASHES_PER_ADDRESS,
    SIGN_IN_FAILURES_PER_ACCOUNT: value.SIGN_IN_FAILURES_PER_ACCOUNT,
    SIGN_IN_FAILURES_PER_ADDRESS: value.SIGN_IN_FAILURES_PER_ADDRESS,
    SIGN_IN_WINDOW_SECONDS: value.SIGN_IN_WINDOW_SECONDS,
    SIGN_IN_ANSWER_MS: value.SIGN_IN_ANSWER_MS,
    ACCOUNTS_PER_ADDRESS: value.ACCOUNTS_PER_ADDRESS,
    NAME_HOLD_DAYS: value.NAME_HOLD_DAYS,
    SESSION_IDLE_DAYS: value.SESSION_IDLE_DAYS,
    SESSION_CACHE_MS: value.SESSION_CACHE_MS,
    WORKERS: value.WORKERS,
    CONTACT_FILES_MAX: value.CONTACT_FILES_MAX,
    SHARED_CONTACTS_MAX: value.SHARED_CONTACTS_MAX,
    CONTACT_FORM_MIN_AGE_MS: value.CONTACT_FORM_MIN_AGE_MS,
    SOCIAL_ISSUERS: issuers,
    DEV_SIGN_IN: devSignIn,
    DEV_APP_ORIGIN: devAppOrigin || undefined,
    SMTP_URL: value.SMTP_URL,
    VISITOR_HASH_KEY: value.VISITOR_HASH_KEY,
    MAIL_FROM: value.MAIL_FROM ?? `ORVELLA <no-reply@${new URL(baseUrl).hostname}>`,
    MAIL_LINK_MINUTES: value.MAIL_LINK_MINUTES,
    S3_BUCKET: value.S3_BUCKET,
    S3_ENDPOINT: value.S3_ENDPOINT,
    S3_REGION: value.S3_REGION,
    // A store of one's own (Swift, Ceph, MinIO) seldom has a name for every bucket.
    S3_FORCE_PATH_STYLE: (value.S3_FORCE_PATH_STYLE ?? (value.S3_ENDPOINT ? 'on' : 'off')) === 'on',
    FILES_PUBLIC_URL: value.FILES_PUBLIC_URL && withSlash(value.FILES_PUBLIC_URL),
    SHUTDOWN_GRACE_MS: value.SHUTDOWN_GRACE_MS,
    SHUTDOWN_DELAY_MS: value.SHUTDOWN_DELAY_MS,
    METRICS_TOKEN: value.METRICS_TOKEN,
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** "Production", "prod" and "production " all mean production. */
function normaliseNodeEnv(text: string): string {
  const value = text.trim().toLowerCase();
  return value === 'prod' ? 'production' : value;
}

function isLoopback(host: string): boolean {
  const name = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

function trustProxy(text: string | undefined): boolean | string | undefined {
  if (text === undefined || text === 'false') return undefined;
  return text === 'true' ? true : text;
}
