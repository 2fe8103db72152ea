/**
 * The observable side of the remote settings: reloads them every `Config.autoReloadInterval`
 * seconds and tells its listeners, so that the views that show a setting (tab bar, kiosk tab) are
 * redrawn. Views read the settings themselves from `Config`; this store only says when to look
 * again.
 *
 *   const { isReloading } = useConfigProvider(); // redraws on every notification
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

import { Config } from '../config';
import { log } from '../utils/logger';

export interface ConfigProviderState {
  /** True while a reload is in flight. */
  readonly isReloading: boolean;
  /** Bumped at every notification, so that a snapshot changes whenever listeners are told. */
  readonly revision: number;
}

type Listener = () => void;

export class ConfigProvider {
  private static _instance: ConfigProvider | null = null;

  /** The process's one provider, created on first use. */
  static get instance(): ConfigProvider {
    return (ConfigProvider._instance ??= new ConfigProvider());
  }

  private _state: ConfigProviderState = { isReloading: false, revision: 0 };
  private readonly _listeners = new Set<Listener>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _loopRunning = false;

  get isReloading(): boolean {
    return this._state.isReloading;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): ConfigProviderState => this._state;

  /**
   * Starts the reload loop and returns at once: a reload every `Config.autoReloadInterval` seconds,
   * the first one an interval after this call. A turn whose reload would overlap one still in
   * flight is skipped. Further calls while the loop runs do nothing.
   */
  startAutoReload(): void {
    if (this._loopRunning) return;
    this._loopRunning = true;
    log('*lib/providers/config_provider*: 🔍 Démarrage auto-reload toutes les 10 minutes');
    this._scheduleNextTurn();
  }

  /** Stops the reload loop (the process normally keeps it for its whole life). */
  stopAutoReload(): void {
    this._loopRunning = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  async reloadDynamicConfig(): Promise<void> {
    log('*lib/providers/config_provider*: 🔍 Rechargement configuration dynamique');
    this._setReloading(true);
    try {
      await Config.loadDynamicConfig();
      log('*lib/providers/config_provider*: ✅ Configuration rechargée avec succès');
    } catch (e) {
      log(`*lib/providers/config_provider*: ❌ Erreur lors du rechargement: ${String(e)}`);
    } finally {
      this._setReloading(false);
    }
  }

  private _scheduleNextTurn(): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._turn();
    }, Config.autoReloadInterval * 1000);
  }

  private async _turn(): Promise<void> {
    if (!this._loopRunning) return;
    if (!this._state.isReloading) await this.reloadDynamicConfig();
    if (this._loopRunning) this._scheduleNextTurn();
  }

  private _setReloading(isReloading: boolean): void {
    this._state = { isReloading, revision: this._state.revision + 1 };
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        // One failing observer must not keep the others uninformed nor stop the reload loop.
        log(`*lib/providers/config_provider*: ❌ Erreur d'un observateur: ${String(e)}`);
      }
    }
  }
}

/** The provider given to the views below the root (the process's instance unless a test says so). */
export const ConfigProviderContext = createContext<ConfigProvider | null>(null);

/** Observes the settings provider: the calling view is redrawn at each of its notifications. */
export function useConfigProvider(): ConfigProviderState {
  const provider = useContext(ConfigProviderContext) ?? ConfigProvider.instance;
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot, provider.getSnapshot);
}
