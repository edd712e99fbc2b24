// Three service instances, each with its own DATA_DIR and process group as on machines of
// their own, on one PostgreSQL (and the object store when one is configured), behind HAProxy.
import crypto from 'node:crypto';

import {
  API_USER_ADD_SOCIAL_LINK_API,
  API_FORGOT_PASSWORD_API,
  API_LOGIN_URL,
  API_MY_PROFILE_API,
  API_UPDATE_USER_PROFILE_IMAGE_API,
  API_UPDATE_USER_NAME_API,
} from '../../contract/wire';
import {
  type Balancer,
  haproxyBinary,
  startBalancer,
  waitForInstances,
} from '../../scripts/balancer';
import {
  BASE_URL,
  PNG_BYTES,
  formBody,
  freshBucket,
  freshDatabase,
  multipartBody,
  postgresUrl,
  s3Endpoint,
} from './harness';
import { Inbox, recipient } from './inbox';
import { type Instance, startInstance } from './instances';
import { relay } from './relay';

const haproxy = haproxyBinary();
// Elsewhere a missing HAProxy skips the suite; in CI a skip would pass for success, so loading
// fails instead.
if (process.env.CI && !haproxy) {
  throw new Error('CI is set but HAProxy is not installed: the scale-out suite would not run');
}
/**
 * The shared database and the proxy are both needed. The object store is optional: without it only
 * its own test is skipped.
 */
const suite = postgresUrl && haproxy ? describe : describe.skip;

/**
 * `answer` is null when the body is not JSON, hence the `?.` in many checks; `body` keeps the raw
 * text for error messages.
 */
interface Reply {
  httpStatus: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes
  answer: any;
  body: string;
}

/**
 * An HTTP error status comes back as a reply; a failed connection rejects. `url` must come without
 * a leading slash, as one is put in between. A session from signUp can be passed as `options`: its
 * token is used and its userId ignored.
 */
async function send(
  origin: string,
  url: string,
  fields: Record<string, string>,
  options: { token?: string; client?: string } = {},
): Promise<Reply> {
  const response = await fetch(`${origin}/${url}`, {
    method: 'POST',
    body: formBody(fields),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.client ? { 'x-forwarded-for': options.client } : {}),
    },
  });
  // A response body can be read only once, so it is taken as text and parsed from there.
  const body = await response.text();
  let answer: unknown = null;
  try {
    answer = JSON.parse(body);
  } catch {
    // A page or a balancer's error: the status says enough.
  }
  return { httpStatus: response.status, answer, body };
}

/**
 * The login call creates an account for an unknown address and signs in for a known one. Calling
 * this again with the same address and password therefore gives another session of the same
 * account, which the reset test relies on.
 */
async function signUp(origin: string, email: string, password = 'password1') {
  const { answer } = await send(origin, API_LOGIN_URL, { email, password, login_type: 'NORMAL' });
  if (answer?.status !== '1') throw new Error(`sign-up failed: ${JSON.stringify(answer)}`);
  return { userId: String(answer.data.user_id), token: String(answer.data.session_token) };
}

/** Polls `probe` until it is true; answers how long that took, or fails after `withinMs`. */
async function eventually(probe: () => Promise<boolean>, withinMs: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    // The first probe runs at once, and the deadline is looked at only after a failed one. A probe
    // that rejects ends the polling with its own error.
    if (await probe()) return Date.now() - started;
    if (Date.now() - started > withinMs) throw new Error(`not so within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Eight hex digits keep the names and addresses of the tests apart on the one database they share.
 */
const unique = () => crypto.randomBytes(4).toString('hex');

suite('three instances behind a load balancer', () => {
  // Filled one by one, so that if a later start fails, afterAll still stops the instances already
  // running.
  let instances: Instance[] = [];
  let balancer: Balancer;
  let inbox: Inbox;
  let dropDatabase: () => Promise<void>;
  // The bucket, reached through a relay that the test can take away and bring back.
  let bucket: Awaited<ReturnType<typeof freshBucket>> | null = null;
  let store: Awaited<ReturnType<typeof relay>> | null = null;

  beforeAll(async () => {
    const database = freshDatabase('postgres');
    dropDatabase = database.drop;
    const smtp = await Inbox.start();
    inbox = smtp.inbox;
    bucket = s3Endpoint ? await freshBucket() : null;
    // The instances are given the relay's address for the store, so stopping the relay takes the
    // store from all three at once.
    store = s3Endpoint ? await relay(new URL(s3Endpoint)) : null;
    // The spread order matters: S3_ENDPOINT comes after the bucket's own settings and replaces any
    // value there. The account limit is high because the tests' direct calls share one loopback
    // address.
    const env = {
      ...database.env,
      ...(bucket && store
        ? {
            ...bucket.env,
            S3_ENDPOINT: store.url,
            AWS_ACCESS_KEY_ID: process.env.AWS_ACCESS_KEY_ID ?? '',
            AWS_SECRET_ACCESS_KEY: process.env.AWS_SECRET_ACCESS_KEY ?? '',
          }
        : {}),
      // One key on every machine: the visitor hashes and the contact form's times agree.
      VISITOR_HASH_KEY: crypto.randomBytes(32).toString('hex'),
      BASE_URL,
      SMTP_URL: smtp.url,
      // Clients come through the balancer, which names them in X-Forwarded-For.
      TRUST_PROXY: '127.0.0.1',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ACCOUNTS_PER_ADDRESS: '100000',
      PASSWORD_HASHES_PER_ADDRESS: '100',
      PASSWORD_HASH_QUEUE: '400',
      SIGN_IN_ANSWER_MS: '0',
    };
    // One after another, so the first alone migrates the fresh schema.
    for (let i = 0; i < 3; i++) instances.push(await startInstance(env));
    balancer = await startBalancer(instances.map((instance) => instance.origin));
    await waitForInstances(balancer, 3);
  }, 120_000);

  afterAll(async () => {
    // Users go before what they use: the balancer, the instances, then mail, store and database.
    // The `?.` covers a beforeAll that failed halfway. The last test has already killed the third
    // instance, so its stop() runs a second time here.
    await balancer?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
    await inbox?.close();
    await store?.stop();
    await bucket?.drop();
    await dropDatabase?.();
  }, 60_000);

  test('a picture uploaded through one instance is served by the other two', async () => {
    const [first, second, third] = instances.map((instance) => instance.origin) as [
      string,
      string,
      string,
    ];
    const session = await signUp(first, `photo-${unique()}@example.com`);
    const { body, contentType } = multipartBody({
      user_id: session.userId,
      image: { filename: 'me.png', type: 'image/png', bytes: PNG_BYTES },
    });
    const uploaded = await fetch(`${first}/${API_UPDATE_USER_PROFILE_IMAGE_API}`, {
      method: 'POST',
      body: new Uint8Array(body),
      headers: {
        'content-type': contentType,
        accept: 'application/json',
        authorization: `Bearer ${session.token}`,
      },
    });
    const answer = (await uploaded.json()) as { status: string; data: { user_image: string } };
    expect(answer.status).toBe('1');
    // The answered address is absolute; only its path is kept, so that the same picture can be
    // asked of each instance directly.
    const picturePath = new URL(answer.data.user_image).pathname;
    for (const origin of [second, third]) {
      const served = await fetch(`${origin}${picturePath}`);
      expect(served.status).toBe(200);
      // The bytes are not compared with PNG_BYTES: any non-empty body of an image type will do.
      expect(Buffer.from(await served.arrayBuffer()).length).toBeGreaterThan(0);
      expect(served.headers.get('content-type')).toMatch(/^image\//);
    }
  });

  test("a link saved through one shows on the others' public page within a second", async () => {
    const [first, ...others] = instances.map((instance) => instance.origin) as [
      string,
      ...string[],
    ];
    const username = `card${unique()}`;
    const session = await signUp(first, `${username}@example.com`);
    const claimed = await send(
      first,
      API_UPDATE_USER_NAME_API,
      { user_id: session.userId, username },
      { token: session.token },
    );
    expect(claimed.answer.status).toBe('1');
    // The others make and keep the page before the link is saved.
    for (const origin of others) expect((await fetch(`${origin}/${username}`)).status).toBe(200);

    // The link ends in the user name, so the probe below looks for "facebook.com/" plus the name;
    // the bare name might stand on the page before the link does.
    const url = `https://www.facebook.com/${username}`;
    const saved = await send(
      first,
      API_USER_ADD_SOCIAL_LINK_API,
      { user_id: session.userId, tbl_socail_link_id: '1', url },
      { token: session.token },
    );
    expect(saved.answer).toMatchObject({ status: '1' });
    for (const origin of others) {
      const page = async () =>
        (await (await fetch(`${origin}/${username}`)).text()).includes(`facebook.com/${username}`);
      // The bound is checked again because a slow last probe can overrun: one begun at 990 ms and
      // true at 1,300 ms makes eventually return 1300 without an error.
      expect(await eventually(page, 1_000)).toBeLessThanOrEqual(1_000);
    }
  });

  test('a password reset through one instance ends the sessions on all three', async () => {
    const email = `reset-${unique()}@example.com`;
    const origins = instances.map((instance) => instance.origin);
    const sessions = [];
    for (const origin of origins) {
      // The first round creates the account and the next two sign in to it, which leaves one
      // account with three sessions, each opened on another instance.
      const session = await signUp(origin, email);
      // Each instance holds its own copy of its session.
      const profile = await send(origin, API_MY_PROFILE_API, { user_id: session.userId }, session);
      expect(profile.httpStatus).toBe(200);
      sessions.push({ origin, session });
    }
    // The reset is asked of the second instance and completed on the third, so the token must be
    // known beyond the instance that issued it.
    expect((await send(origins[1]!, API_FORGOT_PASSWORD_API, { email })).httpStatus).toBe(200);
    let token: string | undefined;
    // The texts of all mails to this address are joined before the search, because a mail without
    // a reset link may come first.
    await eventually(async () => {
      const mail = inbox.mails.find((kept) => recipient(kept) === email);
      token = /reset_password\.php\?token=([\w-]+)/.exec(
        inbox.mails.map((kept) => (recipient(kept) === email ? (kept.text ?? '') : '')).join('\n'),
      )?.[1];
      return mail !== undefined && token !== undefined;
    }, 10_000);
    const changed = await send(origins[2]!, 'reset_password.php', {
      token: token ?? '',
      password: 'a new password',
      password_again: 'a new password',
    });
    expect(changed.httpStatus).toBe(200);

    // Three sessions on three instances make nine pairs. Each pair gets a second of its own from
    // when its turn comes, so the first pairs are held to the tightest time.
    for (const { session } of sessions) {
      for (const other of origins) {
        const ended = async () =>
          (await send(other, API_MY_PROFILE_API, { user_id: session.userId }, session))
            .httpStatus === 401;
        await eventually(ended, 1_000);
      }
    }
  });

  test('wrong passwords sent through all three are checked exactly as often as the limit allows', async () => {
    const email = `guess-${unique()}@example.com`;
    await signUp(balancer.origin, email, 'the right one');
    // 120 guesses at once from 40 addresses, spread over the instances by the balancer.
    const replies = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        send(
          balancer.origin,
          API_LOGIN_URL,
          { email, password: `wrong guess ${i}`, login_type: 'NORMAL' },
          { client: `198.51.100.${i % 40}` },
        ),
      ),
    );
    const checked = replies.filter((reply) => reply.answer?.message === 'Wrong e-mail or password');
    const refused = replies.filter((reply) => reply.httpStatus === 429);
    // The numbers are exact: 10 checked and 110 refused make up the 120. Instances counting each
    // for themselves could let through up to 30.
    expect(checked).toHaveLength(10);
    expect(refused).toHaveLength(110);
  });

  const onS3 = s3Endpoint ? test : test.skip;
  onS3(
    'the object store away under load: clear 503s for files, the rest served, no instance exits',
    async () => {
      const session = await signUp(balancer.origin, `store-${unique()}@example.com`);
      const username = `store${unique()}`;
      await send(
        balancer.origin,
        API_UPDATE_USER_NAME_API,
        { user_id: session.userId, username },
        session,
      );
      const { body, contentType } = multipartBody({
        user_id: session.userId,
        image: { filename: 'me.png', type: 'image/png', bytes: PNG_BYTES },
      });
      const uploaded = await fetch(`${balancer.origin}/${API_UPDATE_USER_PROFILE_IMAGE_API}`, {
        method: 'POST',
        body: new Uint8Array(body),
        headers: {
          'content-type': contentType,
          accept: 'application/json',
          authorization: `Bearer ${session.token}`,
        },
      });
      const picturePath = new URL(
        ((await uploaded.json()) as { data: { user_image: string } }).data.user_image,
      ).pathname;

      // Readers of the picture all along; every answer is the picture or a 503 that says when.
      const unclear: string[] = [];
      let refused = 0;
      let reading = true;
      // A failed fetch is turned into a value, so the loop goes on and the failure lands in
      // `unclear`. A 503 without Retry-After lands there too, since only one that has the header
      // counts as refused.
      const reader = async () => {
        while (reading) {
          const answer = await fetch(`${balancer.origin}${picturePath}`).catch(
            (error: unknown) => error,
          );
          if (answer instanceof Response) {
            await answer.arrayBuffer();
            if (answer.status === 503 && answer.headers.get('retry-after')) refused++;
            else if (answer.status !== 200) unclear.push(`HTTP ${answer.status}`);
          } else unclear.push(String(answer));
        }
      };
      const readers = Array.from({ length: 4 }, reader);
      // Gives the readers time to be under way, so that the store is cut in the middle of the
      // load.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await store!.stop();
      // No instance is ready now; the balancer sends to the live ones all the same.
      await waitForInstances(balancer, 0);
      // More than 20 refusals show that the readers really met the outage; an empty `unclear`
      // alone would not.
      await eventually(async () => refused > 20, 10_000);
      // The public page and the profile are asked for while the store is still away, so neither
      // may depend on it.
      const page = await fetch(`${balancer.origin}/${username}`);
      expect(page.status).toBe(200);
      const profile = await send(
        balancer.origin,
        API_MY_PROFILE_API,
        { user_id: session.userId },
        session,
      );
      expect(profile.answer?.status).toBe('1');

      // The relay comes back on its old port, so the running instances find the store again with
      // the settings they have.
      await store!.start();
      await waitForInstances(balancer, 3);
      await eventually(
        async () => (await fetch(`${balancer.origin}${picturePath}`)).status === 200,
        5_000,
      );
      // Each reader finishes its current request and then ends. They are awaited before `unclear`
      // is checked, or a late entry would be missed.
      reading = false;
      await Promise.all(readers);
      expect(unclear).toEqual([]);
      // Node leaves exitCode null while a child process runs, so a number here would mean that an
      // instance had ended.
      expect(instances.map((instance) => instance.child.exitCode)).toEqual([null, null, null]);
    },
    60_000,
  );

  test('an instance killed under write load loses no answered write, and the balancer routes around it', async () => {
    const answered: { userId: string; token: string }[] = [];
    const failedAfterKill: string[] = [];
    let killedAt: number | null = null;
    // The load lasts 3,000 ms and the kill comes about 1,000 ms in. With the 1,000 ms of grace,
    // requests started in roughly the last second must all succeed.
    const until = Date.now() + 3_000;
    const writer = async (loop: number) => {
      for (let n = 0; Date.now() < until; n++) {
        const startedAt = Date.now();
        try {
          const reply = await send(
            balancer.origin,
            API_LOGIN_URL,
            {
              email: `load-${loop}-${n}-${unique()}@example.com`,
              password: 'password1',
              login_type: 'NORMAL',
            },
            // Each sign-up from an address of its own, so no address limit is reached.
            { client: `10.${loop}.${(n >> 8) & 255}.${n & 255}` },
          );
          // A sign-up is recorded only once its success has reached the client. One that was cut
          // off may or may not be stored, and nothing is claimed of it.
          if (reply.answer?.status === '1') {
            answered.push({
              userId: String(reply.answer.data.user_id),
              token: String(reply.answer.data.session_token),
            });
            continue;
          }
          // Thrown so that a bad answer and a broken connection are judged by the same rule in the
          // catch.
          throw new Error(`HTTP ${reply.httpStatus}: ${reply.body.slice(0, 120)}`);
        } catch (error) {
          // A request under way on the killed instance may fail; once the balancer has seen
          // it go (one health check), none may.
          if (killedAt !== null && startedAt > killedAt + 1_000) {
            failedAfterKill.push(String(error));
          }
        }
      }
    };
    const load = Promise.all(Array.from({ length: 8 }, (_, loop) => writer(loop)));
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // Taken before the kill, so the grace also covers the time stop() needs.
    killedAt = Date.now();
    // SIGKILL cannot be caught, so the instance gets no chance to finish its requests or write
    // anything out. It is not started again, so a test that needs three instances has to stand
    // before this one.
    await instances[2]!.stop('SIGKILL');
    await load;

    expect(failedAfterKill).toEqual([]);
    expect(answered.length).toBeGreaterThan(20);
    // Reading the profile with the recorded token shows that both the account and its session
    // survived, as the instances left must know them.
    for (const session of answered) {
      const profile = await send(
        balancer.origin,
        API_MY_PROFILE_API,
        { user_id: session.userId },
        session,
      );
      expect(profile.answer?.status).toBe('1');
    }
  }, 60_000);
});
