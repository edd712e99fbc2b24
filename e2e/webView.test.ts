import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { openApp, startHarness, takePolicyRefusals, type Harness, until } from './harness';
import { createAccount, screenshot } from './profile';

// A real account with its session: the service signs out a phone without one.
let signedIn: Record<string, string> = {};

// A stranger's site: a page that passes for the app's sign-in and tries to move the whole
// tab, and a classic frame-buster.
const PAGES: Record<string, string> = {
  '/sign-in-again': `<!doctype html><title>ORVELLA</title>
    <h1>Sign in again</h1>
    <form action="/stolen" method="post"><input name="password" type="password"><button>Sign in</button></form>
    <script>
      try { top.location.href = '/stolen?from=script'; } catch (error) {}
      try { window.open('/stolen?from=popup'); } catch (error) {}
      try { parent.document.title = 'taken'; } catch (error) { document.title = 'sealed'; }
      new Image().src = '/tried';
    </script>`,
  '/frame-buster': `<!doctype html><h1>Framed page</h1>
    <script>if (top !== self) { try { top.location = self.location.href; } catch (error) {} }</script>
    <a id="out" href="/stolen?from=link" target="_top">Continue</a>
    <script>
      new Image().src = '/tried';
      document.getElementById('out').addEventListener('click', () =>
        setTimeout(() => (new Image().src = '/tried-link')),
      );
    </script>`,
};

let harness: Harness;
let stranger: http.Server;
let strangerUrl: string;
const strangerVisits: string[] = [];

beforeAll(async () => {
  harness = await startHarness();
  signedIn = (await createAccount(harness, 'ana')).entries;
  stranger = http.createServer((request, response) => {
    strangerVisits.push(request.url ?? '');
    const page = PAGES[request.url ?? ''];
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html' });
    response.end(page ?? 'stolen');
  });
  await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
  strangerUrl = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await harness?.close();
  await new Promise((resolve) => stranger?.close(resolve));
});

const homeShown = (page: Page) => page.getByRole('button', { name: 'My QR code' }).waitFor();
const browserAddress = (url: string) => `browser?url=${encodeURIComponent(url)}`;

/** Opens the web view as the app's own navigation would (a history step of the app's). */
async function openInApp(page: Page, url: string) {
  await page.evaluate(`history.pushState({}, '', '/app/${browserAddress(url)}');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));`);
}

/** The tab is still the app's, at its own origin. */
function expectStillInApp(page: Page) {
  expect(new URL(page.url()).origin).toBe(new URL(harness.baseUrl).origin);
  expect(page.url()).not.toMatch(/stolen/);
}

describe('the web view in the browser', () => {
  it.each([
    ['a data: page', 'data:text/html,<h1>Sign in again</h1>'],
    ["a stranger's page", 'http://127.0.0.1:9/sign-in-again'],
  ])('is never opened by an address from outside the app: %s', async (_what, url) => {
    const page = await openApp(harness, signedIn, browserAddress(url));
    await homeShown(page);
    expect(page.url()).not.toContain('browser');
    expect(await page.locator('iframe').count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['data:text/html,<script>top.location="https://example.com"</script>'],
    ['javascript:alert(1)'],
  ])('refuses %s with a message, showing nothing of it', async (url) => {
    const page = await openApp(harness, signedIn);
    await homeShown(page);
    await openInApp(page, url);
    await page.getByRole('heading', { name: 'This address cannot be opened here' }).waitFor();
    await page.getByText('Only web addresses (http or https) open in the app.').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expectStillInApp(page);
    await page.context().close();
  });

  it.each([['/sign-in-again'], ['/frame-buster']])(
    "shows the stranger's page %s sealed in a frame under its address; the tab never leaves the app",
    async (path) => {
      const page = await openApp(harness, signedIn);
      await homeShown(page);
      const visitsBefore = strangerVisits.length;
      const visited = (marker: string) => strangerVisits.slice(visitsBefore).includes(marker);
      const url = strangerUrl + path;
      await openInApp(page, url);
      const frame = page.locator('iframe');
      await frame.waitFor();
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
      await page.getByText(new URL(url).host, { exact: true }).waitFor();
      expect(await page.getByLabel('Page address').textContent()).toBe(url);
      const newTab = page.getByRole('link', { name: 'Open in a new tab' });
      expect(await newTab.getAttribute('href')).toBe(url);
      expect(await newTab.getAttribute('rel')).toBe('noopener noreferrer');

      const framed = page.frameLocator('iframe');
      await framed.getByRole('heading').first().waitFor();
      // The page's script has made its attempts once it asks for its marker.
      await until(() => visited('/tried'), 'the page tried');
      if (path === '/frame-buster') {
        // A link of the page aimed at the whole tab does nothing either.
        await framed.locator('#out').dispatchEvent('click');
        await until(() => visited('/tried-link'), 'the link was followed');
      }
      expectStillInApp(page);
      expect(page.context().pages()).toHaveLength(1);
      if (path === '/sign-in-again') {
        // The page runs in an origin of its own: the app's document is out of its reach.
        expect(await page.title()).not.toBe('taken');
        await screenshot(page, 'web-view-sealed');
      }
      expect(strangerVisits.filter((visit) => visit.startsWith('/stolen'))).toEqual([]);
      await page.context().close();
    },
  );
});

describe("the app's content security policy in the browser", () => {
  it('refuses an injected script and a picture from elsewhere, and the tests hear of it', async () => {
    const page = await openApp(harness, signedIn);
    await homeShown(page);
    await page.evaluate(`
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.body.append(script);
      const picture = new Image();
      picture.src = 'https://pictures.example.invalid/tracker.png';
      document.body.append(picture);
      undefined;`);
    // Each refusal is heard twice: on the console, and in the page's own report.
    const refusals: string[] = [];
    const heard = (kind: string) =>
      refusals.some((text) => text.startsWith(kind) && text.includes(' refused ')) &&
      refusals.some((text) => /Content Security Policy/i.test(text) && text.includes(kind));
    await until(() => {
      refusals.push(...takePolicyRefusals());
      return heard('script-src') && heard('img-src');
    }, 'both refusals heard twice');
    expect(await page.evaluate('window.injectedRan === true')).toBe(false);
    await page.context().close();
  });

  it('lets every screen of the app load under it', async () => {
    const account = await createAccount(harness, 'policy-walker');
    const page = await openApp(harness, account.entries);
    await homeShown(page);
    for (const screen of [
      'home',
      'home/share',
      'home/records',
      'home/business-card',
      'home/qr-code',
      'home/how-to-use',
      'qr',
      'contacts',
      'profile',
      'write?param=Text',
      'written-card',
      'how-to',
      'contact-card',
      'wifi',
      'business',
      'contact',
    ]) {
      await page.goto(harness.baseUrl + screen);
      await page.waitForURL(`**/app/${screen}`);
      // Pictures and answers of the screen arrive after it shows.
      await page.waitForLoadState('networkidle');
    }
    await page.context().close();
    // Sixteen starts of the app, each a page load with its start-up decision.
  }, 120_000);
});
