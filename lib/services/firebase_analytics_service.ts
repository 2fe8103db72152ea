/**
 * The application's usage events. Every operation is safe at any time: before a successful
 * initialisation it does nothing, and no failure reaches the caller.
 */
import { analyticsPlatform, AnalyticsEventMap, AnalyticsHandle } from '../platform/analytics';
import { log } from '../utils/logger';
import { errorText } from '../utils/error_text';

const UNIT = '*lib/services/firebase_analytics_service*: ';

/** The event names `trackCustomEvent` accepts, with their parameters minus the added timestamp. */
export type CustomEventName = keyof AnalyticsEventMap;
/**
 * Omit drops the event's own timestamp and the intersection puts it back as optional, so
 * `tab_selection` can be given as just { tab_name: 'sport' }.
 */
export type CustomEventParams<E extends CustomEventName> = Omit<
  AnalyticsEventMap[E],
  'timestamp'
> & {
  timestamp?: number;
};

export class FirebaseAnalyticsService {
  /**
   * Created on first access to `instance`, then shared, so one `initialize` call enables sending
   * for every holder of it.
   */
  private static _instance: FirebaseAnalyticsService | null = null;

  static get instance(): FirebaseAnalyticsService {
    if (!FirebaseAnalyticsService._instance)
      FirebaseAnalyticsService._instance = new FirebaseAnalyticsService();
    return FirebaseAnalyticsService._instance;
  }

  /** Tests only: the next `instance` is a new, disabled service. */
  static _resetForTests(): void {
    // Holders of the previous object keep it with its own state; only later reads of `instance`
    // get the new one.
    FirebaseAnalyticsService._instance = null;
  }

  private _analytics: AnalyticsHandle | null = null;
  private _enabled = false;

  /**
   * Private, so code outside the class has to go through `instance` and cannot end up with a
   * second, uninitialised service.
   */
  private constructor() {}

  get isEnabled(): boolean {
    return this._enabled;
  }

  /**
   * The two try blocks separate two outcomes: a rejection from the core setup is logged and the
   * method carries on, while a failure to get the platform or its analytics handle leaves the
   * service disabled. The promise resolves in both cases, so callers read `isEnabled` to learn the
   * result.
   */
  async initialize(): Promise<void> {
    log(UNIT + '🔍 Initialisation de Firebase Analytics');
    try {
      const platform = analyticsPlatform();
      try {
        await platform.initializeDefaultApp();
        log(UNIT + '✅ Firebase Core initialisé');
      } catch (error) {
        log(UNIT + 'ℹ️ Firebase déjà initialisé: ' + errorText(error));
      }
      // Set before `_enabled` with no await between them, so no other code can see the service
      // enabled without a handle.
      this._analytics = platform.analytics();
      this._enabled = true;
      log(UNIT + '✅ Firebase Analytics initialisé avec succès');
    } catch (error) {
      log(UNIT + "❌ Erreur lors de l'initialisation: " + errorText(error));
      // Matters on a repeated call: `_analytics` may still hold the handle from an earlier
      // success, and this flag is what stops sending.
      this._enabled = false;
    }
  }

  async setUserRegion(region: string): Promise<void> {
    await this._send(
      (a) => a.setUserProperty('user_region', region),
      "✅ Région utilisateur '" + region + "' définie",
      '❌ Erreur définition région: ',
    );
  }

  async trackCustomEvent<E extends CustomEventName>(
    name: E,
    params: CustomEventParams<E>,
  ): Promise<void> {
    await this._send(
      // The caller's map is copied; its own "timestamp", if any, is replaced.
      (a) => a.logEvent(name, { ...params, timestamp: Date.now() } as AnalyticsEventMap[E]),
      "✅ Événement personnalisé '" + name + "' tracké",
      '❌ Erreur track événement personnalisé: ',
    );
  }

  async trackArticleRead(articleId: string, title: string, category: string): Promise<void> {
    await this._send(
      (a) =>
        a.logEvent('article_read', {
          article_id: articleId,
          article_title: title,
          category,
          timestamp: Date.now(),
        }),
      "✅ Lecture article '" + articleId + "' trackée",
      '❌ Erreur track article: ',
    );
  }

  async trackTabSelection(tabName: string): Promise<void> {
    await this._send(
      (a) => a.logEvent('tab_selection', { tab_name: tabName, timestamp: Date.now() }),
      "✅ Onglet '" + tabName + "' tracké",
      '❌ Erreur track onglet: ',
    );
  }

  async trackScreenView(screenName: string): Promise<void> {
    await this._send(
      (a) => a.logScreenView(screenName),
      "✅ Écran '" + screenName + "' tracké",
      '❌ Erreur track écran: ',
    );
  }

  async trackNotificationOpen(articleId: string, title: string): Promise<void> {
    await this._send(
      (a) =>
        a.logEvent('notification_open', {
          article_id: articleId,
          notification_title: title,
          timestamp: Date.now(),
        }),
      "✅ Ouverture notification pour article '" + articleId + "' trackée",
      '❌ Erreur track notification: ',
    );
  }

  /**
   * Shared path of the tracking methods. `call` is a function rather than a started promise, so
   * nothing reaches the platform, and no timestamp is taken, unless the check below passes.
   */
  private async _send(
    call: (analytics: AnalyticsHandle) => Promise<boolean>,
    success: string,
    failure: string,
  ): Promise<void> {
    const analytics = this._analytics;
    if (!this._enabled || !analytics) return;
    // The await sits inside the try, so a rejected promise is caught as well as a synchronous
    // throw, and the tracking methods resolve either way.
    try {
      // An event dropped for a refused consent was not sent: no success line for it.
      if (await call(analytics)) log(UNIT + success);
    } catch (error) {
      log(UNIT + failure + errorText(error));
    }
  }
}
