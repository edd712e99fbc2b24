import { countsAsVisit, dayBefore, isAutomated, isPrefetch, utcDay } from './visits';

test.each([
  // People's browsers
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
    false,
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; SM-S921B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
    false,
  ],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0', false],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
    false,
  ],
  [
    'Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36',
    false,
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
    false,
  ],
  ['Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0', false],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 OPR/115.0.0.0',
    false,
  ],
  // Crawlers, link previews and programs
  ['Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)', true],
  ['Mozilla/5.0 (compatible; bingbot/2.0; +http://www.bing.com/bingbot.htm)', true],
  ['facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)', true],
  ['facebookexternalhit/1.1 Facebot Twitterbot/1.0', true],
  ['Twitterbot/1.0', true],
  ['Slackbot-LinkExpanding 1.0 (+https://api.slack.com/robots)', true],
  ['Mozilla/5.0 (compatible; Discordbot/2.0; +https://discordapp.com)', true],
  ['TelegramBot (like TwitterBot)', true],
  ['WhatsApp/2.23.20.0 A', true],
  ['LinkedInBot/1.0 (compatible; Mozilla/5.0; Apache-HttpClient +http://www.linkedin.com)', true],
  ['http.rb/5.1.1 (Mastodon/4.3.0; +https://mastodon.social/)', true],
  ['Mozilla/5.0 (compatible; Applebot/0.1; +http://www.apple.com/go/applebot)', true],
  ['Mozilla/5.0 (Windows NT 6.1; WOW64) SkypeUriPreview Preview/0.5', true],
  ['curl/8.5.0', true],
  ['python-requests/2.32.3', true],
  ['Go-http-client/1.1', true],
  // Runtimes' and libraries' own defaults, headless browsers, mail scanners, chat previews
  ['node', true],
  ['undici', true],
  ['Deno/2.1.4', true],
  ['Bun/1.1.38', true],
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
    true,
  ],
  ['Dart/3.5 (dart:io)', true],
  ['GuzzleHttp/7', true],
  ['reqwest/0.12.9', true],
  ['Scrapy/2.11.2 (+https://scrapy.org)', true],
  ['Wget', true],
  ['Microsoft Office/16.0 (Windows NT 10.0; Microsoft Outlook 16.0.17126; Pro)', true],
  ['Mozilla/4.0 (compatible; ms-office; MSOffice 16)', true],
  ['Outlook-iOS/709.2226530.prod.iphone (4.48.1)', true],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 (Mimecast)',
    true,
  ],
  ['Barracuda Sentinel (EE)', true],
  ['ZoomWebKit/1.0', true],
  ['Viber/20.4.0', true],
  [
    'Mozilla/5.0 (compatible; Google-Apps-Script; beanserver; +https://script.google.com; id: UAEmdDd)',
    true,
  ],
  ['', true],
  ['   ', true],
])('%s is automated: %s', (agent, automated) => {
  expect(isAutomated(agent)).toBe(automated);
});

test.each<[Record<string, string>, boolean]>([
  [{ 'sec-purpose': 'prefetch' }, true],
  [{ 'sec-purpose': 'prefetch;prerender' }, true],
  [{ purpose: 'prefetch' }, true],
  [{ 'x-moz': 'prefetch' }, true],
  [{ 'x-purpose': 'preview' }, true],
  [{ accept: 'text/html' }, false],
])('%j is a prefetch: %s', (headers, prefetch) => {
  expect(isPrefetch(headers)).toBe(prefetch);
});

test('only a GET of a browser without the app marker counts', () => {
  const headers = { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Firefox/133.0' };
  expect(countsAsVisit({ method: 'GET', headers, query: {} })).toBe(true);
  expect(countsAsVisit({ method: 'GET', headers, query: { src: 'qr' } })).toBe(true);
  expect(countsAsVisit({ method: 'HEAD', headers, query: {} })).toBe(false);
  expect(countsAsVisit({ method: 'GET', headers, query: { from: 'app' } })).toBe(false);
});

test('days are UTC days and count back across months and years', () => {
  expect(utcDay(new Date('2026-03-01T23:59:59.999Z'))).toBe('2026-03-01');
  expect(utcDay(new Date('2026-03-02T00:30:00+01:00'))).toBe('2026-03-01');
  expect(dayBefore('2026-03-01', 1)).toBe('2026-02-28');
  expect(dayBefore('2026-01-01', 1)).toBe('2025-12-31');
  expect(dayBefore('2024-03-01', 1)).toBe('2024-02-29');
});
