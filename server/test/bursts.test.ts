import http from 'node:http';

import { type Answer, DEV_SIGN_IN_ENV, databases, formBody, freshDatabase } from './harness';
import { Inbox, recipient } from './inbox';
import { type Running, startProcess, stop } from './serviceProcess';

// Bursts of concurrent requests against four service processes on one database: every
// limit must refuse at exactly the count one process refuses at, however the requests are
// spread over the processes. Each request goes on a connection of its own (so the
// supervisor hands it to the next process) and names its client in X-Forwarded-For.

interface Reply {
  status: number;
  body: string;
}

/** A request on a connection of its own, from the client `from`. */
function send(
  service: Running,
  method: 'GET' | 'POST',
  url: string,
  from: string,
  fields?: Record<string, string>,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${service.origin}${url}`,
      {
        method,
        agent: false,
        headers: {
          'x-forwarded-for': from,
          'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Firefox/133.0',
          ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    request.on('error', reject);
    request.end(fields ? formBody(fields) : undefined);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts of each HTTP status. */
function tally(replies: Reply[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/** The `i`-th of `clients` client addresses. */
const client = (i: number, clients: number) => `198.51.100.${(i % clients) + 10}`;

describe.each(databases)('limits under bursts, four processes on %s', (name) => {
  let service: Running;
  let inbox: Inbox;
  let dropDatabase: () => Promise<void>;

  beforeAll(async () => {
    const database = freshDatabase(name);
    dropDatabase = database.drop;
    const smtp = await Inbox.start();
    inbox = smtp.inbox;
    service = await startProcess({
      ...database.env,
      ...DEV_SIGN_IN_ENV,
      SMTP_URL: smtp.url,
      WORKERS: '4',
      TRUST_PROXY: '127.0.0.1',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      // Every guess reaches the check, so the sign-in count alone decides.
      PASSWORD_HASHES_PER_ADDRESS: '1000',
      PASSWORD_HASH_QUEUE: '1000',
      SIGN_IN_ANSWER_MS: '0',
      DATABASE_POOL_SIZE: '8',
      ACCOUNTS_PER_ADDRESS: '10',
    });
  }, 60_000);

  afterAll(async () => {
    await stop(service, 'SIGTERM');
    await inbox.close();
    await dropDatabase();
  });

  // Set-up calls come from addresses of their own, each making an account or two at most.
  let setUpClients = 0;
  const call = async (
    url: string,
    fields: Record<string, string>,
    from = `192.0.2.${++setUpClients}`,
  ) => {
    const reply = await send(service, 'POST', url, from, fields);
    expect(reply.status).toBe(200);
    return JSON.parse(reply.body) as Answer;
  };

  /** Mails to `address` with this subject, once the inbox has been quiet for a moment. */
  async function mailsTo(address: string, subject: string): Promise<number> {
    let seen = -1;
    while (seen !== inbox.mails.length) {
      seen = inbox.mails.length;
      await sleep(1500);
    }
    return inbox.mails.filter((mail) => recipient(mail) === address && mail.subject === subject)
      .length;
  }

  test('200 reset requests for one address from ten clients: five mails an hour', async () => {
    await call('/api/login.php', {
      email: 'ann@example.com',
      password: 'password1',
      login_type: 'NORMAL',
    });
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        send(service, 'POST', '/api/forgot_password.php', client(i, 10), {
          email: 'ann@example.com',
        }),
      ),
    );
    // The sign-up's confirmation mail took one of the address's five.
    expect(tally(replies)).toEqual({ 200: 4, 429: 196 });
    expect(await mailsTo('ann@example.com', 'Reset your ORVELLA password')).toBe(4);
    expect(await mailsTo('ann@example.com', 'Confirm your e-mail address for ORVELLA')).toBe(1);
  }, 60_000);

  test('200 deletion-link requests for one address from ten clients: five mails', async () => {
    const { id_token } = (await call('/dev/id_token', { email: 'dev@example.com' })).data as {
      id_token: string;
    };
    await call('/api/login.php', {
      email: 'dev@example.com',
      password: id_token,
      login_type: 'SOCIAL',
    });
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        send(service, 'POST', '/delete_account.php', client(i, 10), {
          action: 'mail',
          provider_email: 'dev@example.com',
        }),
      ),
    );
    expect(tally(replies)).toEqual({ 200: 5, 429: 195 });
    expect(await mailsTo('dev@example.com', 'Delete your ORVELLA account')).toBe(5);
  }, 60_000);

  test('320 wrong passwords at once from eight clients: ten are checked', async () => {
    await call('/api/login.php', {
      email: 'victim@example.com',
      password: 'password1',
      login_type: 'NORMAL',
    });
    const replies = await Promise.all(
      Array.from({ length: 320 }, (_, i) =>
        send(service, 'POST', '/api/login.php', client(i, 8), {
          email: 'victim@example.com',
          password: `wrong-guess-${i}`,
          login_type: 'NORMAL',
        }),
      ),
    );
    // A checked guess is answered "wrong" (HTTP 200); every other one is refused uncounted.
    expect(tally(replies)).toEqual({ 200: 10, 429: 310 });
    const wrong = replies.filter((reply) => reply.status === 200);
    for (const reply of wrong)
      expect(JSON.parse(reply.body).message).toBe('Wrong e-mail or password');
  }, 60_000);

  test('60 sign-ups at once from one client: ten accounts an hour', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        send(service, 'POST', '/api/login.php', '198.51.100.200', {
          email: `new${i}@example.com`,
          password: 'password1',
          login_type: 'NORMAL',
        }),
      ),
    );
    expect(tally(replies)).toEqual({ 200: 10, 429: 50 });
    for (const reply of replies.filter((r) => r.status === 200)) {
      expect(JSON.parse(reply.body).type).toBe('register');
    }
  }, 60_000);

  describe('contact posts', () => {
    /** A signed-up account holding the user name: a card visitors can post to. */
    async function card(username: string) {
      const signUp = await call('/api/login.php', {
        email: `${username}@example.com`,
        password: 'password1',
        login_type: 'NORMAL',
      });
      const session = signUp.data as { user_id: string; session_token: string };
      const claim = await postWithSession('/api/update_username.php', session, { username });
      expect(claim.status).toBe('1');
      return session;
    }

    async function postWithSession(
      url: string,
      session: { user_id: string; session_token: string },
      fields: Record<string, string>,
    ): Promise<Answer> {
      const response = await fetch(`${service.origin}${url}`, {
        method: 'POST',
        body: formBody({ user_id: session.user_id, ...fields }),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${session.session_token}`,
        },
      });
      expect(response.status).toBe(200);
      return (await response.json()) as Answer;
    }

    /**
     * Fetches one form per post, each by its visitor from its card's page, waits as a person
     * would, then sends every post at once. (A client gets up to eight form times of its own
     * for one page in a second; these bursts stay within that.)
     */
    async function burst(posts: { username: string; visitor: string }[]): Promise<Reply[]> {
      const forms = await Promise.all(
        posts.map(async ({ username, visitor }) => {
          const page = await send(service, 'GET', `/${username}`, visitor);
          const formTime = /name="form_time" value="([^"]+)"/.exec(page.body)?.[1];
          if (!formTime) throw new Error(`no form on the page: ${page.status}`);
          return { username, visitor, formTime };
        }),
      );
      expect(new Set(forms.map((form) => form.formTime)).size).toBe(posts.length);
      // Form times are rounded up to the next second, and a post within 3 s of one is refused.
      await sleep(4200);
      return Promise.all(
        forms.map(({ username, visitor, formTime }, i) =>
          send(service, 'POST', `/${username}/contact`, visitor, {
            form_time: formTime,
            website: '',
            name: `${visitor} ${i}`,
            email: 'visitor@example.com',
          }),
        ),
      );
    }

    async function stored(session: { user_id: string; session_token: string }) {
      const answer = await postWithSession('/api/shared_contacts.php', session, {});
      return (answer.data as { name: string }[]).map((contact) => contact.name);
    }

    test('one visitor posting 60 at once to twelve cards stores five', async () => {
      const cards = await Promise.all(Array.from({ length: 12 }, (_, i) => card(`poster${i}`)));
      const posts = Array.from({ length: 60 }, (_, i) => ({
        username: `poster${i % 12}`,
        visitor: '203.0.113.5',
      }));
      const replies = await burst(posts);
      expect(tally(replies)).toEqual({ 200: 5, 429: 55 });
      const all = await Promise.all(cards.map(stored));
      expect(all.flat()).toHaveLength(5);
    }, 60_000);

    test('24 visitors posting 120 at once to one card store 30, at most five each', async () => {
      const busy = await card('busy');
      const posts = Array.from({ length: 120 }, (_, i) => ({
        username: 'busy',
        visitor: `203.0.113.${(i % 24) + 20}`,
      }));
      const replies = await burst(posts);
      expect(tally(replies)).toEqual({ 200: 30, 429: 90 });
      const names = await stored(busy);
      expect(names).toHaveLength(30);
      const perVisitor = new Map<string, number>();
      for (const contactName of names) {
        const visitor = contactName.split(' ')[0] ?? '';
        perVisitor.set(visitor, (perVisitor.get(visitor) ?? 0) + 1);
      }
      expect(Math.max(...perVisitor.values())).toBeLessThanOrEqual(5);
    }, 60_000);
  });
});
