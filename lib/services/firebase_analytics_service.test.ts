/*
 * Checks the analytics service against a fake platform that records calls and a log capture that
 * records lines. Both are renewed before each test and the service's singleton is dropped, so a
 * test begins with a disabled service and must await initialize before a send can reach the fake.
 * Failures are provoked by setting an error on the fake, at the step the test is about.
 */
import { installAnalytics } from '../platform/analytics';
import { FakeAnalytics } from '../platform/analytics_fake';
import { captureLogs, LogCapture } from '../utils/logger';
import { FirebaseAnalyticsService } from './firebase_analytics_service';

/**
 * Written out again here, not imported, so a changed prefix in the service makes the expected
 * lines fail.
 */
const UNIT = '*lib/services/firebase_analytics_service*: ';

let logs: LogCapture;
let fakeAnalytics: FakeAnalytics;
beforeEach(() => {
  logs = captureLogs();
  fakeAnalytics = new FakeAnalytics();
  installAnalytics(fakeAnalytics);
  // Without this, an instance enabled by an earlier test would keep the handle from that test's
  // fake, and the results would depend on the order of the tests.
  FirebaseAnalyticsService._resetForTests();
});
afterEach(() => logs.restore());

/**
 * A function, because the instance must be looked up after the reset; a constant would keep the
 * one made when the module loaded.
 */
const service = () => FirebaseAnalyticsService.instance;

/**
 * Calls the six sending operations one after the other. Each is awaited, so the recorded calls and
 * log lines come in this order.
 */
async function sendAll(): Promise<void> {
  const s = service();
  await s.setUserRegion('Tesmara');
  await s.trackCustomEvent('app_start', {
    region: 'Tesmara',
    platform: 'android',
    test_mode: 'sans_didomi',
  });
  await s.trackArticleRead('77', 'Le pont', 'Économie');
  await s.trackTabSelection('actualites');
  await s.trackScreenView('global_search');
  await s.trackNotificationOpen('77', 'Le pont');
}

describe('FirebaseAnalyticsService', () => {
  it('is one instance for the process', () => {
    expect(service()).toBe(service());
  });

  it('drops every event before initialisation, silently', async () => {
    await sendAll();
    expect(fakeAnalytics.calls).toEqual([]);
    expect(logs.lines).toEqual([]);
  });

  it('sends the fixed vocabulary once initialised', async () => {
    // A fixed clock gives the four events that carry a timestamp the same known value; the user
    // property and the screen view carry none.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    try {
      await service().initialize();
      await sendAll();
    } finally {
      // In a finally block, so a throwing send cannot leave the clock frozen for later tests.
      jest.restoreAllMocks();
    }
    const t = 1_700_000_000_123;
    expect(fakeAnalytics.calls).toEqual([
      { kind: 'userProperty', name: 'user_region', value: 'Tesmara' },
      {
        kind: 'event',
        name: 'app_start',
        params: { region: 'Tesmara', platform: 'android', test_mode: 'sans_didomi', timestamp: t },
      },
      {
        kind: 'event',
        name: 'article_read',
        params: { article_id: '77', article_title: 'Le pont', category: 'Économie', timestamp: t },
      },
      { kind: 'event', name: 'tab_selection', params: { tab_name: 'actualites', timestamp: t } },
      { kind: 'screen', screenName: 'global_search' },
      {
        kind: 'event',
        name: 'notification_open',
        params: { article_id: '77', notification_title: 'Le pont', timestamp: t },
      },
    ]);
    // Three lines come from initialize and six from the sends, one for each, written after the
    // platform call resolved.
    expect(logs.lines).toEqual([
      UNIT + '🔍 Initialisation de Firebase Analytics',
      UNIT + '✅ Firebase Core initialisé',
      UNIT + '✅ Firebase Analytics initialisé avec succès',
      UNIT + "✅ Région utilisateur 'Tesmara' définie",
      UNIT + "✅ Événement personnalisé 'app_start' tracké",
      UNIT + "✅ Lecture article '77' trackée",
      UNIT + "✅ Onglet 'actualites' tracké",
      UNIT + "✅ Écran 'global_search' tracké",
      UNIT + "✅ Ouverture notification pour article '77' trackée",
    ]);
  });

  it("replaces a caller's timestamp in a copy of its map", async () => {
    await service().initialize();
    const params = { region: 'R', platform: 'p', test_mode: 'sans_didomi', timestamp: 5 };
    await service().trackCustomEvent('app_start', params);
    expect(params.timestamp).toBe(5);
    expect(fakeAnalytics.events('app_start')[0].timestamp).not.toBe(5);
  });

  it('is enabled when the default application already exists', async () => {
    // The service takes this error as information and still asks for the handle, so the event
    // below is delivered.
    fakeAnalytics.initError = new Error('[DEFAULT] already exists');
    await service().initialize();
    expect(logs.has(UNIT + 'ℹ️ Firebase déjà initialisé: Error: [DEFAULT] already exists')).toBe(
      true,
    );
    await service().trackTabSelection('radio');
    expect(fakeAnalytics.events('tab_selection')).toHaveLength(1);
  });

  it('stays disabled after a failed initialisation', async () => {
    fakeAnalytics.handleError = new Error('no analytics');
    await service().initialize();
    expect(logs.has(UNIT + "❌ Erreur lors de l'initialisation: Error: no analytics")).toBe(true);
    // The platform would work from here on, yet the sends are still dropped: only another
    // initialize call can enable the service.
    fakeAnalytics.handleError = null;
    logs.clear();
    await sendAll();
    expect([fakeAnalytics.calls, logs.lines]).toEqual([[], []]);
  });

  // Each row wraps its call in a function, because the table is built before beforeEach has run.
  it.each<[string, () => Promise<void>, string]>([
    [
      'setUserRegion',
      () => service().setUserRegion('T'),
      '❌ Erreur définition région: Error: quota',
    ],
    [
      'trackCustomEvent',
      () => service().trackCustomEvent('app_start', { region: 'T', platform: 'p', test_mode: 'x' }),
      '❌ Erreur track événement personnalisé: Error: quota',
    ],
    [
      'trackArticleRead',
      () => service().trackArticleRead('1', 't', 'c'),
      '❌ Erreur track article: Error: quota',
    ],
    [
      'trackTabSelection',
      () => service().trackTabSelection('radio'),
      '❌ Erreur track onglet: Error: quota',
    ],
    [
      'trackScreenView',
      () => service().trackScreenView('global_search'),
      '❌ Erreur track écran: Error: quota',
    ],
    [
      'trackNotificationOpen',
      () => service().trackNotificationOpen('1', 't'),
      '❌ Erreur track notification: Error: quota',
    ],
  ])('%s logs a platform failure and does not raise', async (_name, call, line) => {
    await service().initialize();
    // Set after initialize, so the service is enabled and the error arises in the send itself.
    fakeAnalytics.sendError = new Error('quota');
    await expect(call()).resolves.toBeUndefined();
    expect(logs.has(UNIT + line)).toBe(true);
  });

  it('checks event and parameter names at compile time', () => {
    // Never called: the compiler does the checking, since an expect-error mark with no error under
    // it is itself an error.
    const misspelt = () => {
      // @ts-expect-error "regoin" is not a parameter of app_start
      void service().trackCustomEvent('app_start', { regoin: 'T', platform: 'p', test_mode: 'x' });
      // @ts-expect-error "app_stat" is not an event
      void service().trackCustomEvent('app_stat', {});
    };
    expect(typeof misspelt).toBe('function');
  });
});
