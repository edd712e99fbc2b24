import { BASE_URL, databases, TestService } from '../harness';

describe.each(databases)('api/login.php on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

  test('the first sign-in creates the account, later ones sign in to it', async () => {
    const first = await service.call('/api/login.php', {
      email: 'Ann@Example.com',
      password: 'pass word&=1',
      login_type: 'NORMAL',
    });
    expect(first).toMatchObject({ status: '1', type: 'register' });
    expect(first.data).toEqual({
      user_id: expect.any(String),
      username: null,
      email: 'Ann@Example.com',
      mobile: '',
      profile_web_url: null,
      user_image: `${BASE_URL}uploads/users_image/default.png`,
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });

    // The address is matched without regard to case; each sign-in opens its own session.
    const again = await service.call('/api/login.php', {
      email: 'ann@example.com',
      password: 'pass word&=1',
      login_type: 'NORMAL',
    });
    expect(again).toMatchObject({ status: '1', type: 'login' });
    expect(again.data.user_id).toBe(first.data.user_id);
    expect(again.data.session_token).not.toBe(first.data.session_token);
  });

  test.each([
    ['a wrong password', 'ann@example.com', 'password2'],
    ['a short password', 'new@example.com', 'short'],
    ['an address that is no address', ' ', 'password1'],
  ])('%s is refused with status "0"', async (_case, email, password) => {
    await service.signUp('ann@example.com', 'password1');
    const response = await service.post('/api/login.php', {
      email,
      password,
      login_type: 'NORMAL',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: '0', message: expect.any(String) });
  });

  test('a session opened on one sign-in keeps working after another', async () => {
    const first = await service.signUp('ann@example.com');
    await service.call('/api/login.php', {
      email: 'ann@example.com',
      password: 'password1',
      login_type: 'NORMAL',
    });
    const profile = await service.call(
      '/api/my_profile.php',
      { user_id: first.userId },
      first.token,
    );
    expect(profile.status).toBe('1');
  });
});
