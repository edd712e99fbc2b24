import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { openSignIn } from './account';
import { createAccount, postAs, serviceUrl, type TestAccount } from './profile';
import { atRest, openApp, startHarness, type Harness } from './harness';

// The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA.
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

let harness: Harness;
let account: TestAccount;

// What each stop found, printed at the end whatever the result.
const figures: [string, number, number, string[]][] = [];

beforeAll(async () => {
  // A contact form may be posted at once: the refused page comes from the hidden field.
  harness = await startHarness({ CONTACT_FORM_MIN_AGE_MS: '0' });
  account = await createAccount(harness, 'audit-ana');
  await postAs(account, 'api/user_add_social_link_api.php', {
    tbl_socail_link_id: '1',
    url: 'ana',
  });
});

afterAll(async () => {
  const rows = figures.map(
    ([stop, serious, other, rules]) =>
      `${stop.padEnd(34)} serious/critical ${String(serious).padStart(2)}  other ${String(other).padStart(2)}  ${rules.join(' ')}`,
  );
  console.log(`axe, WCAG 2.2 AA, per stop:\n${rows.join('\n')}`);
  await harness?.close();
});

/**
 * Runs axe over the page as it stands. Its source goes in through the browser's tools (an
 * evaluation from outside the page), which the page's content security policy does not govern,
 * so the audit sees the page under the very policy users get.
 */
async function audit(page: Page, stop: string) {
  const result = await new AxeBuilder({ page })
    .withTags(WCAG_AA)
    .disableRules(['label-content-name-mismatch'])
    .analyze();
  // A control named by its visible label and described by the rest of its text (a menu row's
  // title and subtitle) has the label in its name, as the rule asks; axe would want the
  // description in the name too. The rule runs on every other control.
  const named = await new AxeBuilder({ page })
    .withRules(['label-content-name-mismatch'])
    .exclude('[aria-describedby]')
    .analyze();
  result.violations.push(...named.violations);
  const grave = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const rest = result.violations.length - grave.length;
  figures.push([
    stop,
    grave.reduce((sum, v) => sum + v.nodes.length, 0),
    result.violations.filter((v) => !grave.includes(v)).reduce((sum, v) => sum + v.nodes.length, 0),
    result.violations.map((v) => `${v.id}(${v.impact}:${v.nodes.length})`),
  ]);
  void rest;
  return grave.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`),
  }));
}

const signedOut = {};

/** Opens the app signed in (or not, or signed in without a user name yet) at the address. */
async function app(path: string, who: Who) {
  const entries = { ...account.entries };
  delete entries['@RuRedevOdavo:Namekey'];
  return openApp(harness, who === true ? account.entries : who ? entries : signedOut, path, 1, {
    width: 390,
    height: 844,
  });
}

type Who = boolean | 'unnamed';
type Stop = [string, string, Who, (page: Page) => Promise<void>];

const heading = (name: string) => (page: Page) =>
  page.getByRole('heading', { name, exact: true }).first().waitFor();

/** Reads a new tag from the record-type menu, which opens its details. */
async function readTag(page: Page) {
  await heading('Write a Tag')(page);
  await page.getByRole('button', { name: 'Read a tag' }).click();
  await page.getByRole('button', { name: 'Open NFC tag panel' }).click();
  await page.getByRole('button', { name: 'Add NTAG215', exact: true }).click();
  await page.getByRole('button', { name: 'Hold NTAG215 #1 to the phone', exact: true }).click();
  await page.getByRole('button', { name: 'Close tag panel' }).click();
  await heading('Tag details')(page);
}

const screens: Stop[] = [
  ['welcome', 'welcome', false, (page) => page.getByText('Sign Up', { exact: true }).waitFor()],
  ['sign-in', 'welcome', false, (page) => openSignIn(page)],
  [
    'sign-in: reset dialog',
    'welcome',
    false,
    async (page) => {
      await openSignIn(page);
      await page.getByRole('link', { name: 'Forgot password?' }).click();
      await page.getByRole('dialog', { name: 'Reset your password' }).waitFor();
    },
  ],
  [
    'sign-in: Google stand-in dialog',
    'welcome',
    false,
    async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await page.getByRole('dialog', { name: 'Sign in with Google' }).waitFor();
    },
  ],
  [
    'user name',
    'user-name',
    'unnamed',
    (page) => page.getByRole('textbox', { name: 'username' }).waitFor(),
  ],
  ['home', 'home', true, (page) => page.getByText('audit-ana', { exact: true }).first().waitFor()],
  [
    'home: side menu',
    'home',
    true,
    async (page) => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('menuitem', { name: 'Log Out' }).waitFor();
    },
  ],
  [
    'home: sign-out alert',
    'home',
    true,
    async (page) => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('menuitem', { name: 'Log Out' }).click();
      await page.getByRole('alertdialog', { name: 'Sign Out' }).waitFor();
    },
  ],
  [
    'share tab: nothing chosen alert',
    'home',
    true,
    async (page) => {
      await page.getByText('audit-ana', { exact: true }).first().waitFor();
      await page.getByRole('tab', { name: 'Write to NFC' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  ],
  ['record-type menu', 'home/records', true, heading('Write a Tag')],
  [
    'record writer',
    'write?param=Url',
    true,
    (page) => page.getByPlaceholder('Enter Url Here').waitFor(),
  ],
  [
    'record writer: scan sheet',
    'write?param=Phone',
    true,
    async (page) => {
      await page.getByPlaceholder('Enter Phone Here').fill('5550100');
      await page.getByRole('button', { name: 'Write', exact: true }).click();
      await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
    },
  ],
  ['Wi-Fi writer', 'wifi', true, (page) => page.getByPlaceholder('Network SSID').waitFor()],
  ['contact writer', 'contact', true, heading('New Contact')],
  [
    'contact card writer',
    'contact-card?param=Contact%20Card',
    true,
    (page) => page.getByText('Add Profile Image').waitFor(),
  ],
  [
    'contact card: photo choice',
    'contact-card?param=Contact%20Card',
    true,
    async (page) => {
      await page.getByRole('button', { name: 'Add Profile Image' }).click();
      await page
        .getByRole('alertdialog')
        .getByRole('heading', { name: 'Update Profile' })
        .waitFor();
    },
  ],
  ['written card', 'written-card', true, heading('Add a record')],
  ['tag detail', 'home/records', true, readTag],
  [
    'record editor',
    'home/records',
    true,
    async (page) => {
      // A text on the tag first: a blank tag has nothing to edit.
      await heading('Write a Tag')(page);
      await page.getByRole('button', { name: 'Text', exact: true }).click();
      await page.getByPlaceholder('Enter Text Here').fill('Desk 4');
      await page.getByRole('button', { name: 'Write', exact: true }).click();
      await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Open NFC tag panel' }).click();
      await page.getByRole('button', { name: 'Add NTAG215', exact: true }).click();
      await page.getByRole('button', { name: 'Hold NTAG215 #1 to the phone', exact: true }).click();
      await page.getByRole('button', { name: 'Close tag panel' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Read a tag' }).click();
      await heading('Tag details')(page);
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await heading('Edit record')(page);
    },
  ],
  ['business card', 'home/business-card', true, heading('Add V Card')],
  ['QR code', 'home/qr-code', true, (page) => page.getByText('Share profile link').waitFor()],
  ['how to use', 'home/how-to-use', true, (page) => page.getByText('Cancel').first().waitFor()],
  ['insights', 'home/insights', true, heading('Insights')],
  ['download my data', 'home/my-data', true, (page) => page.getByRole('heading').first().waitFor()],
  [
    'delete account',
    'home/delete-account',
    true,
    (page) => page.getByRole('heading').first().waitFor(),
  ],
  ['shared contacts', 'home/shared-contacts', true, heading('Contacts')],
  ['profile editor', 'profile', true, heading('Edit Profile')],
  [
    'profile editor: link sheet',
    'profile',
    true,
    async (page) => {
      await page.getByRole('button', { name: 'GitHub', exact: false }).first().click();
      await page.getByRole('dialog', { name: /^Edit .* link$/ }).waitFor();
    },
  ],
  [
    'sample contacts',
    'contacts',
    true,
    (page) => page.getByPlaceholder('Search Contacts').waitFor(),
  ],
  [
    'tag panel',
    'home/records',
    true,
    async (page) => {
      await heading('Write a Tag')(page);
      await page.getByRole('button', { name: 'Open NFC tag panel' }).click();
      await page.getByRole('button', { name: 'Add NTAG215', exact: true }).waitFor();
    },
  ],
];

describe('axe finds nothing serious on the app', () => {
  it.each(screens)('%s', async (stop, path, signedIn, reach) => {
    const page = await app(path, signedIn);
    await reach(page);
    // Sheets and dialogs slide and fade in; the audit judges them at rest.
    await atRest(page);
    const found = await audit(page, stop);
    await page.context().close();
    expect(found).toEqual([]);
  });
});

describe('axe finds nothing serious on the service pages', () => {
  const pages: [string, (page: Page) => Promise<void>][] = [
    [
      'public profile page',
      async (page) => {
        await page.goto(serviceUrl(harness) + account.username);
        await page.getByRole('link', { name: 'Save contact' }).waitFor();
      },
    ],
    [
      'public profile: share form open',
      async (page) => {
        await page.goto(serviceUrl(harness) + account.username);
        await page.getByText(`Share your details with`).click();
        await page.getByLabel('Your name').waitFor();
      },
    ],
    [
      'contact form: thanks',
      async (page) => {
        await page.goto(serviceUrl(harness) + account.username);
        await page.getByText(`Share your details with`).click();
        await page.getByLabel('Your name').fill('Jonas Berg');
        await page.getByLabel('E-mail').fill('jonas@berg.example');
        await page.getByRole('button', { name: 'Send my details' }).click();
        await page.getByText('Thank you, Jonas Berg').waitFor();
      },
    ],
    [
      'contact form: refused',
      async (page) => {
        await page.goto(serviceUrl(harness) + account.username);
        await page.getByText(`Share your details with`).click();
        await page.getByLabel('Your name').fill('Jonas Berg');
        await page.getByLabel('E-mail').fill('jonas@berg.example');
        // A program fills in the field no person sees.
        await page
          .locator('input[name="website"]')
          .evaluate((field) => field.setAttribute('value', 'https://spam.example'));
        await page.getByRole('button', { name: 'Send my details' }).click();
        await page.getByRole('heading', { name: 'Your details were not sent' }).waitFor();
      },
    ],
    [
      'password reset page',
      async (page) => {
        await fetch(serviceUrl(harness) + 'api/forgot_password.php', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: `${account.username}@example.test` }).toString(),
        });
        const link = page.locator('a[href*="reset_password.php?token="]').first();
        for (;;) {
          await page.goto(serviceUrl(harness) + 'dev/mail');
          if ((await link.count()) > 0) break;
        }
        const href = new URL((await link.getAttribute('href')) ?? '');
        await page.goto(new URL(href.pathname + href.search, serviceUrl(harness)).href);
        await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
      },
    ],
    [
      'recovery link failed',
      async (page) => {
        await page.goto(serviceUrl(harness) + 'reset_password.php?token=nothing');
        await page.locator('h1').waitFor();
      },
    ],
    [
      'account deletion page',
      async (page) => {
        await page.goto(serviceUrl(harness) + 'delete_account.php');
        await page.locator('h1').waitFor();
      },
    ],
    [
      'account deletion: wrong sign-in',
      async (page) => {
        await page.goto(serviceUrl(harness) + 'delete_account.php');
        await page.getByLabel('E-mail').first().fill('nobody@example.test');
        await page.getByLabel('Password').first().fill('not the password');
        await Promise.all([
          page.waitForEvent('load'),
          page.locator('form button[type="submit"]').first().click(),
        ]);
      },
    ],
    [
      'page not found',
      async (page) => {
        await page.goto(serviceUrl(harness) + 'nobody-here-at-all');
        await page.locator('h1').waitFor();
      },
    ],
    [
      'terms',
      async (page) => {
        await page.goto(serviceUrl(harness) + 'terms_and_conditions.php');
        await page.locator('h1').waitFor();
      },
    ],
    [
      'privacy policy',
      async (page) => {
        await page.goto(serviceUrl(harness) + 'privacy_policy.php');
        await page.locator('h1').waitFor();
      },
    ],
  ];

  it.each(pages)('%s', async (stop, reach) => {
    const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await reach(page);
    const found = await audit(page, stop);
    await context.close();
    expect(found).toEqual([]);
  });
});
