/** The browser player over an audio element that fires its media events as a browser does. */
import { CONNECT_DEADLINE_MS, LiveStreamPlayer } from './audio_player';
import { createAudioPlayerAdapter } from './audio_player_adapter.web';
import { installIcyStream } from './icy_stream';

/**
 * Events dispatched on an `EventTarget` reach the player's handlers before `dispatchEvent`
 * returns, so a test can check the reported states right after `play()` without awaiting. The
 * default `play` and `pause` leave `paused` at true; a test that depends on it sets it itself.
 */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  volume = 1;
  paused = true;
  load(): void {}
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
  // `first` starts with the false it was handed on being added; the second `play()` adds nothing,
  // as playing is already true. `second` was added while playing, so it starts with true.
  expect(first).toEqual([false, true, false]);
  expect(second).toEqual([true, false]);
});

it.each(['error', 'ended'])(
  'loads the stream again on the play after an "%s", and is busy until it plays',
  (event) => {
    installIcyStream(null);
    const audio = new FakeAudio();
    const loads: string[] = [];
    audio.load = () => loads.push(audio.src);
    // The element plays only once the test says so, as a stream that connects.
    audio.play = () => Promise.resolve();
    // A constructor that returns an object makes `new Audio()` yield that object, so the player
    // and the test hold the same element.
    (globalThis as unknown as { Audio: () => FakeAudio }).Audio = function () {
      return audio;
    } as unknown as () => FakeAudio;
    // The adapter keeps its element in a module variable. Without a fresh module the player would
    // reuse the element of the previous test, and the replaced `Audio` would not be called.
    jest.isolateModules(() => {
      const { createAudioPlayerAdapter: create } = jest.requireActual<
        typeof import('./audio_player_adapter.web')
      >('./audio_player_adapter.web');
      const player = create();
      player.setChannel({
        title: 'Kestrane Radio',
        url: 'http://127.0.0.1:1/radio/live',
        artworkUrl: '',
      });
      const busy: boolean[] = [];
      player.onBusyChanged((b) => busy.push(b));
      player.play();
      expect(busy).toEqual([false, true]);
      audio.dispatchEvent(new Event('playing'));
      expect(busy).toEqual([false, true, false]);
      // Setting the channel only assigned `src`; `load()` is called just for a stale element, and
      // nothing has failed or ended yet.
      expect(loads).toEqual([]);

      audio.dispatchEvent(new Event(event));
      // The event marked the element stale and set playing to false, so this play assigns the URL
      // again, calls `load()` and turns busy on.
      player.play();
      expect(loads).toEqual(['http://127.0.0.1:1/radio/live']);
      expect(busy.at(-1)).toBe(true);
    });
  },
);

it('gives up a stream that does not sound within half a minute, and loads it afresh on the next play', async () => {
  jest.useFakeTimers();
  try {
    installIcyStream(null);
    const audio = new FakeAudio();
    const loads: string[] = [];
    audio.load = () => loads.push(audio.src);
    // The connection hangs: the element never plays.
    audio.play = () => {
      audio.paused = false;
      return Promise.resolve();
    };
    // Pausing at the deadline fires 'pause', whose handler already turns busy off; the timer's own
    // `_setBusy(false)` then changes nothing, hence a single false at the end.
    audio.pause = () => {
      audio.paused = true;
      audio.dispatchEvent(new Event('pause'));
    };
    (globalThis as unknown as { Audio: () => FakeAudio }).Audio = function () {
      return audio;
    } as unknown as () => FakeAudio;
    let player: LiveStreamPlayer | null = null;
    jest.isolateModules(() => {
      const { createAudioPlayerAdapter: create } = jest.requireActual<
        typeof import('./audio_player_adapter.web')
      >('./audio_player_adapter.web');
      player = create();
    });
    const radio = player as unknown as LiveStreamPlayer;
    radio.setChannel({
      title: 'Kestrane Radio',
      url: 'http://127.0.0.1:1/radio/live',
      artworkUrl: '',
    });
    const busy: boolean[] = [];
    radio.onBusyChanged((b) => busy.push(b));
    radio.play();
    // One millisecond short of the deadline the player still waits; the next advance runs the
    // timer.
    await jest.advanceTimersByTimeAsync(CONNECT_DEADLINE_MS - 1);
    expect(busy).toEqual([false, true]);
    await jest.advanceTimersByTimeAsync(1);
    expect(busy).toEqual([false, true, false]);
    expect(audio.paused).toBe(true);

    radio.play();
    expect(loads).toEqual(['http://127.0.0.1:1/radio/live']);
    expect(busy.at(-1)).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
