import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from '../lib/precompress';
import { TestService } from './harness';

const script = `console.log(${JSON.stringify('orvella '.repeat(400))});\n`;
const page = `<!doctype html><html><body>${'<div>app</div>'.repeat(100)}</body></html>`;
const scriptPath = '/app/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let webDir: string;
let service: TestService;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), page);
  fs.writeFileSync(path.join(webDir, scriptPath.slice('/app/'.length)), script);
  await precompress(webDir);
  service = await TestService.start('sqlite', { WEB_DIR: webDir });
});

afterAll(async () => {
  await service?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  service.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });

describe('the browser build', () => {
  it.each<[string, string | undefined, string | undefined, (body: Buffer) => Buffer]>([
    ['brotli', 'br, gzip', 'br', (body) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', 'gzip', (body) => zlib.gunzipSync(body)],
    ['no encoding', undefined, undefined, (body) => body],
  ])(
    'is sent %s as the client accepts, with the same bytes',
    async (_, accept, encoding, decode) => {
      for (const [url, original] of [
        [scriptPath, script],
        ['/app/', page],
        ['/app/home/records', page],
      ] as const) {
        const answer = await get(url, accept);
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(decode(answer.rawPayload).toString()).toBe(original);
      }
    },
  );

  it('keeps hashed files for a year and asks again for the page', async () => {
    expect((await get(scriptPath, 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/app/', 'br')).headers['cache-control']).toBe('no-cache');
    expect((await get('/app/welcome', 'gzip')).headers['cache-control']).toBe('no-cache');
  });

  it('runs under a policy of its own and cannot be framed or sniffed', async () => {
    for (const url of ['/app/', '/app/browser?url=https%3A%2F%2Fa.example%2F', scriptPath]) {
      const headers = (await get(url, 'br')).headers;
      const policy = String(headers['content-security-policy']);
      expect([url, headers['x-content-type-options'], headers['referrer-policy']]).toEqual([
        url,
        'nosniff',
        'no-referrer',
      ]);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    }
  });
});
