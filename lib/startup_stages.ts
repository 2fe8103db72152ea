/**
 * The service part of lib/main's start-up (lib/main.tsx runs these stages and re-exports the
 * operations; their log lines carry "*lib/main*" because they are that unit's sequence):
 *
 * - `runServiceStage()`: awaited while the splash screen is shown, after the configuration has
 *   loaded: `_initializeDidomi`, then `_initializeOtherServices` (analytics, the ad SDK, push
 *   notifications with their navigation callback, the ad manager with the start-up interstitial,
 *   the first update check 3 s later), each in its own failure guard.
 * - `runAfterStartStage(startSettingsReload)`: run once the home view has replaced the splash
 *   screen, nothing awaited, in this order: `sendStartEvent()`, the settings reload loop (handed in
 *   by lib/main.tsx), `startPeriodicUpdateCheck()`.
 *
 * Neither may throw; a step that fails is logged and the next one runs.
 */
import { Config } from './config';
import { NewsArticle } from './models/news_article';
import { TabShell } from './navigation/tab_shell';
import { navigatorKey } from './navigation/navigator_key';
import { openArticle } from './navigation/routes';
import { ads } from './platform/ads';
import { AdManager } from './services/ad_manager';
import { DidomiService } from './services/didomi_service';
import { FirebaseAnalyticsService } from './services/firebase_analytics_service';
import { PushwooshService } from './services/pushwoosh_service';
import { UpdateCheckService } from './services/update_check_service';
import { describeToken, log } from './utils/logger';

const P = '*lib/main*: ';

/** The fixed "platform" value of the start event: the client's UI technology. */
export const START_EVENT_PLATFORM = 'react-native';

export const FIRST_UPDATE_CHECK_DELAY_MS = 3000;
export const NOTIFICATION_PAGE_DELAY_MS = 100;

/**
 * The article whose page was last opened from a notification and is still open: the guard
 * against a second page for the same article.
 */
let _lastNotificationArticleId: string | null = null;

export function lastNotificationArticleId(): string | null {
  return _lastNotificationArticleId;
}

/** Tests: forget the guard, as a fresh process would. */
export function _resetNotificationGuardForTests(): void {
  _lastNotificationArticleId = null;
}

export async function runServiceStage(): Promise<void> {
  await _initializeDidomi();
  await _initializeOtherServices();
}

export async function _initializeDidomi(): Promise<void> {
  try {
    log(P + '🔍 Initialisation Didomi pour iOS');
    await DidomiService.instance.init();
    log(P + '✅ Didomi initialisé avec succès');
  } catch (e) {
    log(P + '❌ Erreur Didomi: ' + String(e));
  }
}

export async function _initializeOtherServices(): Promise<void> {
  log(P + '🔍 Initialisation autres services');
  const region = Config.currentRegionDisplayName;

  try {
    await FirebaseAnalyticsService.instance.initialize();
    log(P + '✅ Firebase Analytics initialisé');
    await FirebaseAnalyticsService.instance.setUserRegion(region);
    log(P + '✅ Région utilisateur définie: ' + region);
  } catch (e) {
    log(P + '❌ Erreur Firebase Analytics: ' + String(e));
  }

  try {
    await ads().initialize();
    log(P + '✅ Google Mobile Ads initialisé');
  } catch (e) {
    log(P + '❌ Erreur Google Mobile Ads: ' + String(e));
  }

  try {
    log(P + '🔍 Initialisation Pushwoosh');
    await PushwooshService.instance.init();
    log(P + '✅ Service Pushwoosh initialisé');
    _setupPushwooshNavigation();
    log(P + '✅ Navigation Pushwoosh configurée');
    const token = await PushwooshService.instance.getPushToken();
    log(P + '🔑 Token Pushwoosh: ' + (token === null ? 'null...' : describeToken(token)));
  } catch (e) {
    log(P + '❌ Erreur Pushwoosh: ' + String(e));
    // The reminder bell starts the push service again once notifications are allowed: the
    // callback comes with the first start that succeeds, whoever asks for it.
    PushwooshService.instance.whenInitialized(() => {
      _setupPushwooshNavigation();
      log(P + '✅ Navigation Pushwoosh configurée');
    });
  }

  try {
    await AdManager.instance.initialize();
    log(P + '✅ AdManager initialisé');
    const delay = Config.interstitialStartupDelay;
    void AdManager.instance.showStartupInterstitial(delay);
    log(P + '✅ Interstitielle de démarrage programmée (' + delay + 's)');
  } catch (e) {
    log(P + '❌ Erreur AdManager: ' + String(e));
  }

  try {
    _checkForUpdates();
    log(P + '✅ Vérification mises à jour programmée');
  } catch (e) {
    log(P + '❌ Erreur Update Check: ' + String(e));
  }
}

let _firstUpdateCheckTimer: ReturnType<typeof setTimeout> | null = null;

/** Schedules the one-off update check 3 s from now and returns at once. */
export function _checkForUpdates(): void {
  _firstUpdateCheckTimer = setTimeout(() => {
    _firstUpdateCheckTimer = null;
    void _runFirstUpdateCheck();
  }, FIRST_UPDATE_CHECK_DELAY_MS);
}

/** Tests: drops a one-off check still waiting for its turn. */
export function _cancelFirstUpdateCheckForTests(): void {
  if (_firstUpdateCheckTimer !== null) clearTimeout(_firstUpdateCheckTimer);
  _firstUpdateCheckTimer = null;
}

async function _runFirstUpdateCheck(): Promise<void> {
  try {
    log(P + '🔍 Démarrage vérification mises à jour');
    const service = UpdateCheckService.instance;
    if (!(await service.shouldCheckForUpdates())) {
      log(P + 'ℹ️ Vérification mises à jour pas encore nécessaire');
      return;
    }
    log(P + '🔍 Vérification mises à jour nécessaire');
    const info = await service.checkForUpdate();
    if (!info) {
      log(P + 'ℹ️ Aucune mise à jour disponible');
      return;
    }
    log(P + '✅ Mise à jour trouvée: ' + info.latest);
    if (await service.hasUserDismissedVersion(info.latest)) {
      log(P + 'ℹ️ Mise à jour déjà refusée par utilisateur');
      return;
    }
    if (!navigatorKey.isReady()) {
      log(P + '❌ Contexte non disponible pour popup');
      return;
    }
    log(P + '🔍 Affichage popup mise à jour');
    UpdateCheckService.showUpdateDialog(navigatorKey, info);
  } catch (e) {
    log(P + '❌ Erreur vérification mises à jour: ' + String(e));
  }
}

/** Installs the callback through which an opened notification shows its article. */
export function _setupPushwooshNavigation(): void {
  PushwooshService.instance.setNavigationCallback(_openNotificationArticle);
}

function _clearGuardFor(id: string): void {
  if (_lastNotificationArticleId === id) _lastNotificationArticleId = null;
}

function _openNotificationArticle(article: NewsArticle): void {
  log(P + '🔄 Navigation vers article ID: ' + article.id + ' depuis notification');
  void FirebaseAnalyticsService.instance.trackNotificationOpen(article.id, article.title);
  if (_lastNotificationArticleId === article.id) {
    log(P + 'ℹ️ Mise à jour article existant sans créer nouvel écran');
    return;
  }
  const id = article.id;
  _lastNotificationArticleId = id;
  if (navigatorKey.isReady()) {
    _showNotificationArticle(article);
    return;
  }
  // A notification that starts the application is opened while the splash screen shows, before
  // any navigator exists: it is kept until the tab shell is there, then opened on top of it.
  log(P + "ℹ️ Ouverture de l'article " + id + " différée jusqu'à l'affichage de l'accueil");
  whenNavigatorReady(() => _showNotificationArticle(article));
}

/** Runs `run` once the root stack can take actions: at once when it already can. */
function whenNavigatorReady(run: () => void): void {
  if (navigatorKey.isReady()) {
    run();
    return;
  }
  const unsubscribe = navigatorKey.addListener('ready', () => {
    unsubscribe();
    run();
  });
}

function _showNotificationArticle(article: NewsArticle): void {
  const id = article.id;
  TabShell.selectNewsTab();
  void FirebaseAnalyticsService.instance.trackTabSelection('actualites_auto_notification');
  setTimeout(() => {
    // The guard goes when the page leaves the stack; it only ever clears its own article, since
    // a later notification's page sits above this one.
    try {
      if (!openArticle(article, { onClosed: () => _clearGuardFor(id) })) _clearGuardFor(id);
    } catch {
      _clearGuardFor(id);
      log(P + '❌ NavigatorState null! Navigation impossible');
    }
  }, NOTIFICATION_PAGE_DELAY_MS);
}

/** The analytics start event. */
export function sendStartEvent(): void {
  void FirebaseAnalyticsService.instance.trackCustomEvent('app_start', {
    region: Config.currentRegionDisplayName,
    platform: START_EVENT_PLATFORM,
    test_mode: 'sans_didomi',
  });
  log(P + '✅ Démarrage application tracké');
}

/** The periodic update check (every 15 minutes). */
export function startPeriodicUpdateCheck(): void {
  UpdateCheckService.startPeriodicCheck(navigatorKey);
  log(P + '✅ Vérifications périodiques de mise à jour démarrées');
}

export function runAfterStartStage(startSettingsReload: () => void): void {
  for (const step of [sendStartEvent, startSettingsReload, startPeriodicUpdateCheck]) {
    try {
      step();
    } catch (e) {
      log(P + '❌ Erreur après le démarrage: ' + String(e));
    }
  }
}
