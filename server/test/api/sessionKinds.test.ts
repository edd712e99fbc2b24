import { BUSINESS_FIELDS } from '../../../contract/wire';
import { databases, TestService } from '../harness';

describe.each(databases)('sessions of the API on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

  const userEndpoints: [string, Record<string, string>][] = [
    ['/api/update_username.php', { username: 'someone' }],
    ['/api/my_profile.php', {}],
    ['/api/profile_on_off_api.php', { profile_login_status: 'ON' }],
    ['/api/social_icon_list_api.php', {}],
    ['/api/user_add_social_link_api.php', { tbl_socail_link_id: '15', url: 'https://a.example' }],
    ['/api/user_delet_social_link_api.php', { tbl_socail_link_id: '15' }],
    ['/api/update_user_profile_image.php', {}],
    ['/api/view_business_details_api.php', {}],
    ['/api/add_business_api.php', Object.fromEntries(BUSINESS_FIELDS.map((field) => [field, '']))],
    ['/api/card_insights.php', { days: '7' }],
    ['/api/shared_contacts.php', {}],
    ['/api/delete_shared_contact.php', { contact_id: '1' }],
    ['/api/export_data.php', {}],
    ['/api/delete_account.php', { password: 'password1' }],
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

  test("a form's bad field is refused before its session is looked at; a multipart body after", async () => {
    const ann = await service.named('ann');
    const cases: [string, Record<string, string>, string | undefined, number][] = [
      // Form endpoints: the fields are checked first.
      ['/api/my_profile.php', {}, undefined, 400],
      ['/api/my_profile.php', { user_id: ann.userId }, undefined, 401],
      ['/api/check_username.php', {}, 'not a token', 400],
      ['/api/logout.php', {}, undefined, 401],
      // Upload endpoints: no byte of the body is read without a session.
      ['/api/update_user_profile_image.php', {}, undefined, 401],
      ['/api/update_user_profile_image.php', {}, ann.token, 400],
      ['/api/view_business_details_api.php', {}, undefined, 401],
      ['/api/view_business_details_api.php', {}, ann.token, 400],
      // No session needed, none looked at.
      ['/api/forgot_password.php', {}, 'not a token', 400],
      ['/api/reset_password.php', { token: 'x', password: 'password2' }, 'not a token', 200],
    ];
    for (const [url, fields, token, status] of cases) {
      const response = await service.post(url, fields, token);
      expect([url, response.statusCode, response.json().status]).toEqual([url, status, '0']);
    }
  });
});
