/**
 * Push notifications: starts the push SDK with the edition's account, listens to received and
 * opened notifications, finds the article identifier in a notification's data and hands the
 * article to the navigation callback: first the front-page record or a placeholder, then, once
 * fetched in the background, the full article (only if no other notification was opened since).
 *
 * Notification data comes from outside: nothing in it may crash the service or open a wrong
 * screen.
 */
import { Config } from '../config';
import { isJsonMap, NewsArticle, textForm } from '../models/news_article';
import { PushNotificationEvent, pushSdk } from '../platform/push';
import { describeToken, log, registerSecret } from '../utils/logger';
import { ArticleIdStorage } from './article_id_storage';
import { AuthService } from './auth_service';
import { FirebaseAnalyticsService } from './firebase_analytics_service';
import { fetchArticleDetail } from './news_detail_on_demand';
import type { NewsDetailService } from './news_detail_service';
import { NewsService } from './news_service';

const P = '*lib/services/pushwoosh_service*: ';

/** How much of the device identifier a log line may show: enough to tell devices apart. */

export type NavigationCallback = (article: NewsArticle) => void;

const DIGITS = /^\d+$/;

const hasOwn = (map: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(map, key);

/** A value's text, or null for an absent one (a "default": null is no identifier). */
function valueText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

export function minimalArticle(id: string): NewsArticle {
  return new NewsArticle({
    id,
    title: 'Article en chargement...',
    summary: '',
    content: '',
    imageUrl: '',
    author: '',
    url: '',
    source: 'Kestrane',
    publishDate: new Date(),
    category: 'Actualités',
    tags: [],
    isLiked: false,
    isPremium: false,
    likedDate: null,
    commentCount: 0,
    images: [],
  });
}

export class PushwooshService {
  private static _instance: PushwooshService | null = null;

  static get instance(): PushwooshService {
    PushwooshService._instance ??= new PushwooshService();
    return PushwooshService._instance;
  }

  /** Tests: a fresh service, as in a new process. */
  static _resetForTests(): PushwooshService {
    PushwooshService._instance?._unsubscribe();
    PushwooshService._instance = new PushwooshService();
    return PushwooshService._instance;
  }

  readonly _newsDetailService: Pick<NewsDetailService, 'getArticleById'> = {
    getArticleById: fetchArticleDetail,
  };
  readonly _newsService = new NewsService();
  _navigationCallback: NavigationCallback | null = null;
  _lastArticleId: string | null = null;
  _lastNavigationTime: number | null = null;
  readonly _navigationThrottleMs = 2000;
  private _subscriptions: (() => void)[] = [];
  private _initialized = false;
  private _initListeners: (() => void)[] = [];

  private constructor() {}

  /** Raises any failure after logging it. */
  async init(): Promise<void> {
    try {
      log(P + '🔍 Initialisation service Pushwoosh (v2.3.13)');
      log(P + '📱 Platform: Android');
      const appId = Config.pushwooshAppId;
      const senderId = Config.pushwooshSenderId;
      log(P + '🔍 Configuration App ID: ' + appId);
      log(P + '🔍 Configuration Sender ID: ' + senderId);
      pushSdk().initialize({ app_id: appId, sender_id: senderId });
      log(P + '✅ Pushwoosh.initialize() effectué');
      await pushSdk().registerForPushNotifications();
      log(P + '✅ Enregistrement notifications effectué');
      this._setupHandlers();
      log(P + '✅ Handlers configurés');
      await this.getPushToken();
      log(P + '✅ Service Pushwoosh initialisé avec succès');
    } catch (e) {
      log(P + '❌ Échec initialisation Pushwoosh: ' + String(e));
      throw e;
    }
    this._initialized = true;
    for (const listener of this._initListeners.splice(0)) this._runInitListener(listener);
  }

  /** Runs `listener` once, after the first `init` that succeeds (at once if one already has). */
  whenInitialized(listener: () => void): void {
    if (this._initialized) this._runInitListener(listener);
    else this._initListeners.push(listener);
  }

  private _runInitListener(listener: () => void): void {
    try {
      listener();
    } catch (e) {
      log(P + "❌ Erreur après l'initialisation: " + String(e));
    }
  }

  setNavigationCallback(callback: NavigationCallback): void {
    this._navigationCallback = callback;
    log(P + '✅ Callback navigation défini');
  }

  /** The device's push identifier (HWID), or null. */
  async getPushToken(): Promise<string | null> {
    try {
      const hwid = await pushSdk().getHwid();
      // The identifier addresses this device on the push service: none of it is ever written.
      registerSecret(hwid);
      log(P + '✅ Token obtenu: ' + describeToken(hwid));
      return hwid;
    } catch (e) {
      log(P + '❌ Erreur obtention token: ' + String(e));
      return null;
    }
  }

  private _unsubscribe(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }

  /** A second call replaces the first subscriptions, so each event is still handled once. */
  _setupHandlers(): void {
    this._unsubscribe();
    const sdk = pushSdk();
    this._subscriptions.push(
      sdk.onMessageReceived((event) => this._onReceived(event)),
      sdk.onMessageOpened((event) => this._onOpened(event)),
    );
    log(P + '✅ Handlers notification configurés');
  }

  private _onReceived(event: PushNotificationEvent): void {
    log(P + '🔍 NOTIFICATION REÇUE');
    this._logAllNotificationData(event);
    const id = this._extractArticleId(event);
    if (id !== null) {
      void ArticleIdStorage.saveArticleId(id);
      log(P + '✅ ID article stocké: ' + id);
    }
  }

  private _onOpened(event: PushNotificationEvent): void {
    log(P + '🔍 NOTIFICATION OUVERTE');
    this._logAllNotificationData(event);
    void this._processNotification(event);
  }

  _logAllNotificationData(event: PushNotificationEvent): void {
    try {
      log(P + '🔍 MESSAGE: ' + (event.message ?? 'null'));
      log(P + '🔍 CUSTOM DATA: ' + textForm(event.customData ?? {}));
      log(P + '🔍 PAYLOAD: ' + textForm(event.payload));
    } catch (e) {
      log(P + '❌ Erreur affichage données: ' + String(e));
    }
  }

  /** The article identifier of a notification, from the first source that yields one. */
  _extractArticleId(event: PushNotificationEvent): string | null {
    try {
      const custom = isJsonMap(event.customData) ? event.customData : {};
      if (hasOwn(custom, 'default')) {
        const id = valueText(custom['default']);
        if (id) {
          log(P + '✅ ID trouvé customData.default: ' + id);
          return id;
        }
      }
      const payload = event.payload;
      if (!isJsonMap(payload)) {
        throw new TypeError(
          'payload: objet attendu, ' + (payload === null ? 'null' : typeof payload) + ' reçu',
        );
      }
      if (hasOwn(payload, 'u')) {
        const u = payload['u'];
        const text =
          typeof u === 'string'
            ? u
            : typeof u === 'number' && Number.isSafeInteger(u)
              ? String(u)
              : null;
        if (text !== null && DIGITS.test(text)) {
          log(P + '✅ ID trouvé payload.u: ' + text);
          return text;
        }
      }
      if (hasOwn(payload, 'userdata')) {
        const userdata = payload['userdata'];
        if (isJsonMap(userdata) && hasOwn(userdata, 'default')) {
          const id = valueText(userdata['default']);
          if (id) {
            log(P + '✅ ID trouvé payload.userdata: ' + id);
            return id;
          }
        }
      }
      log(P + '⚠️ Aucun ID article trouvé');
      return null;
    } catch (e) {
      log(P + '❌ Erreur extraction ID: ' + String(e));
      return null;
    }
  }

  async _processNotification(event: PushNotificationEvent): Promise<void> {
    try {
      const id = this._extractArticleId(event) ?? (await ArticleIdStorage.getArticleId());
      if (id === null || id === '') {
        log(P + '⚠️ Aucun ID article trouvé');
        return;
      }
      const now = Date.now();
      if (
        id === this._lastArticleId &&
        this._lastNavigationTime !== null &&
        now - this._lastNavigationTime < this._navigationThrottleMs
      ) {
        log(P + '⚠️ Navigation throttled');
        return;
      }
      // Set before any wait, so that a second opening arriving meanwhile is throttled.
      this._lastArticleId = id;
      this._lastNavigationTime = now;

      let article = await this._findArticleInNewsList(id);
      if (!article) {
        log(P + '🔍 Création article minimal ID: ' + id);
        article = minimalArticle(id);
      }
      const callback = this._navigationCallback;
      if (!callback) {
        log(P + '⚠️ Callback navigation non défini');
        return;
      }
      log(P + '🚀 Navigation article: ' + article.title);
      void FirebaseAnalyticsService.instance.trackNotificationOpen(article.id, article.title);
      log(P + '✅ Notification trackée Firebase');
      callback(article);
      void this._loadFullArticleInBackground(id);
    } catch (e) {
      log(P + '❌ Erreur traitement notification: ' + String(e));
    }
  }

  /** The article on the first front-page page, or null. Never fails. */
  async _findArticleInNewsList(id: string): Promise<NewsArticle | null> {
    try {
      log(P + '🔍 Recherche article ' + id);
      const articles = await this._newsService.getLatestNews(1);
      const found = articles.find((a) => a.id === id);
      if (found) {
        log(P + '✅ Article trouvé: ' + found.title);
        return found;
      }
      log(P + 'ℹ️ Article ' + id + ' non trouvé liste');
      return null;
    } catch (e) {
      log(P + '❌ Erreur recherche article: ' + String(e));
      return null;
    }
  }

  async _loadFullArticleInBackground(id: string): Promise<void> {
    try {
      log(P + '🔍 Chargement article complet ID: ' + id);
      let sessionId: string | null = null;
      try {
        sessionId = await AuthService.getValidSessionId();
        log(P + '🔑 Token validé récupéré: ' + (sessionId ? 'PRÉSENT' : 'NULL'));
      } catch (e) {
        log(P + 'ℹ️ Erreur récupération token valide: ' + String(e));
      }
      const full = await this._newsDetailService.getArticleById(id, sessionId);
      if (!full) {
        log(P + 'ℹ️ Article complet non accessible');
        return;
      }
      const callback = this._navigationCallback;
      if (callback && id === this._lastArticleId) {
        log(P + '✅ Article complet chargé');
        callback(full);
      }
    } catch (e) {
      log(P + '⚠️ Erreur chargement article complet: ' + String(e));
    }
  }
}
