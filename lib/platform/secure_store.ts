/**
 * Secure credential store: the platform's encrypted storage for secrets (the subscriber's password
 * and session identifier), texts under the same key names as the preferences.
 *
 * Adapters: `secure_store_adapter.native.ts` (expo-secure-store, Android Keystore) and
 * `secure_store_adapter.web.ts` (a browser has no secure storage, so secrets stay in memory for the
 * tab and nothing secret is written to browser storage). Fake: `secure_store_fake.ts`.
 */
import { Deadlines, withDeadlines } from './deadline';

export interface SecureStore {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const SECURE_STORE_DEADLINES: Deadlines<SecureStore> = {
  getItem: 5_000,
  setItem: 5_000,
  deleteItem: 5_000,
};

let current: SecureStore | null = null;

export function installSecureStore(store: SecureStore): void {
  current = withDeadlines<SecureStore>(store, 'secure_store', SECURE_STORE_DEADLINES);
}

export function secureStore(): SecureStore {
  if (!current) throw new Error('Secure store not installed');
  return current;
}
