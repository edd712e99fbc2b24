import { BUSINESS_FIELDS } from '../../contract/wire';
import { BASE_URL, JPEG_BYTES, PNG_BYTES, type Session, TestService, databases } from './harness';

describe.each(databases)('account service on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

  describe('sign-in', () => {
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

  describe('user names', () => {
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

  describe('profile answers', () => {
    test('every kind of change shows in the very next profile answer', async () => {
      const ann = await service.signUp('ann@example.com');
      const profile = async () =>
        (await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token)).data;
      const changes: [
        string,
        () => Promise<unknown>,
        (data: Record<string, unknown>) => unknown,
      ][] = [
        [
          'name',
          () =>
            service.call(
              '/api/update_username.php',
              { user_id: ann.userId, username: 'ann' },
              ann.token,
            ),
          (data) => data.username,
        ],
        [
          'switch',
          () =>
            service.call(
              '/api/profile_on_off_api.php',
              { user_id: ann.userId, profile_login_status: 'ON' },
              ann.token,
            ),
          (data) => data.profile_login_status,
        ],
        [
          'link added',
          () =>
            service.call(
              '/api/user_add_social_link_api.php',
              { user_id: ann.userId, tbl_socail_link_id: '15', url: 'ann.example' },
              ann.token,
            ),
          (data) => JSON.stringify(data.social_link),
        ],
        [
          'link changed',
          () =>
            service.call(
              '/api/user_add_social_link_api.php',
              { user_id: ann.userId, tbl_socail_link_id: '15', url: 'ann.example/new' },
              ann.token,
            ),
          (data) => JSON.stringify(data.social_link),
        ],
        [
          'picture',
          () =>
            service.postMultipart(
              '/api/update_user_profile_image.php',
              {
                user_id: ann.userId,
                image: { filename: 'p.jpg', type: 'image/jpeg', bytes: PNG_BYTES },
              },
              ann.token,
            ),
          (data) => data.user_image,
        ],
        [
          'card',
          () =>
            service.postMultipart(
              '/api/add_business_api.php',
              {
                user_id: ann.userId,
                ...Object.fromEntries(
                  BUSINESS_FIELDS.map((field) => [field, field === 'website' ? 'x.example' : 'x']),
                ),
              },
              ann.token,
            ),
          (data) => JSON.stringify(data.business_link),
        ],
        [
          'link deleted',
          () =>
            service.call(
              '/api/user_delet_social_link_api.php',
              { user_id: ann.userId, tbl_socail_link_id: '15' },
              ann.token,
            ),
          (data) => JSON.stringify(data.social_link),
        ],
      ];
      for (const [name, change, read] of changes) {
        const before = read(await profile());
        await change();
        expect([name, read(await profile())]).not.toEqual([name, before]);
      }
    });
  });

  describe('links', () => {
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

  describe('pictures and the business card', () => {
    test('a profile picture upload replaces the picture, served with its type', async () => {
      const ann = await service.named('ann');
      const first = await service.postMultipart(
        '/api/update_user_profile_image.php',
        {
          user_id: ann.userId,
          image: { filename: `${ann.userId}_image_1.jpg`, type: 'image/jpeg', bytes: PNG_BYTES },
        },
        ann.token,
      );
      expect(first.statusCode).toBe(200);
      const firstUrl: string = first.json().data.user_image;
      expect(firstUrl).toMatch(new RegExp(`^${BASE_URL}uploads/users_image/[0-9a-f]{32}\\.png$`));
      const served = await service.app.inject({ method: 'GET', url: new URL(firstUrl).pathname });
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.rawPayload.equals(PNG_BYTES)).toBe(true);

      const second = await service.postMultipart(
        '/api/update_user_profile_image.php',
        {
          user_id: ann.userId,
          image: { filename: 'x.jpg', type: 'image/jpeg', bytes: JPEG_BYTES },
        },
        ann.token,
      );
      const secondUrl: string = second.json().data.user_image;
      const profile = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
      expect(profile.data.user_image).toBe(secondUrl);
      expect(
        (await service.app.inject({ method: 'GET', url: new URL(secondUrl).pathname })).headers[
          'content-type'
        ],
      ).toBe('image/jpeg');
      expect(
        (await service.app.inject({ method: 'GET', url: new URL(firstUrl).pathname })).statusCode,
      ).toBe(404);
    });

    test.each([
      ['a file that is not a picture', Buffer.from('GIF89a not allowed')],
      ['an empty file', Buffer.alloc(0)],
    ])('%s is refused with HTTP 400 and the picture stays', async (_case, bytes) => {
      const ann = await service.named('ann');
      const response = await service.postMultipart(
        '/api/update_user_profile_image.php',
        { user_id: ann.userId, image: { filename: 'x.jpg', type: 'image/jpeg', bytes } },
        ann.token,
      );
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ status: '0', data: null });
      const profile = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
      expect(profile.data.user_image).toBe(`${BASE_URL}uploads/users_image/default.png`);
    });

    test('a picture over the size limit is refused with HTTP 413', async () => {
      await service.close();
      service = await TestService.start(database, { UPLOAD_MAX_BYTES: '2048' });
      const ann = await service.named('ann');
      const big = Buffer.concat([JPEG_BYTES, Buffer.alloc(4096)]);
      const response = await service.postMultipart(
        '/api/update_user_profile_image.php',
        { user_id: ann.userId, image: { filename: 'x.jpg', type: 'image/jpeg', bytes: big } },
        ann.token,
      );
      expect(response.statusCode).toBe(413);
      expect(response.json().status).toBe('0');
    });

    const card = {
      name: 'Ann Lee',
      organization: 'Lee; Sons, Ltd',
      title: 'Founder',
      mobile_1: '5550101',
      mobile_2: '',
      work_phone: '5550102',
      home_phone: '',
      fax: '',
      work_email: 'ann@lee.example',
      home_email: '',
      other_email: '',
      mobile_email: '',
      custom_email: 'hello@lee.example',
      address: '1 Main St\nSpringfield',
      website: 'lee.example',
    };

    test('a saved card is read back, listed as the business link and offered as a contact file', async () => {
      const ann = await service.named('ann');
      const empty = await service.postMultipart(
        '/api/view_business_details_api.php',
        { user_id: ann.userId },
        ann.token,
      );
      expect(empty.json().data).toMatchObject({ name: '', business_image: '' });

      const saved = await service.postMultipart(
        '/api/add_business_api.php',
        {
          user_id: ann.userId,
          ...card,
          image: { filename: 'card.jpg', type: 'image/jpeg', bytes: JPEG_BYTES },
        },
        ann.token,
      );
      expect(saved.statusCode).toBe(200);

      // Saved again without a picture, as the app does when none was picked: the picture stays.
      await service.postMultipart(
        '/api/add_business_api.php',
        {
          user_id: ann.userId,
          ...card,
          title: 'CEO',
          image: { filename: '', type: 'image/jpeg', bytes: Buffer.alloc(0) },
        },
        ann.token,
      );
      const view = await service.postMultipart(
        '/api/view_business_details_api.php',
        { user_id: ann.userId },
        ann.token,
      );
      expect(view.json().data).toEqual({
        ...card,
        title: 'CEO',
        // Kept as the address it was checked as.
        website: 'https://lee.example/',
        business_image: expect.stringMatching(
          new RegExp(`^${BASE_URL}uploads/business_image/[0-9a-f]{32}\\.jpg$`),
        ),
      });

      const profile = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
      expect(profile.data.business_link).toEqual([
        expect.objectContaining({
          title: 'CEO',
          link_url: `${BASE_URL}ann/card.vcf`,
          social_icon: view.json().data.business_image,
        }),
      ]);

      const vcf = await service.app.inject({ method: 'GET', url: '/ann/card.vcf' });
      expect(vcf.headers['content-type']).toBe('text/vcard; charset=utf-8');
      expect(vcf.body).toContain('\r\nORG:Lee\\; Sons\\, Ltd\r\n');
      expect(vcf.body).toContain('\r\nADR;TYPE=WORK:;;1 Main St\\nSpringfield;;;;\r\n');
      expect(vcf.body).toContain('\r\nURL:https://lee.example/\r\n');
      expect(vcf.body).toContain('\r\nEMAIL;TYPE=INTERNET:hello@lee.example\r\n');
    });

    test('a card with a field missing is refused with HTTP 400 and not stored', async () => {
      const ann = await service.named('ann');
      const { website: _dropped, ...partial } = card;
      const response = await service.postMultipart(
        '/api/add_business_api.php',
        { user_id: ann.userId, ...partial },
        ann.token,
      );
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toContain('website');
      const view = await service.postMultipart(
        '/api/view_business_details_api.php',
        { user_id: ann.userId },
        ann.token,
      );
      expect(view.json().data.name).toBe('');
    });
  });

  describe('contact files', () => {
    test('the file holds the five fields, escaped and folded, at the answered address', async () => {
      const ann = await service.signUp('ann@example.com');
      const answer = await service.call(
        '/api/generate_vcf_api.php',
        {
          title: 'Head of Sales, Europe',
          name: 'Zoë Ångström',
          mobile: '5550101',
          email: '',
          address: 'Line one\r\nLine two; and a long tail that keeps going well past the fold',
        },
        ann.token,
      );
      expect(answer.status).toBe('1');
      expect(answer.data.url).toMatch(new RegExp(`^${BASE_URL}uploads/vcf/[0-9a-f]{32}\\.vcf$`));
      const file = await service.app.inject({
        method: 'GET',
        url: new URL(answer.data.url).pathname,
      });
      expect(file.headers['content-type']).toBe('text/vcard; charset=utf-8');
      expect(file.body).toBe(
        [
          'BEGIN:VCARD',
          'VERSION:3.0',
          'N:Ångström;Zoë;;;',
          'FN:Zoë Ångström',
          'TITLE:Head of Sales\\, Europe',
          'TEL;TYPE=CELL:5550101',
          'ADR;TYPE=HOME:;;Line one\\nLine two\\; and a long tail that keeps going well ',
          ' past the fold;;;;',
          'END:VCARD',
          '',
        ].join('\r\n'),
      );
    });

    test.each([
      ['no name', { name: ' ' }],
      ['no number', { mobile: '' }],
      ['a bad e-mail address', { email: 'ann at example' }],
    ])('a contact with %s is refused with a message', async (_case, change) => {
      const ann = await service.signUp('ann@example.com');
      const answer = await service.call(
        '/api/generate_vcf_api.php',
        { title: 'T', name: 'Ann', mobile: '5550101', email: '', address: '', ...change },
        ann.token,
      );
      expect(answer).toMatchObject({ status: '0', message: expect.stringMatching(/\S/) });
    });
  });

  describe('public profile page', () => {
    async function annWithLinks(): Promise<Session> {
      const ann = await service.named('ann');
      for (const [id, url] of [
        ['14', '<script>alert("x")</script> javascript:alert(1)'], // text
        ['15', 'https://ann.example/?a=1&b="2"'], // Website
      ] as const) {
        await service.call(
          '/api/user_add_social_link_api.php',
          { user_id: ann.userId, tbl_socail_link_id: id, url },
          ann.token,
        );
      }
      return ann;
    }

    test('shows the links with every value escaped, under a policy without inline script', async () => {
      await annWithLinks();
      const page = await service.app.inject({ method: 'GET', url: '/ANN' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['content-security-policy']).toContain("default-src 'none'");
      expect(page.headers['content-security-policy']).not.toContain('unsafe-inline');
      expect(page.body).not.toContain('<script');
      expect(page.body).toContain(
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; javascript:alert(1)',
      );
      expect(page.body).toContain('href="https://ann.example/?a=1&amp;b=%222%22"');
      expect(page.body).not.toMatch(/href="javascript:/);
      expect(page.body).toContain('src="uploads/users_image/default.png"');
    });

    test('with the direct switch on, the address leads straight to the first link it can', async () => {
      const ann = await service.named('ann');
      const add = (id: string, url: string) =>
        service.call(
          '/api/user_add_social_link_api.php',
          { user_id: ann.userId, tbl_socail_link_id: id, url },
          ann.token,
        );
      const toggle = (status: string) =>
        service.call(
          '/api/profile_on_off_api.php',
          { user_id: ann.userId, profile_login_status: status },
          ann.token,
        );

      await add('10', '+1 555 0101'); // Whatsapps
      await add('15', 'ann.example');
      expect((await toggle('ON')).status).toBe('1');
      const on = await service.app.inject({ method: 'GET', url: '/ann' });
      expect([on.statusCode, on.headers.location]).toEqual([302, 'https://wa.me/15550101']);
      const profile = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
      expect(profile.data.profile_login_status).toBe('ON');

      await toggle('OFF');
      expect((await service.app.inject({ method: 'GET', url: '/ann' })).statusCode).toBe(200);
    });

    test('a text first link cannot be a redirect, so the page shows', async () => {
      const ann = await annWithLinks();
      await service.call(
        '/api/profile_on_off_api.php',
        { user_id: ann.userId, profile_login_status: 'ON' },
        ann.token,
      );
      expect((await service.app.inject({ method: 'GET', url: '/ann' })).statusCode).toBe(200);
    });

    test('shows the business card with a contact download', async () => {
      const ann = await service.named('ann');
      await service.postMultipart(
        '/api/add_business_api.php',
        {
          user_id: ann.userId,
          name: 'Ann <b>Lee</b>',
          organization: 'Lee',
          title: 'Founder',
          mobile_1: '555 0101',
          mobile_2: '',
          work_phone: '',
          home_phone: '',
          fax: '',
          work_email: 'ann@lee.example',
          home_email: '',
          other_email: '',
          mobile_email: '',
          custom_email: '',
          address: 'Main St',
          website: 'lee.example/"><b>',
        },
        ann.token,
      );
      const page = await service.app.inject({ method: 'GET', url: '/ann' });
      expect(page.body).toContain('Ann &lt;b&gt;Lee&lt;/b&gt;');
      expect(page.body).toContain('href="tel:5550101"');
      expect(page.body).toContain('href="mailto:ann@lee.example"');
      expect(page.body).toContain('href="ann/card.vcf"');
      expect(page.body).toContain('href="https://lee.example/%22%3E%3Cb%3E"');
    });

    test.each(['/nobody', '/app.', '/nobody/card.vcf', '/l/999'])(
      '%s is not found',
      async (url) => {
        expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      },
    );

    test('the terms, the privacy page and the default picture are served', async () => {
      for (const [url, type] of [
        ['/terms_and_conditions.php', 'text/html; charset=utf-8'],
        ['/privacy_policy.php', 'text/html; charset=utf-8'],
        ['/uploads/users_image/default.png', 'image/png'],
        ['/static/page.css', 'text/css; charset=utf-8'],
      ]) {
        const response = await service.app.inject({ method: 'GET', url });
        expect([url, response.statusCode, response.headers['content-type']]).toEqual([
          url,
          200,
          type,
        ]);
      }
    });
  });

  describe('sessions', () => {
    const userEndpoints: [string, Record<string, string>][] = [
      ['/api/update_username.php', { username: 'someone' }],
      ['/api/my_profile.php', {}],
      ['/api/profile_on_off_api.php', { profile_login_status: 'ON' }],
      ['/api/social_icon_list_api.php', {}],
      ['/api/user_add_social_link_api.php', { tbl_socail_link_id: '15', url: 'https://a.example' }],
      ['/api/user_delet_social_link_api.php', { tbl_socail_link_id: '15' }],
      ['/api/update_user_profile_image.php', {}],
      ['/api/view_business_details_api.php', {}],
    ];

    test.each(userEndpoints)('%s acts only for the account of the session', async (url, fields) => {
      const ann = await service.named('ann');
      const bob = await service.signUp('bob@example.com');
      const refusals = [
        { user_id: ann.userId, token: undefined },
        { user_id: ann.userId, token: 'x'.repeat(43) },
        { user_id: ann.userId, token: bob.token },
        { user_id: 'null', token: ann.token },
      ];
      for (const { user_id, token } of refusals) {
        const response = await service.post(url, { user_id, ...fields }, token);
        expect([response.statusCode, response.json().status]).toEqual([401, '0']);
      }
      const profile = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
      expect(profile.data).toMatchObject({
        username: 'ann',
        profile_login_status: 'OFF',
        social_link: [],
      });
    });

    test.each([
      ['/api/check_username.php', { username: 'someone' }],
      [
        '/api/generate_vcf_api.php',
        { title: 'T', name: 'N', mobile: '5550101', email: '', address: '' },
      ],
    ])('%s needs a session of any account', async (url, fields) => {
      const ann = await service.signUp('ann@example.com');
      expect((await service.post(url, fields)).statusCode).toBe(401);
      expect((await service.post(url, fields, 'not a token')).statusCode).toBe(401);
      expect((await service.post(url, fields, ann.token)).statusCode).toBe(200);
    });
  });

  describe('bad input', () => {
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
        payload:
          '--xyz\r\nContent-Disposition: form-data; name="email"\r\n\r\na@b.co\r\n--xyz--\r\n',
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
});
