/**
 * The Android media volume over react-native-volume-manager's own JavaScript, its native module
 * faked as VolumeManagerModule.java answers: getVolume resolves every stream's level with "volume"
 * for music; setVolume takes the level and a map; the volume broadcast is sent as
 * "RNVMEventVolume" { volume, type } for the one stream that changed.
 */
import { mediaVolumeAdapter } from './media_volume_adapter.native';

interface FakeVolumeNative {
  levels: Record<string, number> | null;
  sets: [number, Record<string, unknown>][];
  /** The volume broadcast receiver: on at addListener and setVolume, off at any removeListeners. */
  receiving: boolean;
  emit(payload: Record<string, unknown>): void;
}

jest.mock('react-native-volume-manager', () => {
  const { NativeModules, DeviceEventEmitter } = jest.requireActual('react-native');
  const native: FakeVolumeNative & Record<string, unknown> = {
    levels: null,
    sets: [],
    receiving: false,
    emit: (payload) => {
      if (native.receiving) DeviceEventEmitter.emit('RNVMEventVolume', payload);
    },
    getVolume: () => Promise.resolve(native.levels),
    setVolume: (value: number, config: Record<string, unknown>) => {
      native.sets.push([value, config]);
      native.receiving = true;
    },
    addListener: (eventName: string) => {
      if (eventName === 'RNVMEventVolume') native.receiving = true;
    },
    removeListeners: () => {
      native.receiving = false;
    },
  };
  NativeModules.VolumeManager = native;
  NativeModules.VolumeManagerSilentListener = {
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  return { ...jest.requireActual('react-native-volume-manager'), native };
});

const native: FakeVolumeNative = jest.requireMock('react-native-volume-manager').native;

const levels = (music: number) => ({
  volume: music,
  call: 0.8,
  system: 0.4,
  ring: 0.6,
  music,
  alarm: 1,
  notification: 0.6,
});

describe('Android media volume on react-native-volume-manager', () => {
  it.each([
    ['the music level', levels(0.4666666567325592), 0.4666666567325592],
    ['no answer', null, null],
  ])('reads %s', async (_, answer, expected) => {
    native.levels = answer;
    await expect(mediaVolumeAdapter.getVolume()).resolves.toBe(expected);
  });

  it('sets the music stream, clamped, without the system panel or a click', async () => {
    await mediaVolumeAdapter.setVolume(0.25);
    await mediaVolumeAdapter.setVolume(1.5);
    expect(native.sets).toEqual([
      [0.25, { type: 'music', showUI: false, playSound: false }],
      [1, { type: 'music', showUI: false, playSound: false }],
    ]);
  });

  it("passes on the music stream's changes only, to each listener until it leaves", () => {
    const first: number[] = [];
    const second: number[] = [];
    const offFirst = mediaVolumeAdapter.onVolumeChanged((v) => first.push(v));
    const offSecond = mediaVolumeAdapter.onVolumeChanged((v) => second.push(v));
    native.emit({ volume: 0.5714285969734192, type: 'ring' });
    native.emit({ volume: 0.7333333492279053, type: 'music' });
    native.emit({ volume: 0.2, type: 'notification' });
    // A screen that goes away while another listens.
    offFirst();
    native.emit({ volume: 0.4, type: 'music' });
    offSecond();
    expect(native.receiving).toBe(false);
    expect(first).toEqual([0.7333333492279053]);
    expect(second).toEqual([0.7333333492279053, 0.4]);
  });
});
