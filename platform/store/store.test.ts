import { clearKeepingPlatform, PLATFORM_KEY_PREFIX } from './index';

/** localStorage's interface over a map. */
function memoryStorage(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe("the browser store's clear", () => {
  it("removes the app's entries and any other, but keeps the platform's own", async () => {
    const storage = memoryStorage({
      '@RuRedevOdavo:key': '17',
      'other-app-key': 'x',
      [`${PLATFORM_KEY_PREFIX}nfc-supported`]: 'false',
      [`${PLATFORM_KEY_PREFIX}empty`]: '',
    });
    await clearKeepingPlatform(storage);
    const left = Array.from({ length: storage.length }, (_, index) => storage.key(index));
    expect(left.sort()).toEqual([
      `${PLATFORM_KEY_PREFIX}empty`,
      `${PLATFORM_KEY_PREFIX}nfc-supported`,
    ]);
    expect(storage.getItem(`${PLATFORM_KEY_PREFIX}nfc-supported`)).toBe('false');
  });
});
