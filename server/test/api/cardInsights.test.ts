/*
 * Checks the request allowance of the card insights route, which is counted per client address and
 * not per account. The allowance is set to 3, and `ask` sends requests under a chosen remote
 * address, so the fourth from one client is the first refused.
 */
import { type Session, TestService, databases, formBody } from '../harness';

describe.each(databases)('card insights per client on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database, { INSIGHTS_PER_CLIENT: '3' });
  });
  afterEach(async () => {
    await service.close();
  });

  const ask = (who: Session, remoteAddress: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/card_insights.php',
      payload: formBody({ user_id: who.userId, days: '7' }),
      remoteAddress,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${who.token}`,
      },
    });

  test('one address gets its allowance a minute, then 429 with the wait; others are served', async () => {
    const ann = await service.named('ann');
    const bob = await service.named('bob');
    const flood = [];
    // Sent one after another, so the three statuses come in request order.
    for (let n = 0; n < 3; n++) flood.push((await ask(ann, '203.0.113.9')).statusCode);
    expect(flood).toEqual([200, 200, 200]);
    // Any account from that address: the allowance is the client's.
    const refused = await ask(bob, '203.0.113.9');
    expect(refused.statusCode).toBe(429);
    const wait = Number(refused.headers['retry-after']);
    // The wait is in whole seconds within the one-minute window, so it lies between 1 and 60.
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    expect(refused.json()).toMatchObject({
      status: '0',
      message: expect.stringMatching(
        /^Too many requests for your card insights from this network: please try again in (\d+ seconds|a minute)$/,
      ),
      data: null,
    });
    // Ann is served again from a second address, although her first one is used up.
    expect((await ask(ann, '198.51.100.4')).statusCode).toBe(200);
  });

  test('the addresses of one IPv6 /64 share one allowance', async () => {
    const ann = await service.named('ann');
    const answers = [];
    for (const address of [
      '2001:db8:5:7::1',
      '2001:db8:5:7::2',
      '2001:db8:5:7::abcd:1',
      '2001:db8:5:7:ffff:ffff:ffff:ffff',
    ]) {
      answers.push((await ask(ann, address)).statusCode);
    }
    // All four addresses begin with `2001:db8:5:7`, so the fourth is refused although it is new.
    // `2001:db8:5:8::1` differs in the fourth group and has its own allowance.
    expect(answers).toEqual([200, 200, 200, 429]);
    expect((await ask(ann, '2001:db8:5:8::1')).statusCode).toBe(200);
  });
});
