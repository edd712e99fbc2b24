import { DailyVisitors } from './visitors';

describe('daily visitors', () => {
  test('a visitor is first once a day per page; a full day lets no new one in', () => {
    let time = Date.parse('2026-03-01T10:00:00Z');
    const visitors = new DailyVisitors(() => new Date(time), 3);
    const seen = (visitor: string, page: string) => visitors.firstToday(visitor, page);
    expect([seen('a', '1/views'), seen('a', '1/views'), seen('a', '1/saves')]).toEqual([
      true,
      false,
      true,
    ]);
    expect([seen('b', '1/views'), seen('c', '1/views'), seen('b', '1/views')]).toEqual([
      true,
      false,
      false,
    ]);
    time = Date.parse('2026-03-02T00:00:00Z');
    expect([seen('a', '1/views'), seen('c', '1/views')]).toEqual([true, true]);
  });
});
