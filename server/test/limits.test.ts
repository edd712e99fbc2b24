/*
 * Starts the real service with tight limits set through its environment and checks how it refuses,
 * cuts off or still serves clients that press against them. Half-finished requests go over raw
 * sockets, because an ordinary HTTP client would not stop in the middle of a body; complete
 * requests mostly go through the app's inject, which can claim any remote address. Both ways reach
 * the one service that start() puts into shared variables, so a test calls start() before it
 * connects or signs anyone up. That service is closed after each test, and the whole set runs once
 * per database.
 */
import net from 'node:net';

import { buildApp } from '../app';
import { PNG_BYTES, TestService, databases, multipartBody } from './harness';

/** A raw connection to the listening service, collecting what it answers. */
function connect(
  port: number,
  localAddress?: string,
): Promise<{
  /**
   * The socket is handed over open, so the caller decides when the rest of a request is written
   * and when the connection is destroyed.
   */
  socket: net.Socket;
  /**
   * A function rather than a string, because data keeps arriving after the promise resolves; each
   * call gives what has been received up to then.
   */
  answer: () => string;
  closed: Promise<void>;
}> {
  // Resolves once the TCP connection stands, which says nothing about whether the service will
  // keep it. A refused connection shows later, through closed and an empty answer.
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = net.connect({
      port,
      host: '127.0.0.1',
      ...(localAddress ? { localAddress } : {}),
    });
    // Listening starts before the connection is made, so a close that follows at once is not
    // missed by a test that awaits it later.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // A socket error without a listener would be thrown and end the test run. Resets are expected
    // here, for example when a test writes to a connection the service has just closed.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, answer: () => received, closed }));
    // Matters only before the connection stands; once the promise has resolved, a later reject has
    // no effect.
    socket.once('error', reject);
  });
}

/** Sends the head of a request (and the first bytes of its body), leaving the rest unsent. */
function startRequest(
  socket: net.Socket,
  path: string,
  headers: Record<string, string | number>,
  firstBytes: Buffer | string = '',
) {
  // Headers come after the default host, so a caller may replace it. Each one ends with its own
  // line break, and the extra one in the write below makes the blank line that closes the head.
  const head = Object.entries({ host: 'orvella.test', ...headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
  // With nothing given only the head is sent, and the service has just the declared content-length
  // to judge by.
  if (firstBytes.length > 0) socket.write(firstBytes);
}

/**
 * An empty answer gives an empty string, so a comparison then fails with a readable message
 * instead of throwing.
 */
const statusLine = (text: string) => text.split('\r\n')[0];

describe.each(databases)('limits on %s', (database) => {
  // Set anew by start() and read by the helpers at the moment they are called, so a helper may be
  // defined before the service exists.
  let service: TestService;
  let port: number;

  // Not a beforeEach, because the limits are read from the environment at the start and nearly
  // each test needs its own.
  async function start(env: Record<string, string> = {}) {
    service = await TestService.start(database, env);
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening. Inject would work without this step; raw connections would not.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as net.AddressInfo).port;
  }

  // Also runs when a test fails, so a service with odd limits does not stay behind for the next
  // one.
  afterEach(async () => {
    await service.close();
  });

  describe('uploads', () => {
    const uploadPath = '/api/update_user_profile_image.php';

    // An absent header and a token no session has must end alike; the second shows that having an
    // authorization header is not enough to get the body read.
    test.each([
      ['no session', undefined, 'HTTP/1.1 401'],
      ['a session that does not exist', 'Bearer ' + 'x'.repeat(43), 'HTTP/1.1 401'],
    ])(
      'with %s an upload is refused before its body is sent, and the connection closed',
      async (_case, authorization, status) => {
        await start();
        const { socket, answer, closed } = await connect(port);
        const { body, contentType } = multipartBody({
          user_id: '1',
          image: { filename: 'p.png', type: 'image/png', bytes: PNG_BYTES },
        });
        // It claims 5 MB and sends a few hundred bytes: the answer must not wait for the rest.
        startRequest(
          socket,
          uploadPath,
          {
            'content-type': contentType,
            'content-length': 5_000_000,
            ...(authorization ? { authorization } : {}),
          },
          body.subarray(0, 200),
        );
        // The rest of the declared 5,000,000 bytes never comes. If the service waited for it, this
        // line would hang until the test runner's time-out.
        await closed;
        expect(statusLine(answer())).toMatch(status);
      },
    );

    test('an upload declaring a body over the limit is refused at once with 413', async () => {
      // The limit is 1,024 bytes and the request declares 10,000,000 without sending one of them,
      // so the 413 can rest only on the declared length.
      await start({ UPLOAD_MAX_BYTES: '1024' });
      const ann = await service.signUp('ann@example.com');
      const { socket, answer, closed } = await connect(port);
      startRequest(socket, uploadPath, {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': 10_000_000,
        authorization: `Bearer ${ann.token}`,
      });
      await closed;
      expect(statusLine(answer())).toMatch('HTTP/1.1 413');
    });

    test('beyond the uploads allowed at once, another is refused with 503 and a retry time', async () => {
      await start({ UPLOADS_AT_ONCE: '1' });
      const ann = await service.signUp('ann@example.com');
      const { body, contentType } = multipartBody({
        user_id: ann.userId,
        image: { filename: 'p.png', type: 'image/png', bytes: PNG_BYTES },
      });
      const headers = {
        'content-type': contentType,
        'content-length': body.length,
        authorization: `Bearer ${ann.token}`,
      };
      const slow = await connect(port);
      // The head declares the full length but only 100 bytes follow, so the request is valid,
      // unfinished, and stays that way until the test sends the remainder.
      startRequest(slow.socket, uploadPath, headers, body.subarray(0, 100));
      // The slow upload holds the only slot once the service is reading its body.
      await new Promise((resolve) => setTimeout(resolve, 200));

      // This one is complete and by the same account, so the only thing in its way is the slot the
      // slow upload holds.
      const second = await service.postMultipart(
        uploadPath,
        { user_id: ann.userId, image: { filename: 'p.png', type: 'image/png', bytes: PNG_BYTES } },
        ann.token,
      );
      expect([second.statusCode, second.headers['retry-after']]).toEqual([503, '5']);

      // The held upload must still succeed when its last bytes come: refusing the second one may
      // not disturb the first.
      slow.socket.write(body.subarray(100));
      // The answer can only arrive in a later turn of the event loop, so listening after the write
      // misses nothing. The collector in connect() was added earlier and runs first, so answer()
      // already holds this chunk on the next line.
      await new Promise<void>((resolve) => slow.socket.once('data', () => resolve()));
      expect(statusLine(slow.answer())).toMatch('HTTP/1.1 200');
      slow.socket.destroy();
    });
  });

  describe('upload slots shared fairly', () => {
    const uploadPath = '/api/update_user_profile_image.php';
    const picture = { filename: 'p.png', type: 'image/png', bytes: PNG_BYTES };

    /** Starts an upload on a raw connection, sending only its first bytes. */
    async function slowUpload(session: { userId: string; token: string }) {
      const connection = await connect(port);
      const { body, contentType } = multipartBody({ user_id: session.userId, image: picture });
      startRequest(
        connection.socket,
        uploadPath,
        {
          'content-type': contentType,
          'content-length': body.length,
          authorization: `Bearer ${session.token}`,
        },
        body.subarray(0, 100),
      );
      // The unsent remainder goes along with the connection, so a test can finish the upload,
      // trickle it or leave it hanging.
      return { ...connection, rest: body.subarray(100) };
    }

    // Sends a whole multipart request in one go under a claimed remote address, so that several
    // clients can be played from one machine.
    const multipartFrom = (
      remoteAddress: string,
      url: string,
      parts: Parameters<typeof multipartBody>[0],
      token: string,
    ) => {
      const { body, contentType } = multipartBody(parts);
      return service.app.inject({
        method: 'POST',
        url,
        remoteAddress,
        payload: body,
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      });
    };

    test("sixteen slow uploads of one account leave room for another's upload and for card reads", async () => {
      // The held uploads send nothing after their first 100 bytes, so a minimum rate would end
      // them and free their slots in the middle of the test.
      await start({ UPLOAD_MIN_BYTES_PER_SECOND: '0' });
      const mallory = await service.signUp('mallory@example.com');
      const ann = await service.signUp('ann@example.com');
      // All sixteen come from one account and one address, and start together, so which two get
      // the slots is left open; the checks below count answers and do not look at positions.
      const slow = await Promise.all(Array.from({ length: 16 }, () => slowUpload(mallory)));
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Two hold their slots; the rest were refused at once, told when to come back.
      const answered = slow.map((upload) => upload.answer()).filter((text) => text !== '');
      // Sixteen uploads less the two that are held leaves fourteen answers. A held upload has none
      // yet, so its text is empty and was filtered out.
      expect(answered).toHaveLength(14);
      for (const text of answered) {
        expect(statusLine(text)).toMatch('HTTP/1.1 429');
        expect(text.toLowerCase()).toContain('retry-after: 5');
      }
      // Different account, different address: it gets through although the two slow uploads are
      // still in progress.
      const upload = await multipartFrom(
        '198.51.100.9',
        uploadPath,
        { user_id: ann.userId, image: picture },
        ann.token,
      );
      expect(upload.statusCode).toBe(200);
      // A read never waits on upload slots, not even from the flooding address and account.
      for (const [address, who] of [
        ['198.51.100.9', ann],
        ['127.0.0.1', mallory],
      ] as const) {
        // The read is sent as multipart too, the same content type as an upload, so it shows that
        // the slots do not follow from the content type alone.
        const read = await multipartFrom(
          address,
          '/api/view_business_details_api.php',
          { user_id: who.userId },
          who.token,
        );
        expect([read.statusCode, read.json().status]).toEqual([200, '1']);
      }
      for (const held of slow) held.socket.destroy();
    });

    // With a single slot, the upload at the end can succeed only if the cut one has given its slot
    // back. The request time-out is two minutes, which keeps it out of the way.
    test('an upload body slower than the minimum rate is cut, and its slot is free again', async () => {
      await start({
        UPLOAD_MIN_BYTES_PER_SECOND: '1000',
        UPLOADS_AT_ONCE: '1',
        REQUEST_TIMEOUT_MS: '120000',
      });
      const ann = await service.signUp('ann@example.com');
      const trickle = await slowUpload(ann);
      let sent = 0;
      const drip = setInterval(() => {
        // The arguments are evaluated from left to right, so subarray(sent, ++sent) is exactly one
        // byte: with sent at 4 it takes byte 4 and leaves sent at 5. One byte every 100 ms is
        // about 10 a second, against the 1,000 required.
        if (sent < trickle.rest.length) trickle.socket.write(trickle.rest.subarray(sent, ++sent));
      }, 100);
      await trickle.closed;
      clearInterval(drip);
      // Cut by its pace, without an answer: the request time-out would have answered 408.
      expect(trickle.answer()).toBe('');
      const next = await multipartFrom(
        '127.0.0.1',
        uploadPath,
        { user_id: ann.userId, image: picture },
        ann.token,
      );
      expect(next.statusCode).toBe(200);
    });
  });

  describe('slow clients', () => {
    test('a body trickled slower than the request time gets 408 and the connection ends', async () => {
      // The idle time is set far above the request time because the steady trickle must be ended
      // by the request time alone.
      await start({ REQUEST_TIMEOUT_MS: '500', IDLE_TIMEOUT_MS: '60000' });
      const { socket, answer, closed } = await connect(port);
      startRequest(
        socket,
        '/api/login.php',
        { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 100 },
        'e',
      );
      // One byte of 100 is sent at first and one more every 100 ms, so the body would need about
      // ten seconds. The 500 ms limit passes after a handful of them.
      const trickle = setInterval(() => socket.write('m'), 100);
      await closed;
      clearInterval(trickle);
      expect(statusLine(answer())).toMatch('HTTP/1.1 408');
    });

    test('a connection that sends nothing is closed after the idle time', async () => {
      await start({ IDLE_TIMEOUT_MS: '300' });
      const { answer, closed } = await connect(port);
      // No request was begun, so there is nothing to answer: the connection ends without a status
      // line.
      await closed;
      expect(answer()).toBe('');
    });

    test('one address holds at most the allowed connections; others still connect', async () => {
      await start({ MAX_CONNECTIONS_PER_ADDRESS: '2' });
      const first = await connect(port);
      const second = await connect(port);
      const third = await connect(port);
      // The connection is first accepted and then closed, so the refusal shows as a close without
      // any bytes, not as a failed connect.
      await third.closed;
      expect(third.answer()).toBe('');
      // Those within the cap are served, and a closed one frees its place.
      startRequest(second.socket, '/api/nothing.php', { 'content-length': 0 });
      await new Promise<void>((resolve) => second.socket.once('data', () => resolve()));
      // A 404 for an unknown path is enough here: it proves that the service read the request and
      // answered it.
      expect(statusLine(second.answer())).toMatch('HTTP/1.1 404');
      first.socket.destroy();
      await first.closed;
      // The closed promise speaks for the client's end only; the short wait gives the service time
      // to notice and lower its count before the next connection.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const fourth = await connect(port);
      startRequest(fourth.socket, '/api/nothing.php', { 'content-length': 0 });
      await new Promise<void>((resolve) => fourth.socket.once('data', () => resolve()));
      expect(statusLine(fourth.answer())).toMatch('HTTP/1.1 404');
      second.socket.destroy();
      fourth.socket.destroy();
    });
  });

  describe('connections shared fairly', () => {
    // Sends a request without a body and waits for its first data. For a connection that gets no
    // answer it would never resolve, so it is used only where one is expected.
    const served = async (connection: Awaited<ReturnType<typeof connect>>) => {
      startRequest(connection.socket, '/api/nothing.php', { 'content-length': 0 });
      await new Promise<void>((resolve) => connection.socket.once('data', () => resolve()));
      return statusLine(connection.answer());
    };

    test('when every connection is taken, a new client takes the place of the greediest one', async () => {
      // The cap per address is 0 here, so that one address may hold three connections and only the
      // total of four decides.
      await start({ MAX_CONNECTIONS: '4', MAX_CONNECTIONS_PER_ADDRESS: '0' });
      // Two addresses take all four connections, one of them three.
      const greedy = await Promise.all([1, 2, 3].map(() => connect(port, '127.0.0.2')));
      const modest = await connect(port, '127.0.0.3');
      // The service has to have counted all four before the newcomer arrives, or there would still
      // be a free place and nobody would have to give way.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const newcomer = await connect(port, '127.0.0.4');
      expect(await served(newcomer)).toMatch('HTTP/1.1 404');
      // Which of the three is dropped is not fixed, so the first to close is enough. If none
      // closed, the test would run into its time-out.
      await Promise.race(greedy.map((connection) => connection.closed));
      expect(await served(modest)).toMatch('HTTP/1.1 404');
      // The greedy address, now even with the others, cannot push anyone out.
      const again = await connect(port, '127.0.0.2');
      await again.closed;
      expect(again.answer()).toBe('');
      for (const connection of [...greedy, modest, newcomer]) connection.socket.destroy();
    });
  });

  describe('password sign-in throttle', () => {
    // Only the e-mail address is encoded, so passwords passed here must be plain form characters.
    // The default address is shared on purpose: failures without an address of their own add up on
    // it.
    const attempt = (email: string, password: string, remoteAddress = '203.0.113.7') =>
      service.app.inject({
        method: 'POST',
        url: '/api/login.php',
        remoteAddress,
        payload: `email=${encodeURIComponent(email)}&password=${password}&login_type=NORMAL`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });

    test('an account is refused with 429 after its failures, even the right password, in every process', async () => {
      await start({ SIGN_IN_FAILURES_PER_ACCOUNT: '3' });
      await service.signUp('ann@example.com', 'password1');
      await service.signUp('bob@example.com', 'password1');
      for (let i = 0; i < 3; i++) {
        expect((await attempt('ann@example.com', 'wrong-pass')).json().status).toBe('0');
      }
      // The right password from an address without failures: the refusal can come only from the
      // count kept for the account.
      const refused = await attempt('ann@example.com', 'password1', '198.51.100.9');
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another process on the same database counts the same failures.
      const other = await buildApp(service.config);
      try {
        const elsewhere = await other.inject({
          method: 'POST',
          url: '/api/login.php',
          remoteAddress: '192.0.2.44',
          payload: 'email=ann%40example.com&password=password1&login_type=NORMAL',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        expect(elsewhere.statusCode).toBe(429);
      } finally {
        // Closed even when the expectation fails, so the second app does not keep the database in
        // use.
        await other.close();
      }
      // The owner, from the address the account was made from, has a count of its own.
      expect((await attempt('ann@example.com', 'password1', '127.0.0.1')).json().status).toBe('1');
      // Another account is not held back by them.
      expect((await attempt('bob@example.com', 'password1')).json().status).toBe('1');
    });

    test('an address is refused with 429 after its failures over many accounts; others are not', async () => {
      await start({ SIGN_IN_FAILURES_PER_ADDRESS: '3' });
      // Made from addresses of their own: a sign-up counts in its address's window too.
      for (const [i, name] of ['a', 'b', 'c', 'd'].entries()) {
        // Signing in with an unknown e-mail address creates the account, so these four calls are
        // sign-ups.
        expect(
          (await attempt(`${name}@example.com`, 'password1', `192.0.2.${i + 1}`)).json(),
        ).toMatchObject({ type: 'register' });
      }
      // One failure on each of three accounts, all from the default address. No single account is
      // near a limit of its own, but the address has reached its three.
      for (const name of ['a', 'b', 'c']) {
        expect((await attempt(`${name}@example.com`, 'wrong-pass')).statusCode).toBe(200);
      }
      expect((await attempt('d@example.com', 'password1')).statusCode).toBe(429);
      expect((await attempt('d@example.com', 'password1', '198.51.100.9')).json().status).toBe('1');
    });

    test('ten addresses keeping the hashing line full cannot keep another client out', async () => {
      // The line as it was sized before: two running, sixteen waiting, two per address.
      await start({
        PASSWORD_HASH_COST: '15',
        PASSWORD_HASHES_AT_ONCE: '2',
        PASSWORD_HASH_QUEUE: '16',
        PASSWORD_HASHES_PER_ADDRESS: '2',
        SIGN_IN_FAILURES_PER_ACCOUNT: '100000',
        SIGN_IN_FAILURES_PER_ADDRESS: '100000',
      });
      // Each address guesses at an account of its own: an account holds two places too.
      for (let index = 0; index < 10; index++) await service.signUp(`victim${index}@example.com`);
      await service.signUp('ann@example.com', 'password1');
      let flooding = true;
      // Filled by all flooders and judged only after they have ended; the statuses and waiting
      // times are checked together there.
      const refusals: { status: number; retryAfter: number }[] = [];
      const flooder = async (index: number) => {
        // The flag is looked at between requests, so a flooder finishes the one it has under way
        // before it stops.
        while (flooding) {
          const answer = await attempt(
            `victim${index}@example.com`,
            'wrong-pass',
            `203.0.113.${10 + index}`,
          );
          if (answer.statusCode !== 200) {
            refusals.push({
              status: answer.statusCode,
              retryAfter: Number(answer.headers['retry-after']),
            });
          }
        }
      };
      // Twenty loops over ten indexes make two per address. That is 20 requests against 18 places
      // (2 running and 16 waiting), so the line stays overfull.
      const flood = Array.from({ length: 20 }, (_, index) => flooder(index % 10));
      try {
        // The line is full once every flooder has sent its first request.
        await new Promise((resolve) => setTimeout(resolve, 300));
        for (const address of ['198.51.100.9', '2001:db8:5:6::1']) {
          const signIn = await attempt('ann@example.com', 'password1', address);
          expect([signIn.statusCode, signIn.json().status]).toEqual([200, '1']);
        }
      } finally {
        // In a finally block, because a failed sign-in would otherwise leave the loops running
        // against a service that is being closed.
        flooding = false;
        await Promise.all(flood);
      }
      // The flooders were turned away when they made room, and told when to come back.
      expect(refusals.length).toBeGreaterThan(0);
      for (const refusal of refusals) {
        expect([429, 503]).toContain(refusal.status);
        // A missing header was turned into NaN, which fails this comparison, so the check also
        // demands that the header is there.
        expect(refusal.retryAfter).toBeGreaterThanOrEqual(1);
      }
    });

    test('the addresses of one IPv6 /64 share one place in the hashing line', async () => {
      await start({ PASSWORD_HASH_COST: '15', PASSWORD_HASHES_PER_ADDRESS: '1' });
      // The first two addresses share 2001:db8:1:2 and differ only after it; the third lies in the
      // next /64. Each uses its own e-mail address, so no limit on an account plays a part.
      const [first, second, elsewhere] = await Promise.all(
        ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:3::1'].map((address, index) =>
          attempt(`user${index}@example.com`, 'password1', address),
        ),
      );
      // Which of the two in one /64 gets the place depends on which arrives first.
      expect([first?.statusCode, second?.statusCode].sort()).toEqual([200, 429]);
      expect(elsewhere?.statusCode).toBe(200);
    });

    test('a right password clears the failures of its account', async () => {
      await start({ SIGN_IN_FAILURES_PER_ACCOUNT: '3' });
      await service.signUp('ann@example.com', 'password1');
      // Each round fails twice and then succeeds. If the count were kept, the first failure of
      // round two would be the third, and the right password after it would be refused.
      for (let round = 0; round < 2; round++) {
        await attempt('ann@example.com', 'wrong-pass');
        await attempt('ann@example.com', 'wrong-pass');
        expect((await attempt('ann@example.com', 'password1')).json().status).toBe('1');
      }
    });
  });
});
