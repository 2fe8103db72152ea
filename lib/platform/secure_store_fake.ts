import { FakeAnswers } from './fake_answers';
import { SecureStore } from './secure_store';

/** In-memory secure store for tests, with a dial to make writes fail. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** When set, every `setItem` throws this error and leaves the previous value in place. */
  failWrites: Error | null = null;
  readonly answers = new FakeAnswers<'getItem' | 'setItem' | 'deleteItem'>(
    () => new Error('Could not encrypt/decrypt the value for SecureStore'),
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
