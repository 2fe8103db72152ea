/**
 * Ads SDK port: exactly the operations the ad manager and the banner views use.
 *
 * Adapters: `ads_adapter.native.ts` (react-native-google-mobile-ads) and `ads_adapter.web.ts` (the
 * simulator's ad network, with a full-screen overlay for interstitials). Tests use `FakeAdsSdk`
 * from `ads_fake.ts`, driven by a script of answers.
 *
 * Contract shared by every adapter:
 * - callbacks are delivered asynchronously, never from inside the call that caused them;
 * - a load reports exactly one of loaded / failed, unless the ad is disposed first, after which
 *   nothing more is reported for it;
 * - nothing throws: a failure is a callback with an integer code (the SDK's: 2 network error,
 *   3 no fill, others for anything else) and a message;
 * - `show` resolves once the ad has been presented, or once the failure to show has been reported
 *   through `onFailedToShow`.
 */
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { log } from '../utils/logger';
import { Deadlines, withDeadline, withDeadlines } from './deadline';

export interface AdError {
  code: number;
  message: string;
}

/** The SDK's error codes that callers tell apart. */
export const AdErrorCode = {
  internal: 0,
  network: 2,
  noFill: 3,
} as const;

export interface AdSize {
  width: number;
  height: number;
}

export interface InitializationStatus {
  /** Number of mediation adapters the SDK reported. */
  adapterCount: number;
}

export interface FullScreenCallbacks {
  onShown(): void;
  onDismissed(ad: InterstitialAdHandle): void;
  onFailedToShow(ad: InterstitialAdHandle, error: AdError): void;
}

export interface InterstitialAdHandle {
  readonly adUnitId: string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  show(): Promise<void>;
  dispose(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAdHandle): void;
  onFailed(error: AdError): void;
}

export interface BannerAdHandle {
  readonly adUnitId: string;
  readonly size: AdSize;
  load(): void;
  dispose(): void;
}

export interface BannerListener {
  onLoaded(ad: BannerAdHandle): void;
  onFailed(ad: BannerAdHandle, error: AdError): void;
}

export interface BannerViewProps {
  ad: BannerAdHandle;
  style?: StyleProp<ViewStyle>;
}

export interface AdsSdk {
  initialize(): Promise<InitializationStatus>;
  /** Loads an interstitial with a default request (no targeting, no extras). */
  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void;
  /** Creates a banner with a default request; nothing is requested before `load`. */
  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAdHandle;
  /**
   * Displays a banner inside the box it is given. It must stay mounted from `load` on: on Android
   * the native view is what performs the request.
   */
  BannerView: React.ComponentType<BannerViewProps>;
  /** Whatever the platform needs on screen to present interstitials (nothing on Android). */
  InterstitialHost: React.ComponentType;
}

export const ADS_DEADLINES: Deadlines<AdsSdk> = { initialize: 10_000 };
/** An interstitial that reports neither loaded nor failed within this time has failed. */
export const INTERSTITIAL_LOAD_DEADLINE_MS = 30_000;
/** A show that neither presents the ad nor reports a failure within this time has failed. */
export const INTERSTITIAL_SHOW_DEADLINE_MS = 10_000;
export const AD_LOAD_TIMEOUT_MESSAGE = 'Pas de réponse du SDK publicitaire';

/** The ad handed to callers: its show has a deadline, its callbacks name it. */
function boundedInterstitial(ad: InterstitialAdHandle): InterstitialAdHandle {
  const handle: InterstitialAdHandle = {
    adUnitId: ad.adUnitId,
    setFullScreenCallbacks: (callbacks) =>
      ad.setFullScreenCallbacks({
        onShown: () => callbacks.onShown(),
        onDismissed: () => callbacks.onDismissed(handle),
        onFailedToShow: (_ad, error) => callbacks.onFailedToShow(handle, error),
      }),
    show: () => withDeadline(ad.show(), INTERSTITIAL_SHOW_DEADLINE_MS, 'ads.show'),
    dispose: () => ad.dispose(),
  };
  return handle;
}

/**
 * The SDK with deadlines: its start, each interstitial load (a load with no answer in time fails
 * with code 0, and an ad that arrives after that is disposed of) and each show. Banners have
 * none: nothing waits for them, a banner with no answer stays an empty slot.
 */
function boundedAds(sdk: AdsSdk): AdsSdk {
  const bounded = withDeadlines<AdsSdk>(sdk, 'ads', ADS_DEADLINES);
  return {
    initialize: () => bounded.initialize(),
    loadInterstitial(adUnitId, callbacks) {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        log(
          '*lib/platform/deadline*: ⏰ ads.loadInterstitial sans réponse après ' +
            INTERSTITIAL_LOAD_DEADLINE_MS +
            ' ms',
        );
        callbacks.onFailed({ code: AdErrorCode.internal, message: AD_LOAD_TIMEOUT_MESSAGE });
      }, INTERSTITIAL_LOAD_DEADLINE_MS);
      const answer: InterstitialLoadCallbacks = {
        onLoaded(ad) {
          if (settled) {
            ad.dispose();
            return;
          }
          settled = true;
          clearTimeout(timer);
          callbacks.onLoaded(boundedInterstitial(ad));
        },
        onFailed(error) {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          callbacks.onFailed(error);
        },
      };
      try {
        sdk.loadInterstitial(adUnitId, answer);
      } catch (e) {
        settled = true;
        clearTimeout(timer);
        throw e;
      }
    },
    createBanner: (adUnitId, size, listener) => sdk.createBanner(adUnitId, size, listener),
    BannerView: sdk.BannerView,
    InterstitialHost: sdk.InterstitialHost,
  };
}

let current: AdsSdk | null = null;

export function installAds(sdk: AdsSdk): void {
  current = boundedAds(sdk);
}

export function ads(): AdsSdk {
  if (!current) throw new Error('Ads SDK not installed');
  return current;
}

/** Mounted once by the root view, above the navigation: hosts the web build's interstitial. */
export function InterstitialHost(): React.ReactElement | null {
  if (!current) return null;
  return React.createElement(current.InterstitialHost);
}
