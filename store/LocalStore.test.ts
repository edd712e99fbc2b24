/*
 * Exercises the promise queue behind LocalStore: issue order, survival of failures, background
 * error reports, and synchronous reads that answer only while nothing waits. Two cases go through
 * the shared LocalStore and its real key-value store, emptied before each case; the others build a
 * queue over an in-memory backend whose timing or failures they control. An awaited get doubles as
 * a barrier, because it joins the same queue and so settles after the unawaited writes issued
 * before it.
 */
import { keyValueStore as AsyncStorage } from '../platform/store';

import { LocalStore, LocalStoreQueue, StoreKeys } from './LocalStore';

beforeEach(() => AsyncStorage.clear());

describe('LocalStore', () => {
  it('applies unawaited writes before a later read', async () => {
    void LocalStore.set(StoreKeys.userId, '41');
    void LocalStore.set(StoreKeys.userId, '42');
    void LocalStore.remove(StoreKeys.userName);
    await expect(LocalStore.get(StoreKeys.userId)).resolves.toBe('42');
    await expect(LocalStore.get(StoreKeys.userName)).resolves.toBeUndefined();
  });

  it('keeps issue order even when the backend answers out of order', async () => {
    const values = new Map<string, string>();
    // The first write takes 30 ms and the second 0. Started together, 'first' would land last and
    // win; the queue starts the second only once the first has resolved.
    const delays = [30, 0];
    const slowFirst = new LocalStoreQueue({
      getItem: async (key) => values.get(key) ?? null,
      setItem: (key, value) =>
        new Promise((resolve) =>
          setTimeout(() => {
            values.set(key, value);
            resolve();
          }, delays.shift() ?? 0),
        ),
      removeItem: async (key) => void values.delete(key),
      clear: async () => values.clear(),
    });
    void slowFirst.set(StoreKeys.writeKey, 'first');
    void slowFirst.set(StoreKeys.writeKey, 'second');
    await expect(slowFirst.get(StoreKeys.writeKey)).resolves.toBe('second');
  });

  it('goes on after a failed operation', async () => {
    const failing = new LocalStoreQueue({
      getItem: async () => 'kept',
      setItem: async () => Promise.reject(new Error('disk full')),
      removeItem: async () => undefined,
      clear: async () => undefined,
    });
    await expect(failing.set(StoreKeys.email, 'a@b.c')).rejects.toThrow('disk full');
    // The failed set must not poison the chain: a tail that kept the rejection would make this get
    // reject without asking the backend.
    await expect(failing.get(StoreKeys.email)).resolves.toBe('kept');
  });

  it('reports a failed background write instead of leaving it unhandled, in issue order', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const reported: string[] = [];
    const values = new Map<string, string>();
    const failing = new LocalStoreQueue(
      {
        getItem: async (key) => values.get(key) ?? null,
        setItem: async (key, value) => {
          if (value === 'bad') throw new Error('disk full');
          values.set(key, value);
        },
        removeItem: async () => Promise.reject(new Error('locked')),
        clear: async () => undefined,
      },
      (key, error) => reported.push(`${key}: ${(error as Error).message}`),
    );
    failing.setInBackground(StoreKeys.email, 'bad');
    failing.setInBackground(StoreKeys.email, 'a@b.c');
    failing.removeInBackground(StoreKeys.userId);
    await expect(failing.get(StoreKeys.email)).resolves.toBe('a@b.c');
    // Node raises unhandledRejection only after pending microtasks drain, so the listener must
    // stay on for one more event loop turn.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(reported).toEqual([`${StoreKeys.email}: disk full`, `${StoreKeys.userId}: locked`]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('clear removes every entry, with or without the prefix', async () => {
    // Written around LocalStore and without its prefix, so a clear that removed only the known
    // keys would leave it behind.
    await AsyncStorage.setItem('other-app-key', 'x');
    await LocalStore.set(StoreKeys.writeKeyIds, '7');
    await LocalStore.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  describe('reading at once', () => {
    function backend(atOnce: boolean) {
      const values = new Map<string, string>([[StoreKeys.userId, '17']]);
      let releaseWrite = () => undefined as void;
      return {
        values,
        // Looks the variable up when called, since setItem replaces it; handing out releaseWrite
        // directly would fix the initial no-op.
        release: () => releaseWrite(),
        store: {
          getItem: async (key: string) => values.get(key) ?? null,
          setItem: (key: string, value: string) =>
            new Promise<void>((resolve) => {
              releaseWrite = () => {
                values.set(key, value);
                resolve();
              };
            }),
          removeItem: async (key: string) => void values.delete(key),
          clear: async () => values.clear(),
          ...(atOnce ? { getItemAtOnce: (key: string) => values.get(key) ?? null } : {}),
        },
      };
    }

    // null means only get can tell, while { value: undefined } is a definite answer that the entry
    // is missing.
    it.each([
      ['a synchronous backend', true, StoreKeys.userId, { value: '17' }],
      ['a synchronous backend, a missing entry', true, StoreKeys.userName, { value: undefined }],
      ['an asynchronous backend', false, StoreKeys.userId, null],
    ])('answers from %s', (_, atOnce, key, expected) => {
      const queue = new LocalStoreQueue(backend(atOnce).store);
      expect(queue.getAtOnce(key)).toEqual(expected);
    });

    it('does not answer while an earlier write waits, and answers with it once done', async () => {
      const { store, release } = backend(true);
      const queue = new LocalStoreQueue(store);
      const written = queue.set(StoreKeys.userId, '18');
      // set raises the pending count synchronously, so the old '17' is withheld even before the
      // backend is called.
      expect(queue.getAtOnce(StoreKeys.userId)).toBeNull();
      // Still waiting: the write has not reached the backend.
      await Promise.resolve();
      expect(queue.getAtOnce(StoreKeys.userId)).toBeNull();
      // The microtask turn above let the queue call setItem, which installed the real release; any
      // earlier, this would be a no-op and the write would never finish.
      release();
      await written;
      // The write's promise settles before the queue lowers its pending count, a few microtasks
      // later; reading immediately could still give null.
      await new Promise((resolve) => setImmediate(resolve));
      expect(queue.getAtOnce(StoreKeys.userId)).toEqual({ value: '18' });
    });
  });
});
