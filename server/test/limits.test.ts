import net from 'node:net';

import { buildApp } from '../app';
import { PNG_BYTES, TestService, databases, multipartBody } from './harness';

/** A raw connection to the listening service, collecting what it answers. */
function connect(port: number): Promise<{
  socket: net.Socket;
  answer: () => string;
  closed: Promise<void>;
}> {
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = net.connect(port, '127.0.0.1');
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, answer: () => received, closed }));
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
  const head = Object.entries({ host: 'orvella.test', ...headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
  if (firstBytes.length > 0) socket.write(firstBytes);
}

const statusLine = (text: string) => text.split('\r\n')[0];

describe.each(databases)('limits on %s', (database) => {
  let service: TestService;
  let port: number;

  async function start(env: Record<string, string> = {}) {
    service = await TestService.start(database, env);
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as net.AddressInfo).port;
  }

  afterEach(async () => {
    await service.close();
  });

  describe('uploads', () => {
    const uploadPath = '/api/update_user_profile_image.php';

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
        await closed;
        expect(statusLine(answer())).toMatch(status);
      },
    );

    test('an upload declaring a body over the limit is refused at once with 413', async () => {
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
      startRequest(slow.socket, uploadPath, headers, body.subarray(0, 100));
      // The slow upload holds the only slot once the service is reading its body.
      await new Promise((resolve) => setTimeout(resolve, 200));

      const second = await service.postMultipart(
        uploadPath,
        { user_id: ann.userId, image: { filename: 'p.png', type: 'image/png', bytes: PNG_BYTES } },
        ann.token,
      );
      expect([second.statusCode, second.headers['retry-after']]).toEqual([503, '5']);

      slow.socket.write(body.subarray(100));
      await new Promise<void>((resolve) => slow.socket.once('data', () => resolve()));
      expect(statusLine(slow.answer())).toMatch('HTTP/1.1 200');
      slow.socket.destroy();
    });
  });

  describe('slow clients', () => {
    test('a body trickled slower than the request time gets 408 and the connection ends', async () => {
      await start({ REQUEST_TIMEOUT_MS: '500', IDLE_TIMEOUT_MS: '60000' });
      const { socket, answer, closed } = await connect(port);
      startRequest(
        socket,
        '/api/login.php',
        { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 100 },
        'e',
      );
      const trickle = setInterval(() => socket.write('m'), 100);
      await closed;
      clearInterval(trickle);
      expect(statusLine(answer())).toMatch('HTTP/1.1 408');
    });

    test('a connection that sends nothing is closed after the idle time', async () => {
      await start({ IDLE_TIMEOUT_MS: '300' });
      const { answer, closed } = await connect(port);
      await closed;
      expect(answer()).toBe('');
    });

    test('one address holds at most the allowed connections; others still connect', async () => {
      await start({ MAX_CONNECTIONS_PER_ADDRESS: '2' });
      const first = await connect(port);
      const second = await connect(port);
      const third = await connect(port);
      await third.closed;
      expect(third.answer()).toBe('');
      // Those within the cap are served, and a closed one frees its place.
      startRequest(second.socket, '/api/nothing.php', { 'content-length': 0 });
      await new Promise<void>((resolve) => second.socket.once('data', () => resolve()));
      expect(statusLine(second.answer())).toMatch('HTTP/1.1 404');
      first.socket.destroy();
      await first.closed;
      await new Promise((resolve) => setTimeout(resolve, 50));
      const fourth = await connect(port);
      startRequest(fourth.socket, '/api/nothing.php', { 'content-length': 0 });
      await new Promise<void>((resolve) => fourth.socket.once('data', () => resolve()));
      expect(statusLine(fourth.answer())).toMatch('HTTP/1.1 404');
      second.socket.destroy();
      fourth.socket.destroy();
    });
  });

  describe('password sign-in throttle', () => {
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
        expect(
          (await attempt(`${name}@example.com`, 'password1', `192.0.2.${i + 1}`)).json(),
        ).toMatchObject({ type: 'register' });
      }
      for (const name of ['a', 'b', 'c']) {
        expect((await attempt(`${name}@example.com`, 'wrong-pass')).statusCode).toBe(200);
      }
      expect((await attempt('d@example.com', 'password1')).statusCode).toBe(429);
      expect((await attempt('d@example.com', 'password1', '198.51.100.9')).json().status).toBe('1');
    });

    test('a right password clears the failures of its account', async () => {
      await start({ SIGN_IN_FAILURES_PER_ACCOUNT: '3' });
      await service.signUp('ann@example.com', 'password1');
      for (let round = 0; round < 2; round++) {
        await attempt('ann@example.com', 'wrong-pass');
        await attempt('ann@example.com', 'wrong-pass');
        expect((await attempt('ann@example.com', 'password1')).json().status).toBe('1');
      }
    });
  });
});
