import { BUSINESS_FIELDS } from '../../../contract/wire';
import { databases, PNG_BYTES, TestService } from '../harness';

describe.each(databases)('api/my_profile.php on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

  test('every kind of change shows in the very next profile answer', async () => {
    const ann = await service.signUp('ann@example.com');
    const profile = async () =>
      (await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token)).data;
    const changes: [string, () => Promise<unknown>, (data: Record<string, unknown>) => unknown][] =
      [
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
