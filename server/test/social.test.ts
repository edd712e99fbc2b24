import {
  type CryptoKey,
  type JWK,
  SignJWT,
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
} from 'jose';

import { verifyIdToken } from '../auth/idToken';
import { SIGN_IN_WITH_PASSWORD } from '../auth/providerLink';
import { openDatabase } from '../db/database';
import { TestService, databases } from './harness';

const ISSUER = 'https://id.example';
const AUDIENCE = 'orvella-client';

let providerKey: CryptoKey;
let strangerKey: CryptoKey;
let providerJwk: JWK;

beforeAll(async () => {
  const provider = await generateKeyPair('RS256');
  providerKey = provider.privateKey;
  providerJwk = { ...(await exportJWK(provider.publicKey)), kid: 'k1', alg: 'RS256' };
  strangerKey = (await generateKeyPair('RS256')).privateKey;
});

interface TokenOptions {
  issuer?: string;
  audience?: string;
  subject?: string;
  email?: string;
  emailVerified?: boolean | string;
  expires?: number | string;
  key?: CryptoKey;
}

function idToken(options: TokenOptions = {}): Promise<string> {
  const claims = {
    ...(options.email === undefined ? {} : { email: options.email }),
    ...(options.emailVerified === undefined ? {} : { email_verified: options.emailVerified }),
  };
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(options.issuer ?? ISSUER)
    .setAudience(options.audience ?? AUDIENCE)
    .setSubject(options.subject ?? 'user-1')
    .setIssuedAt()
    .setExpirationTime(options.expires ?? '5m')
    .sign(options.key ?? providerKey);
}

describe.each(databases)('social sign-in on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database, {
      SOCIAL_ISSUERS: JSON.stringify([
        { issuer: ISSUER, audience: AUDIENCE, jwks: { keys: [providerJwk] } },
      ]),
    });
  });
  afterEach(async () => {
    await service.close();
  });

  const signIn = async (token: string, email = 'whatever the app sends') =>
    service.call('/api/login.php', { email, password: token, login_type: 'SOCIAL' });

  test('a verified token creates the account from its claims, and signs in to it later', async () => {
    const first = await signIn(await idToken({ email: 'ann@id.example' }));
    expect(first).toMatchObject({
      status: '1',
      type: 'register',
      data: { email: 'ann@id.example' },
    });
    const again = await signIn(await idToken({ email: 'ann@id.example' }));
    expect(again).toMatchObject({
      status: '1',
      type: 'login',
      data: { user_id: first.data.user_id },
    });
    const other = await signIn(await idToken({ subject: 'user-2' }));
    expect(other).toMatchObject({ status: '1', type: 'register', data: { email: '' } });
    expect(other.data.user_id).not.toBe(first.data.user_id);

    const profile = await service.call(
      '/api/my_profile.php',
      { user_id: first.data.user_id },
      again.data.session_token,
    );
    expect(profile.status).toBe('1');
  });

  test.each<[string, () => Promise<string>]>([
    ['another audience', () => idToken({ audience: 'someone-else' })],
    ['an expired token', () => idToken({ expires: Math.floor(Date.now() / 1000) - 3600 })],
    ['an unknown issuer', () => idToken({ issuer: 'https://evil.example' })],
    ['a signature by another key', () => idToken({ key: strangerKey })],
    ['a token that is no token', async () => 'user-1'],
  ])('%s is refused and creates no account', async (_case, make) => {
    const answer = await signIn(await make());
    expect(answer).toMatchObject({ status: '0', data: null });
    // Had the refused token made an account, this sign-in would be a "login".
    expect((await signIn(await idToken())).type).toBe('register');
  });

  describe('with the address of an e-mail account', () => {
    const passwordSignIn = (password = 'password1') =>
      service.call('/api/login.php', {
        email: 'ann@example.com',
        password,
        login_type: 'NORMAL',
      });
    const profileOf = (answer: { data: { user_id: string; session_token: string } }) =>
      service.post(
        '/api/my_profile.php',
        { user_id: answer.data.user_id },
        answer.data.session_token,
      );
    const confirmAddress = async () => {
      const opened = await openDatabase(service.config);
      try {
        await opened.db
          .updateTable('accounts')
          .set({ email_confirmed_at: new Date().toISOString() })
          .execute();
      } finally {
        await opened.close();
      }
    };

    test('a verified address signs in to that account, says so once, and the password still works', async () => {
      const owner = await service.signUp('ann@example.com');
      await confirmAddress();
      const first = await signIn(await idToken({ email: 'Ann@Example.com', emailVerified: true }));
      expect(first).toMatchObject({
        status: '1',
        type: 'login',
        data: { user_id: owner.userId, sign_in_notice: expect.stringContaining('ann@example.com') },
      });
      const again = await signIn(await idToken({ email: 'ann@example.com', emailVerified: true }));
      expect(again).toMatchObject({ status: '1', type: 'login', data: { user_id: owner.userId } });
      expect(again.data).not.toHaveProperty('sign_in_notice');
      expect(await passwordSignIn()).toMatchObject({
        status: '1',
        data: { user_id: owner.userId },
      });
      expect((await profileOf(first)).statusCode).toBe(200);
    });

    test('an address nobody proved: the provider holder gets in, the password and its sessions end', async () => {
      const creator = await service.signUp('ann@example.com');
      // Apple sends the claim as a text.
      const joined = await signIn(
        await idToken({ email: 'ann@example.com', emailVerified: 'true' }),
      );
      expect(joined).toMatchObject({
        status: '1',
        type: 'login',
        data: {
          user_id: creator.userId,
          sign_in_notice: expect.stringContaining('Forgot password?'),
        },
      });
      expect((await passwordSignIn()).status).toBe('0');
      const creatorsCall = await service.post(
        '/api/my_profile.php',
        { user_id: creator.userId },
        creator.token,
      );
      expect(creatorsCall.statusCode).toBe(401);
      expect((await profileOf(joined)).statusCode).toBe(200);
    });

    test.each<[string, boolean | string | undefined]>([
      ['says the address is not verified', false],
      ['does not say whether the address is verified', undefined],
      ['says "false"', 'false'],
    ])('a token that %s is sent to the password and makes no account', async (_case, verified) => {
      const owner = await service.signUp('ann@example.com');
      const answer = await signIn(
        await idToken({ email: 'ann@example.com', emailVerified: verified }),
      );
      expect(answer).toMatchObject({ status: '0', message: SIGN_IN_WITH_PASSWORD, data: null });
      // Nothing was joined or made: a verified token still joins the one account.
      const verifiedAnswer = await signIn(
        await idToken({ email: 'ann@example.com', emailVerified: true }),
      );
      expect(verifiedAnswer.data.user_id).toBe(owner.userId);
    });

    test('an account joined to one identity refuses another identity with its address', async () => {
      const owner = await service.signUp('ann@example.com');
      await signIn(await idToken({ email: 'ann@example.com', emailVerified: true }));
      const other = await signIn(
        await idToken({ subject: 'user-2', email: 'ann@example.com', emailVerified: true }),
      );
      expect(other).toMatchObject({ status: '0', message: SIGN_IN_WITH_PASSWORD });
      const first = await signIn(await idToken({ email: 'ann@example.com', emailVerified: true }));
      expect(first.data.user_id).toBe(owner.userId);
    });
  });
});

describe.each(databases)('development sign-in on %s', (database) => {
  const devSignIn = (service: TestService, email: string) =>
    service.call('/dev/id_token', { email });
  const signIn = (service: TestService, token: string) =>
    service.call('/api/login.php', { email: '', password: token, login_type: 'SOCIAL' });

  test('when turned on, the development provider signs tokens that sign in, never cached', async () => {
    const service = await TestService.start(database, {
      DEV_SIGN_IN: 'on',
      BASE_URL: 'http://localhost:8080/',
    });
    try {
      const response = await service.post('/dev/id_token', { email: 'Dev@Example.com' });
      expect(response.headers['cache-control']).toBe('no-store');
      const first = await signIn(service, response.json().data.id_token);
      expect(first).toMatchObject({
        status: '1',
        type: 'register',
        data: { email: 'Dev@Example.com' },
      });
      const again = await signIn(
        service,
        (await devSignIn(service, 'dev@example.com')).data.id_token,
      );
      expect(again).toMatchObject({ type: 'login', data: { user_id: first.data.user_id } });
    } finally {
      await service.close();
    }
  });

  test('by default the development provider is gone and its tokens are refused', async () => {
    const dev = await TestService.start(database, {
      DEV_SIGN_IN: 'on',
      BASE_URL: 'http://localhost:8080/',
    });
    const token = (await devSignIn(dev, 'dev@example.com')).data.id_token;
    await dev.close();
    // The same base address, so the token names this service's issuer.
    const plain = await TestService.start(database, { BASE_URL: 'http://localhost:8080/' });
    try {
      expect((await plain.post('/dev/id_token', { email: 'dev@example.com' })).statusCode).toBe(
        404,
      );
      expect((await signIn(plain, token)).status).toBe('0');
    } finally {
      await plain.close();
    }
  });
});

test('either spelling of an issuer that names one provider signs in to one account', async () => {
  const provider = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(provider.publicKey)), kid: 'g1', alg: 'RS256' };
  const keys = createLocalJWKSet({ keys: [jwk] });
  const canonical = 'https://accounts.google.com';
  const issuers = [canonical, 'accounts.google.com'].map((issuer) => ({
    issuer,
    accountIssuer: canonical,
    audience: [AUDIENCE],
    keys,
  }));
  const identities = await Promise.all(
    issuers.map(async ({ issuer }) =>
      verifyIdToken(
        await new SignJWT({ email: 'ann@gmail.example' })
          .setProtectedHeader({ alg: 'RS256', kid: 'g1' })
          .setIssuer(issuer)
          .setAudience(AUDIENCE)
          .setSubject('1234567890')
          .setExpirationTime('5m')
          .sign(provider.privateKey),
        issuers,
      ),
    ),
  );
  expect(identities).toEqual([
    {
      issuer: canonical,
      subject: '1234567890',
      email: 'ann@gmail.example',
      emailVerified: false,
      issuedAt: 0,
    },
    {
      issuer: canonical,
      subject: '1234567890',
      email: 'ann@gmail.example',
      emailVerified: false,
      issuedAt: 0,
    },
  ]);
});
