import { loadConfig } from './config';

describe('configuration', () => {
  test('defaults: SQLite under ./data, the base address on the port, development sign-in off', () => {
    const config = loadConfig({ PORT: '9000' });
    expect(config).toMatchObject({
      BASE_URL: 'http://localhost:9000/',
      DATABASE_URL: undefined,
      UPLOAD_MAX_BYTES: 5 * 1024 * 1024,
      PASSWORD_HASH_COST: 17,
      DEV_SIGN_IN: false,
      SOCIAL_ISSUERS: [],
      SMTP_URL: undefined,
      MAIL_FROM: 'ORVELLA <no-reply@localhost>',
      MAIL_LINK_MINUTES: 60,
      SHUTDOWN_GRACE_MS: 10_000,
      SHUTDOWN_DELAY_MS: 0,
      METRICS_TOKEN: undefined,
    });
    expect(config.DATA_DIR).toMatch(/data$/);
  });

  test.each([{}, { HOST: '::1' }, { HOST: '127.0.0.1', NODE_ENV: 'development' }])(
    'development sign-in stays off unless asked for by name: %p',
    (env) => {
      expect(loadConfig(env).DEV_SIGN_IN).toBe(false);
    },
  );

  test.each([
    { HOST: '127.0.0.1' },
    { HOST: '::1', BASE_URL: 'http://[::1]:8080/' },
    { HOST: 'localhost', BASE_URL: 'http://127.0.0.2:9000/' },
  ])('development sign-in turned on with %p', (env) => {
    expect(loadConfig({ ...env, DEV_SIGN_IN: 'on' }).DEV_SIGN_IN).toBe(true);
  });

  test.each([
    [{ BASE_URL: 'https://cards.example/' }, 'BASE_URL'],
    [{ BASE_URL: 'http://127.0.0.1.example/' }, 'BASE_URL'],
    [{ HOST: '0.0.0.0' }, 'HOST'],
    [{ NODE_ENV: 'production' }, 'production'],
    [{ NODE_ENV: 'Production' }, 'production'],
    [{ NODE_ENV: 'prod' }, 'production'],
    [{ NODE_ENV: 'production ' }, 'production'],
  ])('development sign-in is refused with %p', (env, reason) => {
    expect(() => loadConfig({ ...env, DEV_SIGN_IN: 'on' })).toThrow(reason);
  });

  test('Google and Apple ids add their issuers; both spellings of Google are one account issuer', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      BASE_URL: 'https://cards.example/orvella',
      GOOGLE_CLIENT_IDS: 'web-id, ios-id',
      APPLE_CLIENT_IDS: 'com.example.orvella',
    });
    expect(config.BASE_URL).toBe('https://cards.example/orvella/');
    expect(
      config.SOCIAL_ISSUERS.map((issuer) => [
        issuer.issuer,
        issuer.accountIssuer ?? issuer.issuer,
        issuer.audience,
      ]),
    ).toEqual([
      ['https://accounts.google.com', 'https://accounts.google.com', ['web-id', 'ios-id']],
      ['accounts.google.com', 'https://accounts.google.com', ['web-id', 'ios-id']],
      ['https://appleid.apple.com', 'https://appleid.apple.com', ['com.example.orvella']],
    ]);
  });

  test.each([
    ['PORT', 'eighty'],
    ['BASE_URL', 'ftp://cards.example/'],
    ['DATABASE_URL', 'mysql://db'],
    ['SOCIAL_ISSUERS', '[{"issuer":"https://id.example","audience":"x"}]'],
    ['SOCIAL_ISSUERS', 'not json'],
    ['SMTP_URL', 'mail.example:25'],
    ['MAIL_LINK_MINUTES', '0'],
    // A session ended elsewhere must stop working within a second.
    ['SESSION_CACHE_MS', '1001'],
    ['WORKERS', '0'],
    // A token short enough to guess would open the metrics to anyone.
    ['METRICS_TOKEN', 'short-token'],
    ['SHUTDOWN_GRACE_MS', '-1'],
    ['SHUTDOWN_DELAY_MS', 'soon'],
  ])('a bad %s stops the start with a message naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  test.each([
    [{}, { S3_BUCKET: undefined, S3_REGION: 'us-east-1', S3_FORCE_PATH_STYLE: false }],
    [{ S3_BUCKET: 'cards' }, { S3_BUCKET: 'cards', S3_FORCE_PATH_STYLE: false }],
    [
      { S3_BUCKET: 'cards', S3_ENDPOINT: 'http://127.0.0.1:9380' },
      { S3_ENDPOINT: 'http://127.0.0.1:9380', S3_FORCE_PATH_STYLE: true },
    ],
    [
      { S3_BUCKET: 'cards', S3_ENDPOINT: 'https://s3.example', S3_FORCE_PATH_STYLE: 'off' },
      { S3_FORCE_PATH_STYLE: false },
    ],
    [
      { S3_BUCKET: 'cards', S3_REGION: 'eu-west-1', FILES_PUBLIC_URL: 'https://cdn.example/f' },
      { S3_REGION: 'eu-west-1', FILES_PUBLIC_URL: 'https://cdn.example/f/' },
    ],
  ])('file store settings %p', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  test.each([
    [{ S3_BUCKET: 'No_Such' }, 'S3_BUCKET'],
    [{ S3_BUCKET: 'cards', S3_ENDPOINT: 'ftp://store' }, 'S3_ENDPOINT'],
    [{ S3_BUCKET: 'cards', S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE'],
    [{ S3_ENDPOINT: 'http://127.0.0.1:9380' }, 'S3_ENDPOINT is set, but S3_BUCKET is not'],
    [{ FILES_PUBLIC_URL: 'https://cdn.example/' }, 'FILES_PUBLIC_URL is set, but S3_BUCKET'],
  ])('file store settings refused: %p', (env, reason) => {
    expect(() => loadConfig(env)).toThrow(reason);
  });
});
