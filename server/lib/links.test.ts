import { linkKinds } from '../db/catalogue';
import { checkLinkValue, linkAddresses } from './links';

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
