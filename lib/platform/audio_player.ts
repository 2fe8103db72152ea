/**
 * Live-stream player port: a channel (station name, stream address, artwork address), play, pause,
 * playing-state events and now-playing metadata events ([title, artist]). Adapters:
 * `audio_player_adapter.native.ts` (expo-audio, with lock-screen controls) and
 * `audio_player_adapter.web.ts` (HTMLAudioElement); `FakeLiveStreamPlayer` for tests.
 */
export interface StreamChannel {
  title: string;
  url: string;
  artworkUrl: string;
}

export type Unsubscribe = () => void;

export interface LiveStreamPlayer {
  setChannel(channel: StreamChannel): void;
  play(): void;
  pause(): void;
  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe;
  onMetadata(listener: (metadata: string[]) => void): Unsubscribe;
}

export type LiveStreamPlayerFactory = () => LiveStreamPlayer;

let factory: LiveStreamPlayerFactory | null = null;

export function installAudioPlayer(create: LiveStreamPlayerFactory): void {
  factory = create;
}

export function createLiveStreamPlayer(): LiveStreamPlayer {
  if (!factory) throw new Error('Audio player not installed');
  return factory();
}

/** A set of listeners; adapters and the fake share it. */
export class Listeners<T> {
  private readonly _set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this._set.add(listener);
    return () => {
      this._set.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of Array.from(this._set)) l(value);
  }

  get size(): number {
    return this._set.size;
  }
}

/** Test player: records the calls; the test turns the dial with `emitPlaying` / `emitMetadata`. */
export class FakeLiveStreamPlayer implements LiveStreamPlayer {
  readonly channels: StreamChannel[] = [];
  readonly calls: ('play' | 'pause')[] = [];
  readonly playing = new Listeners<boolean>();
  readonly metadata = new Listeners<string[]>();

  setChannel(channel: StreamChannel): void {
    this.channels.push(channel);
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe {
    return this.playing.add(listener);
  }
  onMetadata(listener: (metadata: string[]) => void): Unsubscribe {
    return this.metadata.add(listener);
  }
  emitPlaying(value: boolean): void {
    this.playing.emit(value);
  }
  emitMetadata(value: string[]): void {
    this.metadata.emit(value);
  }
}
