/**
 * The device's media volume, 0 to 1. Adapters: `media_volume_adapter.native.ts`
 * (react-native-volume-manager, music stream) and `media_volume_adapter.web.ts` (the radio's audio
 * element); `FakeMediaVolume` (`media_volume_fake.ts`) for tests.
 */
import { Unsubscribe } from './audio_player';
import { Deadlines, withDeadlines } from './deadline';

export interface MediaVolume {
  /** The current volume; null when the platform gives no answer. */
  getVolume(): Promise<number | null>;
  setVolume(value: number): Promise<void>;
  /** Changes of the media volume, whoever makes them (the volume keys, another app, `setVolume`). */
  onVolumeChanged(listener: (volume: number) => void): Unsubscribe;
}

/** A volume that cannot be read in time counts as no answer. */
export const MEDIA_VOLUME_DEADLINES: Deadlines<MediaVolume> = {
  getVolume: { ms: 5_000, onLate: () => null },
  setVolume: 5_000,
};

let current: MediaVolume | null = null;

export function installMediaVolume(volume: MediaVolume): void {
  current = withDeadlines<MediaVolume>(volume, 'media_volume', MEDIA_VOLUME_DEADLINES);
}

export function mediaVolume(): MediaVolume {
  if (!current) throw new Error('Media volume not installed');
  return current;
}

export const clampVolume = (v: number): number =>
  Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
