import { FakeAnswers } from './fake_answers';
import { SecureStore } from './secure_store';

/** In-memory secure store for tests, with a dial to make writes fail. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** When set, every `setItem` throws this error and leaves the previous value in place. */
  failWrites: Error | null = null;
  /** Failures as expo-secure-store words them (SecureStoreExceptions.kt). */
  readonly answers = new FakeAnswers<'getItem' | 'setItem' | 'deleteItem'>(
    (call) =>
      new Error(
        {
          getItem: 'Could not decrypt',
          setItem: 'Could not encrypt',
          deleteItem: 'Could not delete',
        }[call] +
          " the value for key 'user_password' under keychain 'key_v1'. Caused by: KeyStore unavailable",
      ),
  );

  getItem(key: string) {
    return this.answers.run('getItem', () => this.data.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    return this.answers.run('setItem', () => {
      if (this.failWrites) throw this.failWrites;
      this.data.set(key, value);
    });
  }
  deleteItem(key: string) {
    return this.answers.run('deleteItem', () => {
      this.data.delete(key);
    });
  }
}
