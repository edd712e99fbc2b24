import { databases, type Session, TestService } from './harness';

describe.each(databases)('public profile page on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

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

  test.each(['/nobody', '/app.', '/nobody/card.vcf', '/l/999'])('%s is not found', async (url) => {
    expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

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
