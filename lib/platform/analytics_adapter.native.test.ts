/**
 * The Android analytics adapter against fakes of @react-native-firebase/app and /analytics at
 * their modular JavaScript boundary, doing what the libraries' JS does before the native call:
 * `getApp()` throws while no default application exists (no google-services.json), `logEvent`
 * throws on a name that is not a string, reserved by the SDK, or badly formed, and
 * `setUserProperty` on a value that is neither text nor null; `logScreenView` is the SDK's
 * "screen_view" event.
 */
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { captureLogs } from '../utils/logger';
import { installAnalytics } from './analytics';
import { publishConsentChoices } from './consent';

/**
 * Jest hoists the `jest.mock` calls above this declaration and lets their factories refer to
 * outside variables only when the name starts with `mock`. The object is read when the fakes are
 * called, by which time it exists.
 */
const mockFirebase = {
  hasDefaultApp: true,
  sent: [] as unknown[][],
};

jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    // Read at each call, so a test can take the default application away halfway through.
    if (!mockFirebase.hasDefaultApp) {
      throw new Error(
        "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
      );
    }
    return { name: '[DEFAULT]' };
  },
}));

jest.mock('@react-native-firebase/analytics', () => {
  // From the library's FirebaseAnalyticsModule.logEvent (an extract of its reserved list).
  const reserved = ['notification_open', 'notification_receive', 'first_open', 'error'];
  // One letter and up to 39 further characters, so a name of 40 characters passes and one of 41
  // fails.
  const validName = /^[a-zA-Z][a-zA-Z0-9_]{0,39}$/;
  // Throws synchronously, while the two async fakes below turn the same kind of error into a
  // rejection. The record is pushed last, so `sent` holds only what passed the checks.
  const logEvent = (analytics: unknown, name: unknown, params: unknown = {}) => {
    if (typeof name !== 'string') throw new Error("logEvent(*) 'name' expected a string value.");
    if (typeof params !== 'object' || params === null)
      throw new Error("logEvent(_, *) 'params' expected an object value.");
    if (reserved.includes(name)) throw new Error(`the event name '${name}' is reserved`);
    if (['firebase_', 'google_', 'ga_'].some((p) => name.startsWith(p)))
      throw new Error(`the event name '${name}' uses a reserved prefix`);
    if (!validName.test(name)) throw new Error(`invalid event name '${name}'`);
    mockFirebase.sent.push(['event', analytics, name, params]);
  };
  return {
    // Wraps the application it was given, so a record shows which instance a send went to.
    getAnalytics: (app: unknown) => ({ app }),
    logEvent,
    logScreenView: async (analytics: unknown, params: Record<string, unknown>) =>
      logEvent(analytics, 'screen_view', params),
    setUserProperty: async (analytics: unknown, name: unknown, value: unknown) => {
      if (typeof name !== 'string') throw new Error("setUserProperty(*) 'name' expected a string.");
      if (value !== null && typeof value !== 'string')
        throw new Error("setUserProperty(_, *) 'value' expected a string value.");
      mockFirebase.sent.push(['property', analytics, name, value]);
    },
  };
});

// eslint-disable-next-line import/first
import { analyticsAdapter } from './analytics_adapter.native';

/**
 * What the fake `getAnalytics` returns for the application that `getApp` provides.
 */
const DEFAULT = { app: { name: '[DEFAULT]' } };

beforeEach(() => {
  mockFirebase.hasDefaultApp = true;
  mockFirebase.sent = [];
  // The published choices outlive a test, so a refusal made in one would silence the sends
  // expected in the next.
  publishConsentChoices(null);
});

it('fails its initialisation while no default application exists', async () => {
  await expect(analyticsAdapter.initializeDefaultApp()).resolves.toBeUndefined();
  mockFirebase.hasDefaultApp = false;
  await expect(analyticsAdapter.initializeDefaultApp()).rejects.toThrow('[DEFAULT]');
  // `analytics()` throws directly instead of rejecting, hence the function wrapper.
  expect(() => analyticsAdapter.analytics()).toThrow('[DEFAULT]');
});

it("sends the application's events, the screen view and the region to the default instance", async () => {
  const analytics = analyticsAdapter.analytics();
  await analytics.logEvent('tab_selection', { tab_name: 'radio', timestamp: 1 });
  await analytics.logScreenView('global_search');
  await analytics.setUserProperty('user_region', 'Tesmara');
  expect(mockFirebase.sent).toEqual([
    ['event', DEFAULT, 'tab_selection', { tab_name: 'radio', timestamp: 1 }],
    ['event', DEFAULT, 'screen_view', { screen_name: 'global_search' }],
    ['property', DEFAULT, 'user_region', 'Tesmara'],
  ]);
});

it('sends the notification opening under a name the SDK accepts', async () => {
  const params = { article_id: '42', notification_title: 'Alerte', timestamp: 1 };
  // `notification_open` is on the fake's reserved list and would throw if sent as it is. The
  // adapter adds the `app_` prefix and leaves the parameters untouched.
  await analyticsAdapter.analytics().logEvent('notification_open', params);
  expect(mockFirebase.sent).toEqual([['event', DEFAULT, 'app_notification_open', params]]);
});

it('sends nothing once audience measurement is refused', async () => {
  // Advertising stays accepted, which shows that the audience measurement choice alone stops the
  // sends.
  publishConsentChoices({ analytics: false, advertising: true });
  const analytics = analyticsAdapter.analytics();
  await analytics.logEvent('app_start', {
    region: 'Tesmara',
    platform: 'react-native',
    test_mode: 'sans_didomi',
    timestamp: 1,
  });
  // Screen views and user properties go through other SDK functions than events, so each kind of
  // send needs its own check.
  await analytics.logScreenView('global_search');
  await analytics.setUserProperty('user_region', 'Tesmara');
  expect(mockFirebase.sent).toEqual([]);
});

it('logs a sent event as tracked, and nothing for one the consent refusal dropped', async () => {
  const logs = captureLogs();
  try {
    installAnalytics(analyticsAdapter);
    // The service is a singleton; the reset keeps state from an earlier use from affecting the
    // initialisation below.
    FirebaseAnalyticsService._resetForTests();
    const service = FirebaseAnalyticsService.instance;
    await service.initialize();
    // Refused only after initialisation, then accepted again below without a new one: the choice
    // has to be looked up at each send and not remembered from the start.
    publishConsentChoices({ analytics: false, advertising: true });
    await service.trackTabSelection('radio');
    await service.setUserRegion('Tesmara');
    publishConsentChoices({ analytics: true, advertising: true });
    await service.trackTabSelection('favoris');
    // The filter keeps the service's success lines. The 'radio' tab and the region must be missing
    // from them, because a dropped send resolves false and must not be logged as tracked.
    expect(logs.lines.filter((l) => l.includes('✅') && l.includes('firebase_analytics'))).toEqual([
      '*lib/services/firebase_analytics_service*: ✅ Firebase Core initialisé',
      '*lib/services/firebase_analytics_service*: ✅ Firebase Analytics initialisé avec succès',
      "*lib/services/firebase_analytics_service*: ✅ Onglet 'favoris' tracké",
    ]);
    // Confirms on the SDK side what the log says: of the three sends, only the one made after
    // consent came back went out.
    expect(mockFirebase.sent).toEqual([
      ['event', DEFAULT, 'tab_selection', { tab_name: 'favoris', timestamp: expect.any(Number) }],
    ]);
  } finally {
    // In `finally`, so a failed expectation does not leave the log capture in place for later
    // tests.
    logs.restore();
  }
});
