import { linkKinds } from '../db/catalogue';
import { checkLinkValue, emailAddress, linkAddresses, mailtoHref } from './links';

const BASE = 'https://orvella.test/';
const REDIRECT_ID = 'q3Vx0bQe1mZr8Tn2LkYw4A';

function kind(name: string) {
  const found = linkKinds.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no kind ${name}`);
  return found;
}

describe('link addresses', () => {
  test.each([
    [
      'Instagram',
      'ann.lee',
      'https://www.instagram.com/ann.lee',
      'https://www.instagram.com/ann.lee',
    ],
    ['Instagram', '@ann', 'https://www.instagram.com/ann', 'https://www.instagram.com/ann'],
    ['Instagram', 'instagram.com/ann', 'https://instagram.com/ann', 'https://instagram.com/ann'],
    ['Website', 'http://ann.example/x', 'http://ann.example/x', 'http://ann.example/x'],
    ['Website', 'ann.example:8080/x', 'https://ann.example:8080/x', 'https://ann.example:8080/x'],
    ['Whatsapps', '+49 (151) 234-567', 'https://wa.me/49151234567', 'https://wa.me/49151234567'],
    // The trunk "(0)" after a country code is not dialled from abroad.
    ['Whatsapps', '+44 (0)7700 900123', 'https://wa.me/447700900123', 'https://wa.me/447700900123'],
    [
      'Apple Maps',
      '1 Main St, Springfield',
      'https://maps.apple.com/?q=1%20Main%20St%2C%20Springfield',
      '',
    ],
    ['Email', 'ann@example.com', 'ann@example.com', `${BASE}l/${REDIRECT_ID}`],
    ['email', 'ann@example.com', `${BASE}l/${REDIRECT_ID}`, `${BASE}l/${REDIRECT_ID}`],
    ['text', 'Hello, world', 'Hello, world', 'Hello, world'],
  ])('%s %j opens %j and writes %j', (name, value, url, linkUrl) => {
    const check = checkLinkValue(kind(name), value);
    expect(check.ok).toBe(true);
    const addresses = linkAddresses(kind(name), check.ok ? check.value : '', REDIRECT_ID, BASE);
    expect(addresses).toEqual({ url, link_url: linkUrl || url });
  });

  test.each([
    ['Website', 'javascript:alert(1)'],
    ['Website', 'data:text/html,hi'],
    ['Website', 'not a site'],
    ['Instagram', 'ftp://ann.example'],
    ['Whatsapps', '12345'],
    ['Email', 'ann@'],
    ['Apple Maps', 'geo:1,2'],
    ['text', 'bell\u0007'],
  ])('%s refuses %j', (name, value) => {
    expect(checkLinkValue(kind(name), value).ok).toBe(false);
  });
});

describe('characters hidden in %-escapes', () => {
  test.each([
    ['Website', 'https://evil.example/%E2%80%AE%E2%80%8Bmoc.lapyap'],
    ['Website', 'evil.example/%e2%80%ae'],
    ['Website', 'https://evil.example/?q=%E2%80%8B'],
    ['Website', 'https://evil.example/?q=x#%E2%80%AE'],
    ['Website', 'https://evil.example/%0A'],
    ['Website', 'https://evil.example/%E1%A0%8B'],
    ['Website', 'https://evil.example/%FF%E2%80%AE'],
    ['Apple Maps', 'https://maps.apple.com/?q=%E2%80%AEcafe'],
    ['GitHub', 'github.com/%E2%80%AEann'],
  ])('%s refuses %j, saying why', (name, value) => {
    expect(checkLinkValue(kind(name), value)).toEqual({
      ok: false,
      message: `The ${name} link hides a control or invisible character in a %-escape`,
    });
  });

  test.each([
    ['Website', 'https://ann.example/caf%C3%A9', 'https://ann.example/caf%C3%A9'],
    ['Website', 'https://ann.example/a%20b', 'https://ann.example/a%20b'],
    // Shown as the place it names: the escape stays text.
    ['Apple Maps', 'Main St %E2%80%AE', 'https://maps.apple.com/?q=Main%20St%20%25E2%2580%25AE'],
    ['text', 'Cost: 100%E2%80%AE', 'Cost: 100%E2%80%AE'],
  ])('%s keeps %j as %j', (name, value, stored) => {
    expect(checkLinkValue(kind(name), value)).toEqual({ ok: true, value: stored });
  });
});

describe('e-mail addresses', () => {
  test.each([
    'ann@example.com',
    "o'brien@example.com",
    'ann+cards@example.com',
    "!#$%&'*+/=?^_`{|}~-@example.com",
    'first.middle.last@sub.example.co.uk',
    'ann@bücher.example',
    'mailto:ann@example.com',
    `${'a'.repeat(64)}@example.com`,
  ])('%j is an address', (value) => {
    expect(emailAddress(value)).not.toBeNull();
  });

  test.each([
    ['no local part', '@example.com'],
    ['a leading dot', '.ann@example.com'],
    ['a trailing dot', 'ann.@example.com'],
    ['two dots in a row', 'ann..lee@example.com'],
    ['a label starting with "-"', 'ann@-example.com'],
    ['a label ending with "-"', 'ann@example-.com'],
    ['an empty label', 'ann@example..com'],
    ['a trailing dot in the domain', 'ann@example.com.'],
    ['a domain of one label', 'ann@localhost'],
    ['a numeric top label', 'ann@10.0.0.1'],
    ['a local part over 64', `${'a'.repeat(65)}@example.com`],
    ['a label over 63', `ann@${'a'.repeat(64)}.com`],
    ['a blank', 'ann lee@example.com'],
    ['a quoted local part', '"ann lee"@example.com'],
    ['a zero-width space', 'ann\u200b@example.com'],
    ['a soft hyphen in the domain', 'ann@exam\u00adple.com'],
    ['a right-to-left override', 'ann@\u202eexample.com'],
    ['a line break', 'ann@example.com\nbcc: eve@evil.example'],
    ['two at signs', 'ann@lee@example.com'],
  ])('%s is refused: %j', (_case, value) => {
    expect(emailAddress(value)).toBeNull();
  });

  test.each([
    ['ann@example.com', 'mailto:ann@example.com'],
    ["o'brien+x@example.com", "mailto:o'brien+x@example.com"],
    ['a?bcc=eve&body=hi@example.com', 'mailto:a%3Fbcc%3Deve%26body%3Dhi@example.com'],
    ['a#b%c/d{e}|f^g`h@example.com', 'mailto:a%23b%25c%2Fd%7Be%7D%7Cf%5Eg%60h@example.com'],
    ['ann@Bücher.Example', 'mailto:ann@xn--bcher-kva.example'],
  ])('%j is written mailto as %j', (address, href) => {
    expect(mailtoHref(address)).toBe(href);
    // What a mail program reads back is the address itself, with no header fields.
    const url = new URL(href);
    expect([url.search, decodeURIComponent(url.pathname.split('@')[0] ?? '')]).toEqual([
      '',
      address.split('@')[0],
    ]);
  });
});
