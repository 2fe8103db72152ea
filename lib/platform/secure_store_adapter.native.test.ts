/**
 * The Android secure store adapter over expo-secure-store's own JavaScript (its key checks, its
 * argument order), with the native module played as SecureStoreModule.kt answers: a text or null
 * for a read (null for a key never written, or one whose Keystore key is gone after a reinstall),
 * the value first and the key second for a write, and a DecryptException for an item it cannot
 * read back.
 */
import { secureStoreAdapter } from './secure_store_adapter.native';

interface NativeSecureStore {
  items: Map<string, string>;
  unreadable: Set<string>;
}

jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const items = new Map<string, string>();
  const unreadable = new Set<string>();
  const nullKey = (key: unknown) => {
    if (key === null || key === undefined) throw new Error('SecureStore keys must not be null');
  };
  return {
    __esModule: true,
    default: {
      items,
      unreadable,
      async getValueWithKeyAsync(key: string, _options: object) {
        if (unreadable.has(key)) {
          throw new Error(
            `Could not decrypt the value for key '${key}' under keychain 'key_v1'. Caused by: Tag mismatch`,
          );
        }
        return items.get(key) ?? null;
      },
      async setValueWithKeyAsync(value: string | null, key: string, _options: object) {
        nullKey(key);
        if (value === null) {
          throw new Error(
            `An error occurred when writing to key: '${key}' under keychain: 'key_v1'. Caused by: Could not write a null value to SecureStore`,
          );
        }
        items.set(key, value);
      },
      async deleteValueWithKeyAsync(key: string, _options: object) {
        items.delete(key);
      },
    },
  };
});

const native = (
  jest.requireMock('expo-secure-store/build/ExpoSecureStore') as {
    default: NativeSecureStore;
  }
).default;

beforeEach(() => {
  native.items.clear();
  native.unreadable.clear();
});

describe('secure store on Android', () => {
  it.each([
    ['user_password', 'cl\u00e9 \u00e0 molette & co=1'],
    ['session_id', 'S'.repeat(4096)],
  ])('keeps %s under its own name and gives it back as written', async (key, value) => {
    await secureStoreAdapter.setItem(key, value);
    expect(native.items.get(key)).toBe(value);
    expect(await secureStoreAdapter.getItem(key)).toBe(value);
  });

  it('answers null for a key that holds nothing, before and after a removal', async () => {
    expect(await secureStoreAdapter.getItem('session_id')).toBeNull();
    await secureStoreAdapter.setItem('session_id', 'sess-1');
    await secureStoreAdapter.deleteItem('session_id');
    expect(await secureStoreAdapter.getItem('session_id')).toBeNull();
    expect(native.items.has('session_id')).toBe(false);
  });

  it('passes on a value the Keystore can no longer decrypt as a failure', async () => {
    native.items.set('user_password', 'chiffré');
    native.unreadable.add('user_password');
    await expect(secureStoreAdapter.getItem('user_password')).rejects.toThrow(
      "Could not decrypt the value for key 'user_password'",
    );
  });
});
