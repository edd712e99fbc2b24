import { loadConfig } from './config';

describe('configuration', () => {
  test('defaults: SQLite under ./data, the base address on the port, development sign-in on', () => {
    const config = loadConfig({ PORT: '9000' });
    expect(config).toMatchObject({
      BASE_URL: 'http://localhost:9000/',
      DATABASE_URL: undefined,
      UPLOAD_MAX_BYTES: 5 * 1024 * 1024,
      PASSWORD_HASH_COST: 17,
      DEV_SIGN_IN: true,
      SOCIAL_ISSUERS: [],
      SMTP_URL: undefined,
      MAIL_FROM: 'ORVELLA <no-reply@localhost>',
      MAIL_LINK_MINUTES: 60,
    });
    expect(config.DATA_DIR).toMatch(/data$/);
  });

  test.each([
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0', DEV_SIGN_IN: 'on' }, true],
  ])('development sign-in with %p: %p', (env, on) => {
    expect(loadConfig(env).DEV_SIGN_IN).toBe(on);
  });

  test('production turns development sign-in off; Google and Apple ids add their issuers', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      BASE_URL: 'https://cards.example/orvella',
      GOOGLE_CLIENT_IDS: 'web-id, ios-id',
      APPLE_CLIENT_IDS: 'com.example.orvella',
    });
    expect(config.DEV_SIGN_IN).toBe(false);
    expect(config.BASE_URL).toBe('https://cards.example/orvella/');
    expect(config.SOCIAL_ISSUERS.map((issuer) => [issuer.issuer, issuer.audience])).toEqual([
      ['https://accounts.google.com', ['web-id', 'ios-id']],
      ['accounts.google.com', ['web-id', 'ios-id']],
      ['https://appleid.apple.com', ['com.example.orvella']],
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
  ])('a bad %s stops the start with a message naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
