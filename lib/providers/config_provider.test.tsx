/*
 * Checks the store that reloads the remote settings, first directly, with its loop driven by fake
 * timers, and then through a view that uses the hook. Tests that reload replace
 * `Config.loadDynamicConfig` with a spy, so nothing is fetched and the call count tells how many
 * loads took place. Each test has its own provider, whose loop is stopped afterwards, but `Config`
 * is shared, so a test that changes a setting has to put it back.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Config } from '../config';
import { captureLogs, LogCapture } from '../utils/logger';
import { ConfigProvider, ConfigProviderContext, useConfigProvider } from './config_provider';

let logs: LogCapture;
let provider: ConfigProvider;

beforeEach(() => {
  // Has to come before any `startAutoReload`, whose turns are scheduled with `setTimeout`.
  jest.useFakeTimers();
  logs = captureLogs();
  // A provider of its own per test; the process's instance is the same class.
  provider = new ConfigProvider();
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the pending timeout is cleared by the same
  // clock that created it. It has no effect when no loop was started.
  provider.stopAutoReload();
  logs.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Gives a promise that the test resolves by hand. The executor runs synchronously, so `resolve` is
 * already assigned when the function returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ConfigProvider', () => {
  it('is one instance for the process', () => {
    expect(ConfigProvider.instance).toBe(ConfigProvider.instance);
  });

  it('notifies twice per reload, reloading in between', async () => {
    const load = jest.spyOn(Config, 'loadDynamicConfig').mockResolvedValue();
    const seen: boolean[] = [];
    // The provider replaces its state before it calls the listeners, so a snapshot taken inside a
    // listener already shows the new value.
    provider.subscribe(() => seen.push(provider.getSnapshot().isReloading));
    await provider.reloadDynamicConfig();
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true, false]);
    expect(logs.lines).toEqual([
      '*lib/providers/config_provider*: 🔍 Rechargement configuration dynamique',
      '*lib/providers/config_provider*: ✅ Configuration rechargée avec succès',
    ]);
  });

  it('logs a load that fails all the same and clears the flag', async () => {
    jest.spyOn(Config, 'loadDynamicConfig').mockRejectedValue(new Error('panne'));
    // The reload catches the error itself, so callers see a normal completion, and its `finally`
    // clears the flag.
    await expect(provider.reloadDynamicConfig()).resolves.toBeUndefined();
    expect(provider.isReloading).toBe(false);
    expect(logs.lines.at(-1)).toBe(
      '*lib/providers/config_provider*: ❌ Erreur lors du rechargement: Error: panne',
    );
  });

  it('reloads every 600 s, the first time 600 s after the start', async () => {
    const load = jest.spyOn(Config, 'loadDynamicConfig').mockResolvedValue();
    provider.startAutoReload();
    provider.startAutoReload(); // a second start does not make a second loop
    expect(logs.lines).toEqual([
      '*lib/providers/config_provider*: 🔍 Démarrage auto-reload toutes les 10 minutes',
    ]);

    // One millisecond short of the interval. The async variant is needed because a turn is
    // scheduled only after the previous reload's promise has settled.
    await jest.advanceTimersByTimeAsync(599_999);
    expect(load).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    // Three more intervals on top of the first load give 1 + 3 = 4 calls.
    await jest.advanceTimersByTimeAsync(600_000 * 3);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('skips a turn while another reload is still in flight', async () => {
    const slow = deferred();
    // Only the first call gets the slow promise; later calls resolve at once.
    const load = jest.spyOn(Config, 'loadDynamicConfig').mockReturnValueOnce(slow.promise);
    load.mockResolvedValue();
    const manual = provider.reloadDynamicConfig();
    provider.startAutoReload();

    await jest.advanceTimersByTimeAsync(600_000);
    expect(load).toHaveBeenCalledTimes(1); // the turn found the flag set
    slow.resolve();
    // Lets the manual reload's `finally` clear the flag before the next turn looks at it. The
    // skipped turn has already scheduled that next one.
    await manual;
    await jest.advanceTimersByTimeAsync(600_000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the loop going when an observer throws', async () => {
    const load = jest.spyOn(Config, 'loadDynamicConfig').mockResolvedValue();
    provider.subscribe(() => {
      throw new Error('vue cassée');
    });
    provider.startAutoReload();
    // Two intervals of 600 s. The throw happens at each notification, including the one before the
    // load; if `_setReloading` let it through, the turn would end before loading or scheduling
    // another.
    await jest.advanceTimersByTimeAsync(1_200_000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(provider.isReloading).toBe(false);
  });
});

describe('useConfigProvider', () => {
  it('redraws the observing view at each notification', async () => {
    const gate = deferred();
    jest.spyOn(Config, 'loadDynamicConfig').mockImplementation(async () => {
      await gate.promise;
      // The setting changes only once the gate opens, so the first redraw still shows the old text
      // with the ellipsis.
      Config.defaultTextWebviewTab = 'Kiosque';
    });
    function Tab() {
      // The tab's text comes straight from `Config`, which notifies nobody; the view is redrawn
      // only because the hook's snapshot changes.
      const { isReloading } = useConfigProvider();
      return <Text>{`${Config.defaultTextWebviewTab}${isReloading ? ' …' : ''}`}</Text>;
    }
    await render(
      <ConfigProviderContext.Provider value={provider}>
        <Tab />
      </ConfigProviderContext.Provider>,
    );
    expect(screen.getByText('Info')).toBeTruthy();

    let reload!: Promise<void>;
    // The promise is kept rather than awaited, since it cannot settle before the gate is opened
    // further down.
    await act(async () => {
      reload = provider.reloadDynamicConfig();
    });
    expect(screen.getByText('Info …')).toBeTruthy();
    await act(async () => {
      gate.resolve();
      await reload;
    });
    expect(screen.getByText('Kiosque')).toBeTruthy();
    // Restoring the mocks undoes spies, not this plain assignment, so the shared setting is put
    // back by hand.
    Config.defaultTextWebviewTab = 'Info';
  });
});
