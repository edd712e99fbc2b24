import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import { BUSINESS_FIELDS } from '../../contract/wire';
import { PasswordHasher } from '../auth/hashing';
import { hashSessionToken } from '../auth/tokens';
import { SQLITE_FILE, openDatabase } from '../db/database';
import { BackgroundTasks } from '../lib/background';
import { ACCOUNT_ROWS } from '../repositories/deletion';
import { DEV_SIGN_IN_ENV, PNG_BYTES, type Session, TestService, databases } from './harness';
import { Inbox, recipient } from './inbox';
import { PASSWORD_MISSING } from '../routes/api/delete_account.php';

const MINUTE = 60_000;

function cardValue(field: string): string {
  if (field.endsWith('email')) return `${field.replace('_', '.')}@example.com`;
  if (/phone|mobile|fax/.test(field)) return '+1 555 0100';
  if (field === 'website') return 'ann.example';
  return `Ann ${field}`;
}

describe.each(databases)('account deletion on %s', (database) => {
  let service: TestService;
  let inbox: Inbox;
  let time: number;
  let background: BackgroundTasks;

  beforeEach(async () => {
    const smtp = await Inbox.start();
    inbox = smtp.inbox;
    time = Date.now();
    background = new BackgroundTasks((error) => {
      throw error;
    });
    service = await TestService.start(
      database,
      { ...DEV_SIGN_IN_ENV, SMTP_URL: smtp.url },
      { now: () => new Date(time), background },
    );
  });
  afterEach(async () => {
    await service.close();
    await inbox.close();
  });

  async function withDb<T>(
    work: (db: Awaited<ReturnType<typeof openDatabase>>['db']) => Promise<T>,
  ) {
    const opened = await openDatabase(service.config);
    try {
      return await work(opened.db);
    } finally {
      await opened.close();
    }
  }

  /** Rows of the account in every table that holds any, and its sign-in counts. */
  const rowsOf = (accountId: number, loginEmail: string) =>
    withDb(async (db) => {
      const counts: Record<string, number> = {};
      for (const [table, column] of ACCOUNT_ROWS) {
        const row = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', accountId)
          .executeTakeFirstOrThrow();
        counts[table] = Number(row.n);
      }
      const throttle = await db
        .selectFrom('sign_in_throttle')
        .select('key')
        // The account's own counts, and its owner's (kept per address it signed in from).
        .where((eb) =>
          eb.or([
            eb('key', 'like', `%account:${loginEmail}`),
            eb('key', 'like', `%account:${loginEmail} from %`),
          ]),
        )
        .execute();
      counts.sign_in_throttle = throttle.length;
      return counts;
    });

  /** An account with a name, an e-mail link (its redirect), a photo, a card and a contact file. */
  async function fullAccount(name: string) {
    const email = `${name}@example.com`;
    const session = await service.signUp(email);
    await service.call(
      '/api/update_username.php',
      { user_id: session.userId, username: name },
      session.token,
    );
    await service.call(
      '/api/user_add_social_link_api.php',
      { user_id: session.userId, tbl_socail_link_id: '13', url: email },
      session.token,
    );
    const picture = await service.postMultipart(
      '/api/update_user_profile_image.php',
      {
        user_id: session.userId,
        image: { filename: 'p.png', type: 'image/png', bytes: PNG_BYTES },
      },
      session.token,
    );
    const card = await service.postMultipart(
      '/api/add_business_api.php',
      {
        user_id: session.userId,
        ...Object.fromEntries(BUSINESS_FIELDS.map((field) => [field, cardValue(field)])),
        image: { filename: 'c.png', type: 'image/png', bytes: PNG_BYTES },
      },
      session.token,
    );
    expect([picture.statusCode, card.statusCode]).toEqual([200, 200]);
    const vcf = await service.call(
      '/api/generate_vcf_api.php',
      { title: 'Ms', name: 'Ann', mobile: '+15550100', email, address: '' },
      session.token,
    );
    const exported = await service.call(
      '/api/export_data.php',
      { user_id: session.userId },
      session.token,
    );
    const link = exported.data.profile.social_link[0].link_url as string;
    const base = service.config.BASE_URL;
    const paths = [
      name,
      `${name}/card.vcf`,
      `${name}/qr.svg`,
      exported.data.pictures.profile,
      exported.data.pictures.card,
      vcf.data.url,
      link,
    ].map((address: string) => `/${address.replace(base, '')}`);
    // The confirmation mail of the sign-up.
    await inbox.next();
    return { session, email, paths };
  }

  const statuses = (paths: string[]) =>
    Promise.all(paths.map(async (path) => (await service.app.inject(path)).statusCode));
  const profileStatus = async (session: Session) =>
    (await service.post('/api/my_profile.php', { user_id: session.userId }, session.token))
      .statusCode;
  const remove = (session: Session, password: string, token = session.token) =>
    service.post('/api/delete_account.php', { user_id: session.userId, password }, token);

  test('deletes everything of the account at once, and holds its name for nobody', async () => {
    const ann = await fullAccount('ann');
    const tablet = await service.signUp(ann.email);
    const bob = await fullAccount('bob');
    const annId = Number(ann.session.userId);
    // A wrong password leaves a count behind that the deletion removes too.
    expect((await remove(ann.session, 'not-the-password')).json()).toMatchObject({ status: '0' });
    expect(await statuses(ann.paths)).toEqual([200, 200, 200, 200, 200, 200, 302]);
    const before = await rowsOf(annId, ann.email);
    expect(before).toMatchObject({ accounts: 1, links: 1, businesses: 1, sessions: 2 });
    // The two pictures, the contact file, and the small photo card.vcf inlines.
    expect(before.files).toBe(4);
    // The wrong password's count and the sign-up's confirmation mail.
    expect(before.sign_in_throttle).toBe(2);

    const deleted = await remove(ann.session, 'password1');
    expect([deleted.statusCode, deleted.json(), deleted.headers['cache-control']]).toEqual([
      200,
      { status: '1', message: 'Your account was deleted', data: null },
      'no-store',
    ]);
    expect(Object.values(await rowsOf(annId, ann.email)).filter((count) => count > 0)).toEqual([]);
    expect(await statuses(ann.paths)).toEqual([404, 404, 404, 404, 404, 404, 404]);
    expect([await profileStatus(ann.session), await profileStatus(tablet)]).toEqual([401, 401]);

    // Bob's account is untouched; Ann's name is held, so her printed tags lead to nobody.
    expect(await statuses(bob.paths)).toEqual([200, 200, 200, 200, 200, 200, 302]);
    const carl = await service.signUp('carl@example.com');
    const claim = await service.call(
      '/api/update_username.php',
      { user_id: carl.userId, username: 'ann' },
      carl.token,
    );
    expect(claim).toMatchObject({
      status: '0',
      message: expect.stringMatching(/^This user name was given up lately: it is not free until/),
    });

    // The address was never confirmed, so no mail went to it; a sign-in makes a new account.
    const again = await service.call('/api/login.php', {
      email: ann.email,
      password: 'password1',
      login_type: 'NORMAL',
    });
    expect(again.type).toBe('register');
    expect(again.data.user_id).not.toBe(ann.session.userId);
    expect(again.data.username).toBeNull();
    // Three full accounts: several password hashes and uploads.
  }, 30_000);

  (database === 'sqlite' ? test : test.skip)(
    'leaves no readable copy of the deleted data in the database file or its log',
    async () => {
      const marker = 'Zq7marker';
      const ann = await service.named(`ann-${marker.toLowerCase()}`);
      await service.call(
        '/api/user_add_social_link_api.php',
        { user_id: ann.userId, tbl_socail_link_id: '14', url: `Note ${marker} of Ann` },
        ann.token,
      );
      const card = await service.postMultipart(
        '/api/add_business_api.php',
        {
          user_id: ann.userId,
          ...Object.fromEntries(BUSINESS_FIELDS.map((field) => [field, cardValue(field)])),
          name: `Ann ${marker}`,
          organization: `${marker} Ltd`,
        },
        ann.token,
      );
      expect([card.statusCode, card.body]).toEqual([200, expect.stringContaining('"1"')]);
      const file = path.join(service.config.DATA_DIR, SQLITE_FILE);
      const stored = () =>
        [file, `${file}-wal`]
          .filter((name) => fs.existsSync(name))
          .map((name) => fs.readFileSync(name).toString('latin1'))
          .join('');
      // Checkpointed into the file itself, as it is in time anyway.
      await withDb((db) => sql`pragma wal_checkpoint(FULL)`.execute(db));
      expect(fs.readFileSync(file).toString('latin1')).toContain(marker);

      expect((await remove(ann, 'password1')).json().status).toBe('1');
      await background.settled();
      // The name stays, held for nobody; the note, card and e-mail address are gone.
      const left = stored();
      expect([left.includes(marker), left.includes(`${marker.toLowerCase()}@`)]).toEqual([
        false,
        false,
      ]);
    },
  );

  test('a wrong password, no password or another account deletes nothing', async () => {
    const ann = await fullAccount('ann');
    const bob = await service.signUp('bob@example.com');
    for (const [password, message] of [
      ['wrong-password', 'The password is not right; nothing was deleted'],
      ['', PASSWORD_MISSING],
    ] as const) {
      const refused = await remove(ann.session, password);
      expect([refused.statusCode, refused.json().status]).toEqual([200, '0']);
      expect(refused.json().message).toBe(message);
    }
    // Bob's session with Ann's id, even with her password, and no session at all.
    expect((await remove(ann.session, 'password1', bob.token)).statusCode).toBe(401);
    expect(
      (
        await service.post('/api/delete_account.php', {
          user_id: ann.session.userId,
          password: 'password1',
        })
      ).statusCode,
    ).toBe(401);
    expect(await statuses(ann.paths)).toEqual([200, 200, 200, 200, 200, 200, 302]);
    expect(await profileStatus(ann.session)).toBe(200);
  });

  test('wrong passwords count like sign-ins', async () => {
    const ann = await service.signUp('ann@example.com');
    const limit = service.config.SIGN_IN_FAILURES_PER_ACCOUNT;
    for (let i = 0; i < limit; i++) await remove(ann, 'wrong-password');
    const refused = await remove(ann, 'password1');
    expect(refused.statusCode).toBe(429);
    expect(await profileStatus(ann)).toBe(200);
  });

  describe("a stranger's wrong guesses", () => {
    const STRANGER = '203.0.113.66';
    const guess = (email: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/login.php',
        remoteAddress: STRANGER,
        payload: `email=${encodeURIComponent(email)}&password=wrong-guess&login_type=NORMAL`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const lockOut = async (email: string) => {
      const limit = service.config.SIGN_IN_FAILURES_PER_ACCOUNT;
      for (let i = 0; i < limit; i++) expect((await guess(email)).statusCode).toBe(200);
      expect((await guess(email)).statusCode).toBe(429);
    };
    const page = (fields: Record<string, string>) => service.post('/delete_account.php', fields);

    test('never keep the owner from downloading and deleting in the app', async () => {
      // Made from the owner's own address (the test's loopback), which the account knows.
      const ann = await service.signUp('ann@example.com');
      await lockOut('ann@example.com');
      const exported = await service.call(
        '/api/export_data.php',
        { user_id: ann.userId },
        ann.token,
      );
      expect(exported.status).toBe('1');
      const deleted = await remove(ann, 'password1');
      expect([deleted.statusCode, deleted.json().status]).toEqual([200, '1']);
    });

    test.each(['download', 'delete'])(
      "never keep the owner from the deletion page's %s",
      async (action) => {
        await service.signUp('ann@example.com');
        await lockOut('ann@example.com');
        const answer = await page({
          email: 'ann@example.com',
          password: 'password1',
          action,
          confirm: 'yes',
        });
        expect(answer.statusCode).toBe(200);
        if (action === 'download')
          expect(answer.headers['content-disposition']).toContain('attachment');
        else expect(answer.body).toContain('Your account was deleted');
        // The stranger is still refused there.
        const stranger = await service.app.inject({
          method: 'POST',
          url: '/delete_account.php',
          remoteAddress: STRANGER,
          payload: 'email=ann%40example.com&password=password1&action=download',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        expect(stranger.statusCode).toBe(action === 'download' ? 429 : 400);
      },
    );
  });

  test('the deletion page takes the same steps for unknown, password and provider addresses', async () => {
    await service.signUp('ann@example.com');
    const providerToken = (await service.call('/dev/id_token', { email: 'dev@example.com' })).data
      .id_token as string;
    await service.call('/api/login.php', {
      email: 'dev@example.com',
      password: providerToken,
      login_type: 'SOCIAL',
    });
    const verify = jest.spyOn(PasswordHasher.prototype, 'verify');
    try {
      const answers: { status: number; body: string; hashes: string[] }[] = [];
      for (const email of ['nobody@example.com', 'ann@example.com', 'dev@example.com']) {
        verify.mockClear();
        const answer = await service.post('/delete_account.php', {
          email,
          password: 'wrong-password',
          action: 'download',
        });
        answers.push({
          status: answer.statusCode,
          body: answer.body.replace(email, 'EMAIL'),
          // Each checked once, against a hash of the same kind (scheme and cost).
          hashes: verify.mock.calls.map(([, , stored]) => stored.split('$').slice(0, 4).join('$')),
        });
      }
      const [unknown, password, provider] = answers;
      expect(unknown?.hashes).toEqual([`scrypt$${service.config.PASSWORD_HASH_COST}$8$1`]);
      expect(password).toEqual(unknown);
      expect(provider).toEqual(unknown);
      expect(unknown?.body).toContain('Wrong e-mail or password. Nothing was deleted.');
    } finally {
      verify.mockRestore();
    }
  });

  test('a confirmed address is told of the deletion', async () => {
    const ann = await service.signUp('ann@example.com');
    const confirm = await inbox.next();
    const token = /token=([\w-]+)/.exec(confirm.text ?? '')?.[1] ?? '';
    await service.post('/confirm_email.php', { token });
    expect((await remove(ann, 'password1')).json().status).toBe('1');
    const mail = await inbox.next();
    expect(recipient(mail)).toBe('ann@example.com');
    expect(mail.subject).toBe('Your ORVELLA account was deleted');
  });

  describe('a provider account', () => {
    const idToken = async (email: string) =>
      (await service.call('/dev/id_token', { email })).data.id_token as string;
    const socialSignIn = async (email: string): Promise<Session> => {
      const answer = await service.call('/api/login.php', {
        email,
        password: await idToken(email),
        login_type: 'SOCIAL',
      });
      return { userId: answer.data.user_id, token: answer.data.session_token };
    };

    test('needs a fresh token of its own identity', async () => {
      const dev = await socialSignIn('dev@example.com');
      const old = await idToken('dev@example.com');
      const other = await idToken('other@example.com');
      for (const proof of ['password1', '', other]) {
        expect((await remove(dev, proof)).json().status).toBe('0');
      }
      // Eleven minutes on, the token the user got then no longer proves a deletion.
      time += 11 * MINUTE;
      const stale = (await remove(dev, old)).json();
      expect(stale.status).toBe('0');
      expect(stale.message).toContain('sign in with your provider again');
      expect(await profileStatus(dev)).toBe(200);

      const exported = await service.call(
        '/api/export_data.php',
        { user_id: dev.userId },
        dev.token,
      );
      expect(exported.data.account.sign_in).toBe('google');
      time = Date.now();
      expect((await remove(dev, await idToken('dev@example.com'))).json().status).toBe('1');
      expect(await profileStatus(dev)).toBe(401);
      expect(
        Object.values(await rowsOf(Number(dev.userId), '-')).filter((count) => count > 0),
      ).toEqual([]);
      // The provider's address counts as proved: it is told.
      expect(recipient(await inbox.next())).toBe('dev@example.com');
    });
  });

  test('the data export holds the profile, links, card and shared contacts just saved', async () => {
    const ann = await fullAccount('ann');
    await withDb((db) =>
      db
        .insertInto('shared_contacts')
        .values({
          account_id: Number(ann.session.userId),
          name: 'Mira Stone',
          email: 'mira@stone.example',
          phone: '',
          company: 'Stone & Co',
          note: '',
          created_at: '2026-12-25T10:00:00.000Z',
          mailed_at: null,
        })
        .execute(),
    );
    const exported = await service.post(
      '/api/export_data.php',
      { user_id: ann.session.userId },
      ann.session.token,
    );
    expect(exported.headers['cache-control']).toBe('no-store');
    const data = exported.json().data;
    expect(data.account).toMatchObject({
      user_id: ann.session.userId,
      email: ann.email,
      sign_in: 'password',
      email_confirmed: false,
    });
    expect(data.profile).toMatchObject({
      username: 'ann',
      profile_web_url: `${service.config.BASE_URL}ann`,
    });
    expect(data.links).toEqual([expect.objectContaining({ name: 'email', value: ann.email })]);
    expect(data.card).toMatchObject({ name: 'Ann name', website: 'https://ann.example/' });
    expect(data.pictures.profile).toMatch(/uploads\/users_image\//);
    expect(data.pictures.card).toMatch(/uploads\/business_image\//);
    expect(data.contact_files).toEqual([expect.stringMatching(/uploads\/vcf\//)]);
    expect(data.shared_contacts).toEqual([
      expect.objectContaining({ name: 'Mira Stone', company: 'Stone & Co' }),
    ]);
    const bob = await service.signUp('bob@example.com');
    expect(
      (await service.post('/api/export_data.php', { user_id: ann.session.userId }, bob.token))
        .statusCode,
    ).toBe(401);
  });

  describe('the deletion page', () => {
    test('is escaped, no-store and under the form policy; signs in and deletes', async () => {
      const ann = await fullAccount('ann');
      const opened = await service.app.inject('/delete_account.php');
      expect(opened.statusCode).toBe(200);
      expect(opened.headers['cache-control']).toBe('no-store');
      expect(opened.headers['content-security-policy']).toContain("form-action 'self'");
      expect(opened.body).toContain('Delete your ORVELLA account');

      const page = (fields: Record<string, string>) => service.post('/delete_account.php', fields);
      const wrong = await page({
        email: '"><b>x',
        password: 'password1',
        action: 'delete',
        confirm: 'yes',
      });
      expect(wrong.statusCode).toBe(400);
      expect(wrong.body).toContain('Wrong e-mail or password');
      expect(wrong.body).not.toContain('"><b>x');
      const unticked = await page({ email: ann.email, password: 'password1', action: 'delete' });
      expect(unticked.statusCode).toBe(400);

      const download = await page({ email: ann.email, password: 'password1', action: 'download' });
      expect(download.headers['content-disposition']).toContain('attachment');
      expect(download.headers['cache-control']).toBe('no-store');
      expect(JSON.parse(download.body).profile.username).toBe('ann');

      const deleted = await page({
        email: ann.email,
        password: 'password1',
        action: 'delete',
        confirm: 'yes',
      });
      expect(deleted.statusCode).toBe(200);
      expect(deleted.body).toContain('Your account was deleted');
      expect(await statuses(ann.paths)).toEqual([404, 404, 404, 404, 404, 404, 404]);
      expect(await profileStatus(ann.session)).toBe(401);
      const after = await withDb((db) =>
        db
          .selectFrom('sessions')
          .select('token_hash')
          .where('token_hash', '=', hashSessionToken(ann.session.token))
          .execute(),
      );
      expect(after).toEqual([]);
    });

    test('mails a provider account a link that deletes it once confirmed', async () => {
      const answer = await service.call('/api/login.php', {
        email: 'dev@example.com',
        password: (await service.call('/dev/id_token', { email: 'dev@example.com' })).data.id_token,
        login_type: 'SOCIAL',
      });
      const dev: Session = { userId: answer.data.user_id, token: answer.data.session_token };
      const page = (fields: Record<string, string>) => service.post('/delete_account.php', fields);

      // Known and unknown addresses get the same page; only the known one is mailed.
      for (const address of ['nobody@example.com', 'Dev@Example.com']) {
        const asked = await page({ action: 'mail', provider_email: address });
        expect([asked.statusCode, asked.body.includes('Check your mail')]).toEqual([200, true]);
      }
      await background.settled();
      expect(inbox.mails).toHaveLength(1);
      const mail = await inbox.next();
      expect(recipient(mail)).toBe('dev@example.com');
      const token = /delete_account\.php\?token=([\w-]+)/.exec(mail.text ?? '')?.[1] ?? '';

      // Opening the link deletes nothing; the confirmed form does, once.
      for (let i = 0; i < 2; i++) {
        const opened = await service.app.inject(`/delete_account.php?token=${token}`);
        expect(opened.statusCode).toBe(200);
        expect(opened.body).toContain(`name="token" value="${token}"`);
      }
      expect((await page({ token })).statusCode).toBe(400);
      expect(await profileStatus(dev)).toBe(200);
      const deleted = await page({ token, confirm: 'yes' });
      expect(deleted.body).toContain('Your account was deleted');
      expect(await profileStatus(dev)).toBe(401);
      expect((await page({ token, confirm: 'yes' })).statusCode).toBe(400);
      expect((await service.app.inject(`/delete_account.php?token=${token}`)).statusCode).toBe(400);
    });
  });
});
