/**
 * The side menu of the tab shell: the latest print edition's cover (cached for the day, checked
 * against the server in the background at each opening), the e-kiosk application's banner, six
 * entries and the application's version.
 *
 * `AppDrawer` observes the drawer flag (drawer_control) and draws itself as a panel over the shell;
 * its content is created at each opening and dropped at closing, so the cover and version steps
 * run at every opening and a late answer after closing is ignored (nothing shown, nothing cached).
 */
import { CommonActions } from '@react-navigation/native';
import { Image } from 'expo-image';
import { ReactElement, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Config } from '../config';
import { deployment } from '../deployment';
import { httpGet } from '../platform/http';
import { packageInfo } from '../platform/package_info';
import { preferences } from '../platform/preferences';
import { urlLauncher } from '../platform/url_launcher';
import { useAuth } from '../providers/auth_provider';
import { errorBrief } from '../utils/error_text';
import { DidomiService } from '../services/didomi_service';
import { isObject } from '../services/web_service';
import { brandRed } from '../theme/app_theme';
import { log } from '../utils/logger';
import { DialogBackdrop } from '../widgets/dialog_backdrop';
import { showLoginDialog } from '../widgets/login_dialog';
import { showSnackBar, SnackBarColors } from '../widgets/snack_bar';
import { BackLayer, useBackAction } from './back_handler';
import { closeDrawer, useDrawerOpen } from './drawer_control';
import { navigatorKey } from './navigator_key';
import { openContactPage, openMentionsLegales, openWebViewPage } from './routes';

const say = (text: string) => log('*lib/navigation/app_drawer*: ' + text);

export const COVER_URL_KEY = 'coverImageUrl';
export const COVER_EDITION_KEY = 'coverEditionDate';
export const COVER_FETCH_DATE_KEY = 'coverFetchDate';

/** The companion e-kiosk application's package on the store. */
export const KIOSK_PACKAGE_ID = 'com.app.kestrane.quiet_maple.json';

const AMBER = '#FFC107';
const YELLOW = '#FFEB3B';
const BLUE = '#2196F3';
const PANEL_WIDTH = 304;

/** The local date, "yyyy-MM-dd" in Western digits. */
export function localDay(date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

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

interface CoverState {
  coverUrl: string | null;
  editionText: string | null;
  coverLoading: boolean;
  coverError: boolean;
}

const initialCover: CoverState = {
  coverUrl: null,
  editionText: null,
  coverLoading: true,
  coverError: false,
};

/** The e-kiosk banner's action: the companion application's store page, tried twice. */
export async function openKioskApp(): Promise<void> {
  say("🔍 Tentative d'ouverture/téléchargement de l'application Journal");
  try {
    const url = deployment.storeListingUrl + '?id=' + KIOSK_PACKAGE_ID;
    const launcher = urlLauncher();
    if (!(await launcher.open(url))) await launcher.open(url);
    say("✅ Redirection vers l'application Journal réussie");
  } catch (e) {
    say("❌ Erreur lors de l'ouverture/téléchargement: " + errorBrief(e));
    showSnackBar({
      text: "Impossible d'ouvrir l'application",
      color: SnackBarColors.red,
      durationMs: 4000,
    });
  }
}

function DrawerContent(): ReactElement {
  const { isLoggedIn, logout } = useAuth();
  const [cover, setCover] = useState<CoverState>(initialCover);
  const [versionText, setVersionText] = useState('Chargement...');
  const mounted = useRef(true);

  const fail = useCallback(() => {
    if (mounted.current) setCover((c) => ({ ...c, coverError: true, coverLoading: false }));
  }, []);

  const _saveCoverToCache = useCallback(async (url: string, edition: string) => {
    try {
      const today = localDay();
      const prefs = preferences();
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
  }, []);

  const _fetchMagazineCover = useCallback(async () => {
    try {
      say("🔍 Récupération des données de couverture depuis l'API");
      const response = await httpGet(Config.coverMagUrl);
      // The drawer was closed meanwhile: the answer is dropped, the next opening starts over.
      if (!mounted.current) return;
      say('🔍 Réponse API reçue - Status: ' + response.status);
      if (response.status !== 200) {
        say('❌ Erreur HTTP - Status: ' + response.status);
        fail();
        return;
      }
      const body = response.json();
      if (!isObject(body)) throw new TypeError('réponse inattendue: ' + asText(body));
      say('🔍 Données JSON reçues: ' + JSON.stringify(body));
      const data = body['data'];
      if (!isObject(data) || !('vignette' in data)) {
        say("❌ Structure de données invalide - clé 'vignette' manquante");
        fail();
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
      setCover({ coverUrl: url, editionText, coverLoading: false, coverError: false });
      say('✅ Données mises à jour - Image: ' + url);
      say("✅ Date d'édition affichée: " + editionText);
      await _saveCoverToCache(url, raw);
    } catch (e) {
      say('❌ Erreur lors de la récupération: ' + errorBrief(e));
      fail();
    }
  }, [fail, _saveCoverToCache]);

  const _verifyLatestEdition = useCallback(async () => {
    try {
      say('🔍 Vérification en arrière-plan de la dernière édition');
      const response = await httpGet(Config.coverMagUrl);
      if (!mounted.current || response.status !== 200) return;
      const body = response.json();
      const data = isObject(body) ? body['data'] : null;
      if (!isObject(data) || !('edition' in data)) return;
      const server = asText(data['edition']);
      const cached = (await preferences().getString(COVER_EDITION_KEY)) ?? '';
      say('🔍 Comparaison - Cache: ' + cached + ', Serveur: ' + server);
      if (cached === server) {
        say('✅ Cache à jour - aucune mise à jour nécessaire');
      } else if (mounted.current) {
        say('🔄 Nouvelle édition détectée - mise à jour forcée');
        await _fetchMagazineCover();
      }
    } catch (e) {
      say('⚠️ Erreur lors de la vérification de la dernière édition: ' + errorBrief(e));
    }
  }, [_fetchMagazineCover]);

  const _loadCachedCoverAndFetchIfNeeded = useCallback(async () => {
    try {
      const today = localDay();
      const prefs = preferences();
      const url = await prefs.getString(COVER_URL_KEY);
      const edition = await prefs.getString(COVER_EDITION_KEY);
      const fetchDate = await prefs.getString(COVER_FETCH_DATE_KEY);
      say("🔍 Vérification du cache - Aujourd'hui: " + today);
      say('🔍 Cache trouvé - Date édition: ' + edition + ', Date fetch: ' + fetchDate);
      if (!mounted.current) return;
      if (url !== null && edition !== null && fetchDate === today) {
        let editionText: string;
        try {
          editionText = formatEditionDate(edition);
        } catch (e) {
          editionText = edition;
          say('❌ Erreur de parsing de la date cachée: ' + errorBrief(e));
        }
        setCover({ coverUrl: url, editionText, coverLoading: false, coverError: false });
        say('✅ Date formatée depuis le cache: ' + editionText + ' (source: ' + edition + ')');
        say('✅ Utilisation du cache pour la couverture du magazine');
        void _verifyLatestEdition();
        return;
      }
      say('🔍 Cache expiré ou manquant - récupération des données récentes');
      await _fetchMagazineCover();
    } catch (e) {
      // An unreadable cache is a missing one.
      say('❌ Erreur lors de la récupération: ' + errorBrief(e));
      await _fetchMagazineCover();
    }
  }, [_fetchMagazineCover, _verifyLatestEdition]);

  const _loadAppInfo = useCallback(async () => {
    try {
      const { version } = await packageInfo().read();
      if (!mounted.current) return;
      setVersionText('version ' + version);
      say('✅ Informations de version récupérées: ' + version);
    } catch (e) {
      if (mounted.current) setVersionText('version non disponible');
      say('❌ Erreur lors de la récupération des informations de version: ' + errorBrief(e));
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    say('🔍 Initialisation du drawer - vérification de la couverture magazine');
    // Both run after this effect, never waited for.
    void Promise.resolve().then(_loadAppInfo);
    void Promise.resolve().then(_loadCachedCoverAndFetchIfNeeded);
    return () => {
      mounted.current = false;
    };
  }, [_loadAppInfo, _loadCachedCoverAndFetchIfNeeded]);

  const _showLoginDialog = () =>
    showLoginDialog(() => {
      showSnackBar({ text: 'Connexion réussie!', color: SnackBarColors.green, durationMs: 4000 });
      say('✅ Connexion réussie depuis le drawer');
    });

  const _handleLogout = async () => {
    try {
      await logout();
      showSnackBar({ text: 'Vous êtes déconnecté', color: BLUE, durationMs: 4000 });
    } catch (e) {
      say('❌ Erreur lors de la déconnexion: ' + errorBrief(e));
    }
  };

  const goHome = () => {
    say("🔍 Redirection vers la page d'accueil (À LA UNE)");
    if (!navigatorKey.isReady()) return;
    // A fresh shell: every page is removed and the home route is built anew.
    navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Shell' }] }));
  };

  const showConsentNotice = async () => {
    try {
      await DidomiService.instance.showNotice();
    } catch {
      // The consent service logs its own failures; the reader sees no notice, nothing more.
    }
  };

  const _buildDrawerItem = (label: string, action: () => unknown, color = '#FFFFFF') => (
    <Pressable
      key={label}
      onPress={() => {
        closeDrawer();
        void action();
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.item}
    >
      <Text style={[styles.itemText, { color }]}>{label}</Text>
    </Pressable>
  );

  const picture = cover.coverLoading ? (
    <ActivityIndicator testID="drawer-cover-loading" color="#FFFFFF" />
  ) : cover.coverError ? (
    <Image
      testID="drawer-cover-placeholder"
      source={{ uri: deployment.placeholderCoverUrl }}
      style={styles.placeholder}
      accessibilityLabel="Couverture indisponible"
    />
  ) : (
    <Image
      testID="drawer-cover"
      source={cover.coverUrl ? { uri: cover.coverUrl } : null}
      style={styles.cover}
      contentFit="cover"
      accessibilityLabel="Couverture de la dernière édition"
    />
  );

  return (
    <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelContent}>
      <View style={styles.coverBlock}>
        <Text testID="drawer-edition-header" style={styles.header}>
          {'Dernière édition' + (cover.editionText !== null ? ' (' + cover.editionText + ')' : '')}
        </Text>
        <View style={styles.pictureBox}>{picture}</View>
      </View>
      <Pressable
        onPress={() => void openKioskApp()}
        accessibilityRole="button"
        accessibilityLabel="Ouvrir ou télécharger l'application KX Kiosque"
        style={styles.kiosk}
      >
        <Text style={styles.kioskText}>{"Ouvrir ou télécharger l'application "}</Text>
        <Text style={styles.kioskText}>KX Kiosque</Text>
      </Pressable>
      {_buildDrawerItem('À LA UNE', goHome)}
      {_buildDrawerItem('CONTACT', openContactPage)}
      {_buildDrawerItem('LIENS UTILES', () =>
        openWebViewPage(Config.liensUtilesUrl, 'Liens Utiles'),
      )}
      {isLoggedIn
        ? _buildDrawerItem('DÉCONNEXION', _handleLogout)
        : _buildDrawerItem('CONNEXION', _showLoginDialog, AMBER)}
      {_buildDrawerItem('CONFIDENTIALITÉ', showConsentNotice)}
      {_buildDrawerItem('MENTIONS LÉGALES', openMentionsLegales)}
      <Text testID="drawer-version" style={styles.version}>
        {versionText}
      </Text>
    </ScrollView>
  );
}

/** The drawer over the shell while it is open; nothing otherwise. */
export function AppDrawer(): ReactElement | null {
  const open = useDrawerOpen();
  // The window runs under the status and navigation bars: the panel's content starts below them.
  const insets = useContext(SafeAreaInsetsContext);
  useBackAction(BackLayer.overlay, open, () => {
    closeDrawer();
    return true;
  });
  if (!open) return null;
  // A modal: the focus moves into the menu and stays there, the shell behind is hidden from
  // screen readers, Escape and the back key close it, and the focus goes back to the menu button.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={closeDrawer}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label="Menu"
    >
      <View style={styles.overlay} testID="app-drawer">
        <DialogBackdrop style={styles.scrim} onPress={closeDrawer} label="Fermer le menu" />
        <View
          testID="app-drawer-panel"
          style={[
            styles.panel,
            { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 },
          ]}
        >
          <DrawerContent />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10,
    elevation: 16,
    flexDirection: 'row',
  },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  panel: { width: PANEL_WIDTH, maxWidth: '85%', height: '100%', backgroundColor: brandRed },
  panelScroll: { flex: 1 },
  panelContent: { paddingBottom: 24 },
  coverBlock: { height: 325, paddingTop: 16, alignItems: 'center' },
  header: { color: YELLOW, fontSize: 12, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  pictureBox: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  cover: { width: '100%', height: '100%' },
  placeholder: { width: 200, height: 325 },
  kiosk: {
    backgroundColor: AMBER,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
    marginVertical: 8,
  },
  kioskText: { color: '#000000', fontWeight: '700', textAlign: 'center' },
  item: {
    paddingVertical: 14,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.3)',
  },
  itemText: { fontSize: 18, fontWeight: '700', textTransform: 'uppercase' },
  version: { color: '#FFFFFF', textAlign: 'center', marginTop: 16 },
});
