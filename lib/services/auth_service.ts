/**
 * Subscriber session: login against the publisher's account service, storage of the session on
 * the device, validation against the edition's web service (cached for a minute, process-wide) and
 * silent renewal with the remembered credentials. The server alone decides when a session expires.
 *
 * Static operations and state only. `login` never throws; the validation and the renewal answer
 * false on any failure; the other operations pass on only failures of the stores.
 */
import { Config } from '../config';
import { deployment } from '../deployment';
import { BODY_LIMITS, http, HttpTimeoutError } from '../platform/http';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { log, redactWith, registerSecret } from '../utils/logger';
import { errorBrief } from '../utils/error_text';

/** The login result map, passed on unchanged by the provider to the dialog. */
export interface LoginResult {
  success: boolean;
  userId?: string;
  sessionId?: string;
  /** Decimal text of "erreurCode", for a failure reported by a French-keyed answer. */
  errorCode?: string;
  /** Present on every failure: the French text the login dialog shows. */
  message?: string;
}

export interface StoredCredentials {
  login: string;
  password: string;
}

const KEY_LOGIN = 'user_login';

/** The login request's deadline, and what the dialog says when it passes. */
export const LOGIN_TIMEOUT_MS = 15_000;
export const LOGIN_TIMEOUT_MESSAGE =
  'Erreur de connexion: le service de connexion ne répond pas. Réessayez plus tard.';
const KEY_PASSWORD = 'user_password';
const KEY_USER_ID = 'user_id';
const KEY_SESSION_ID = 'session_id';
const KEY_LOGGED_IN = 'is_logged_in';

const VALIDATION_TIMEOUT_MS = 5000;
const MINUTE_MS = 60_000;

const say = (line: string) => log('*lib/services/auth_service*: ' + line);

/** Form encoding of one name or value: UTF-8, every byte but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX. */
export const formEncode = (text: string): string => encodeURIComponent(text);

/**
 * The password travels in clear inside the form body, so it only goes to an https address; plain
 * http is accepted for the loopback interface, where the local simulator runs.
 */
function assertSecureLoginUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Adresse de connexion invalide');
  }
  if (parsed.protocol === 'https:') return;
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  const loopback = host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  if (parsed.protocol === 'http:' && loopback) return;
  throw new Error('Adresse de connexion non sécurisée (https requis)');
}

function asObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('FormatException: la réponse n’est pas un objet JSON');
  }
  return value as Record<string, unknown>;
}

function requireText(obj: Record<string, unknown>, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" absent ou n’est pas un texte`);
  return value;
}

/** The session of a successful answer: an empty one could never be used, so it is no success. */
function requireSessionId(obj: Record<string, unknown>): string {
  const sessionId = requireText(obj, 'sessionId');
  if (sessionId === '') throw new TypeError('"sessionId" vide');
  return sessionId;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class AuthService {
  // One validation cache for the whole process, whatever session id is asked about.
  private static _lastValidation: number | null = null;
  private static _lastValidationResult: boolean | null = null;

  private constructor() {}

  static async login(login: string, password: string): Promise<LoginResult> {
    // The password is masked in the lines and messages of this attempt only: a wrong one is often
    // an ordinary word, which a process-wide mask would blank out of every later line. A server
    // message may quote the request, so what it says goes through the same masking.
    const mask = (text: string) => redactWith(text, password);
    const tell = (line: string) => say(mask(line));
    try {
      const url = deployment.loginUrl;
      const body = `${formEncode('login')}=${formEncode(login)}&${formEncode('password')}=${formEncode(password)}`;
      tell('🔍 Tentative de connexion pour: ' + login);
      tell('🔍 URL: ' + url);
      assertSecureLoginUrl(url);
      // A login that never answers would keep the dialog waiting for good: it gets a generous
      // deadline, as the account service can be slow.
      const response = await http().request({
        url,
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: 'Bearer ' + deployment.loginBearerToken,
        },
        body,
        // A redirect would carry the password to an address nobody checked (a 307 or 308 re-posts
        // the form), and the answer is a few identifiers: anything larger is not the login service.
        followRedirects: false,
        maxBytes: BODY_LIMITS.login,
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      tell('🔍 Code réponse: ' + response.status);

      if (response.status !== 200) {
        const message =
          response.status === 401
            ? 'Non autorisé (401). Vérifiez votre Bearer Token.'
            : mask(`Erreur serveur: ${response.status} - ${response.reason}`);
        tell('❌ ' + message);
        return { success: false, message };
      }

      const data = asObject(response.json());
      tell('🔍 Réponse JSON reçue');

      if ('erreurCode' in data) {
        const code = data.erreurCode;
        if (typeof code !== 'number' || !Number.isInteger(code)) {
          throw new TypeError('"erreurCode" n’est pas un entier');
        }
        const rawMessage = data.erreurMessage;
        if (rawMessage !== undefined && rawMessage !== null && typeof rawMessage !== 'string') {
          throw new TypeError('"erreurMessage" n’est pas un texte');
        }
        const erreurMessage = mask(rawMessage ?? '');
        if (code !== 0) {
          tell(`❌ Erreur métier: ${erreurMessage} (code: ${code})`);
          return { success: false, errorCode: String(code), message: erreurMessage };
        }
        const userId = requireText(data, 'userId');
        const sessionId = requireSessionId(data);
        registerSecret(sessionId);
        tell('✅ Connexion réussie - UserID: ' + userId);
        await AuthService._saveSessionInfo(login, password, userId, sessionId);
        return { success: true, userId, sessionId };
      }

      if (!('status' in data)) {
        tell('❌ Format de réponse inattendu');
        return { success: false, message: 'Format de réponse inattendu' };
      }

      if (data.status === 'success') {
        const userId = requireText(data, 'userId');
        const sessionId = requireSessionId(data);
        registerSecret(sessionId);
        tell('✅ Connexion réussie (EN) - UserID: ' + userId);
        await AuthService._saveSessionInfo(login, password, userId, sessionId);
        return { success: true, userId, sessionId };
      }

      const held = (key: string) => data[key] !== undefined && data[key] !== null;
      const message = mask(
        held('errorCode')
          ? textForm(data.errorCode)
          : held('message')
            ? textForm(data.message)
            : 'Erreur inconnue',
      );
      tell('❌ Erreur métier (EN): ' + message);
      return { success: false, message };
    } catch (e) {
      tell('❌ Exception lors de la connexion: ' + errorBrief(e));
      if (e instanceof HttpTimeoutError) return { success: false, message: LOGIN_TIMEOUT_MESSAGE };
      return { success: false, message: mask('Erreur de connexion: ' + errorBrief(e)) };
    }
  }

  /** Writes the five stored values in order; a failed write leaves the earlier ones in place. */
  private static async _saveSessionInfo(
    login: string,
    password: string,
    userId: string,
    sessionId: string,
  ): Promise<void> {
    const prefs = preferences();
    await prefs.setString(KEY_LOGIN, login);
    await secureStore().setItem(KEY_PASSWORD, password);
    await prefs.setString(KEY_USER_ID, userId);
    await secureStore().setItem(KEY_SESSION_ID, sessionId);
    await prefs.setBool(KEY_LOGGED_IN, true);
    say('✅ Informations de session sauvegardées (expiration gérée par le serveur)');
  }

  static async validateSessionWithServer(sessionId: string): Promise<boolean> {
    registerSecret(sessionId);
    const last = AuthService._lastValidation;
    const cached = AuthService._lastValidationResult;
    // Whole minutes elapsed, truncated toward zero: a clock set back a few seconds keeps the cache.
    if (last !== null && cached !== null && Math.trunc((Date.now() - last) / MINUTE_MS) === 0) {
      say('🔍 Utilisation cache validation: ' + (cached ? 'valide' : 'invalide'));
      return cached;
    }
    say('🔍 Validation serveur du token...');
    try {
      const url =
        Config.defaultBasetUrlNews +
        '?action=une&page=1&session_id=' +
        encodeURIComponent(sessionId);
      const response = await http().request({
        url,
        method: 'GET',
        timeoutMs: VALIDATION_TIMEOUT_MS,
        maxBytes: BODY_LIMITS.feedPage,
      });
      let valid = response.status !== 401 && response.status !== 403;
      if (response.status === 200) {
        // Only the envelope's text codes refuse; an unreadable body leaves the session valid.
        try {
          const body = response.json();
          if (typeof body === 'object' && body !== null) {
            const code = (body as Record<string, unknown>).code;
            if (code === '401' || code === '403') valid = false;
          }
        } catch {
          // not JSON: valid
        }
      }
      AuthService._cacheValidation(valid);
      if (valid) say('✅ Token valide côté serveur');
      else say(`❌ Token invalide côté serveur (${response.status})`);
      return valid;
    } catch (e) {
      say('❌ Erreur validation serveur: ' + errorBrief(e));
      AuthService._cacheValidation(false);
      return false;
    }
  }

  private static _cacheValidation(result: boolean): void {
    AuthService._lastValidation = Date.now();
    AuthService._lastValidationResult = result;
  }

  static async refreshSessionIfNeeded(): Promise<boolean> {
    try {
      const sessionId = await AuthService._readSessionId();
      if (!sessionId) {
        say('ℹ️ Pas de session à rafraîchir');
        return false;
      }
      if (await AuthService.validateSessionWithServer(sessionId)) return true;

      say('🔄 Tentative de refresh automatique...');
      const { login, password } = await AuthService.getStoredCredentials();
      if (login === '' || password === '') {
        say('❌ Identifiants manquants pour refresh');
        await AuthService.logout();
        return false;
      }
      const result = await AuthService.login(login, password);
      if (result.success) {
        // The new session is the server's own answer: it stands as validated for the minute, or
        // every caller in that minute would see the refusal cached above and log in again.
        AuthService._cacheValidation(true);
        say('✅ Refresh automatique réussi');
        return true;
      }
      say('❌ Échec refresh automatique: ' + (result.message ?? ''));
      await AuthService.logout();
      return false;
    } catch (e) {
      say('❌ Erreur refresh session: ' + errorBrief(e));
      return false;
    }
  }

  /** A session id the server accepts (renewed if needed), or null. Call before a premium request. */
  static async getValidSessionId(): Promise<string | null> {
    if (!(await AuthService._readSessionId())) return null;
    if (!(await AuthService.isLoggedIn())) return null;
    if (!(await AuthService.refreshSessionIfNeeded())) return null;
    // A renewal may have replaced the stored session.
    return (await AuthService._readSessionId()) || null;
  }

  static async isLoggedIn(): Promise<boolean> {
    if ((await preferences().getBool(KEY_LOGGED_IN)) === true) return true;
    say('ℹ️ Utilisateur non connecté localement');
    return false;
  }

  /** Forgets the session; the login and password stay so that the dialog can offer them again. */
  static async logout(): Promise<void> {
    await preferences().setBool(KEY_LOGGED_IN, false);
    await secureStore().deleteItem(KEY_SESSION_ID);
    await preferences().remove(KEY_USER_ID);
    AuthService._lastValidation = null;
    AuthService._lastValidationResult = null;
    say('✅ Utilisateur déconnecté - Données nettoyées');
  }

  static async getStoredCredentials(): Promise<StoredCredentials> {
    const login = (await preferences().getString(KEY_LOGIN)) ?? '';
    const password = (await secureStore().getItem(KEY_PASSWORD)) ?? '';
    return { login, password };
  }

  private static async _readSessionId(): Promise<string | null> {
    const sessionId = await secureStore().getItem(KEY_SESSION_ID);
    registerSecret(sessionId);
    return sessionId;
  }
}
