import type { Business } from '../db/schema';
import { profilePage, shownAddress } from './profilePage';

test.each([
  ['https://www.instagram.com/ann.lee', 'instagram.com/ann.lee'],
  ['https://github.com/ann/', 'github.com/ann'],
  ['https://lee.example/', 'lee.example'],
  ['https://www.tiktok.com/@ann%C3%A9', 'tiktok.com/@anné'],
  ['https://wa.me/15550101', '+15550101'],
  ['https://maps.apple.com/?q=1%20Main%20St%2C%20Springfield', '1 Main St, Springfield'],
  ['mailto:ann@lee.example', 'ann@lee.example'],
  ['https://lee.example/100%off', 'lee.example/100%off'],
])('a visitor sees %s as %s', (href, shown) => {
  expect(shownAddress(href)).toBe(shown);
});

test('the contact rows carry the names the card gives its fields', () => {
  const card: Business = {
    account_id: 1,
    image_file: null,
    updated_at: '',
    name: 'Ann Lee',
    organization: 'Lee',
    title: 'Founder',
    mobile_1: '+1 555 0101',
    mobile_2: '+1 555 0102',
    work_phone: '+1 555 0103',
    home_phone: '+1 555 0104',
    fax: '+1 555 0105',
    work_email: 'work@lee.example',
    home_email: 'business@lee.example',
    other_email: 'other@lee.example',
    mobile_email: 'mobile@lee.example',
    custom_email: 'custom@lee.example',
    address: '1 Main St',
    website: 'https://lee.example/',
  };
  const { body } = profilePage({
    username: 'ann',
    card,
    links: [],
    profileUrl: 'https://orvella.test/ann',
    photo: { src: 'p.png', absolute: 'https://orvella.test/p.png' },
  });
  const rows = [
    ...body
      .toString()
      .matchAll(
        /class="label">([^<]*)<\/span>(?:<a href="([^"]*)">|<span class="value">)([^<]*)</g,
      ),
  ].map(([, label, href, value]) => [label, value, href ?? null]);
  expect(rows).toEqual([
    ['Mobile', '+1 555 0101', 'tel:+15550101'],
    ['Landline/mobile 2', '+1 555 0102', 'tel:+15550102'],
    ['Work phone', '+1 555 0103', 'tel:+15550103'],
    ['Home phone', '+1 555 0104', 'tel:+15550104'],
    ['Fax', '+1 555 0105', null],
    ['Work e-mail', 'work@lee.example', 'mailto:work@lee.example'],
    ['Business/other e-mail', 'business@lee.example', 'mailto:business@lee.example'],
    ['Other e-mail', 'other@lee.example', 'mailto:other@lee.example'],
    ['Mobile e-mail', 'mobile@lee.example', 'mailto:mobile@lee.example'],
    ['E-mail', 'custom@lee.example', 'mailto:custom@lee.example'],
    ['Address', '1 Main St', null],
    ['Website', 'https://lee.example/', 'https://lee.example/'],
  ]);
});

test.each([
  ['mobile_1', '+44 (0)7700 900123', 'tel:+447700900123'],
  ['mobile_1', '0044 (0) 20 7946 0000', 'tel:00442079460000'],
  ['work_phone', '(020) 7946 0000', 'tel:02079460000'],
  ['home_phone', '+1 (0)55 0100', 'tel:+1550100'],
  ['work_email', 'wálker@øne.example', 'mailto:w%C3%A1lker@xn--ne-kka.example'],
  ['other_email', '用户@例子.广告', 'mailto:%E7%94%A8%E6%88%B7@xn--fsqu00a.xn--4rr70v'],
  ['custom_email', 'not an address', null],
] as const)('the card field %s holding %j links to %s', (field, value, href) => {
  const empty = Object.fromEntries(
    ['mobile_1', 'mobile_2', 'work_phone', 'home_phone', 'fax'].map((name) => [name, '']),
  );
  const card = {
    account_id: 1,
    image_file: null,
    updated_at: '',
    name: 'Ann Lee',
    organization: '',
    title: '',
    ...empty,
    work_email: '',
    home_email: '',
    other_email: '',
    mobile_email: '',
    custom_email: '',
    address: '',
    website: '',
    [field]: value,
  } as Business;
  const page = profilePage({
    username: 'ann',
    card,
    links: [],
    profileUrl: 'https://orvella.test/ann',
    photo: { src: 'p.png', absolute: 'https://orvella.test/p.png' },
  }).body.toString();
  const link = /class="label">[^<]*<\/span>(?:<a href="([^"]*)">)?/.exec(page);
  expect(link?.[1] ?? null).toBe(href);
});
