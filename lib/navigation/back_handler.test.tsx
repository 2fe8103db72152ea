/*
 * Sends emulated back-key events to the tab shell, drawer, pages and root stack, and checks which
 * of them takes each press. The first two suites render the app, bring it to a state through the
 * shell or the route openers, press back, then read the selected tab, the route names, the web
 * views' histories and the `exitApp` spy. The last suite renders nothing and registers handlers
 * directly, to check the asking order alone. The offline HTTP layer and the spies are installed
 * before each test, so rendering never meets the real ones.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppProviders } from '../app_providers';
import { HttpNetworkError, installHttp } from '../platform/http';
import { fakeWebViews } from '../platform/web_view_fake';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { captureLogs, LogCapture } from '../utils/logger';
import { addBackAction, BackLayer, BackLayerRank } from './back_handler';
import { BottomNavigationWidget } from './bottom_navigation';
import { isDrawerOpen, openDrawer } from './drawer_control';
import { HomeView } from './home';
import { navigatorKey } from './navigator_key';
import { openMentionsLegales, openSearch, openWebViewPage } from './routes';

// The news, favourites and radio tabs are stand-ins (they would load from the network); the kiosk
// tab, the drawer, the pages and the navigation stack are the real ones.
function mockStandIn(name: string) {
  return function StandIn() {
    const { Text: T } = jest.requireActual('react-native');
    return <T>{name}</T>;
  };
}
// Jest lifts these calls above the imports and lets a factory use outer names only when they begin
// with `mock`. As a function declaration, `mockStandIn` already exists when the imports first load
// the screens.
jest.mock('../screens/liked/liked_screen', () => ({ LikedScreen: mockStandIn('liked') }));
jest.mock('../screens/news/news_screen', () => ({ NewsScreen: mockStandIn('news') }));
jest.mock('../screens/radio/radio_screen', () => ({ RadioScreen: mockStandIn('radio') }));
jest.mock('../screens/search/global_search_screen', () => ({
  GlobalSearchScreen: mockStandIn('search'),
}));

const NEWS = 1;
const RADIO = 2;
const KIOSK = 3;

let exitApp: jest.SpyInstance;
let logs: LogCapture;

/** The key as Android sends it: one `hardwareBackPress` device event. */
async function pressBack(): Promise<void> {
  // `act` flushes the state changes and effects a press causes, so handlers are added or withdrawn
  // before the next press.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * The ref is filled when the shell mounts, so this and `selectedTab` are usable only after
 * `renderApp`.
 */
const shell = () => BottomNavigationWidget.globalKey.current!;
const selectedTab = () => shell().state.selectedIndex;
/**
 * Ordered from the bottom of the root stack up: `['Shell']` means that no page lies over the
 * shell.
 */
const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);
const kioskView = () => fakeWebViews.mountedOnes.find((v) => v.props.testID === 'kiosk-web-view')!;
/**
 * Takes the first mounted web view that is not the kiosk's, so a test should have just one such
 * page open.
 */
const pageView = () => fakeWebViews.mountedOnes.find((v) => v.props.testID !== 'kiosk-web-view')!;

async function renderApp(): Promise<void> {
  await render(
    <GestureHandlerRootView>
      <AppProviders>
        <NavigationContainer ref={navigatorKey}>
          <HomeView />
        </NavigationContainer>
      </AppProviders>
    </GestureHandlerRootView>,
  );
  expect(await screen.findByTestId('tab-shell')).toBeTruthy();
}

beforeEach(() => {
  logs = captureLogs();
  // The drawer asks for the print edition's cover: offline here, it shows its placeholder.
  installHttp({
    request: async () => {
      throw new HttpNetworkError('hors ligne');
    },
  });
  // Leaving the app becomes a countable call: a count of 0 means that something used the key.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  jest.spyOn(FirebaseAnalyticsService.instance, 'trackTabSelection').mockResolvedValue();
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

describe('the back key at the tab shell', () => {
  it('leaves the app from the news tab', async () => {
    await renderApp();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('brings the news tab forward from another tab, then leaves', async () => {
    await renderApp();
    await act(async () => shell()._onItemTapped(RADIO));
    await pressBack();
    expect(selectedTab()).toBe(NEWS);
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the open drawer first and leaves the tab as it was', async () => {
    await renderApp();
    await act(async () => shell()._onItemTapped(RADIO));
    await act(async () => openDrawer());
    expect(screen.getByTestId('app-drawer')).toBeTruthy();
    await pressBack();
    expect(isDrawerOpen()).toBe(false);
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    // Had the same press also reached the shell's handler, the news tab would be selected here.
    expect(selectedTab()).toBe(RADIO);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("goes back in the kiosk page's history before leaving the tab", async () => {
    await renderApp();
    await act(async () => shell()._onItemTapped(KIOSK));
    // Copied so that later navigation cannot alter the expected value. The history grows from 1
    // entry to 3 with the two links, two presses bring it back to 1, and the third press falls
    // through to the shell.
    const first = [...kioskView().history];
    expect(first).toHaveLength(1);
    await act(async () => kioskView().follow('https://kiosque.example/numero-2'));
    await act(async () => kioskView().follow('https://kiosque.example/numero-2/page-3'));
    await pressBack();
    await pressBack();
    expect(kioskView().history).toEqual(first);
    expect(selectedTab()).toBe(KIOSK);
    await pressBack();
    expect(selectedTab()).toBe(NEWS);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // The hidden kiosk view stays mounted with an entry to go back to. `TabShownContext` withdraws
  // its handler, which would otherwise outrank the shell's because content is above shell.
  it("leaves the kiosk page's history alone while another tab is shown", async () => {
    await renderApp();
    await act(async () => shell()._onItemTapped(KIOSK));
    await act(async () => kioskView().follow('https://kiosque.example/numero-2'));
    await act(async () => shell()._onItemTapped(RADIO));
    await pressBack();
    expect(selectedTab()).toBe(NEWS);
    expect(kioskView().history).toHaveLength(2);
  });
});

describe('the back key on a page over the shell', () => {
  // Each opener is wrapped in a function so that it runs after the app is rendered, when there is
  // a stack to push on.
  it.each([
    ['useful links', () => openWebViewPage('https://liens.example/', 'Liens Utiles')],
    ['legal notice', () => openMentionsLegales()],
  ])(
    "%s: back in the page's history, then the page closes, not the kiosk's history",
    async (_name, open) => {
      await renderApp();
      await act(async () => shell()._onItemTapped(KIOSK));
      // Gives the kiosk two entries, so a press wrongly sent to it would show as a length of 1 at
      // the end.
      await act(async () => kioskView().follow('https://kiosque.example/numero-2'));
      await act(async () => open());
      expect(routeNames()).toHaveLength(2);
      await act(async () => pageView().follow('https://page.example/suite'));

      await pressBack();
      // The page's history drops from 2 entries to 1 while both routes stay; with nothing left to
      // go back to, the next press removes the page.
      expect(pageView().history).toHaveLength(1);
      expect(routeNames()).toHaveLength(2);
      await pressBack();
      expect(routeNames()).toEqual(['Shell']);
      expect(kioskView().history).toHaveLength(2);
      expect(selectedTab()).toBe(KIOSK);
      expect(exitApp).not.toHaveBeenCalled();
    },
  );

  it('a page pushed while the drawer is open closes the drawer; back closes the page', async () => {
    await renderApp();
    await act(async () => openDrawer());
    await act(async () => openSearch(''));
    expect(isDrawerOpen()).toBe(false);
    await pressBack();
    expect(routeNames()).toEqual(['Shell']);
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('addBackAction', () => {
  it('asks higher layers first, the newest first within a layer, until one takes the key', async () => {
    const asked: string[] = [];
    const add = (layer: BackLayerRank, name: string, takes: boolean) =>
      addBackAction(layer, () => {
        asked.push(name);
        return takes;
      });
    // Added in an order unlike the expected one: the shell comes before both content handlers, so
    // only the layer can put it last, and the two content handlers differ only in age.
    const removers = [
      add(BackLayer.overlay, 'overlay', false),
      add(BackLayer.shell, 'shell', true),
      add(BackLayer.content, 'content old', false),
      add(BackLayer.content, 'content new', false),
    ];
    // A listener added straight to React Native after ours is asked before ours, as on a device.
    const direct = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning false lets React Native go on to the module's own listener, which then asks the
      // ranked handlers.
      asked.push('direct');
      return false;
    });
    await pressBack();
    direct.remove();
    // Handlers live in a module-level set, so they are removed before the assertions; a failure
    // then leaves none behind for later tests.
    removers.forEach((remove) => remove());
    expect(asked).toEqual(['direct', 'overlay', 'content new', 'content old', 'shell']);
    expect(exitApp).not.toHaveBeenCalled();

    // With the set empty, `dispatch` returns false and the key goes through to `exitApp`.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
