import { BASE_URL, databases, type Session, TestService } from '../harness';

describe.each(databases)('user names on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

  test('a free name is available, and once claimed it is taken for everyone else', async () => {
    const ann = await service.signUp('ann@example.com');
    const bob = await service.signUp('bob@example.com');
    expect(
      await service.call('/api/check_username.php', { username: 'Ann-Lee' }, bob.token),
    ).toMatchObject({
      status: '1',
    });

    const claim = await service.call(
      '/api/update_username.php',
      { user_id: ann.userId, username: 'Ann-Lee' },
      ann.token,
    );
    expect(claim).toMatchObject({ status: '1', data: { username: 'ann-lee' } });

    expect(
      (await service.call('/api/check_username.php', { username: 'ANN-LEE' }, bob.token)).status,
    ).toBe('0');
    expect(
      (await service.call('/api/check_username.php', { username: 'ann-lee' }, ann.token)).status,
    ).toBe('1');
    const stolen = await service.call(
      '/api/update_username.php',
      { user_id: bob.userId, username: 'ann-lee' },
      bob.token,
    );
    expect(stolen.status).toBe('0');

    const profile = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
    expect(profile.data).toMatchObject({
      username: 'ann-lee',
      profile_web_url: `${BASE_URL}ann-lee`,
    });
  });

  test.each([
    ['ab', '0'],
    ['a'.repeat(31), '0'],
    ['a b', '0'],
    ['-ann', '0'],
    ['ann..lee', '0'],
    ['app', '0'],
    ['uploads', '0'],
    ['terms_and_conditions.php', '0'],
    ['null', '0'],
    ['ads.txt', '0'],
    ['app-ads.txt', '0'],
    ['sitemap.xml', '0'],
    ['security.txt', '0'],
    ['apple-app-site-association', '0'],
    ['assetlinks.json', '0'],
    ['crossdomain.xml', '0'],
    ['welcome.html', '0'],
    ['feed.json', '0'],
    ...[
      'forgot_password.php',
      'login',
      'login.php',
      'signin',
      'support',
      'security',
      'password-reset',
      'oauth',
      'mail',
      'webmail',
      'autodiscover',
      'wp-login.php',
      'index.php',
      'administrator',
      'sw.js',
      'apple-touch-icon.png',
      'anything.php',
      'card.vcf',
      'qr.svg',
      'contact',
      'well-known',
    ].map((name) => [name, '0']),
    ['ann.htm', '1'],
    ['Ann.Lee_99', '1'],
    ['a'.repeat(30), '1'],
  ])('the name %j gives status %s', async (username, status) => {
    const ann = await service.signUp('ann@example.com');
    const check = await service.call('/api/check_username.php', { username }, ann.token);
    const claim = await service.call(
      '/api/update_username.php',
      { user_id: ann.userId, username },
      ann.token,
    );
    expect([check.status, claim.status]).toEqual([status, status]);
    if (status === '0') expect(claim.message).not.toBe('');
  });

  test('of two accounts claiming one name at once, exactly one wins', async () => {
    const sessions = await Promise.all(
      ['a', 'b', 'c', 'd'].map((letter) => service.signUp(`${letter}@example.com`)),
    );
    const answers = await Promise.all(
      sessions.map((session) =>
        service.call(
          '/api/update_username.php',
          { user_id: session.userId, username: 'popular' },
          session.token,
        ),
      ),
    );
    expect(answers.filter((answer) => answer.status === '1')).toHaveLength(1);
    const winner = sessions[answers.findIndex((answer) => answer.status === '1')] as Session;
    const profile = await service.call(
      '/api/my_profile.php',
      { user_id: winner.userId },
      winner.token,
    );
    expect(profile.data.username).toBe('popular');
  });
});
