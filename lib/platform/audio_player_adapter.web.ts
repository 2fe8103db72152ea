/**
 * Browser live-stream player on one HTMLAudioElement (also the web build's "media volume"), with the
 * Media Session metadata where the browser has it. Now-playing is read from the ICY metadata of
 * short streamed fetches of its own while the element plays.
 */
import {
  LiveStreamPlayer,
  metadataState,
  playingState,
  StreamChannel,
  Unsubscribe,
} from './audio_player';
import { watchIcyMetadata } from './icy_stream';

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

  constructor() {
    const audio = radioAudioElement();
    audio.addEventListener('playing', () => this._setPlaying(true));
    for (const event of ['pause', 'ended', 'error', 'emptied'])
      audio.addEventListener(event, () => this._setPlaying(false));
  }

  setChannel(channel: StreamChannel): void {
    const previous = this._channel;
    this._channel = channel;
    if (previous?.url !== channel.url) {
      radioAudioElement().src = channel.url;
      this._restartMetadata();
    }
    this._mediaSession([]);
  }

  play(): void {
    if (!this._channel) return;
    radioAudioElement()
      .play()
      .catch(() => this._setPlaying(false));
  }

  pause(): void {
    radioAudioElement().pause();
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
