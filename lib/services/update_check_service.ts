/**
 * Tells the reader when the store offers a newer version. There is no version service: the store's
 * public listing page is read, the version shown there is compared number by number with the
 * installed one, and a dialog (drawn by `UpdateDialogHost`, lib/widgets/update_dialog.tsx) offers
 * the store. Checks are rate-limited to one per 15 minutes across restarts; the close button of
 * the dialog refuses that version for good.
 */
import { dialogTurns, type Release } from './dialog_turns';
import { Config } from '../config';
import { deployment } from '../deployment';
import { BODY_LIMITS, httpGet } from '../platform/http';
import { packageInfo } from '../platform/package_info';
import { preferences } from '../platform/preferences';
import { urlLauncher } from '../platform/url_launcher';
import { log } from '../utils/logger';
import { errorBrief } from '../utils/error_text';
import { localDateTimeText } from '../utils/date_time';

const UNIT = '*lib/services/update_check_service*: ';
const say = (marker: string, text: string) => log(marker + ' ' + UNIT + text);

export const LAST_UPDATE_CHECK_KEY = 'last_update_check';
export const DISMISSED_UPDATE_VERSION_KEY = 'dismissed_update_version';

/** Checks closer together than this (milliseconds) are skipped. */
export const CHECK_INTERVAL_MS = 15 * 60 * 1000;
/**
 * The periodic timer fires every `CHECK_INTERVAL_MS`, while the last check was recorded when the
 * store answered (up to its 10 s time-out later), or 3 s after start for the first check: the
 * next tick therefore comes a little less than 15 minutes after it. Without this margin every
 * other tick would be skipped and the reader would be checked every 30 minutes.
 */
export const PERIODIC_MARGIN_MS = 60 * 1000;
const STORE_TIMEOUT_MS = 10_000;
const STORE_HEADERS = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
};
const FRENCH_VERSION = /Version actuelle<\/div><span[^>]*>([^<]+)<\/span>/;
const ENGLISH_VERSION = /Current Version<\/div><span[^>]*>([^<]+)<\/span>/;
const PACKAGE_ID = /id=([a-zA-Z0-9._]+)/;

/** A check's finding: the store shows a newer version than the installed one. */
export class UpdateInfo {
  constructor(
    readonly latest: string,
    readonly current: string,
    readonly updateUrl: string,
    readonly platform: string = 'Android',
  ) {}

  toString(): string {
    return `UpdateInfo(latest: ${this.latest}, current: ${this.current}, platform: ${this.platform})`;
  }
}

/**
 * What the dialog needs to be shown: a navigator that is mounted. `navigatorKey` is one; a caller
 * outside any screen checks `isReady()` before handing it over.
 */
export interface DialogContext {
  isReady(): boolean;
}

// ---- Open dialogs (several may be open: a later tick can show one over another) ----

export interface UpdateDialogRequest {
  readonly id: number;
  readonly info: UpdateInfo;
}

type Listener = () => void;
let dialogs: readonly UpdateDialogRequest[] = [];
let nextDialogId = 1;
const dialogListeners = new Set<Listener>();

function setDialogs(next: readonly UpdateDialogRequest[]): void {
  dialogs = next;
  for (const listener of [...dialogListeners]) listener();
}

export const updateDialogStore = {
  subscribe(listener: Listener): () => void {
    dialogListeners.add(listener);
    return () => {
      dialogListeners.delete(listener);
    };
  },
  getSnapshot(): readonly UpdateDialogRequest[] {
    return dialogs;
  },
};

/** The screen's release of each open dialog, and the versions waiting for their turn. */
const releases = new Map<number, Release>();
const waitingVersions = new Set<string>();

function closeDialog(id: number): void {
  setDialogs(dialogs.filter((d) => d.id !== id));
  releases.get(id)?.();
  releases.delete(id);
}

/** Tests: no dialog open or waiting. */
export function _resetUpdateDialogsForTests(): void {
  for (const release of releases.values()) release();
  releases.clear();
  waitingVersions.clear();
  setDialogs([]);
}

/** A tap outside the dialog or the back button: closes it and records nothing. */
export function cancelUpdateDialog(id: number): void {
  closeDialog(id);
}

/** The dialog's close button: the version is refused, then the dialog closes. */
export async function refuseUpdate(request: UpdateDialogRequest): Promise<void> {
  await UpdateCheckService.instance.dismissVersion(request.info.latest);
  closeDialog(request.id);
  say('ℹ️', "Mise à jour refusée par l'utilisateur");
}

/** The dialog's main button: the store opens; nothing is recorded, so the version comes back. */
export async function acceptUpdate(request: UpdateDialogRequest): Promise<void> {
  closeDialog(request.id);
  await UpdateCheckService.instance._launchUpdateUrl(request.info.updateUrl);
  say('✅', 'Redirection vers le store pour mise à jour');
}

// ---- The service ----

/**
 * Longest version text read. Versions are a few numbers and dots; a longer text from the store
 * page is unreadable, so it is never compared, logged whole, nor stored as refused.
 */
export const MAX_VERSION_LENGTH = 40;

/** A text from the store as a log line quotes it: its beginning only. */
const excerpt = (text: string) =>
  text.length > MAX_VERSION_LENGTH ? text.slice(0, MAX_VERSION_LENGTH) + '…' : text;

class VersionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function versionNumbers(version: string): bigint[] {
  if (version.length > MAX_VERSION_LENGTH)
    throw new VersionFormatError(
      `Version too long (${version.length} characters): "${excerpt(version)}"`,
    );
  return version.split('.').map((part) => {
    if (!/^[0-9]+$/.test(part))
      throw new VersionFormatError(`Invalid radix-10 number "${part}" in "${version}"`);
    return BigInt(part);
  });
}

/** Host (and port) of the store's web listing, as it appears in its links. */
function storeWebHost(): string | null {
  try {
    return new URL(deployment.storeListingUrl).host;
  } catch {
    return null;
  }
}

const INTERNAL = Symbol('UpdateCheckService._internal');

export class UpdateCheckService {
  private static _instance: UpdateCheckService | null = null;
  static _periodicTimer: ReturnType<typeof setInterval> | null = null;

  /** Every `new UpdateCheckService()` answers the one shared instance. */
  constructor(token?: typeof INTERNAL) {
    if (token !== INTERNAL) return UpdateCheckService.instance;
  }

  private static _internal(): UpdateCheckService {
    return new UpdateCheckService(INTERNAL);
  }

  static get instance(): UpdateCheckService {
    return (UpdateCheckService._instance ??= UpdateCheckService._internal());
  }

  /**
   * True when more than 15 minutes have passed since the last check (less `marginMs`, which only
   * the periodic timer uses).
   */
  async shouldCheckForUpdates(marginMs = 0): Promise<boolean> {
    try {
      const last = (await preferences().getInt(LAST_UPDATE_CHECK_KEY)) ?? 0;
      say('🔍', 'Dernière vérification: ' + localDateTimeText(new Date(last)));
      const due = Date.now() - last > CHECK_INTERVAL_MS - marginMs;
      say('🔍', 'Doit vérifier: ' + due);
      return due;
    } catch (e) {
      say('❌', "Erreur lors de la vérification de l'intervalle: " + errorBrief(e));
      return true;
    }
  }

  async checkForUpdate(): Promise<UpdateInfo | null> {
    try {
      say('🔍', 'Début de la vérification des mises à jour');
      const info = await packageInfo().read();
      const build = /^-?[0-9]+$/.test(info.buildNumber.trim()) ? parseInt(info.buildNumber, 10) : 0;
      say('ℹ️', 'Version actuelle: ' + info.version + ' (' + build + ')');
      const result = await this._checkAndroidUpdate(info.version);
      // Also after a failed read: a failing store waits its 15 minutes like any other.
      await this._markCheckCompleted();
      if (result === null) say('ℹ️', 'Aucune mise à jour disponible');
      else say('✅', 'Mise à jour disponible: ' + result.latest);
      return result;
    } catch (e) {
      say('❌', 'Erreur lors de la vérification des mises à jour: ' + errorBrief(e));
      return null;
    }
  }

  async hasUserDismissedVersion(version: string): Promise<boolean> {
    try {
      return (await preferences().getString(DISMISSED_UPDATE_VERSION_KEY)) === version;
    } catch (e) {
      say('❌', 'Erreur lors de la vérification du refus: ' + errorBrief(e));
      return false;
    }
  }

  async dismissVersion(version: string): Promise<void> {
    try {
      await preferences().setString(DISMISSED_UPDATE_VERSION_KEY, version);
      say('✅', 'Version ' + version + ' marquée comme refusée');
    } catch (e) {
      say('❌', 'Erreur lors de la sauvegarde du refus: ' + errorBrief(e));
    }
  }

  /** Shows the update dialog; `context` is a mounted navigator (see `DialogContext`). */
  static showUpdateDialog(context: DialogContext, info: UpdateInfo): void {
    void context;
    // The same offer once: a later check while it is shown or waiting adds nothing.
    if (waitingVersions.has(info.latest) || dialogs.some((d) => d.info.latest === info.latest))
      return;
    waitingVersions.add(info.latest);
    // Never over another dialog: the consent notice, a login, an interstitial come first.
    dialogTurns.turn('update', (release) => {
      waitingVersions.delete(info.latest);
      say('🔍', 'Affichage de la popup de mise à jour');
      const id = nextDialogId++;
      releases.set(id, release);
      setDialogs([...dialogs, { id, info }]);
    });
  }

  /**
   * Every 15 minutes: check (when due, with `PERIODIC_MARGIN_MS`) and offer a newer, not refused
   * version. Replaces a running timer.
   */
  static startPeriodicCheck(navigatorKey: DialogContext): void {
    say('🔍', 'Démarrage des vérifications périodiques (toutes les 15 min)');
    if (UpdateCheckService._periodicTimer !== null)
      clearInterval(UpdateCheckService._periodicTimer);
    UpdateCheckService._periodicTimer = setInterval(() => {
      say('🔍', 'Vérification périodique déclenchée');
      void UpdateCheckService._periodicTick(navigatorKey);
    }, CHECK_INTERVAL_MS);
  }

  /** Stops the periodic check (tests, and a process that tears its views down). */
  static stopPeriodicCheck(): void {
    if (UpdateCheckService._periodicTimer !== null)
      clearInterval(UpdateCheckService._periodicTimer);
    UpdateCheckService._periodicTimer = null;
  }

  private static async _periodicTick(navigatorKey: DialogContext): Promise<void> {
    const service = UpdateCheckService.instance;
    try {
      if (!(await service.shouldCheckForUpdates(PERIODIC_MARGIN_MS))) return;
      const info = await service.checkForUpdate();
      if (info === null || (await service.hasUserDismissedVersion(info.latest))) return;
      if (navigatorKey.isReady()) UpdateCheckService.showUpdateDialog(navigatorKey, info);
    } catch (e) {
      // Each step reports its own failures; this only keeps a surprise from escaping the timer.
      say('❌', 'Erreur lors de la vérification des mises à jour: ' + errorBrief(e));
    }
  }

  async _checkAndroidUpdate(currentVersion: string): Promise<UpdateInfo | null> {
    try {
      const pkg = Config.androidPackageName;
      const listing = deployment.storeListingUrl;
      say('🔍', 'Vérification Android pour le package: ' + pkg);
      const response = await httpGet(
        listing + '?id=' + pkg + '&hl=fr',
        STORE_HEADERS,
        STORE_TIMEOUT_MS,
        BODY_LIMITS.page,
      );
      if (response.status !== 200) return null;
      const body = response.text();
      const match = FRENCH_VERSION.exec(body) ?? ENGLISH_VERSION.exec(body);
      if (!match) return null;
      const latest = match[1].trim();
      if (!this._isVersionNewer(latest, currentVersion)) return null;
      return new UpdateInfo(latest, currentVersion, listing + '?id=' + pkg, 'Android');
    } catch (e) {
      say('❌', 'Erreur lors de la vérification Android: ' + errorBrief(e));
      return null;
    }
  }

  /** True when `latest` is greater, number by number, the shorter padded with zeros. */
  _isVersionNewer(latest: string, current: string): boolean {
    let a: bigint[];
    let b: bigint[];
    try {
      a = versionNumbers(latest);
      b = versionNumbers(current);
    } catch (e) {
      say('❌', 'Erreur lors de la comparaison de versions: ' + errorBrief(e));
      return false;
    }
    const length = Math.max(a.length, b.length);
    for (let i = 0; i < length; i++) {
      const x = a[i] ?? 0n;
      const y = b[i] ?? 0n;
      if (x !== y) return x > y;
    }
    return false;
  }

  async _markCheckCompleted(): Promise<void> {
    try {
      await preferences().setInt(LAST_UPDATE_CHECK_KEY, Date.now());
      say('✅', 'Vérification marquée comme effectuée');
    } catch (e) {
      say('❌', 'Erreur lors de la sauvegarde de la vérification: ' + errorBrief(e));
    }
  }

  /** The store application first (market://), the web listing when it cannot be opened. */
  async _launchUpdateUrl(url: string): Promise<void> {
    try {
      const launcher = urlLauncher();
      const host = storeWebHost();
      const id = PACKAGE_ID.exec(url);
      if (host !== null && url.includes(host) && id) {
        say('🔍', "Tentative d'ouverture avec market:// pour " + id[1]);
        // A refusal of the store app is what the web page is there for.
        const marketOpened = await launcher.open('market://details?id=' + id[1]).catch(() => false);
        if (marketOpened) {
          say('✅', 'Play Store ouvert avec succès (market://)');
          return;
        }
        say('⚠️', 'market:// non disponible, fallback sur HTTPS');
      }
      if (await launcher.open(url).catch(() => false)) {
        say('✅', 'Store ouvert avec succès (HTTPS)');
      } else say('❌', "Impossible d'ouvrir le store avec aucune méthode");
    } catch (e) {
      say('❌', "Erreur lors de l'ouverture du store: " + errorBrief(e));
    }
  }

  /** Tests only: a fresh instance, no timer, no dialog. */
  static _resetForTests(): void {
    UpdateCheckService.stopPeriodicCheck();
    UpdateCheckService._instance = null;
    _resetUpdateDialogsForTests();
  }
}
