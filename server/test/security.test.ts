import type { LightMyRequestResponse } from 'fastify';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';

import { BackgroundTasks } from '../lib/background';
import { DEV_SIGN_IN_ENV, TestService, databases, formBody } from './harness';
import { Inbox, recipient } from './inbox';

const DAY = 24 * 60 * 60_000;

/** A password sign-in (or sign-up) from the given client address. */
function signInFrom(service: TestService, remoteAddress: string, email: string, password: string) {
  return service.app.inject({
    method: 'POST',
    url: '/api/login.php',
    remoteAddress,
    payload: formBody({ email, password, login_type: 'NORMAL' }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/** Status code, answer status and type, and the message's retry wording of an answer. */
function outcome(response: LightMyRequestResponse) {
  const body = response.json<{ status: string; type?: string; message: string }>();
  return response.statusCode === 429
    ? { code: 429, retryAfter: Number(response.headers['retry-after']) > 0, says: body.message }
    : { code: response.statusCode, status: body.status, type: body.type };
}

const refusedUntil = (says: RegExp) => ({
  code: 429,
  retryAfter: true,
  says: expect.stringMatching(says),
});

describe.each(databases)('user names on %s', (database) => {
  let service: TestService;
  let time: number;
  beforeEach(async () => {
    time = Date.parse('2026-03-01T10:00:00Z');
    service = await TestService.start(database, {}, { now: () => new Date(time) });
  });
  afterEach(async () => {
    await service.close();
  });

  test('a released name is held for its former owner for 90 days, then free to anyone', async () => {
    const ann = await service.named('cafe-x');
    const bob = await service.signUp('bob@example.com');
    const claim = (who: typeof bob, username: string) =>
      service.call('/api/update_username.php', { user_id: who.userId, username }, who.token);
    const check = (who: typeof bob, username: string) =>
      service.call('/api/check_username.php', { username }, who.token);

    expect((await claim(ann, 'cafe-y')).status).toBe('1');
    for (const answer of [await check(bob, 'cafe-x'), await claim(bob, 'cafe-x')]) {
      expect(answer).toMatchObject({
        status: '0',
        message:
          'This user name was given up lately: it is held for its former owner until 30 May 2026',
      });
    }
    // The printed tags still lead nowhere new; the former owner may take the name back.
    expect((await service.app.inject('/cafe-x')).statusCode).toBe(404);
    expect((await claim(ann, 'cafe-x')).status).toBe('1');
    expect((await claim(ann, 'cafe-z')).status).toBe('1');

    time += 89 * DAY;
    expect((await claim(bob, 'cafe-x')).status).toBe('0');
    time += 2 * DAY;
    expect((await check(bob, 'cafe-x')).status).toBe('1');
    expect((await claim(bob, 'cafe-x')).status).toBe('1');
  });

  test("a deleted account's name and the names held for it are held for nobody", async () => {
    const ann = await service.named('cafe-w');
    const bob = await service.signUp('bob@example.com');
    const claim = (who: typeof bob, username: string) =>
      service.call('/api/update_username.php', { user_id: who.userId, username }, who.token);
    const check = (who: typeof bob, username: string) =>
      service.call('/api/check_username.php', { username }, who.token);
    // cafe-w given up long ago (its hold ended), cafe-x lately; cafe-y is the current name.
    expect((await claim(ann, 'cafe-x')).status).toBe('1');
    time += 95 * DAY;
    expect((await claim(ann, 'cafe-y')).status).toBe('1');
    time += 30 * DAY;
    const deleted = await service.call(
      '/api/delete_account.php',
      { user_id: ann.userId, password: 'password1' },
      ann.token,
    );
    expect(deleted.status).toBe('1');

    // Both held from the deletion on, for 90 days, whoever asks.
    const notFree = {
      status: '0',
      message: 'This user name was given up lately: it is not free until 2 October 2026',
    };
    for (const name of ['cafe-x', 'cafe-y']) {
      expect(await check(bob, name)).toMatchObject(notFree);
      expect(await claim(bob, name)).toMatchObject(notFree);
      expect((await service.app.inject(`/${name}`)).statusCode).toBe(404);
    }
    // A new account of the same address is somebody new: refused alike.
    const again = await service.signUp('cafe-x@example.com');
    expect(await claim(again, 'cafe-y')).toMatchObject(notFree);

    // A hold that had ended before the deletion does not start again.
    expect((await claim(bob, 'cafe-w')).status).toBe('1');

    time += 91 * DAY;
    expect((await claim(bob, 'cafe-x')).status).toBe('1');
    expect((await claim(again, 'cafe-y')).status).toBe('1');
  });
});

describe.each(databases)('sign-in against enumeration and lock-out on %s', (database) => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  test('a client address creates a few accounts an hour; an IPv6 /64 counts as one address', async () => {
    service = await TestService.start(database, { ACCOUNTS_PER_ADDRESS: '3' });
    const from = (address: string, n: number) =>
      signInFrom(service!, address, `user${n}@example.com`, 'password1').then(outcome);
    const created = { code: 200, status: '1', type: 'register' };
    expect([await from('203.0.113.7', 1), await from('203.0.113.7', 2)]).toEqual([
      created,
      created,
    ]);
    expect(await from('203.0.113.7', 3)).toEqual(created);
    expect(await from('203.0.113.7', 4)).toEqual(
      refusedUntil(
        /^Too many new accounts from this network: please try again in (an hour|\d+ minutes)$/,
      ),
    );
    // Another address is not held back; the addresses of one /64 share their count.
    expect(await from('198.51.100.2', 5)).toEqual(created);
    for (const [n, address] of [
      '2001:db8:7:1::1',
      '2001:db8:7:1::2',
      '2001:db8:7:1:abcd::9',
    ].entries()) {
      expect(await from(address, 10 + n)).toEqual(created);
    }
    expect((await from('2001:db8:7:1::ffff', 20)).code).toBe(429);
    expect(await from('2001:db8:7:2::1', 21)).toEqual(created);
  });

  test('probing addresses costs the same whether they have an account or not', async () => {
    service = await TestService.start(database, { SIGN_IN_FAILURES_PER_ADDRESS: '4' });
    for (const name of ['a', 'b']) await service.signUp(`${name}@example.com`);
    const probe = (email: string) =>
      signInFrom(service!, '203.0.113.7', email, 'guess-pass').then(outcome);
    // Two known addresses (refused) and two unknown ones (created) use up the window.
    expect((await probe('a@example.com')).status).toBe('0');
    expect((await probe('new1@example.com')).type).toBe('register');
    expect((await probe('b@example.com')).status).toBe('0');
    expect((await probe('new2@example.com')).type).toBe('register');
    expect(await probe('new3@example.com')).toEqual(refusedUntil(/try again in \d+ minutes$/));
    expect(await probe('a@example.com')).toEqual(refusedUntil(/try again in \d+ minutes$/));
  });

  test('both branches answer after the same time', async () => {
    service = await TestService.start(database, { SIGN_IN_ANSWER_MS: '400' });
    await service.signUp('ann@example.com');
    const timed = async (email: string, password: string) => {
      const started = Date.now();
      const answer = await signInFrom(service!, '203.0.113.7', email, password);
      return {
        type: answer.json().type ?? answer.json().message,
        atLeast: Date.now() - started >= 395,
      };
    };
    expect(await timed('ann@example.com', 'wrong-pass')).toEqual({
      type: 'Wrong e-mail or password',
      atLeast: true,
    });
    expect(await timed('ann@example.com', 'password1')).toEqual({ type: 'login', atLeast: true });
    expect(await timed('zed@example.com', 'password1')).toEqual({
      type: 'register',
      atLeast: true,
    });
  });

  test("strangers' failures do not lock out the owner on an address it used, or with its session", async () => {
    service = await TestService.start(database, { SIGN_IN_FAILURES_PER_ACCOUNT: '3' });
    const made = await signInFrom(service, '192.0.2.10', 'ann@example.com', 'password1');
    const session = made.json().data.session_token as string;
    for (let i = 0; i < 3; i++) {
      await signInFrom(service, `198.51.100.${i + 1}`, 'ann@example.com', 'wrong-pass');
    }
    expect(
      (await signInFrom(service, '198.51.100.99', 'ann@example.com', 'password1')).statusCode,
    ).toBe(429);
    // Where she signed up, and from anywhere with a session of hers, she is let in.
    expect(
      outcome(await signInFrom(service, '192.0.2.10', 'ann@example.com', 'password1')),
    ).toMatchObject({ type: 'login' });
    const withSession = await service.app.inject({
      method: 'POST',
      url: '/api/login.php',
      remoteAddress: '203.0.113.50',
      payload: formBody({ email: 'ann@example.com', password: 'password1', login_type: 'NORMAL' }),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${session}`,
      },
    });
    expect(outcome(withSession)).toMatchObject({ type: 'login' });
    // Her own wrong guesses there are still counted, on a count of their own.
    for (let i = 0; i < 3; i++) {
      await signInFrom(service, '192.0.2.10', 'ann@example.com', 'wrong-pass');
    }
    expect(
      (await signInFrom(service, '192.0.2.10', 'ann@example.com', 'password1')).statusCode,
    ).toBe(429);
  });
});

describe('known addresses', () => {
  test('an account keeps the 20 addresses it signed in from last', async () => {
    const service = await TestService.start('sqlite', { SIGN_IN_FAILURES_PER_ACCOUNT: '1' });
    try {
      for (let i = 0; i <= 20; i++) {
        await signInFrom(service, `192.0.2.${i + 1}`, 'ann@example.com', 'password1');
      }
      await signInFrom(service, '198.51.100.1', 'ann@example.com', 'wrong-pass');
      const from = async (address: string) =>
        (await signInFrom(service, address, 'ann@example.com', 'password1')).statusCode;
      // The first address has dropped out; the last twenty still count as hers.
      expect([await from('192.0.2.1'), await from('192.0.2.2'), await from('192.0.2.21')]).toEqual([
        429, 200, 200,
      ]);
    } finally {
      await service.close();
    }
  });
});

describe.each(databases)('one address, one account on %s', (database) => {
  test.each([
    [
      'Google',
      'https://accounts.google.com',
      /^This e-mail address belongs to an account that signs in with Google: please use "Sign in with Google"$/,
    ],
    ['Apple', 'https://appleid.apple.com', /signs in with Apple: please use "Sign in with Apple"$/],
    [
      'another provider',
      'https://id.example',
      /signs in with another provider: please sign in with it$/,
    ],
  ])(
    'a password sign-up for the address of a %s account is refused, naming it',
    async (_name, issuer, says) => {
      const { privateKey, publicKey } = await generateKeyPair('RS256');
      const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
      const service = await TestService.start(database, {
        SOCIAL_ISSUERS: JSON.stringify([{ issuer, audience: 'orvella', jwks: { keys: [jwk] } }]),
      });
      try {
        const token = await new SignJWT({ email: 'Ann.Lee@example.com' })
          .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
          .setIssuer(issuer)
          .setAudience('orvella')
          .setSubject('provider-user-1')
          .setIssuedAt()
          .setExpirationTime('5m')
          .sign(privateKey);
        const social = () =>
          service.call('/api/login.php', { email: '', password: token, login_type: 'SOCIAL' });
        const first = await social();
        expect(first.type).toBe('register');
        const answer = await service.post('/api/login.php', {
          email: 'ann.lee@EXAMPLE.com',
          password: 'password1',
          login_type: 'NORMAL',
        });
        // Refused as a request, so that the app shows the reason; no second account.
        expect([answer.statusCode, answer.json().message]).toEqual([
          409,
          expect.stringMatching(says),
        ]);
        expect((await social()).data.user_id).toBe(first.data.user_id);
        const other = await service.call('/api/login.php', {
          email: 'bob@example.com',
          password: 'password1',
          login_type: 'NORMAL',
        });
        expect(other.type).toBe('register');
      } finally {
        await service.close();
      }
    },
  );
});

describe.each(databases)('reset mails and lock-out on %s', (database) => {
  let service: TestService;
  let inbox: Inbox;
  let background: BackgroundTasks;
  beforeEach(async () => {
    const smtp = await Inbox.start();
    inbox = smtp.inbox;
    background = new BackgroundTasks((error) => {
      throw error;
    });
    service = await TestService.start(
      database,
      { ...DEV_SIGN_IN_ENV, SMTP_URL: smtp.url, SIGN_IN_FAILURES_PER_ACCOUNT: '3' },
      { background },
    );
  });
  afterEach(async () => {
    await service.close();
    await inbox.close();
  });

  const askResetFrom = (remoteAddress: string, email: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/forgot_password.php',
      remoteAddress,
      payload: formBody({ email }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  async function resetToken(): Promise<string> {
    for (;;) {
      const mail = await inbox.next();
      const token = /reset_password\.php\?token=([\w-]+)/.exec(mail.text ?? '')?.[1];
      if (token) return token;
    }
  }

  test('a completed reset lifts the lock-out: the new password signs in at once', async () => {
    await signInFrom(service, '192.0.2.10', 'ann@example.com', 'password1');
    for (let i = 0; i < 4; i++) {
      await signInFrom(service, '198.51.100.7', 'ann@example.com', 'wrong-pass');
    }
    const locked = outcome(
      await signInFrom(service, '203.0.113.1', 'ann@example.com', 'password1'),
    );
    expect(locked).toEqual(
      refusedUntil(/^Too many failed sign-ins: please try again in \d+ minutes$/),
    );

    expect((await askResetFrom('203.0.113.1', 'ann@example.com')).statusCode).toBe(200);
    await background.settled();
    const reset = await service.post('/api/reset_password.php', {
      token: await resetToken(),
      password: 'new-password2',
    });
    expect(reset.json().status).toBe('1');
    // From an address that has taken no part in any of it.
    expect(
      outcome(await signInFrom(service, '203.0.113.2', 'ann@example.com', 'new-password2')),
    ).toMatchObject({
      type: 'login',
    });
  });

  test("strangers asking for the owner's reset mails leave her one at least", async () => {
    await signInFrom(service, '192.0.2.10', 'ann@example.com', 'password1');
    const codes = [];
    for (let i = 0; i < 6; i++)
      codes.push((await askResetFrom(`198.51.100.${i}`, 'ann@example.com')).statusCode);
    // The sign-up's confirmation was the first of the address's five mails.
    expect(codes).toEqual([200, 200, 200, 200, 429, 429]);
    const refused = outcome(await askResetFrom('198.51.100.9', 'ann@example.com'));
    expect(refused).toEqual(refusedUntil(/^Too many reset requests: please try again in /));
    // From where she signs in, her request still mails her.
    expect((await askResetFrom('192.0.2.10', 'ann@example.com')).statusCode).toBe(200);
    await background.settled();
    const toAnn = inbox.mails.filter((mail) => recipient(mail) === 'ann@example.com');
    // The confirmation, four mails the strangers asked for, and hers.
    expect(toAnn).toHaveLength(6);
  });
});

describe('development routes', () => {
  test.each([
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['rebound.attacker.example:8080', 403],
    ['localhost.attacker.example', 403],
  ])('with Host %s answer %i', async (host, code) => {
    const service = await TestService.start('sqlite', { ...DEV_SIGN_IN_ENV });
    try {
      const token = await service.app.inject({
        method: 'POST',
        url: '/dev/id_token',
        payload: formBody({ email: 'dev@example.com' }),
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      });
      const mail = await service.app.inject({ url: '/dev/mail', headers: { host } });
      expect([token.statusCode, mail.statusCode]).toEqual([code, code]);
      // The service's own pages answer whatever the host.
      expect(
        (await service.app.inject({ url: '/privacy_policy.php', headers: { host } })).statusCode,
      ).toBe(200);
    } finally {
      await service.close();
    }
  });
});
