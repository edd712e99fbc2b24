/*
 * Runs the service as real processes and talks to them over HTTP, to check what a single app in
 * memory cannot show: writes that survive a kill, several processes on one database, recovery from
 * a database restart, and the replacement of a dead worker. Services are started through `start`,
 * which notes them in `running`; the `finally` of each test empties that list and kills them
 * before its database goes. `postAlone` and `sendAlone` open a connection per request, which
 * spreads requests over workers, and `servingProcesses` reads from the log which of them answered.
 */
import http from 'node:http';

import {
  type Answer,
  PNG_BYTES,
  databases,
  formBody,
  freshDatabase,
  multipartBody,
  postgresUrl,
} from './harness';
import { BUSINESS_FIELDS } from '../../contract/wire';
import { type Running, startProcess, stop } from './serviceProcess';
import { postgresBinaries, startThrowawayPostgres } from './throwawayPostgres';

/** Waits until the process has written a line matching `pattern`; answers its match. */
async function waitForOutput(running: Running, pattern: RegExp): Promise<RegExpExecArray> {
  // The whole output is searched again on each turn, because the line may already be there or may
  // arrive in pieces. There is no time limit here, so the test's own timeout ends a wait in vain.
  // The pattern must not have the `g` flag, which would make `exec` start from its last match.
  for (;;) {
    const match = pattern.exec(running.output());
    if (match) return match;
    await new Promise<void>((resolve) => {
      // Whichever stream speaks first removes both listeners; otherwise each turn of the loop
      // would leave one behind. No output can slip by between the search and the listening, as
      // nothing is awaited in between.
      const more = () => {
        running.child.stdout?.off('data', more);
        running.child.stderr?.off('data', more);
        resolve();
      };
      running.child.stdout?.on('data', more);
      running.child.stderr?.on('data', more);
    });
  }
}

/** A POST on a connection of its own, so that the cluster hands it to the next worker. */
function postAlone(
  running: Running,
  url: string,
  fields: Record<string, string>,
  token: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${running.origin}${url}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        // The body is not needed but must be read, or 'end' would not come and the promise would
        // stay open.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // A broken connection rejects, so a dropped request fails the test instead of passing as some
    // status.
    request.on('error', reject);
    request.end(formBody(fields));
  });
}

/** A POST of any body on a connection of its own; answers the HTTP status. */
function sendAlone(
  running: Running,
  url: string,
  body: Buffer,
  contentType: string,
  token: string,
): Promise<number> {
  // Takes ready-made bytes with their content type, so that multipart uploads can be sent this way
  // as well as forms.
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${running.origin}${url}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The processes that logged a request for `url`, from the service's info lines. */
function servingProcesses(output: string, url: string): Set<number> {
  const pids = new Set<number>();
  for (const text of output.split('\n')) {
    // The output may mix log entries with plain text, on which `JSON.parse` would throw.
    if (!text.startsWith('{')) continue;
    const entry = JSON.parse(text) as { pid?: number; msg?: string; req?: { url?: string } };
    // The address must match exactly, and the search covers the output since the start. To learn
    // who answers at a later moment, a test has to ask for an address it has not used before.
    if (entry.msg === 'incoming request' && entry.req?.url === url && entry.pid) {
      pids.add(entry.pid);
    }
  }
  return pids;
}

const isRunning = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only tests whether the process exists, and `kill` throws if it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function call(
  running: Running,
  url: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Answer> {
  const response = await fetch(`${running.origin}${url}`, {
    method: 'POST',
    body: formBody(fields),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  // HTTP 200 is demanded here, but the outcome is in the answer's own `status` field, where '1' is
  // success. Callers that care about it must check it themselves.
  expect(response.status).toBe(200);
  return (await response.json()) as Answer;
}

const running: Running[] = [];

async function start(env: Record<string, string>) {
  const service = await startProcess(env);
  // Noted at once, so that a test failing halfway still has its process stopped.
  running.push(service);
  return service;
}

test('a write answered before the process is killed is there after a restart (SQLite)', async () => {
  const database = freshDatabase('sqlite');
  try {
    const first = await start(database.env);
    const signUp = await call(first, '/api/login.php', {
      email: 'ann@example.com',
      password: 'password1',
      login_type: 'NORMAL',
    });
    const { user_id, session_token } = signUp.data;
    await call(first, '/api/update_username.php', { user_id, username: 'ann' }, session_token);
    const saved = await call(
      first,
      '/api/user_add_social_link_api.php',
      { user_id, tbl_socail_link_id: '15', url: 'https://ann.example' },
      session_token,
    );
    expect(saved.status).toBe('1');
    // SIGKILL cannot be caught, so the process gets no chance to save anything on its way out.
    // What the second process finds was stored before the kill.
    await stop(first, 'SIGKILL');

    // The same settings lead to the same database file. The session token is used again as well,
    // so the session must have survived along with the data.
    const second = await start(database.env);
    const profile = await call(second, '/api/my_profile.php', { user_id }, session_token);
    // The link was sent without a trailing slash and comes back with one.
    expect(profile.data).toMatchObject({
      username: 'ann',
      social_link: [expect.objectContaining({ link_url: 'https://ann.example/' })],
    });
  } finally {
    // `splice(0)` hands over the services and empties the shared list in one step, so the next
    // test starts with none. The list still includes the one killed earlier, so `stop` must accept
    // a process that is already gone. The database is dropped after that, when nothing uses it.
    await Promise.all(running.splice(0).map((service) => stop(service, 'SIGKILL')));
    await database.drop();
  }
}, 60_000);

test('four processes on one SQLite file take turns to write: no request fails', async () => {
  const database = freshDatabase('sqlite');
  try {
    // The sixteen accounts below sign up at the same moment from one address. Limits of 50 leave
    // room for them, so a refusal cannot be mistaken for a failed write.
    const service = await start({
      ...database.env,
      WORKERS: '4',
      PASSWORD_HASHES_PER_ADDRESS: '50',
      PASSWORD_HASH_QUEUE: '50',
      // Sixteen accounts upload from one address at once; the upload slots have their own tests.
      UPLOADS_PER_CLIENT: '100',
    });
    const clients = await Promise.all(
      Array.from({ length: 16 }, async (_, index) => {
        const signUp = await call(service, '/api/login.php', {
          email: `writer${index}@example.com`,
          password: 'password1',
          login_type: 'NORMAL',
        });
        return signUp.data as { user_id: string; session_token: string };
      }),
    );
    const card = Object.fromEntries(BUSINESS_FIELDS.map((field) => [field, '']));
    // Each write reads before it writes (contact files, pictures, the card), the kind whose
    // lock upgrade used to fail at once while another process wrote.
    const writes = (client: { user_id: string; session_token: string }, round: number) => {
      const { user_id, session_token: token } = client;
      const picture = multipartBody({
        user_id,
        image: { filename: 'p.jpg', type: 'image/jpeg', bytes: PNG_BYTES },
      });
      const business = multipartBody({ user_id, ...card, name: `Writer ${round}` });
      const contact = formBody({
        title: 'Ms',
        name: `Writer ${round}`,
        mobile: `+49 30 ${round}`,
        email: '',
        address: '',
      });
      const form = 'application/x-www-form-urlencoded';
      // Three writes of one user go out together on separate connections, so they can land in
      // different processes and compete for the same file.
      return Promise.all([
        sendAlone(service, '/api/generate_vcf_api.php', Buffer.from(contact), form, token),
        sendAlone(
          service,
          '/api/update_user_profile_image.php',
          picture.body,
          picture.contentType,
          token,
        ),
        sendAlone(service, '/api/add_business_api.php', business.body, business.contentType, token),
      ]);
    };
    const statuses: number[] = [];
    // A round waits for all its answers before the next begins, so at most 16 * 3 = 48 requests
    // are under way at once.
    for (let round = 0; round < 5; round++) {
      const answers = await Promise.all(clients.map((client) => writes(client, round)));
      statuses.push(...answers.flat());
    }
    // Comparing the list of other statuses with an empty one, instead of counting, makes a failure
    // show which statuses came back.
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    expect(statuses).toHaveLength(16 * 3 * 5);
  } finally {
    await Promise.all(running.splice(0).map((service) => stop(service, 'SIGKILL')));
    await database.drop();
  }
}, 90_000);

/**
 * This switch depends on a configured PostgreSQL address, the one below on the programs to run a
 * cluster. Either can be present without the other.
 */
const onPostgres = postgresUrl ? test : test.skip;

// Needs PostgreSQL's programs to make a cluster of its own (never the shared test cluster).
const postgresBin = postgresBinaries();
const withOwnCluster = postgresBin ? test : test.skip;

withOwnCluster(
  'a PostgreSQL restart under load: requests in flight get 503, later ones get through, the process stays',
  async () => {
    const cluster = await startThrowawayPostgres(postgresBin ?? '');
    try {
      // Twelve clients share four database connections, so some requests are waiting for a
      // connection when the restart comes, and others are using one.
      const service = await start({ DATABASE_URL: cluster.url, DATABASE_POOL_SIZE: '4' });
      const signUp = await call(service, '/api/login.php', {
        email: 'ann@example.com',
        password: 'password1',
        login_type: 'NORMAL',
      });
      const { user_id, session_token } = signUp.data;
      // Connections are kept open and reused. Sixteen sockets for twelve clients means that no
      // request waits for a socket.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
      const statuses: number[] = [];
      const failures: string[] = [];
      // Resolves on an error too and notes it in `failures`, so a client carries on with its next
      // request and the load as a whole does not reject midway.
      const once = (url: string, fields: Record<string, string>) =>
        new Promise<void>((resolve) => {
          const request = http.request(
            `${service.origin}${url}`,
            {
              method: 'POST',
              agent,
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                authorization: `Bearer ${session_token}`,
              },
            },
            (response) => {
              // A 503 without Retry-After counts as a failure, even though the status itself is
              // allowed during the restart.
              const status = response.statusCode ?? 0;
              if (status === 503 && !response.headers['retry-after'])
                failures.push('no Retry-After');
              statuses.push(status);
              response.resume();
              response.on('end', () => resolve());
            },
          );
          request.on('error', (error) => {
            failures.push(error.message);
            resolve();
          });
          request.end(formBody(fields));
        });
      let loading = true;
      const client = async (index: number) => {
        // The flag is read between requests, so clearing it lets the current one finish instead of
        // cutting it off.
        for (let round = 0; loading; round++) {
          // Even-numbered clients write and odd-numbered ones read, six of each, so the restart
          // hits both kinds.
          await (index % 2 === 0
            ? once('/api/user_add_social_link_api.php', {
                user_id,
                tbl_socail_link_id: '15',
                url: `https://ann.example/${index}/${round}`,
              })
            : once('/api/my_profile.php', { user_id }));
        }
      };
      // Deliberately not awaited yet: the restarts have to happen while these clients are running.
      const load = Promise.all(Array.from({ length: 12 }, (_, index) => client(index)));
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Taken before the first restart. That it is above zero, checked below, proves there really
      // was load to disturb.
      const before = statuses.length;
      // 'immediate' makes PostgreSQL quit without a clean shutdown, so it has to recover on start;
      // 'fast' disconnects its clients in an orderly way. The service must cope with both in a
      // row.
      await cluster.restart('immediate');
      await cluster.restart('fast');
      // Every pooled connection broke twice; the next requests must get through again.
      const restarted = statuses.length;
      const recovered = Date.now();
      // Waits up to 15 seconds for the first 200 since the restarts. Running out of time does not
      // fail here; the expectations on the statuses do that.
      while (!statuses.slice(restarted).includes(200) && Date.now() - recovered < 15_000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The load goes on for another second and a half after the first success, so that the last
      // twelve answers, all expected to be 200, come from a service that has settled.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      loading = false;
      // The clients must be done before the agent is destroyed, or their open requests would break
      // and land in `failures`.
      await load;
      agent.destroy();

      // `exitCode` is null as long as the process has not ended by itself, so this shows that the
      // lost connections did not bring it down.
      expect(service.child.exitCode).toBeNull();
      expect(before).toBeGreaterThan(0);
      expect(failures).toEqual([]);
      // Requests that met the restart were answered 503; the others went through.
      expect(statuses).toContain(503);
      expect(statuses).toContain(200);
      // During the restarts only these two statuses are allowed; a 500, for instance, would show
      // up in this list.
      expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
      // After the restarts, the last second of requests all got through.
      expect(statuses.slice(-12)).toEqual(Array(12).fill(200));
      expect((await call(service, '/api/my_profile.php', { user_id }, session_token)).status).toBe(
        '1',
      );
    } finally {
      await Promise.all(running.splice(0).map((service) => stop(service, 'SIGKILL')));
      cluster.remove();
    }
  },
  90_000,
);

onPostgres(
  'two processes on one PostgreSQL database serve the same users',
  async () => {
    const database = freshDatabase('postgres');
    try {
      // These are two independent services, each with an address of its own, so the test can
      // choose which one it asks. With WORKERS they would share one port.
      const [a, b] = await Promise.all([start(database.env), start(database.env)]);
      const signUp = await call(a, '/api/login.php', {
        email: 'ann@example.com',
        password: 'password1',
        login_type: 'NORMAL',
      });
      const { user_id, session_token } = signUp.data;
      // A session opened on one process is good on the other, and each sees the other's writes.
      expect(
        (await call(b, '/api/update_username.php', { user_id, username: 'ann' }, session_token))
          .status,
      ).toBe('1');
      const { body, contentType } = multipartBody({
        user_id,
        image: { filename: 'p.jpg', type: 'image/jpeg', bytes: PNG_BYTES },
      });
      const upload = await fetch(`${a.origin}/api/update_user_profile_image.php`, {
        method: 'POST',
        body: new Uint8Array(body),
        headers: { 'content-type': contentType, authorization: `Bearer ${session_token}` },
      });
      const pictureUrl = ((await upload.json()) as Answer).data.user_image as string;

      const profile = await call(b, '/api/my_profile.php', { user_id }, session_token);
      expect(profile.data).toMatchObject({ username: 'ann', user_image: pictureUrl });
      // A's answer, built once, must not outlive a change made through B.
      await call(a, '/api/my_profile.php', { user_id }, session_token);
      await call(
        b,
        '/api/user_add_social_link_api.php',
        { user_id, tbl_socail_link_id: '15', url: 'https://ann.example' },
        session_token,
      );
      // It shows as soon as the database's notice reaches A, within a second at most.
      const asked = Date.now();
      let seenByA = await call(a, '/api/my_profile.php', { user_id }, session_token);
      // The first answer may still be the old one, so A is asked again until the link shows or one
      // second has passed. On a timeout the expectation below fails on the empty list.
      while (seenByA.data.social_link.length === 0 && Date.now() - asked < 1000) {
        seenByA = await call(a, '/api/my_profile.php', { user_id }, session_token);
      }
      expect(seenByA.data.social_link).toEqual([
        expect.objectContaining({ link_url: 'https://ann.example/' }),
      ]);
      // The path is combined with each service's own origin, so B has to deliver a picture that
      // was uploaded through A.
      const picture = await fetch(`${b.origin}${new URL(pictureUrl).pathname}`);
      const fromA = await fetch(`${a.origin}${new URL(pictureUrl).pathname}`);
      // The upload was named and declared as a JPEG but holds PNG bytes. It is served as a PNG, so
      // the content counts, not the label.
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(
        Buffer.from(await fromA.arrayBuffer()),
      );
      const again = await call(b, '/api/login.php', {
        email: 'ann@example.com',
        password: 'password1',
        login_type: 'NORMAL',
      });
      // 'login' with the same `user_id` shows that B found the account made through A and did not
      // create a second one.
      expect(again).toMatchObject({ type: 'login', data: { user_id } });
    } finally {
      await Promise.all(running.splice(0).map((service) => stop(service, 'SIGKILL')));
      await database.drop();
    }
  },
  60_000,
);

test.each(databases)(
  'WORKERS=2 on %s: both processes answer on one port, a dead one is replaced, SIGTERM stops all',
  async (name) => {
    const database = freshDatabase(name);
    try {
      // Level 'info' is needed because `servingProcesses` learns the process ids from the
      // 'incoming request' lines.
      const service = await start({ ...database.env, WORKERS: '2', LOG_LEVEL: 'info' });
      const signUp = await call(service, '/api/login.php', {
        email: 'ann@example.com',
        password: 'password1',
        login_type: 'NORMAL',
      });
      const { user_id, session_token } = signUp.data;
      // Six requests one after another, each on a new connection, are enough for both workers to
      // get a turn.
      const profileFromEach = async (url: string) => {
        const statuses: number[] = [];
        for (let i = 0; i < 6; i++)
          statuses.push(await postAlone(service, url, { user_id }, session_token));
        return statuses;
      };

      // The session opened through one worker is good on whichever the connection lands.
      expect(await profileFromEach('/api/my_profile.php')).toEqual(Array(6).fill(200));
      const first = [...servingProcesses(service.output(), '/api/my_profile.php')];
      expect(first).toHaveLength(2);

      // The zeros only satisfy the type checker, and the length check above must stay in front of
      // them: `process.kill` with pid 0 would signal the whole process group of the test run.
      const [victim = 0, survivor = 0] = first;
      process.kill(victim, 'SIGKILL');
      // The search starts at the beginning of the output, so it relies on this message not being
      // written for the first two workers. If it were, the comparison of process ids below would
      // fail.
      const replacement = Number(
        (await waitForOutput(service, /Service process (\d+) is serving/))[1],
      );
      // Uses an address not asked before, so the log lines of the killed worker for the first
      // address do not count.
      expect(await profileFromEach('/api/social_icon_list_api.php')).toEqual(Array(6).fill(200));
      expect(servingProcesses(service.output(), '/api/social_icon_list_api.php')).toEqual(
        new Set([survivor, replacement]),
      );

      // The listener is in place before the signal is sent, so even a very quick exit is noticed.
      const exit = new Promise<number | null>((resolve) => service.child.once('exit', resolve));
      service.child.kill('SIGTERM');
      // An exit code of 0 means an orderly end. A process that died from the signal itself would
      // give null.
      expect(await exit).toBe(0);
      // Both workers must already be gone when the main process exits; one left behind would
      // appear in this list.
      expect([survivor, replacement].filter(isRunning)).toEqual([]);
    } finally {
      await Promise.all(running.splice(0).map((service) => stop(service, 'SIGKILL')));
      await database.drop();
    }
  },
  60_000,
);
