/*
 * Checks which browser origins the service answers when a development origin is configured, and
 * which settings for that origin the configuration refuses. The first two tests share one service
 * and send requests with hand-written origin headers, as a browser would; the last calls
 * loadConfig directly and needs no service.
 */
import { loadConfig } from '../config';
import { DEV_SIGN_IN_ENV, TestService } from './harness';

const DEV_ORIGIN = 'http://localhost:8081';

describe('the development server origin', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await TestService.start('sqlite', { ...DEV_SIGN_IN_ENV, DEV_APP_ORIGIN: DEV_ORIGIN });
  });
  afterAll(async () => {
    // If the start failed, service is still unset; the optional call keeps the teardown from
    // adding a second error.
    await service?.close();
  });

  it('may ask first and then call the service with a session', async () => {
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/my_profile.php',
      headers: {
        origin: DEV_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    // A browser sends the real request only if this answer names its origin, method and headers.
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': DEV_ORIGIN,
      'access-control-allow-headers': expect.stringContaining('authorization'),
      'access-control-allow-methods': expect.stringContaining('POST'),
    });
    const ann = await service.named('ann');
    const call = await service.app.inject({
      method: 'POST',
      url: '/api/social_icon_list_api.php',
      headers: {
        origin: DEV_ORIGIN,
        authorization: `Bearer ${ann.token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `user_id=${ann.userId}`,
    });
    expect(call.statusCode).toBe(200);
    expect(call.headers['access-control-allow-origin']).toBe(DEV_ORIGIN);
  });

  it('is the only other origin the service answers', async () => {
    const call = await service.app.inject({
      method: 'POST',
      url: '/api/social_icon_list_api.php',
      headers: { origin: 'http://localhost:9999' },
    });
    // Without this header a browser withholds the answer from the calling page, whatever its
    // status.
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/my_profile.php',
      headers: { origin: 'https://elsewhere.example' },
    });
    // For another origin the preflight gets no special handling and ends as an unknown route.
    expect(preflight.statusCode).toBe(404);
  });

  it.each([
    ['an origin off this machine', { DEV_APP_ORIGIN: 'http://192.0.2.7:8081' }, /not a loopback/],
    ['production', { DEV_APP_ORIGIN: DEV_ORIGIN, NODE_ENV: 'production' }, /production/],
    ['no web address', { DEV_APP_ORIGIN: 'localhost:8081' }, /DEV_APP_ORIGIN/],
  ])('is refused for %s', (_case, env, reason) => {
    expect(() => loadConfig(env)).toThrow(reason);
  });
});
