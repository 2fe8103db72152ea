/*
 * Runs the start-up stages on fake platform adapters and judges them by the log lines they write,
 * the calls the fakes record and the spies placed on the services. Before each test the
 * singletons, the notification guard and the log capture start afresh under a fake clock, so a
 * delay passes only when a test advances it. Comparing whole lists of log lines checks the order
 * of the steps as well as their presence. The groups follow the life of the application: the
 * awaited service stage, the delayed update check, openings from notifications, then the steps run
 * after the home view appears.
 */
import { Config, Region } from './config';
import { _checkForUpdates, _setupPushwooshNavigation } from './main';
import { NewsArticle } from './models/news_article';
import { TabShell } from './navigation/tab_shell';
import { navigatorKey } from './navigation/navigator_key';
import * as routes from './navigation/routes';
import {
  fakeAds,
  fakeAnalytics,
  fakeConsent,
  fakePush,
  installTestPlatform,
} from './platform/testing';
import { AdManager } from './services/ad_manager';
import { DidomiService } from './services/didomi_service';
import { FirebaseAnalyticsService } from './services/firebase_analytics_service';
import { PushwooshService } from './services/pushwoosh_service';
import { UpdateCheckService, UpdateInfo } from './services/update_check_service';
import {
  _resetNotificationGuardForTests,
  lastNotificationArticleId,
  runAfterStartStage,
  runServiceStage,
} from './startup_stages';
import { captureLogs, LogCapture } from './utils/logger';

/**
 * Must stay equal to the prefix used in lib/startup_stages.ts; with a different one mainLines()
 * would come back empty.
 */
const M = '*lib/main*: ';

let logs: LogCapture;
let openArticle: jest.SpyInstance;

/**
 * Lines from other units are dropped, so the services can log without disturbing the exact
 * comparisons. The capture is read at call time because beforeEach replaces it.
 */
const mainLines = () => logs.lines.filter((l) => l.startsWith(M)).map((l) => l.slice(M.length));

const anArticle = (id: string) =>
  new NewsArticle({
    id,
    title: 'Titre ' + id,
    summary: '',
    content: '',
    imageUrl: '',
    publishDate: new Date(0),
    category: 'Sport',
  });

/**
 * Lets chains of resolved promises run on without moving the fake clock, so a 100 ms page timer
 * started on the way is still pending afterwards. Thirty turns is a bound on the chain length: a
 * longer chain would need more.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  installTestPlatform();
  Config.currentRegion = Region.tesmara;
  Config.interstitialStartupDelay = 3;
  DidomiService._resetForTests();
  FirebaseAnalyticsService._resetForTests();
  AdManager.resetForTests();
  UpdateCheckService._resetForTests();
  const push = PushwooshService._resetForTests();
  jest.spyOn(push._newsService, 'getLatestNews').mockResolvedValue([]);
  jest.spyOn(push._newsDetailService, 'getArticleById').mockResolvedValue(null);
  // By default the check scheduled by the service stage stops at its first question. Tests that
  // need the later steps override this with true.
  jest.spyOn(UpdateCheckService.instance, 'shouldCheckForUpdates').mockResolvedValue(false);
  _resetNotificationGuardForTests();
  // True stands for a page that was pushed, which keeps the guard set; false makes the code under
  // test clear it.
  openArticle = jest.spyOn(routes, 'openArticle').mockReturnValue(true);
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  UpdateCheckService._resetForTests();
  jest.restoreAllMocks();
  // Tests may leave timers waiting, such as the 3 s update check. They are dropped while the fake
  // clock is still installed, before real timers return.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * The complete, ordered log of a start in which nothing fails. Other tests derive their
 * expectations from it by position or by text: index 0 and 1 must remain the two consent lines,
 * and the "(3s)" comes from the delay set in beforeEach.
 */
const ALL_STARTED = [
  '🔍 Initialisation Didomi pour iOS',
  '✅ Didomi initialisé avec succès',
  '🔍 Initialisation autres services',
  '✅ Firebase Analytics initialisé',
  '✅ Région utilisateur définie: Tesmara',
  '✅ Google Mobile Ads initialisé',
  '🔍 Initialisation Pushwoosh',
  '✅ Service Pushwoosh initialisé',
  '✅ Navigation Pushwoosh configurée',
  '🔑 Token Pushwoosh: présent (24 caractères)',
  '✅ AdManager initialisé',
  '✅ Interstitielle de démarrage programmée (3s)',
  '✅ Vérification mises à jour programmée',
];

describe('the service stage', () => {
  it('starts consent, analytics, the ad SDK, push, the ad manager and the update check in order', async () => {
    // This resolves without advancing the clock, because the stage does not await the interstitial
    // and only schedules the update check.
    await runServiceStage();
    expect(mainLines()).toEqual(ALL_STARTED);
    expect(fakeConsent.calls).toContain('setupUI');
    expect(fakeAnalytics.calls).toContainEqual({
      kind: 'userProperty',
      name: 'user_region',
      value: 'Tesmara',
    });
    expect(fakePush.configs).toHaveLength(1);
    expect(PushwooshService.instance._navigationCallback).not.toBeNull();

    // The first update check runs 3 s later, not before.
    await jest.advanceTimersByTimeAsync(2999);
    expect(logs.has(M + '🔍 Démarrage vérification mises à jour')).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(mainLines().slice(ALL_STARTED.length)).toEqual([
      '🔍 Démarrage vérification mises à jour',
      'ℹ️ Vérification mises à jour pas encore nécessaire',
    ]);
  });

  it('logs a consent platform that never gets ready and still starts the other services', async () => {
    fakeConsent.readyDuring = 'never';
    // With a probe that throws, the consent start fails after 34 s in all: still pending at 33,999
    // ms, over one millisecond later.
    fakeConsent.probe = new Error('muet');
    let done = false;
    // Awaiting the stage here would hang, since the clock moves only through the calls below; the
    // flag shows when it has finished.
    void runServiceStage().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(33_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(mainLines()).toEqual([
      ALL_STARTED[0],
      '❌ Erreur Didomi: TimeoutException: Didomi SDK non prêt après timeout et fallback',
      ...ALL_STARTED.slice(2),
    ]);
  });

  it('waits 10 s for a consent platform that answers only the probe, then starts the other services', async () => {
    fakeConsent.readyDuring = 'never';
    // A probe that answers false still counts as an answer. Only the throwing probe of the
    // previous test ends in a timeout, so here the log is that of a normal start.
    fakeConsent.probe = false;
    let done = false;
    void runServiceStage().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(mainLines()).toEqual(ALL_STARTED);
  });

  // Each row names the block, makes it fail, and gives the error line and the normal lines that
  // disappear. A failure at initialize also removes the later lines of the same try block, hence
  // two missing lines for analytics and for the ad manager.
  it.each<[string, () => void, string, string[]]>([
    [
      'analytics',
      () =>
        jest
          .spyOn(FirebaseAnalyticsService.instance, 'initialize')
          .mockRejectedValue(new Error('plateforme')),
      '❌ Erreur Firebase Analytics: Error: plateforme',
      ['✅ Firebase Analytics initialisé', '✅ Région utilisateur définie: Tesmara'],
    ],
    [
      'the ad SDK',
      () => jest.spyOn(fakeAds, 'initialize').mockRejectedValue(new Error('pas de SDK')),
      '❌ Erreur Google Mobile Ads: Error: pas de SDK',
      ['✅ Google Mobile Ads initialisé'],
    ],
    [
      'the ad manager',
      () => jest.spyOn(AdManager.instance, 'initialize').mockRejectedValue(new Error('unités')),
      '❌ Erreur AdManager: Error: unités',
      ['✅ AdManager initialisé', '✅ Interstitielle de démarrage programmée (3s)'],
    ],
  ])('logs a failure of %s and runs the other blocks', async (_name, arrange, error, missing) => {
    // The spies are set inside the test because beforeEach has just reset the services; set while
    // the table is built, they would come before that reset.
    arrange();
    await runServiceStage();
    const lines = mainLines();
    expect(lines).toContain(error);
    // With the error line taken out, the rest must equal the normal log minus the missing lines,
    // which shows that the other blocks ran in their usual order.
    expect(lines.filter((l) => l !== error)).toEqual(
      ALL_STARTED.filter((l) => !missing.includes(l)),
    );
  });

  it('leaves openings without effect after a failing push initialisation, until a later one succeeds', async () => {
    // The navigator is ready, so an installed callback would open the page after 100 ms. The
    // absence of a page below is therefore due to the missing callback and not to a deferred
    // opening.
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    fakePush.registerError = new Error('FCM indisponible');
    await runServiceStage();
    const lines = mainLines();
    expect(lines).toContain('❌ Erreur Pushwoosh: Error: FCM indisponible');
    expect(lines).not.toContain('✅ Navigation Pushwoosh configurée');
    expect(lines.slice(-3)).toEqual([
      '✅ AdManager initialisé',
      '✅ Interstitielle de démarrage programmée (3s)',
      '✅ Vérification mises à jour programmée',
    ]);
    fakePush.open({ payload: { u: '12' } });
    await jest.advanceTimersByTimeAsync(200);
    expect(PushwooshService.instance._navigationCallback).toBeNull();
    expect(openArticle).not.toHaveBeenCalled();

    // The reminder bell starts the service again once the network is back: openings work.
    fakePush.registerError = null;
    // The failed start left a whenInitialized handler behind; this successful init runs it, and it
    // installs the callback and writes the last line.
    await PushwooshService.instance.init();
    expect(mainLines().at(-1)).toBe('✅ Navigation Pushwoosh configurée');
    fakePush.open({ payload: { u: '13' } });
    await flush();
    await jest.advanceTimersByTimeAsync(100);
    // Only "13" appears: the opening of "12", made while no callback was installed, is not
    // replayed.
    expect(openArticle.mock.calls.map((c) => c[0].id)).toEqual(['13']);
  });

  it('writes "null" for a missing push token', async () => {
    fakePush.hwid = new Error('pas encore enregistré');
    // init reads the token too; only the start-up line is checked here.
    await runServiceStage();
    // The text comes from the branch for a null token. A rejected getPushToken would have produced
    // the push error line in its place.
    expect(mainLines()).toContain('🔑 Token Pushwoosh: null...');
  });
});

describe('the first update check', () => {
  const info = new UpdateInfo('2.0.0', '1.0.0', 'https://store.test/app');

  it.each<[string, () => void, string]>([
    [
      'no update',
      () => jest.spyOn(UpdateCheckService.instance, 'checkForUpdate').mockResolvedValue(null),
      'ℹ️ Aucune mise à jour disponible',
    ],
    [
      'a refused version',
      () =>
        jest.spyOn(UpdateCheckService.instance, 'hasUserDismissedVersion').mockResolvedValue(true),
      'ℹ️ Mise à jour déjà refusée par utilisateur',
    ],
    [
      'no navigator',
      () => jest.spyOn(navigatorKey, 'isReady').mockReturnValue(false),
      '❌ Contexte non disponible pour popup',
    ],
    [
      'a failing check',
      () =>
        jest
          .spyOn(UpdateCheckService.instance, 'checkForUpdate')
          .mockRejectedValue(new Error('store')),
      '❌ Erreur vérification mises à jour: Error: store',
    ],
  ])('shows no dialog for %s', async (_name, arrange, line) => {
    // These four answers lead to a dialog, and each row then changes just one of them. Spying
    // again on a method already mocked returns the same mock, so arrange() must come after them
    // for its value to win.
    jest.spyOn(UpdateCheckService.instance, 'shouldCheckForUpdates').mockResolvedValue(true);
    jest.spyOn(UpdateCheckService.instance, 'checkForUpdate').mockResolvedValue(info);
    jest.spyOn(UpdateCheckService.instance, 'hasUserDismissedVersion').mockResolvedValue(false);
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    arrange();
    const dialog = jest.spyOn(UpdateCheckService, 'showUpdateDialog').mockImplementation(() => {});
    _checkForUpdates();
    // The async form also lets pending promises settle, so the awaited questions that follow the
    // timer are answered before the assertions.
    await jest.advanceTimersByTimeAsync(3000);
    expect(mainLines().at(-1)).toBe(line);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('offers a newer version that was not refused', async () => {
    jest.spyOn(UpdateCheckService.instance, 'shouldCheckForUpdates').mockResolvedValue(true);
    jest.spyOn(UpdateCheckService.instance, 'checkForUpdate').mockResolvedValue(info);
    jest.spyOn(UpdateCheckService.instance, 'hasUserDismissedVersion').mockResolvedValue(false);
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    const dialog = jest.spyOn(UpdateCheckService, 'showUpdateDialog').mockImplementation(() => {});
    _checkForUpdates();
    await jest.advanceTimersByTimeAsync(3000);
    expect(mainLines()).toEqual([
      '🔍 Démarrage vérification mises à jour',
      '🔍 Vérification mises à jour nécessaire',
      '✅ Mise à jour trouvée: 2.0.0',
      '🔍 Affichage popup mise à jour',
    ]);
    expect(dialog).toHaveBeenCalledWith(navigatorKey, info);
  });
});

describe('the notification navigation callback', () => {
  let selectNewsTab: jest.SpyInstance;
  let trackTab: jest.SpyInstance;
  let trackOpen: jest.SpyInstance;
  // Looks the callback up at each call and throws when it is absent, so a missing installation
  // cannot pass for an opening without effect.
  const callback = () => {
    const cb = PushwooshService.instance._navigationCallback;
    if (!cb) throw new Error('callback absent');
    return cb;
  };

  beforeEach(() => {
    selectNewsTab = jest.spyOn(TabShell, 'selectNewsTab').mockImplementation(() => {});
    trackTab = jest
      .spyOn(FirebaseAnalyticsService.instance, 'trackTabSelection')
      .mockResolvedValue();
    trackOpen = jest
      .spyOn(FirebaseAnalyticsService.instance, 'trackNotificationOpen')
      .mockResolvedValue();
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    // Installs the callback directly, without starting the push service; only the end-to-end test
    // below calls init.
    _setupPushwooshNavigation();
  });

  it('brings the news tab forward and pushes the article page 100 ms later, once per article', async () => {
    callback()(anArticle('42'));
    expect(selectNewsTab).toHaveBeenCalledTimes(1);
    expect(trackTab).toHaveBeenCalledWith('actualites_auto_notification');
    expect(trackOpen).toHaveBeenCalledWith('42', 'Titre 42');
    await jest.advanceTimersByTimeAsync(99);
    expect(openArticle).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(openArticle).toHaveBeenCalledTimes(1);
    expect(openArticle.mock.calls[0][0].id).toBe('42');

    // The full record of the same article, or a second notification for it: no second page.
    callback()(anArticle('42'));
    await jest.advanceTimersByTimeAsync(200);
    expect(openArticle).toHaveBeenCalledTimes(1);
    // The opening is tracked before the guard is looked at, so a repeated notification counts as
    // an opening although it adds no page.
    expect(trackOpen).toHaveBeenCalledTimes(2);
    expect(mainLines()).toContain('ℹ️ Mise à jour article existant sans créer nouvel écran');

    // Once the page is closed, the same article opens again.
    openArticle.mock.calls[0][1].onClosed();
    expect(lastNotificationArticleId()).toBeNull();
    callback()(anArticle('42'));
    await jest.advanceTimersByTimeAsync(100);
    expect(openArticle).toHaveBeenCalledTimes(2);
  });

  it('opens one page per different article', async () => {
    callback()(anArticle('1'));
    // The second article takes over the guard while the first page is still waiting for its timer;
    // both pages open, in the order of the calls.
    callback()(anArticle('2'));
    await jest.advanceTimersByTimeAsync(100);
    expect(openArticle.mock.calls.map((c) => c[0].id)).toEqual(['1', '2']);
    // Closing the older page does not free the newer one's guard.
    openArticle.mock.calls[0][1].onClosed();
    // Closing page "1" clears the guard only if it still holds "1". It holds "2" by now, so it
    // stays.
    expect(lastNotificationArticleId()).toBe('2');
  });

  it('keeps notifications that arrive before the navigation stack until it is ready', async () => {
    const ready = jest.spyOn(navigatorKey, 'isReady').mockReturnValue(false);
    const readyListeners: (() => void)[] = [];
    // Collects the "ready" listeners so that the test can decide when the navigator appears; the
    // returned function stands in for the unsubscribe that each listener calls on itself.
    jest.spyOn(navigatorKey, 'addListener').mockImplementation((event, listener) => {
      if (event === 'ready') readyListeners.push(listener as () => void);
      return () => {};
    });
    callback()(anArticle('7'));
    // The guard is set before the wait begins, so this repeat registers no second listener and "7"
    // appears once in the final list.
    callback()(anArticle('7')); // its full record, fetched meanwhile
    callback()(anArticle('8'));
    await jest.advanceTimersByTimeAsync(200);
    expect(selectNewsTab).not.toHaveBeenCalled();
    expect(openArticle).not.toHaveBeenCalled();
    expect(mainLines()).toContain(
      "ℹ️ Ouverture de l'article 7 différée jusqu'à l'affichage de l'accueil",
    );

    ready.mockReturnValue(true);
    // Running the listeners in registration order starts both page timers at the same instant, and
    // they fire in that order: "7", then "8".
    for (const listener of readyListeners) listener();
    expect(selectNewsTab).toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(100);
    expect(openArticle.mock.calls.map((c) => c[0].id)).toEqual(['7', '8']);
    expect(mainLines()).not.toContain('❌ NavigatorState null! Navigation impossible');
  });

  it('clears the guard when the page cannot be pushed', async () => {
    openArticle.mockReturnValue(false);
    callback()(anArticle('9'));
    await jest.advanceTimersByTimeAsync(100);
    // An article whose page was not pushed must not hold the guard, or a later notification for it
    // would be taken for a repeat and show nothing.
    expect(lastNotificationArticleId()).toBeNull();
  });

  it('opens the article of a notification end to end, through the push service', async () => {
    await PushwooshService.instance.init();
    fakePush.open({ payload: { u: '314' } });
    // The opening has to travel through the push service to the callback before the 100 ms timer
    // exists; only then does advancing the clock show the page.
    await flush();
    await jest.advanceTimersByTimeAsync(100);
    expect(openArticle.mock.calls.map((c) => c[0].id)).toEqual(['314']);
    expect(trackOpen).toHaveBeenCalledTimes(2); // once by the push service, once by the callback
  });
});

describe('the after-start stage', () => {
  it('logs a failing step and runs the next ones', async () => {
    const periodic = jest
      .spyOn(UpdateCheckService, 'startPeriodicCheck')
      .mockImplementation(() => {});
    // The reload step is second of three, so its throw shows both that the earlier line stays and
    // that the periodic check after it still starts.
    runAfterStartStage(() => {
      throw new Error('réglages');
    });
    expect(periodic).toHaveBeenCalledTimes(1);
    expect(mainLines()).toEqual([
      '✅ Démarrage application tracké',
      '❌ Erreur après le démarrage: Error: réglages',
      '✅ Vérifications périodiques de mise à jour démarrées',
    ]);
  });

  it('sends the start event, starts the settings reload, then the periodic update check', async () => {
    // Analytics is started first so that the event reaches the fake platform, where it is read
    // back below.
    await FirebaseAnalyticsService.instance.initialize();
    const order: string[] = [];
    jest.spyOn(UpdateCheckService, 'startPeriodicCheck').mockImplementation((key) => {
      expect(key).toBe(navigatorKey);
      order.push('periodic');
    });
    runAfterStartStage(() => order.push('reload'));
    // The start event is sent without being awaited, so its promises need these turns before the
    // fake has recorded it.
    await flush();
    expect(order).toEqual(['reload', 'periodic']);
    // sendStartEvent passes only the first three values; the timestamp is added further along the
    // analytics path, so any number is accepted.
    expect(fakeAnalytics.events('app_start')).toEqual([
      {
        region: 'Tesmara',
        platform: 'react-native',
        test_mode: 'sans_didomi',
        timestamp: expect.any(Number),
      },
    ]);
    expect(mainLines()).toEqual([
      '✅ Démarrage application tracké',
      '✅ Vérifications périodiques de mise à jour démarrées',
    ]);
  });
});
