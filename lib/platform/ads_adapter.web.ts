/**
 * Web ads adapter: the browser preview's ad network is the edition simulator's (`webAdNetworkUrl`).
 *
 *   GET <base>/request?unit=<unit>&format=banner&size=<w>x<h>
 *   GET <base>/request?unit=<unit>&format=interstitial
 *
 * answers JSON `{"status":"fill","width":300,"height":250,"label":"Publicité",
 * "creative":{"imageUrl":"...",...}}`, `{"status":"nofill","code":3,"message":"..."}` or
 * `{"status":"error","code":<int>,"message":"..."}` (any HTTP status). A request that gets no
 * answer (refused, dropped, timed out) is the SDK's network error, code 2; anything unreadable is
 * code 0.
 *
 * Interstitials are drawn by `WebInterstitialHost`, a full-screen overlay the root view mounts
 * once: a close button, Escape and the browser's back action all close it. The overlay's view
 * (lib/platform/interstitial_overlay.web.tsx) is loaded on demand; an interstitial counts as shown
 * once that view is on screen.
 */
import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { deployment } from '../deployment';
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
import { httpGet, HttpNetworkError, HttpTimeoutError } from './http';
import { whenNewsFirstViewDrawn } from '../utils/startup_stages_progress';
import { lazyComponent } from '../utils/lazy_component';

/**
 * The dynamic import keeps the overlay's view out of this module's own load; the host can render
 * this component before the code has arrived.
 */
const InterstitialOverlay = lazyComponent('InterstitialOverlay', () =>
  import('./interstitial_overlay.web').then((m) => m.InterstitialOverlay),
);
// Fetches the overlay ahead of the first interstitial, so that its display need not wait for the
// import.
whenNewsFirstViewDrawn(() => void InterstitialOverlay.preload());

const REQUEST_TIMEOUT_MS = 10_000;

interface Creative {
  imageUrl: string;
  width: number;
  height: number;
  label: string;
}

/**
 * Holds one of the two keys, and callers tell them apart with `'creative' in answer`.
 */
type Answer = { creative: Creative } | { error: AdError };

/** Only http(s) images, relative ones resolved against the ad network's address. */
function imageUrlOf(value: unknown, base: string): string | null {
  // An empty string would resolve to the base address itself and pass the protocol check as if it
  // were an image.
  if (typeof value !== 'string' || value === '') return null;
  try {
    // An absolute value ignores the base, so the protocol is tested on the resolved URL and not on
    // the text received.
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Zero, negative, infinite, NaN and non-number values give the fallback: -5 or "300" with a
 * fallback of 250 yields 250.
 */
const positive = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;

/**
 * Turns any body into a creative or an error without throwing on malformed fields. A fill counts
 * only with a 2xx status: a fill body under HTTP 500 with no code or message falls through to the
 * last line and becomes code 0, "HTTP 500". The no-fill and network statuses are honoured whatever
 * the HTTP status.
 */
export function parseAdAnswer(status: number, body: unknown, base: string, size: AdSize): Answer {
  const o = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const message = typeof o.message === 'string' ? o.message : `HTTP ${status}`;
  if (o.status === 'fill' && status >= 200 && status < 300) {
    const creative =
      o.creative !== null && typeof o.creative === 'object'
        ? (o.creative as Record<string, unknown>)
        : {};
    // `??` moves on to the top-level URL only when the creative has none; an empty or refused one
    // is an error, not a reason to try the other.
    const imageUrl = imageUrlOf(creative.imageUrl ?? o.imageUrl, base);
    if (!imageUrl) return { error: { code: 0, message: 'Réponse de la régie invalide' } };
    return {
      creative: {
        imageUrl,
        width: positive(o.width, size.width),
        height: positive(o.height, size.height),
        label: typeof o.label === 'string' && o.label !== '' ? o.label : 'Publicité',
      },
    };
  }
  if (o.status === 'nofill')
    return { error: { code: 3, message: typeof o.message === 'string' ? o.message : 'No fill.' } };
  if (o.status === 'network') return { error: { code: 2, message } };
  // A fractional or textual code, such as 1.5 or "3", becomes 0.
  const code = typeof o.code === 'number' && Number.isInteger(o.code) ? o.code : 0;
  return { error: { code, message } };
}

/**
 * Request failures resolve as error answers instead of rejecting, which is why the callers attach
 * only a `then`.
 */
async function requestAd(query: Record<string, string>, size: AdSize): Promise<Answer> {
  // Trailing slashes are dropped so that the paths added below start with exactly one.
  const base = deployment.webAdNetworkUrl.replace(/\/+$/, '');
  // Non-personalised requests once the reader has refused advertising purposes.
  const params = isConsentRefused('advertising') ? { ...query, npa: '1' } : query;
  const search = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  try {
    const response = await httpGet(
      `${base}/request?${search}`,
      { Accept: 'application/json' },
      REQUEST_TIMEOUT_MS,
    );
    let body: unknown = null;
    // An unreadable body is contained here so that the HTTP status still reaches the parser; in
    // the outer catch the error would carry the JSON parser's message instead.
    try {
      body = response.json();
    } catch {
      body = null;
    }
    // The slash matters for relative images: against a base ending in `/ads/`, `creative/a.png`
    // becomes `/ads/creative/a.png`, while without it the `ads` segment would be replaced.
    return parseAdAnswer(response.status, body, base + '/', size);
  } catch (e) {
    const network = e instanceof HttpNetworkError || e instanceof HttpTimeoutError;
    return {
      error: { code: network ? 2 : 0, message: e instanceof Error ? e.message : String(e) },
    };
  }
}

// ---- Banners ----

class WebBanner implements BannerAdHandle {
  /**
   * Null until a fill arrives; the banner view draws nothing before that.
   */
  creative: Creative | null = null;
  /**
   * Not reset after a failure, so a banner makes at most one request and another try takes a new
   * banner.
   */
  private started = false;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerListener,
  ) {}

  load(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const size = `${this.size.width}x${this.size.height}`;
    void requestAd({ unit: this.adUnitId, format: 'banner', size }, this.size).then((answer) => {
      // Disposal does not cancel the request, so it is checked again when the answer lands; the
      // listener of a released banner hears nothing.
      if (this.disposed) return;
      if ('creative' in answer) {
        // Stored before the listener runs, because the listener may render the view at once and
        // the view reads this field.
        this.creative = answer.creative;
        this.listener.onLoaded(this);
      } else {
        this.listener.onFailed(this, answer.error);
      }
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}

function WebBannerView({ ad, style }: BannerViewProps) {
  // The props accept any banner handle, but only this adapter's own class carries a creative.
  const creative = ad instanceof WebBanner ? ad.creative : null;
  if (!creative) return null;
  return React.createElement(
    View,
    { style: [styles.fill, style] },
    // The slot around it carries the "Publicité" label.
    React.createElement(Image, {
      source: { uri: creative.imageUrl },
      style: styles.fill,
      resizeMode: 'contain',
      accessible: false,
      testID: 'ad-creative',
    }),
  );
}

// ---- Interstitials ----

class OverlayStore {
  /**
   * The single slot that links ads to the host: `show` fills it, the host renders what it holds,
   * and closing or disposing empties it. One slot means one interstitial at a time.
   */
  private current: WebInterstitial | null = null;
  private readonly watchers = new Set<() => void>();
  /**
   * Number of mounted hosts. At zero `show` refuses, since nothing would draw the ad.
   */
  hosts = 0;

  /**
   * Arrow properties keep `this` when React calls them detached, and their stable identity spares
   * a new subscription at each render.
   */
  readonly subscribe = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };
  readonly get = () => this.current;

  set(ad: WebInterstitial | null): void {
    // Assigned before the watchers run, since they read the slot back through `get`.
    this.current = ad;
    for (const w of this.watchers) w();
  }
}

const overlay = new OverlayStore();

class WebInterstitial implements InterstitialAdHandle {
  private callbacks: FullScreenCallbacks | null = null;
  private presented = false;
  private announced = false;
  /**
   * Set by the first dismissal or failure to show; after that this ad reports no further callback.
   */
  private ended = false;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly creative: Creative,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * A refusal goes to `onFailedToShow` and the promise still resolves. On success it resolves once
   * the ad is in the slot, which can be before the overlay is on screen; `onShown` marks that
   * moment. The first matching reason wins, so a disposed ad is reported as disposed even when no
   * host is mounted.
   */
  async show(): Promise<void> {
    const reason = this.disposed
      ? "L'interstitielle a été libérée"
      : this.presented
        ? "L'interstitielle a déjà été affichée"
        : overlay.hosts === 0
          ? "Aucun hôte d'affichage des interstitielles"
          : overlay.get() !== null
            ? 'Une interstitielle est déjà affichée'
            : null;
    if (reason) {
      this.fail(reason);
      return;
    }
    this.presented = true;
    overlay.set(this);
  }

  /** The overlay is on screen. */
  shown(): void {
    // Repeated reports from the overlay count once, and one that comes after closing is dropped,
    // so `onShown` cannot follow `onDismissed`.
    if (this.ended || this.announced) return;
    this.announced = true;
    this.callbacks?.onShown();
  }

  close(): void {
    // The slot is emptied only if it still holds this ad, so a late close cannot take down another
    // one.
    if (overlay.get() === this) overlay.set(null);
    if (this.ended) return;
    this.ended = true;
    this.callbacks?.onDismissed(this);
  }

  private fail(message: string): void {
    if (this.ended) return;
    this.ended = true;
    this.callbacks?.onFailedToShow(this, { code: 0, message });
  }

  dispose(): void {
    this.disposed = true;
    // Takes the ad off the screen without reporting a dismissal.
    if (overlay.get() === this) overlay.set(null);
  }
}

/**
 * Key in the history state that tells the overlay's own entry from the application's.
 */
const HISTORY_MARK = 'kstAdOverlay';

function WebInterstitialHost() {
  const ad = useSyncExternalStore(overlay.subscribe, overlay.get);

  useEffect(() => {
    overlay.hosts++;
    return () => {
      overlay.hosts--;
    };
  }, []);

  // Runs once per displayed ad. Back removes the added entry and fires `popstate`, which closes
  // the ad; the cleanup then finds no mark and leaves the history alone. With the close button the
  // marked entry is still current, so the cleanup steps back over it.
  useEffect(() => {
    if (!ad) return undefined;
    const history = typeof window !== 'undefined' ? window.history : undefined;
    if (!history) return undefined;
    // The browser's back action closes the overlay: it gets a history entry of its own.
    history.pushState({ [HISTORY_MARK]: true }, '');
    const onPop = () => ad.close();
    window.addEventListener('popstate', onPop);
    return () => {
      // Removed before `history.back()`, whose own `popstate` would otherwise call `close` again.
      window.removeEventListener('popstate', onPop);
      const state: unknown = history.state;
      if (state !== null && typeof state === 'object' && HISTORY_MARK in state) history.back();
    };
  }, [ad]);

  const close = useCallback(() => ad?.close(), [ad]);
  const shown = useCallback(() => ad?.shown(), [ad]);
  if (!ad) return null;
  return React.createElement(InterstitialOverlay, {
    ...ad.creative,
    onShown: shown,
    onClose: close,
  });
}

export const adsAdapter: AdsSdk = {
  async initialize() {
    // The local ad network has no mediation adapters.
    return { adapterCount: 0 };
  },
  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks) {
    // Not sent in the request: these dimensions only stand in for a width or height the answer
    // omits.
    const size = { width: 320, height: 480 };
    void requestAd({ unit: adUnitId, format: 'interstitial' }, size).then((answer) => {
      if ('creative' in answer) callbacks.onLoaded(new WebInterstitial(adUnitId, answer.creative));
      else callbacks.onFailed(answer.error);
    });
  },
  createBanner(adUnitId, size, listener) {
    return new WebBanner(adUnitId, size, listener);
  },
  BannerView: WebBannerView,
  InterstitialHost: WebInterstitialHost,
};

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
