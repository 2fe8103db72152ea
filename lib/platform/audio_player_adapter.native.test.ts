/**
 * The Android player adapter over expo-audio's own JavaScript (createAudioPlayer, setAudioModeAsync,
 * the replace wrapper), with the native module faked as its Kotlin side behaves: the player is a
 * shared object that emits "playbackStatusUpdate" with the whole status map (AudioPlayer.kt
 * currentStatus) on each change and every update interval while playing; while buffering,
 * "playing" is the state asked for. The native side replays nothing to a new JS listener.
 */
import { createAudioPlayerAdapter } from './audio_player_adapter.native';
import { ICY_POLL_MS, IcyStreamClient, IcyStreamListener, installIcyStream } from './icy_stream';

interface NativeCall {
  name: string;
  args: unknown[];
}

const mockNative = { players: [] as unknown[], calls: [] as NativeCall[], modes: [] as unknown[] };

jest.mock('expo-audio/build/AudioModule', () => {
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } })
    .expo;
  class AudioPlayer extends SharedObject {
    id = `lecteur-${mockNative.players.length}`;
    isPlaying = false;
    constructor(...args: unknown[]) {
      super();
      mockNative.players.push(this);
      mockNative.calls.push({ name: 'new', args });
    }
  }
  for (const name of [
    'play',
    'pause',
    'replace',
    'setPlaybackRate',
    'setActiveForLockScreen',
    'updateLockScreenMetadata',
  ]) {
    (AudioPlayer.prototype as unknown as Record<string, unknown>)[name] = function (
      ...args: unknown[]
    ) {
      mockNative.calls.push({ name, args });
    };
  }
  return {
    __esModule: true,
    default: {
      AudioPlayer,
      AudioRecorder: class {},
      AudioPlaylist: class {},
      setAudioModeAsync: async (mode: unknown) => {
        mockNative.modes.push(mode);
      },
    },
  };
});

type NativePlayer = { emit(event: string, payload: unknown): void };

/** The status map of AudioPlayer.kt's currentStatus for a live stream, with changes on top. */
function status(over: Record<string, unknown>) {
  return {
    id: 'lecteur-0',
    currentTime: 12.5,
    playbackState: 'ready',
    timeControlStatus: over.playing ? 'playing' : 'paused',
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
  };
}

/** A now-playing reader fed by the test: each open answers `icy-metaint: 4` and one title. */
function fakeIcy(title: string) {
  const opens: { url: string; closed: boolean }[] = [];
  const client: IcyStreamClient = {
    open(url: string, listener: IcyStreamListener) {
      const entry = { url, closed: false };
      opens.push(entry);
      void Promise.resolve().then(() => {
        if (entry.closed) return;
        listener.onHead(200, 4);
        const text = new TextEncoder().encode(`StreamTitle='${title}';`);
        const block = new Uint8Array(1 + Math.ceil(text.length / 16) * 16);
        block[0] = (block.length - 1) / 16;
        block.set(text, 1);
        listener.onData(new Uint8Array([0, 0, 0, 0, ...block]));
      });
      return () => {
        entry.closed = true;
      };
    },
  };
  installIcyStream(client);
  return opens;
}

const CHANNEL = {
  title: 'Kestrane Radio',
  url: 'https://flux.kestrane.test/live',
  artworkUrl: 'https://www.kestrane.test/logo.png',
};

async function newAdapter() {
  const adapter = createAudioPlayerAdapter();
  adapter.setChannel(CHANNEL);
  await Promise.resolve();
  return { adapter, native: mockNative.players.at(-1) as NativePlayer };
}

beforeEach(() => {
  mockNative.players.length = 0;
  mockNative.calls.length = 0;
  mockNative.modes.length = 0;
});

describe('Android live-stream player on expo-audio', () => {
  it('creates one player on the stream, for background play with the lock-screen controls', async () => {
    fakeIcy('Les Ondes - Matin Clair');
    const { adapter } = await newAdapter();
    adapter.setChannel(CHANNEL);
    adapter.play();
    expect(mockNative.modes).toEqual([
      expect.objectContaining({
        shouldPlayInBackground: true,
        playsInSilentMode: true,
        interruptionMode: 'doNotMix',
      }),
    ]);
    expect(mockNative.calls.map((c) => c.name)).toEqual(['new', 'setActiveForLockScreen', 'play']);
    expect(mockNative.calls[0].args[0]).toEqual({ uri: CHANNEL.url });
    expect(mockNative.calls[1].args).toEqual([
      true,
      {
        title: 'Kestrane Radio',
        artist: undefined,
        albumTitle: 'Kestrane Radio',
        artworkUrl: CHANNEL.artworkUrl,
      },
      { isLiveStream: true },
    ]);
    adapter.setChannel({ ...CHANNEL, url: 'https://flux.kestrane.test/autre' });
    // expo-audio's own wrapper resolves the source before the native call.
    expect(mockNative.calls.at(-1)).toEqual({
      name: 'replace',
      args: [{ uri: 'https://flux.kestrane.test/autre' }],
    });
  });

  it('reports changes of the status events only, and the current state to a new listener', async () => {
    fakeIcy('Les Ondes - Matin Clair');
    const { adapter, native } = await newAdapter();
    const first: boolean[] = [];
    adapter.onPlayingChanged((p) => first.push(p));
    native.emit(
      'playbackStatusUpdate',
      status({ playbackState: 'buffering', isBuffering: true, playing: true }),
    );
    native.emit('playbackStatusUpdate', status({ playing: true }));
    native.emit('playbackStatusUpdate', status({ playing: true, currentTime: 13 }));
    // The screen is created again while the stream plays.
    const second: boolean[] = [];
    adapter.onPlayingChanged((p) => second.push(p));
    adapter.pause();
    expect(mockNative.calls.at(-1)?.name).toBe('pause');
    native.emit('playbackStatusUpdate', status({ playing: false }));
    native.emit('playbackStatusUpdate', status({ playing: false, error: 'Source error' }));
    expect(first).toEqual([false, true, false]);
    expect(second).toEqual([true, false]);
  });

  it('reads the title only while playing, on the lock screen and for every listener', async () => {
    jest.useFakeTimers();
    try {
      const opens = fakeIcy('Les Ondes - Matin Clair');
      const { adapter, native } = await newAdapter();
      const seen: string[][] = [];
      adapter.onMetadata((m) => seen.push(m));
      await jest.advanceTimersByTimeAsync(ICY_POLL_MS);
      expect(opens).toEqual([]);

      native.emit('playbackStatusUpdate', status({ playing: true }));
      await jest.advanceTimersByTimeAsync(0);
      expect(opens).toEqual([{ url: CHANNEL.url, closed: true }]);
      expect(seen).toEqual([['Matin Clair', 'Les Ondes']]);
      expect(mockNative.calls.at(-1)).toEqual({
        name: 'updateLockScreenMetadata',
        args: [
          {
            title: 'Matin Clair',
            artist: 'Les Ondes',
            albumTitle: 'Kestrane Radio',
            artworkUrl: CHANNEL.artworkUrl,
          },
        ],
      });
      const later: string[][] = [];
      adapter.onMetadata((m) => later.push(m));
      expect(later).toEqual([['Matin Clair', 'Les Ondes']]);
      // A screen created again sends the channel: the lock screen keeps the title on air.
      adapter.setChannel(CHANNEL);
      expect(mockNative.calls.at(-1)?.args[0]).toMatchObject({ title: 'Matin Clair' });

      // One short read a period while playing, the same title reported once; none once paused.
      await jest.advanceTimersByTimeAsync(ICY_POLL_MS);
      expect(opens).toHaveLength(2);
      native.emit('playbackStatusUpdate', status({ playing: false }));
      await jest.advanceTimersByTimeAsync(4 * ICY_POLL_MS);
      expect(opens).toHaveLength(2);
      expect(seen).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
