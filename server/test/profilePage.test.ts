import crypto from 'node:crypto';
import http from 'node:http';

import { Resvg } from '@resvg/resvg-js';
import ICAL from 'ical.js';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import * as vcard from '../lib/vcard';

import { BUSINESS_FIELDS } from '../../contract/wire';
import { BASE_URL, JPEG_BYTES, PNG_BYTES, type Session, TestService, databases } from './harness';

type Card = Record<(typeof BUSINESS_FIELDS)[number], string>;

const emptyCard: Card = Object.fromEntries(BUSINESS_FIELDS.map((field) => [field, ''])) as Card;

const fullCard: Card = {
  ...emptyCard,
  name: 'Ann Lee',
  organization: 'Lee & Sons',
  title: 'Founder',
  mobile_1: '+1 555 0101',
  work_phone: '555 0102',
  work_email: 'ann@lee.example',
  address: '1 Main St',
  website: 'lee.example',
};

/** The value of each <meta property|name="..." content="..."> in the page, entities undone. */
function metaTags(page: string): Record<string, string> {
  const tags: Record<string, string> = {};
  for (const match of page.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)"/g)) {
    tags[match[1] ?? ''] = unescapeHtml(match[2] ?? '');
  }
  return tags;
}

function unescapeHtml(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"' };
  return text.replace(/&(#\d+|\w+);/g, (entity, code: string) =>
    code.startsWith('#') ? String.fromCharCode(Number(code.slice(1))) : (named[code] ?? entity),
  );
}

/** A picture of random pixels, which no encoder can make small. */
function noisePng(width: number, height: number): Promise<Buffer> {
  const pixels = crypto.randomBytes(width * height * 3);
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** A vCard's properties as an independent parser reads them. */
function parseVcard(text: string) {
  const card = new ICAL.Component(ICAL.parse(text) as unknown[]);
  const values = (name: string) => card.getAllProperties(name).map((p) => p.getFirstValue());
  return { card, values };
}

describe.each(databases)('public profile on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  async function saveCard(who: Session, card: Card, image?: Buffer) {
    const response = await service.postMultipart(
      '/api/add_business_api.php',
      {
        user_id: who.userId,
        ...card,
        ...(image ? { image: { filename: 'card.jpg', type: 'image/jpeg', bytes: image } } : {}),
      },
      who.token,
    );
    expect(response.statusCode).toBe(200);
  }

  async function addLink(who: Session, id: string, url: string) {
    const answer = await service.call(
      '/api/user_add_social_link_api.php',
      { user_id: who.userId, tbl_socail_link_id: id, url },
      who.token,
    );
    expect(answer.status).toBe('1');
  }

  async function setProfilePicture(who: Session, bytes: Buffer) {
    const response = await service.postMultipart(
      '/api/update_user_profile_image.php',
      { user_id: who.userId, image: { filename: 'me.jpg', type: 'image/jpeg', bytes } },
      who.token,
    );
    expect(response.statusCode).toBe(200);
  }

  describe('the page', () => {
    // Markers of the page's parts, in the order a visitor meets them.
    const parts = {
      photo: 'class="photo"',
      name: '<h1>',
      title: 'class="role"',
      company: 'class="company"',
      save: 'class="save"',
      links: 'class="links"',
      card: 'class="details"',
    };
    type Part = keyof typeof parts;

    test.each<[string, Card | null, boolean, Part[], string]>([
      [
        'a full card and links',
        fullCard,
        true,
        ['photo', 'name', 'title', 'company', 'save', 'links', 'card'],
        'Ann Lee',
      ],
      ['an empty card', emptyCard, false, ['photo', 'name', 'save'], 'ann'],
      ['only a user name', null, false, ['photo', 'name', 'save'], 'ann'],
    ])('with %s shows its parts in order', async (_case, card, links, shown, name) => {
      const ann = await service.named('ann');
      if (card) await saveCard(ann, card);
      if (links) await addLink(ann, '2', 'ann.lee');
      const page = (await get('/ann')).body;
      const positions = (Object.keys(parts) as Part[])
        .map((part) => [part, page.indexOf(parts[part])] as const)
        .filter(([, at]) => at >= 0)
        .sort((a, b) => a[1] - b[1])
        .map(([part]) => part);
      expect(positions).toEqual(shown);
      expect(page).toContain(`<h1>${name}</h1>`);
      expect(page).toContain('href="ann/card.vcf"');
      if (!links && !card?.name) expect(page).toContain('ann has not added any links yet.');
    });

    test('every text of the card and the links is escaped, in the body and the previews', async () => {
      const ann = await service.named('ann');
      const hostile = (field: string) => `<i>${field}</i>"'&`;
      // A website is kept as the address it was checked as, so it holds no such text.
      const texts = BUSINESS_FIELDS.filter((field) => field !== 'website');
      const card = {
        ...Object.fromEntries(texts.map((field) => [field, hostile(field)])),
        website: 'lee.example/<i>"\'&',
      } as Card;
      await saveCard(ann, card);
      await addLink(ann, '14', hostile('text'));
      const page = (await get('/ann')).body;
      expect(page).not.toMatch(/<i>/);
      for (const field of [...texts, 'text']) {
        expect([field, page.includes(`&lt;i&gt;${field}&lt;/i&gt;&quot;&#39;&amp;`)]).toEqual([
          field,
          true,
        ]);
      }
      // A quote cannot end an attribute early: every preview carries the whole name.
      expect(metaTags(page)['og:title']).toBe(hostile('name'));
      expect(page).not.toMatch(/href="javascript:/i);
    });

    test('the preview tags name the person and point at the canonical address and photo', async () => {
      const ann = await service.named('ann');
      await saveCard(ann, fullCard, JPEG_BYTES);
      const page = (await get('/ANN')).body;
      const tags = metaTags(page);
      // The preview is the small copy the contact file inlines.
      const photo = expect.stringMatching(
        new RegExp(`^${BASE_URL}uploads/contact_photo/[0-9a-f]{32}\\.jpg$`),
      );
      expect(tags).toEqual({
        description: 'Founder at Lee & Sons',
        'og:type': 'profile',
        'og:site_name': 'ORVELLA',
        'og:title': 'Ann Lee',
        'og:description': 'Founder at Lee & Sons',
        'og:url': `${BASE_URL}ann`,
        'og:image': photo,
        'og:image:alt': 'Ann Lee',
        'twitter:card': 'summary',
        'twitter:title': 'Ann Lee',
        'twitter:description': 'Founder at Lee & Sons',
        'twitter:image': tags['og:image'],
        'color-scheme': 'light dark',
        viewport: 'width=device-width, initial-scale=1',
      });
      expect(page).toContain(`<link rel="canonical" href="${BASE_URL}ann" />`);
      const image = await get(new URL(tags['og:image'] ?? '').pathname);
      expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/jpeg']);

      // Without a card the preview still shows the person: the user name and the profile photo.
      const bob = await service.named('bob');
      await setProfilePicture(bob, PNG_BYTES);
      const bobTags = metaTags((await get('/bob')).body);
      expect(bobTags).toMatchObject({
        'og:title': 'bob',
        'og:description': 'Contact and links of bob on ORVELLA',
        'og:image': expect.stringMatching(/\/uploads\/contact_photo\/[0-9a-f]{32}\.jpg$/),
      });
    });

    test('the favicon and the stylesheet load, under a policy that allows neither inline', async () => {
      await service.named('ann');
      const page = await get('/ann');
      const policy = page.headers['content-security-policy'];
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("img-src 'self'");
      expect(policy).not.toContain('unsafe-inline');
      expect(page.body).not.toMatch(/<script|style=/);
      for (const href of page.body.matchAll(
        /<link rel="(?:icon|apple-touch-icon|stylesheet)"[^>]* href="([^"]+)"/g,
      )) {
        const asset = await get(`/${href[1]}`);
        expect([href[1], asset.statusCode]).toEqual([href[1], 200]);
      }
      const favicon = await get('/favicon.ico');
      expect([favicon.statusCode, favicon.headers.location]).toEqual([301, 'static/icon.png']);
    });

    test.each<[string, (ann: Session) => Promise<unknown>, string, number, string | RegExp]>([
      ['a link added', (ann) => addLink(ann, '17', 'annlee'), '/ann', 200, 'github.com/annlee'],
      ['a card saved', (ann) => saveCard(ann, fullCard), '/ann', 200, 'Lee &amp; Sons'],
      [
        'a new photo',
        (ann) => setProfilePicture(ann, PNG_BYTES),
        '/ann',
        200,
        /users_image\/[0-9a-f]{32}\.png"/,
      ],
      [
        'the direct switch on',
        (ann) =>
          service.call(
            '/api/profile_on_off_api.php',
            { user_id: ann.userId, profile_login_status: 'ON' },
            ann.token,
          ),
        '/ann',
        302,
        '',
      ],
      [
        'a new user name',
        (ann) =>
          service.call(
            '/api/update_username.php',
            { user_id: ann.userId, username: 'lee' },
            ann.token,
          ),
        '/lee',
        200,
        '<h1>lee</h1>',
      ],
    ])('a page already made shows %s at once', async (_case, change, url, status, shows) => {
      const ann = await service.named('ann');
      await addLink(ann, '15', 'https://ann.example');
      const before = await get('/ann');
      expect(before.statusCode).toBe(200);
      await change(ann);
      const after = await get(url);
      expect(after.statusCode).toBe(status);
      expect(after.body).toMatch(shows);
      if (url !== '/ann') expect((await get('/ann')).statusCode).toBe(404);
    });

    test('each link carries the mark of its kind', async () => {
      const ann = await service.named('ann');
      await addLink(ann, '2', 'ann.lee'); // Instagram: a brand mark in its colour
      await addLink(ann, '12', 'ann@lee.example'); // Email: a generic mark
      const page = (await get('/ann')).body;
      const marks = [
        ...page.matchAll(
          /<span class="mark" aria-hidden="true"><svg[^>]*><circle[^>]* fill="(#[0-9a-fA-F]{6})"/g,
        ),
      ];
      expect(marks.map((mark) => mark[1]?.toLowerCase())).toEqual(['#ff0069', '#2563eb']);
      // Instagram first, then the e-mail link, each through its counted redirect.
      const redirects = [...page.matchAll(/<a class="link" href="(ann\/l\/[\w-]{22})"/g)];
      const redirect = redirects[1]?.[1];
      expect((await get(`/${redirect}`)).headers.location).toBe('mailto:ann@lee.example');
    });
  });

  test("the card's e-mail addresses cannot add recipients or a body to the mail", async () => {
    const ann = await service.named('ann');
    await saveCard(ann, {
      ...fullCard,
      work_email: 'hello?bcc=attacker%40evil.example&body=hi@example.com',
    });
    const page = (await get('/ann')).body;
    const hrefs = [...page.matchAll(/href="(mailto:[^"]*)"/g)].map((match) => match[1]);
    expect(hrefs).toEqual([
      'mailto:hello%3Fbcc%3Dattacker%2540evil.example%26body%3Dhi@example.com',
    ]);
  });

  describe('icons', () => {
    async function expectPicture(url: string) {
      const response = await get(new URL(url, BASE_URL).pathname);
      expect([url, response.statusCode, response.headers['content-type']]).toEqual([
        url,
        200,
        'image/png',
      ]);
      const png = PNG.sync.read(response.rawPayload);
      let opaque = 0;
      for (let i = 3; i < png.data.length; i += 4) if ((png.data[i] ?? 0) > 200) opaque++;
      // Something is drawn, and not a filled square.
      expect(opaque / (png.width * png.height)).toBeGreaterThan(0.05);
      expect(opaque / (png.width * png.height)).toBeLessThan(0.95);
    }

    test('every address of the icon list and the app configuration is a picture', async () => {
      const ann = await service.signUp('ann@example.com');
      const list = await service.call(
        '/api/social_icon_list_api.php',
        { user_id: ann.userId },
        ann.token,
      );
      const icons: string[] = list.data.flatMap((group: { icons: { social_icon: string }[] }) =>
        group.icons.map((icon) => icon.social_icon),
      );
      expect(new Set(icons).size).toBe(icons.length);
      const appIcons = ['back-arrow', 'check-mark', 'tick', 'cross', 'card'].map(
        (name) => `${BASE_URL}icons/${name}.png`,
      );
      for (const url of [...icons, ...appIcons]) await expectPicture(url);
    });

    test.each([
      '/icons/nothing.png',
      '/icons/constructor.png',
      '/icons/__proto__.png',
      '/icons/x.svg',
    ])('%s is not found', async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    });
  });

  describe('contact file', () => {
    const tricky: Card = {
      ...emptyCard,
      name: 'Ann; Lee\\Jr, Esq',
      organization: 'Lee; Sons, Ltd\\',
      title: 'Head, Sales\\Europe and more',
      mobile_1: '555 0101',
      address: '1 Main St; Flat 2,\r\nSpringfield\\North',
      website: 'lee.example/a,b;c',
    };

    test('texts with ; , \\ and line breaks come back from an independent parser', async () => {
      const ann = await service.named('ann');
      await saveCard(ann, tricky);
      const response = await get('/ann/card.vcf');
      expect(response.headers['content-type']).toBe('text/vcard; charset=utf-8');
      const { card, values } = parseVcard(response.body);
      expect(card.getFirstPropertyValue('version')).toBe('3.0');
      // No given and family names to tell apart: the whole name is the given name.
      expect(values('n')).toEqual([['', 'Ann; Lee\\Jr, Esq', '', '', '']]);
      expect(values('org')).toEqual(['Lee; Sons, Ltd\\']);
      expect(values('adr')).toEqual([
        ['', '', '1 Main St; Flat 2,\nSpringfield\\North', '', '', '', ''],
      ]);
      expect(values('title')).toEqual(['Head, Sales\\Europe and more']);
      expect(values('url')).toEqual([`${BASE_URL}ann`, 'https://lee.example/a%2Cb%3Bc']);
      expect(values('tel')).toEqual(['555 0101']);
    });

    test('by its bytes: CRLF lines of at most 75 octets, every special character escaped', async () => {
      const ann = await service.named('ann');
      await saveCard(ann, { ...tricky, name: `Zoë ${'Å'.repeat(60)}; x` }, JPEG_BYTES);
      const body = (await get('/ann/card.vcf')).rawPayload.toString('utf8');
      expect(body.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\n')).toBe(true);
      expect(body.endsWith('\r\nEND:VCARD\r\n')).toBe(true);
      const lines = body.slice(0, -2).split('\r\n');
      for (const line of lines) {
        expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
        expect(line).not.toMatch(/[\r\n]/);
      }
      const unfolded = body.replace(/\r\n /g, '');
      expect(unfolded).toContain('\r\nORG:Lee\\; Sons\\, Ltd\\\\\r\n');
      expect(unfolded).toContain('\r\nTITLE:Head\\, Sales\\\\Europe and more\r\n');
      expect(unfolded).toContain(
        '\r\nADR;TYPE=WORK:;;1 Main St\\; Flat 2\\,\\nSpringfield\\\\North;;;;\r\n',
      );
      expect(unfolded).toContain(`\r\nFN:Zoë ${'Å'.repeat(60)}\\; x\r\n`);
    });

    /** The photos a contact file inlines, decoded from base64. */
    const inlinedPhotos = (body: string) =>
      parseVcard(body)
        .card.getAllProperties('photo')
        .map((photo) => {
          expect(photo.getParameter('encoding')).toBe('b');
          expect(photo.getParameter('type')).toBe('JPEG');
          const value = photo.getFirstValue() as { value: string } | string;
          return Buffer.from(typeof value === 'string' ? value : value.value, 'base64');
        });

    test.each<[string, 'card' | 'profile' | 'both' | 'none', 'as stored' | 'as JPEG' | null]>([
      ['the card picture, a small JPEG inlined as it is stored', 'card', 'as stored'],
      ['the profile picture when the card has none, made a JPEG', 'profile', 'as JPEG'],
      ['the card picture over the profile picture', 'both', 'as stored'],
      ['no photo when there is neither', 'none', null],
    ])('the photo is %s', async (_case, pictures, expected) => {
      const ann = await service.named('ann');
      if (pictures === 'profile' || pictures === 'both') await setProfilePicture(ann, PNG_BYTES);
      await saveCard(
        ann,
        fullCard,
        pictures === 'card' || pictures === 'both' ? JPEG_BYTES : undefined,
      );
      const photos = inlinedPhotos((await get('/ann/card.vcf')).body);
      if (!expected) return expect(photos).toEqual([]);
      expect(photos).toHaveLength(1);
      if (expected === 'as stored') {
        const stored = await service.postMultipart(
          '/api/view_business_details_api.php',
          { user_id: ann.userId },
          ann.token,
        );
        const picture = await get(new URL(stored.json().data.business_image).pathname);
        return expect(photos[0]!.equals(picture.rawPayload)).toBe(true);
      }
      const meta = await sharp(photos[0]!).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1, 1]);
    });

    test('a large picture is inlined as a small JPEG, made once; the page previews it too', async () => {
      const ann = await service.named('ann');
      const large = await noisePng(1600, 1000);
      await saveCard(ann, fullCard, large);
      const first = await get('/ann/card.vcf');
      const photos = inlinedPhotos(first.body);
      expect(photos).toHaveLength(1);
      const meta = await sharp(photos[0]!).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 250]);
      expect(first.rawPayload.length).toBeLessThan(large.length);
      // The page's og:image names the same small copy, served as a stored file.
      const preview = metaTags((await get('/ann')).body)['og:image'] ?? '';
      const served = await get(new URL(preview).pathname);
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(served.rawPayload.equals(photos[0]!)).toBe(true);
      // A new picture gets a new photo.
      await saveCard(ann, fullCard, await noisePng(300, 600));
      const next = inlinedPhotos((await get('/ann/card.vcf')).body);
      expect((await sharp(next[0]!).metadata()).height).toBe(400);
      expect((await get(new URL(preview).pathname)).statusCode).toBe(404);
    });

    test('a flood of card.vcf on a listening server: one build, the same bytes, the page still answers', async () => {
      const ann = await service.named('ann');
      await saveCard(ann, fullCard, await noisePng(1200, 900));
      const origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
      const builds = jest.spyOn(vcard, 'profileVcard');
      // Sixteen connections at a time, as one busy client would open.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
      try {
        const fetchBytes = (url: string) =>
          new Promise<{ status: number; bytes: Buffer }>((resolve, reject) => {
            http
              .get(`${origin}${url}`, { agent }, (response) => {
                const chunks: Buffer[] = [];
                response.on('data', (chunk: Buffer) => chunks.push(chunk));
                response.on('end', () =>
                  resolve({ status: response.statusCode ?? 0, bytes: Buffer.concat(chunks) }),
                );
              })
              .on('error', reject);
          });
        const flood = Array.from({ length: 200 }, () => fetchBytes('/ann/card.vcf'));
        const pages = Array.from({ length: 20 }, () => fetchBytes('/ann'));
        const [cards, pageAnswers] = await Promise.all([Promise.all(flood), Promise.all(pages)]);
        expect(new Set(cards.map((card) => card.status))).toEqual(new Set([200]));
        expect(new Set(pageAnswers.map((page) => page.status))).toEqual(new Set([200]));
        expect(cards.every((card) => card.bytes.equals(cards[0]!.bytes))).toBe(true);
        expect(builds).toHaveBeenCalledTimes(1);
        // A change of the card makes it again, once.
        await saveCard(ann, { ...fullCard, title: 'Owner' });
        const after = await Promise.all(
          Array.from({ length: 20 }, () => fetchBytes('/ann/card.vcf')),
        );
        expect(parseVcard(after[0]!.bytes.toString('utf8')).values('title')).toEqual(['Owner']);
        expect(builds).toHaveBeenCalledTimes(2);
      } finally {
        agent.destroy();
        builds.mockRestore();
      }
    });

    test('a user with only a name is saved as that name with the profile address', async () => {
      await service.named('ann');
      const { values } = parseVcard((await get('/ann/card.vcf')).body);
      expect(values('fn')).toEqual(['ann']);
      expect(values('url')).toEqual([`${BASE_URL}ann`]);
      expect(values('org')).toEqual([]);
    });
  });

  test("the page's QR code decodes to the page's own address", async () => {
    await service.named('ann');
    const page = (await get('/Ann')).body;
    const src = /<img src="([^"]+)" alt="QR code of this page"/.exec(page)?.[1];
    expect(src).toBeDefined();
    // Resolved as a browser resolves it against the page's address.
    const qr = await get(new URL(src ?? '', `${BASE_URL}Ann`).pathname);
    expect([qr.statusCode, qr.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    const png = PNG.sync.read(
      new Resvg(qr.body, { fitTo: { mode: 'width', value: 330 } }).render().asPng(),
    );
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // Marked, so that views through the code count apart.
    expect(decoded?.data).toBe(`${BASE_URL}ann?src=qr`);
  });
});
