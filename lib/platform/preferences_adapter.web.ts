import { Preferences, TextStore } from './preferences';

const PREFIX = 'kst.';

// localStorage.setItem either stores the whole value or throws (QuotaExceededError) and keeps the
// previous one, which is the all-or-nothing write the port promises.
const store: TextStore = {
  get: async (key) => window.localStorage.getItem(PREFIX + key),
  set: async (key, value) => {
    window.localStorage.setItem(PREFIX + key, value);
  },
  remove: async (key) => {
    window.localStorage.removeItem(PREFIX + key);
  },
  keys: async () => {
    const out: string[] = [];
    for (let i = 0; i < window.localStorage.length; i++) {
      const k = window.localStorage.key(i);
      if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  },
};

export const preferencesAdapter = new Preferences(store);
