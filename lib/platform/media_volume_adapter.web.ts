/** Browser: the page cannot reach the device volume; the radio's audio element volume stands for it. */
import { radioAudioElement } from './audio_player_adapter.web';
import { clampVolume, MediaVolume } from './media_volume';

export const mediaVolumeAdapter: MediaVolume = {
  getVolume: () => Promise.resolve(radioAudioElement().volume),
  setVolume: (value: number) => {
    radioAudioElement().volume = clampVolume(value);
    return Promise.resolve();
  },
  onVolumeChanged: (listener) => {
    const audio = radioAudioElement();
    const onChange = () => listener(audio.volume);
    audio.addEventListener('volumechange', onChange);
    return () => audio.removeEventListener('volumechange', onChange);
  },
};
