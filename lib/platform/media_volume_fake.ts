import { Listeners, Unsubscribe } from './audio_player';
import { FakeAnswers } from './fake_answers';
import type { MediaVolume } from './media_volume';

/**
 * Test volume: `getVolume` waits until the test calls `answer` (or answers at once when `value` is
 * preset). `answers` makes the library's calls fail or never answer.
 */
export class FakeMediaVolume implements MediaVolume {
  readonly sets: number[] = [];
  readonly changes = new Listeners<number>();
  private _pending: ((v: number | null) => void)[] = [];
  /**
   * react-native-volume-manager's native calls never reject (getVolume always resolves, setVolume
   * swallows the system's refusal): what fails is its JavaScript proxy when the native module is
   * not in the build, with this error.
   */
  readonly answers = new FakeAnswers<'getVolume' | 'setVolume'>(
    () =>
      new Error(
        "The package 'react-native-volume-manager' doesn't seem to be linked. Make sure: \n\n" +
          '- You rebuilt the app after installing the package\n' +
          '- You are not using Expo managed workflow\n',
      ),
  );

  constructor(private _value: number | null | undefined = undefined) {}

  getVolume(): Promise<number | null> {
    return this.answers.run('getVolume', () => {
      if (this._value !== undefined) return this._value;
      return new Promise<number | null>((resolve) => this._pending.push(resolve));
    });
  }

  /** From now on `getVolume` waits for `answer` again. */
  hold(): void {
    this._value = undefined;
  }

  answer(value: number | null): void {
    const pending = this._pending;
    this._pending = [];
    for (const resolve of pending) resolve(value);
  }

  setVolume(value: number): Promise<void> {
    this.sets.push(value);
    return this.answers.run('setVolume', () => {
      this._value = value;
    });
  }

  onVolumeChanged(listener: (volume: number) => void): Unsubscribe {
    return this.changes.add(listener);
  }

  /** The volume keys were pressed. */
  emitChange(volume: number): void {
    this._value = volume;
    this.changes.emit(volume);
  }
}
