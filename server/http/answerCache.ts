/**
 * Serialised answers by account, each tagged with the profile version it was built from.
 * The version is read from the database with the session on every request, so a change
 * made by any process is seen at once: the cache only saves rebuilding an answer that is
 * still current. The least recently used entries go first when it is full.
 */
export class AnswerCache {
  private readonly entries = new Map<number, { version: number; body: Buffer }>();

  constructor(private readonly capacity: number) {}

  get(accountId: number, version: number): Buffer | undefined {
    const entry = this.entries.get(accountId);
    if (!entry || entry.version !== version) return undefined;
    this.entries.delete(accountId);
    this.entries.set(accountId, entry);
    return entry.body;
  }

  set(accountId: number, version: number, body: Buffer): void {
    if (this.capacity === 0) return;
    this.entries.delete(accountId);
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(accountId, { version, body });
  }
}
