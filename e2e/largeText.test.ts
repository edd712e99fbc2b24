import type { Page } from 'playwright-core';

import { atRest, openApp, startHarness, type Harness } from './harness';
import { createAccount, ensureFolder, postAs, type TestAccount } from './profile';

let harness: Harness;
let account: TestAccount;

beforeAll(async () => {
  harness = await startHarness();
  account = await createAccount(harness, 'large-text-ana');
  await postAs(account, 'api/user_add_social_link_api.php', {
    tbl_socail_link_id: '17',
    url: 'ana',
  });
  ensureFolder(process.env.SCREENSHOT_DIR);
});

afterAll(async () => {
  await harness?.close();
});

// A phone's font scale of 200 %: every text and field draws its letters twice as large,
// while the layout keeps its widths (react-native-web sizes text in pixels, so the browser's
// own text zoom would not reach it). Nested texts inherit the zoom of their outer text.
const LARGE_TEXT = `div[dir="auto"], input, textarea { zoom: 2; }`;

/** Texts whose letters run past their box: cut off or overlapping what follows. */
const clippedTexts = (page: Page) =>
  page.evaluate(`(() => {
    const cut = [];
    for (const element of document.querySelectorAll('#root div[dir="auto"]')) {
      if (element.closest('[aria-hidden="true"]') || element.offsetParent === null) continue;
      // Letters beyond the text's own box, or the text beyond the control that holds it.
      const box = element.getBoundingClientRect();
      const holder = element.closest('[role="button"], [role="link"], [role="tab"], [role="switch"]');
      const outer = holder && holder !== element ? holder.getBoundingClientRect() : null;
      const outside = outer && (box.bottom > outer.bottom + 1 || box.top < outer.top - 1 ||
        box.right > outer.right + 1 || box.left < outer.left - 1);
      if (outside || element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        cut.push(element.textContent.trim().slice(0, 40));
      }
    }
    return cut;
  })()`) as Promise<string[]>;

const stops: [string, string, (page: Page) => Promise<void>][] = [
  ['welcome', 'welcome', (page) => page.getByText('Sign Up', { exact: true }).waitFor()],
  ['home', 'home', (page) => page.getByText('large-text-ana', { exact: true }).first().waitFor()],
  [
    'editor',
    'profile',
    (page) => page.getByRole('heading', { name: 'Edit Profile' }).first().waitFor(),
  ],
  ['writer', 'write?param=Url', (page) => page.getByPlaceholder('Enter Url Here').waitFor()],
  [
    'card',
    'home/business-card',
    (page) => page.getByRole('heading', { name: 'Add V Card' }).first().waitFor(),
  ],
];

describe('text at 200 % in the browser', () => {
  it.each(stops)('%s: no text cut off', async (name, path, reach) => {
    const page = await openApp(harness, name === 'welcome' ? {} : account.entries, path, 1, {
      width: 390,
      height: 844,
    });
    await reach(page);
    await page.addStyleTag({ content: LARGE_TEXT });
    await atRest(page);
    const folder = process.env.SCREENSHOT_DIR;
    if (folder) await page.screenshot({ path: `${folder}/large-text-${name}.png` });
    const cut = await clippedTexts(page);
    await page.context().close();
    expect(cut).toEqual([]);
  });
});
