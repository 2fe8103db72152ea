/**
 * A banner slot that tries the units of several banner types in turn, each attempt with its own
 * time limit, and can end with one square medium-rectangle attempt. It takes no room until an
 * attempt has loaded; its ad is released when it leaves the screen.
 */
import React, { useEffect, useState } from 'react';

import { AdError, ads, AdSize, BannerAdHandle } from '../platform/ads';
import { AdManager, TEST_BANNER_UNIT_ID } from '../services/ad_manager';
import { log } from '../utils/logger';
import { AdSlot, getAdSizeObject } from './ad_banner_widget';

const P = '*lib/widgets/smart_ad_banner_widget*: ';
const PAUSE_AFTER_FAILURE_MS = 500;

export interface SmartAdBannerWidgetProps {
  /** Height of the slot. */
  height: number;
  /** When `height` exceeds it, the ad is scaled down to this height. */
  maxHeight: number;
  /** Size name used for every attempt from the list, in any case. */
  adSize: string;
  /** Banner type keys of the ad manager, tried in this order. */
  bannerTypes: readonly string[];
  /** When true every attempt loads the test banner unit. */
  useTestAds: boolean;
  /** Time allowed to one attempt, in milliseconds. */
  timeout?: number;
  /** Whether a last attempt with a square medium rectangle follows the list. */
  enableSquareFallback?: boolean;
}

interface Attempt {
  label: string;
  fallback: boolean;
  /** Loaded, failed or timed out: later callbacks and timers for it change nothing. */
  settled: boolean;
}

/** What the view draws. */
export interface SmartBannerSnapshot {
  ad: BannerAdHandle | null;
  loaded: boolean;
  size: AdSize;
  /** Increases with each attempt: each attempt gets a banner view of its own. */
  attempt: number;
}

/** The attempt sequence, apart from drawing; `onChange` hands the view what to draw. */
export class SmartBannerController {
  _bannerAd: BannerAdHandle | null = null;
  _isLoaded = false;
  _isLoading = false;
  _currentIndex = 0;
  _useFallback = false;
  readonly _adSizeObj: AdSize;
  readonly _fallbackAdSizeObj: AdSize = { width: 300, height: 250 };
  /** The attempt that produced `_bannerAd`. */
  _attempt: Attempt | null = null;
  private _attemptCount = 0;

  private readonly _adManager = AdManager.instance;
  private _onScreen = true;

  constructor(
    private readonly props: SmartAdBannerWidgetProps,
    private readonly onChange: (snapshot: SmartBannerSnapshot) => void,
  ) {
    this._adSizeObj = getAdSizeObject(props.adSize);
  }

  snapshot(): SmartBannerSnapshot {
    return {
      ad: this._bannerAd,
      loaded: this._isLoaded,
      size: this._attempt?.fallback ? this._fallbackAdSizeObj : this._adSizeObj,
      attempt: this._attemptCount,
    };
  }

  private _rebuild(): void {
    this.onChange(this.snapshot());
  }

  start(): void {
    this._tryLoadNextBanner();
  }

  /** The view leaves the screen. */
  stop(): void {
    this._onScreen = false;
    this._bannerAd?.dispose();
  }

  private get _types(): readonly string[] {
    return Array.isArray(this.props.bannerTypes) ? this.props.bannerTypes : [];
  }

  private _getCurrentAdUnitId(): string | null {
    if (this.props.useTestAds) return TEST_BANNER_UNIT_ID;
    if (this._useFallback) {
      return this._adManager.getBannerByType('rectangleMoyen')?.adUnitId ?? TEST_BANNER_UNIT_ID;
    }
    return this._adManager.getBannerByType(this._types[this._currentIndex])?.adUnitId ?? null;
  }

  _tryLoadNextBanner(): void {
    if (this._isLoading) return;
    const types = this._types;
    if (this._currentIndex >= types.length) {
      if (this._useFallback) return;
      if (!this.props.enableSquareFallback) return;
      log(P + '🔄 Activation du fallback bannière carrée (mediumRectangle)');
      this._useFallback = true;
    }
    this._isLoading = true;
    const unit = this._getCurrentAdUnitId();
    if (!unit) {
      log(P + '❌ Aucun ID de bannière disponible');
      this._isLoading = false;
      return;
    }
    const fallback = this._useFallback;
    const attempt: Attempt = {
      label: fallback ? 'rectangleMoyen (fallback carré)' : types[this._currentIndex],
      fallback,
      settled: false,
    };
    const position = fallback ? '(FALLBACK CARRÉ)' : `(${this._currentIndex + 1}/${types.length})`;
    log(P + `🔍 Tentative de chargement: ${attempt.label} ${position}`);

    const size = fallback ? this._fallbackAdSizeObj : this._adSizeObj;
    let ad: BannerAdHandle;
    try {
      ad = ads().createBanner(unit, size, {
        onLoaded: () => this._onLoaded(attempt),
        onFailed: (failed, error) => this._onFailed(attempt, failed, error),
      });
    } catch (e) {
      this._isLoading = false;
      log(P + `❌ Échec ${attempt.label}: ${e instanceof Error ? e.message : String(e)} (Code: 0)`);
      return;
    }
    this._bannerAd = ad;
    this._attempt = attempt;
    this._attemptCount++;
    this._rebuild();
    ad.load();
    setTimeout(() => this._onTimeout(attempt, ad), this.props.timeout ?? 5000);
  }

  private _onLoaded(attempt: Attempt): void {
    if (attempt.settled) return;
    attempt.settled = true;
    log(P + `✅ Bannière chargée avec succès: ${attempt.label}`);
    if (!this._onScreen) return;
    this._isLoaded = true;
    this._isLoading = false;
    this._rebuild();
  }

  private _onFailed(attempt: Attempt, failed: BannerAdHandle, error: AdError): void {
    if (attempt.settled) {
      failed.dispose();
      return;
    }
    attempt.settled = true;
    log(P + `❌ Échec ${attempt.label}: ${error.message} (Code: ${error.code})`);
    failed.dispose();
    this._isLoading = false;
    if (attempt.fallback) {
      log(P + '❌ Même le fallback carré a échoué - abandon');
      if (this._onScreen) {
        this._isLoaded = false;
        this._rebuild();
      }
      return;
    }
    this._currentIndex++;
    log(P + '🔄 Tentative avec bannière de fallback');
    setTimeout(() => {
      if (this._onScreen) this._tryLoadNextBanner();
    }, PAUSE_AFTER_FAILURE_MS);
  }

  private _onTimeout(attempt: Attempt, ad: BannerAdHandle): void {
    if (attempt.settled || !this._onScreen) return;
    attempt.settled = true;
    log(P + `⏰ Timeout pour ${attempt.label}`);
    ad.dispose();
    this._isLoading = false;
    if (attempt.fallback) {
      log(P + '❌ Timeout même pour fallback carré - abandon');
      return;
    }
    this._currentIndex++;
    this._tryLoadNextBanner();
  }
}

/** Parameters are read once: a new view is needed for a new list. */
export function SmartAdBannerWidget(props: SmartAdBannerWidgetProps) {
  const [initial] = useState(props);
  const [view, setView] = useState<SmartBannerSnapshot>(() => ({
    ad: null,
    loaded: false,
    size: getAdSizeObject(initial.adSize),
    attempt: 0,
  }));

  useEffect(() => {
    const controller = new SmartBannerController(initial, setView);
    controller.start();
    return () => controller.stop();
  }, [initial]);

  const scaled = initial.height > initial.maxHeight;
  return (
    <AdSlot
      key={view.attempt}
      ad={view.ad}
      shown={view.loaded}
      size={view.size}
      slotHeight={scaled ? initial.maxHeight : initial.height}
      scale={scaled ? initial.maxHeight / initial.height : 1}
    />
  );
}
