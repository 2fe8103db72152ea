/*
 * Checks that dialogs take turns on one screen, using the real turn-keeping, update and ad code
 * over a fake ad SDK and fake timers. Each test occupies the screen with one dialog, makes another
 * due, advances the clock and reads what is shown from the update store or the fake's show counts.
 * It then usually closes the first and expects the waiting one to open. The turns, offers and
 * notice live at module level, so the hooks around each test must reset them.
 */
import { installAds } from '../platform/ads';
import { FakeAdsSdk, fill } from '../platform/ads_fake';
import { publishConsentNoticeVisible } from '../platform/consent';
import { AdManager } from './ad_manager';
import {
  cancelUpdateDialog,
  UpdateCheckService,
  updateDialogStore,
  UpdateInfo,
} from './update_check_service';
import { captureLogs, LogCapture } from '../utils/logger';
import { dialogTurns } from './dialog_turns';
import { hideLoginDialog, showLoginDialog } from '../widgets/login_dialog';

jest.mock('../widgets/login_dialog_body', () => ({}));

const ready = { isReady: () => true };
const offer = (v = '2.1.0') =>
  UpdateCheckService.showUpdateDialog(ready, new UpdateInfo(v, '2.0.0', 'market://x'));
const updates = () => updateDialogStore.getSnapshot().map((d) => d.info.latest);
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let sdk: FakeAdsSdk;
let manager: AdManager;
let logs: LogCapture;
beforeEach(async () => {
  jest.useFakeTimers();
  logs = captureLogs();
  dialogTurns._reset();
  UpdateCheckService._resetForTests();
  sdk = new FakeAdsSdk();
  sdk.defaultInterstitialAnswer = fill();
  installAds(sdk);
  manager = AdManager.resetForTests({ random: () => 0 });
  await manager.initialize();
  await advance(2500);
});
afterEach(() => {
  // The setup does not close these two itself; one left open could hold the screen in the next
  // test.
  publishConsentNoticeVisible(false);
  hideLoginDialog();
  logs.restore();
  jest.useRealTimers();
});

/**
 * Counts ads that were ever shown: a dismissed one still counts, so this does not tell what is on
 * screen now.
 */
const shownAds = () => sdk.interstitials.filter((a) => a.showCalls > 0).length;

describe('one dialog at a time', () => {
  it.each([
    [
      'the consent notice',
      () => publishConsentNoticeVisible(true),
      () => publishConsentNoticeVisible(false),
    ],
    ['the login dialog', () => showLoginDialog(() => undefined), () => hideLoginDialog()],
  ])('an update offer waits while %s is shown, then opens', async (_name, open, close) => {
    open();
    offer();
    // The same version offered twice while waiting must open once, hence the single entry expected
    // below.
    offer();
    await advance(1000);
    expect(updates()).toEqual([]);
    close();
    // Advancing by 0 ms runs only work already due, so the offer must open without a further
    // delay.
    await advance(0);
    expect(updates()).toEqual(['2.1.0']);
  });

  it('the two start-up checks due under the consent notice show one interstitial, with no second ad asked', async () => {
    publishConsentNoticeVisible(true);
    await manager.showStartupInterstitial(0);
    await manager.showStartupInterstitial(1);
    await advance(5000);
    expect(shownAds()).toBe(0);
    publishConsentNoticeVisible(false);
    await advance(1000);
    expect(shownAds()).toBe(1);
    expect(sdk.interstitialLoads).toHaveLength(1);
  });

  it('the start-up interstitial waits for an open update offer, and the next offer for the ad', async () => {
    offer('2.1.0');
    await manager.showStartupInterstitial(0);
    await advance(1000);
    expect(shownAds()).toBe(0);
    cancelUpdateDialog(updateDialogStore.getSnapshot()[0].id);
    await advance(1000);
    expect(shownAds()).toBe(1);
    offer('2.2.0');
    await advance(1000);
    expect(updates()).toEqual([]);
    sdk.interstitials[0].dismiss();
    await advance(0);
    expect(updates()).toEqual(['2.2.0']);
  });

  it('an opening interstitial is not shown over another dialog', async () => {
    offer();
    await manager.showInterstitial();
    expect(shownAds()).toBe(0);
    // The ad held back stays loaded instead of being used up.
    expect(sdk.interstitials[0].disposed).toBe(false);
  });
});
