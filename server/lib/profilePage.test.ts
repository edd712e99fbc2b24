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
