import { checkName, unreservedSegments } from './names';

describe('user names', () => {
  test.each(['card.vcf', 'qr.svg', 'contact', 'well-known', 'photo.jpg', 'main.css'])(
    '%j reads as a path of the service and is reserved',
    (name) => {
      expect(checkName(name)).toEqual({ ok: false, message: 'This user name is reserved' });
    },
  );

  test('every fixed segment of a route path must be reserved', () => {
    expect(
      unreservedSegments([
        '/:username/qr.svg',
        '/uploads/:folder/:file',
        '/app/*',
        '/api/new_endpoint.php',
        '/gallery/:id',
        '/:username/share',
      ]),
    ).toEqual(['gallery', 'share']);
  });
});
