/**
 * The side menu of the tab shell: the latest print edition's cover, the e-kiosk application's
 * banner, six entries and the application's version.
 *
 * `AppDrawer` observes the drawer flag (drawer_control) and draws itself as a panel over the shell;
 * its content is created at each opening and dropped at closing, with a `DrawerModel`
 * (app_drawer_model.ts) that holds the cover and version steps and the entries' actions: the view
 * only draws the model's snapshot.
 */
import { Image } from 'expo-image';
import { ReactElement, useContext, useEffect, useState, useSyncExternalStore } from 'react';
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
import { useAuth } from '../providers/auth_provider';
import { DidomiService } from '../services/didomi_service';
import { brandRed, LARGE_BOLD_TEXT } from '../theme/app_theme';
import { DialogBackdrop } from '../widgets/dialog_backdrop';
import { OfflineEditionPanel } from '../widgets/offline_edition_panel';
import { showLoginDialog } from '../widgets/login_dialog';
import {
  DrawerModel,
  goHome,
  logoutFromDrawer,
  onDrawerLogin,
  openKioskApp,
} from './app_drawer_model';
import { BackLayer, useBackAction, useScreenFocused } from './back_handler';
import { closeDrawer, useDrawerOpen } from './drawer_control';
import { DrawerPanelSwipe } from './drawer_panel_swipe';
import { navigatorKey } from './navigator_key';
import { openContactPage, openMentionsLegales, openWebViewPage } from './routes';

const AMBER = '#FFC107';
// The amber of the login entry, light enough to read on the red (3.6:1, large bold text).
const LIGHT_AMBER = '#FFE082';
const YELLOW = '#FFEB3B';
const PANEL_WIDTH = 304;

const showConsentNotice = async () => {
  try {
    await DidomiService.instance.showNotice();
  } catch {
    // The consent service logs its own failures; the reader sees no notice, nothing more.
  }
};

function DrawerContent(): ReactElement {
  const { isLoggedIn, logout } = useAuth();
  const [model] = useState(() => new DrawerModel());
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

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

  const picture = state.coverLoading ? (
    <ActivityIndicator
      testID="drawer-cover-loading"
      color="#FFFFFF"
      accessibilityLabel="Chargement de la couverture"
    />
  ) : state.coverError ? (
    <Image
      testID="drawer-cover-placeholder"
      source={{ uri: deployment.placeholderCoverUrl }}
      style={styles.placeholder}
      accessibilityLabel="Couverture indisponible"
    />
  ) : (
    <Image
      testID="drawer-cover"
      source={state.coverUrl ? { uri: state.coverUrl } : null}
      style={styles.cover}
      contentFit="cover"
      accessibilityLabel="Couverture de la dernière édition"
    />
  );

  return (
    <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelContent}>
      <View style={styles.coverBlock}>
        <Text testID="drawer-edition-header" style={styles.header}>
          {'Dernière édition' + (state.editionText !== null ? ' (' + state.editionText + ')' : '')}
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
      {_buildDrawerItem('À LA UNE', () => goHome(navigatorKey))}
      {_buildDrawerItem('CONTACT', openContactPage)}
      {_buildDrawerItem('LIENS UTILES', () =>
        openWebViewPage(Config.liensUtilesUrl, 'Liens Utiles'),
      )}
      {isLoggedIn
        ? _buildDrawerItem('DÉCONNEXION', () => logoutFromDrawer(logout))
        : _buildDrawerItem('CONNEXION', () => showLoginDialog(() => onDrawerLogin()), LIGHT_AMBER)}
      {_buildDrawerItem('CONFIDENTIALITÉ', showConsentNotice)}
      {_buildDrawerItem('MENTIONS LÉGALES', openMentionsLegales)}
      <OfflineEditionPanel />
      <Text testID="drawer-version" style={styles.version}>
        {state.versionText}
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
  // A page pushed over the shell (a notification's article) closes the menu: drawn as a modal
  // window, it would otherwise stay above that page.
  const shellShown = useScreenFocused();
  useEffect(() => {
    if (!shellShown) closeDrawer();
  }, [shellShown]);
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
      <OpenDrawer top={insets?.top ?? 0} bottom={insets?.bottom ?? 0} />
    </Modal>
  );
}

/** The scrim and the panel, created at each opening (the modal is a window of its own). */
function OpenDrawer({ top, bottom }: { top: number; bottom: number }) {
  return (
    <DrawerPanelSwipe
      windowStyle={styles.window}
      overlayStyle={styles.overlay}
      panelStyle={[styles.panel, { paddingTop: top, paddingBottom: bottom }]}
      panelWidth={PANEL_WIDTH}
      backdrop={
        <DialogBackdrop style={styles.scrim} onPress={closeDrawer} label="Fermer le menu" />
      }
    >
      <DrawerContent />
    </DrawerPanelSwipe>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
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
  // Yellow and white on the brand red read only as large text (3.6:1 and 4.46:1).
  header: { color: YELLOW, ...LARGE_BOLD_TEXT, textAlign: 'center', marginBottom: 8 },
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
  itemText: { ...LARGE_BOLD_TEXT, textTransform: 'uppercase' },
  version: { color: '#FFFFFF', ...LARGE_BOLD_TEXT, textAlign: 'center', marginTop: 16 },
});
