import { SVG_POLICY } from '../lib/html';
import { PNG_BYTES, TestService, databases } from './harness';

interface Made {
  link: string;
  picture: string;
  vcf: string;
}

/** One answer of each kind: method, path (some made for the account "ann"), content type. */
const ANSWERS: [
  kind: string,
  method: 'GET' | 'POST',
  url: string | ((made: Made) => string),
  RegExp,
][] = [
  ['the public page', 'GET', '/ann', /^text\/html/],
  ['the contact file of the card', 'GET', '/ann/card.vcf', /^text\/vcard/],
  ['the QR code', 'GET', '/ann/qr.svg', /^image\/svg\+xml/],
  ['a link redirect', 'GET', (made) => made.link, /^$/],
  ['an uploaded picture', 'GET', (made) => made.picture, /^image\/png/],
  ['a stored contact file', 'GET', (made) => made.vcf, /^text\/vcard/],
  ['an icon', 'GET', '/icons/github.png', /^image\/png/],
  ['a sample picture', 'GET', '/static/samples/mira.svg', /^image\/svg\+xml/],
  ['the stylesheet', 'GET', '/static/page.css', /^text\/css/],
  ['a plain page', 'GET', '/privacy_policy.php', /^text\/html/],
  ['a JSON answer', 'POST', '/api/social_icon_list_api.php', /^application\/json/],
  ['a JSON refusal', 'POST', '/api/my_profile.php', /^application\/json/],
  ['a bad request', 'POST', '/api/login.php', /^application\/json/],
  ['an unknown address', 'GET', '/no/such/thing', /^application\/json/],
];

describe.each(databases)('the headers of every kind of answer on %s', (database) => {
  let service: TestService;
  let made: Made;

  beforeAll(async () => {
    service = await TestService.start(database);
    const ann = await service.named('ann');
    await service.call(
      '/api/user_add_social_link_api.php',
      { user_id: ann.userId, tbl_socail_link_id: '13', url: 'ann@example.com' },
      ann.token,
    );
    const picture = await service.postMultipart(
      '/api/update_user_profile_image.php',
      { user_id: ann.userId, image: { filename: 'p.png', type: 'image/png', bytes: PNG_BYTES } },
      ann.token,
    );
    expect(picture.statusCode).toBe(200);
    const vcf = await service.call(
      '/api/generate_vcf_api.php',
      { title: 'Ms', name: 'Ann', mobile: '+15550100', email: 'ann@example.com', address: '' },
      ann.token,
    );
    const exported = await service.call('/api/export_data.php', { user_id: ann.userId }, ann.token);
    const local = (address: string) => `/${address.replace(service.config.BASE_URL, '')}`;
    made = {
      link: local(exported.data.profile.social_link[0].link_url),
      picture: local(exported.data.pictures.profile),
      vcf: local(vcf.data.url),
    };
  });
  afterAll(async () => {
    await service.close();
  });

  test.each(ANSWERS)(
    '%s forbids sniffing; an SVG carries its own policy',
    async (_kind, method, url, type) => {
      const response = await service.app.inject({
        method,
        url: typeof url === 'string' ? url : url(made),
      });
      const contentType = String(response.headers['content-type'] ?? '');
      expect(contentType).toMatch(type);
      expect(response.statusCode).toBeLessThan(500);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      if (contentType.startsWith('image/svg+xml')) {
        expect(response.headers['content-security-policy']).toBe(SVG_POLICY);
      }
    },
  );
});
