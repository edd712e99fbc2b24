import { openApp, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

describe('virtual tags in the browser', () => {
  it('keep their memory across a reload and a clear of the app store', async () => {
    const page = await openApp(harness);
    await page.waitForURL('**/app/welcome');
    // Page scripts go as source text, so Jest's transform leaves them alone.
    const id = await page.evaluate(
      `window.orvellaNfc.ready.then(() => window.orvellaNfc.addTag('NTAG215', 'drawer tag'))`,
    );
    const factoryPages = await page.evaluate(`window.orvellaNfc.pages(${JSON.stringify(id)})`);

    await page.evaluate('localStorage.clear()');
    await page.reload();
    await page.waitForURL('**/app/welcome');
    const tags = (await page.evaluate(
      `window.orvellaNfc.ready.then(() => window.orvellaNfc.listTags())`,
    )) as { id: string; kind: string; label: string }[];
    expect(tags).toContainEqual(
      expect.objectContaining({ id, kind: 'NTAG215', label: 'drawer tag' }),
    );
    expect(await page.evaluate(`window.orvellaNfc.pages(${JSON.stringify(id)})`)).toEqual(
      factoryPages,
    );
    await page.context().close();
  });
});
