/**
 * The login flag the interface shows ("connecté" / "déconnecté"), aligned with the server at start
 * and at most once a minute after that. A plain store: `subscribe` / `getSnapshot`, read in views
 * through `useAuth()`. The root view creates the one instance with `AuthProviderRoot`.
 */
import {
  createContext,
  createElement,
  ReactNode,
  useContext,
  useState,
  useSyncExternalStore,
} from 'react';

import { AuthService, LoginResult } from '../services/auth_service';
import { errorBrief } from '../utils/error_text';
import { log } from '../utils/logger';

const MINUTE_MS = 60_000;

const say = (line: string) => log('*lib/providers/auth_provider*: ' + line);

type Listener = () => void;

export class AuthProvider {
  private _isLoggedIn = false;
  /** When the flag was last brought in line with the server (ms since the epoch). */
  private _lastServerCheck: number | null = null;
  private readonly _listeners = new Set<Listener>();
  /** Settles when the start check is over (observers have then been notified once). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this._checkLoginStatus();
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): boolean => this._isLoggedIn;

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private async _checkLoginStatus(): Promise<void> {
    say('🔍 Vérification du statut de connexion...');
    try {
      this._isLoggedIn = await AuthService.isLoggedIn();
      if (this._isLoggedIn) await this._syncWithServer();
    } catch (e) {
      // An unreadable store leaves the flag as it was: the reader can still log in.
      say('❌ Erreur vérification statut: ' + errorBrief(e));
    }
    say(
      `${this._isLoggedIn ? '✅' : '❌'} Statut final: ${this._isLoggedIn ? 'connecté' : 'déconnecté'}`,
    );
    this._notify();
  }

  /**
   * Aligns the flag with the server, at most once a minute. Run at start; the application may run
   * it again (on resume, for example): within a minute of the last check it does nothing.
   */
  async _syncWithServer(): Promise<void> {
    const last = this._lastServerCheck;
    if (last !== null && Math.trunc((Date.now() - last) / MINUTE_MS) < 1) return;
    try {
      const sessionId = await AuthService.getValidSessionId();
      if (!sessionId && this._isLoggedIn) {
        say('❌ Session invalide détectée - Déconnexion automatique');
        this._isLoggedIn = false;
        this._notify();
      } else if (sessionId && !this._isLoggedIn) {
        say('✅ Session valide détectée - Connexion automatique');
        this._isLoggedIn = true;
        this._notify();
      }
      this._lastServerCheck = Date.now();
    } catch (e) {
      say('❌ Erreur synchronisation serveur: ' + errorBrief(e));
    }
  }

  login = async (login: string, password: string): Promise<LoginResult> => {
    say('🔍 Tentative de connexion via provider...');
    const result = await AuthService.login(login, password);
    if (result.success) {
      this._isLoggedIn = true;
      this._lastServerCheck = Date.now();
      say('✅ Connexion réussie - État UI mis à jour');
    } else {
      say('❌ Échec connexion: ' + (result.message ?? ''));
    }
    this._notify();
    return result;
  };

  logout = async (): Promise<void> => {
    say('🔍 Déconnexion via provider...');
    await AuthService.logout();
    this._isLoggedIn = false;
    this._lastServerCheck = null;
    say('✅ Déconnexion réussie - État UI mis à jour');
    this._notify();
  };

  /** Called when the article service reports a refused session. */
  handleSessionExpired = async (): Promise<void> => {
    if (!this._isLoggedIn) return;
    say('⏰ Session expirée signalée - Déconnexion automatique');
    await this.logout();
  };
}

const AuthContext = createContext<AuthProvider | null>(null);

/**
 * Creates the application's one `AuthProvider` (on first render) and offers it to every view
 * below. Tests may hand in their own instance.
 */
export function AuthProviderRoot(props: { provider?: AuthProvider; children?: ReactNode }) {
  const [provider] = useState(() => props.provider ?? new AuthProvider());
  return createElement(AuthContext.Provider, { value: provider }, props.children);
}

/** The shared provider, for a single read or an action, without observing it. */
export function useAuthProvider(): AuthProvider {
  const provider = useContext(AuthContext);
  if (!provider) throw new Error('useAuthProvider outside AuthProviderRoot');
  return provider;
}

export interface AuthState {
  isLoggedIn: boolean;
  login: AuthProvider['login'];
  logout: AuthProvider['logout'];
  handleSessionExpired: AuthProvider['handleSessionExpired'];
}

/** The login flag (the view re-renders when it changes) and the provider's actions. */
export function useAuth(): AuthState {
  const provider = useAuthProvider();
  const isLoggedIn = useSyncExternalStore(
    provider.subscribe,
    provider.getSnapshot,
    provider.getSnapshot,
  );
  return {
    isLoggedIn,
    login: provider.login,
    logout: provider.logout,
    handleSessionExpired: provider.handleSessionExpired,
  };
}
