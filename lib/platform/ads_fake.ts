/**
 * Test fake of the ads SDK, driven by scripts of answers.
 *
 * Each load takes the next answer of its script (interstitials and banners have one each), or the
 * default answer once the script is empty. Answers arrive asynchronously: right after the
 * call (a microtask), or on a timer of `delayMs` so that Jest fake timers decide when they land. A `silent` answer never arrives: the test
 * can settle that ad later with `answer(...)`.
 */
import React from 'react';
import { View } from 'react-native';

import type {
  AdError,
  AdSize,
  AdsSdk,
  BannerAdHandle,
  BannerListener,
  BannerViewProps,
  FullScreenCallbacks,
  InitializationStatus,
  InterstitialAdHandle,
  InterstitialLoadCallbacks,
} from './ads';
import { FakeAnswers } from './fake_answers';

export type FakeAnswer =
  | { kind: 'fill'; delayMs?: number }
  | { kind: 'fail'; error: AdError; delayMs?: number }
  | { kind: 'silent' };

export const fill = (delayMs?: number): FakeAnswer => ({ kind: 'fill', delayMs });
export const failure = (code: number, message: string, delayMs?: number): FakeAnswer => ({
  kind: 'fail',
  error: { code, message },
  delayMs,
});
export const noFill = (delayMs?: number) => failure(3, 'No fill.', delayMs);
export const networkError = (delayMs?: number) => failure(2, 'Network error.', delayMs);
export const silent = (): FakeAnswer => ({ kind: 'silent' });

/**
 * How `show` behaves: present the ad, report a failure to show with this message, or neither
 * (an SDK whose full-screen activity never comes up).
 */
export type FakeShowAnswer =
  { kind: 'present' } | { kind: 'fail'; message: string } | { kind: 'never' };

function deliver(answer: FakeAnswer, onFill: () => void, onFail: (e: AdError) => void): void {
  if (answer.kind === 'silent') return;
  const settle = () => (answer.kind === 'fill' ? onFill() : onFail(answer.error));
  if (answer.delayMs) setTimeout(settle, answer.delayMs);
  else void Promise.resolve().then(settle);
}

export class FakeInterstitial implements InterstitialAdHandle {
  disposed = false;
  showCalls = 0;
  callbacks: FullScreenCallbacks | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly sdk: FakeAdsSdk,
    private readonly load: InterstitialLoadCallbacks,
  ) {}

  /** Settles a load that was scripted `silent`. */
  answer(answer: FakeAnswer): void {
    deliver(
      answer,
      () => !this.disposed && this.load.onLoaded(this),
      (e) => !this.disposed && this.load.onFailed(e),
    );
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    this.showCalls++;
    const answer = this.sdk.showAnswer;
    if (answer.kind === 'never') return new Promise<void>(() => undefined);
    if (this.disposed || answer.kind === 'fail') {
      const message = answer.kind === 'fail' ? answer.message : 'The ad was disposed.';
      this.callbacks?.onFailedToShow(this, { code: 0, message });
      return;
    }
    this.callbacks?.onShown();
  }

  /** The reader closes the ad. */
  dismiss(): void {
    this.callbacks?.onDismissed(this);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeBanner implements BannerAdHandle {
  disposed = false;
  loadCalls = 0;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly sdk: FakeAdsSdk,
    private readonly listener: BannerListener,
  ) {}

  load(): void {
    this.loadCalls++;
    this.answer(this.sdk.bannerScript.shift() ?? this.sdk.defaultBannerAnswer);
  }

  /** Settles a load that was scripted `silent`. */
  answer(answer: FakeAnswer): void {
    deliver(
      answer,
      () => !this.disposed && this.listener.onLoaded(this),
      (e) => !this.disposed && this.listener.onFailed(this, e),
    );
  }

  dispose(): void {
    this.disposed = true;
  }
}

function FakeBannerView({ ad, style }: BannerViewProps) {
  return React.createElement(View, {
    testID: 'fake-banner-view',
    style: [{ width: ad.size.width, height: ad.size.height }, style],
  });
}

function FakeInterstitialHost() {
  return null;
}

export class FakeAdsSdk implements AdsSdk {
  interstitialScript: FakeAnswer[] = [];
  defaultInterstitialAnswer: FakeAnswer = silent();
  bannerScript: FakeAnswer[] = [];
  defaultBannerAnswer: FakeAnswer = silent();
  showAnswer: FakeShowAnswer = { kind: 'present' };
  /** When set, `initialize` rejects with it. */
  initializeError: Error | null = null;
  adapterCount = 0;

  initializeCalls = 0;
  readonly interstitials: FakeInterstitial[] = [];
  readonly banners: FakeBanner[] = [];

  /** Units of every interstitial load, in order. */
  get interstitialLoads(): string[] {
    return this.interstitials.map((i) => i.adUnitId);
  }

  get lastInterstitial(): FakeInterstitial | undefined {
    return this.interstitials[this.interstitials.length - 1];
  }

  /** The SDK's start can fail or never call back (its completion listener is not called). */
  readonly answers = new FakeAnswers<'initialize'>(
    () => new Error('Failed to initialize Mobile Ads SDK'),
  );

  initialize(): Promise<InitializationStatus> {
    this.initializeCalls++;
    return this.answers.run('initialize', () => {
      if (this.initializeError) throw this.initializeError;
      return { adapterCount: this.adapterCount };
    });
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    const ad = new FakeInterstitial(adUnitId, this, callbacks);
    this.interstitials.push(ad);
    ad.answer(this.interstitialScript.shift() ?? this.defaultInterstitialAnswer);
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAdHandle {
    const banner = new FakeBanner(adUnitId, size, this, listener);
    this.banners.push(banner);
    return banner;
  }

  BannerView = FakeBannerView;
  InterstitialHost = FakeInterstitialHost;
}
