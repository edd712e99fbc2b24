import { databases, TestService } from '../harness';

describe.each(databases)('bad input to the API on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

  const form = 'application/x-www-form-urlencoded';
  test.each([
    { case: 'no fields', url: '/api/login.php', type: form, payload: '', status: 400 },
    {
      case: 'a missing field',
      url: '/api/login.php',
      type: form,
      payload: 'email=a%40b.co&password=password1',
      status: 400,
    },
    {
      case: 'an unknown sign-in kind',
      url: '/api/login.php',
      type: form,
      payload: 'email=a%40b.co&password=password1&login_type=X',
      status: 400,
    },
    {
      case: 'a field sent twice',
      url: '/api/login.php',
      type: form,
      payload: 'email=a%40b.co&email=c%40d.co&password=password1&login_type=NORMAL',
      status: 400,
    },
    {
      case: 'a body over the limit',
      url: '/api/login.php',
      type: form,
      payload: `email=${'a'.repeat(70 * 1024)}`,
      status: 413,
    },
    {
      case: 'a JSON body',
      url: '/api/login.php',
      type: 'application/json',
      payload: '{"email":"a@b.co"}',
      status: 415,
    },
    {
      case: 'a multipart body to an endpoint that takes forms',
      url: '/api/login.php',
      type: 'multipart/form-data; boundary=xyz',
      payload: '--xyz\r\nContent-Disposition: form-data; name="email"\r\n\r\na@b.co\r\n--xyz--\r\n',
      status: 415,
    },
    {
      case: 'a broken multipart body',
      url: '/api/update_user_profile_image.php',
      type: 'multipart/form-data; boundary=xyz',
      payload: '--xyz\r\nContent-Disposition: form-data; name="email"\r\n\r\nunfinished',
      status: 400,
    },
    {
      case: 'a multipart body without boundary',
      url: '/api/add_business_api.php',
      type: 'multipart/form-data',
      payload: 'whatever',
      status: 400,
    },
    {
      case: 'an unknown address',
      url: '/api/nothing.php',
      type: form,
      payload: 'a=b',
      status: 404,
    },
  ])(
    '$case is answered with HTTP $status and a message',
    async ({ url, type, payload, status }) => {
      // The upload endpoints read no body without a session.
      const { token } = await service.signUp('ann@example.com');
      const response = await service.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
      });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toMatchObject({
        status: '0',
        message: expect.stringMatching(/\S/),
        data: null,
      });
      expect(response.body).not.toMatch(/at .*\.ts:\d+/);
    },
  );

  test.each<{ case: string; url: string; fields: Record<string, string> }>([
    {
      case: 'an unknown switch value',
      url: '/api/profile_on_off_api.php',
      fields: { profile_login_status: 'MAYBE' },
    },
    {
      case: 'a kind id that is no number',
      url: '/api/user_add_social_link_api.php',
      fields: { tbl_socail_link_id: 'two', url: 'https://a.example' },
    },
    {
      case: 'an oversized address',
      url: '/api/user_add_social_link_api.php',
      fields: { tbl_socail_link_id: '15', url: `https://a.example/${'x'.repeat(5000)}` },
    },
    { case: 'a claim without a name', url: '/api/update_username.php', fields: {} },
  ])('$case is answered with HTTP 400 and changes nothing', async ({ url, fields }) => {
    const ann = await service.named('ann');
    const response = await service.post(url, { user_id: ann.userId, ...fields }, ann.token);
    expect([response.statusCode, response.json().status]).toEqual([400, '0']);
    const profile = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
    expect(profile.data).toMatchObject({
      username: 'ann',
      profile_login_status: 'OFF',
      social_link: [],
    });
  });

  test('no first sign-in stores an account when it is refused', async () => {
    await service.post('/api/login.php', {
      email: 'ann@example.com',
      password: 'short',
      login_type: 'NORMAL',
    });
    const answer = await service.call('/api/login.php', {
      email: 'ann@example.com',
      password: 'password1',
      login_type: 'NORMAL',
    });
    expect(answer.type).toBe('register');
  });
});
