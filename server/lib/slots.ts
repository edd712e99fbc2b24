/**
 * At most `running` tasks at once and `waiting` more in line; a task beyond that is not
 * queued at all, so a flood is turned away at once instead of making everyone wait. With
 * `perKey`, each of a task's keys (a client address, an account) holds at most that many
 * places, running or waiting.
 */
export class Slots {
  private active = 0;
  private readonly queue: (() => void)[] = [];
  private readonly byKey = new Map<string, number>();

  constructor(private readonly limits: { running: number; waiting: number; perKey?: number }) {}

  /** Runs the task in a slot, or answers `full` / `keyFull` without running it. */
  async run<T>(
    key: string | readonly string[],
    task: () => Promise<T>,
  ): Promise<{ ok: true; value: T } | { ok: false; reason: 'full' | 'keyFull' }> {
    const keys = [...new Set(typeof key === 'string' ? [key] : key)];
    const perKey = this.limits.perKey;
    if (perKey !== undefined && keys.some((one) => (this.byKey.get(one) ?? 0) >= perKey)) {
      return { ok: false, reason: 'keyFull' };
    }
    if (this.active >= this.limits.running && this.queue.length >= this.limits.waiting) {
      return { ok: false, reason: 'full' };
    }
    for (const one of keys) this.byKey.set(one, (this.byKey.get(one) ?? 0) + 1);
    try {
      if (this.active >= this.limits.running) {
        await new Promise<void>((resolve) => this.queue.push(resolve));
      } else {
        this.active++;
      }
      try {
        return { ok: true, value: await task() };
      } finally {
        // The slot passes straight to the next in line, or is freed.
        const next = this.queue.shift();
        if (next) next();
        else this.active--;
      }
    } finally {
      for (const one of keys) {
        const left = (this.byKey.get(one) ?? 1) - 1;
        if (left === 0) this.byKey.delete(one);
        else this.byKey.set(one, left);
      }
    }
  }

  get busy(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.queue.length };
  }
}
