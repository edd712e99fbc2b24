import { ownAppAddress } from './profileLinks';
import { qrCodeAddress } from './qrShare';

test.each([
  ['http://localhost:8080/ana', 'http://localhost:8080/ana?src=qr'],
  ['https://orvella.example/ana.lee', 'https://orvella.example/ana.lee?src=qr'],
  // The placeholder names no profile, and a text that is no address stays as it is.
  ['https://orvella.example/', 'https://orvella.example/'],
  ['not an address', 'not an address'],
])('the QR code of %s carries %s', (link, code) => {
  expect(qrCodeAddress(link)).toBe(code);
});

test.each([
  ['https://orvella.example/ana', 'https://orvella.example/ana?from=app'],
  ['https://orvella.example/ana/card.vcf', 'https://orvella.example/ana/card.vcf?from=app'],
  ['https://www.instagram.com/ana', 'https://www.instagram.com/ana'],
])("the owner's app opens %s as %s", (address, opened) => {
  expect(ownAppAddress(address, 'https://orvella.example/')).toBe(opened);
});
