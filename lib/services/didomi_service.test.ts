/*
 * Drives DidomiService against a fake consent platform under fake timers, so that waits of many
 * seconds run instantly and can be checked to the millisecond. Each test sets the fake's behaviour
 * (when the ready signal comes, how the probe answers, which call fails), starts `init` without
 * awaiting it, advances the clock and then inspects the service's flags, the recorded platform
 * calls and the log. The notice tests initialise first, since showing anything needs a ready
 * platform.
 */
import { deployment } from '../deployment';
import { FakeConsentSdk } from '../platform/consent_fake';
import { fakeConsent, installTestPlatform } from '../platform/testing';
import { captureLogs, LogCapture } from '../utils/logger';
import { DidomiService, StateError, TimeoutException } from './didomi_service';

const P = '*lib/services/didomi_service*: ';

let logs: LogCapture;
let sdk: FakeConsentSdk;
let service: DidomiService;

// The service is a process-wide singleton whose flags and retry count would otherwise leak from
// one test into the next, hence the fresh instance.
beforeEach(() => {
  jest.useFakeTimers();
  installTestPlatform();
  sdk = fakeConsent;
  service = DidomiService._resetForTests();
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

/** Follows a promise without awaiting it, so that timers can be advanced meanwhile. */
function track<T>(promise: Promise<T>) {
  // The object is updated in place once the promise settles. Handling the rejection here also
  // keeps an expected failure from surfacing as an unhandled rejection.
  const state: { done: boolean; error: unknown } = { done: false, error: undefined };
  promise.then(
    () => (state.done = true),
    (e: unknown) => {
      state.done = true;
      state.error = e;
    },
  );
  return state;
}

describe('DidomiService.init', () => {
  it.each([
    ['the ready callback during set-up', 'setup' as const, 0, false],
    ['only the probe after 10 s', 'never' as const, 10_000, true],
  ])('succeeds through %s', async (_name, readyDuring, duration, throughProbe) => {
    sdk.readyDuring = readyDuring;
    // False is still an answer: the fallback only needs the probe to respond without throwing,
    // whatever it says about consent.
    sdk.probe = false;
    const run = track(service.init());
    // Stops 1 ms short of the expected end: at 9,999 ms the second case must still be waiting, and
    // the next millisecond triggers the time-out and the probe. For the first case this advances
    // by 0, which only lets pending promises settle.
    await jest.advanceTimersByTimeAsync(Math.max(0, duration - 1));
    expect(run.done).toBe(duration === 0);
    await jest.advanceTimersByTimeAsync(1);
    expect(run).toEqual({ done: true, error: undefined });

    expect(service._isInitialized && service._isReady).toBe(true);
    expect(service._isInitializing).toBe(false);
    expect(logs.has(P + '⚠️ Timeout onReady - Vérification état SDK')).toBe(throughProbe);
    expect(logs.has(P + '✅ SDK répond - shouldConsentBeCollected: false')).toBe(throughProbe);
    expect(logs.lines).toContain(P + '✅ Didomi initialisé avec succès');
    // The order matters: the ready callback is registered before `initialize`, so a signal sent
    // during set-up is not missed.
    expect(sdk.calls.slice(0, 4)).toEqual(['setLogLevel:2', 'onReady', 'initialize', 'setupUI']);
    expect(sdk.initParams).toEqual([
      {
        apiKey: deployment.didomiApiKey,
        noticeId: deployment.didomiNoticeId,
        disableRemoteConfig: false,
        androidTvEnabled: false,
        isUnderage: false,
      },
    ]);
    expect(logs.lines.some((l) => l.includes(deployment.didomiApiKey))).toBe(false);
  });

  it('fails after three attempts of 10 s and two pauses of 2 s, then refuses the notice', async () => {
    sdk.readyDuring = 'never';
    sdk.probe = new Error('pas de réponse');
    const run = track(service.init());
    // Three waits of 10,000 ms plus two pauses of 2,000 ms make 34,000 ms; one millisecond earlier
    // the last attempt must still be running.
    await jest.advanceTimersByTimeAsync(33_999);
    expect(run.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(run.done).toBe(true);
    expect(run.error).toBeInstanceOf(TimeoutException);
    expect(String(run.error)).toContain('Didomi SDK non prêt après timeout et fallback');

    expect(logs.lines.filter((l) => l.includes('Initialisation du service Didomi'))).toEqual([
      P + '🔍 Initialisation du service Didomi (tentative 1/3)',
      P + '🔍 Initialisation du service Didomi (tentative 2/3)',
      P + '🔍 Initialisation du service Didomi (tentative 3/3)',
    ]);
    expect(logs.lines.filter((l) => l.includes('🔄 Retry'))).toHaveLength(2);
    expect(logs.lines).toContain(P + '❌ Échec définitif après 3 tentatives');
    // The counter rises only when another attempt follows, so three failures leave it at 2.
    expect(service).toMatchObject({
      _isInitialized: false,
      _isInitializing: false,
      _retryCount: 2,
    });

    await expect(service.showNotice()).rejects.toThrow(
      new StateError('Didomi pas encore initialisé'),
    );
    expect(
      logs.has(
        P + "❌ Erreur lors de l'affichage de la notice: StateError: Didomi pas encore initialisé",
      ),
    ).toBe(true);

    // A platform that turns ready later still lets the reader open the notice.
    sdk.probe = true;
    // Fires the callback registered during the failed attempts. It sets `_isReady`, which is
    // checked before `_isInitialized`, so the notice opens although initialisation never
    // succeeded.
    sdk.fireReady();
    await service.showNotice();
    expect(sdk.calls).toContain('showNotice');
  });

  it('retries after a failing initialisation and succeeds on the second attempt', async () => {
    sdk.initError = new Error('réseau');
    const run = track(service.init());
    // A rejected `initialize` fails the attempt at once, without the 10 s wait, so only the 2 s
    // pause separates it from the second attempt.
    await jest.advanceTimersByTimeAsync(0);
    expect(logs.lines).toContain(P + '❌ Erreur initialisation Didomi: Error: réseau');
    sdk.initError = null;
    await jest.advanceTimersByTimeAsync(2000);
    expect(run).toEqual({ done: true, error: undefined });
    expect(service._retryCount).toBe(0);
  });

  it('returns at once when called again while running, and once done', async () => {
    sdk.readyDuring = 'never';
    const first = track(service.init());
    await service.init();
    expect(first.done).toBe(false);
    expect(logs.lines).toContain(P + '⏱️ Initialisation déjà en cours');
    // Also during the pause between two attempts: no second series starts.
    sdk.probe = new Error('muet');
    // Attempt one times out at 10 s and its probe fails, so the next call falls into the pause.
    // Attempt two starts at 12 s, times out at 22 s and is rescued by the probe, which gives two
    // `initialize` calls in total.
    await jest.advanceTimersByTimeAsync(10_000);
    await service.init();
    expect(logs.lines.filter((l) => l.includes('déjà en cours'))).toHaveLength(2);
    sdk.probe = true;
    await jest.advanceTimersByTimeAsync(12_000);
    expect(first).toEqual({ done: true, error: undefined });
    await service.init();
    expect(logs.lines).toContain(P + 'ℹ️ Service déjà initialisé');
    expect(sdk.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('goes on when the log level or the ready callback cannot be set', async () => {
    sdk.logLevelError = new Error('niveau');
    // With no callback registered the ready signal can never arrive, so success has to come from
    // the probe after the full 10 s.
    sdk.onReadyError = new Error('rappel');
    sdk.probe = true;
    const run = track(service.init());
    await jest.advanceTimersByTimeAsync(10_000);
    expect(run).toEqual({ done: true, error: undefined });
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        P + '⚠️ Impossible de définir log level: Error: niveau',
        P + '❌ Erreur configuration callback onReady: Error: rappel',
      ]),
    );
  });
});

describe('DidomiService.showNotice', () => {
  it.each([
    [true, 'showNotice', '🔒 Consentement requis: true'],
    [false, 'showPreferences:purposes', '✅ Consentement requis: false'],
  ])('consent needed %s: %s', async (needed, call, line) => {
    await service.init();
    // Changed only after `init`, because the service asks the platform again each time the notice
    // is requested.
    sdk.probe = needed;
    await service.showNotice();
    expect(sdk.calls.at(-1)).toBe(call);
    expect(logs.lines).toContain(P + line);
  });

  it('raises a failure of the platform after logging it', async () => {
    await service.init();
    // Takes the preferences path, so the same error is logged twice: by openPreferences, which
    // rethrows it, and then by showNotice.
    sdk.probe = false;
    sdk.showError = new Error('écran');
    await expect(service.showNotice()).rejects.toThrow('écran');
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        P + '❌ Erreur ouverture préférences: Error: écran',
        P + "❌ Erreur lors de l'affichage de la notice: Error: écran",
      ]),
    );
  });
});
