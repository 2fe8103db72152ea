import { SecureStore } from './secure_store';

/** In-memory secure store for tests, with a dial to make writes fail. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** When set, every `setItem` throws this error and leaves the previous value in place. */
  failWrites: Error | null = null;

  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    this.data.delete(key);
  }
}
