import { BASE_URL, databases, TestService } from '../harness';

describe.each(databases)('links on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

  test('saved links appear in the profile and the icon list, and go when deleted', async () => {
    const ann = await service.named('ann');
    const add = (id: string, url: string) =>
      service.call(
        '/api/user_add_social_link_api.php',
        { user_id: ann.userId, tbl_socail_link_id: id, url },
        ann.token,
      );
    expect((await add('2', '@ann.lee')).status).toBe('1'); // Instagram
    expect((await add('12', 'mailto:ann@example.com')).status).toBe('1'); // Email
    expect((await add('14', 'Call me, maybe')).status).toBe('1'); // text
    expect((await add('2', 'https://www.instagram.com/ann')).status).toBe('1'); // replaces the first

    const profile = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
    expect(profile.data.social_link).toEqual([
      {
        id: expect.any(String),
        link_id: expect.any(String),
        name: 'Instagram',
        url: 'https://www.instagram.com/ann',
        link_url: 'https://www.instagram.com/ann',
        social_icon: `${BASE_URL}icons/instagram.png`,
        title: 'Instagram',
        check_type: 'instagram',
      },
      expect.objectContaining({
        name: 'Email',
        url: 'ann@example.com',
        link_url: expect.stringMatching(new RegExp(`^${BASE_URL}l/[A-Za-z0-9_-]{22}$`)),
        check_type: 'email',
      }),
      expect.objectContaining({
        name: 'text',
        url: 'Call me, maybe',
        link_url: 'Call me, maybe',
        check_type: 'text',
      }),
    ]);
    expect(profile.data.business_link).toEqual([]);

    // The e-mail link's address sends a visitor to the mail program.
    const redirect = await service.app.inject({
      method: 'GET',
      url: new URL(profile.data.social_link[1].link_url).pathname,
    });
    expect(redirect.statusCode).toBe(302);
    expect(redirect.headers.location).toBe('mailto:ann@example.com');

    const list = await service.call(
      '/api/social_icon_list_api.php',
      { user_id: ann.userId },
      ann.token,
    );
    const kinds = list.data.flatMap((group: { icons: unknown[] }) => group.icons);
    expect(kinds.find((kind: { name: string }) => kind.name === 'Instagram')).toEqual({
      name: 'Instagram',
      tbl_social_link_id: '2',
      social_icon: `${BASE_URL}icons/instagram.png`,
      url: 'https://www.instagram.com/ann',
      added: 'added',
    });
    expect(kinds.find((kind: { name: string }) => kind.name === 'Facebook')).toMatchObject({
      url: '',
      added: '',
    });

    const remove = (id: string) =>
      service.call(
        '/api/user_delet_social_link_api.php',
        { user_id: ann.userId, tbl_socail_link_id: id },
        ann.token,
      );
    expect((await remove('2')).status).toBe('1');
    expect((await remove('2')).status).toBe('0');
    const after = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
    expect(after.data.social_link.map((link: { name: string }) => link.name)).toEqual([
      'Email',
      'text',
    ]);
  });

  test('the catalogue holds the kinds the app treats specially, each with its own icon', async () => {
    const ann = await service.signUp('ann@example.com');
    const list = await service.call(
      '/api/social_icon_list_api.php',
      { user_id: ann.userId },
      ann.token,
    );
    expect(list.status).toBe('1');
    const kinds: { name: string; social_icon: string }[] = list.data.flatMap(
      (group: { icons: unknown[] }) => group.icons,
    );
    expect(kinds.map((kind) => kind.name)).toEqual(
      expect.arrayContaining(['Whatsapps', 'Apple Maps', 'text', 'Email', 'email']),
    );
    for (const group of list.data) expect(group.Social_type).toEqual(expect.any(String));
    for (const kind of kinds) {
      const icon = await service.app.inject({
        method: 'GET',
        url: new URL(kind.social_icon).pathname,
      });
      expect([kind.name, icon.statusCode, icon.headers['content-type']]).toEqual([
        kind.name,
        200,
        'image/png',
      ]);
    }
  });

  test.each([
    ['an unknown kind', '999', 'https://example.com'],
    ['a script address', '15', 'javascript:alert(1)'],
    ['a WhatsApp text that is no number', '10', 'call me'],
    ['an e-mail link without an address', '12', 'ann at example'],
  ])('%s is refused with status "0" and stores nothing', async (_case, id, url) => {
    const ann = await service.named('ann');
    const answer = await service.call(
      '/api/user_add_social_link_api.php',
      { user_id: ann.userId, tbl_socail_link_id: id, url },
      ann.token,
    );
    expect(answer.status).toBe('0');
    const profile = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
    expect(profile.data.social_link).toEqual([]);
  });
});
