import type { IncomingHttpHeaders } from 'node:http';

import { isbot } from 'isbot';

// Which requests of a public page count as a person looking at the card. Nothing of the
// request is kept: the answer is a yes or no, and only a daily count moves.

// Crawlers, link-preview fetchers, HTTP libraries and headless browsers: isbot's list, kept
// up to date with the package. Beside it, the defaults of the runtimes and the fetchers it
// misses (Node's fetch says "node", Dart's "Dart/3.2 (dart:io)", mail scanners, Office
// and Outlook opening links, chat apps' previews), and the names this service knew before
// it. Matched anywhere in the user agent, without regard to case.
const MISSED_BY_LIST = new RegExp(
  [
    '^node\\b',
    'undici',
    '\\bdeno/',
    '\\bbun/',
    'headlesschrome',
    '\\bdart\\b',
    'guzzle',
    'reqwest',
    'scrapy',
    '^wget',
    'microsoft office',
    'ms-office',
    'outlook',
    'mimecast',
    'proofpoint',
    'barracuda',
    'safelinks',
    '\\bzoom',
    'viber',
    'google-apps-script',
  ].join('|'),
  'i',
);
const AUTOMATED = new RegExp(
  [
    'bot\\b',
    'bot/',
    'crawl',
    'spider',
    'slurp',
    'facebookexternalhit',
    'facebookcatalog',
    'meta-externalagent',
    'embedly',
    'preview',
    'whatsapp',
    'skypeuripreview',
    'vkshare',
    'pinterest',
    'tumblr',
    'bitlybot',
    'outbrain',
    'quora link',
    'nuzzel',
    'flipboard',
    'mastodon',
    'pleroma',
    'akkoma',
    'misskey',
    'iframely',
    'google-inspectiontool',
    'googleother',
    'feedfetcher',
    'lighthouse',
    'pagespeed',
    'ahrefs',
    'semrush',
    'mj12',
    'yandex',
    'baidu',
    'petalsearch',
    'applebot',
    'duckduck',
    'ia_archiver',
    'archive\\.org',
    'curl/',
    'wget/',
    'python-',
    'python/',
    'aiohttp',
    'httpx',
    'go-http-client',
    'okhttp',
    'java/',
    'apache-httpclient',
    'libwww',
    'node-fetch',
    'undici',
    'axios/',
    'postman',
    'insomnia',
  ].join('|'),
  'i',
);

/** True for a user agent of a crawler, a link-preview fetcher or an HTTP library. */
export function isAutomated(userAgent: string | undefined): boolean {
  const agent = userAgent?.trim() ?? '';
  // A browser always names itself; a request without a name is a program's.
  return agent === '' || isbot(agent) || MISSED_BY_LIST.test(agent) || AUTOMATED.test(agent);
}

/** True for a prefetch or prerender the browser made before anyone chose the page. */
export function isPrefetch(headers: IncomingHttpHeaders): boolean {
  const purpose = [headers['sec-purpose'], headers.purpose, headers['x-purpose'], headers['x-moz']]
    .flat()
    .filter((value): value is string => typeof value === 'string')
    .join(' ');
  return /prefetch|prerender|preview/i.test(purpose);
}

/** The query marker of the owner's own app opening its own page or card. */
export const OWN_MARKER = 'from';
export const OWN_MARKER_VALUE = 'app';
/** The query marker of the address in the QR codes: `?src=qr`. */
export const QR_MARKER = 'src';
export const QR_MARKER_VALUE = 'qr';

export interface VisitRequest {
  method: string;
  headers: IncomingHttpHeaders;
  query: unknown;
}

/** True when the request is a person's visit worth counting (before the owner check). */
export function countsAsVisit(request: VisitRequest): boolean {
  if (request.method !== 'GET') return false;
  if (isPrefetch(request.headers)) return false;
  if (isAutomated(request.headers['user-agent'])) return false;
  return queryValue(request.query, OWN_MARKER) !== OWN_MARKER_VALUE;
}

/** True when the page was opened through a QR code's address. */
export function cameThroughQr(query: unknown): boolean {
  return queryValue(query, QR_MARKER) === QR_MARKER_VALUE;
}

function queryValue(query: unknown, name: string): string | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  const value: unknown = (query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The UTC day of a time, "YYYY-MM-DD": the unit the counts are kept in. */
export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/** The UTC day `days` before the given one (negative: after it). */
export function dayBefore(day: string, days: number): string {
  const at = new Date(`${day}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() - days);
  return utcDay(at);
}

/** Counts older than this many days are deleted: 13 months, counted generously. */
export const KEEP_DAYS = 397;
