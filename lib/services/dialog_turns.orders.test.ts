/**
 * The app's dialogs over random orders: the consent notice, update offers, the start-up and the
 * opening interstitials, the login, the text size and the delete-all confirmation, each due or
 * closed at any moment, with time passing between. Whatever the order, at most one is on screen,
 * nothing opens over the consent notice, and a dialog that waits opens once the screen is free.
 */
import * as fc from 'fast-check';

import { installAds } from '../platform/ads';
import { FakeAdsSdk, FakeInterstitial, fill } from '../platform/ads_fake';
import { publishConsentNoticeVisible, isConsentNoticeVisible } from '../platform/consent';
import { AdManager } from './ad_manager';
import {
  cancelUpdateDialog,
  UpdateCheckService,
  updateDialogStore,
  UpdateInfo,
} from './update_check_service';
import { captureLogs, LogCapture } from '../utils/logger';
import { dialogTurns, screenHold } from './dialog_turns';
import { hideLoginDialog, showLoginDialog } from '../widgets/login_dialog';

jest.mock('../widgets/login_dialog_body', () => ({}));

const VERSIONS = ['2.1.0', '2.2.0'];
const ready = { isReady: () => true };
const holdDeleteAll = screenHold('deleteAll');

interface Real {
  sdk: FakeAdsSdk;
  manager: AdManager;
  closedAds: Set<FakeInterstitial>;
  loginOpen: boolean;
  deleteAllOpen: boolean;
}

/** What the model keeps: the offers asked for and not yet answered. */
interface Model {
  pendingUpdates: Set<string>;
}

function onScreen(r: Real): string[] {
  const shown: string[] = [];
  if (isConsentNoticeVisible()) shown.push('consent');
  for (const d of updateDialogStore.getSnapshot()) shown.push('update ' + d.info.latest);
  for (const ad of r.sdk.interstitials)
    if (ad.showCalls > 0 && !ad.disposed && !r.closedAds.has(ad)) shown.push('interstitial');
  if (r.loginOpen) shown.push('login');
  if (r.deleteAllOpen) shown.push('deleteAll');
  return shown;
}

const settle = () => jest.advanceTimersByTimeAsync(600);

async function checkAfter(m: Model, r: Real): Promise<void> {
  await settle();
  const shown = onScreen(r);
  expect(shown.length).toBeLessThanOrEqual(1);
  // A waiting offer opens as soon as nothing is shown.
  if (shown.length === 0) expect([...m.pendingUpdates]).toEqual([]);
}

type Cmd = fc.AsyncCommand<Model, Real>;
const free = (r: Real) => onScreen(r).length === 0;

class UpdateDue implements Cmd {
  constructor(readonly version: string) {}
  check = () => true;
  async run(m: Model, r: Real) {
    UpdateCheckService.showUpdateDialog(ready, new UpdateInfo(this.version, '2.0.0', 'market://x'));
    m.pendingUpdates.add(this.version);
    await checkAfter(m, r);
  }
  toString = () => `updateDue(${this.version})`;
}

class UpdateClosed implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    const open = updateDialogStore.getSnapshot()[0];
    if (open) {
      cancelUpdateDialog(open.id);
      m.pendingUpdates.delete(open.info.latest);
    }
    await checkAfter(m, r);
  }
  toString = () => 'updateClosed';
}

class StartupInterstitialDue implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    await r.manager.showStartupInterstitial(0);
    await checkAfter(m, r);
  }
  toString = () => 'startupInterstitialDue';
}

/** An article opened from a card: the n-th opening's interstitial. */
class OpeningInterstitial implements Cmd {
  check = (_m: Readonly<Model>) => true;
  async run(m: Model, r: Real) {
    if (free(r)) await r.manager.showInterstitial();
    await checkAfter(m, r);
  }
  toString = () => 'openingInterstitial';
}

class InterstitialClosed implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    const ad = r.sdk.interstitials.find((a) => a.showCalls > 0 && !r.closedAds.has(a));
    if (ad) {
      r.closedAds.add(ad);
      ad.dismiss();
    }
    await checkAfter(m, r);
  }
  toString = () => 'interstitialClosed';
}

/** The notice opened again from the drawer (a tap: only when nothing covers the drawer). */
class NoticeOpened implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    if (free(r)) publishConsentNoticeVisible(true);
    await checkAfter(m, r);
  }
  toString = () => 'noticeOpened';
}

class NoticeAnswered implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    publishConsentNoticeVisible(false);
    await checkAfter(m, r);
  }
  toString = () => 'noticeAnswered';
}

/** A dialog the reader opens with a tap, so only on a free screen, and closes. */
class ReaderDialog implements Cmd {
  constructor(
    readonly which: 'login' | 'deleteAll',
    readonly open: boolean,
  ) {}
  check = () => true;
  async run(m: Model, r: Real) {
    const key = this.which === 'login' ? 'loginOpen' : 'deleteAllOpen';
    if (this.open && free(r)) {
      if (this.which === 'login') showLoginDialog(() => undefined);
      else holdDeleteAll(true);
      r[key] = true;
    } else if (!this.open && r[key]) {
      if (this.which === 'login') hideLoginDialog();
      else holdDeleteAll(false);
      r[key] = false;
    }
    await checkAfter(m, r);
  }
  toString = () => `${this.which}${this.open ? 'Opened' : 'Closed'}`;
}

class TimePasses implements Cmd {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(m: Model, r: Real) {
    await jest.advanceTimersByTimeAsync(this.ms);
    await checkAfter(m, r);
  }
  toString = () => `wait(${this.ms})`;
}

const commands = fc.commands(
  [
    fc.constantFrom(...VERSIONS).map((v) => new UpdateDue(v)),
    fc.constant(new UpdateClosed()),
    fc.constant(new StartupInterstitialDue()),
    fc.constant(new OpeningInterstitial()),
    fc.constant(new InterstitialClosed()),
    fc.constant(new NoticeOpened()),
    fc.constant(new NoticeAnswered()),
    fc
      .tuple(fc.constantFrom<'login' | 'deleteAll'>('login', 'deleteAll'), fc.boolean())
      .map(([which, open]) => new ReaderDialog(which, open)),
    fc.constantFrom(1000, 5000).map((ms) => new TimePasses(ms)),
  ],
  { maxCommands: 30 },
);

let logs: LogCapture;
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

async function firstStart(): Promise<Real> {
  // The timers of the previous run's ad manager would act on this run's SDK.
  jest.clearAllTimers();
  dialogTurns._reset();
  UpdateCheckService._resetForTests();
  hideLoginDialog();
  holdDeleteAll(false);
  const sdk = new FakeAdsSdk();
  sdk.defaultInterstitialAnswer = fill();
  installAds(sdk);
  const manager = AdManager.resetForTests({ random: () => 0 });
  // First start: the consent notice is up before anything else comes due.
  publishConsentNoticeVisible(true);
  await manager.initialize();
  await jest.advanceTimersByTimeAsync(2500);
  return { sdk, manager, closedAds: new Set(), loginOpen: false, deleteAllOpen: false };
}

describe('the dialogs over random orders', () => {
  it('never shows two at once, nothing over the consent notice, and a waiting one opens once the screen is free', async () => {
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        const real = await firstStart();
        await fc.asyncModelRun(
          () => ({ model: { pendingUpdates: new Set<string>() }, real }),
          cmds,
        );
        publishConsentNoticeVisible(false);
      }),
      { numRuns: 100 },
    );
  });
});
