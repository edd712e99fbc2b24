/**
 * Serialised answers by account, each tagged with the profile version it was built from.
 * The version is read from the database with the session on every request, so a change
 * made by any process is seen at once: the cache only saves rebuilding an answer that is
 * still current. It holds at most `maxBytes` of answers; the least recently used go first.
 */
export class AnswerCache {
  private readonly entries = new Map<number, { version: number; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(accountId: number, version: number): Buffer | undefined {
    const entry = this.entries.get(accountId);
    if (!entry || entry.version !== version) return undefined;
    this.entries.delete(accountId);
    this.entries.set(accountId, entry);
    return entry.body;
  }

  set(accountId: number, version: number, body: Buffer): void {
    this.remove(accountId);
    if (cost(body) > this.maxBytes) return;
    while (this.bytes + cost(body) > this.maxBytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.remove(oldest.value);
    }
    // A small Buffer may be a view of a shared 8 KiB slab, which it would keep alive.
    const kept = body.byteLength === body.buffer.byteLength ? body : copyOf(body);
    this.entries.set(accountId, { version, body: kept });
    this.bytes += cost(kept);
  }

  /** Bytes of answers held. */
  get size(): number {
    return this.bytes;
  }

  private remove(accountId: number): void {
    const entry = this.entries.get(accountId);
    if (!entry) return;
    this.entries.delete(accountId);
    this.bytes -= cost(entry.body);
  }
}

// What an entry holds beyond its bytes: the map slot, the entry and the Buffer object.
const ENTRY_OVERHEAD = 160;

function cost(body: Buffer): number {
  return body.length + ENTRY_OVERHEAD;
}

function copyOf(body: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(body.length);
  body.copy(copy);
  return copy;
}
