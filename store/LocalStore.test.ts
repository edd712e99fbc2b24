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
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(reported).toEqual([`${StoreKeys.email}: disk full`, `${StoreKeys.userId}: locked`]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('clear removes every entry, with or without the prefix', async () => {
    await AsyncStorage.setItem('other-app-key', 'x');
    await LocalStore.set(StoreKeys.writeKeyIds, '7');
    await LocalStore.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
