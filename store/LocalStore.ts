import { keyValueStore, type KeyValueStore } from '../platform/store';

const PREFIX = '@RuRedevOdavo:';

/**
 * The keys the app's values are stored under. They are contractual: phones already hold
 * values under exactly these strings, so a key is never renamed, however odd it reads.
 */
export const StoreKeys = {
  userId: `${PREFIX}key`,
  userName: `${PREFIX}Namekey`,
  email: `${PREFIX}Emailkey`,
  mobile: `${PREFIX}Mobilekey`,
  webLink: `${PREFIX}WebLinkkey`,
  profileImage: `${PREFIX}ProfileLinkkey`,
  writeKey: `${PREFIX}WriteKey`,
  writeKeyType: `${PREFIX}WriteKeyType`,
  writeKeyIds: `${PREFIX}WriteKeyIds`,
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/**
 * The app's persistent texts. Every operation joins one queue, so operations complete in
 * the order they were issued: a get issued right after an unawaited set sees the value.
 * A failed operation rejects its own promise and leaves the queue running.
 */
export class LocalStoreQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  constructor(
    private readonly backend: KeyValueStore,
    /** Where a failed background write is reported; the console by default. */
    private readonly onBackgroundFailure: (key: StoreKey, error: unknown) => void = (key, error) =>
      console.warn(`Could not save ${key}:`, error),
  ) {}

  /**
   * The entry at once, where the backend reads synchronously and nothing waits in the queue
   * (a waiting write could change it); null when only `get` can tell.
   */
  getAtOnce(key: StoreKey): { value: string | undefined } | null {
    if (this.pending > 0 || !this.backend.getItemAtOnce) return null;
    try {
      return { value: this.backend.getItemAtOnce(key) ?? undefined };
    } catch {
      return null;
    }
  }

  get(key: StoreKey): Promise<string | undefined> {
    return this.enqueue(async () => (await this.backend.getItem(key)) ?? undefined);
  }

  set(key: StoreKey, value: string): Promise<void> {
    return this.enqueue(() => this.backend.setItem(key, value));
  }

  remove(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.backend.removeItem(key));
  }

  /**
   * A write nobody waits for: it keeps its place in the queue, and a failure is reported
   * instead of being left as an unhandled rejection.
   */
  setInBackground(key: StoreKey, value: string): void {
    this.set(key, value).catch((error: unknown) => this.onBackgroundFailure(key, error));
  }

  /** A removal nobody waits for; see `setInBackground`. */
  removeInBackground(key: StoreKey): void {
    this.remove(key).catch((error: unknown) => this.onBackgroundFailure(key, error));
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.backend.clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    this.pending += 1;
    const result = this.tail.then(operation);
    this.tail = result
      .catch(() => undefined)
      .finally(() => {
        this.pending -= 1;
      });
    return result;
  }
}

export const LocalStore = new LocalStoreQueue(keyValueStore);
