/**
 * The Android image prefetch over a fake of expo-image written from its sources: `Image.prefetch`
 * (build/Image.js) hands the list and the cache policy to the native module, whose prefetch
 * (ExpoImageModule.kt) settles true once every picture is loaded, false at the first failure, and
 * never settles for an empty list.
 */
import { imagePrefetchAdapter } from './image_prefetch_adapter.native';
import { PREFETCH_DEADLINE_MS } from './image_prefetch';

// Jest hoists this call above the imports, so the factory keeps its state inside and exposes it
// through the class's statics.
jest.mock('expo-image', () => {
  const calls: { urls: string[]; cachePolicy: string }[] = [];
  const dial = { failing: new Set<string>(), hang: false };
  class Image {
    static calls = calls;
    static dial = dial;
    static prefetch(urls: string | string[], options?: string | { cachePolicy?: string }) {
      const list = Array.isArray(urls) ? urls : [urls];
      const cachePolicy =
        typeof options === 'string' ? options : (options?.cachePolicy ?? 'memory-disk');
      calls.push({ urls: list, cachePolicy });
      return new Promise<boolean>((resolve) => {
        // Returning without resolving leaves the promise pending for good, as the native prefetch
        // does for an empty list.
        if (dial.hang || list.length === 0) return;
        resolve(!list.some((u) => dial.failing.has(u)));
      });
    }
  }
  return { __esModule: true, Image };
});

type FakeImage = {
  calls: { urls: string[]; cachePolicy: string }[];
  dial: { failing: Set<string>; hang: boolean };
};
const { Image } = jest.requireMock('expo-image') as { Image: FakeImage };

beforeEach(() => {
  // Emptied in place: prefetch pushes into the factory's own array, so assigning a new one here
  // would leave the tests looking at the wrong list.
  Image.calls.length = 0;
  Image.dial.failing.clear();
  Image.dial.hang = false;
});
afterEach(() => jest.useRealTimers());

describe('image prefetch on Android', () => {
  it('puts each picture once in the disk cache, and reports a picture that failed', async () => {
    const urls = ['https://m.test/a.jpg', '', 'https://m.test/b.png', 'https://m.test/a.jpg'];
    expect(await imagePrefetchAdapter.prefetch(urls)).toBe(true);
    // Of the four addresses the empty one and the second a.jpg are dropped, and first-seen order
    // is kept.
    expect(Image.calls).toEqual([
      { urls: ['https://m.test/a.jpg', 'https://m.test/b.png'], cachePolicy: 'disk' },
    ]);
    Image.dial.failing.add('https://m.test/b.png');
    expect(await imagePrefetchAdapter.prefetch(urls)).toBe(false);
  });

  it('an empty list, which the native prefetch never settles, is not handed to it', async () => {
    // Were the empty list handed on, the answer would be false after the deadline instead of true
    // at once.
    expect(await imagePrefetchAdapter.prefetch(['', ''])).toBe(true);
    expect(Image.calls).toEqual([]);
  });

  it('a prefetch that never settles counts as failed after its deadline', async () => {
    // Fake timers must be in place before the prefetch, which sets its deadline timer during the
    // call.
    jest.useFakeTimers();
    Image.dial.hang = true;
    const result = imagePrefetchAdapter.prefetch(['https://m.test/a.jpg']);
    // The async form also lets promise callbacks run, so the deadline's false gets through the
    // race.
    await jest.advanceTimersByTimeAsync(PREFETCH_DEADLINE_MS);
    await expect(result).resolves.toBe(false);
  });
});
