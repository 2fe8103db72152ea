/**
 * The ad manager's interstitials over random orders: each load answered (fill, no fill, network
 * error) whenever, shows asked from openings and by the start-up check, a show that fails, the
 * reader closing the ad, the consent notice shown and answered late, and time passing. Whatever
 * the order: one load at a time, no ad presented twice, no ad over the consent notice, and the
 * manager never stops: after a long enough wait an ad is ready, on screen or on its way.
 */
import * as fc from 'fast-check';

import { installAds, INTERSTITIAL_LOAD_DEADLINE_MS } from '../platform/ads';
import { FakeAdsSdk, FakeInterstitial, fill, networkError, noFill } from '../platform/ads_fake';
import { isConsentNoticeVisible, publishConsentNoticeVisible } from '../platform/consent';
import { captureLogs, LogCapture } from '../utils/logger';
import { AdManager } from './ad_manager';
import { dialogTurns } from './dialog_turns';

interface Real {
  sdk: FakeAdsSdk;
  manager: AdManager;
  answered: Set<FakeInterstitial>;
  filled: Set<FakeInterstitial>;
  closed: Set<FakeInterstitial>;
  startedAt: Map<FakeInterstitial, number>;
}

/** Loads not answered yet and not given up by the port's deadline. */
const pendingLoads = (r: Real) =>
  r.sdk.interstitials.filter(
    (a) =>
      !r.answered.has(a) && Date.now() - (r.startedAt.get(a) ?? 0) < INTERSTITIAL_LOAD_DEADLINE_MS,
  );
const onScreen = (r: Real) =>
  r.sdk.interstitials.filter((a) => a.showCalls > 0 && !a.disposed && !r.closed.has(a));
const ready = (r: Real) =>
  r.sdk.interstitials.filter((a) => r.filled.has(a) && a.showCalls === 0 && !a.disposed);

function check(r: Real): void {
  expect(pendingLoads(r).length).toBeLessThanOrEqual(1);
  for (const ad of r.sdk.interstitials) expect(ad.showCalls).toBeLessThanOrEqual(1);
  expect(onScreen(r).length).toBeLessThanOrEqual(1);
  if (isConsentNoticeVisible()) expect(onScreen(r)).toEqual([]);
}

type Cmd = fc.AsyncCommand<object, Real>;
type LoadAnswer = 'fill' | 'noFill' | 'network';

class AnswerLoad implements Cmd {
  constructor(readonly answer: LoadAnswer) {}
  check = () => true;
  async run(_m: object, r: Real) {
    const ad = pendingLoads(r)[0];
    if (ad) {
      r.answered.add(ad);
      if (this.answer === 'fill') r.filled.add(ad);
      ad.answer(
        this.answer === 'fill' ? fill() : this.answer === 'noFill' ? noFill() : networkError(),
      );
    }
    await jest.advanceTimersByTimeAsync(0);
    check(r);
  }
  toString = () => `load(${this.answer})`;
}

/** The n-th opening of an article: the reader tapped a card, so nothing was on screen. */
class Opening implements Cmd {
  check = () => true;
  async run(_m: object, r: Real) {
    if (onScreen(r).length === 0 && !isConsentNoticeVisible()) await r.manager.showInterstitial();
    await jest.advanceTimersByTimeAsync(0);
    check(r);
  }
  toString = () => 'opening';
}

class StartupDue implements Cmd {
  constructor(readonly seconds: number) {}
  check = () => true;
  async run(_m: object, r: Real) {
    await r.manager.showStartupInterstitial(this.seconds);
    await jest.advanceTimersByTimeAsync(0);
    check(r);
  }
  toString = () => `startup(${this.seconds}s)`;
}

class Close implements Cmd {
  check = () => true;
  async run(_m: object, r: Real) {
    const ad = onScreen(r)[0];
    if (ad) {
      r.closed.add(ad);
      ad.dismiss();
    }
    await jest.advanceTimersByTimeAsync(0);
    check(r);
  }
  toString = () => 'close';
}

class NextShowFails implements Cmd {
  constructor(readonly fails: boolean) {}
  check = () => true;
  async run(_m: object, r: Real) {
    r.sdk.showAnswer = this.fails
      ? { kind: 'fail', message: 'Ad not ready.' }
      : { kind: 'present' };
    check(r);
  }
  toString = () => (this.fails ? 'showsFail' : 'showsWork');
}

class Notice implements Cmd {
  constructor(readonly shown: boolean) {}
  check = () => true;
  async run(_m: object, r: Real) {
    // Opened from the drawer: only reachable when no ad covers it.
    if (!this.shown || onScreen(r).length === 0) publishConsentNoticeVisible(this.shown);
    await jest.advanceTimersByTimeAsync(0);
    check(r);
  }
  toString = () => (this.shown ? 'noticeShown' : 'noticeAnswered');
}

class Wait implements Cmd {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(_m: object, r: Real) {
    await jest.advanceTimersByTimeAsync(this.ms);
    check(r);
  }
  toString = () => `wait(${this.ms / 1000}s)`;
}

const commands = fc.commands(
  [
    fc.constantFrom<LoadAnswer>('fill', 'noFill', 'network').map((a) => new AnswerLoad(a)),
    fc.constantFrom<LoadAnswer>('fill', 'noFill').map((a) => new AnswerLoad(a)),
    fc.constant(new Opening()),
    fc.constantFrom(0, 1, 3).map((s) => new StartupDue(s)),
    fc.constant(new Close()),
    fc.boolean().map((f) => new NextShowFails(f)),
    fc.boolean().map((s) => new Notice(s)),
    fc.constantFrom(600, 2500, 6000, 31_000, 61_000).map((ms) => new Wait(ms)),
  ],
  { maxCommands: 40 },
);

let logs: LogCapture;
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  publishConsentNoticeVisible(false);
  logs.restore();
  jest.useRealTimers();
});

describe('ad manager over random orders', () => {
  it('one load at a time, no ad twice, none over the notice, and it never stops', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), commands, async (firstStart, cmds) => {
        // The timers of the previous run's manager would load on this run's SDK.
        jest.clearAllTimers();
        dialogTurns._reset();
        publishConsentNoticeVisible(firstStart);
        const sdk = new FakeAdsSdk();
        const startedAt = new Map<FakeInterstitial, number>();
        const load = sdk.loadInterstitial.bind(sdk);
        sdk.loadInterstitial = (unit, callbacks) => {
          load(unit, callbacks);
          startedAt.set(sdk.lastInterstitial!, Date.now());
        };
        installAds(sdk);
        const manager = AdManager.resetForTests({ random: () => 0 });
        await manager.initialize();
        const real: Real = {
          sdk,
          manager,
          answered: new Set(),
          filled: new Set(),
          closed: new Set(),
          startedAt,
        };
        await fc.asyncModelRun(() => ({ model: {}, real }), cmds);
        // Whatever happened, once the notice is answered and the ad closed, the manager gets an
        // ad ready again (every load is answered with a fill from now on).
        publishConsentNoticeVisible(false);
        await new Close().run({}, real);
        for (let i = 0; i < 5 && ready(real).length === 0; i++) {
          await jest.advanceTimersByTimeAsync(310_000);
          await new AnswerLoad('fill').run({}, real);
        }
        expect(ready(real).length + onScreen(real).length).toBeGreaterThan(0);
      }),
      { numRuns: 1000 },
    );
  });
});
