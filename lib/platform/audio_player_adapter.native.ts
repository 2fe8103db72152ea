/**
 * Android live-stream player on expo-audio, with the lock-screen / notification controls showing
 * the station name, the title on air and the artwork. Now-playing comes from the stream's ICY
 * metadata, read on short connections of its own while the player plays.
 *
 * ExoPlayer (under expo-audio) goes idle after an error (a dropped stream, a network change) and
 * stays so until it is prepared again; a live stream can also end. The player lives for the whole
 * process, so after either the next play loads the stream again (`replace`), else the radio would
 * stay silent until the application restarts. From a play until the stream sounds the player is
 * busy; a connection that gives no sound within `CONNECT_DEADLINE_MS` is given up (the next play
 * starts afresh).
 */
import { AudioPlayer, AudioStatus, createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import {
  CONNECT_DEADLINE_MS,
  LiveStreamPlayer,
  metadataState,
  playingState,
  StateListeners,
  StreamChannel,
  Unsubscribe,
} from './audio_player';
import { watchIcyMetadata } from './icy_stream';
import { log } from '../utils/logger';

const UNIT = '*lib/platform/audio_player_adapter*: ';

export { CONNECT_DEADLINE_MS };

class ExpoLiveStreamPlayer implements LiveStreamPlayer {
  private _player: AudioPlayer | null = null;
  private _channel: StreamChannel | null = null;
  private _stopMetadata: (() => void) | null = null;
  /** Changes only; a new listener gets the current state (a screen created again while playing). */
  private readonly _playing = playingState();
  private readonly _metadata = metadataState();
  private readonly _busy = new StateListeners<boolean>(false);
  /** Play was asked and not paused since. */
  private _wanted = false;
  /** The player failed or the stream ended: the next play prepares the stream again. */
  private _stale = false;
  private _connectTimer: ReturnType<typeof setTimeout> | null = null;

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
      this._player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
    } else if (previous?.url !== channel.url) {
      this._player.replace({ uri: channel.url });
      this._stale = false;
      this._restartMetadata();
    }
    if (this._playing.value)
      this._player.updateLockScreenMetadata(this._lockScreen(this._metadata.value ?? []));
  }

  play(): void {
    if (!this._player || !this._channel) return;
    if (this._stale) {
      this._stale = false;
      this._player.replace({ uri: this._channel.url });
    }
    this._wanted = true;
    this._setBusy(!this._playing.value);
    this._player.setActiveForLockScreen(true, this._lockScreen([]), { isLiveStream: true });
    this._player.play();
  }

  pause(): void {
    this._wanted = false;
    this._setBusy(false);
    this._player?.pause();
  }

  onBusyChanged(listener: (busy: boolean) => void): Unsubscribe {
    return this._busy.add(listener);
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

  /**
   * Android sends the whole status on every change and every half second while playing; while it
   * buffers, "playing" is what was asked. An error comes as a status with "error" set (the player
   * is then idle), the end of the stream as "ended" with "didJustFinish".
   */
  private _onStatus(status: Partial<AudioStatus> & { error?: unknown }): void {
    const failed = typeof status.error === 'string' && status.error !== '';
    if (failed || status.didJustFinish === true || status.playbackState === 'ended') {
      if (failed) log(UNIT + '❌ Erreur du flux radio: ' + String(status.error));
      this._stop();
      return;
    }
    // Ready means loaded: prepared again from the lock screen after a failure (the media session
    // does so for its play button), or a connection given up that came through after all.
    if (status.playbackState === 'ready') this._stale = false;
    if (typeof status.playing !== 'boolean') return;
    // Ready or buffering, "playing" is what the player was asked, from here or from the controls
    // of the lock screen.
    if (status.playbackState === 'ready' || status.playbackState === 'buffering')
      this._wanted = status.playing;
    this._setPlaying(status.playing);
    this._setBusy(this._wanted && (status.playbackState !== 'ready' || !status.playing));
  }

  /** After a failure, the end of the stream or a connection given up: stopped, loaded afresh next. */
  private _stop(): void {
    this._stale = true;
    this._wanted = false;
    this._setBusy(false);
    this._setPlaying(false);
  }

  private _setBusy(busy: boolean): void {
    if (!this._busy.set(busy)) return;
    if (this._connectTimer !== null) clearTimeout(this._connectTimer);
    this._connectTimer = null;
    if (!busy) return;
    this._connectTimer = setTimeout(() => {
      this._connectTimer = null;
      log(UNIT + '⏰ Flux radio sans son après ' + CONNECT_DEADLINE_MS + ' ms, lecture arrêtée');
      this._player?.pause();
      this._stop();
    }, CONNECT_DEADLINE_MS);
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
