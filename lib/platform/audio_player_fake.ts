import {
  LiveStreamPlayer,
  metadataState,
  playingState,
  StateListeners,
  StreamChannel,
  Unsubscribe,
} from './audio_player';

/**
 * Test player: records the calls; the test turns the dial with `emitPlaying` / `emitBusy` /
 * `emitMetadata`, which report like the adapters do (changes only, the current state to a new
 * listener).
 */
export class FakeLiveStreamPlayer implements LiveStreamPlayer {
  readonly channels: StreamChannel[] = [];
  readonly calls: ('play' | 'pause')[] = [];
  readonly playing = playingState();
  readonly busy = new StateListeners<boolean>(false);
  readonly metadata = metadataState();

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
  onBusyChanged(listener: (busy: boolean) => void): Unsubscribe {
    return this.busy.add(listener);
  }
  onMetadata(listener: (metadata: string[]) => void): Unsubscribe {
    return this.metadata.add(listener);
  }
  emitPlaying(value: boolean): void {
    this.playing.set(value);
  }
  emitBusy(value: boolean): void {
    this.busy.set(value);
  }
  emitMetadata(value: string[]): void {
    this.metadata.set(value);
  }
}
