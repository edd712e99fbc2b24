/*
 * Checks that reserved names are refused to new claims but still pass the lookup check, and that
 * route paths are searched for segments a new account could claim.
 */
import { checkName, checkNewName, unreservedSegments } from './names';

describe('user names', () => {
  test.each(['card.vcf', 'qr.svg', 'contact', 'well-known', 'photo.jpg', 'main.css'])(
    '%j reads as a path of the service and is reserved',
    (name) => {
      expect(checkNewName(name)).toEqual({ ok: false, message: 'This user name is reserved' });
      // An account that took it before it was reserved keeps its page.
      expect(checkName(name)).toEqual({ ok: true, name });
    },
  );

  test('every fixed segment of a route path must be reserved', () => {
    // Below a fixed first segment nothing more is read: "/api/new_endpoint.php" yields only "api",
    // which is reserved.
    expect(
      unreservedSegments([
        '/:username/qr.svg',
        '/uploads/:folder/:file',
        '/app/*',
        '/api/new_endpoint.php',
        '/app/web/new-chunk.js',
        '/static/samples/:file',
        '/gallery/:id',
        '/:username/share',
      ]),
    ).toEqual(['gallery', 'share']);
  });
});
