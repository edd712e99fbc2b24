import { AccountService, DEADLINES } from './AccountService';
import { outcomeOf } from './outcome';
import { saveSessionToken, clearSessionToken } from './session';
import { fakeService, NETWORK_ERROR, NEVER, reply, type Handler } from '../jest/fakeService';

const BASE = 'https://svc.test/';

/** A client of the fake service at BASE, answering every call from `answer`. */
function service(answer: Handler) {
  const refused: (string | undefined)[] = [];
  const client = new AccountService({
    baseUrl: BASE,
    fetch: fakeService(answer, { base: BASE }).fetch,
    onSessionRefused: (message) => refused.push(message),
  });
  return { client, refused };
}

beforeEach(() => clearSessionToken());

describe('the outcome of a call', () => {
  test.each<[string, Handler, unknown]>([
    ['status "1"', () => ({ status: '1', data: {} }), { kind: 'done' }],
    [
      'status "0" with a message',
      () => ({ status: '0', message: 'That name is taken' }),
      { kind: 'refused', message: 'That name is taken' },
    ],
    ['status "0" without a message', () => ({ status: '0' }), { kind: 'refused' }],
    ['status the number 1', () => ({ status: 1 }), { kind: 'refused' }],
    [
      'HTTP 401',
      () => reply(401, { status: '0', message: 'Please sign in again' }),
      { kind: 'signedOut', message: 'Please sign in again' },
    ],
    [
      'HTTP 403',
      () => reply(403, { status: '0', message: 'Not yours' }),
      { kind: 'refused', status: 403, message: 'Not yours' },
    ],
    [
      'HTTP 413',
      () => reply(413, { status: '0', message: 'The picture is too large' }),
      { kind: 'refused', status: 413, message: 'The picture is too large' },
    ],
    [
      'HTTP 429 with Retry-After',
      () => reply(429, { status: '0', message: 'Too many attempts' }, { 'Retry-After': '120' }),
      { kind: 'refused', status: 429, message: 'Too many attempts', retryAfter: 120 },
    ],
    ['HTTP 500', () => reply(500, { status: '0' }), { kind: 'unreachable', reason: 'fault' }],
    [
      'HTTP 503 with Retry-After',
      () => reply(503, 'busy', { 'Retry-After': '5' }),
      { kind: 'unreachable', reason: 'fault', retryAfter: 5 },
    ],
    [
      'a 2xx that is not JSON',
      () => reply(200, '<html>ok</html>'),
      { kind: 'unreachable', reason: 'not-protocol' },
    ],
    [
      'a 2xx object without a status',
      () => ({ data: {} }),
      { kind: 'unreachable', reason: 'not-protocol' },
    ],
    ['a network error', () => NETWORK_ERROR, { kind: 'unreachable', reason: 'network' }],
  ])('%s', async (_, answer, expected) => {
    const { client } = service(answer);
    const outcome = outcomeOf(await client.checkUserName('ana'));
    expect(outcome).toMatchObject(expected as object);
    if ((expected as { kind: string }).kind !== 'done') expect(outcome).toEqual(expected);
  });

  test('no answer within the deadline', async () => {
    jest.useFakeTimers();
    try {
      const { client } = service(() => NEVER);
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
      const { client } = service(() => NEVER);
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
      reply(401, { status: '0', message: 'Please sign in again' }),
    );
    await client.myProfile('7');
    expect(refused).toEqual(['Please sign in again']);
  });

  test('is not reported for the sign-out call, nor for calls made without a session', async () => {
    await saveSessionToken('kept');
    const { client, refused } = service(() => reply(401, { status: '0' }));
    await client.logout();
    await client.login('a@b.example', 'password1', 'NORMAL');
    await client.forgotPassword('a@b.example');
    expect(refused).toEqual([]);
  });

  test('is not reported when a new sign-in replaced the token meanwhile', async () => {
    await saveSessionToken('old');
    let answer: (refusal: unknown) => void = () => undefined;
    const { client, refused } = service(() => new Promise((resolve) => (answer = resolve)));
    const pending = client.myProfile('7');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await saveSessionToken('new');
    answer(reply(401, { status: '0' }));
    await pending;
    expect(refused).toEqual([]);
  });
});
