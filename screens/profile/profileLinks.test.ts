import { decodeText, decodeUri } from '../../nfc';
import { selectionRecord, tapTarget, writeSelection } from './profileLinks';

describe('a tap on a link', () => {
  it.each([
    [
      'a text link',
      'text',
      'hello there',
      { kind: 'alert', title: 'Text cannot direct open inside app.' },
    ],
    [
      'an "Email" link',
      'Email',
      'ana@example.com',
      { kind: 'handler', url: 'mailto:?to=ana@example.com' },
    ],
    // The name decides before the address: a text link holding an address still alerts.
    [
      'a text link holding an address',
      'text',
      'https://a.example',
      { kind: 'alert', title: 'Text cannot direct open inside app.' },
    ],
    [
      'a lower-case "email" link',
      'email',
      'https://o.example/l/4',
      { kind: 'inAppBrowser', url: 'https://o.example/l/4' },
    ],
    ['a phone number', 'Phone', 'tel:+4412345', { kind: 'handler', url: 'tel:+4412345' }],
    [
      'a mailto: address',
      'Website',
      'mailto:ana@example.com',
      { kind: 'handler', url: 'mailto:ana@example.com' },
    ],
    [
      'an https address',
      'GitHub',
      'https://github.com/ana',
      { kind: 'inAppBrowser', url: 'https://github.com/ana' },
    ],
    [
      'an http address',
      'Website',
      'http://ana.example',
      { kind: 'inAppBrowser', url: 'http://ana.example' },
    ],
    [
      'a bare host and path',
      'Website',
      'ana.example/cv',
      { kind: 'inAppBrowser', url: 'https://ana.example/cv' },
    ],
    [
      '"https://" only in the middle',
      'Website',
      'ana.example/?next=https://b.example',
      { kind: 'inAppBrowser', url: 'ana.example/?next=https://b.example' },
    ],
    [
      'a host with a port',
      'Website',
      'example.com:8080/p',
      { kind: 'inAppBrowser', url: 'https://example.com:8080/p' },
    ],
    [
      'localhost with a port',
      'Website',
      'localhost:3000',
      { kind: 'inAppBrowser', url: 'https://localhost:3000' },
    ],
    [
      'a business link (no name)',
      undefined,
      'o.example/ana/card.vcf',
      { kind: 'inAppBrowser', url: 'https://o.example/ana/card.vcf' },
    ],
  ])('%s (%p, %p)', (_, name, address, target) => {
    expect(tapTarget(address, name)).toEqual(target);
  });
});

describe('the selection a long press stores', () => {
  const link = { link_id: 7, check_type: 'website' };

  it.each([
    ['a bare host gets https://', 'Website', 'ana.example/cv', 'https://ana.example/cv'],
    ['an https address stays', 'Website', 'https://ana.example', 'https://ana.example'],
    ['an http address stays', 'Website', 'http://ana.example', 'http://ana.example'],
    ['a text link stays plain text', 'text', 'call me maybe', 'call me maybe'],
    [
      'an "Email" bare address becomes mailto:',
      'Email',
      'ana@example.com',
      'mailto:ana@example.com',
    ],
    [
      'an "email" bare address becomes mailto:',
      'email',
      'ana@example.com',
      'mailto:ana@example.com',
    ],
    ['an e-mail redirect address stays', 'Email', 'https://o.example/l/3', 'https://o.example/l/3'],
    ['a mailto: value stays', 'Website', 'mailto:ana@example.com', 'mailto:ana@example.com'],
    ['a tel: value stays', 'Whatsapps', 'tel:+4412345', 'tel:+4412345'],
    ['a tel: value of digits only stays', 'Phone', 'tel:5550101', 'tel:5550101'],
    [
      'a host with a port gets https://',
      'Website',
      'example.com:8080/p',
      'https://example.com:8080/p',
    ],
    [
      'a host with a port and a query',
      'Website',
      'shop.example:443?x=1',
      'https://shop.example:443?x=1',
    ],
    [
      '"https://" only in the middle still gets https://',
      'Website',
      'a.example/?u=https://b',
      'https://a.example/?u=https://b',
    ],
  ])('%s', (_, name, address, value) => {
    expect(writeSelection({ ...link, name, link_url: address }, false)).toEqual({
      value,
      type: 'website',
      id: '7',
    });
  });

  it.each([
    ['email', true, 'email'],
    ['email', false, 'contact'],
    ['Email', true, 'contact'],
  ])('a link named %p on iOS=%p stores the type %p', (name, ios, type) => {
    const chosen = { name, link_url: 'x@example.com', link_id: 'b2', check_type: 'contact' };
    expect(writeSelection(chosen, ios)?.type).toBe(type);
  });

  it('stores missing fields as their text form, and nothing for a link without an address', () => {
    expect(writeSelection({ link_url: 'https://a.example' }, false)).toEqual({
      value: 'https://a.example',
      type: 'undefined',
      id: 'undefined',
    });
    for (const link_url of [undefined, null, '']) {
      expect(writeSelection({ name: 'Website', link_url, link_id: 1 }, false)).toBeNull();
    }
  });
});

describe('the record the share tab writes', () => {
  it('is a Text record for a text link and a URI record of the value for every other kind', () => {
    const text = selectionRecord('text', 'call me maybe');
    expect(decodeText(text)).toMatchObject({ text: 'call me maybe' });
    for (const [type, value] of [
      ['website', 'https://ana.example'],
      ['contact', 'mailto:ana@example.com'],
      ['email', 'https://o.example/l/3'],
      [undefined, 'https://ana.example'],
    ] as const) {
      expect(decodeUri(selectionRecord(type, value))).toBe(value);
    }
  });
});
