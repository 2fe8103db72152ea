/**
 * The ads port's deadlines over the SDK fake: an interstitial load that never answers fails, an ad
 * that arrives after that is disposed of, and a show that never comes up rejects.
 */
import {
  AD_LOAD_TIMEOUT_MESSAGE,
  ads,
  AdError,
  installAds,
  INTERSTITIAL_LOAD_DEADLINE_MS,
  INTERSTITIAL_SHOW_DEADLINE_MS,
  InterstitialAdHandle,
} from './ads';
import { FakeAdsSdk, fill, silent } from './ads_fake';
import { captureLogs, LogCapture } from '../utils/logger';

let sdk: FakeAdsSdk;
let logs: LogCapture;
let loaded: InterstitialAdHandle[];
let failed: AdError[];

beforeEach(() => {
  // Comes before the port is used, so that the deadline timers run on the fake clock.
  jest.useFakeTimers();
  sdk = new FakeAdsSdk();
  installAds(sdk);
  logs = captureLogs();
  loaded = [];
  failed = [];
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

/**
 * Loads through the port and not the fake itself, so both lists hold what the port lets through.
 */
const load = () =>
  ads().loadInterstitial('/1/inter', {
    onLoaded: (ad) => loaded.push(ad),
    onFailed: (e) => failed.push(e),
  });

describe('interstitial deadlines', () => {
  it('fails a load with no answer, once, and disposes of the ad that comes later', async () => {
    sdk.interstitialScript = [silent()];
    load();
    // One millisecond short of the deadline nothing may have failed; the next one must trigger the
    // failure.
    await jest.advanceTimersByTimeAsync(INTERSTITIAL_LOAD_DEADLINE_MS - 1);
    expect(failed).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(failed).toEqual([{ code: 0, message: AD_LOAD_TIMEOUT_MESSAGE }]);
    sdk.lastInterstitial!.answer(fill());
    // The fake delivers an undelayed answer in a microtask, and advancing by zero lets it run.
    await jest.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual([]);
    expect(sdk.lastInterstitial!.disposed).toBe(true);
    expect(failed).toHaveLength(1);
  });

  it('passes an answer in time through, with no failure after it', async () => {
    sdk.interstitialScript = [fill(1000)];
    load();
    // Twice the deadline, so a timer left running after the answer at 1000 ms would show up as a
    // failure.
    await jest.advanceTimersByTimeAsync(INTERSTITIAL_LOAD_DEADLINE_MS * 2);
    expect(loaded.map((a) => a.adUnitId)).toEqual(['/1/inter']);
    expect(failed).toEqual([]);
  });

  it('rejects a show that never comes up, and names its own handle in the callbacks', async () => {
    sdk.interstitialScript = [fill()];
    load();
    await jest.advanceTimersByTimeAsync(0);
    const ad = loaded[0];
    const dismissed: InterstitialAdHandle[] = [];
    ad.setFullScreenCallbacks({
      onShown: () => undefined,
      onDismissed: (a) => dismissed.push(a),
      onFailedToShow: () => undefined,
    });
    sdk.showAnswer = { kind: 'never' };
    const shown = ad.show();
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler.
    const rejected = expect(shown).rejects.toThrow(
      `ads.show: pas de réponse après ${INTERSTITIAL_SHOW_DEADLINE_MS} ms`,
    );
    await jest.advanceTimersByTimeAsync(INTERSTITIAL_SHOW_DEADLINE_MS);
    await rejected;
    // The fake passes itself to the callback, so finding `ad` in the list shows that the port puts
    // its own handle in its place.
    sdk.lastInterstitial!.dismiss();
    expect(dismissed).toEqual([ad]);
  });
});
