/**
 * The start-up sequence with one platform that never answers, or fails, at a time: the tab shell
 * comes (`_initializeServices` returns) within the bound of docs/platform_deadlines.md, and once
 * the platform answers again the reader's actions work.
 */
import { Config, Region } from './config';
import { _initializeServices } from './main';
import * as routes from './navigation/routes';
import { navigatorKey } from './navigation/navigator_key';
import { AnswerMode } from './platform/fake_answers';
import { HttpClient, HttpNetworkError, installHttp } from './platform/http';
import { preferences } from './platform/preferences';
import {
  fakeAds,
  fakeAnalytics,
  fakeConsent,
  fakeNotificationPermission,
  fakePackageInfo,
  fakePush,
  installTestPlatform,
  memoryStore,
} from './platform/testing';
import { AdManager } from './services/ad_manager';
import { DidomiService } from './services/didomi_service';
import { FirebaseAnalyticsService } from './services/firebase_analytics_service';
import { PushwooshService } from './services/pushwoosh_service';
import { UpdateCheckService } from './services/update_check_service';
import * as stages from './startup_stages';
import { captureLogs, LogCapture } from './utils/logger';

/** No network: the settings service and the web service refuse at once. */
const offline: HttpClient = {
  request: (req) => Promise.reject(new HttpNetworkError('Connection refused', req.url)),
};

let logs: LogCapture;

beforeEach(() => {
  jest.useFakeTimers();
  installTestPlatform();
  installHttp(offline);
  Config.currentRegion = Region.tesmara;
  DidomiService._resetForTests();
  FirebaseAnalyticsService._resetForTests();
  AdManager.resetForTests();
  UpdateCheckService._resetForTests();
  const push = PushwooshService._resetForTests();
  jest.spyOn(push._newsService, 'getLatestNews').mockResolvedValue([]);
  jest.spyOn(push._newsDetailService, 'getArticleById').mockResolvedValue(null);
  stages._resetNotificationGuardForTests();
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  stages._cancelFirstUpdateCheckForTests();
  UpdateCheckService.stopPeriodicCheck();
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Every platform the start-up (or the first update check) waits for, with its bound in ms. */
type Dial = { set(call: '*', mode: AnswerMode): unknown };

const PLATFORMS: [string, () => Dial, number][] = [
  ['preferences', () => memoryStore.answers, 10_000],
  ['consent', () => fakeConsent.answers, 35_000],
  // Its calls answer, its ready callback never comes, and its status probe does as the mode says.
  [
    'consent that never gets ready',
    () => ({
      set: (_call: '*', mode: AnswerMode) => {
        fakeConsent.readyDuring = 'never';
        fakeConsent.answers.set('shouldConsentBeCollected', mode);
      },
    }),
    50_000,
  ],
  ['analytics', () => fakeAnalytics.answers, 10_000],
  ['ads', () => fakeAds.answers, 10_000],
  ['push', () => fakePush.answers, 15_000],
  ['package information', () => fakePackageInfo.answers, 1_000],
  ['notification permission', () => fakeNotificationPermission.answers, 1_000],
];

/** Advances the clock a second at a time until `done`; answers the time it took. */
async function timeUntil(done: () => boolean, limitMs: number): Promise<number> {
  let elapsed = 0;
  await jest.advanceTimersByTimeAsync(0);
  while (!done() && elapsed <= limitMs) {
    await jest.advanceTimersByTimeAsync(1000);
    elapsed += 1000;
  }
  return elapsed;
}

describe.each(['never', 'fails'] as const)('a platform that %s at start-up', (mode) => {
  it.each(PLATFORMS)(
    '%s: the tab shell comes within the bound, then the reader can go on',
    async (_name, answers, bound) => {
      answers().set('*', mode);
      let done = false;
      void _initializeServices().then(() => (done = true));
      const took = await timeUntil(() => done, bound);
      expect(done).toBe(true);
      expect(took).toBeLessThanOrEqual(bound);
      expect(logs.lines).toContain('*lib/main*: ✅ Vérification mises à jour programmée');
      // The first update check (package information, the store) runs 3 s later and ends.
      await jest.advanceTimersByTimeAsync(3000 + 10_000);

      // The platform answers again: the reader's actions work.
      answers().set('*', 'answers');
      stages.runAfterStartStage(() => undefined);
      await preferences().setString('notification_article_id', '99');
      expect(await preferences().getString('notification_article_id')).toBe('99');
      jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
      const open = jest.spyOn(routes, 'openArticle').mockReturnValue(true);
      if (PushwooshService.instance._navigationCallback === null) {
        // A start that failed is made again (the reminder bell does so): openings then work.
        await PushwooshService.instance.init();
      }
      fakePush.open({ payload: { u: '314' } });
      await jest.advanceTimersByTimeAsync(200);
      expect(open.mock.calls.map((c) => c[0].id)).toEqual(['314']);
    },
  );
});
