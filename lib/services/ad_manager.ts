/**
 * The one place, besides the banner views, that talks to the ads SDK: the table of banner slots
 * (one production unit drawn per slot at initialisation) and the interstitial kept loaded in
 * advance, with its rotation over the edition's units and its retry delays by error class.
 *
 * Timers go through an injectable clock; by default plain `setTimeout`, looked up at each call so
 * Jest fake timers drive them. Timers are never cancelled: each re-tests the flags when it fires.
 */
import { AdPlacement, Config } from '../config';
import { AdError, AdErrorCode, ads, InterstitialAdHandle } from '../platform/ads';
import { log } from '../utils/logger';
import { errorMessage } from '../utils/error_text';
import { dialogTurns, type Release } from './dialog_turns';
import { boundedNumber, MAX_TIMER_SECONDS } from '../utils/outside_values';

const TIMER_SECONDS = { min: 0, max: MAX_TIMER_SECONDS };

/** Google's public test units. */
export const TEST_BANNER_UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';
export const TEST_INTERSTITIAL_UNIT_ID = 'ca-app-pub-3940256099942544/1033173712';

/** A banner slot: the unit chosen for it, its size name and the type key screens ask for. */
export interface AdBanner {
  readonly adUnitId: string;
  readonly size: string;
  readonly type: string;
}

export interface Clock {
  setTimeout(callback: () => void, ms: number): void;
}

export interface AdManagerOptions {
  clock?: Clock;
  /** Uniform source in [0, 1). */
  random?: () => number;
}

const systemClock: Clock = {
  setTimeout: (callback, ms) => {
    setTimeout(callback, ms);
  },
};

const P = '*lib/services/ad_manager*: ';

const BANNER_TABLE: readonly { type: string; size: string; placement: AdPlacement }[] = [
  { type: 'bannerCentrale', size: 'banner', placement: AdPlacement.homeBanner },
  { type: 'bannerCentraleDeux', size: 'largeBanner', placement: AdPlacement.largeBanner },
  { type: 'rectangleMoyen', size: 'mediumRectangle', placement: AdPlacement.articleBanner },
  { type: 'rectangleMoyenDeux', size: 'mediumRectangle', placement: AdPlacement.radioPageBanner },
  { type: 'rectangleMoyenInread', size: 'mediumRectangle', placement: AdPlacement.inread },
];

const FIRST_LOAD_DELAY_MS = 2000;
const NO_FILL_RETRY_DELAY_MS = 5000;
const AFTER_DISMISS_DELAY_MS = 2000;
const STARTUP_SETTLE_MS = 500;
const NETWORK_RETRY_S = 30;
const OTHER_ERROR_RETRY_S = 60;
const NO_FILL_PAUSE_S = 300;

export class AdManager {
  private static _instance: AdManager | null = null;

  /** The process's one ad manager. */
  static get instance(): AdManager {
    if (!AdManager._instance) AdManager._instance = AdManager._internal();
    return AdManager._instance;
  }

  private static _internal(options: AdManagerOptions = {}): AdManager {
    return new AdManager(options.clock ?? systemClock, options.random ?? Math.random);
  }

  /** Tests: replaces the instance with a fresh one (timers already armed by the old one still fire). */
  static resetForTests(options: AdManagerOptions = {}): AdManager {
    AdManager._instance = AdManager._internal(options);
    return AdManager._instance;
  }

  private _isInitialized = false;
  private _useTestAds = true;
  private readonly _bannerPlacements = new Map<string, AdPlacement>(
    BANNER_TABLE.map((row) => [row.type, row.placement]),
  );
  private _banners: AdBanner[] = [];
  private _interstitialAd: InterstitialAdHandle | null = null;
  private _isInterstitialReady = false;
  private _isLoadingInterstitial = false;
  private _interstitialRetryCount = 0;
  private readonly _maxRetries = 3;
  private _triedInterstitialIds: string[] = [];

  private constructor(
    private readonly _clock: Clock,
    private readonly _random: () => number,
  ) {}

  /** Test mode: every unit is a test unit. True until `initialize` has run. */
  get useTestAds(): boolean {
    return this._useTestAds;
  }

  /** Completes at once; the SDK start and the first interstitial load happen in the background. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    log(P + '🔍 Initialisation du gestionnaire de publicités');
    this._startSdk();
    this._useTestAds = false;
    this._initializeBanners();
    this._clock.setTimeout(() => this._loadInterstitialAd(), FIRST_LOAD_DELAY_MS);
    this._isInitialized = true;
    log(P + `✅ Gestionnaire de publicités initialisé (mode test: ${this._useTestAds})`);
  }

  getBannerByType(type: string): AdBanner | null {
    const banner = this._banners.find((b) => b.type === type);
    if (banner) return banner;
    log(P + `⚠️ Bannière de type "${type}" non trouvée`);
    return null;
  }

  /**
   * Presents the loaded interstitial. It holds the screen as a dialog until it closes; over
   * another dialog (the consent notice, an update offer, a login) it is not presented at all.
   * `turn` is the screen already given to it (the start-up check waits for its turn).
   */
  async showInterstitial(turn?: Release): Promise<void> {
    const ad = this._interstitialAd;
    if (!this._isInterstitialReady || !ad) {
      turn?.();
      log(P + "⚠️ Impossible d'afficher l'interstitielle, aucune n'est chargée");
      if (!this._isLoadingInterstitial) this._loadInterstitialAd();
      return;
    }
    if (!turn && dialogTurns.busy) {
      log(P + "ℹ️ Interstitielle non affichée: une fenêtre est à l'écran");
      return;
    }
    const release = turn ?? dialogTurns.hold('interstitial');
    log(P + "📢 Affichage d'une interstitielle");
    // The ad is used up as soon as it is presented: a second request arriving while the show is
    // in progress must not present the same ad again.
    this._isInterstitialReady = false;

    let ended = false;
    const onFailedToShow = (failed: InterstitialAdHandle, error: AdError) => {
      if (ended) return;
      ended = true;
      release();
      log(P + `❌ Échec de l'affichage de l'interstitielle: ${error.message}`);
      failed.dispose();
      this._isInterstitialReady = false;
      this._loadInterstitialAd();
    };
    ad.setFullScreenCallbacks({
      onShown: () => log(P + '👁️ Interstitielle affichée en plein écran'),
      onDismissed: (dismissed) => {
        if (ended) return;
        ended = true;
        release();
        log(P + "ℹ️ Interstitielle fermée par l'utilisateur");
        dismissed.dispose();
        this._isInterstitialReady = false;
        this._clock.setTimeout(() => this._loadInterstitialAd(), AFTER_DISMISS_DELAY_MS);
      },
      onFailedToShow,
    });
    try {
      await ad.show();
    } catch (e) {
      onFailedToShow(ad, { code: AdErrorCode.internal, message: errorMessage(e) });
    }
  }

  /** Schedules the start-up check and returns at once. */
  async showStartupInterstitial(delaySeconds: number): Promise<void> {
    // The timers take 32 bits of milliseconds: a longer delay would wrap and fire at once.
    const seconds = Number.isFinite(delaySeconds)
      ? boundedNumber('Délai interstitiel', Math.max(0, delaySeconds), TIMER_SECONDS)
      : 0;
    log(P + `🚀 Programmation interstitielle de démarrage dans ${Math.floor(seconds)}s`);
    this._clock.setTimeout(() => this._checkStartupInterstitial(), seconds * 1000);
  }

  private _startupCheckWaiting = false;

  private _checkStartupInterstitial(): void {
    if (!this._isInitialized) {
      log(P + "⚠️ AdManager non initialisé, impossible d'afficher l'interstitielle de démarrage");
      return;
    }
    // Both start-up checks (the app's and the news screen's) may come due while the consent
    // notice is shown: one waits for it, the other would only ask for a second ad.
    if (this._startupCheckWaiting) {
      log(P + 'ℹ️ Interstitielle de démarrage déjà en attente');
      return;
    }
    this._startupCheckWaiting = true;
    // A full-screen ad never covers another dialog: the consent notice first, then its turn.
    dialogTurns.turn('interstitial', (release) => {
      this._clock.setTimeout(() => {
        this._startupCheckWaiting = false;
        // Nothing is on screen while the check settles: the reader may open the consent notice or
        // a dialog meanwhile, and the ad then waits for its turn again.
        if (!dialogTurns.stillFree(release)) {
          release();
          log(P + "ℹ️ Interstitielle de démarrage reportée: une fenêtre s'est ouverte");
          this._checkStartupInterstitial();
          return;
        }
        if (this._isInterstitialReady && this._interstitialAd) {
          log(P + "📢 Affichage de l'interstitielle de démarrage");
          void this.showInterstitial(release);
          return;
        }
        release();
        log(P + 'ℹ️ Aucune interstitielle disponible au démarrage');
        if (!this._isLoadingInterstitial) this._loadInterstitialAd();
      }, STARTUP_SETTLE_MS);
    });
  }

  private _startSdk(): void {
    const failed = (e: unknown) =>
      log(P + `❌ Échec de l'initialisation du SDK AdMob: ${errorMessage(e)}`);
    try {
      ads()
        .initialize()
        .then(
          (status) => log(P + `✅ SDK AdMob initialisé: ${status.adapterCount} adaptateurs`),
          failed,
        );
    } catch (e) {
      failed(e);
    }
  }

  private _initializeBanners(): void {
    this._banners = BANNER_TABLE.map((row) => ({
      adUnitId: this._getBannerId(row.type),
      size: row.size,
      type: row.type,
    }));
    log(P + `✅ ${this._banners.length} bannières initialisées`);
  }

  private _getBannerId(type: string): string {
    if (this._useTestAds) {
      log(P + `🔍 Utilisation d'un ID de test pour "${type}"`);
      return TEST_BANNER_UNIT_ID;
    }
    const placement = this._bannerPlacements.get(type);
    const ids = placement !== undefined ? Config.getAdUnitIds(placement) : [];
    if (ids.length > 0) {
      const id = ids[this._pick(ids.length)];
      log(P + `✅ ID de production sélectionné pour "${type}": ${id}`);
      return id;
    }
    log(P + `⚠️ Aucun ID de production trouvé pour "${type}", utilisation d'un ID de test`);
    return TEST_BANNER_UNIT_ID;
  }

  private _pick(length: number): number {
    const i = Math.floor(this._random() * length);
    return Math.min(Math.max(i, 0), length - 1);
  }

  private _loadInterstitialAd(): void {
    if (this._isLoadingInterstitial) {
      log(P + "ℹ️ Chargement d'interstitielle déjà en cours");
      return;
    }
    this._isLoadingInterstitial = true;
    const id = this._getNextInterstitialId();
    log(P + `🔍 Chargement d'une interstitielle (ID: ${id})`);
    try {
      ads().loadInterstitial(id, {
        onLoaded: (ad) => this._onInterstitialLoaded(ad),
        onFailed: (error) => this._onInterstitialFailed(error),
      });
    } catch (e) {
      this._onInterstitialFailed({ code: AdErrorCode.internal, message: errorMessage(e) });
    }
  }

  private _onInterstitialLoaded(ad: InterstitialAdHandle): void {
    // No timer loads over a ready ad; should a load ever end over one, the ad it replaces is
    // released, never left held by the SDK.
    if (this._isInterstitialReady && this._interstitialAd && this._interstitialAd !== ad) {
      this._interstitialAd.dispose();
    }
    this._interstitialAd = ad;
    this._isInterstitialReady = true;
    this._isLoadingInterstitial = false;
    this._interstitialRetryCount = 0;
    this._triedInterstitialIds = [];
    log(P + '✅ Interstitielle chargée avec succès');
  }

  private _onInterstitialFailed(error: AdError): void {
    this._isLoadingInterstitial = false;
    // The ready flag stays as it is: a failed load never costs an ad still waiting to be shown.
    log(P + `❌ Échec du chargement de l'interstitielle: ${error.message} (Code: ${error.code})`);
    if (error.code === AdErrorCode.noFill) {
      log(P + 'ℹ️ Erreur No Fill détectée');
      this._handleNoFillError();
    } else if (error.code === AdErrorCode.network) {
      log(P + 'ℹ️ Erreur réseau détectée');
      this._scheduleRetryAfterDelay(NETWORK_RETRY_S);
    } else {
      log(P + 'ℹ️ Autre erreur, retry dans 60 secondes');
      this._scheduleRetryAfterDelay(OTHER_ERROR_RETRY_S);
    }
  }

  private _getNextInterstitialId(): string {
    if (this._useTestAds) return TEST_INTERSTITIAL_UNIT_ID;
    const ids = Config.getAdUnitIds(AdPlacement.interstitial);
    if (ids.length === 0) {
      log(
        P + "⚠️ Aucun ID de production trouvé pour l'interstitielle, utilisation d'un ID de test",
      );
      return TEST_INTERSTITIAL_UNIT_ID;
    }
    let candidates = ids.filter((id) => !this._triedInterstitialIds.includes(id));
    if (candidates.length === 0) {
      log(P + '🔄 Tous les IDs interstitielles essayés, reset de la rotation');
      this._triedInterstitialIds = [];
      candidates = ids;
    }
    const id = candidates[this._pick(candidates.length)];
    this._triedInterstitialIds.push(id);
    log(
      P +
        `✅ ID interstitielle sélectionné: ${id} (essai ${this._interstitialRetryCount + 1}/${this._maxRetries})`,
    );
    return id;
  }

  private _handleNoFillError(): void {
    this._interstitialRetryCount++;
    if (this._interstitialRetryCount >= this._maxRetries) {
      log(P + '⚠️ Maximum de retry atteint pour No Fill, arrêt temporaire');
      this._interstitialRetryCount = 0;
      this._triedInterstitialIds = [];
      this._scheduleRetryAfterDelay(NO_FILL_PAUSE_S);
      return;
    }
    log(
      P +
        `🔄 Retry No Fill avec ID différent (${this._interstitialRetryCount}/${this._maxRetries})`,
    );
    // An ad that became ready meanwhile (the start-up check or a show request loaded one) is
    // kept: the retry would only throw it away.
    this._clock.setTimeout(() => {
      if (this._isInterstitialReady && this._interstitialAd) {
        log(P + 'ℹ️ Interstitielle déjà prête, retry No Fill abandonné');
        return;
      }
      this._loadInterstitialAd();
    }, NO_FILL_RETRY_DELAY_MS);
  }

  private _scheduleRetryAfterDelay(seconds: number): void {
    log(P + `⏰ Retry programmé dans ${Math.floor(seconds)} secondes`);
    this._clock.setTimeout(() => {
      if (!this._isInterstitialReady && !this._isLoadingInterstitial) this._loadInterstitialAd();
    }, seconds * 1000);
  }
}
