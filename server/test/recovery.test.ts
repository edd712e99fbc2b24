import type { ParsedMail } from 'mailparser';

import { BackgroundTasks } from '../lib/background';
import { DEV_SIGN_IN_ENV, LOCAL_BASE_URL, type Session, TestService, databases } from './harness';
import { Inbox, recipient } from './inbox';

const HOUR = 60 * 60_000;

/** The path of the service page that the mail links to, and its token. */
function mailedLink(mail: ParsedMail, page: 'confirm_email.php' | 'reset_password.php') {
  const escaped = LOCAL_BASE_URL.replace(/[.]/g, '\\.');
  const match = new RegExp(`${escaped}${page.replace('.', '\\.')}\\?token=([\\w-]+)`).exec(
    mail.text ?? '',
  );
  if (!match?.[1]) throw new Error(`no ${page} link in: ${mail.text}`);
  return { path: `/${page}?token=${match[1]}`, token: match[1] };
}

describe.each(databases)('account recovery on %s', (database) => {
  let service: TestService;
  let inbox: Inbox;
  let background: BackgroundTasks;
  let time: number;

  beforeEach(async () => {
    const smtp = await Inbox.start();
    inbox = smtp.inbox;
    time = Date.parse('2026-03-01T10:00:00Z');
    background = new BackgroundTasks((error) => {
      throw error;
    });
    service = await TestService.start(
      database,
      { ...DEV_SIGN_IN_ENV, SMTP_URL: smtp.url, MAIL_FROM: 'ORVELLA <hello@orvella.test>' },
      { now: () => new Date(time), background },
    );
  });
  afterEach(async () => {
    await service.close();
    await inbox.close();
  });

  const signIn = (email: string, password: string) =>
    service.call('/api/login.php', { email, password, login_type: 'NORMAL' });
  const askReset = (email: string) => service.post('/api/forgot_password.php', { email });
  const profileStatus = async (session: Session) =>
    (await service.post('/api/my_profile.php', { user_id: session.userId }, session.token))
      .statusCode;

  async function resetLink(email: string) {
    expect((await askReset(email)).statusCode).toBe(200);
    const mail = await inbox.next();
    expect(recipient(mail)).toBe(email.toLowerCase());
    return mailedLink(mail, 'reset_password.php');
  }

  describe('confirming the address', () => {
    test('a new e-mail account is mailed a link that confirms the address once', async () => {
      await service.signUp('Ann@Example.com');
      const mail = await inbox.next();
      expect(recipient(mail)).toBe('ann@example.com');
      expect(mail.from?.value).toEqual([{ name: 'ORVELLA', address: 'hello@orvella.test' }]);
      expect(mail.subject).toBe('Confirm your e-mail address for ORVELLA');
      const link = mailedLink(mail, 'confirm_email.php');

      // Opening the link only shows the form: a mail scanner's fetch uses nothing up.
      for (let i = 0; i < 2; i++) {
        const opened = await service.app.inject(link.path);
        expect(opened.statusCode).toBe(200);
        expect(opened.headers['content-security-policy']).toContain("form-action 'self'");
        expect(opened.headers['cache-control']).toBe('no-store');
        expect(opened.body).toContain(`name="token" value="${link.token}"`);
      }
      const confirmed = await service.post('/confirm_email.php', { token: link.token });
      expect(confirmed.statusCode).toBe(200);
      expect(confirmed.body).toContain('Address confirmed');

      const again = await service.post('/confirm_email.php', { token: link.token });
      expect(again.statusCode).toBe(400);
      expect(again.body).toContain('does not work any more');
      expect((await service.app.inject(link.path)).statusCode).toBe(400);

      // Signing in again, or with a provider, mails nothing.
      await signIn('ann@example.com', 'password1');
      const token = await service.call('/dev/id_token', { email: 'bob@example.com' });
      await service.call('/api/login.php', {
        email: 'bob@example.com',
        password: token.data.id_token,
        login_type: 'SOCIAL',
      });
      await background.settled();
      expect(inbox.mails).toHaveLength(1);
    });

    test.each([
      ['an expired link', (token: string) => ({ token, later: HOUR + 1 })],
      [
        'a changed verifier',
        // Another last character whatever the random one was.
        (token: string) => ({
          token: `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`,
          later: 0,
        }),
      ],
      ['a link cut short', (token: string) => ({ token: token.slice(0, 40), later: 0 })],
    ])('%s fails and confirms nothing', async (_case, variant) => {
      await service.signUp('ann@example.com');
      const link = mailedLink(await inbox.next(), 'confirm_email.php');
      const { token, later } = variant(link.token);
      if (token === link.token && later === 0) throw new Error('the case must change something');
      time += later;
      expect(
        (await service.app.inject(`/confirm_email.php?token=${encodeURIComponent(token)}`))
          .statusCode,
      ).toBe(400);
      expect((await service.post('/confirm_email.php', { token })).statusCode).toBe(400);
      // Within its hour the real link still works after the failed tries.
      if (later === 0) {
        expect((await service.post('/confirm_email.php', { token: link.token })).statusCode).toBe(
          200,
        );
      }
    });

    test('a reset link does not confirm, and a confirmation link does not reset', async () => {
      await service.signUp('ann@example.com');
      const confirm = mailedLink(await inbox.next(), 'confirm_email.php');
      const reset = await resetLink('ann@example.com');
      expect((await service.post('/confirm_email.php', { token: reset.token })).statusCode).toBe(
        400,
      );
      expect(
        await service.call('/api/reset_password.php', {
          token: confirm.token,
          password: 'password2',
        }),
      ).toMatchObject({ status: '0' });
    });
  });

  describe('resetting the password', () => {
    test('the page sets a new password: the old one stops working, every session ends', async () => {
      const first = await service.signUp('ann@example.com', 'password1');
      await inbox.next(); // the confirmation
      const second = await signIn('ann@example.com', 'password1');
      const link = await resetLink('ann@example.com');
      expect(inbox.mails[1]?.subject).toBe('Reset your ORVELLA password');

      const form = await service.app.inject(link.path);
      expect(form.statusCode).toBe(200);
      expect(form.body).toContain('for ann@example.com');

      // Two different passwords, or a short one, leave the link working.
      for (const [password, again, message] of [
        ['password2', 'password3', 'not the same'],
        ['short', 'short', 'A password has 8 to 1024 characters'],
      ] as const) {
        const refused = await service.post('/reset_password.php', {
          token: link.token,
          password,
          password_again: again,
        });
        expect(refused.statusCode).toBe(400);
        expect(refused.body).toContain(message);
      }
      const changed = await service.post('/reset_password.php', {
        token: link.token,
        password: 'new password',
        password_again: 'new password',
      });
      expect(changed.statusCode).toBe(200);
      expect(changed.body).toContain('Password changed');

      expect(await profileStatus(first)).toBe(401);
      expect(
        await profileStatus({ userId: second.data.user_id, token: second.data.session_token }),
      ).toBe(401);
      expect((await signIn('ann@example.com', 'password1')).status).toBe('0');
      expect(await signIn('ann@example.com', 'new password')).toMatchObject({
        status: '1',
        type: 'login',
      });
      const reused = await service.post('/reset_password.php', {
        token: link.token,
        password: 'other password',
        password_again: 'other password',
      });
      expect(reused.statusCode).toBe(400);
      expect((await signIn('ann@example.com', 'other password')).status).toBe('0');
    });

    test('an address signed up by someone else returns to its owner', async () => {
      // The squatter signs up with the owner's address and makes the account their own.
      const squatter = await service.signUp('owner@example.com', 'squatter1');
      await service.call(
        '/api/update_username.php',
        { user_id: squatter.userId, username: 'squatted' },
        squatter.token,
      );
      await inbox.next(); // the confirmation reaches the owner, not the squatter

      const link = await resetLink('owner@example.com');
      const changed = await service.post('/reset_password.php', {
        token: link.token,
        password: 'owner password',
        password_again: 'owner password',
      });
      expect(changed.statusCode).toBe(200);

      expect(await profileStatus(squatter)).toBe(401);
      expect((await signIn('owner@example.com', 'squatter1')).status).toBe('0');
      const owner = await signIn('owner@example.com', 'owner password');
      expect(owner).toMatchObject({ status: '1', type: 'login' });
      expect(owner.data.user_id).toBe(squatter.userId);
    });

    test('the endpoint keeps the caller session and ends the others', async () => {
      const kept = await service.signUp('ann@example.com', 'password1');
      const other = await service.signUp('ann@example.com', 'password1');
      await inbox.next(); // the confirmation
      const link = await resetLink('ann@example.com');
      const answer = await service.call(
        '/api/reset_password.php',
        { token: link.token, password: 'password2' },
        kept.token,
      );
      expect(answer).toMatchObject({ status: '1' });
      expect(await profileStatus(kept)).toBe(200);
      expect(await profileStatus(other)).toBe(401);
      expect(
        await service.call('/api/reset_password.php', { token: link.token, password: 'password3' }),
      ).toMatchObject({ status: '0' });
    });

    test('known, unknown and provider-only addresses get the same answer; only the known is mailed', async () => {
      await service.signUp('ann@example.com');
      const token = await service.call('/dev/id_token', { email: 'bob@example.com' });
      await service.call('/api/login.php', {
        email: 'bob@example.com',
        password: token.data.id_token,
        login_type: 'SOCIAL',
      });
      await background.settled();
      inbox.mails.length = 0;

      const answers = [];
      for (const email of ['ANN@example.com', 'nobody@example.com', 'bob@example.com']) {
        const response = await askReset(email);
        answers.push({ status: response.statusCode, body: response.json() });
      }
      expect(answers[0]).toEqual({
        status: 200,
        body: { status: '1', message: expect.any(String), data: null },
      });
      expect(answers[1]).toEqual(answers[0]);
      expect(answers[2]).toEqual(answers[0]);

      await background.settled();
      expect(inbox.mails.map(recipient)).toEqual(['ann@example.com']);
      expect((await askReset('not an address')).json()).toMatchObject({ status: '0' });
    });

    test('asking is throttled per address and per client, alike for unknown addresses', async () => {
      await service.signUp('ann@example.com');
      for (const email of ['ann@example.com', 'nobody@example.com']) {
        const codes = [];
        for (let i = 0; i < 6; i++) codes.push((await askReset(email)).statusCode);
        expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
      }
      const refused = await askReset('ann@example.com');
      expect(refused.json()).toMatchObject({
        status: '0',
        message: expect.stringMatching(/reset/),
      });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Other addresses from the same client, until the client's own limit of 20 mails,
      // of which the sign-up's confirmation was one.
      const codes = [];
      for (let i = 0; i < 11; i++) codes.push((await askReset(`x${i}@example.com`)).statusCode);
      expect(codes).toEqual([...Array<number>(9).fill(200), 429, 429]);
      await background.settled();
      // The confirmation and five reset mails: the refused requests mailed nothing.
      expect(inbox.mails.filter((mail) => recipient(mail) === 'ann@example.com')).toHaveLength(6);
    });
  });
});

describe('without SMTP', () => {
  test.each([
    ['on', 200],
    ['off', 404],
  ])(
    'development features %s: the outbox page answers %s, listing each mail',
    async (dev, code) => {
      const background = new BackgroundTasks((error) => {
        throw error;
      });
      const service = await TestService.start(
        'sqlite',
        { ...DEV_SIGN_IN_ENV, DEV_SIGN_IN: dev },
        { background },
      );
      try {
        await service.signUp('ann@example.com');
        await background.settled();
        const outbox = await service.app.inject('/dev/mail');
        expect(outbox.statusCode).toBe(code);
        if (code === 200) {
          expect(outbox.headers['content-security-policy']).toContain("default-src 'none'");
          expect(outbox.body).toContain('To ann@example.com');
          expect(outbox.body).toMatch(
            /<a href="http:\/\/localhost:8080\/confirm_email\.php\?token=[\w-]{65}">/,
          );
        }
      } finally {
        await service.close();
      }
    },
  );
});
