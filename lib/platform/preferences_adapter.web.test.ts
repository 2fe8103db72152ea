/*
 * Runs webPreferences over a Map-backed page storage handed in through a getter, covering prefixed
 * keys beside a foreign entry and the fallback to memory when the getter throws or gives
 * undefined.
 */
import { StorageLike, webPreferences } from './preferences_adapter.web';

function fakeStorage(): StorageLike {
  const data = new Map<string, string>();
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  };
}

describe('webPreferences', () => {
  it('keeps typed values in the page storage under its own prefix', async () => {
    const storage = fakeStorage();
    // It has no kst. prefix, so keys() must leave this entry out.
    storage.setItem('other-app', 'x');
    const prefs = webPreferences(() => storage);
    await prefs.setInt('cached_timestamp', 42);
    expect(storage.getItem('kst.cached_timestamp')).not.toBeNull();
    // A second instance over the same storage reads 42 back, so the value lives in the page
    // storage and not in the first instance.
    expect(await webPreferences(() => storage).getInt('cached_timestamp')).toBe(42);
    expect(await prefs.keys()).toEqual(['cached_timestamp']);
  });

  it.each([
    [
      'refuses access',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    ['has none', () => undefined],
  ])('works in memory where the browser %s', async (_case, getStorage) => {
    const prefs = webPreferences(getStorage);
    await prefs.setString('cached_region', 'tesmara');
    expect(await prefs.getString('cached_region')).toBe('tesmara');
  });
});
