/*
 * Checks the security headers on the service's answers, on a running service for each database.
 * One suite asks for a hand-picked answer of each kind and matches its content type, the nosniff
 * header and, for an SVG, its policy. The other gathers the routes while the service registers
 * them and then asks each one, so a new route is checked without being listed here. Both start
 * their service once and share it among their tests, and both first make the account "ann", whose
 * card many of the addresses lead to.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { HTTPMethods } from 'fastify';

import { CONTENT_SECURITY_POLICY, FORM_CONTENT_SECURITY_POLICY, SVG_POLICY } from '../lib/html';
import { appSecurityPolicy } from '../routes/app';
import { DEV_SIGN_IN_ENV, PNG_BYTES, TestService, databases } from './harness';

/**
 * Addresses that the service hands out at run time, cut to paths. The table below is built before
 * any service starts, so its rows reach these through a function that the test calls later.
 */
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

  // The order matters: the account comes first, then its link and picture, and the export last,
  // because the addresses of both are read from it.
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
    // postMultipart hands back the raw response, where call throws on any status but 200, so a
    // failed upload has to be caught here.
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
      // A redirect has no content type; the missing header becomes an empty string, which is what
      // its row's /^$/ matches.
      const contentType = String(response.headers['content-type'] ?? '');
      expect(contentType).toMatch(type);
      expect(response.statusCode).toBeLessThan(500);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      // An SVG opened by itself is a document that can run scripts, unlike the other pictures.
      if (contentType.startsWith('image/svg+xml')) {
        expect(response.headers['content-security-policy']).toBe(SVG_POLICY);
      }
    },
  );
});

/** A request for a route of the table: its parameters filled in, the user name "ann"'s. */
function requestFor(url: string): string {
  // The user name has to go first, or the general pattern would turn it into "x" as well.
  // "/uploads/:folder/:file" becomes "/uploads/x/x".
  return url
    .replace(/:username/g, 'ann')
    .replace(/:[A-Za-z]+/g, 'x')
    .replace(/\*/g, 'x');
}

describe.each(databases)('every route of the table on %s', (database) => {
  let service: TestService;
  let webDir: string;
  // Still empty when the tests are declared, since onRoute fills it while the service is built.
  // The routes are therefore looped over inside one test and not given to it.each.
  const routes: { method: HTTPMethods; url: string }[] = [];

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    service = await TestService.start(
      database,
      { ...DEV_SIGN_IN_ENV, WEB_DIR: webDir },
      {
        onRoute: (route) => {
          const methods = Array.isArray(route.method) ? route.method : [route.method];
          for (const method of methods) routes.push({ method, url: route.url });
        },
      },
    );
    await service.named('ann');
  });
  afterAll(async () => {
    // If the start failed there is no service to close, but the web directory still has to go.
    await service?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('answers every route with the headers of its kind of answer', async () => {
    const appPolicy = appSecurityPolicy(service.config.BASE_URL, service.config.FILES_PUBLIC_URL);
    // The whole table is here: the app, the pages, the API, files and the service's own.
    expect(routes.length).toBeGreaterThan(40);
    // Without these checks, a hook that saw no routes would leave the loop below with nothing to
    // fail on.
    for (const url of ['/app/', '/:username', '/api/login.php', '/uploads/:folder/:file']) {
      expect(routes.map((route) => route.url)).toContain(url);
    }
    for (const { method, url } of routes) {
      const response = await service.app.inject({ method, url: requestFor(url) });
      const type = String(response.headers['content-type'] ?? '');
      // Compared as one object that names its route, so a failure shows which route it was and all
      // its headers together.
      const headers = {
        route: `${method} ${url}`,
        status: response.statusCode < 500,
        nosniff: response.headers['x-content-type-options'],
        policy: response.headers['content-security-policy'],
        referrer: response.headers['referrer-policy'],
        frames: response.headers['x-frame-options'],
      };
      const route = `${method} ${url}`;
      // Asked first, because the address decides here and not the type: an HTML page of the app
      // would otherwise be held to the page policies.
      if (url === '/app' || url.startsWith('/app/')) {
        expect(headers).toEqual({
          route,
          status: true,
          nosniff: 'nosniff',
          policy: appPolicy,
          referrer: 'no-referrer',
          frames: 'DENY',
        });
      } else if (type.startsWith('text/html')) {
        expect(headers).toEqual({
          route,
          status: true,
          nosniff: 'nosniff',
          policy: expect.stringMatching(/^default-src 'none'; img-src 'self'/),
          referrer: 'no-referrer',
          frames: undefined,
        });
        // The pattern above pins only how the policy begins; this holds it to one of the two in
        // full.
        expect([CONTENT_SECURITY_POLICY, FORM_CONTENT_SECURITY_POLICY]).toContain(headers.policy);
      } else {
        // toEqual takes an undefined value as a missing key, so a referrer or frame header turning
        // up here fails.
        expect(headers).toEqual({
          route,
          status: true,
          nosniff: 'nosniff',
          policy: type.startsWith('image/svg+xml') ? SVG_POLICY : undefined,
          referrer: undefined,
          frames: undefined,
        });
      }
    }
  });

  it.each([
    ['the public page, whose contact form posts back', '/ann', FORM_CONTENT_SECURITY_POLICY],
    ['a missing profile', '/nobody-here', CONTENT_SECURITY_POLICY],
    ['a plain page', '/privacy_policy.php', CONTENT_SECURITY_POLICY],
    ['the deletion page and its form', '/delete_account.php', FORM_CONTENT_SECURITY_POLICY],
  ])('gives %s its page policy', async (_kind, url, policy) => {
    const response = await service.app.inject(url);
    expect(response.headers['content-security-policy']).toBe(policy);
  });
});
