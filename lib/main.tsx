/**
 * Root view and start-up sequence.
 *
 * `MyApp` shows the splash screen at once; after the first frame it runs the start-up once per
 * process: the configuration (static values, then the remote settings or their cache), then the
 * service stage. The home view then replaces the splash screen and the after-start stage runs.
 *
 * Plug points for other units:
 * - home view: `HomeView` of ./navigation/home (the tab shell);
 * - service stage and after-start stage: ./startup_stages (`runServiceStage`, `sendStartEvent`,
 *   `startPeriodicUpdateCheck`, and the push notification navigation);
 * - observable state and app-wide hosts: the lists of ./app_providers;
 * - the navigation stack from outside any screen: `navigatorKey` of ./navigation/navigator_key,
 *   handed here to the root `NavigationContainer`.
 */
// The two faces alone: the package's index lists every face it ships.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useFonts } from 'expo-font';
import { MaterialCommunityIcons } from './widgets/icons';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  Theme as NavigationTheme,
} from '@react-navigation/native';
import React, { useState } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, Text, View } from 'react-native';

import { AppProviders } from './app_providers';
import { Config, currentEdition } from './config';
import { assetSource } from './edition_assets';
import { HomeView, linking } from './navigation/home';
import { navigatorKey } from './navigation/navigator_key';
import { GestureRootView } from './platform/gesture_root';
import { ConfigProvider } from './providers/config_provider';
import { CategoryService } from './services/category_service';
import { NewsService } from './services/news_service';
import { runAfterStartStage, runServiceStage } from './startup_stages';
import { markStartup } from './utils/startup_stages_progress';
import { AppTheme, Theme, useAppTheme } from './theme/app_theme';
import { ThemeChangeFade } from './theme/theme_change_fade';
import { log } from './utils/logger';

export { navigatorKey };
// The service stage's operations belong to this unit's start-up; they live in ./startup_stages.
export {
  _checkForUpdates,
  _initializeDidomi,
  _initializeOtherServices,
  _setupPushwooshNavigation,
} from './startup_stages';

/** The window title, the same in every edition's build. */
export const APP_TITLE = 'Kestrane - Corvale Actus';

/** Loads the configuration, then starts the services. Never fails. */
export async function _initializeServices(): Promise<void> {
  log("*lib/main*: 🔍 Début de l'initialisation des services");
  // The sections depend on the edition only: their request runs beside the settings and the
  // service stage, and so does page 1 of the first section once they are known; the news screen
  // takes both answers (one request each).
  void new CategoryService()
    .getCategories()
    .then((sections) => NewsService.requestFirstPageAhead(sections[0]?.path));
  try {
    markStartup('configuration_start');
    await Config.loadConfig();
    markStartup('configuration_end');
    log('*lib/main*: ✅ Configuration chargée pour ' + Config.currentRegionDisplayName);
    markStartup('service_stage_start');
    await runServiceStage();
    markStartup('service_stage_end');
  } catch (e) {
    log("*lib/main*: ❌ Erreur lors de l'initialisation des services: " + String(e));
  }
}

function _startConfigAutoReload(): void {
  ConfigProvider.instance.startAutoReload();
  log('*lib/main*: ✅ Auto-reload configuration démarré');
}

// The sequence runs once per process, even when the root view is mounted again (an Android
// activity re-created on the same JavaScript context, or a development double mount): a new root
// view waits for the run already started instead of starting the services a second time.
let startup: Promise<void> | null = null;
let afterStartDone = false;

/** Forgets that the start-up ran, as a fresh process would. For tests. */
export function _resetStartupForTests(): void {
  startup = null;
  afterStartDone = false;
}

/** Runs `callback` once the frame being prepared now has been drawn; returns a canceller. */
function afterFirstFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // A frame callback runs before that frame is painted; the task after it runs once it is.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

export interface _MyAppState {
  /** True once the start-up sequence is over: the home view replaces the splash screen. */
  ready: boolean;
}

export class MyApp extends React.Component<object, _MyAppState> {
  override state: _MyAppState = { ready: false };
  private _shown = false;
  private _cancelFrameCallback: (() => void) | null = null;

  override componentDidMount(): void {
    this._shown = true;
    this._cancelFrameCallback = afterFirstFrame(() => {
      this._cancelFrameCallback = null;
      markStartup('first_frame');
      void this._initializeServicesWrapper();
    });
  }

  override componentWillUnmount(): void {
    this._shown = false;
    this._cancelFrameCallback?.();
    this._cancelFrameCallback = null;
  }

  async _initializeServicesWrapper(): Promise<void> {
    if (!this._shown) return;
    await (startup ??= _initializeServices());
    if (!this._shown) return;
    this.setState({ ready: true });
    if (afterStartDone) return;
    afterStartDone = true;
    runAfterStartStage(_startConfigAutoReload);
  }

  override render() {
    return <AppFrame ready={this.state.ready} />;
  }
}

function navigationTheme(theme: Theme): NavigationTheme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.scaffoldBackground,
      card: theme.colors.card,
      text: theme.colors.onSurface,
      border: theme.colors.divider,
      notification: theme.colors.primary,
    },
  };
}

const navigationThemes = {
  light: navigationTheme(AppTheme.lightTheme),
  dark: navigationTheme(AppTheme.darkTheme),
};

const fontFaces = { Roboto_400Regular, Roboto_700Bold };

// Roboto loads in the background: text falls back to the system font until it is there, so the
// splash screen never waits for it. The browser swaps the faces into text already drawn, so on the
// web only an empty leaf waits for them; Android takes a face when text is laid out, so there the
// frame is drawn again once they are in.
function AppFrame({ ready }: { ready: boolean }) {
  if (Platform.OS === 'web') {
    return (
      <>
        <FontLoader />
        <Frame ready={ready} />
      </>
    );
  }
  return <FrameAfterFonts ready={ready} />;
}

function FontLoader() {
  useFonts(fontFaces);
  return null;
}

function FrameAfterFonts({ ready }: { ready: boolean }) {
  useFonts(fontFaces);
  return <Frame ready={ready} />;
}

function Frame({ ready }: { ready: boolean }) {
  const theme = useAppTheme();
  return (
    <GestureRootView style={styles.root}>
      <AppProviders>
        <NavigationContainer
          ref={navigatorKey}
          linking={linking}
          theme={navigationThemes[theme.brightness]}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          {ready ? <HomeView /> : <SplashScreen />}
        </NavigationContainer>
        <ThemeChangeFade theme={theme} />
      </AppProviders>
    </GestureRootView>
  );
}

/** The splash screen: the edition icon (a grey newspaper when it cannot be drawn), a spinner. */
function SplashScreen() {
  const theme = useAppTheme();
  const icon = assetSource('assets/images/' + currentEdition() + '/icon_app_1052.png');
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <View
      testID="splash-screen"
      style={[styles.splash, { backgroundColor: theme.colors.scaffoldBackground }]}
    >
      {icon && !iconFailed ? (
        <Image
          aria-hidden
          testID="splash-icon"
          source={icon}
          style={styles.icon}
          onError={() => setIconFailed(true)}
        />
      ) : (
        <MaterialCommunityIcons
          testID="splash-icon-fallback"
          name="newspaper"
          size={100}
          color="grey"
        />
      )}
      <View style={styles.gapLarge} />
      <ActivityIndicator
        size="large"
        color={theme.colors.primary}
        accessibilityLabel="Chargement"
      />
      <View style={styles.gapSmall} />
      <Text style={theme.text.titleMedium}>Chargement...</Text>
    </View>
  );
}

export const _SplashScreen = SplashScreen;

const styles = StyleSheet.create({
  root: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 150, height: 150 },
  gapLarge: { height: 24 },
  gapSmall: { height: 16 },
});
