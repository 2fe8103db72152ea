import { MemoryTextStore, Preferences, TextStore } from './preferences';

const PREFIX = 'kst.';

/** The part of the Web Storage interface the store uses (a fake with a quota stands in for it in tests). */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

// localStorage.setItem either stores the whole value or throws (QuotaExceededError) and keeps the
// previous one, which is the all-or-nothing write the port promises.
export function webTextStore(storage: StorageLike): TextStore {
  return {
    get: async (key) => storage.getItem(PREFIX + key),
    set: async (key, value) => {
      storage.setItem(PREFIX + key, value);
    },
    remove: async (key) => {
      storage.removeItem(PREFIX + key);
    },
    keys: async () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}

/**
 * The page's preferences: localStorage, or memory for the life of the tab where the browser refuses
 * storage (storage disabled, some sandboxed frames), since merely reading `window.localStorage`
 * then throws and would stop the application before its first frame.
 */
export function webPreferences(getStorage: () => StorageLike | null | undefined): Preferences {
  let storage: StorageLike | null | undefined;
  try {
    storage = getStorage();
  } catch {
    storage = null;
  }
  return new Preferences(storage ? webTextStore(storage) : new MemoryTextStore());
}

export const preferencesAdapter = webPreferences(() => window.localStorage);
