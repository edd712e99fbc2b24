import { buildApp } from './app';
import { loadConfig } from './config';
import { APP_PATH } from './routes/app';

async function main() {
  const config = loadConfig();
  const app = await buildApp(config);
  const address = await app.listen({ port: config.PORT, host: config.HOST });
  // The address the service hands out: the app opened there loads the service's pictures
  // from its own origin (a picture request carries a header, which another origin refuses).
  console.log(`ORVELLA is running: open ${new URL(APP_PATH, config.BASE_URL).href}`);
  console.log(`Listening on ${address}`);
  console.log(
    `Service addresses under ${config.BASE_URL}, data in ${config.DATABASE_URL ? 'PostgreSQL' : config.DATA_DIR}`,
  );
  if (config.DEV_SIGN_IN) console.log('Development sign-in is on: it signs a token for anyone');
  if (!config.SMTP_URL) {
    console.log(
      config.DEV_SIGN_IN
        ? `No SMTP_URL: mail is kept in the development outbox, ${config.BASE_URL}dev/mail`
        : 'No SMTP_URL: confirmation and password reset mails are not sent',
    );
  }
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
