import sharp from 'sharp';

import { businessTextFields } from '../db/schema';
import {
  type Fields,
  PNG_BYTES,
  type Session,
  TestService,
  databases,
  jpegHeaders,
} from './harness';

const card = Object.fromEntries(businessTextFields.map((field) => [field, ''])) as Record<
  (typeof businessTextFields)[number],
  string
>;

/** A PNG whose header claims the size; its pixels do not matter to the check. */
function pngClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(PNG_BYTES);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

describe.each(databases)('what is stored on %s', (database) => {
  let service: TestService;
  let ann: Session;
  beforeEach(async () => {
    service = await TestService.start(database, { CONTACT_FILES_MAX: '3' });
    ann = await service.named('ann');
  });
  afterEach(async () => {
    await service.close();
  });

  const addLink = (id: string, url: string, who = ann) =>
    service.call(
      '/api/user_add_social_link_api.php',
      { user_id: who.userId, tbl_socail_link_id: id, url },
      who.token,
    );
  const profile = async (who = ann) =>
    (await service.call('/api/my_profile.php', { user_id: who.userId }, who.token)).data;
  const saveCard = (fields: Partial<typeof card>, image?: Buffer) =>
    service.postMultipart(
      '/api/add_business_api.php',
      {
        user_id: ann.userId,
        ...card,
        ...fields,
        ...(image ? { image: { filename: 'c.jpg', type: 'image/jpeg', bytes: image } } : {}),
      },
      ann.token,
    );
  const contactFile = (fields: Partial<Record<string, string>> = {}) =>
    service.call(
      '/api/generate_vcf_api.php',
      { title: 'T', name: 'Ann Lee', mobile: '5550101', email: '', address: '', ...fields },
      ann.token,
    );

  describe('control and invisible characters', () => {
    type Send = (value: string) => ReturnType<TestService['post']>;
    const fieldsOf = (name: string, send: Send): [string, Send][] => [[name, send]];
    const cases: [string, Send][] = [
      ...businessTextFields.flatMap((field) =>
        fieldsOf(`card ${field}`, (value) => saveCard({ [field]: value })),
      ),
      ...['title', 'name', 'mobile', 'email', 'address'].flatMap((field) =>
        fieldsOf(`contact ${field}`, (value) =>
          service.post(
            '/api/generate_vcf_api.php',
            { title: 'T', name: 'N', mobile: '5550101', email: '', address: '', [field]: value },
            ann.token,
          ),
        ),
      ),
      [
        'link url',
        (value) =>
          service.post(
            '/api/user_add_social_link_api.php',
            { user_id: ann.userId, tbl_socail_link_id: '14', url: value },
            ann.token,
          ),
      ],
      [
        'user name',
        (value) =>
          service.post(
            '/api/update_username.php',
            { user_id: ann.userId, username: value },
            ann.token,
          ),
      ],
      [
        'sign-in address',
        (value) =>
          service.post('/api/login.php', {
            email: value,
            password: 'password1',
            login_type: 'NORMAL',
          }),
      ],
    ];
    const characters = [
      ['NUL', '\u0000'],
      ['DEL', '\u007f'],
      ['a right-to-left override', '\u202e'],
      ['a zero-width space', '\u200b'],
      ['an escape', '\u001b'],
      ['a Mongolian free variation selector', '\u180b'],
      ['the object replacement character', '\ufffc'],
    ];

    test.each(cases)('%s refuses each with HTTP 400 naming the field', async (_name, send) => {
      for (const [what, char] of characters) {
        const response = await send(`ann${char}x@example.com`);
        expect([what, response.statusCode, response.json().message]).toEqual([
          what,
          400,
          expect.stringContaining('control or invisible character'),
        ]);
      }
      expect((await profile()).social_link).toEqual([]);
    });

    test('line breaks pass only where a text has lines, and never end a vCard line', async () => {
      expect((await saveCard({ name: 'Ann\r\nLee' })).statusCode).toBe(400);
      const saved = await saveCard({
        name: 'Ann Lee',
        address: '1 Main St\r\nEMAIL:eve@evil.example\r\nEND:VCARD\r\nBEGIN:VCARD',
      });
      expect(saved.statusCode).toBe(200);
      const vcf = (await service.app.inject('/ann/card.vcf')).body;
      const lines = vcf.replace(/\r\n /g, '').split('\r\n');
      expect(lines.filter((line) => line === 'BEGIN:VCARD')).toHaveLength(1);
      expect(lines.some((line) => line.startsWith('EMAIL'))).toBe(false);
    });
  });

  describe('checked values', () => {
    test('a card keeps its website as the address it was checked as, and refuses a non-address', async () => {
      expect((await saveCard({ name: 'Ann', website: ' lee.example/a b?q=x y' })).statusCode).toBe(
        200,
      );
      const view = await service.postMultipart(
        '/api/view_business_details_api.php',
        { user_id: ann.userId },
        ann.token,
      );
      expect(view.json().data.website).toBe('https://lee.example/a%20b?q=x%20y');
      const vcf = (await service.app.inject('/ann/card.vcf')).body;
      expect(vcf.replace(/\r\n /g, '')).toContain('\r\nURL:https://lee.example/a%20b?q=x%20y\r\n');

      for (const website of ['javascript:alert(1)', 'not a site', 'ftp://lee.example']) {
        const refused = await saveCard({ name: 'Ann', website });
        expect([website, refused.statusCode]).toEqual([website, 400]);
      }
    });

    test('a link or website hiding a bidirectional override in %-escapes is refused, saying so', async () => {
      const address = 'https://evil.example/%E2%80%AE%E2%80%8Bmoc.lapyap';
      expect(await addLink('15', address)).toMatchObject({
        status: '0',
        message: 'The Website link hides a control or invisible character in a %-escape',
      });
      const card = await saveCard({ name: 'Ann', website: address });
      expect([card.statusCode, card.json().message]).toEqual([
        400,
        'The website hides a control or invisible character in a %-escape',
      ]);
      expect((await profile()).social_link).toEqual([]);
      const page = (await service.app.inject('/ann')).body;
      expect(page).not.toMatch(/[\u202e\u200b]/);
    });

    test.each([
      ['16', 'https://maps.apple.com/?q=Main St', 'https://maps.apple.com/?q=Main%20St'],
      ['10', 'https://wa.me/1555 0101', 'https://wa.me/1555%200101'],
      ['15', 'HTTPS://Ann.Example', 'https://ann.example/'],
    ])('kind %s stores %j as %j, the address it writes to tags', async (id, url, stored) => {
      expect((await addLink(id, url)).status).toBe('1');
      expect((await profile()).social_link).toEqual([
        expect.objectContaining({ url: stored, link_url: stored }),
      ]);
    });

    test('names of members every object has reach no member: a clear answer, never a 500', async () => {
      const form = await service.app.inject({
        method: 'POST',
        url: '/api/login.php',
        payload:
          'constructor=x&__proto__=y&toString=z&email=ann%40example.com&password=password1&login_type=NORMAL',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect([form.statusCode, form.json().status]).toEqual([200, '1']);
      const part = await service.postMultipart(
        '/api/update_user_profile_image.php',
        {
          user_id: ann.userId,
          constructor: 'x',
          image: { filename: 'p.png', type: 'image/png', bytes: PNG_BYTES },
        },
        ann.token,
      );
      expect([part.statusCode, part.json().message]).toEqual([400, expect.stringMatching(/\S/)]);
      for (const name of ['constructor', 'tostring', 'hasownproperty', '__proto__', 'valueof']) {
        const icon = await service.app.inject(`/icons/${name}.png`);
        expect([name, icon.statusCode]).toEqual([name, 404]);
      }
    });
  });

  describe('e-mail links', () => {
    test('a mailto address is percent-encoded, so the address cannot add header fields', async () => {
      expect((await addLink('12', 'ann?bcc=eve@evil.example&body=hi@example.com')).status).toBe(
        '0',
      );
      expect((await addLink('13', "o'brien+cards?x=1#y@bücher.example")).status).toBe('1');
      const [link] = (await profile()).social_link;
      const redirect = await service.app.inject(new URL(link.link_url).pathname);
      expect(redirect.headers.location).toBe(
        "mailto:o'brien+cards%3Fx%3D1%23y@xn--bcher-kva.example",
      );
    });

    test('a link address is random, served only for accounts with a public page', async () => {
      expect((await addLink('12', 'ann@example.com')).status).toBe('1');
      const [link] = (await profile()).social_link;
      expect(link.link_url).toMatch(/\/l\/[A-Za-z0-9_-]{22}$/);
      expect((await service.app.inject(new URL(link.link_url).pathname)).statusCode).toBe(302);
      for (const guess of ['/l/1', '/l/2', `/l/${link.id}`]) {
        expect([guess, (await service.app.inject(guess)).statusCode]).toEqual([guess, 404]);
      }

      const nameless = await service.signUp('bob@example.com');
      expect((await addLink('13', 'bob@example.com', nameless)).status).toBe('1');
      const [bobLink] = (await profile(nameless)).social_link;
      expect((await service.app.inject(new URL(bobLink.link_url).pathname)).statusCode).toBe(404);
    });
  });

  describe('contact files', () => {
    test('the same content is one file at one address', async () => {
      const first = await contactFile({ name: 'Ann Lee' });
      const again = await contactFile({ name: 'Ann Lee' });
      const other = await contactFile({ name: 'Bob Lee' });
      expect(again.data.url).toBe(first.data.url);
      expect(other.data.url).not.toBe(first.data.url);
    });

    test('an account keeps a few files, the least recently made removed first', async () => {
      const urls: string[] = [];
      for (const name of ['A One', 'B Two', 'C Three']) {
        urls.push((await contactFile({ name })).data.url);
      }
      // Made again, the first file is the most recent; the second goes when a fourth comes.
      await contactFile({ name: 'A One' });
      await contactFile({ name: 'D Four' });
      const status = async (url: string) =>
        (await service.app.inject(new URL(url).pathname)).statusCode;
      expect(await Promise.all(urls.map(status))).toEqual([200, 404, 200]);
    });
  });

  describe('pictures', () => {
    // Pictures that are taken are decoded: those rows are real pictures of that size.
    const solid = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: '#3366cc' } });
    test.each<[string, number, () => Buffer | Promise<Buffer>]>([
      ['a PNG claiming 65535 x 65535', 400, () => pngClaiming(65535, 65535)],
      ['a JPEG claiming 9000 x 10', 400, () => jpegHeaders(9000, 10)],
      ['a JPEG without a size', 400, () => Buffer.from('ffd8ffe000104a4649460001ffd9', 'hex')],
      // Within the side limit, but each visitor's browser would decode 256 MB.
      ['a PNG of 8192 x 8192', 400, () => pngClaiming(8192, 8192)],
      ['a JPEG of 7000 x 6000 (42 megapixels)', 400, () => jpegHeaders(7000, 6000)],
      ['a JPEG of 8192 x 4800 (39 megapixels)', 200, () => solid(8192, 4800).jpeg().toBuffer()],
      ['a PNG of 4032 x 3024', 200, () => solid(4032, 3024).png().toBuffer()],
      ['a JPEG whose header claims pixels it does not hold', 400, () => jpegHeaders(30, 20)],
    ])('%s answers HTTP %i', async (_case, status, picture) => {
      const bytes = await picture();
      const upload = await service.postMultipart(
        '/api/update_user_profile_image.php',
        { user_id: ann.userId, image: { filename: 'p.jpg', type: 'image/jpeg', bytes } },
        ann.token,
      );
      expect(upload.statusCode).toBe(status);
      const card = await saveCard({ name: 'Ann' }, bytes);
      expect(card.statusCode).toBe(status);
    });
  });

  test('sign-in answers, refused or not, are never cached', async () => {
    const answers = await Promise.all(
      [
        { email: 'ann@example.com', password: 'password1' },
        { email: 'ann@example.com', password: 'wrong-password' },
        { email: 'not an address', password: 'password1' },
      ].map((fields: Fields) =>
        service.post('/api/login.php', { ...fields, login_type: 'NORMAL' }),
      ),
    );
    expect(answers.map((answer) => answer.headers['cache-control'])).toEqual([
      'no-store',
      'no-store',
      'no-store',
    ]);
  });
});
