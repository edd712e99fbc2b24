import sharp from 'sharp';

import { BASE_URL, databases, JPEG_BYTES, PNG_BYTES, TestService } from '../harness';

const pixelsOf = async (bytes: Buffer) => {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data: [...data] };
};

describe.each(databases)('pictures and the business card on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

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
    // Encoded again on arrival: the same pixels, not necessarily the same bytes.
    expect(await pixelsOf(served.rawPayload)).toEqual(await pixelsOf(PNG_BYTES));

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
