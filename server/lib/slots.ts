export interface SlotLimits {
  running: number;
  waiting: number;
  /** Places (running or waiting) each key of a task may hold. */
  perKey?: number;
  /**
   * A full line makes room for a task whose first key (its client) holds fewer places than
   * the client holding the most: that client's newest waiting task is turned away. So a few
   * clients cannot fill the line against everyone else.
   */
  fair?: boolean;
}

export type SlotResult<T> = { ok: true; value: T } | { ok: false; reason: 'full' | 'keyFull' };

interface Waiter {
  client: string;
  admit(admitted: boolean): void;
}

/**
 * At most `running` tasks at once and `waiting` more in line; a task beyond that is not
 * queued at all, so a flood is turned away at once instead of making everyone wait. With
 * `perKey`, each of a task's keys (a client address, an account) holds at most that many
 * places, running or waiting.
 */
export class Slots {
  private active = 0;
  private readonly queue: Waiter[] = [];
  private readonly byKey = new Map<string, number>();
  /** Moving average of how long a task runs, in ms: the base of `retryAfterSeconds`. */
  private averageMs = 0;

  constructor(private readonly limits: SlotLimits) {}

  /** Runs the task in a slot, or answers `full` / `keyFull` without running it. */
  async run<T>(key: string | readonly string[], task: () => Promise<T>): Promise<SlotResult<T>> {
    const keys = [...new Set(typeof key === 'string' ? [key] : key)];
    const client = keys[0] ?? '';
    const perKey = this.limits.perKey;
    if (perKey !== undefined && keys.some((one) => this.held(one) >= perKey)) {
      return { ok: false, reason: 'keyFull' };
    }
    const lineFull = this.active >= this.limits.running && this.queue.length >= this.limits.waiting;
    if (lineFull && !this.makeRoomFor(client)) return { ok: false, reason: 'full' };
    for (const one of keys) this.byKey.set(one, this.held(one) + 1);
    try {
      if (this.active >= this.limits.running) {
        const admitted = await new Promise<boolean>((admit) => this.queue.push({ client, admit }));
        if (!admitted) return { ok: false, reason: 'full' };
      } else {
        this.active++;
      }
      const started = Date.now();
      try {
        return { ok: true, value: await task() };
      } finally {
        const took = Date.now() - started;
        this.averageMs = this.averageMs === 0 ? took : this.averageMs * 0.8 + took * 0.2;
        // The slot passes straight to the next in line, or is freed.
        const next = this.queue.shift();
        if (next) next.admit(true);
        else this.active--;
      }
    } finally {
      for (const one of keys) {
        const left = this.held(one) - 1;
        if (left <= 0) this.byKey.delete(one);
        else this.byKey.set(one, left);
      }
    }
  }

  get busy(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.queue.length };
  }

  /** Seconds after which a refused task may expect a place: the line's length in task times. */
  retryAfterSeconds(): number {
    const rounds = (this.queue.length + 1) / this.limits.running;
    return Math.min(60, Math.max(1, Math.ceil((rounds * this.averageMs) / 1000)));
  }

  private held(key: string): number {
    return this.byKey.get(key) ?? 0;
  }

  /** With `fair`, turns away the newest waiting task of the client holding the most. */
  private makeRoomFor(client: string): boolean {
    if (!this.limits.fair) return false;
    let greediest: string | null = null;
    for (const waiter of this.queue) {
      if (greediest === null || this.held(waiter.client) > this.held(greediest)) {
        greediest = waiter.client;
      }
    }
    // Only for a client that would still hold fewer places than the one it displaces.
    if (greediest === null || this.held(greediest) <= this.held(client) + 1) return false;
    for (let at = this.queue.length - 1; at >= 0; at--) {
      const waiter = this.queue[at];
      if (waiter?.client !== greediest) continue;
      this.queue.splice(at, 1);
      waiter.admit(false);
      return true;
    }
    return false;
  }
}
