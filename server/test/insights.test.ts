import type { ParsedMail } from 'mailparser';

import { BUSINESS_FIELDS } from '../../contract/wire';
import { openDatabase, type OpenDatabase } from '../db/database';
import { ContactMail, storeContact } from '../insights/contacts';
import { BackgroundTasks } from '../lib/background';
import { mailerFromConfig } from '../mail/mailer';
import { type Session, TestService, databases } from './harness';
import { Inbox, recipient } from './inbox';

const BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const HOUR = 60 * 60_000;

describe.each(databases)('card insights and shared contacts on %s', (database) => {
  let service: TestService;
  let inbox: Inbox;
  let background: BackgroundTasks;
  let time: number;
  let tables: OpenDatabase;

  beforeEach(async () => {
    const smtp = await Inbox.start();
    inbox = smtp.inbox;
    time = Date.parse('2026-03-01T10:00:00Z');
    background = new BackgroundTasks((error) => {
      throw error;
    });
    service = await TestService.start(
      database,
      { SMTP_URL: smtp.url },
      { now: () => new Date(time), background },
    );
    tables = await openDatabase(service.config);
  });
  afterEach(async () => {
    await tables.close();
    await service.close();
    await inbox.close();
  });

  const visit = (
    url: string,
    headers: Record<string, string> = {},
    method: 'GET' | 'HEAD' = 'GET',
    remoteAddress = '127.0.0.1',
  ) =>
    service.app.inject({
      method,
      url,
      remoteAddress,
      headers: { 'user-agent': BROWSER, ...headers },
    });

  const insights = async (session: Session, days = '7') => {
    const answer = await service.call(
      '/api/card_insights.php',
      { user_id: session.userId, days },
      session.token,
    );
    expect(answer.status).toBe('1');
    return answer.data;
  };

  async function addLink(session: Session, kind: string, url: string) {
    const answer = await service.call(
      '/api/user_add_social_link_api.php',
      { user_id: session.userId, tbl_socail_link_id: kind, url },
      session.token,
    );
    expect(answer.status).toBe('1');
  }

  /** The page's counted link addresses, by the name shown. */
  async function pageLinks(username: string): Promise<Map<string, string>> {
    const page = (await visit(`/${username}`, { 'user-agent': 'Twitterbot/1.0' })).body;
    const links = new Map<string, string>();
    for (const match of page.matchAll(
      /<a class="link" href="([^"]+)"[^>]*>[\s\S]*?<span class="name">([^<]+)<\/span>/g,
    )) {
      links.set(match[2]!, `/${match[1]!}`);
    }
    return links;
  }

  /** Confirms the owner's address through the mailed link. */
  async function confirm(mail: ParsedMail) {
    const token = /confirm_email\.php\?token=([\w-]+)/.exec(mail.text ?? '')?.[1] ?? '';
    expect((await service.post('/confirm_email.php', { token })).statusCode).toBe(200);
  }

  describe('counting', () => {
    test('a view, a QR view, a save and each link open raise exactly their own count', async () => {
      const ann = await service.named('ann');
      await addLink(ann, '2', 'ann.lee');
      await addLink(ann, '15', 'lee.example');
      const links = await pageLinks('ann');
      expect([...links.keys()]).toEqual(['Instagram', 'Website']);

      expect((await visit('/ann')).statusCode).toBe(200);
      // A second visitor, through the QR code.
      expect((await visit('/ann?src=qr', {}, 'GET', '198.51.100.2')).statusCode).toBe(200);
      expect((await visit('/ann/card.vcf')).statusCode).toBe(200);
      const opened = await visit(links.get('Instagram')!);
      // The visitor lands where the link leads, as before.
      expect(opened.statusCode).toBe(302);
      expect(opened.headers.location).toBe('https://www.instagram.com/ann.lee');
      expect((await visit(links.get('Website')!)).headers.location).toBe('https://lee.example/');
      await visit(links.get('Website')!, {}, 'GET', '198.51.100.2');

      const data = await insights(ann);
      expect(data.totals).toEqual({ views: 2, qr_views: 1, saves: 1, link_opens: 3 });
      expect(data.days).toHaveLength(7);
      expect(data.days[6]).toEqual({
        day: '2026-03-01',
        views: 2,
        qr_views: 1,
        saves: 1,
        link_opens: 3,
      });
      expect(
        data.links.map((link: { name: string; opens: number }) => [link.name, link.opens]),
      ).toEqual([
        ['Website', 2],
        ['Instagram', 1],
      ]);
      expect(data.links[0].social_icon).toMatch(/icons\/website\.png$/);
    });

    test('a visitor counts once a day per page, however often it asks; nothing of it is kept', async () => {
      const ann = await service.named('ann');
      await addLink(ann, '15', 'lee.example');
      const website = (await pageLinks('ann')).get('Website')!;
      for (let round = 0; round < 500; round++) {
        await Promise.all(
          ['/ann', '/ann?src=qr', '/ann/card.vcf', website, '/ann'].map((url) => visit(url)),
        );
      }
      // Another address, another browser of the same address, an IPv6 /64 as one visitor.
      await visit('/ann', {}, 'GET', '198.51.100.2');
      await visit('/ann', { 'user-agent': `${BROWSER} Edg/131.0` });
      await visit('/ann', {}, 'GET', '2001:db8:5:6::1');
      await visit('/ann', {}, 'GET', '2001:db8:5:6::2');
      expect((await insights(ann)).totals).toEqual({
        views: 4,
        qr_views: 1,
        saves: 1,
        link_opens: 1,
      });

      // The next day the same visitor counts again.
      time += 24 * HOUR;
      await visit('/ann');
      await visit('/ann');
      expect((await insights(ann)).days[6]).toMatchObject({ views: 1 });
      const rows = await tables.db.selectFrom('card_counts').selectAll().execute();
      expect(JSON.stringify(rows)).not.toMatch(/127\.0\.0\.1|Chrome|2001:db8/);
    });

    test.each<[string, Record<string, string>, 'GET' | 'HEAD', string?]>([
      ['a crawler', { 'user-agent': 'Mozilla/5.0 (compatible; Googlebot/2.1)' }, 'GET'],
      ['a link-preview fetcher', { 'user-agent': 'facebookexternalhit/1.1' }, 'GET'],
      ['a chat preview', { 'user-agent': 'WhatsApp/2.23.20 A' }, 'GET'],
      ['no user agent', { 'user-agent': '' }, 'GET'],
      ['a prefetch', { 'sec-purpose': 'prefetch' }, 'GET'],
      ['a prerender', { 'sec-purpose': 'prefetch;prerender' }, 'GET'],
      ['an old prefetch', { purpose: 'prefetch' }, 'GET'],
      ['a HEAD request', {}, 'HEAD'],
      ["the owner's app", {}, 'GET', '?from=app'],
    ])('%s raises no count', async (_case, headers, method, query = '') => {
      const ann = await service.named('ann');
      await addLink(ann, '2', 'ann.lee');
      const link = (await pageLinks('ann')).get('Instagram')!;
      for (const url of ['/ann', '/ann/card.vcf', link]) {
        const answer = await visit(url + query, headers, method);
        expect(answer.statusCode).toBeLessThan(400);
      }
      const data = await insights(ann);
      expect(data.totals).toEqual({ views: 0, qr_views: 0, saves: 0, link_opens: 0 });
      expect(data.links).toEqual([]);
    });

    test("the owner's own session raises no count; another's does", async () => {
      const ann = await service.named('ann');
      const bob = await service.named('bob');
      await visit('/ann', { authorization: `Bearer ${ann.token}` });
      await visit('/ann', { authorization: `Bearer ${bob.token}` });
      expect((await insights(ann)).totals.views).toBe(1);
    });

    test('the counts hold nothing about the visitor, only the day and the numbers', async () => {
      const ann = await service.named('ann');
      await addLink(ann, '2', 'ann.lee');
      await visit((await pageLinks('ann')).get('Instagram')!, { 'x-forwarded-for': '203.0.113.9' });
      await visit('/ann', { cookie: 'id=visitor-7', referer: 'https://elsewhere.example/' });
      await insights(ann); // writes the gathered counts
      const counts = await tables.db.selectFrom('card_counts').selectAll().execute();
      const opens = await tables.db.selectFrom('card_link_opens').selectAll().execute();
      expect(counts.map((row) => Object.keys(row).sort())).toEqual([
        ['account_id', 'day', 'qr_views', 'saves', 'views'],
      ]);
      expect(opens.map((row) => Object.keys(row).sort())).toEqual([
        ['account_id', 'day', 'kind_id', 'opens'],
      ]);
      const stored = JSON.stringify([counts, opens]);
      for (const trace of ['127.0.0.1', '203.0.113', 'Chrome', 'visitor-7', 'elsewhere']) {
        expect(stored).not.toContain(trace);
      }
    });

    test('days are UTC days: a view just before and just after midnight fall on two days', async () => {
      const ann = await service.named('ann');
      time = Date.parse('2026-03-01T23:59:59.500Z');
      await visit('/ann');
      time = Date.parse('2026-03-02T00:00:00.200Z');
      await visit('/ann');
      await visit('/ann/card.vcf');
      const data = await insights(ann);
      expect(data.days.slice(-2)).toEqual([
        { day: '2026-03-01', views: 1, qr_views: 0, saves: 0, link_opens: 0 },
        { day: '2026-03-02', views: 1, qr_views: 0, saves: 1, link_opens: 0 },
      ]);
      // 30 and 90 days reach back as far, today included.
      expect((await insights(ann, '30')).days[0].day).toBe('2026-02-01');
      expect((await insights(ann, '90')).days).toHaveLength(90);
    });

    test('counts older than 13 months are deleted', async () => {
      const ann = await service.named('ann');
      time = Date.parse('2025-01-10T12:00:00Z');
      await visit('/ann');
      await insights(ann, '7');
      time = Date.parse('2026-03-01T12:00:00Z');
      await visit('/ann');
      await insights(ann, '7');
      const days = await tables.db.selectFrom('card_counts').select('day').execute();
      expect(days.map((row) => row.day)).toEqual(['2026-03-01']);
    });

    test('another account cannot read them, and a range outside 7, 30, 90 is refused', async () => {
      const ann = await service.named('ann');
      const bob = await service.named('bob');
      const asBob = await service.post(
        '/api/card_insights.php',
        { user_id: ann.userId, days: '7' },
        bob.token,
      );
      expect(asBob.statusCode).toBe(401);
      const noSession = await service.post('/api/card_insights.php', {
        user_id: ann.userId,
        days: '7',
      });
      expect(noSession.statusCode).toBe(401);
      const odd = await service.post(
        '/api/card_insights.php',
        { user_id: ann.userId, days: '365' },
        ann.token,
      );
      expect(odd.statusCode).toBe(400);
    });

    test("the links go through the service and keep the owner's sites for rel=me", async () => {
      const ann = await service.named('ann');
      const bob = await service.named('bob');
      await addLink(ann, '15', 'https://ann.social/@ann');
      await addLink(ann, '12', 'ann@lee.example');
      await addLink(bob, '15', 'bob.example');
      const page = (await visit('/ann')).body;
      expect(page).toContain('<link rel="me" href="https://ann.social/@ann" />');
      expect(page).not.toMatch(/<a [^>]*href="https:\/\/ann\.social/);
      const links = await pageLinks('ann');
      expect((await visit(links.get('E-mail') ?? links.get('Email')!)).headers.location).toBe(
        'mailto:ann@lee.example',
      );
      // Bob's link under Ann's name, and an unknown id, lead nowhere.
      const bobsLink = (await pageLinks('bob')).get('Website')!;
      expect((await visit(bobsLink.replace('/bob/', '/ann/'))).statusCode).toBe(404);
      expect((await visit('/ann/l/AAAAAAAAAAAAAAAAAAAAAA')).statusCode).toBe(404);
      // The QR code carries the marker; the page's canonical address does not.
      expect(page).toContain('<link rel="canonical" href="https://orvella.test/ann" />');
    });
  });

  describe('contacts shared back', () => {
    const VISITOR = '198.51.100.7';
    /** The page's form time, as a visitor's browser would send it back. */
    async function formTime(username: string, address = VISITOR): Promise<string> {
      const page = (
        await service.app.inject({
          url: `/${username}`,
          remoteAddress: address,
          headers: { 'user-agent': BROWSER },
        })
      ).body;
      const value = /name="form_time" value="([^"]+)"/.exec(page)?.[1];
      if (!value) throw new Error('no form on the page');
      return value;
    }

    async function share(
      username: string,
      fields: Record<string, string>,
      options: {
        wait?: number;
        address?: string;
        headers?: Record<string, string>;
        formTime?: string;
      } = {},
    ) {
      const address = options.address ?? VISITOR;
      const form_time = options.formTime ?? (await formTime(username, address));
      time += options.wait ?? 5000;
      return service.app.inject({
        method: 'POST',
        url: `/${username}/contact`,
        remoteAddress: address,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'user-agent': BROWSER,
          ...options.headers,
        },
        payload: new URLSearchParams({ form_time, website: '', ...fields }).toString(),
      });
    }

    const contacts = async (session: Session) => {
      const answer = await service.call(
        '/api/shared_contacts.php',
        { user_id: session.userId },
        session.token,
      );
      expect(answer.status).toBe('1');
      return answer.data;
    };

    test('the page carries the form; a share is thanked, stored normalised and listed newest first', async () => {
      const ann = await service.named('ann');
      const page = await visit('/ann');
      expect(page.body).toContain('Share your details with ann');
      expect(page.body).toContain('<form method="post" action="ann/contact"');
      expect(page.headers['content-security-policy']).toContain("form-action 'self'");
      expect(page.headers['content-security-policy']).toContain("default-src 'none'");
      // Below "Save contact".
      expect(page.body.indexOf('Share your details')).toBeGreaterThan(
        page.body.indexOf('Save contact'),
      );

      const first = await share('ann', {
        name: '  Mira   Stone ',
        email: ' mira@stone.example ',
        company: 'Stone & Co',
        note: 'Met at the fair.\r\n\r\n\r\nCall me!',
      });
      expect(first.statusCode).toBe(200);
      expect(first.body).toContain('Thank you, Mira Stone');
      expect(first.headers['cache-control']).toBe('no-store');
      await share('ann', { name: 'Jonas', phone: '+49 30 1234567' }, { address: '198.51.100.8' });

      const list = await contacts(ann);
      expect(list.map((contact: { name: string }) => contact.name)).toEqual([
        'Jonas',
        'Mira Stone',
      ]);
      expect(list[1]).toMatchObject({
        email: 'mira@stone.example',
        phone: '',
        company: 'Stone & Co',
        note: 'Met at the fair.\n\nCall me!',
        created_at: expect.stringMatching(/^2026-03-01T/),
      });
    });

    test.each<[string, Record<string, string>, string]>([
      ['a missing name', { name: ' ', email: 'a@b.example' }, 'Please enter your name.'],
      [
        'neither e-mail nor phone',
        { name: 'Mira' },
        'Please enter an e-mail address or a phone number.',
      ],
      [
        'a bad e-mail address',
        { name: 'Mira', email: 'mira@' },
        'Please enter a valid e-mail address.',
      ],
      [
        'a bad phone number',
        { name: 'Mira', phone: 'call me' },
        'Please enter a valid phone number.',
      ],
      [
        'a control character',
        { name: 'Mi\u0007ra', email: 'a@b.example' },
        'Your name holds a control',
      ],
      [
        'a bidi override',
        { name: 'Mira', email: 'a@b.example', company: 'Co\u202e' },
        'The company holds',
      ],
      [
        'an oversize note',
        { name: 'Mira', email: 'a@b.example', note: 'x'.repeat(1001) },
        'The note is too long',
      ],
    ])('%s is refused with the form to correct', async (_case, fields, message) => {
      const ann = await service.named('ann');
      const answer = await share('ann', fields);
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain(message);
      expect(answer.body).toContain('<details class="share" open>');
      expect(await contacts(ann)).toEqual([]);
    });

    test.each<[string, Record<string, string>, number | undefined]>([
      ['the honeypot filled in', { website: 'https://spam.example' }, undefined],
      ['a post faster than a person types', {}, 500],
      ['a forged form time', { form_time: '0.AAAAAAAAAAAAAAAAAAAAAA' }, undefined],
      ['no form time', { form_time: '' }, undefined],
    ])('%s is refused as a bot', async (_case, fields, wait) => {
      const ann = await service.named('ann');
      const answer = await share(
        'ann',
        { name: 'Bot', email: 'bot@spam.example', ...fields },
        { wait },
      );
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain('Your details were not sent');
      expect(await contacts(ann)).toEqual([]);
    });

    test('posts are throttled per visitor address and per card, with a page saying to try later', async () => {
      await service.named('ann');
      await service.named('bob');
      for (let i = 0; i < 5; i++) {
        expect((await share('ann', { name: `M${i}`, email: 'm@x.example' })).statusCode).toBe(200);
      }
      const refused = await share('bob', { name: 'M6', email: 'm@x.example' });
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toContain('Please try again later');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another visitor may still share with Ann until her card has taken its hour's share.
      for (let i = 0; i < 25; i++) {
        const answer = await share(
          'ann',
          { name: `V${i}`, email: 'v@x.example' },
          {
            address: `192.0.2.${i}`,
          },
        );
        expect(answer.statusCode).toBe(200);
      }
      const full = await share(
        'ann',
        { name: 'Late', email: 'l@x.example' },
        { address: '192.0.2.99' },
      );
      expect(full.statusCode).toBe(429);
      // The throttle's table never holds the visitor's address itself.
      const keys = await tables.db
        .selectFrom('sign_in_throttle' as never)
        .selectAll()
        .execute();
      expect(JSON.stringify(keys)).not.toMatch(/198\.51|192\.0\.2/);
    });

    test("refused posts count against their visitor only: 30 empty posts from six addresses leave the card's form open", async () => {
      const ann = await service.named('ann');
      for (let visitor = 0; visitor < 6; visitor++) {
        for (let post = 0; post < 5; post++) {
          const empty = await share('ann', {}, { address: `203.0.113.${visitor + 1}` });
          expect(empty.statusCode).toBe(400);
        }
      }
      const genuine = await share('ann', { name: 'Mira', email: 'mira@stone.example' });
      expect(genuine.statusCode).toBe(200);
      expect((await contacts(ann)).map((contact: { name: string }) => contact.name)).toEqual([
        'Mira',
      ]);
      // The empty poster itself is told that it is its own address that has to wait.
      const again = await share(
        'ann',
        { name: 'X', email: 'x@x.example' },
        { address: '203.0.113.1' },
      );
      expect(again.statusCode).toBe(429);
      expect(again.body).toContain('Details were sent from your address several times');
      expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
    });

    test('a form time is good for one post, from the client it was handed to', async () => {
      const ann = await service.named('ann');
      const handed = await formTime('ann', '198.51.100.20');
      // Taken to another network: nothing stored, the form back to send again from there.
      const elsewhere = await share(
        'ann',
        { name: 'Mira', email: 'mira@stone.example' },
        { address: '192.0.2.200', formTime: handed },
      );
      expect(elsewhere.statusCode).toBe(400);
      expect(elsewhere.body).toContain('Your connection changed since this form was opened');
      expect(elsewhere.body).toContain('value="Mira"');
      expect(elsewhere.body).not.toContain(handed);
      expect(await contacts(ann)).toEqual([]);
      // Another page's form time is no good either.
      await service.named('bob');
      const bobs = await formTime('bob');
      const otherPage = await share('ann', { name: 'B', email: 'b@x.example' }, { formTime: bobs });
      expect(otherPage.statusCode).toBe(400);
      expect(otherPage.body).toContain('Your details were not sent');

      const first = await share(
        'ann',
        { name: 'Mira', email: 'mira@stone.example' },
        { address: '198.51.100.20', formTime: handed },
      );
      expect(first.statusCode).toBe(200);
      // Sent again with the same form (a second tap, or a program replaying it): the form
      // comes back with a fresh time, and nothing more is stored.
      const replayed = await share(
        'ann',
        { name: 'Mira', email: 'mira@stone.example' },
        { address: '198.51.100.20', formTime: handed },
      );
      expect(replayed.statusCode).toBe(400);
      expect(replayed.body).toContain('This form was sent already');
      expect(replayed.body).toContain('<details class="share" open>');
      expect(await contacts(ann)).toHaveLength(1);
    });

    test('each answer has a form time of its own, up to eight a second for one client', async () => {
      await service.named('ann');
      const times = [];
      for (let i = 0; i < 12; i++) times.push(await formTime('ann'));
      // A client fetching the page over and over shares the eighth for the rest of the second.
      expect(new Set(times).size).toBe(8);
      expect(times.slice(7)).toEqual(Array(5).fill(times[7]));
      time += 1000;
      expect(times).not.toContain(await formTime('ann'));
      expect(times).not.toContain(await formTime('ann', '192.0.2.77'));
    });

    test.each<[string, number, Record<string, string>]>([
      ["another site's Origin", 403, { origin: 'https://evil.example' }],
      ['a cross-site fetch', 403, { 'sec-fetch-site': 'cross-site' }],
      ['a null Origin from another site', 403, { origin: 'null', 'sec-fetch-site': 'cross-site' }],
      ["the service's own Origin", 200, { origin: 'https://orvella.test' }],
      [
        'its own page (no-referrer: a null Origin)',
        200,
        { origin: 'null', 'sec-fetch-site': 'same-origin' },
      ],
      ['a browser that sends neither', 200, {}],
    ])('%s: HTTP %d', async (_case, status, headers) => {
      const ann = await service.named('ann');
      const answer = await share('ann', { name: 'Mira', email: 'm@x.example' }, { headers });
      expect(answer.statusCode).toBe(status);
      if (status === 403) {
        expect(answer.body).toContain('This form was sent from another website');
        expect(await contacts(ann)).toEqual([]);
      } else {
        expect(await contacts(ann)).toHaveLength(1);
      }
    });

    test('the list comes in pages, newest first, and keeps the newest of a capped card', async () => {
      const ann = await service.named('ann');
      const accountId = Number(ann.userId);
      const at = new Date(time);
      for (let i = 0; i < 120; i++) {
        await storeContact(
          tables.db,
          accountId,
          { name: `C${i}`, email: `c${i}@x.example`, phone: '', company: '', note: '' },
          at,
          110,
        );
      }
      const names: string[] = [];
      let cursor: string | null | undefined;
      const pages: number[] = [];
      do {
        const answer = await service.call(
          '/api/shared_contacts.php',
          { user_id: ann.userId, ...(cursor ? { cursor } : {}) },
          ann.token,
        );
        expect(answer).toMatchObject({ status: '1', dropped: 10, kept_at_most: 1000 });
        pages.push(answer.data.length);
        names.push(...answer.data.map((contact: { name: string }) => contact.name));
        cursor = (answer as unknown as { next_cursor: string | null }).next_cursor;
      } while (cursor);
      expect(pages).toEqual([50, 50, 10]);
      // The ten oldest went to keep 110; the rest arrive once each, newest first.
      expect(names).toEqual(Array.from({ length: 110 }, (_, i) => `C${119 - i}`));
      const bad = await service.post(
        '/api/shared_contacts.php',
        { user_id: ann.userId, cursor: 'x' },
        ann.token,
      );
      expect(bad.statusCode).toBe(400);
    });

    test('a card keeps at most SHARED_CONTACTS_MAX contacts, the oldest going first', async () => {
      const ann = await service.named('ann');
      // The service reads its cap per post.
      (service.config as { SHARED_CONTACTS_MAX: number }).SHARED_CONTACTS_MAX = 2;
      for (const [i, name] of ['First', 'Second', 'Third'].entries()) {
        const answer = await share(
          'ann',
          { name, email: 'a@x.example' },
          { address: `192.0.2.${i}` },
        );
        expect(answer.statusCode).toBe(200);
      }
      const answer = await service.call(
        '/api/shared_contacts.php',
        { user_id: ann.userId },
        ann.token,
      );
      expect(answer).toMatchObject({ dropped: 1, kept_at_most: 2, next_cursor: null });
      expect(answer.data.map((contact: { name: string }) => contact.name)).toEqual([
        'Third',
        'Second',
      ]);
    });

    test('hostile values are escaped on the page, in the answer and in the mail', async () => {
      const hostile = '<img src=x onerror=alert(1)>"\'&';
      const ann = await service.named('ann');
      await confirm(await inbox.next());
      const saved = await service.postMultipart(
        '/api/add_business_api.php',
        {
          user_id: ann.userId,
          ...Object.fromEntries(BUSINESS_FIELDS.map((field) => [field, ''])),
          name: hostile,
        },
        ann.token,
      );
      expect(saved.statusCode).toBe(200);
      const page = (await visit('/ann')).body;
      expect(page).not.toContain('<img src=x');
      expect(page).toContain(
        'Share your details with &lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;',
      );

      const again = await share('ann', {
        name: hostile,
        email: 'bad',
        note: '</textarea><script>x</script>',
      });
      expect(again.body).not.toContain('<img src=x');
      expect(again.body).not.toContain('<script>');
      expect(again.body).toContain('&lt;/textarea&gt;&lt;script&gt;');

      // A line separator in a one-line field is refused outright, so no header can follow it.
      const separated = await share(
        'ann',
        { name: `${hostile}\u2028Bcc: evil@x.example`, email: 'mira@stone.example' },
        { address: '192.0.2.50' },
      );
      expect(separated.statusCode).toBe(400);
      await share(
        'ann',
        {
          name: `${hostile} Bcc: evil@x.example`,
          email: 'mira@stone.example',
          note: 'line one\nSubject: forged\n\nhttps://evil.example',
        },
        { address: '192.0.2.51' },
      );
      await background.settled();
      const mail = await inbox.next();
      expect(recipient(mail)).toBe('ann@example.com');
      expect(mail.subject).toBe('Someone shared their details with you on ORVELLA');
      expect(mail.bcc).toBeUndefined();
      const text = mail.text ?? '';
      expect(text).toContain(`Name: ${hostile} Bcc: evil@x.example`);
      expect(text).toContain('    | Subject: forged');
      expect(text).not.toMatch(/^Subject:/m);
    });

    test('the owner is mailed at once, then at most once an hour with the rest together', async () => {
      // The sweep every process runs every few minutes, run here when the test says.
      const mailer = mailerFromConfig(service.config, service.app.log);
      const sweeper = new ContactMail(tables.db, mailer, () => new Date(time));
      const sweep = () => sweeper.sweep();
      const ann = await service.named('ann');
      await confirm(await inbox.next());
      await share('ann', { name: 'First', email: 'f@x.example' }, { address: '192.0.2.1' });
      await background.settled();
      expect((await inbox.next()).text).toContain('Name: First');
      await share('ann', { name: 'Second', email: 's@x.example' }, { address: '192.0.2.2' });
      await share('ann', { name: 'Third', phone: '555 0101' }, { address: '192.0.2.3' });
      await background.settled();
      await sweep();
      expect(inbox.mails).toHaveLength(2); // the confirmation and the first

      time += HOUR;
      await sweep();
      const batch = await inbox.next();
      expect(batch.subject).toBe('2 people shared their details with you on ORVELLA');
      expect(batch.text).toContain('Name: Second');
      expect(batch.text).toContain('Phone: 555 0101');
      await sweep();
      expect(inbox.mails).toHaveLength(3);
      expect(await contacts(ann)).toHaveLength(3);
      mailer.close();
    });

    test('an owner without a confirmed address gets no mail, but sees the contact', async () => {
      const ann = await service.named('ann');
      await inbox.next(); // the confirmation, not followed
      await share('ann', { name: 'Mira', email: 'm@x.example' });
      await background.settled();
      expect(inbox.mails).toHaveLength(1);
      expect(await contacts(ann)).toHaveLength(1);
    });

    test('the owner deletes a contact; nobody else can', async () => {
      const ann = await service.named('ann');
      const bob = await service.named('bob');
      await share('ann', { name: 'Mira', email: 'm@x.example' });
      const [mira] = await contacts(ann);
      const asBob = await service.post(
        '/api/delete_shared_contact.php',
        { user_id: bob.userId, contact_id: String(mira.id) },
        bob.token,
      );
      expect(asBob.json().status).toBe('0');
      expect(await contacts(ann)).toHaveLength(1);
      const deleted = await service.call(
        '/api/delete_shared_contact.php',
        { user_id: ann.userId, contact_id: String(mira.id) },
        ann.token,
      );
      expect(deleted.status).toBe('1');
      expect(await contacts(ann)).toEqual([]);
    });
  });

  test('contacts and counts go with the account', async () => {
    const ann = await service.named('ann');
    const bob = await service.named('bob');
    await visit('/ann');
    await visit('/bob');
    await share();
    await insights(ann);
    await tables.db.deleteFrom('accounts').where('id', '=', Number(ann.userId)).execute();
    for (const table of [
      'card_counts',
      'card_link_opens',
      'shared_contacts',
      'contact_mail',
    ] as const) {
      const rows = await tables.db.selectFrom(table).select('account_id').execute();
      expect(rows.every((row) => row.account_id === Number(bob.userId))).toBe(true);
    }
    expect((await tables.db.selectFrom('card_counts').selectAll().execute()).length).toBe(1);

    async function share() {
      const page = (await visit('/ann')).body;
      const form_time = /name="form_time" value="([^"]+)"/.exec(page)?.[1] ?? '';
      time += 5000;
      await service.app.inject({
        method: 'POST',
        url: '/ann/contact',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': BROWSER },
        payload: new URLSearchParams({ form_time, name: 'Mira', email: 'm@x.example' }).toString(),
      });
      await background.settled();
    }
  });
});
