import { AccountService, DEADLINES } from './AccountService';
import { outcomeOf } from './outcome';
import { saveSessionToken, clearSessionToken } from './session';

const BASE = 'https://svc.test/';

type Reply = () => Response | Promise<Response>;

const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers });

function service(reply: Reply) {
  const refused: (string | undefined)[] = [];
  const client = new AccountService({
    baseUrl: BASE,
    fetch: async () => reply(),
    onSessionRefused: (message) => refused.push(message),
  });
  return { client, refused };
}

beforeEach(() => clearSessionToken());

describe('the outcome of a call', () => {
  test.each<[string, Reply, unknown]>([
    ['status "1"', () => json({ status: '1', data: {} }), { kind: 'done' }],
    [
      'status "0" with a message',
      () => json({ status: '0', message: 'That name is taken' }),
      { kind: 'refused', message: 'That name is taken' },
    ],
    ['status "0" without a message', () => json({ status: '0' }), { kind: 'refused' }],
    ['status the number 1', () => json({ status: 1 }), { kind: 'refused' }],
    [
      'HTTP 401',
      () => json({ status: '0', message: 'Please sign in again' }, 401),
      { kind: 'signedOut', message: 'Please sign in again' },
    ],
    [
      'HTTP 403',
      () => json({ status: '0', message: 'Not yours' }, 403),
      { kind: 'refused', status: 403, message: 'Not yours' },
    ],
    [
      'HTTP 413',
      () => json({ status: '0', message: 'The picture is too large' }, 413),
      { kind: 'refused', status: 413, message: 'The picture is too large' },
    ],
    [
      'HTTP 429 with Retry-After',
      () => json({ status: '0', message: 'Too many attempts' }, 429, { 'Retry-After': '120' }),
      { kind: 'refused', status: 429, message: 'Too many attempts', retryAfter: 120 },
    ],
    ['HTTP 500', () => json({ status: '0' }, 500), { kind: 'unreachable', reason: 'fault' }],
    [
      'HTTP 503 with Retry-After',
      () => new Response('busy', { status: 503, headers: { 'Retry-After': '5' } }),
      { kind: 'unreachable', reason: 'fault', retryAfter: 5 },
    ],
    [
      'a 2xx that is not JSON',
      () => new Response('<html>ok</html>'),
      { kind: 'unreachable', reason: 'not-protocol' },
    ],
    [
      'a 2xx object without a status',
      () => json({ data: {} }),
      { kind: 'unreachable', reason: 'not-protocol' },
    ],
    [
      'a network error',
      () => Promise.reject(new TypeError('Network request failed')),
      { kind: 'unreachable', reason: 'network' },
    ],
  ])('%s', async (_, reply, expected) => {
    const { client } = service(reply);
    const outcome = outcomeOf(await client.checkUserName('ana'));
    expect(outcome).toMatchObject(expected as object);
    if ((expected as { kind: string }).kind !== 'done') expect(outcome).toEqual(expected);
  });

  test('no answer within the deadline', async () => {
    jest.useFakeTimers();
    try {
      const { client } = service(() => new Promise<Response>(() => undefined));
      const pending = client.myProfile('7');
      let settled = false;
      void pending.then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(DEADLINES.call - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcomeOf(await pending)).toEqual({ kind: 'unreachable', reason: 'deadline' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('uploads wait longer than forms, and the sign-out call only a few seconds', async () => {
    expect(DEADLINES.call).toBe(15_000);
    expect(DEADLINES.upload).toBeGreaterThan(DEADLINES.call);
    expect(DEADLINES.logout).toBeLessThanOrEqual(5_000);
    jest.useFakeTimers();
    try {
      const { client } = service(() => new Promise<Response>(() => undefined));
      const logout = client.logout();
      await jest.advanceTimersByTimeAsync(DEADLINES.logout);
      expect(outcomeOf(await logout)).toEqual({ kind: 'unreachable', reason: 'deadline' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a refused session', () => {
  test('is reported with its reason when the kept token was sent', async () => {
    await saveSessionToken('kept');
    const { client, refused } = service(() =>
      json({ status: '0', message: 'Please sign in again' }, 401),
    );
    await client.myProfile('7');
    expect(refused).toEqual(['Please sign in again']);
  });

  test('is not reported for the sign-out call, nor for calls made without a session', async () => {
    await saveSessionToken('kept');
    const { client, refused } = service(() => json({ status: '0' }, 401));
    await client.logout();
    await client.login('a@b.example', 'password1', 'NORMAL');
    await client.forgotPassword('a@b.example');
    expect(refused).toEqual([]);
  });

  test('is not reported when a new sign-in replaced the token meanwhile', async () => {
    await saveSessionToken('old');
    let answer: (response: Response) => void = () => undefined;
    const { client, refused } = service(
      () => new Promise<Response>((resolve) => (answer = resolve)),
    );
    const pending = client.myProfile('7');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await saveSessionToken('new');
    answer(json({ status: '0' }, 401));
    await pending;
    expect(refused).toEqual([]);
  });
});
