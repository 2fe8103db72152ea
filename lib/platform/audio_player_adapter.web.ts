/**
 * Browser live-stream player on one HTMLAudioElement (also the web build's "media volume"), with the
 * Media Session metadata where the browser has it. Now-playing is read from the ICY metadata of
 * short streamed fetches of its own while the element plays.
 *
 * After an "error" or an "ended" the element keeps its failed or finished resource: the next play
 * loads the stream again. From a play until the element plays (and while it waits for data) the
 * player is busy; a connection that gives no sound within `CONNECT_DEADLINE_MS` is given up (the
 * next play loads the stream afresh).
 */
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

let element: HTMLAudioElement | null = null;

/** The radio's audio element, created on first use. */
export function radioAudioElement(): HTMLAudioElement {
  if (!element) {
    element = new Audio();
    element.preload = 'none';
  }
  return element;
}

class WebLiveStreamPlayer implements LiveStreamPlayer {
  private _channel: StreamChannel | null = null;
  private _stopMetadata: (() => void) | null = null;
  /** Changes only; a new listener gets the current state (a screen created again while playing). */
  private readonly _playing = playingState();
  private readonly _metadata = metadataState();
  private readonly _busy = new StateListeners<boolean>(false);
  /** The element failed or the stream ended: the next play loads it again. */
  private _stale = false;
  private _connectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const audio = radioAudioElement();
    audio.addEventListener('playing', () => {
      this._setBusy(false);
      this._setPlaying(true);
    });
    audio.addEventListener('waiting', () => {
      if (!audio.paused) this._setBusy(true);
    });
    for (const event of ['pause', 'ended', 'error', 'emptied'])
      audio.addEventListener(event, () => {
        if (event === 'ended' || event === 'error') this._stale = true;
        this._setBusy(false);
        this._setPlaying(false);
      });
  }

  setChannel(channel: StreamChannel): void {
    const previous = this._channel;
    this._channel = channel;
    if (previous?.url !== channel.url) {
      this._stale = false;
      radioAudioElement().src = channel.url;
      this._restartMetadata();
    }
    this._mediaSession([]);
  }

  play(): void {
    if (!this._channel) return;
    const audio = radioAudioElement();
    if (this._stale) {
      this._stale = false;
      audio.src = this._channel.url;
      audio.load();
    }
    if (!this._playing.value) this._setBusy(true);
    audio.play().catch(() => {
      this._setBusy(false);
      this._setPlaying(false);
    });
  }

  pause(): void {
    this._setBusy(false);
    radioAudioElement().pause();
  }

  private _setBusy(busy: boolean): void {
    if (!this._busy.set(busy)) return;
    if (this._connectTimer !== null) clearTimeout(this._connectTimer);
    this._connectTimer = null;
    if (!busy) return;
    this._connectTimer = setTimeout(() => {
      this._connectTimer = null;
      log(UNIT + '⏰ Flux radio sans son après ' + CONNECT_DEADLINE_MS + ' ms, lecture arrêtée');
      this._stale = true;
      radioAudioElement().pause();
      this._setBusy(false);
      this._setPlaying(false);
    }, CONNECT_DEADLINE_MS);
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

  private _mediaSession(metadata: string[]): void {
    if (
      typeof navigator === 'undefined' ||
      !('mediaSession' in navigator) ||
      typeof MediaMetadata === 'undefined'
    )
      return;
    const channel = this._channel;
    navigator.mediaSession.metadata = new MediaMetadata({
      title: metadata[0] ?? channel?.title ?? '',
      artist: metadata[1] ?? '',
      album: channel?.title ?? '',
      artwork: channel?.artworkUrl ? [{ src: channel.artworkUrl }] : [],
    });
  }

  private _setPlaying(playing: boolean): void {
    if (!this._playing.set(playing)) return;
    this._restartMetadata();
  }

  private _restartMetadata(): void {
    this._stopMetadata?.();
    this._stopMetadata = null;
    if (!this._playing.value || !this._channel) return;
    this._stopMetadata = watchIcyMetadata(this._channel.url, (metadata) => {
      this._mediaSession(metadata);
      this._metadata.set(metadata);
    });
  }
}

export const createAudioPlayerAdapter = (): LiveStreamPlayer => new WebLiveStreamPlayer();
