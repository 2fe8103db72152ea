/**
 * Android live-stream player on expo-audio, with the lock-screen / notification controls showing
 * the station name, the title on air and the artwork. Now-playing comes from the stream's ICY
 * metadata, read on short connections of its own while the player plays.
 */
import { AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import {
  LiveStreamPlayer,
  metadataState,
  playingState,
  StreamChannel,
  Unsubscribe,
} from './audio_player';
import { watchIcyMetadata } from './icy_stream';

class ExpoLiveStreamPlayer implements LiveStreamPlayer {
  private _player: AudioPlayer | null = null;
  private _channel: StreamChannel | null = null;
  private _stopMetadata: (() => void) | null = null;
  /** Changes only; a new listener gets the current state (a screen created again while playing). */
  private readonly _playing = playingState();
  private readonly _metadata = metadataState();

  constructor() {
    // Keeps the stream going with the screen off; the lock-screen controls need exclusive focus.
    setAudioModeAsync({
      shouldPlayInBackground: true,
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
    }).catch(() => undefined);
  }

  setChannel(channel: StreamChannel): void {
    const previous = this._channel;
    this._channel = channel;
    if (!this._player) {
      this._player = createAudioPlayer({ uri: channel.url });
      // Android sends the whole status on every change and every half second while playing;
      // while it buffers, "playing" is what was asked (play or pause).
      this._player.addListener('playbackStatusUpdate', (status) => {
        if (typeof status.playing === 'boolean') this._setPlaying(status.playing);
      });
    } else if (previous?.url !== channel.url) {
      this._player.replace({ uri: channel.url });
      this._restartMetadata();
    }
    if (this._playing.value)
      this._player.updateLockScreenMetadata(this._lockScreen(this._metadata.value ?? []));
  }

  play(): void {
    if (!this._player || !this._channel) return;
    this._player.setActiveForLockScreen(true, this._lockScreen([]), { isLiveStream: true });
    this._player.play();
  }

  pause(): void {
    this._player?.pause();
  }

  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe {
    return this._playing.add(listener);
  }

  onMetadata(listener: (metadata: string[]) => void): Unsubscribe {
    return this._metadata.add(listener);
  }

  private _lockScreen(metadata: string[]) {
    const channel = this._channel;
    return {
      title: metadata[0] ?? channel?.title,
      artist: metadata[0] ? (metadata[1] ?? channel?.title) : undefined,
      albumTitle: channel?.title,
      artworkUrl: channel?.artworkUrl,
    };
  }

  private _setPlaying(playing: boolean): void {
    if (!this._playing.set(playing)) return;
    if (playing) this._restartMetadata();
    else this._stopMetadataWatch();
  }

  private _stopMetadataWatch(): void {
    this._stopMetadata?.();
    this._stopMetadata = null;
  }

  private _restartMetadata(): void {
    this._stopMetadataWatch();
    if (!this._playing.value || !this._channel) return;
    this._stopMetadata = watchIcyMetadata(this._channel.url, (metadata) => {
      this._player?.updateLockScreenMetadata(this._lockScreen(metadata));
      this._metadata.set(metadata);
    });
  }
}

export const createAudioPlayerAdapter = (): LiveStreamPlayer => new ExpoLiveStreamPlayer();
