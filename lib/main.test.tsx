/*
 * Renders the root view and the splash screen against a fake platform and a network that refuses
 * everything, then checks what is shown, which stages run and what is logged. The start-up
 * promise, the current region and the service singletons outlive a single test, so they are reset
 * before each one and the timers and spies are cleared after it. Several tests hold a start-up
 * step open with a promise, look at the state in between, then release it and wait for the tab
 * shell.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Config, Region } from './config';
import { _resetStartupForTests, _SplashScreen, MyApp } from './main';
import { navigatorKey } from './navigation/navigator_key';
import { HttpClient, HttpNetworkError, installHttp } from './platform/http';
import { fakePush, installTestPlatform } from './platform/testing';
import { ConfigProvider } from './providers/config_provider';
import { AdManager } from './services/ad_manager';
import { PushwooshService } from './services/pushwoosh_service';
import { UpdateCheckService } from './services/update_check_service';
import * as stages from './startup_stages';
import { captureLogs, LogCapture } from './utils/logger';

let logs: LogCapture;

function deferred() {
  // The promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
  // tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** No network at all: the settings service, the web service and the store listing all refuse. */
const offline: HttpClient = {
  request: (req) => Promise.reject(new HttpNetworkError('Connection refused', req.url)),
};

beforeEach(async () => {
  installTestPlatform();
  installHttp(offline);
  Config.currentRegion = Region.tesmara;
  // Without this, the second test to mount the view would await the start-up already settled by
  // the first: no configuration load, no after-start stage.
  _resetStartupForTests();
  // The ad manager's load and start-up timers are not what these tests are about.
  AdManager.resetForTests({ clock: { setTimeout: () => {} } });
  // A fresh capture for each test, taken once the set-up is done: the first test compares the
  // complete list of main's lines, so one left over from elsewhere would fail it.
  logs = captureLogs();
});

afterEach(() => {
  // In most tests here the real reload loop is started by the after-start stage; left running, it
  // would reach into the next test.
  ConfigProvider.instance.stopAutoReload();
  UpdateCheckService.stopPeriodicCheck();
  stages._cancelFirstUpdateCheckForTests();
  logs.restore();
  jest.restoreAllMocks();
});

describe('MyApp start-up', () => {
  it('leaves the splash screen with the settings service unreachable, and starts the reload loop', async () => {
    const afterStart = jest.spyOn(stages, 'runAfterStartStage');
    // Replaced by a no-op so that no reload timer starts; main still logs its line, which it
    // writes after this call returns.
    const reload = jest
      .spyOn(ConfigProvider.instance, 'startAutoReload')
      .mockImplementation(() => {});
    const load = jest.spyOn(Config, 'loadConfig');
    // The first frame is held until the splash screen has been looked at: on a busy machine the
    // frame would otherwise be drawn, and the start-up run, while the render is still awaited.
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected, not run, so `afterFirstFrame` never sets its timer and the start-up
    // cannot begin.
    const held = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });

    await render(<MyApp />);
    expect(screen.getByText('Chargement...')).toBeTruthy();
    // The icon is `aria-hidden`, and queries may be set to skip such elements, so the hidden ones
    // are asked for explicitly.
    expect(screen.getByTestId('splash-icon', { includeHiddenElements: true })).toBeTruthy();
    expect(load).not.toHaveBeenCalled(); // nothing starts before the first frame
    // Restored before the replay, so frames requested from here on are real ones. The replayed
    // callback only sets a zero-delay timer, hence the start-up begins in a later task.
    held.mockRestore();
    await act(async () => frames.forEach((frame) => frame(0)));

    expect(await screen.findByTestId('tab-shell', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('Chargement...')).toBeNull();
    const main = logs.lines.filter((l) => l.startsWith('*lib/main*'));
    // Exact equality checks the order of the steps and also rejects any extra line from main, such
    // as an error.
    expect(main).toEqual([
      "*lib/main*: 🔍 Début de l'initialisation des services",
      '*lib/main*: ✅ Configuration chargée pour Tesmara',
      '*lib/main*: 🔍 Initialisation Didomi pour iOS',
      '*lib/main*: ✅ Didomi initialisé avec succès',
      '*lib/main*: 🔍 Initialisation autres services',
      '*lib/main*: ✅ Firebase Analytics initialisé',
      '*lib/main*: ✅ Région utilisateur définie: Tesmara',
      '*lib/main*: ✅ Google Mobile Ads initialisé',
      '*lib/main*: 🔍 Initialisation Pushwoosh',
      '*lib/main*: ✅ Service Pushwoosh initialisé',
      '*lib/main*: ✅ Navigation Pushwoosh configurée',
      '*lib/main*: 🔑 Token Pushwoosh: présent (24 caractères)',
      '*lib/main*: ✅ AdManager initialisé',
      '*lib/main*: ✅ Interstitielle de démarrage programmée (3s)',
      '*lib/main*: ✅ Vérification mises à jour programmée',
      '*lib/main*: ✅ Démarrage application tracké',
      '*lib/main*: ✅ Auto-reload configuration démarré',
      '*lib/main*: ✅ Vérifications périodiques de mise à jour démarrées',
    ]);
    expect(
      logs.has('❌ *lib/config*: Exception lors du chargement dynamique: ClientException:'),
    ).toBe(true);
    // The after-start stage runs once and starts the settings reload loop in its turn.
    expect(afterStart).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('logs a failure of the service stage and still shows the home view', async () => {
    // The rejection is caught inside `_initializeServices`, so the shared promise still resolves,
    // `ready` is set and the after-start stage runs.
    jest.spyOn(stages, 'runServiceStage').mockRejectedValue(new Error('SDK absent'));
    jest.spyOn(Config, 'loadConfig').mockResolvedValue();
    await render(<MyApp />);
    expect(await screen.findByTestId('tab-shell', {}, { timeout: 5000 })).toBeTruthy();
    expect(logs.lines).toContain(
      "*lib/main*: ❌ Erreur lors de l'initialisation des services: Error: SDK absent",
    );
    expect(logs.lines).toContain('*lib/main*: ✅ Auto-reload configuration démarré');
  });

  it('stops without ready flag nor after-start stage when the root view is gone', async () => {
    const gate = deferred();
    const load = jest.spyOn(Config, 'loadConfig').mockReturnValue(gate.promise);
    const reload = jest.spyOn(ConfigProvider.instance, 'startAutoReload');
    const afterStart = jest.spyOn(stages, 'runAfterStartStage');
    const view = await render(<MyApp />);
    // The load must have begun before the unmount: an earlier unmount would cancel the frame
    // callback, and the check made after the await would not be exercised.
    await waitFor(() => expect(load).toHaveBeenCalled());
    await view.unmount();
    gate.resolve();
    await waitFor(() =>
      expect(logs.has('*lib/main*: ✅ Configuration chargée pour Tesmara')).toBe(true),
    );
    // Nothing signals that the wrapper gave up, so a short pause leaves the service stage time to
    // end before the absence of calls is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(afterStart).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('runs the sequence once per process, even when the root view is mounted again', async () => {
    const load = jest.spyOn(Config, 'loadConfig').mockResolvedValue();
    const afterStart = jest.spyOn(stages, 'runAfterStartStage');
    const first = await render(<MyApp />);
    await screen.findByTestId('tab-shell', {}, { timeout: 5000 });
    await first.unmount();
    // The new view starts with `ready` false, awaits the promise already settled and shows the
    // home view; `afterStartDone` keeps the last stage from running again.
    await render(<MyApp />);
    expect(await screen.findByTestId('tab-shell', {}, { timeout: 5000 })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(afterStart).toHaveBeenCalledTimes(1);
  });

  it('opens a notification opened during the splash screen on top of the tab shell', async () => {
    // A cold start from a notification: the plugin hands the opening over as soon as the push
    // service starts, while the splash screen still shows.
    const push = PushwooshService._resetForTests();
    jest.spyOn(push._newsService, 'getLatestNews').mockResolvedValue([]);
    jest.spyOn(push._newsDetailService, 'getArticleById').mockResolvedValue(null);
    const gate = deferred();
    // The ad manager starts after the push navigation is set up, so holding it here leaves the
    // callback in place while the splash screen still shows.
    jest.spyOn(AdManager.instance, 'initialize').mockReturnValue(gate.promise);
    await render(<MyApp />);
    await waitFor(() => expect(push._navigationCallback).not.toBeNull());
    fakePush.open({ payload: { u: '314' } });
    await waitFor(() =>
      expect(logs.lines).toContain(
        "*lib/main*: ℹ️ Ouverture de l'article 314 différée jusqu'à l'affichage de l'accueil",
      ),
    );
    expect(screen.getByText('Chargement...')).toBeTruthy();
    gate.resolve();
    await screen.findByTestId('tab-shell', {}, { timeout: 5000 });
    // The article must lie above the shell, not replace it, so that going back leads to the home
    // view. For the payload's `u` of 314, the route receives the id '314'.
    await waitFor(() =>
      expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
        'Shell',
        'NewsSearchDetailScreen',
      ]),
    );
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ id: '314' });
    expect(logs.lines).not.toContain('*lib/main*: ❌ NavigatorState null! Navigation impossible');
  });

  it('shows the grey newspaper when the edition icon cannot be drawn, and goes on', async () => {
    const gate = deferred();
    // Holding the load keeps the splash screen mounted while its image fails.
    jest.spyOn(Config, 'loadConfig').mockReturnValue(gate.promise);
    await render(<MyApp />);
    await fireEvent(screen.getByTestId('splash-icon', { includeHiddenElements: true }), 'error', {
      nativeEvent: { error: 'absent' },
    });
    expect(screen.getByTestId('splash-icon-fallback')).toBeTruthy();
    expect(screen.queryByTestId('splash-icon', { includeHiddenElements: true })).toBeNull();
    gate.resolve();
    expect(await screen.findByTestId('tab-shell', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('_SplashScreen', () => {
  it.each([
    ['belvane', Region.belvane],
    ['corvale', Region.corvale],
  ])('draws the icon of the edition %s', async (name, region) => {
    Config.currentRegion = region;
    await render(<_SplashScreen />);
    // The source is serialised because its shape depends on how the test set-up resolves
    // `require`; only the edition's path inside it matters, such as belvane/icon_app_1052.png.
    expect(
      JSON.stringify(
        screen.getByTestId('splash-icon', { includeHiddenElements: true }).props.source,
      ),
    ).toContain(`${name}/icon_app_1052.png`);
    expect(screen.getByText('Chargement...')).toBeTruthy();
  });
});
