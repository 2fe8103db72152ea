import { Preferences, TextStore } from './preferences';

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

export const preferencesAdapter = new Preferences(webTextStore(window.localStorage));
