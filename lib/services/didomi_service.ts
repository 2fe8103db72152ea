/**
 * Consent service: initialises the consent platform with the publisher's key and notice (three
 * attempts, 2 s apart, each waiting at most 10 s for the platform's ready signal, with a probe as
 * fallback), and shows the notice or the preferences on request (the side drawer).
 */
import { deployment } from '../deployment';
import { consentSdk } from '../platform/consent';
import { log } from '../utils/logger';

const P = '*lib/services/didomi_service*: ';

/**
 * If the platform's own calls return at once, the longest run is 3 waits of 10 s plus 2 pauses of
 * 2 s, 34 s in all.
 */
const MAX_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 2000;
const READY_WAIT_MS = 10_000;

export class TimeoutException extends Error {
  constructor(
    message: string,
    readonly limitMs: number,
  ) {
    super(message);
    // String(e) prints the name in front of the message; without this the log lines would read
    // "Error: ..." and the two failure types could not be told apart there.
    this.name = 'TimeoutException';
  }
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A signal completed at most once. */
class Completer {
  completed = false;
  private _resolve!: () => void;
  /**
   * The executor runs while the object is being built, so `_resolve` is set before anyone can call
   * `complete`.
   */
  readonly promise = new Promise<void>((resolve) => (this._resolve = resolve));

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this._resolve();
  }
}

/** True if the signal came within `ms`, false on time-out; the timer never outlives the wait. */
function waitAtMost(signal: Promise<void>, ms: number): Promise<boolean> {
  // A signal that has already completed wins at once, as its callback runs before the timer can
  // fire. One that comes after the time-out changes nothing, because the promise is already
  // settled. Only fulfilment is handled, which suffices for a Completer since it never rejects.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void signal.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class DidomiService {
  private static _instance: DidomiService | null = null;

  static get instance(): DidomiService {
    DidomiService._instance ??= new DidomiService();
    return DidomiService._instance;
  }

  /** Tests: a fresh service, as in a new process. */
  static _resetForTests(): DidomiService {
    // Later reads of `instance` return the new object, while references taken earlier keep the old
    // one.
    DidomiService._instance = new DidomiService();
    return DidomiService._instance;
  }

  /**
   * Set by the ready callback or by a probe that answers, and never cleared here. It can be true
   * while `_isInitialized` is false, when the platform turns ready after a failed attempt.
   */
  _isReady = false;
  _isInitialized = false;
  _isInitializing = false;
  /**
   * Replaced at the start of each attempt. The ready callback reads this field when it fires, so
   * even a callback registered in an earlier attempt completes the current signal.
   */
  _readyCompleter: Completer | null = null;
  /**
   * Retries already granted, from 0 to 2; set back to 0 when an attempt succeeds.
   */
  _retryCount = 0;

  private constructor() {}

  /** Up to three attempts; raises the last failure after the third. */
  async init(): Promise<void> {
    if (this._isInitialized) {
      log(P + 'ℹ️ Service déjà initialisé');
      return;
    }
    if (this._isInitializing) {
      log(P + '⏱️ Initialisation déjà en cours');
      return;
    }
    this._isInitializing = true;
    // Left only by the return after a successful attempt or by the throw after the last one.
    for (;;) {
      log(
        P +
          '🔍 Initialisation du service Didomi (tentative ' +
          (this._retryCount + 1) +
          '/' +
          MAX_ATTEMPTS +
          ')',
      );
      try {
        await this._initializeWithRetry();
        return;
      } catch (e) {
        // With three attempts the limit is 2: failures at counts 0 and 1 lead to a pause and
        // another try, the failure at count 2 is raised to the caller.
        if (this._retryCount >= MAX_ATTEMPTS - 1) {
          this._isInitializing = false;
          log(P + '❌ Échec définitif après 3 tentatives');
          throw e;
        }
        this._retryCount++;
        log(P + '🔄 Retry initialisation dans 2 secondes');
        // Still initialising during the pause: a call meanwhile must not start a second series.
        this._isInitializing = true;
        await pause(RETRY_PAUSE_MS);
      }
    }
  }

  /** One attempt. */
  async _initializeWithRetry(): Promise<void> {
    // Has to exist before the callback is registered, since the signal may come at any time from
    // then on.
    this._readyCompleter = new Completer();
    const sdk = consentSdk();
    // The log level is a convenience, so a failure is noted and the attempt continues.
    try {
      sdk.setLogLevel(2);
      log(P + '✅ Log level verbose activé');
    } catch (e) {
      log(P + '⚠️ Impossible de définir log level: ' + String(e));
    }
    // Registered ahead of `initialize` so that an early signal is caught. A failure here is not
    // fatal either: the wait below then runs out and the probe decides.
    try {
      sdk.onReady(() => {
        log(P + '✅ SDK Didomi prêt - Callback onReady déclenché');
        this._isReady = true;
        this._readyCompleter?.complete();
      });
      log(P + '✅ Callback onReady configuré');
    } catch (e) {
      log(P + '❌ Erreur configuration callback onReady: ' + String(e));
    }
    try {
      log(P + '🔍 Début initialisation SDK');
      log(P + '📋 Notice ID: ' + deployment.didomiNoticeId);
      log(P + '🔧 Remote config disabled: false');
      log(P + '🎯 Use setupUI (iOS 2025): true');
      log(P + '🚀 Utilisation de setupUI (recommandé 2025)');
      // The key goes to the platform only; the log lines above name the notice but not the key.
      await sdk.initialize({
        apiKey: deployment.didomiApiKey,
        noticeId: deployment.didomiNoticeId,
        disableRemoteConfig: false,
        androidTvEnabled: false,
        isUnderage: false,
      });
      log(P + '✅ SDK initialisé, appel setupUI...');
      await sdk.setupUI();
      log(P + '✅ setupUI terminé - notice affichée si nécessaire');
      // The wait starts after set-up, so a signal received during it is found completed and costs
      // no time. On time-out the fallback either returns, and the attempt counts as a success, or
      // throws into the catch below.
      if (!(await waitAtMost(this._readyCompleter.promise, READY_WAIT_MS))) {
        log(P + '⚠️ Timeout onReady - Vérification état SDK');
        await this._checkSDKStatusFallback();
      }
      this._isInitialized = true;
      this._isInitializing = false;
      this._retryCount = 0;
      log(P + '✅ Didomi initialisé avec succès');
    } catch (e) {
      log(P + '❌ Erreur initialisation Didomi: ' + String(e));
      // Clears the flags and passes the error on; whether to try again is decided in `init`, which
      // marks the service as initialising again for the pause.
      this._isInitialized = false;
      this._isInitializing = false;
      throw e;
    }
  }

  async _checkSDKStatusFallback(): Promise<void> {
    log(P + '🔍 Vérification état SDK en fallback');
    try {
      // Used as a sign of life: true and false both prove that the platform responds, and only a
      // failing call means it does not.
      const answer = await consentSdk().shouldConsentBeCollected();
      log(P + '✅ SDK répond - shouldConsentBeCollected: ' + answer);
      // The completer stays open, but later calls to _ensureReady return on this flag before they
      // look at it.
      this._isReady = true;
    } catch (e) {
      log(P + '❌ SDK non fonctionnel en fallback: ' + String(e));
      throw new TimeoutException('Didomi SDK non prêt après timeout et fallback', 20_000);
    }
  }

  async _ensureReady(): Promise<void> {
    // Comes before the initialisation check on purpose of order: a platform that became ready
    // after `init` gave up can still be used.
    if (this._isReady) {
      log(P + '✅ SDK déjà prêt');
      return;
    }
    // Also applies while `init` is still running and no ready signal has come: the caller gets the
    // error at once instead of waiting for the attempt to finish.
    if (!this._isInitialized) throw new StateError('Didomi pas encore initialisé');
    const completer = this._readyCompleter;
    if (!completer) return;
    try {
      log(P + '⏱️ Attente de la préparation du SDK');
      if (!(await waitAtMost(completer.promise, READY_WAIT_MS))) {
        log(P + "⚠️ Timeout lors de l'attente du SDK");
        await this._checkSDKStatusFallback();
      }
    } catch (e) {
      log(P + "❌ Erreur lors de l'attente: " + String(e));
      throw e;
    }
  }

  /** The notice while consent is needed, otherwise the preferences on the purposes view. */
  async showNotice(): Promise<void> {
    try {
      log(P + "🔍 Demande d'affichage de la notice");
      await this._ensureReady();
      // Asked on each request rather than remembered, so the choice between notice and preferences
      // follows the reader's current consent state.
      const required = await consentSdk().shouldConsentBeCollected();
      log(P + (required ? '🔒' : '✅') + ' Consentement requis: ' + required);
      if (required) {
        log(P + '📋 Affichage de la notice de consentement');
        await consentSdk().showNotice();
        log(P + '✅ Notice affichée avec succès');
      } else {
        log(P + 'ℹ️ Consentement déjà collecté - ouverture préférences');
        // openPreferences checks readiness again, since it can also be called on its own; here
        // that check passes at once. If it fails to open, it logs and rethrows, and the catch
        // below logs the error a second time.
        await this.openPreferences();
      }
    } catch (e) {
      log(P + "❌ Erreur lors de l'affichage de la notice: " + String(e));
      throw e;
    }
  }

  async openPreferences(): Promise<void> {
    try {
      log(P + '🔍 Ouverture des préférences');
      await this._ensureReady();
      await consentSdk().showPreferences('purposes');
      log(P + '✅ Préférences ouvertes avec succès');
    } catch (e) {
      log(P + '❌ Erreur ouverture préférences: ' + String(e));
      // Rethrown so that the caller learns that nothing was opened; the log line alone would hide
      // it.
      throw e;
    }
  }
}
