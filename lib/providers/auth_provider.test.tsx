/*
 * Exercises the login store with the real `AuthService`, first as a bare object and then through a
 * React view. Each test starts on a fresh platform with an emptied validation cache, seeds a
 * stored session where it needs one, builds an `AuthProvider`, and awaits `ready` so that the
 * start check is over before the flag is judged. Observers collect flag values in a list, so the
 * assertions cover the number and order of notifications as well as the final flag. The tests
 * inside the `describe` groups use a fixture server, while the once-a-minute test uses scripted
 * HTTP and a controlled clock.
 */
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installSecureStore } from '../platform/secure_store';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { preferences } from '../platform/preferences';
import { AuthService } from '../services/auth_service';
import {
  Fixture,
  freshPlatform,
  installScriptedHttp,
  jsonResponse,
  pointAt,
  seedSession,
  startFixture,
} from '../services/auth_test_support';
import { captureLogs, LogCapture } from '../utils/logger';
import { AuthProvider, AuthProviderRoot, useAuth } from './auth_provider';

/**
 * Has to match the prefix that the provider's `say` puts before its lines, because the first test
 * compares complete log lines.
 */
const P = '*lib/providers/auth_provider*: ';
let logs: LogCapture;

beforeEach(async () => {
  freshPlatform();
  logs = captureLogs();
  await AuthService.logout(); // empties the validation cache left by an earlier test
  // Drops anything the logout may have logged, so that tests comparing `logs.lines` start from an
  // empty list.
  logs.clear();
});

afterEach(() => {
  logs.restore();
  // Done here rather than at the end of the test that fakes the clock, so that a failed assertion
  // there cannot leave fake time to the tests after it.
  jest.useRealTimers();
});

/**
 * Records the flag as it stands at each notification, not only when it changes, so two
 * notifications with the same value give two entries. The start check notifies only after an
 * await, so subscribing right after `new AuthProvider()` in the same tick does not miss it.
 */
function observed(provider: AuthProvider) {
  const seen: boolean[] = [];
  provider.subscribe(() => seen.push(provider.isLoggedIn));
  return seen;
}

describe('start check', () => {
  let fx: Fixture;
  beforeEach(async () => {
    fx = await startFixture();
  });
  afterEach(() => fx.close());

  it('keeps a session the server accepts and notifies once', async () => {
    // The seeding comes first because the constructor starts the check itself.
    await seedSession();
    const provider = new AuthProvider();
    const seen = observed(provider);
    expect(provider.isLoggedIn).toBe(false); // observers first see false

    await provider.ready;

    expect(provider.isLoggedIn).toBe(true);
    // There is one entry because the stored flag is taken over silently, the sync finds a session
    // id that agrees with it and stays quiet, and only the closing `_notify` of the start check is
    // heard.
    expect(seen).toEqual([true]);
    expect(logs.lines.filter((l) => l.startsWith(P))).toEqual([
      P + '🔍 Vérification du statut de connexion...',
      P + '✅ Statut final: connecté',
    ]);
  });

  it('turns the flag off when the session is refused and no password is stored', async () => {
    await seedSession({ password: '' });
    // Set before the provider is built, since the start check begins in the constructor.
    fx.une = () => ({ body: { code: '401' } });
    const provider = new AuthProvider();
    const seen = observed(provider);

    await provider.ready;

    expect(provider.isLoggedIn).toBe(false);
    // The first `false` comes from the sync clearing the flag, the second from the notification
    // that ends each start check. The `true` read from the device in between is never announced.
    expect(seen).toEqual([false, false]);
    expect(logs.has(P + '❌ Session invalide détectée - Déconnexion automatique')).toBe(true);
    expect(logs.has(P + '❌ Statut final: déconnecté')).toBe(true);
    // The provider writes no preferences itself, so this shows that the refusal also cleared the
    // stored flag on the service's side.
    expect(await preferences().getBool('is_logged_in')).toBe(false);
  });

  it('asks nothing of the server when the device is logged out', async () => {
    const provider = new AuthProvider();
    const seen = observed(provider);
    await provider.ready;
    expect(seen).toEqual([false]);
    // `_checkLoginStatus` calls the sync only when the local flag is true, so a logged-out start
    // ends with its one notification and no request.
    expect(fx.requests).toHaveLength(0);
  });

  it('keeps the local flag when the alignment fails, and only logs it', async () => {
    await seedSession();
    const broken = new MemorySecureStore();
    broken.getItem = async () => {
      throw new Error('Keystore illisible');
    };
    // Swapped in after the seeding and before the provider is built, so that the start check meets
    // the failing reads. The local flag is still found true; the error surfaces in
    // `_syncWithServer`, whose own catch logs it, and the start check then carries on to its final
    // status line.
    installSecureStore(broken);
    const provider = new AuthProvider();

    await provider.ready;

    expect(provider.isLoggedIn).toBe(true);
    expect(logs.has(P + '❌ Erreur synchronisation serveur: Keystore illisible')).toBe(true);
    expect(logs.has(P + '✅ Statut final: connecté')).toBe(true);
  });
});

it('aligns with the server at most once a minute', async () => {
  // The fake timers replace `Date` too, so advancing them moves the `Date.now()` that the provider
  // compares with its last check.
  jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  pointAt('http://127.0.0.1:9');
  await seedSession();
  const requests = installScriptedHttp(async () => jsonResponse(200, { code: '200' }));
  const provider = new AuthProvider();
  await provider.ready;
  expect(requests).toHaveLength(1);

  // 59,000 ms divided by 60,000 truncates to 0, which is below 1, so the sync returns before it
  // calls the service.
  jest.advanceTimersByTime(59_000);
  logs.clear();
  await provider._syncWithServer();
  expect(logs.lines).toEqual([]); // not even the validation cache was asked

  // This completes 60,000 ms, which truncates to 1, so the check runs. The second request also
  // shows that the service's validation cache no longer answers at that age.
  jest.advanceTimersByTime(1_000);
  await provider._syncWithServer();
  expect(requests).toHaveLength(2);
});

describe('login, logout, refused session', () => {
  let fx: Fixture;
  beforeEach(async () => {
    fx = await startFixture();
  });
  afterEach(() => fx.close());

  it('sets the flag on success and passes the result on unchanged', async () => {
    const provider = new AuthProvider();
    await provider.ready;
    // Subscribed after `ready`, so the list holds only what the login announces.
    const seen = observed(provider);

    const result = await provider.login('abonne@exemple.fr', 'secret');

    expect(result).toEqual({ success: true, userId: 'u-1', sessionId: 'sess-abc-123' });
    expect(provider.isLoggedIn).toBe(true);
    expect(seen).toEqual([true]);
    expect(logs.has(P + '✅ Connexion réussie - État UI mis à jour')).toBe(true);

    // The login counts as the last server check: no probe follows it within the minute.
    await provider._syncWithServer();
    // The single request is the login's own: the device started logged out, so the start check
    // sent none.
    expect(fx.requests).toHaveLength(1);
  });

  it('keeps the flag on failure, still notifying', async () => {
    // The code is a number in the reply but comes out of the service as the string '3'.
    fx.login = () => ({ body: { erreurCode: 3, erreurMessage: 'Mot de passe incorrect' } });
    const provider = new AuthProvider();
    await provider.ready;
    const seen = observed(provider);

    const result = await provider.login('abonne@exemple.fr', 'faux');

    expect(result).toEqual({ success: false, errorCode: '3', message: 'Mot de passe incorrect' });
    expect(seen).toEqual([false]);
    expect(logs.has(P + '❌ Échec connexion: Mot de passe incorrect')).toBe(true);
  });

  it('logs out on a refused session, keeping the credentials; a second report does nothing', async () => {
    const provider = new AuthProvider();
    await provider.ready;
    await provider.login('abonne@exemple.fr', 'secret');
    const seen = observed(provider);

    await provider.handleSessionExpired();
    expect(provider.isLoggedIn).toBe(false);
    expect(seen).toEqual([false]);
    expect(logs.has(P + '⏰ Session expirée signalée - Déconnexion automatique')).toBe(true);
    expect(logs.has(P + '✅ Déconnexion réussie - État UI mis à jour')).toBe(true);
    // Read after the logout, which ends the session but leaves the stored login and password in
    // place.
    expect(await AuthService.getStoredCredentials()).toEqual({
      login: 'abonne@exemple.fr',
      password: 'secret',
    });

    // With the log emptied, an empty list afterwards proves that the second call returned at its
    // flag check, before its first log line and before `logout`.
    logs.clear();
    await provider.handleSessionExpired();
    expect(seen).toEqual([false]);
    expect(logs.lines).toEqual([]);
  });
});

describe('useAuth', () => {
  function Status() {
    // `logout` can be taken off the object and called alone because the provider defines it as an
    // arrow function bound to the instance.
    const { isLoggedIn, logout } = useAuth();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Se déconnecter"
        onPress={() => void logout()}
      >
        <Text>{isLoggedIn ? 'connecté' : 'déconnecté'}</Text>
      </Pressable>
    );
  }

  it('re-renders its views when the flag changes', async () => {
    const fx = await startFixture();
    try {
      await seedSession();
      const provider = new AuthProvider();
      await render(
        <AuthProviderRoot provider={provider}>
          <Status />
        </AuthProviderRoot>,
      );
      // Waiting inside `act` lets the re-render caused by the start check's notification finish
      // before the text is read.
      await act(() => provider.ready);
      expect(screen.getByText('connecté')).toBeTruthy();

      await fireEvent.press(screen.getByLabelText('Se déconnecter'));
      // The press handler discards the logout's promise, so this empty async `act` gives the
      // pending logout and its re-render a chance to complete.
      await act(async () => undefined);
      expect(screen.getByText('déconnecté')).toBeTruthy();
    } finally {
      await fx.close();
    }
  });
});
