/**
 * The Android ads adapter against a fake of react-native-google-mobile-ads at its JavaScript
 * boundary. The fake does what the library's JS does (ads/MobileAd.ts, ads/BaseAd.tsx): an ad
 * forwards the events its native module sends, as loaded / error / opened / paid / closed, with
 * the error built by the library's own `adErrorFromNativeEvent` from the native error map; `show`
 * rejects before the ad is loaded; `addAdEventListener` throws on a destroyed ad. The native error
 * maps are those of the Android sources (ReactNativeGoogleMobileAdsCommon: "no-fill",
 * "network-error"... for full-screen ads, "error-code-no-fill"... for banners).
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { AdError, BannerAdHandle, FullScreenCallbacks, InterstitialAdHandle } from './ads';
import { publishConsentChoices } from './consent';

type Listener = (payload?: unknown) => void;
type NativeErrorMap = { code: string; message: string };

/**
 * Shared between the tests and the library fake. The name must start with "mock", or jest refuses
 * the reference from the hoisted factory, and it is read only inside functions that run later,
 * once it has been assigned.
 */
const mockAds: {
  interstitials: MockInterstitial[];
  adapters: unknown[];
  banners: Record<string, unknown>[];
} = { interstitials: [], adapters: [], banners: [] };

/**
 * The test's side of one fake interstitial: what the adapter asked of it, and emit to play the
 * native events.
 */
interface MockInterstitial {
  unitId: string;
  options: Record<string, unknown>;
  loadCalls: number;
  showCalls: number;
  destroyed: boolean;
  listeners: Map<string, Set<Listener>>;
  /** What the native module sends for this ad. */
  emit(type: string, body?: { error?: NativeErrorMap; data?: unknown }): void;
}

jest.mock('react-native-google-mobile-ads', () => {
  // The library's real error builder is used, so the code mapping is tested on the error objects
  // the adapter would receive, not on a hand-made shape.
  const { adErrorFromNativeEvent } = jest.requireActual(
    '../../node_modules/react-native-google-mobile-ads/src/internal/adErrorFromNativeEvent',
  );
  const { View } = jest.requireActual('react-native');
  const AdEventType = {
    LOADED: 'loaded',
    ERROR: 'error',
    OPENED: 'opened',
    PAID: 'paid',
    CLICKED: 'clicked',
    CLOSED: 'closed',
    IMPRESSION: 'impression',
  };
  // Keeps two flags: loaded, which show requires, and showRequested, which refuses a second show
  // until a closed or error event resets both.
  class InterstitialAd {
    private loaded = false;
    private showRequested = false;
    readonly state: MockInterstitial;
    constructor(unitId: string, options: Record<string, unknown>) {
      // A set exists for each event type from the start; adding a listener for a type outside
      // AdEventType is silently ignored by the optional call.
      const listeners = new Map<string, Set<Listener>>(
        Object.values(AdEventType).map((t) => [t, new Set<Listener>()]),
      );
      this.state = {
        unitId,
        options,
        loadCalls: 0,
        showCalls: 0,
        destroyed: false,
        listeners,
        // An arrow function, so that this stays the ad when a test calls emit on the state record.
        // The flags change before the listeners run: a listener that calls show from its loaded
        // event is therefore accepted.
        emit: (type, body = {}) => {
          if (this.state.destroyed) return;
          if (type === AdEventType.LOADED) this.loaded = true;
          if (type === AdEventType.CLOSED || type === AdEventType.ERROR) {
            this.loaded = false;
            this.showRequested = false;
          }
          // An error body reaches listeners as the library's error object; otherwise they get
          // data, which is undefined for plain events such as loaded.
          const payload = body.error
            ? adErrorFromNativeEvent(body.error, 'googleMobileAds', 'load')
            : body.data;
          for (const l of listeners.get(type) ?? []) l(payload);
        },
      };
      mockAds.interstitials.push(this.state);
    }
    static createForAdRequest(unitId: string, options: Record<string, unknown> = {}) {
      // Throws synchronously, before any ad is recorded; the creation failure test gets here by
      // passing 42 as the unit id.
      if (typeof unitId !== 'string') {
        throw new Error(
          "InterstitialAd.createForAdRequest(*) 'adUnitId' expected an string value.",
        );
      }
      return new InterstitialAd(unitId, options);
    }
    addAdEventListener(type: string, listener: Listener) {
      if (this.state.destroyed) throw new Error('InterstitialAd.addAdEventListener(*) destroyed.');
      this.state.listeners.get(type)?.add(listener);
      return () => this.state.listeners.get(type)?.delete(listener);
    }
    load() {
      this.state.loadCalls++;
    }
    /**
     * A destroyed ad throws from the call itself, whereas an unloaded or already requested one
     * gives a rejected promise. Success only resolves: no opened event follows unless the test
     * emits it.
     */
    show() {
      if (this.state.destroyed) throw new Error('InterstitialAd.show() destroyed.');
      if (!this.loaded) return Promise.reject(new Error('InterstitialAd.show() not loaded.'));
      if (this.showRequested) return Promise.reject(new Error('Show already requested.'));
      this.showRequested = true;
      this.state.showCalls++;
      return Promise.resolve();
    }
    destroy() {
      this.state.destroyed = true;
    }
  }
  // Props are recorded at each render, so the last entry holds the callbacks and size currently in
  // use.
  function BannerAd(props: Record<string, unknown>) {
    mockAds.banners.push(props);
    return <View testID="library-banner" />;
  }
  return {
    __esModule: true,
    // The default export is a function returning the module object. The adapter list is read when
    // initialize is called, so a test can set it beforehand.
    default: () => ({ initialize: () => Promise.resolve(mockAds.adapters) }),
    AdEventType,
    InterstitialAd,
    BannerAd,
    BannerAdSize: {
      BANNER: 'BANNER',
      LARGE_BANNER: 'LARGE_BANNER',
      MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
      FULL_BANNER: 'FULL_BANNER',
      LEADERBOARD: 'LEADERBOARD',
    },
  };
});

// eslint-disable-next-line import/first
import { adsAdapter } from './ads_adapter.native';

/**
 * Wraps a native error map in the body that emit expects.
 */
const nativeError = (code: string, message = 'Message du SDK') => ({ error: { code, message } });

/**
 * Starts one load and gathers its outcomes in arrays, so that a repeated report shows up as an
 * extra item. The last recorded interstitial is the one just created, which holds because the
 * adapter creates it inside the call.
 */
function load(unitId = 'unit/1') {
  const outcome: { loaded: InterstitialAdHandle[]; failed: AdError[] } = { loaded: [], failed: [] };
  adsAdapter.loadInterstitial(unitId, {
    onLoaded: (ad) => outcome.loaded.push(ad),
    onFailed: (e) => outcome.failed.push(e),
  });
  return { outcome, native: mockAds.interstitials[mockAds.interstitials.length - 1] };
}

/**
 * Writes the three callbacks into one list, so that a single comparison checks their order, their
 * number and the error passed on.
 */
function fullScreen(ad: InterstitialAdHandle) {
  const seen: string[] = [];
  const callbacks: FullScreenCallbacks = {
    onShown: () => seen.push('shown'),
    onDismissed: () => seen.push('dismissed'),
    onFailedToShow: (_ad, e) => seen.push('failed ' + e.code + ' ' + e.message),
  };
  ad.setFullScreenCallbacks(callbacks);
  return seen;
}

// Null consent brings back the default request; otherwise the refusal published by one test could
// carry over into the next and change its expected options.
beforeEach(() => {
  mockAds.interstitials = [];
  mockAds.banners = [];
  mockAds.adapters = [];
  publishConsentChoices(null);
});

describe('initialisation', () => {
  it('counts the mediation adapters the SDK lists', async () => {
    // Both entries count, although the second has state 0: the expected number is the length of
    // the list, not the number of ready adapters.
    mockAds.adapters = [
      { name: 'com.google.android.gms.ads.MobileAds', description: '', state: 1 },
      { name: 'Mediation', description: '', state: 0 },
    ];
    expect(await adsAdapter.initialize()).toEqual({ adapterCount: 2 });
  });
});

describe('interstitial', () => {
  it('loads with a default request and reports "loaded" once', () => {
    const { outcome, native } = load('unit/42');
    expect(native.unitId).toBe('unit/42');
    expect(native.options).toEqual({});
    expect(native.loadCalls).toBe(1);
    native.emit('loaded');
    native.emit('loaded');
    expect(outcome.loaded).toHaveLength(1);
    expect(outcome.loaded[0].adUnitId).toBe('unit/42');
    expect(outcome.failed).toEqual([]);
  });

  it('asks for non-personalised ads once advertising is refused', () => {
    // Published before the load, because the request options are handed over when the library ad
    // is created.
    publishConsentChoices({ analytics: true, advertising: false });
    const { native } = load();
    expect(native.options).toEqual({ requestNonPersonalizedAdsOnly: true });
  });

  // mediation-no-fill has its own code 9, so callers comparing with AdErrorCode.noFill, which is
  // 3, do not match it. null-activity and unknown share 0 with internal-error.
  it.each([
    ['no-fill', 3],
    ['network-error', 2],
    ['internal-error', 0],
    ['invalid-request', 1],
    ['app-id-missing', 8],
    ['mediation-no-fill', 9],
    ['null-activity', 0],
    ['unknown', 0],
  ])('maps the native failure %s to the SDK code %i, with its message', (code, expected) => {
    const { outcome, native } = load();
    native.emit('error', nativeError(code, 'Pas de publicité'));
    expect(outcome.failed).toEqual([{ code: expected, message: 'Pas de publicité' }]);
    expect(outcome.loaded).toEqual([]);
  });

  it('reports shown, then dismissed, and ignores paid and click events', async () => {
    const { outcome, native } = load();
    native.emit('loaded');
    const ad = outcome.loaded[0];
    const seen = fullScreen(ad);
    await ad.show();
    expect(native.showCalls).toBe(1);
    // show has already resolved here. A single 'shown' is expected in the end, so the adapter must
    // not report both the resolved promise and this event.
    native.emit('opened');
    native.emit('paid', { data: { value: 0.0012, precision: 3, currency: 'EUR' } });
    native.emit('clicked');
    native.emit('impression');
    native.emit('closed');
    native.emit('closed');
    expect(seen).toEqual(['shown', 'dismissed']);
  });

  it('reports a failure while showing, and a second show the library refuses, as a failure to show', async () => {
    const { outcome, native } = load();
    native.emit('loaded');
    const ad = outcome.loaded[0];
    const seen = fullScreen(ad);
    await ad.show();
    // Once the ad has loaded, the same error event means a failure to show, not a failed load. The
    // closed event after it must not add a dismissal.
    native.emit('error', nativeError('internal-error', 'Activité absente'));
    native.emit('closed');
    expect(seen).toEqual(['failed 0 Activité absente']);

    const again = load();
    again.native.emit('loaded');
    const second = again.outcome.loaded[0];
    const seenSecond = fullScreen(second);
    await second.show();
    // No closed event came after the first show, so the fake rejects this one. The adapter's
    // promise must still resolve, with the refusal going to onFailedToShow; a plain Error without
    // a native code becomes 0.
    await second.show();
    expect(seenSecond).toEqual([expect.stringMatching(/^failed 0 /)]);
  });

  it('releases the library ad on dispose and reports nothing after', () => {
    const { outcome, native } = load();
    native.emit('loaded');
    const ad = outcome.loaded[0];
    const seen = fullScreen(ad);
    ad.dispose();
    // A second dispose must be harmless, as two owners may both let go of the ad.
    ad.dispose();
    expect(native.destroyed).toBe(true);
    native.emit('closed');
    expect(seen).toEqual([]);
  });

  it('reports a library that throws at creation as a failure, after the call', async () => {
    const failed: AdError[] = [];
    adsAdapter.loadInterstitial(42 as unknown as string, {
      onLoaded: () => {},
      onFailed: (e) => failed.push(e),
    });
    // Still empty although the library has already thrown: callbacks must not run inside the call
    // that caused them, or a caller could be re-entered before it has finished its own update.
    expect(failed).toEqual([]);
    // One await lets the microtasks already queued run, so the failure has to come from there; one
    // delivered by a timer would arrive too late for this test.
    await Promise.resolve();
    expect(failed).toEqual([{ code: 0, message: expect.stringContaining("'adUnitId'") }]);
  });
});

describe('banner', () => {
  function banner(width: number, height: number) {
    const events: string[] = [];
    const handle: BannerAdHandle = adsAdapter.createBanner(
      'unit/b',
      { width, height },
      {
        onLoaded: () => events.push('loaded'),
        onFailed: (_ad, e) => events.push('failed ' + e.code + ' ' + e.message),
      },
    );
    return { handle, events };
  }

  it('mounts the library banner only once a load is asked, at its standard size', async () => {
    const { handle } = banner(300, 250);
    await render(<adsAdapter.BannerView ad={handle} />);
    // Mounting the view is not enough: the library banner requests its ad once mounted, so it must
    // stay out until load is called.
    expect(screen.queryByTestId('library-banner')).toBeNull();
    // Wrapped in act because load makes the mounted view render again, now with the library banner
    // in it.
    await act(async () => handle.load());
    expect(screen.getByTestId('library-banner')).toBeTruthy();
    // The 300 by 250 box is matched to the library's named size MEDIUM_RECTANGLE; the 320 by 50
    // one in the next test becomes BANNER.
    expect(mockAds.banners.at(-1)).toMatchObject({
      unitId: 'unit/b',
      size: 'MEDIUM_RECTANGLE',
      requestOptions: {},
    });
    await act(async () => handle.dispose());
    expect(screen.queryByTestId('library-banner')).toBeNull();
  });

  it('reports the first outcome only, with the banner error codes of the Android side', async () => {
    const { handle, events } = banner(320, 50);
    await render(<adsAdapter.BannerView ad={handle} />);
    await act(async () => handle.load());
    const props = mockAds.banners.at(-1) as {
      size: string;
      onAdFailedToLoad: (e: unknown) => void;
      onAdLoaded: (e: unknown) => void;
    };
    expect(props.size).toBe('BANNER');
    const { adErrorFromNativeEvent } = jest.requireActual(
      '../../node_modules/react-native-google-mobile-ads/src/internal/adErrorFromNativeEvent',
    );
    // Banners send error-code-no-fill where interstitials send no-fill; both must end as code 3,
    // so that callers need not know which kind of ad failed.
    props.onAdFailedToLoad(
      adErrorFromNativeEvent(
        { code: 'error-code-no-fill', message: 'Pas de stock' },
        'googleMobileAds',
        'load',
      ),
    );
    props.onAdLoaded({ width: 320, height: 50 }); // a later refresh
    expect(events).toEqual(['failed 3 Pas de stock']);
  });
});
