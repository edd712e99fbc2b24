import {
  API_ADD_BUSINESS_DETAILS_API,
  API_BUSINESS_DETAILS_API,
  API_FORGOT_PASSWORD_API,
  API_LOGIN_URL,
  API_LOGOUT_URL,
  API_UPDATE_USER_PROFILE_IMAGE_API,
  BUSINESS_FIELDS,
} from '../contract/wire';
import { AccountService, isSuccess } from './AccountService';
import { remoteImageSource } from './addresses';
import { clearSessionToken, readSessionToken, saveSessionToken } from './session';
import type { BusinessCard } from './types';
import {
  fakeService as fakeAccountService,
  NETWORK_ERROR,
  reply,
  type Handler,
} from '../jest/fakeService';

const BASE = 'https://svc.test/';
const PICTURE = 'blob:https://app.test/picture-1';
const PICTURE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** The service at BASE, answering every call from `answer`; the client is handed its fetch. */
const fakeService = (answer: Handler = () => ({ status: '1', data: {} })) =>
  fakeAccountService(answer, { base: BASE, pictures: { [PICTURE]: PICTURE_BYTES } });

function only<T>(items: T[]): T {
  expect(items).toHaveLength(1);
  return items[0] as T;
}

beforeEach(() => clearSessionToken());

describe('form bodies', () => {
  test.each<[string, (s: AccountService) => Promise<unknown>, string, string]>([
    [
      'sign-in escapes blank, &, = and @ so no field splits',
      (s) => s.login('a b&c=d@e.fr', "p=1&x!~*'()._-", 'NORMAL'),
      'api/login.php',
      "email=a%20b%26c%3Dd%40e.fr&password=p%3D1%26x!~*'()._-&login_type=NORMAL",
    ],
    [
      'absent user id is the text null',
      (s) => s.myProfile(undefined),
      'api/my_profile.php',
      'user_id=null',
    ],
    [
      'user name with UTF-8 and plus sign',
      (s) => s.updateUserName('12', 'zoë+1 x'),
      'api/update_username.php',
      'user_id=12&username=zo%C3%AB%2B1%20x',
    ],
    [
      'link kind id goes out as tbl_socail_link_id',
      (s) => s.addSocialLink('12', 4, 'https://x.test/?a=1&b=2'),
      'api/user_add_social_link_api.php',
      'user_id=12&tbl_socail_link_id=4&url=https%3A%2F%2Fx.test%2F%3Fa%3D1%26b%3D2',
    ],
    [
      'delete keeps the service spelling of path and field',
      (s) => s.deleteSocialLink(null, '4'),
      'api/user_delet_social_link_api.php',
      'user_id=null&tbl_socail_link_id=4',
    ],
    [
      'direct mode switch',
      (s) => s.profileOnOff('12', 'OFF'),
      'api/profile_on_off_api.php',
      'user_id=12&profile_login_status=OFF',
    ],
    [
      'contact file: empty texts stay empty, absent ones are null',
      (s) =>
        s.generateVcf({ title: 'Dr', name: 'Ann Lee', mobile: '+1 555', email: '', address: null }),
      'api/generate_vcf_api.php',
      'title=Dr&name=Ann%20Lee&mobile=%2B1%20555&email=&address=null',
    ],
    ['user name check', (s) => s.checkUserName('ann'), 'api/check_username.php', 'username=ann'],
    [
      'password reset request',
      (s) => s.forgotPassword('ann+1@x.test'),
      'api/forgot_password.php',
      'email=ann%2B1%40x.test',
    ],
    ['icon list', (s) => s.socialIconList('12'), 'api/social_icon_list_api.php', 'user_id=12'],
  ])('%s', async (_name, call, path, body) => {
    const service = fakeService();
    await call(new AccountService({ baseUrl: BASE, fetch: service.fetch }));
    const request = only(service.requests);
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    expect(request.contentType).toBe('application/x-www-form-urlencoded');
    expect(request.headers.accept).toBeUndefined();
    expect(request.body).toBe(body);
  });
});

describe('multipart bodies', () => {
  test.each([
    [12_400, '12_image_12.jpg'],
    [12_500, '12_image_13.jpg'],
    [12_999, '12_image_13.jpg'],
  ])('a photo uploaded at %d ms is named %s', async (nowMs, fileName) => {
    const service = fakeService();
    const client = new AccountService({ baseUrl: BASE, fetch: service.fetch, now: () => nowMs });
    await client.updateProfileImage('12', PICTURE);

    const request = only(service.requests);
    expect(request.path).toBe(API_UPDATE_USER_PROFILE_IMAGE_API);
    expect(request.headers.accept).toBe('application/json');
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.parts).toEqual(['user_id', 'image']);
    expect(request.fields).toEqual([['user_id', '12']]);
    expect(request.files.image).toEqual({
      name: fileName,
      type: 'image/jpeg',
      bytes: PICTURE_BYTES,
    });
  });

  test('the business card sends its fields in order, then the picture', async () => {
    const card = Object.fromEntries(BUSINESS_FIELDS.map((f) => [f, `${f} v`])) as BusinessCard;
    card.fax = undefined;
    const service = fakeService();
    const client = new AccountService({ baseUrl: BASE, fetch: service.fetch, now: () => 1000 });
    await client.addBusinessDetails(undefined, card, PICTURE);

    const request = only(service.requests);
    expect(request.path).toBe(API_ADD_BUSINESS_DETAILS_API);
    expect(request.headers.accept).toBe('application/json');
    expect(request.parts).toEqual(['user_id', ...BUSINESS_FIELDS, 'image']);
    const fields = Object.fromEntries(request.fields);
    expect(fields.user_id).toBe('null');
    expect(fields.name).toBe('name v');
    expect(fields.fax).toBe('null');
    expect(request.files.image?.name).toBe('null_image_1.jpg');
  });

  test('loading the business card is multipart without an Accept header', async () => {
    const service = fakeService();
    await new AccountService({ baseUrl: BASE, fetch: service.fetch }).businessDetails('12');
    const request = only(service.requests);
    expect(request.path).toBe(API_BUSINESS_DETAILS_API);
    expect(request.headers.accept).toBeUndefined();
    expect(request.parts).toEqual(['user_id']);
    expect(request.fields).toEqual([['user_id', '12']]);
  });

  test('an unreadable picture is a network failure and nothing is sent', async () => {
    // The fake service has no picture at this address: its GET answers 404.
    const service = fakeService();
    const client = new AccountService({ baseUrl: BASE, fetch: service.fetch });
    expect(await client.updateProfileImage('12', 'blob:gone')).toEqual({
      ok: false,
      failure: { kind: 'network' },
    });
    expect(service.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  test('a JSON object answer comes back parsed', async () => {
    const profile = { username: 'ann', social_link: [], business_link: [] };
    const service = fakeService(() => ({ status: '1', data: profile }));
    const result = await new AccountService({ baseUrl: BASE, fetch: service.fetch }).myProfile('1');
    expect(result).toEqual({ ok: true, body: { status: '1', data: profile } });
  });

  test.each<[string, Handler, unknown]>([
    ['HTTP 500', () => reply(500, { status: '1' }), { kind: 'http', status: 500 }],
    ['HTTP 401 (session refused)', () => reply(401, {}), { kind: 'http', status: 401 }],
    [
      'HTTP 400 with the reason',
      () => reply(400, { status: '0', message: 'The title holds a control character' }),
      { kind: 'http', status: 400, message: 'The title holds a control character' },
    ],
    ['HTTP 502 with a page', () => reply(502, '<html>'), { kind: 'http', status: 502 }],
    ['no response', () => NETWORK_ERROR, { kind: 'network' }],
    ['an HTML page', () => reply(200, '<html>oops</html>'), { kind: 'not-json' }],
    ['JSON that is not an object', () => reply(200, 'null'), { kind: 'not-json' }],
  ])('%s is a transport failure', async (_name, answer, failure) => {
    const service = fakeService(answer);
    const result = await new AccountService({ baseUrl: BASE, fetch: service.fetch }).checkUserName(
      'ann',
    );
    expect(result).toEqual({ ok: false, failure });
  });

  test.each([
    [{ status: '1' }, true],
    [{ status: 1 }, false],
    [{ status: '0' }, false],
    [{ status: ' 1' }, false],
    [{}, false],
    [null, false],
  ])('isSuccess(%j) is %s', (body, expected) => {
    expect(isSuccess(body)).toBe(expected);
  });
});

describe('session token', () => {
  const signIn = (token: unknown, status: unknown = '1') =>
    fakeService(() => ({ status, type: 'login', data: { user_id: 5, session_token: token } }));

  test('a successful sign-in keeps the token and later calls carry it', async () => {
    const service = signIn('tok-123');
    const client = new AccountService({ baseUrl: BASE, fetch: service.fetch });
    await client.login('a@b.c', 'secret', 'NORMAL');
    expect(await readSessionToken()).toBe('tok-123');

    await client.myProfile('5');
    await client.updateProfileImage('5', PICTURE);
    const [login, profile, upload] = service.requests;
    expect(login?.headers.authorization).toBeUndefined();
    expect(profile?.headers.authorization).toBe('Bearer tok-123');
    expect(upload?.headers.authorization).toBe('Bearer tok-123');
  });

  test('a refused sign-in keeps no token', async () => {
    const service = signIn('tok-123', 1);
    await new AccountService({ baseUrl: BASE, fetch: service.fetch }).login('a', 'b', 'SOCIAL');
    expect(await readSessionToken()).toBeNull();
  });

  test('sign-in and the reset request never send a kept token; without one no call has the header', async () => {
    await saveSessionToken('old');
    const service = fakeService();
    const client = new AccountService({ baseUrl: BASE, fetch: service.fetch });
    await client.login('a', 'b', 'NORMAL');
    await client.forgotPassword('a@b.c');
    await clearSessionToken();
    await client.myProfile('5');
    for (const request of service.requests) expect(request.headers.authorization).toBeUndefined();
    expect(service.requests.map((request) => request.path)).toEqual([
      API_LOGIN_URL,
      API_FORGOT_PASSWORD_API,
      'api/my_profile.php',
    ]);
  });
});

describe('sign-out', () => {
  test.each<[string, Handler]>([
    ['answered', () => ({ status: '1', message: 'Signed out', data: null })],
    ['refused', () => reply(401, { status: '0' })],
    ['offline', () => NETWORK_ERROR],
  ])('sends the kept token to the service and forgets it, %s', async (_case, answer) => {
    await saveSessionToken('tok-9');
    const service = fakeService(answer);
    await new AccountService({ baseUrl: BASE, fetch: service.fetch }).logout();
    const request = only(service.requests);
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      'POST',
      API_LOGOUT_URL,
      'Bearer tok-9',
    ]);
    expect(await readSessionToken()).toBeNull();
  });
});

test('service pictures are requested with the image key', () => {
  expect(remoteImageSource('https://svc.test/u/1.jpg')).toEqual({
    uri: 'https://svc.test/u/1.jpg',
    headers: { Authorization: expect.any(String) },
  });
});
