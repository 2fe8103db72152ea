import { MaterialCommunityIcons } from '../widgets/icons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Config } from '../config';
import { ConfigProvider, ConfigProviderContext } from '../providers/config_provider';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import {
  _resetStartupProgressForTests,
  reportNewsFirstView,
} from '../utils/startup_stages_progress';
import { captureLogs, LogCapture } from '../utils/logger';
import { BottomNavigationWidget, getIconFromString, tabAnalyticsName } from './bottom_navigation';
import { TabShell } from './tab_shell';
import { navigatorKey } from './navigator_key';
import { talkBack } from '../widgets/talkback_test_support';
import { hideSnackBar, showSnackBar, SnackBarColors, SnackBarHost } from '../widgets/snack_bar';

// The tab screens are stand-ins that count their mockMounts: the shell's own behaviour is under test.
const mockMounts: Record<string, number> = {};
/**
 * A function declaration, because the news factory runs while the imports load, before the const
 * mockMounts has its value; only the later effect touches that object. React and Text are required
 * inside for the same reason.
 */
function mockStandIn(name: string) {
  return function StandIn() {
    const { Text } = jest.requireActual('react-native');
    const React_ = jest.requireActual('react');
    // The empty dependency list makes this count mounts, not renders: a tab that is merely redrawn
    // stays at 1, and one that is unmounted and rebuilt reaches 2.
    React_.useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{name}</Text>;
  };
}
jest.mock('../screens/liked/liked_screen', () => ({ LikedScreen: mockStandIn('liked') }));
jest.mock('../screens/news/news_screen', () => ({ NewsScreen: mockStandIn('news') }));
jest.mock('../screens/radio/radio_screen', () => ({ RadioScreen: mockStandIn('radio') }));
jest.mock('../screens/webview/webview_screen', () => ({ WebviewScreen: mockStandIn('webview') }));

/**
 * Repeats the unexported constant of the shell's module. The expected log lines are built from it,
 * so the two must change together.
 */
const UNIT = '*lib/navigation/bottom_navigation*: ';
const selected = (index: number) =>
  screen.getByTestId('tab-item-' + index).props.accessibilityState?.selected;
/**
 * Reads the touch setting that TabPage derives from its shown flag. Hidden pages are aria-hidden,
 * so without includeHiddenElements the lookup would throw instead of returning false.
 */
const visible = (index: number) =>
  screen.getByTestId('tab-page-' + index, { includeHiddenElements: true }).props.pointerEvents ===
  'auto';
// The icon font draws a glyph; compare with the glyph of the expected name.
const iconGlyph = () =>
  ([] as unknown[]).concat(screen.getByTestId('webview-tab-icon').props.children)[0];
/**
 * The glyph map gives a code point for an icon name, while the rendered icon holds the character
 * itself, hence the conversion.
 */
const glyphOf = (name: keyof typeof MaterialCommunityIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));

let logs: LogCapture;
let trackTab: jest.SpyInstance;
let trackScreen: jest.SpyInstance;
const savedText = Config.defaultTextWebviewTab;
const savedIcon = Config.defaultIconWebviewTab;

beforeEach(() => {
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
  // The shell reads this progress when it is constructed. Left over from an earlier test, it would
  // mount the hidden tabs at once and the { news: 1 } checks would fail.
  _resetStartupProgressForTests();
  logs = captureLogs();
  trackTab = jest.spyOn(FirebaseAnalyticsService.instance, 'trackTabSelection').mockResolvedValue();
  trackScreen = jest
    .spyOn(FirebaseAnalyticsService.instance, 'trackScreenView')
    .mockResolvedValue();
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
  Config.defaultTextWebviewTab = savedText;
  Config.defaultIconWebviewTab = savedIcon;
});

/**
 * The default provider is built anew on each call, and is returned so that a test can make it
 * reload its settings.
 */
async function renderShell(provider = new ConfigProvider()) {
  // The root view puts the gesture handler's root around everything (the drawer's edge swipe).
  await render(
    <GestureHandlerRootView>
      <ConfigProviderContext.Provider value={provider}>
        <BottomNavigationWidget ref={BottomNavigationWidget.globalKey} />
      </ConfigProviderContext.Provider>
    </GestureHandlerRootView>,
  );
  return provider;
}

describe('tab shell', () => {
  it('hides the subtree of every hidden tab from accessibility, and shows the selected one', async () => {
    await renderShell();
    // The report makes the shell set its released state, so it runs inside act to have the redraw
    // applied before the checks.
    await act(async () => reportNewsFirstView());
    // The first test of the file loads the hidden tabs' modules: give a loaded machine time.
    await waitFor(() => expect(mockMounts).toEqual({ liked: 1, news: 1, radio: 1, webview: 1 }), {
      timeout: 10_000,
    });
    // What TalkBack reaches: RNTL leaves out subtrees marked no-hide-descendants, as Android does.
    expect(screen.getByText('news')).toBeTruthy();
    for (const name of ['liked', 'radio', 'webview']) expect(screen.queryByText(name)).toBeNull();
    const page = (i: number) =>
      screen.getByTestId('tab-page-' + i, { includeHiddenElements: true });
    // TabPage sets only aria-hidden; this property is what the View turns it into for Android.
    expect(page(0).props.importantForAccessibility).toBe('no-hide-descendants');
    expect(page(1).props.importantForAccessibility).not.toBe('no-hide-descendants');

    await fireEvent.press(screen.getByTestId('tab-item-0'));
    expect(screen.getByText('liked')).toBeTruthy();
    expect(screen.queryByText('news')).toBeNull();
    expect(page(1).props.importantForAccessibility).toBe('no-hide-descendants');
  });

  it('starts on "Actu" with the coloured logo, and mounts the hidden tabs once the news page is drawn', async () => {
    await renderShell();
    expect(selected(1)).toBe(true);
    expect(visible(1)).toBe(true);
    expect([0, 2, 3].map(visible)).toEqual([false, false, false]);
    // The logo is aria-hidden even on the selected tab, since the tab's label already names it, so
    // the lookup must include hidden elements.
    expect(screen.getByTestId('tab-logo-colour', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('tab-logo-grey', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Actu')).toBeTruthy();
    // The first view is the news tab alone: the radio's set-up and the kiosk's page load wait.
    expect(mockMounts).toEqual({ news: 1 });
    await act(async () => reportNewsFirstView());
    await waitFor(() => expect(mockMounts).toEqual({ liked: 1, news: 1, radio: 1, webview: 1 }));
    expect([0, 2, 3].map(visible)).toEqual([false, false, false]);
  });

  it('mounts the hidden tabs after 8 s when the news page never reports', async () => {
    // Fake timers go in before the render, because the shell starts its fallback timer as it
    // mounts.
    jest.useFakeTimers();
    try {
      await renderShell();
      // One millisecond short of HIDDEN_TABS_FALLBACK_MS: 7999 leaves the news tab alone, and the
      // next 1 reaches 8000 and releases the others. The async form also lets pending promises
      // run, which the on-demand screens need.
      await act(() => jest.advanceTimersByTimeAsync(7999));
      expect(mockMounts).toEqual({ news: 1 });
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(mockMounts).toEqual({ liked: 1, news: 1, radio: 1, webview: 1 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('switches tabs without rebuilding them, tracks every tap, even on the selected tab', async () => {
    await renderShell();
    // Selected before the news page is drawn: mounted at once.
    await fireEvent.press(screen.getByRole('tab', { name: 'Radio' }));
    expect(visible(2)).toBe(true);
    expect(visible(1)).toBe(false);
    expect(await screen.findByText('radio')).toBeTruthy();
    expect(screen.getByTestId('tab-logo-grey', { includeHiddenElements: true })).toBeTruthy();
    // Radio is already mounted here, so the release must add the liked and webview tabs and leave
    // radio's count at 1.
    await act(async () => reportNewsFirstView());
    await fireEvent.press(screen.getByRole('tab', { name: 'Actu' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Actu' }));
    expect(visible(1)).toBe(true);
    await waitFor(() => expect(mockMounts).toEqual({ liked: 1, news: 1, radio: 1, webview: 1 }));
    expect(trackTab.mock.calls).toEqual([['radio'], ['actualites'], ['actualites']]);
    expect(logs.lines).toContain(UNIT + "✅ Onglet 'radio' sélectionné et tracké");
  });

  it('selectNewsTab does nothing before the shell exists, then brings the news tab back without analytics', async () => {
    // Holds after earlier tests because unmounting the shell registers null in its place.
    expect(TabShell.current).toBeNull();
    expect(() => TabShell.selectNewsTab()).not.toThrow();

    await renderShell();
    await fireEvent.press(screen.getByRole('tab', { name: 'Favori' }));
    // Forgets the tap on Favori, so the check below sees only what selectNewsTab causes.
    trackTab.mockClear();
    await act(async () => TabShell.selectNewsTab());
    expect(visible(1)).toBe(true);
    expect(trackTab).not.toHaveBeenCalled();
  });

  it('redraws the fourth tab from the remote settings when the provider notifies', async () => {
    // Set before the render, since the bar reads both values from Config as it draws. The name
    // 'public' maps to the glyph 'earth', and 'event' further down to 'calendar'.
    Config.defaultTextWebviewTab = 'Info';
    Config.defaultIconWebviewTab = 'public';
    const provider = await renderShell();
    expect(screen.getByText('Info')).toBeTruthy();
    expect(iconGlyph()).toBe(glyphOf('earth'));

    jest.spyOn(Config, 'loadDynamicConfig').mockImplementation(async () => {
      Config.defaultTextWebviewTab = 'Agenda';
      Config.defaultIconWebviewTab = 'event';
    });
    await act(() => provider.reloadDynamicConfig());
    expect(screen.getByText('Agenda')).toBeTruthy();
    expect(screen.queryByText('Info')).toBeNull();
    expect(iconGlyph()).toBe(glyphOf('calendar'));
  });

  it('the search button tracks the screen and pushes the search page with an empty query', async () => {
    // No navigation container is rendered, so the navigator is made to look ready and its dispatch
    // is captured instead of carried out.
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    const dispatch = jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => undefined);
    await renderShell();
    await fireEvent.press(screen.getByLabelText('Rechercher'));
    expect(trackScreen).toHaveBeenCalledWith('global_search');
    expect(logs.lines).toContain(UNIT + '✅ Ouverture de la recherche trackée');
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: { name: 'GlobalSearchScreen', params: { initialQuery: '' } },
      }),
    );
  });
});

describe('a message over the tab bar', () => {
  const messageBottom = () =>
    StyleSheet.flatten(screen.getByTestId('snack-bar-region').props.style).bottom;

  it('stands above the bar as tall as the bar is laid out, and lets a tap reach a tab', async () => {
    await render(
      <GestureHandlerRootView>
        <BottomNavigationWidget ref={BottomNavigationWidget.globalKey} />
        <SnackBarHost />
      </GestureHandlerRootView>,
    );
    await act(() => showSnackBar({ text: 'Pas de connexion', color: SnackBarColors.red }));
    // Before any layout event the bar counts as 56 high with no bottom inset, and it asks for 56 +
    // 8 = 64 of clearance. The check requires only that the bar itself is cleared.
    expect(messageBottom()).toBeGreaterThanOrEqual(56);
    // Large labels and a gesture area make the bar taller.
    await fireEvent(screen.getByTestId('bottom-navigation'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 400, height: 97.5 } },
    });
    // The measured 97.5 is rounded up to 98 and the gap of 8 brings the clearance to 106; 98 is
    // the least that keeps the message off the bar.
    expect(messageBottom()).toBeGreaterThanOrEqual(98);
    expect(screen.getByTestId('snack-bar').props.pointerEvents).toBe('none');
    await fireEvent.press(screen.getByTestId('tab-item-0'));
    expect(selected(0)).toBe(true);
    await act(() => hideSnackBar());
  });
});

describe('fourth tab icon and analytics names', () => {
  // 'Home' falls back because the lookup is case-sensitive. 'toString' falls back because only the
  // table's own keys count: a plain index would find the method inherited from Object.prototype.
  it.each([
    ['add_box_outline', 'plus-box-outline'],
    ['home', 'home'],
    ['Home', 'plus'],
    ['', 'plus'],
    ['event', 'calendar'],
    ['more_vert', 'dots-vertical'],
    ['toString', 'plus'],
    [null, 'plus'],
  ])('%p gives %p', (name, icon) => {
    expect(getIconFromString(name)).toBe(icon);
  });

  // 4 and -1 lie outside the four names, so the array gives undefined and the fallback name is
  // used.
  it.each([
    [0, 'favoris'],
    [1, 'actualites'],
    [2, 'radio'],
    [3, 'evenements'],
    [4, 'inconnu'],
    [-1, 'inconnu'],
  ])('tab %i is tracked as %p', (index, name) => {
    expect(tabAnalyticsName(index)).toBe(name);
  });
});

describe('the tab bar as TalkBack is told it', () => {
  it('names each tab once (the role says "onglet"), tells the selected one, and is the main navigation landmark', async () => {
    await renderShell();
    const tabs = [0, 1, 2, 3].map((i) => talkBack(screen.getByTestId('tab-item-' + i)));
    expect(tabs.map((t) => [t.label, t.role, t.selected])).toEqual([
      ['Favori', 'tab', false],
      ['Actu', 'tab', true],
      ['Radio', 'tab', false],
      [Config.defaultTextWebviewTab, 'tab', false],
    ]);
    // The role and label sit on the View that wraps the bar, not on the bar, which is the tablist.
    // Another View between the two would break this step to the parent.
    const landmark = screen.getByTestId('bottom-navigation').parent!;
    expect(landmark.props).toMatchObject({ role: 'navigation' });
    expect(talkBack(landmark).label).toBe('Navigation principale');
  });
});
