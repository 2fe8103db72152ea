/**
 * Live-stream player port: a channel (station name, stream address, artwork address), play, pause,
 * playing-state, busy-state and now-playing metadata events ([title, artist]). Every kind of event
 * reports changes only, and a new listener is first given the current state (the playing and busy
 * states, and the last metadata once there is one): the player outlives the screens that listen
 * to it. After a failure or the end of the stream, the next play loads the stream again. Adapters:
 * `audio_player_adapter.native.ts` (expo-audio, with lock-screen controls) and
 * `audio_player_adapter.web.ts` (HTMLAudioElement); `FakeLiveStreamPlayer` in
 * `audio_player_fake.ts` for tests.
 */
export interface StreamChannel {
  title: string;
  url: string;
  artworkUrl: string;
}

export type Unsubscribe = () => void;

/** A play that gives no sound within this time is given up (the next play starts afresh). */
export const CONNECT_DEADLINE_MS = 30_000;

export interface LiveStreamPlayer {
  setChannel(channel: StreamChannel): void;
  play(): void;
  pause(): void;
  /** Calls the listener at once with the current state, then on each change. */
  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe;
  /**
   * True from a play until the stream sounds, and while it buffers again: the screen says the
   * radio is connecting. Calls the listener at once with the current state, then on each change.
   */
  onBusyChanged(listener: (busy: boolean) => void): Unsubscribe;
  /** Calls the listener at once with the last metadata, if any, then on each new one. */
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

/**
 * Listeners of a state: a new listener gets the current state at once (when there is one), and
 * `set` reports a value only when it differs from the current one.
 */
export class StateListeners<T> {
  private readonly _listeners = new Listeners<T>();
  private _known: boolean;
  private _value: T | undefined;

  constructor(
    initial?: T,
    private readonly _same: (a: T, b: T) => boolean = Object.is,
  ) {
    this._known = initial !== undefined;
    this._value = initial;
  }

  add(listener: (value: T) => void): Unsubscribe {
    const off = this._listeners.add(listener);
    if (this._known) listener(this._value as T);
    return off;
  }

  /** Answers whether the value changed (and was reported). */
  set(value: T): boolean {
    if (this._known && this._same(this._value as T, value)) return false;
    this._known = true;
    this._value = value;
    this._listeners.emit(value);
    return true;
  }

  get value(): T | undefined {
    return this._value;
  }

  get size(): number {
    return this._listeners.size;
  }
}

export const sameMetadata = (a: string[], b: string[]): boolean =>
  a.length === b.length && a.every((x, i) => x === b[i]);

export const playingState = (): StateListeners<boolean> => new StateListeners<boolean>(false);
export const metadataState = (): StateListeners<string[]> =>
  new StateListeners<string[]>(undefined, sameMetadata);
