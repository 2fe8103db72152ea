/**
 * The Android radio player over random sequences of the reader's presses and the player's events:
 * play, pause, the stream sounding, buffering, an error (a dropped stream), the end of the
 * stream, the radio screen created again, a new stream address, half a minute without sound, and
 * a play from the lock screen.
 * The native side is faked as ExoPlayer under expo-audio behaves: it is prepared when created or
 * given a source (`replace`), goes idle after an error or ends, and then sounds only once it is
 * prepared again. A small reference model says what the screen should show after each step.
 */
import * as fc from 'fast-check';

import { CONNECT_DEADLINE_MS, createAudioPlayerAdapter } from './audio_player_adapter.native';
import type { LiveStreamPlayer } from './audio_player';
import { installIcyStream } from './icy_stream';

interface NativeState {
  prepared: boolean;
  playWhenReady: boolean;
}

const mockNative = { players: [] as unknown[], calls: [] as string[] };

jest.mock('expo-audio/build/AudioModule', () => {
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } })
    .expo;
  class AudioPlayer extends SharedObject {
    prepared = true;
    playWhenReady = false;
    constructor() {
      super();
      mockNative.players.push(this);
    }
    play() {
      mockNative.calls.push('play');
      this.playWhenReady = true;
    }
    pause() {
      mockNative.calls.push('pause');
      this.playWhenReady = false;
    }
    replace() {
      mockNative.calls.push('replace');
      this.prepared = true;
    }
    setActiveForLockScreen() {}
    updateLockScreenMetadata() {}
    setPlaybackRate() {}
  }
  return {
    __esModule: true,
    default: {
      AudioPlayer,
      AudioRecorder: class {},
      AudioPlaylist: class {},
      setAudioModeAsync: async () => undefined,
    },
  };
});

type NativePlayer = NativeState & { emit(event: string, payload: unknown): void };

/** The whole status map of AudioPlayer.kt's currentStatus, with the changes on top. */
const status = (over: Record<string, unknown>) => ({
  id: 'lecteur',
  currentTime: 1,
  playbackState: 'ready',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: null,
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isLoaded: true,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isBuffering: false,
  isLive: true,
  currentOffsetFromLive: 0,
  error: null,
  ...over,
});

const channel = (url: string) => ({ title: 'Kestrane Radio', url, artworkUrl: '' });

interface Real {
  player: LiveStreamPlayer;
  native: NativePlayer;
  playing: boolean[];
  busy: boolean[];
}

/** What the screen should show, and whether the next play must load the stream again. */
interface Model {
  url: string;
  playing: boolean;
  busy: boolean;
  stale: boolean;
}

type Cmd = fc.AsyncCommand<Model, Real>;

function compare(m: Model, r: Real): void {
  expect({ playing: r.playing.at(-1), busy: r.busy.at(-1) }).toEqual({
    playing: m.playing,
    busy: m.busy,
  });
}

function stop(m: Model): void {
  m.stale = true;
  m.playing = false;
  m.busy = false;
}

class Play implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    const before = mockNative.calls.length;
    r.player.play();
    // A stream that failed or ended is loaded again before it plays; a live one is not.
    expect(mockNative.calls.slice(before)).toEqual(m.stale ? ['replace', 'play'] : ['play']);
    m.stale = false;
    m.busy = !m.playing;
    compare(m, r);
  }
  toString = () => 'play';
}

class Pause implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    r.player.pause();
    m.busy = false;
    compare(m, r);
    // The player answers with its paused status (ready: the stream is loaded).
    if (r.native.prepared) {
      r.native.emit('playbackStatusUpdate', status({ playing: false }));
      m.stale = false;
    }
    m.playing = false;
    compare(m, r);
  }
  toString = () => 'pause';
}

/** The player's periodic status: sounding when prepared and asked to play. */
class Sounds implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    if (!r.native.prepared) return;
    const playing = r.native.playWhenReady;
    r.native.emit('playbackStatusUpdate', status({ playing, timeControlStatus: 'playing' }));
    m.playing = playing;
    m.busy = false;
    // The stream is loaded: there is nothing to load again.
    m.stale = false;
    compare(m, r);
  }
  toString = () => 'status';
}

/**
 * Play from the lock screen or the notification: the media session prepares an idle player
 * again before it plays (media3's play button), without the application's play.
 */
class LockScreenPlay implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    r.native.prepared = true;
    r.native.playWhenReady = true;
    r.native.emit(
      'playbackStatusUpdate',
      status({ playbackState: 'buffering', isBuffering: true, isLoaded: false, playing: true }),
    );
    m.playing = true;
    m.busy = true;
    compare(m, r);
  }
  toString = () => 'lock-screen play';
}

class Buffers implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    if (!r.native.prepared) return;
    // While buffering, "playing" is what was asked.
    const playing = r.native.playWhenReady;
    r.native.emit(
      'playbackStatusUpdate',
      status({ playbackState: 'buffering', isBuffering: true, isLoaded: false, playing }),
    );
    m.playing = playing;
    m.busy = playing;
    compare(m, r);
  }
  toString = () => 'buffering';
}

class Fails implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    r.native.prepared = false;
    r.native.emit(
      'playbackStatusUpdate',
      status({ playbackState: 'idle', isLoaded: false, error: 'Source error' }),
    );
    stop(m);
    compare(m, r);
  }
  toString = () => 'error';
}

class Ends implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    r.native.prepared = false;
    r.native.emit(
      'playbackStatusUpdate',
      status({ playbackState: 'ended', didJustFinish: true, playing: false }),
    );
    stop(m);
    compare(m, r);
  }
  toString = () => 'ended';
}

/** The radio screen created again: the channel is sent again, new listeners get the state. */
class NewScreen implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    r.player.setChannel(channel(m.url));
    r.playing = [];
    r.busy = [];
    r.player.onPlayingChanged((p) => r.playing.push(p));
    r.player.onBusyChanged((b) => r.busy.push(b));
    compare(m, r);
  }
  toString = () => 'screen again';
}

class NewAddress implements Cmd {
  constructor(private readonly url: string) {}
  check = () => true;
  async run(m: Model, r: Real) {
    const before = mockNative.calls.length;
    r.player.setChannel(channel(this.url));
    if (this.url !== m.url) {
      expect(mockNative.calls.slice(before)).toEqual(['replace']);
      m.url = this.url;
      m.stale = false;
    }
    compare(m, r);
  }
  toString = () => `address ${this.url}`;
}

class HalfAMinute implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    await jest.advanceTimersByTimeAsync(CONNECT_DEADLINE_MS);
    // A play that gave no sound in that time is given up.
    if (m.busy) stop(m);
    compare(m, r);
  }
  toString = () => '30 s';
}

const commands = fc.commands(
  [
    fc.constant(new Play()),
    fc.constant(new Pause()),
    fc.constant(new Sounds()),
    fc.constant(new Buffers()),
    fc.constant(new Fails()),
    fc.constant(new Ends()),
    fc.constant(new NewScreen()),
    fc
      .constantFrom('https://flux.test/live', 'https://flux.test/autre')
      .map((u) => new NewAddress(u)),
    fc.constant(new HalfAMinute()),
    fc.constant(new LockScreenPlay()),
  ],
  { maxCommands: 30 },
);

beforeEach(() => {
  jest.useFakeTimers();
  installIcyStream(null);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the Android radio player over random sequences', () => {
  it('plays again after any failure, and says it is busy only while it connects', async () => {
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        mockNative.players.length = 0;
        mockNative.calls.length = 0;
        const player = createAudioPlayerAdapter();
        player.setChannel(channel('https://flux.test/live'));
        const real: Real = {
          player,
          native: mockNative.players.at(-1) as NativePlayer,
          playing: [],
          busy: [],
        };
        player.onPlayingChanged((p) => real.playing.push(p));
        player.onBusyChanged((b) => real.busy.push(b));
        const model: Model = {
          url: 'https://flux.test/live',
          playing: false,
          busy: false,
          stale: false,
        };
        await fc.asyncModelRun(() => ({ model, real }), cmds);
        jest.clearAllTimers();
      }),
      { numRuns: 200 },
    );
  });

  it.each<[string, Cmd[]]>([
    ['after a dropped stream', [new Play(), new Sounds(), new Fails(), new Play(), new Sounds()]],
    [
      'after the end of the stream',
      [new Play(), new Sounds(), new Ends(), new Play(), new Sounds()],
    ],
    ['after a connection given up', [new Play(), new HalfAMinute(), new Play(), new Sounds()]],
    [
      'from the application after a failure played again from the lock screen, without a reload',
      [
        new Play(),
        new Sounds(),
        new Fails(),
        new LockScreenPlay(),
        new Sounds(),
        new Pause(),
        new Play(),
        new Sounds(),
      ],
    ],
  ])('sounds again %s', async (_name, steps) => {
    mockNative.players.length = 0;
    mockNative.calls.length = 0;
    const player = createAudioPlayerAdapter();
    player.setChannel(channel('https://flux.test/live'));
    const real: Real = {
      player,
      native: mockNative.players.at(-1) as NativePlayer,
      playing: [],
      busy: [],
    };
    player.onPlayingChanged((p) => real.playing.push(p));
    player.onBusyChanged((b) => real.busy.push(b));
    const model: Model = {
      url: 'https://flux.test/live',
      playing: false,
      busy: false,
      stale: false,
    };
    for (const step of steps) await step.run(model, real);
    expect(real.playing.at(-1)).toBe(true);
  });
});
