import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type onRouteHookHandler } from 'fastify';
import { sql } from 'kysely';

import { DevIssuer } from './auth/devIssuer';
import { PasswordHasher } from './auth/hashing';
import { issuerFromConfig } from './auth/idToken';
import { MAILS_PER_ADDRESS, MAILS_PER_CLIENT } from './auth/recovery';
import { CountThrottle, SignInThrottle } from './auth/throttle';
import type { ServerConfig } from './config';
import { type AppContext, type PublicPage, Urls } from './context';
import { LocalChanges, listenForChanges } from './db/changeNotices';
import { isDatabaseUnavailable, openDatabase } from './db/database';
import { HttpError } from './http/answer';
import { AnswerCache } from './http/answerCache';
import { type RouteGroup } from './http/route';
import { limitedServerFactory } from './http/server';
import { PictureWork } from './lib/pictures';
import { unreservedSegments } from './lib/names';
import { Slots } from './lib/slots';
import { loggingOptions } from './http/logging';
import { ServiceMetrics } from './http/metrics';
import { Readiness, operationsRoutes } from './http/operations';
import { allowDevOrigin } from './http/devOrigin';
import { securityHeaders } from './http/securityHeaders';
import { BackgroundTasks } from './lib/background';
import { SHARES_PER_CARD, SHARES_PER_VISITOR } from './insights/contactForm';
import { visitorHashKey } from './insights/visitorHashKey';
import { ContactMail } from './insights/contacts';
import { CardCounts } from './insights/counts';
import { mailerFromConfig } from './mail/mailer';
import { AccountCopies } from './repositories/accountCopies';
import { pageVersionReader } from './repositories/accounts';
import { type SessionAccount, sessionReader } from './repositories/sessions';
import { apiRoutes } from './routes/api';
import { appRoutes, appSecurityPolicy } from './routes/app';
import { contactRoutes } from './routes/contact';
import { devRoutes } from './routes/dev';
import { fileRoutes } from './routes/files';
import { pageRoutes } from './routes/pages';
import { FILE_SWEEP_MS, FileDeletionSweep } from './storage/deletionSweep';
import { FileStoreUnavailable } from './storage/fileStore';
import { fileStoreFromConfig } from './storage/fromConfig';
import { profileRoutes } from './routes/profile';
import { recoveryPages } from './routes/recovery';
import { deletionPage } from './routes/deletionPage';

export interface AppOptions {
  /** The clock of mailed links; the system clock unless a test sets its own. */
  now?: () => Date;
  /** Where work after an answer runs; a test passes its own to wait for it. */
  background?: BackgroundTasks;
  /** Where log lines go; standard output unless a test reads them. */
  logStream?: { write(line: string): void };
  /** Told of every route as it is added; a test lists the route table with it. */
  onRoute?: onRouteHookHandler;
}

/** The first call's promise, kept; a failed one is asked again. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = null;
      throw error;
    });
    return made;
  };
}

export async function buildApp(
  config: ServerConfig,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    ...loggingOptions(config.LOG_LEVEL, options.logStream),
    bodyLimit: config.FORM_MAX_BYTES,
    serverFactory: limitedServerFactory(config),
    ...(config.TRUST_PROXY === undefined ? {} : { trustProxy: config.TRUST_PROXY }),
  });
  const mailer = mailerFromConfig(config, app.log);
  const background = options.background ?? new BackgroundTasks((error) => app.log.error(error));
  const database = await openDatabase(config);
  // A process keeps what it read of an account for up to SESSION_CACHE_MS and drops it at
  // once when it changes the account itself. Changes made by other processes drop copies at
  // once too: on PostgreSQL through the database's notices (none are kept while notices may
  // be missed), on SQLite by its data version, read before every use of a copy.
  const lifetime = config.SESSION_CACHE_MS;
  const onPostgres = database.dialect === 'postgres';
  const sessionCopies = lifetime > 0 ? new AccountCopies<SessionAccount>(lifetime) : null;
  const pageCopies = lifetime > 0 ? new AccountCopies<PublicPage>(lifetime) : null;
  const allCopies = [sessionCopies, pageCopies].filter((copies) => copies !== null);
  const notices =
    onPostgres && allCopies.length > 0
      ? listenForChanges(config, {
          changed: (accountId) => allCopies.forEach((copies) => copies.forgetAccount(accountId)),
          listening: (on) => allCopies.forEach((copies) => copies.trust(on)),
        })
      : null;
  if (!onPostgres) {
    for (const copies of allCopies) {
      const changed = database.changedElsewhere();
      if (changed) copies.watch(changed);
      copies.trust(true);
    }
  }
  const db =
    allCopies.length > 0
      ? database.db.withPlugin(
          new LocalChanges(() => allCopies.forEach((copies) => copies.forgetAll())),
        )
      : database.db;
  const readSession = sessionReader(database, config.SESSION_IDLE_DAYS);
  const now = options.now ?? (() => new Date());
  const cardCounts = new CardCounts(database.db, now, (error) => app.log.error(error));
  const contactMail = new ContactMail(database.db, mailer, now);
  const fileStore = fileStoreFromConfig(config, database.db);
  const fileSweep = new FileDeletionSweep({ db: database.db, fileStore }, (error) =>
    app.log.warn({ err: error }, 'stored files could not be deleted yet; they stay queued'),
  );
  app.addHook('onClose', async () => {
    await fileSweep.close();
    contactMail.close();
    await cardCounts.close();
    // Mail still being sent finishes with the database it needs.
    await background.settled();
    for (const throttle of [
      ctx.signInThrottle,
      ctx.mailThrottle,
      ctx.accountCreation,
      ctx.contactVisitors,
      ctx.contactCards,
      ctx.insightsThrottle,
    ])
      throttle.close();
    mailer.close();
    await notices?.close();
    fileStore.close();
    await database.close();
  });

  const devIssuer = config.DEV_SIGN_IN ? new DevIssuer(database.db, config.BASE_URL) : null;
  const ctx: AppContext = {
    config,
    db,
    fileStore,
    urls: new Urls(config.BASE_URL, config.FILES_PUBLIC_URL),
    sessions: sessionCopies
      ? (token) => sessionCopies.through(token, () => readSession(token))
      : readSession,
    profileAnswers: new AnswerCache(config.PROFILE_CACHE_BYTES),
    pageAnswers: new AnswerCache(config.PROFILE_CACHE_BYTES),
    cardAnswers: new AnswerCache(config.PROFILE_CACHE_BYTES),
    pageVersion: pageVersionReader(database),
    pageCopies,
    issuers: [
      ...config.SOCIAL_ISSUERS.map(issuerFromConfig),
      ...(devIssuer ? [devIssuer.asTrustedIssuer()] : []),
    ],
    devIssuer,
    signInThrottle: new SignInThrottle(database, {
      perAccount: config.SIGN_IN_FAILURES_PER_ACCOUNT,
      perAddress: config.SIGN_IN_FAILURES_PER_ADDRESS,
      windowSeconds: config.SIGN_IN_WINDOW_SECONDS,
    }),
    // Per address, so nobody can flood a mailbox; per client, as sign-in is.
    mailThrottle: new SignInThrottle(database, {
      perAccount: MAILS_PER_ADDRESS,
      perAddress: MAILS_PER_CLIENT,
      windowSeconds: 60 * 60,
      name: 'reset',
      refusal: 'Too many reset requests',
    }),
    accountCreation: new CountThrottle(
      database,
      { name: 'create', points: config.ACCOUNTS_PER_ADDRESS, windowSeconds: 60 * 60 },
      'Too many new accounts from this network',
    ),
    passwords: new PasswordHasher(
      {
        running: config.PASSWORD_HASHES_AT_ONCE,
        waiting: config.PASSWORD_HASH_QUEUE,
        perAddress: config.PASSWORD_HASHES_PER_ADDRESS,
      },
      config.PASSWORD_HASH_COST,
    ),
    uploads: new Slots({
      running: config.UPLOADS_AT_ONCE,
      waiting: 0,
      perKey: config.UPLOADS_PER_CLIENT,
    }),
    pictures: new PictureWork(config.PICTURES_AT_ONCE, config.PICTURE_THREADS),
    insightsThrottle: new CountThrottle(
      database,
      { name: 'insights', points: config.INSIGHTS_PER_CLIENT, windowSeconds: 60 },
      'Too many requests for your card insights from this network',
    ),
    mailer,
    background,
    cardCounts,
    contactMail,
    // Posts per hashed visitor address (sent or refused), and contacts stored per card.
    contactVisitors: new CountThrottle(
      database,
      { name: 'contact:address', points: SHARES_PER_VISITOR, windowSeconds: 60 * 60 },
      'Too many details were sent from this address just now: please try again later',
    ),
    contactCards: new CountThrottle(
      database,
      { name: 'contact:account', points: SHARES_PER_CARD, windowSeconds: 60 * 60 },
      'Too many details were shared just now: please try again later',
    ),
    // Outside the database: see visitorHashKey.
    formKey: once(async () => visitorHashKey(config)),
    checkpoint: () => database.checkpoint(),
    now,
  };
  // Made now, so that not even the first guess at an address without a password account
  // takes longer than a real check (it is made at its first use otherwise).
  ctx.passwords.dummyHash().catch((error: unknown) => app.log.error(error));
  // What a balancer asks before it sends requests here. Each check is named in the answer.
  const readiness = new Readiness([
    { name: 'database', ready: async () => (await sql`select 1`.execute(database.db), true) },
    // With the database store, files are as ready as the database itself.
    ...(config.S3_BUCKET ? [{ name: 'objectStore', ready: () => fileStore.ready() }] : []),
  ]);
  app.decorate('readiness', readiness);
  const pool = database.store.kind === 'postgres' ? database.store.pool : null;
  const metrics = new ServiceMetrics({
    pool: () =>
      pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount },
    queues: { password_hashing: () => ctx.passwords.busy, uploads: () => ctx.uploads.busy },
  });
  metrics.install(app);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    // While draining, a kept-alive connection is not reused: the next request goes elsewhere.
    if (readiness.isDraining) reply.header('connection', 'close');
    done();
  });

  // Contacts that waited for their owner's hour go out with the next sweep.
  contactMail.start(5 * 60 * 1000, (error) => app.log.error(error));
  // Contents whose deletion failed (the store was out of reach) are tried again.
  fileSweep.start(FILE_SWEEP_MS);

  // Bodies are forms, or multipart on the upload endpoints (routes/api), nothing else.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return reply.code(error.statusCode).send({ status: '0', message: error.message, data: null });
    }
    if (error instanceof FileStoreUnavailable) {
      request.log.warn({ err: error }, 'file store unavailable');
      return reply.code(503).header('retry-after', '5').send({
        status: '0',
        message: 'Stored files are out of reach just now; please try again in a moment',
        data: null,
      });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).header('retry-after', '1').send({
        status: '0',
        message: 'The service is busy; please try again in a moment',
        data: null,
      });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error(error);
    // Nothing of an internal failure reaches the client.
    const message = status >= 500 ? 'Something went wrong on the server' : error.message;
    return reply.code(status).send({ status: '0', message, data: null });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({
      status: '0',
      message: `No such address: ${request.method} ${request.url}`,
      data: null,
    });
    metrics.observeUnmatched(request, reply);
    return reply;
  });

  // Every answer's security headers, set in one place by the kind of answer.
  securityHeaders(app, { appPolicy: appSecurityPolicy(config.BASE_URL, config.FILES_PUBLIC_URL) });
  if (config.DEV_APP_ORIGIN) allowDevOrigin(app, config.DEV_APP_ORIGIN);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  operationsRoutes(app, { readiness, metrics, metricsToken: config.METRICS_TOKEN });

  // Every group is a plugin of its own scope, with the same options.
  const groups: RouteGroup[] = [
    appRoutes,
    apiRoutes,
    devRoutes,
    recoveryPages,
    deletionPage,
    fileRoutes,
    pageRoutes,
    profileRoutes,
    contactRoutes,
  ];
  const routePaths: string[] = [];
  app.addHook('onRoute', (route) => {
    routePaths.push(route.url);
  });
  for (const group of groups) await app.register(group, { ctx });
  const unreserved = unreservedSegments(routePaths);
  if (unreserved.length > 0) {
    await app.close();
    throw new Error(`Reserve these route paths as user names first: ${unreserved.join(', ')}`);
  }

  return app;
}
