/**
 * Android media volume over react-native-volume-manager: the music stream, set without the system
 * volume panel or a click. Its change events ("RNVMEventVolume") name the stream that changed; only
 * the music stream's are passed on.
 *
 * The native module stops its volume receiver at the first `removeListeners` call, whatever the
 * count, so removing one of two library subscriptions would silence the other: every listener
 * here shares one library subscription, removed with the last listener.
 */
import { addVolumeListener, getVolume, setVolume } from 'react-native-volume-manager';

import { Listeners } from './audio_player';
import { clampVolume, MediaVolume } from './media_volume';

const listeners = new Listeners<number>();
let subscription: { remove(): void } | null = null;

export const mediaVolumeAdapter: MediaVolume = {
  async getVolume() {
    const result = await getVolume();
    return typeof result?.volume === 'number' ? result.volume : null;
  },
  async setVolume(value: number) {
    await setVolume(clampVolume(value), { type: 'music', showUI: false, playSound: false });
  },
  onVolumeChanged(listener) {
    const off = listeners.add(listener);
    subscription ??= addVolumeListener((result) => {
      if (result.type === 'music' && typeof result.volume === 'number')
        listeners.emit(clampVolume(result.volume));
    });
    return () => {
      off();
      if (listeners.size === 0) {
        subscription?.remove();
        subscription = null;
      }
    };
  },
};
