import { AnswerCache } from './answerCache';

const body = (bytes: number, fill = 'x') => Buffer.from(fill.repeat(bytes));

describe('profile answer cache', () => {
  test('holds answers up to its bytes, dropping the least recently used first', () => {
    const cache = new AnswerCache(3 * (1000 + 160));
    for (const id of [1, 2, 3]) cache.set(id, 1, body(1000));
    cache.get(1, 1);
    cache.set(4, 1, body(1000));
    expect([1, 2, 3, 4].map((id) => cache.get(id, 1) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // One large answer makes room for itself; one larger than the whole cache is not kept.
    cache.set(5, 1, body(2000));
    expect(cache.size).toBeLessThanOrEqual(3 * 1160);
    cache.set(6, 1, body(5000));
    expect(cache.get(6, 1)).toBeUndefined();
    expect(cache.get(5, 1)?.length).toBe(2000);
  });

  test('many small answers are counted by what they hold, not by how many they are', () => {
    const cache = new AnswerCache(64 * 1024);
    for (let id = 0; id < 10_000; id++) cache.set(id, 1, body(300));
    expect(cache.size).toBeLessThanOrEqual(64 * 1024);
    expect(cache.get(9999, 1)?.toString()).toBe('x'.repeat(300));
    expect(cache.get(0, 1)).toBeUndefined();
  });

  test('an answer of another version is no answer, and a new one replaces it', () => {
    const cache = new AnswerCache(10_000);
    cache.set(1, 1, body(10, 'a'));
    expect(cache.get(1, 2)).toBeUndefined();
    cache.set(1, 2, body(20, 'b'));
    expect(cache.get(1, 2)?.toString()).toBe('b'.repeat(20));
    expect(cache.size).toBe(20 + 160);
  });
});
