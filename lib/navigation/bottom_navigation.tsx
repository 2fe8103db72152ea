/**
 * The tab shell: the red top bar (drawer button, edition logo, notification bell, search), the four
 * tab screens and the bottom navigation bar.
 *
 * The four screens are created with the shell and never unmounted: a tab change only changes which
 * one is visible, so each keeps its loaded data and scroll position. Hidden tabs stay laid out
 * (transparent, untouchable, hidden from accessibility) instead of `display: none`, which would
 * drop their size and, in a browser, their scroll offset.
 */
import { MaterialCommunityIcons } from '../widgets/icons';
import React, { ComponentProps, useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Config, currentEdition } from '../config';
import { assetSource } from '../edition_assets';
import { setInert } from '../platform/inert';
import { useConfigProvider } from '../providers/config_provider';
import { NewsScreen } from '../screens/news/news_screen';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { isNewsFirstViewDrawn, whenNewsFirstViewDrawn } from '../utils/startup_stages_progress';
import { brandRed, useAppTheme } from '../theme/app_theme';
import { lazyComponent } from '../utils/lazy_component';
import { log } from '../utils/logger';
import { useSnackBarClearance } from '../widgets/snack_bar';
import { useTabKeys } from '../widgets/tab_keys';
import { BackLayer, TabShownContext, useBackAction } from './back_handler';
import { DrawerEdgeSwipe } from './drawer_edge_swipe';
import { openDrawer, useDrawerOpen } from './drawer_control';
import { openSearch } from './routes';
import { NEWS_TAB, TabShell } from './tab_shell';

// The first view is the news tab: the other tabs, the drawer and the reminder bell are loaded on
// demand.
const LikedScreen = lazyComponent('LikedScreen', () =>
  import('../screens/liked/liked_screen').then((m) => m.LikedScreen),
);
const RadioScreen = lazyComponent('RadioScreen', () =>
  import('../screens/radio/radio_screen').then((m) => m.RadioScreen),
);
const WebviewScreen = lazyComponent('WebviewScreen', () =>
  import('../screens/webview/webview_screen').then((m) => m.WebviewScreen),
);
const AppDrawer = lazyComponent('AppDrawer', () => import('./app_drawer').then((m) => m.AppDrawer));
const NotificationReminderBell = lazyComponent('NotificationReminderBell', () =>
  import('../widgets/notification_reminder_bell').then((m) => m.NotificationReminderBell),
);

/**
 * The hidden tabs are mounted once the news screen has drawn its first page, or after this long
 * should it never report (they stay mounted from then on); a tab the reader selects is mounted at
 * once.
 */
export const HIDDEN_TABS_FALLBACK_MS = 8000;

const UNIT = '*lib/navigation/bottom_navigation*: ';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ICONS: Readonly<Record<string, IconName>> = {
  info: 'information',
  home: 'home',
  radio: 'radio',
  settings: 'cog',
  public: 'earth',
  plus: 'plus',
  add: 'plus',
  add_box: 'plus-box',
  add_box_outline: 'plus-box-outline',
  wallet_giftcard: 'wallet-giftcard',
  store: 'store',
  explore: 'compass',
  star: 'star',
  event: 'calendar',
  menu: 'menu',
  more_vert: 'dots-vertical',
  apps: 'apps',
};

/** The icon of the fourth tab for a remote name; exact and case-sensitive, "add" otherwise. */
export function getIconFromString(name: string | null | undefined): IconName {
  if (typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name))
    return ICONS[name];
  return 'plus';
}

const TAB_ANALYTICS_NAMES = ['favoris', 'actualites', 'radio', 'evenements'] as const;

export function tabAnalyticsName(index: number): string {
  return TAB_ANALYTICS_NAMES[index] ?? 'inconnu';
}

export interface BottomNavigationWidgetState {
  selectedIndex: number;
  /** The hidden tabs and the drawer may be mounted: the first view is drawn. */
  released: boolean;
  /** Tabs selected before that, mounted at once. */
  opened: readonly number[];
}

export class BottomNavigationWidget extends React.Component<object, BottomNavigationWidgetState> {
  /** The shell given by the root stack (the back key reaches it through this reference). */
  static readonly globalKey = React.createRef<BottomNavigationWidget>();

  /** The tab screens, in bar order; each is mounted once with the shell. */
  static readonly _screens: readonly React.ComponentType[] = [
    LikedScreen,
    NewsScreen,
    RadioScreen,
    WebviewScreen,
  ];

  override state: BottomNavigationWidgetState = {
    selectedIndex: NEWS_TAB,
    released: isNewsFirstViewDrawn(),
    opened: [NEWS_TAB],
  };
  private _shown = false;
  private _stopWaiting: (() => void) | null = null;
  private _fallback: ReturnType<typeof setTimeout> | null = null;

  override componentDidMount(): void {
    this._shown = true;
    TabShell.register(this);
    if (this.state.released) return;
    const release = () => this._releaseHiddenTabs();
    this._stopWaiting = whenNewsFirstViewDrawn(release);
    this._fallback = setTimeout(release, HIDDEN_TABS_FALLBACK_MS);
  }

  override componentWillUnmount(): void {
    this._shown = false;
    TabShell.register(null, this);
    this._stopWaiting?.();
    if (this._fallback !== null) clearTimeout(this._fallback);
  }

  private _releaseHiddenTabs(): void {
    this._stopWaiting?.();
    this._stopWaiting = null;
    if (this._fallback !== null) clearTimeout(this._fallback);
    this._fallback = null;
    if (!this._shown || this.state.released) return;
    this.setState({ released: true });
  }

  selectTab(index: number): void {
    if (!this._shown) return;
    if (!Number.isInteger(index) || index < 0 || index >= BottomNavigationWidget._screens.length)
      return;
    this.setState(({ opened }) => ({
      selectedIndex: index,
      opened: opened.includes(index) ? opened : [...opened, index],
    }));
  }

  _onItemTapped = (index: number): void => {
    this.selectTab(index);
    const name = tabAnalyticsName(index);
    void FirebaseAnalyticsService.instance.trackTabSelection(name);
    log(UNIT + "✅ Onglet '" + name + "' sélectionné et tracké");
  };

  // The back key on another tab brings the news tab forward (no analytics: not a tab tap).
  _backToNews = (): void => this.selectTab(NEWS_TAB);

  _openSearch = (): void => {
    void FirebaseAnalyticsService.instance.trackScreenView('global_search');
    log(UNIT + '✅ Ouverture de la recherche trackée');
    openSearch('');
  };

  override render() {
    const { selectedIndex, released, opened } = this.state;
    return (
      <ShellLayout
        selectedIndex={selectedIndex}
        onItemTapped={this._onItemTapped}
        onOpenSearch={this._openSearch}
        onBackToNews={this._backToNews}
        released={released}
      >
        {BottomNavigationWidget._screens.map((Screen, index) => {
          const shown = index === selectedIndex;
          const mounted = released || opened.includes(index);
          return (
            <TabPage key={index} index={index} shown={shown}>
              <TabShownContext.Provider value={shown}>
                {mounted ? <Screen /> : null}
              </TabShownContext.Provider>
            </TabPage>
          );
        })}
      </ShellLayout>
    );
  }
}

/**
 * One tab screen. Hidden, it stays mounted and laid out but is neither seen, touched, reached by
 * the keyboard nor announced: `inert` in a browser, a hidden accessibility subtree on Android.
 */
function TabPage({
  index,
  shown,
  children,
}: {
  index: number;
  shown: boolean;
  children: React.ReactNode;
}) {
  const ref = useRef<unknown>(null);
  useEffect(() => setInert(ref.current, !shown), [shown]);
  return (
    <View
      ref={(node) => {
        ref.current = node;
      }}
      testID={'tab-page-' + index}
      style={[StyleSheet.absoluteFill, shown ? styles.shownTab : styles.hiddenTab]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
    >
      {children}
    </View>
  );
}

const ZERO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

interface ShellLayoutProps {
  selectedIndex: number;
  onItemTapped: (index: number) => void;
  onOpenSearch: () => void;
  onBackToNews: () => void;
  /** The drawer (before it is opened) and the reminder bell may be mounted. */
  released: boolean;
  children: React.ReactNode;
}

function ShellLayout({
  selectedIndex,
  onItemTapped,
  onOpenSearch,
  onBackToNews,
  released,
  children,
}: ShellLayoutProps) {
  // At the shell's root the back key returns to the news tab, and from there leaves the app.
  useBackAction(BackLayer.shell, selectedIndex !== NEWS_TAB, () => {
    onBackToNews();
    return true;
  });
  const theme = useAppTheme();
  // Mounted once it is released or first opened, and kept from then on.
  const drawerOpen = useDrawerOpen();
  const [drawerWanted, setDrawerWanted] = useState(false);
  if (drawerOpen && !drawerWanted) setDrawerWanted(true);
  const insets = useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;
  const logo = assetSource(Config.logoPath);
  return (
    <View
      testID="tab-shell"
      style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}
    >
      <View
        role="banner"
        style={[styles.topBar, { paddingTop: insets.top, height: 56 + insets.top }]}
      >
        <Pressable
          onPress={openDrawer}
          accessibilityRole="button"
          accessibilityLabel="Ouvrir le menu"
          testID="open-drawer-button"
          hitSlop={8}
          style={styles.barButton}
        >
          <MaterialCommunityIcons name="menu" size={24} color="#FFFFFF" />
        </Pressable>
        <View style={styles.title}>
          {logo ? (
            <Image
              testID="top-bar-logo"
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel={'Logo ' + Config.currentRegionDisplayName}
            />
          ) : null}
        </View>
        <View testID="top-bar-bell-slot" style={styles.bellSlot}>
          {released ? <NotificationReminderBell /> : null}
        </View>
        <Pressable
          onPress={onOpenSearch}
          accessibilityRole="button"
          accessibilityLabel="Rechercher"
          testID="open-search-button"
          hitSlop={8}
          style={styles.barButton}
        >
          <MaterialCommunityIcons name="magnify" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
      <DrawerEdgeSwipe>
        <View role="main" style={styles.body}>
          {children}
        </View>
      </DrawerEdgeSwipe>
      <View role="navigation" aria-label="Navigation principale">
        <BottomBar
          selectedIndex={selectedIndex}
          onItemTapped={onItemTapped}
          bottomInset={insets.bottom}
        />
      </View>
      {released || drawerWanted ? <AppDrawer /> : null}
    </View>
  );
}

function TabLogo({ selected }: { selected: boolean }) {
  const edition = currentEdition();
  // The grey picture is the coloured one through the luminance filter (0.2126 R + 0.7152 G +
  // 0.0722 B), made once with the assets.
  const source = assetSource(
    'assets/images/' + edition + (selected ? '/tab_logo.png' : '/tab_logo_grey.png'),
  );
  if (!source) return <MaterialCommunityIcons name="newspaper" size={24} color="grey" />;
  return (
    <Image
      aria-hidden
      testID={selected ? 'tab-logo-colour' : 'tab-logo-grey'}
      source={source}
      style={styles.tabLogo}
      accessibilityIgnoresInvertColors
    />
  );
}

const TAB_BAR_HEIGHT = 56;
/** Between the bar and a message above it. */
const SNACK_BAR_GAP = 8;

interface BottomBarProps {
  selectedIndex: number;
  onItemTapped: (index: number) => void;
  bottomInset: number;
}

interface TabItem {
  label: string;
  icon: (selected: boolean, color: string) => React.ReactNode;
}

function BottomBar({ selectedIndex, onItemTapped, bottomInset }: BottomBarProps) {
  // Redrawn at each settings notification: the fourth tab's label and icon are remote settings.
  useConfigProvider();
  const theme = useAppTheme();
  const webviewIcon = getIconFromString(Config.defaultIconWebviewTab);
  const tabKeys = useTabKeys(4, onItemTapped);
  // Messages stand above the bar (its height grows with the label size and the gesture area).
  const [barHeight, setBarHeight] = useState(TAB_BAR_HEIGHT + bottomInset);
  useSnackBarClearance(Math.ceil(barHeight) + SNACK_BAR_GAP);
  const items: TabItem[] = [
    {
      label: 'Favori',
      icon: (selected, color) => (
        <MaterialCommunityIcons
          name={selected ? 'heart' : 'heart-outline'}
          size={24}
          color={color}
        />
      ),
    },
    { label: 'Actu', icon: (selected) => <TabLogo selected={selected} /> },
    {
      label: 'Radio',
      icon: (_s, color) => <MaterialCommunityIcons name="radio" size={24} color={color} />,
    },
    {
      label: Config.defaultTextWebviewTab,
      icon: (_s, color) => (
        <MaterialCommunityIcons
          testID="webview-tab-icon"
          name={webviewIcon}
          size={24}
          color={color}
        />
      ),
    },
  ];
  return (
    <View
      testID="bottom-navigation"
      accessibilityRole="tablist"
      onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
      style={[
        styles.bottomBar,
        {
          backgroundColor: theme.bottomNavigation.background,
          paddingBottom: bottomInset,
          borderTopColor: theme.colors.divider,
        },
      ]}
    >
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        const color = selected
          ? theme.bottomNavigation.selected
          : theme.bottomNavigation.unselected;
        return (
          <Pressable
            key={index}
            {...tabKeys(index, selected)}
            testID={'tab-item-' + index}
            onPress={() => onItemTapped(index)}
            // The role already says "onglet" after the name.
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={selected}
            style={styles.tabItem}
          >
            {item.icon(selected, color)}
            <Text
              numberOfLines={1}
              // Four labels share the width: past 1.5 times their size they would be cut off.
              maxFontSizeMultiplier={1.5}
              style={[
                styles.tabLabel,
                {
                  color: selected ? theme.bottomNavigation.selectedLabel : color,
                  fontWeight: selected ? '900' : '700',
                },
              ]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: {
    backgroundColor: brandRed,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 30, width: 150 },
  // Holds the bell's place until it is drawn, so the logo does not move.
  bellSlot: { flexDirection: 'row', alignItems: 'center', minWidth: 48 },
  body: { flex: 1 },
  shownTab: { opacity: 1, zIndex: 1 },
  hiddenTab: { opacity: 0, zIndex: 0 },
  bottomBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, elevation: 8 },
  tabItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 8,
    paddingBottom: 6,
    minHeight: TAB_BAR_HEIGHT,
  },
  tabLabel: { fontSize: 12, marginTop: 2 },
  tabLogo: { width: 24, height: 24, borderRadius: 4 },
});
