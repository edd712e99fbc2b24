import cluster from 'node:cluster';

import { buildApp } from './app';
import { CLOSE_MARGIN_MS, runPrimary } from './cluster';
import { type ServerConfig, loadConfig } from './config';
import { shutDown } from './http/shutdown';
import { APP_PATH } from './routes/app';

/** One service process: with WORKERS above 1, each worker of the cluster runs this. */
async function serve(config: ServerConfig): Promise<string> {
  const app = await buildApp(config);
  const address = await app.listen({ port: config.PORT, host: config.HOST });
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    const times = { delayMs: config.SHUTDOWN_DELAY_MS, graceMs: config.SHUTDOWN_GRACE_MS };
    // Should closing itself hang (a pool that never empties), the process still ends.
    setTimeout(() => process.exit(1), times.delayMs + times.graceMs + CLOSE_MARGIN_MS).unref();
    shutDown(app, times).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return address;
}

async function main() {
  const config = loadConfig();
  if (config.WORKERS > 1 && cluster.isPrimary) {
    announce(config, await runPrimary(config));
  } else if (cluster.isWorker) {
    await serve(config);
  } else {
    announce(config, await serve(config));
  }
}

function announce(config: ServerConfig, address: string) {
  // The address the service hands out: the app opened there loads the service's pictures
  // from its own origin (a picture request carries a header, which another origin refuses).
  console.log(`ORVELLA is running: open ${new URL(APP_PATH, config.BASE_URL).href}`);
  console.log(`Listening on ${address}`);
  console.log(
    `Service addresses under ${config.BASE_URL}, data in ${config.DATABASE_URL ? 'PostgreSQL' : config.DATA_DIR}` +
      (config.WORKERS > 1 ? `, ${config.WORKERS} service processes` : ''),
  );
  if (config.DEV_SIGN_IN) console.log('Development sign-in is on: it signs a token for anyone');
  if (config.DATABASE_URL && !config.VISITOR_HASH_KEY) {
    // Each machine would make a key of its own: forms from one refused by another.
    console.warn(
      `No VISITOR_HASH_KEY: the key is kept in ${config.DATA_DIR}; on several machines set the same VISITOR_HASH_KEY on each`,
    );
  }
  if (!config.SMTP_URL) {
    console.log(
      config.DEV_SIGN_IN
        ? `No SMTP_URL: mail is kept in the development outbox, ${config.BASE_URL}dev/mail`
        : 'No SMTP_URL: confirmation and password reset mails are not sent',
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
