import { Slots } from './slots';

/** A task that runs until released, recording that it started. */
function held(started: string[], name: string) {
  let release: () => void = () => {};
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    task: async () => {
      started.push(name);
      await done;
      return name;
    },
  };
}

describe('slots', () => {
  test('run a few tasks, line up a few more, and turn the rest away at once', async () => {
    const slots = new Slots({ running: 1, waiting: 1 });
    const started: string[] = [];
    const a = held(started, 'a');
    const b = held(started, 'b');
    const first = slots.run('x', a.task);
    const second = slots.run('y', b.task);
    await expect(slots.run('z', async () => 'c')).resolves.toEqual({ ok: false, reason: 'full' });
    expect(started).toEqual(['a']);
    a.release();
    await expect(first).resolves.toEqual({ ok: true, value: 'a' });
    // The waiting task takes the freed slot.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['a', 'b']);
    b.release();
    await expect(second).resolves.toEqual({ ok: true, value: 'b' });
    expect(slots.busy).toEqual({ running: 0, waiting: 0 });
  });

  test('one key holds at most its share, and gets it back when its tasks end', async () => {
    const slots = new Slots({ running: 4, waiting: 4, perKey: 1 });
    const started: string[] = [];
    const a = held(started, 'a');
    const first = slots.run('same', a.task);
    await expect(slots.run('same', async () => 'b')).resolves.toEqual({
      ok: false,
      reason: 'keyFull',
    });
    await expect(slots.run('other', async () => 'c')).resolves.toEqual({ ok: true, value: 'c' });
    a.release();
    await first;
    await expect(slots.run('same', async () => 'd')).resolves.toEqual({ ok: true, value: 'd' });
  });

  test('a task of several keys needs room under each of them', async () => {
    const slots = new Slots({ running: 4, waiting: 4, perKey: 1 });
    const a = held([], 'a');
    const first = slots.run(['address:1', 'account:ann'], a.task);
    // Another address for the same account, and the same address for another account.
    for (const keys of [
      ['address:2', 'account:ann'],
      ['address:1', 'account:bob'],
    ]) {
      await expect(slots.run(keys, async () => 'x')).resolves.toEqual({
        ok: false,
        reason: 'keyFull',
      });
    }
    await expect(slots.run(['address:2', 'account:bob'], async () => 'y')).resolves.toEqual({
      ok: true,
      value: 'y',
    });
    a.release();
    await first;
  });

  test('a failing task frees its slot', async () => {
    const slots = new Slots({ running: 1, waiting: 0, perKey: 1 });
    await expect(
      slots.run('x', async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await expect(slots.run('x', async () => 1)).resolves.toEqual({ ok: true, value: 1 });
  });

  test('a fair line makes room for a client holding less, at the cost of the greediest', async () => {
    const slots = new Slots({ running: 1, waiting: 2, perKey: 2, fair: true });
    const started: string[] = [];
    const a = held(started, 'a');
    const running = slots.run('greedy', a.task);
    const waiting = [slots.run('greedy', async () => 'b'), slots.run('other', async () => 'c')];
    // The line is full; a newcomer holding nothing takes the greedy client's newest place.
    const newcomer = slots.run('newcomer', async () => 'd');
    await expect(waiting[0]).resolves.toEqual({ ok: false, reason: 'full' });
    // A client holding as many as the greediest would, is turned away itself.
    await expect(slots.run('other', async () => 'e')).resolves.toEqual({
      ok: false,
      reason: 'full',
    });
    a.release();
    await expect(running).resolves.toEqual({ ok: true, value: 'a' });
    await expect(waiting[1]).resolves.toEqual({ ok: true, value: 'c' });
    await expect(newcomer).resolves.toEqual({ ok: true, value: 'd' });
    expect(slots.busy).toEqual({ running: 0, waiting: 0 });
    expect(slots.retryAfterSeconds()).toBeGreaterThanOrEqual(1);
  });
});
