/**
 * Android ads adapter over react-native-google-mobile-ads (its Expo config plugin carries the
 * application identifier, see app.config.ts).
 *
 * Banners: the library's banner is a React view that requests its ad when it is mounted, so the
 * handle only records that a load was asked for and `BannerView` mounts the library's view from
 * then on. Interstitials are presented by the SDK's own activity: it handles the system back
 * action itself (some video creatives ignore it until their close button appears, which is the
 * SDK's policy), and nothing on the JavaScript side receives that back press.
 */
import React, { useSyncExternalStore } from 'react';
import mobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import type {
  AdError,
  AdSize,
  AdsSdk,
  BannerAdHandle,
  BannerListener,
  BannerViewProps,
  FullScreenCallbacks,
  InterstitialAdHandle,
  InterstitialLoadCallbacks,
} from './ads';
import { isConsentRefused } from './consent';

/** The default request; non-personalised once the reader has refused advertising purposes. */
function adRequestOptions(): { requestNonPersonalizedAdsOnly?: boolean } {
  return isConsentRefused('advertising') ? { requestNonPersonalizedAdsOnly: true } : {};
}

/** The SDK's integer codes (AdRequest.ERROR_CODE_*) by the library's error reason. */
const CODES: Record<string, number> = {
  'internal-error': 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'mediation-no-fill': 9,
  'request-id-mismatch': 10,
  'invalid-ad-string': 11,
};

function toAdError(error: unknown): AdError {
  const e = (error ?? {}) as {
    reason?: unknown;
    code?: unknown;
    message?: unknown;
    userInfo?: { message?: unknown };
  };
  let reason = typeof e.reason === 'string' ? e.reason : '';
  if (!reason && typeof e.code === 'string') {
    reason = e.code.slice(e.code.lastIndexOf('/') + 1).replace(/^error-code-/, '');
  }
  const message =
    typeof e.userInfo?.message === 'string'
      ? e.userInfo.message
      : typeof e.message === 'string'
        ? e.message
        : String(error);
  return { code: CODES[reason] ?? CODES['internal-error'], message };
}

class NativeInterstitial implements InterstitialAdHandle {
  private callbacks: FullScreenCallbacks | null = null;
  private settled = false;
  private ended = false;
  private disposed = false;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly ad: InterstitialAd;

  constructor(
    readonly adUnitId: string,
    private readonly load: InterstitialLoadCallbacks,
  ) {
    this.ad = InterstitialAd.createForAdRequest(adUnitId, adRequestOptions());
    this.unsubscribe.push(
      this.ad.addAdEventListener(AdEventType.LOADED, () => {
        if (this.disposed || this.settled) return;
        this.settled = true;
        this.load.onLoaded(this);
      }),
      this.ad.addAdEventListener(AdEventType.ERROR, (error) => {
        if (this.disposed) return;
        if (!this.settled) {
          this.settled = true;
          this.load.onFailed(toAdError(error));
        } else {
          this.failToShow(toAdError(error));
        }
      }),
      this.ad.addAdEventListener(AdEventType.OPENED, () => {
        if (!this.disposed) this.callbacks?.onShown();
      }),
      this.ad.addAdEventListener(AdEventType.CLOSED, () => {
        if (this.disposed || this.ended) return;
        this.ended = true;
        this.callbacks?.onDismissed(this);
      }),
    );
    this.ad.load();
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    try {
      await this.ad.show();
    } catch (error) {
      this.failToShow(toAdError(error));
    }
  }

  private failToShow(error: AdError): void {
    if (this.ended) return;
    this.ended = true;
    this.callbacks?.onFailedToShow(this, error);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.unsubscribe) off();
    this.ad.destroy();
  }
}

type BannerPhase = 'idle' | 'requested' | 'disposed';

class NativeBanner implements BannerAdHandle {
  private phase: BannerPhase = 'idle';
  private settled = false;
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerListener,
  ) {}

  load(): void {
    if (this.phase !== 'idle') return;
    this.phase = 'requested';
    this.notify();
  }

  dispose(): void {
    if (this.phase === 'disposed') return;
    this.phase = 'disposed';
    this.notify();
  }

  readonly subscribe = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  readonly getPhase = () => this.phase;

  private notify(): void {
    for (const w of this.watchers) w();
  }

  // A shown banner refreshes itself: only the first outcome of the load is reported.
  readonly loaded = () => {
    if (this.phase !== 'requested' || this.settled) return;
    this.settled = true;
    this.listener.onLoaded(this);
  };

  readonly failed = (error: unknown) => {
    if (this.phase !== 'requested' || this.settled) return;
    this.settled = true;
    this.listener.onFailed(this, toAdError(error));
  };
}

const STANDARD_SIZES: Record<string, string> = {
  '320x50': BannerAdSize.BANNER,
  '320x100': BannerAdSize.LARGE_BANNER,
  '300x250': BannerAdSize.MEDIUM_RECTANGLE,
  '468x60': BannerAdSize.FULL_BANNER,
  '728x90': BannerAdSize.LEADERBOARD,
};

function NativeBannerView({ ad }: BannerViewProps) {
  const banner = ad instanceof NativeBanner ? ad : null;
  const phase = useSyncExternalStore(
    banner ? banner.subscribe : noSubscribe,
    banner ? banner.getPhase : idlePhase,
  );
  if (!banner || phase !== 'requested') return null;
  const key = `${banner.size.width}x${banner.size.height}`;
  return React.createElement(BannerAd, {
    unitId: banner.adUnitId,
    size: STANDARD_SIZES[key] ?? key,
    requestOptions: adRequestOptions(),
    onAdLoaded: banner.loaded,
    onAdFailedToLoad: banner.failed,
  });
}

const noSubscribe = () => () => undefined;
const idlePhase = (): BannerPhase => 'idle';

export const adsAdapter: AdsSdk = {
  async initialize() {
    const statuses = await mobileAds().initialize();
    return { adapterCount: Array.isArray(statuses) ? statuses.length : 0 };
  },
  loadInterstitial(adUnitId, callbacks) {
    try {
      new NativeInterstitial(adUnitId, callbacks);
    } catch (error) {
      // Keep the promise of asynchronous callbacks even when the library throws at once.
      void Promise.resolve().then(() => callbacks.onFailed(toAdError(error)));
    }
  },
  createBanner(adUnitId, size, listener) {
    return new NativeBanner(adUnitId, size, listener);
  },
  BannerView: NativeBannerView,
  InterstitialHost: () => null,
};
