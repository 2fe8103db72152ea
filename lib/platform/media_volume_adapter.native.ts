import { getVolume, setVolume } from 'react-native-volume-manager';

import { clampVolume, MediaVolume } from './media_volume';

export const mediaVolumeAdapter: MediaVolume = {
  async getVolume() {
    const result = await getVolume();
    return typeof result?.volume === 'number' ? result.volume : null;
  },
  async setVolume(value: number) {
    await setVolume(clampVolume(value), { type: 'music', showUI: false, playSound: false });
  },
};
