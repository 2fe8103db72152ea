/** The browser player over an audio element that fires its media events as a browser does. */
import { createAudioPlayerAdapter } from './audio_player_adapter.web';
import { installIcyStream } from './icy_stream';

class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  volume = 1;
  play(): Promise<void> {
    this.dispatchEvent(new Event('play'));
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause(): void {
    this.dispatchEvent(new Event('pause'));
  }
}

// The element is made when the player is.
(globalThis as unknown as { Audio: typeof FakeAudio }).Audio = FakeAudio;

it('gives a listener that comes while the stream plays the playing state, then changes only', () => {
  installIcyStream(null);
  const player = createAudioPlayerAdapter();
  player.setChannel({
    title: 'Kestrane Radio',
    url: 'http://127.0.0.1:1/radio/live',
    artworkUrl: '',
  });
  const first: boolean[] = [];
  player.onPlayingChanged((p) => first.push(p));
  player.play();
  player.play();
  const second: boolean[] = [];
  player.onPlayingChanged((p) => second.push(p));
  player.pause();
  expect(first).toEqual([false, true, false]);
  expect(second).toEqual([true, false]);
});
