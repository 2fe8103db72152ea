/**
 * The device's media volume, 0 to 1. Adapters: `media_volume_adapter.native.ts`
 * (react-native-volume-manager, music stream) and `media_volume_adapter.web.ts` (the radio's audio
 * element); `FakeMediaVolume` for tests.
 */
import { Listeners, Unsubscribe } from './audio_player';

export interface MediaVolume {
  /** The current volume; null when the platform gives no answer. */
  getVolume(): Promise<number | null>;
  setVolume(value: number): Promise<void>;
  /** Changes of the media volume, whoever makes them (the volume keys, another app, `setVolume`). */
  onVolumeChanged(listener: (volume: number) => void): Unsubscribe;
}

let current: MediaVolume | null = null;

export function installMediaVolume(volume: MediaVolume): void {
  current = volume;
}

export function mediaVolume(): MediaVolume {
  if (!current) throw new Error('Media volume not installed');
  return current;
}

export const clampVolume = (v: number): number =>
  Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;

/** Test volume: `getVolume` waits until the test calls `answer` (or answers at once when `value` is preset). */
export class FakeMediaVolume implements MediaVolume {
  readonly sets: number[] = [];
  readonly changes = new Listeners<number>();
  private _pending: ((v: number | null) => void)[] = [];

  constructor(private _value: number | null | undefined = undefined) {}

  getVolume(): Promise<number | null> {
    if (this._value !== undefined) return Promise.resolve(this._value);
    return new Promise((resolve) => this._pending.push(resolve));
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
    this._value = value;
    return Promise.resolve();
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
