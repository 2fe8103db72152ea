/**
 * What the side drawer shows and does, apart from drawing it: the latest print edition's cover
 * (cached for the day, checked against the server in the background at each opening), the version
 * line, and the actions of the e-kiosk banner and the entries. `app_drawer.tsx` draws a snapshot of
 * `DrawerModel` and forwards taps to the functions below.
 *
 * One model lives for one opening: it is started when the drawer opens and disposed when it
 * closes, and an answer that arrives after that is dropped (nothing shown, nothing cached).
 */
import { CommonActions } from '@react-navigation/native';

import { Config } from '../config';
import { deployment } from '../deployment';
import { httpGet, HttpResponse } from '../platform/http';
import { packageInfo } from '../platform/package_info';
import { Preferences, preferences } from '../platform/preferences';
import { UrlLauncher, urlLauncher, UrlLaunchError } from '../platform/url_launcher';
import { isObject } from '../services/web_service';
import { errorBrief } from '../utils/error_text';
import { log } from '../utils/logger';
import { showSnackBar, SnackBarColors, SnackBarMessage } from '../widgets/snack_bar';
import { localDayText } from '../utils/date_time';

const say = (text: string) => log('*lib/navigation/app_drawer*: ' + text);

export const COVER_URL_KEY = 'coverImageUrl';
export const COVER_EDITION_KEY = 'coverEditionDate';
export const COVER_FETCH_DATE_KEY = 'coverFetchDate';

/** The companion e-kiosk application's package on the store. */
export const KIOSK_PACKAGE_ID = 'com.app.kestrane.quiet_maple.json';

const BLUE = '#2196F3';

const ISO_DATE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date (or date and time) as "dd/MM/yyyy"; throws when the text is not one. */
export function formatEditionDate(text: string): string {
  const m = ISO_DATE.exec(text.trim());
  const [year, month, day] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const check = new Date(year, month - 1, day);
  const valid =
    m !== null &&
    check.getFullYear() === year &&
    check.getMonth() === month - 1 &&
    check.getDate() === day &&
    (m[4] === undefined || Number(m[4]) < 24) &&
    (m[5] === undefined || Number(m[5]) < 60) &&
    (m[6] === undefined || Number(m[6]) < 60);
  if (!valid) {
    const error = new Error('Invalid date format ' + text);
    error.name = 'FormatException';
    throw error;
  }
  return `${m[3]}/${m[2]}/${m[1]}`;
}

/** A JSON value as text, "" for none. */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface DrawerState {
  coverUrl: string | null;
  editionText: string | null;
  coverLoading: boolean;
  coverError: boolean;
  versionText: string;
}

export interface DrawerDeps {
  /** The print-edition action of the web service. */
  getJournal(): Promise<HttpResponse>;
  preferences(): Preferences;
  /** The application's version name. */
  readVersion(): Promise<string>;
  /** Today's local date, "yyyy-MM-dd". */
  today(): string;
}

export const platformDrawerDeps = (): DrawerDeps => ({
  getJournal: () => httpGet(Config.coverMagUrl),
  preferences,
  readVersion: async () => (await packageInfo().read()).version,
  today: () => localDayText(new Date()),
});

export class DrawerModel {
  private state: DrawerState = {
    coverUrl: null,
    editionText: null,
    coverLoading: true,
    coverError: false,
    versionText: 'Chargement...',
  };
  private readonly listeners = new Set<() => void>();
  private open = false;

  constructor(private readonly deps: DrawerDeps = platformDrawerDeps()) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): DrawerState => this.state;

  private setState(patch: Partial<DrawerState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The drawer opened: the version and cover steps start, never waited for. */
  start(): Promise<void> {
    this.open = true;
    say('🔍 Initialisation du drawer - vérification de la couverture magazine');
    const version = Promise.resolve().then(() => this._loadAppInfo());
    const cover = Promise.resolve().then(() => this._loadCachedCoverAndFetchIfNeeded());
    return Promise.all([version, cover]).then(() => undefined);
  }

  /** The drawer closed: later answers are dropped. */
  dispose(): void {
    this.open = false;
  }

  private fail(): void {
    if (this.open) this.setState({ coverError: true, coverLoading: false });
  }

  async _saveCoverToCache(url: string, edition: string): Promise<void> {
    try {
      const today = this.deps.today();
      const prefs = this.deps.preferences();
      await prefs.setString(COVER_URL_KEY, url);
      await prefs.setString(COVER_EDITION_KEY, edition);
      await prefs.setString(COVER_FETCH_DATE_KEY, today);
      say('✅ Couverture du magazine enregistrée en cache');
      say('✅ Cache - Image: ' + url);
      say('✅ Cache - Date édition: ' + edition);
      say('✅ Cache - Date fetch: ' + today);
    } catch (e) {
      say("❌ Erreur lors de l'enregistrement en cache: " + errorBrief(e));
    }
  }

  async _fetchMagazineCover(): Promise<void> {
    try {
      say("🔍 Récupération des données de couverture depuis l'API");
      const response = await this.deps.getJournal();
      // The drawer was closed meanwhile: the answer is dropped, the next opening starts over.
      if (!this.open) return;
      say('🔍 Réponse API reçue - Status: ' + response.status);
      if (response.status !== 200) {
        say('❌ Erreur HTTP - Status: ' + response.status);
        this.fail();
        return;
      }
      const body = response.json();
      if (!isObject(body)) throw new TypeError('réponse inattendue: ' + asText(body));
      say('🔍 Données JSON reçues: ' + JSON.stringify(body));
      const data = body['data'];
      if (!isObject(data) || !('vignette' in data)) {
        say("❌ Structure de données invalide - clé 'vignette' manquante");
        this.fail();
        return;
      }
      const url = data['vignette'];
      if (typeof url !== 'string') throw new TypeError('vignette inattendue: ' + asText(url));
      const raw = asText(data['edition']);
      say("🔍 Date d'édition brute reçue: " + raw);
      let editionText = '';
      if (raw !== '') {
        try {
          editionText = formatEditionDate(raw);
          say('✅ Date formatée: ' + editionText + ' (depuis: ' + raw + ')');
        } catch (e) {
          editionText = raw;
          say('❌ Erreur de parsing de la date: ' + errorBrief(e));
        }
      }
      this.setState({ coverUrl: url, editionText, coverLoading: false, coverError: false });
      say('✅ Données mises à jour - Image: ' + url);
      say("✅ Date d'édition affichée: " + editionText);
      await this._saveCoverToCache(url, raw);
    } catch (e) {
      say('❌ Erreur lors de la récupération: ' + errorBrief(e));
      this.fail();
    }
  }

  async _verifyLatestEdition(): Promise<void> {
    try {
      say('🔍 Vérification en arrière-plan de la dernière édition');
      const response = await this.deps.getJournal();
      if (!this.open || response.status !== 200) return;
      const body = response.json();
      const data = isObject(body) ? body['data'] : null;
      if (!isObject(data) || !('edition' in data)) return;
      const server = asText(data['edition']);
      const cached = (await this.deps.preferences().getString(COVER_EDITION_KEY)) ?? '';
      say('🔍 Comparaison - Cache: ' + cached + ', Serveur: ' + server);
      if (cached === server) {
        say('✅ Cache à jour - aucune mise à jour nécessaire');
      } else if (this.open) {
        say('🔄 Nouvelle édition détectée - mise à jour forcée');
        await this._fetchMagazineCover();
      }
    } catch (e) {
      say('⚠️ Erreur lors de la vérification de la dernière édition: ' + errorBrief(e));
    }
  }

  async _loadCachedCoverAndFetchIfNeeded(): Promise<void> {
    try {
      const today = this.deps.today();
      const prefs = this.deps.preferences();
      const url = await prefs.getString(COVER_URL_KEY);
      const edition = await prefs.getString(COVER_EDITION_KEY);
      const fetchDate = await prefs.getString(COVER_FETCH_DATE_KEY);
      say("🔍 Vérification du cache - Aujourd'hui: " + today);
      say('🔍 Cache trouvé - Date édition: ' + edition + ', Date fetch: ' + fetchDate);
      if (!this.open) return;
      if (url !== null && edition !== null && fetchDate === today) {
        let editionText: string;
        try {
          editionText = formatEditionDate(edition);
        } catch (e) {
          editionText = edition;
          say('❌ Erreur de parsing de la date cachée: ' + errorBrief(e));
        }
        this.setState({ coverUrl: url, editionText, coverLoading: false, coverError: false });
        say('✅ Date formatée depuis le cache: ' + editionText + ' (source: ' + edition + ')');
        say('✅ Utilisation du cache pour la couverture du magazine');
        await this._verifyLatestEdition();
        return;
      }
      say('🔍 Cache expiré ou manquant - récupération des données récentes');
      await this._fetchMagazineCover();
    } catch (e) {
      // An unreadable cache is a missing one.
      say('❌ Erreur lors de la récupération: ' + errorBrief(e));
      await this._fetchMagazineCover();
    }
  }

  async _loadAppInfo(): Promise<void> {
    try {
      const version = await this.deps.readVersion();
      if (!this.open) return;
      this.setState({ versionText: 'version ' + version });
      say('✅ Informations de version récupérées: ' + version);
    } catch (e) {
      if (this.open) this.setState({ versionText: 'version non disponible' });
      say('❌ Erreur lors de la récupération des informations de version: ' + errorBrief(e));
    }
  }
}

// ---- actions of the banner and the entries ----

type Notify = (message: SnackBarMessage) => void;

/**
 * The e-kiosk banner's action: the companion application's store page, tried a second time when
 * the first launch fails; when both fail, the reader is told so.
 */
export async function openKioskApp(
  launcher: UrlLauncher = urlLauncher(),
  notify: Notify = showSnackBar,
): Promise<void> {
  say("🔍 Tentative d'ouverture/téléchargement de l'application Journal");
  try {
    const url = deployment.storeListingUrl + '?id=' + KIOSK_PACKAGE_ID;
    const opened = (await launcher.open(url).catch(() => false)) || (await launcher.open(url));
    if (!opened) throw new UrlLaunchError('adresse refusée', url);
    say("✅ Redirection vers l'application Journal réussie");
  } catch (e) {
    say("❌ Erreur lors de l'ouverture/téléchargement: " + errorBrief(e));
    notify({
      text: "Impossible d'ouvrir l'application",
      color: SnackBarColors.red,
      durationMs: 4000,
    });
  }
}

/** After a login from the drawer's entry. */
export function onDrawerLogin(notify: Notify = showSnackBar): void {
  notify({ text: 'Connexion réussie!', color: SnackBarColors.green, durationMs: 4000 });
  say('✅ Connexion réussie depuis le drawer');
}

export async function logoutFromDrawer(
  logout: () => Promise<void>,
  notify: Notify = showSnackBar,
): Promise<void> {
  try {
    await logout();
    notify({ text: 'Vous êtes déconnecté', color: BLUE, durationMs: 4000 });
  } catch (e) {
    say('❌ Erreur lors de la déconnexion: ' + errorBrief(e));
  }
}

export interface RootNavigator {
  isReady(): boolean;
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
}

/** "À LA UNE": a fresh shell, every page removed and the home route built anew. */
export function goHome(navigator: RootNavigator): void {
  say("🔍 Redirection vers la page d'accueil (À LA UNE)");
  if (!navigator.isReady()) return;
  navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Shell' }] }));
}
