import { shownAddress } from './profilePage';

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
