/*
 * Drives the consent notice from the reader's taps down to the choice kept in the in-memory
 * preferences, with the local consent layer and the service between them. Each case calls start(),
 * which sets up a fresh service and layer, then looks at the screen, the stored choice, the
 * refusals in force or the log. The store outlives start(), so a second call within a case plays a
 * relaunch. The last block checks that a saved choice reaches the analytics and ad adapters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { adsAdapter as webAds } from '../platform/ads_adapter.web';
import { analyticsAdapter as webAnalytics } from '../platform/analytics_adapter.web';
import { installConsent, isConsentRefused } from '../platform/consent';
import {
  _resetLocalConsentForTests,
  CONSENT_CHOICES_KEY,
  LocalConsentSdk,
} from '../platform/consent_local';
import { HttpResponse } from '../platform/http';
import { decodeStored } from '../platform/preferences';
import { installTestPlatform, memoryStore } from '../platform/testing';
import { scriptHttp } from '../services/content_test_support';
import { DidomiService } from '../services/didomi_service';
import {
  _reportNewsFirstViewNowForTests,
  _resetStartupProgressForTests,
} from '../utils/startup_stages_progress';
import { AFTER_FIRST_VIEW_FALLBACK_MS } from '../utils/after_first_view';
import { captureLogs, LogCapture } from '../utils/logger';
import { ConsentNoticeHost } from './consent_notice';

let logs: LogCapture;
let layer: LocalConsentSdk;

/**
 * The choice is JSON text inside an encoded preferences entry, so it is unwrapped twice:
 * decodeStored gives the entry's `v`, then JSON.parse the choices. Nothing stored, or a `v` that
 * is not a string, gives null.
 */
const stored = () => {
  const raw = memoryStore.data.get(CONSENT_CHOICES_KEY);
  const text = raw ? decodeStored(raw)?.v : null;
  return typeof text === 'string' ? JSON.parse(text) : null;
};

/**
 * The layer is installed before init() so that the service starts on the one the cases hold in
 * `layer`. Each call replaces that variable and leaves the store as it is.
 */
async function start(): Promise<void> {
  DidomiService._resetForTests();
  layer = _resetLocalConsentForTests();
  installConsent(layer);
  await DidomiService.instance.init();
}

beforeEach(() => {
  installTestPlatform();
  logs = captureLogs();
  // Past start-up unless a case says otherwise: the notice shows as soon as it is asked for.
  _resetStartupProgressForTests();
  _reportNewsFirstViewNowForTests();
});

afterEach(() => logs.restore());

describe('the consent notice', () => {
  it('stays up on the back key until a choice; the back key leaves the preferences', async () => {
    await start();
    await render(<ConsentNoticeHost />);
    // Android hands the key of a modal window to its onRequestClose.
    const back = () =>
      fireEvent(
        screen.getByLabelText(/^(Vos choix en matière de cookies|Préférences de consentement)$/),
        'requestClose',
      );
    // The first back key meets the notice, whose handler does nothing; the second meets the
    // preferences and closes them. One helper finds both because its pattern accepts either modal
    // title.
    await back();
    expect(screen.getByTestId('consent-notice')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Choisir par finalité' }));
    expect(screen.getByTestId('consent-preferences')).toBeTruthy();
    await back();
    expect(screen.queryByTestId('consent-preferences')).toBeNull();
  });

  it('is shown at the first start, and the service is ready at once', async () => {
    await start();
    await render(<ConsentNoticeHost />);
    expect(screen.getByTestId('consent-notice')).toBeTruthy();
    expect(DidomiService.instance._isReady).toBe(true);
    expect(logs.has('Timeout onReady')).toBe(false);
    for (const label of ['Tout accepter', 'Tout refuser', 'Choisir par finalité']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  it.each([
    ['Tout accepter', { analytics: true, advertising: true }],
    ['Tout refuser', { analytics: false, advertising: false }],
  ])('%s stores the choice, closes the notice and is not asked again', async (label, choices) => {
    await start();
    await render(<ConsentNoticeHost />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen.queryByTestId('consent-host')).toBeNull();
    expect(stored()).toEqual(choices);
    expect(isConsentRefused('analytics')).toBe(!choices.analytics);

    // A relaunch over the same store, with the first host still mounted: a new request for the
    // notice would show in it. The layer is asked as well, since an empty screen alone does not
    // prove that the choice was read back.
    await start();
    expect(screen.queryByTestId('consent-host')).toBeNull();
    await expect(layer.shouldConsentBeCollected()).resolves.toBe(false);
  });

  it('lets the reader choose by purpose, and reopens the preferences with those choices', async () => {
    await start();
    await render(<ConsentNoticeHost />);
    await fireEvent.press(screen.getByRole('button', { name: 'Choisir par finalité' }));
    await fireEvent(screen.getByTestId('consent-purpose-analytics'), 'valueChange', true);
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer mes choix' }));
    // With no earlier choice both switches start off, so turning on analytics alone stores true
    // and false. The refusals below are the inverse: false, then true.
    expect(stored()).toEqual({ analytics: true, advertising: false });
    expect([isConsentRefused('analytics'), isConsentRefused('advertising')]).toEqual([false, true]);

    // The drawer's privacy entry: consent given, so the preferences open on the purposes.
    await act(() => DidomiService.instance.showNotice());
    expect(await screen.findByTestId('consent-preferences')).toBeTruthy();
    // The native switch reports its own state to TalkBack: its value is what it says.
    const checked = (id: string) => screen.getByTestId(id).props.on;
    expect(checked('consent-purpose-analytics')).toBe(true);
    expect(checked('consent-purpose-advertising')).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.queryByTestId('consent-host')).toBeNull();
  });

  // Two kinds of unreadable: text that is not JSON, and a well-formed entry whose inner JSON
  // parses but holds the string "oui" where a boolean is expected, with advertising absent. Either
  // counts as no choice.
  it.each(['pas du json', '{"k":"s","v":"{\\"analytics\\":\\"oui\\"}"}'])(
    'asks again when the stored choice is unreadable (%s)',
    async (raw) => {
      memoryStore.data.set(CONSENT_CHOICES_KEY, raw);
      await start();
      await render(<ConsentNoticeHost />);
      expect(screen.getByTestId('consent-notice')).toBeTruthy();
    },
  );

  it.each([
    ['the news screen draws its first page', () => _reportNewsFirstViewNowForTests()],
    ['the news screen never reports', () => jest.advanceTimersByTime(AFTER_FIRST_VIEW_FALLBACK_MS)],
  ])('asked during start-up, shows once %s, not before', async (_case, firstViewOrDelay) => {
    // Undoes the report made in beforeEach. The fake clock must then be in place before start()
    // and render(), or the fallback delay would run on real time.
    _resetStartupProgressForTests();
    jest.useFakeTimers();
    try {
      await start();
      await render(<ConsentNoticeHost />);
      // One millisecond short of the fallback, nothing may show yet. The first row then reports
      // the first view at that point; the second advances a whole delay more, to twice the delay
      // less 1 ms, past the limit.
      await act(() => jest.advanceTimersByTime(AFTER_FIRST_VIEW_FALLBACK_MS - 1));
      expect(screen.queryByTestId('consent-host')).toBeNull();
      await act(firstViewOrDelay);
      expect(await screen.findByTestId('consent-notice')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the choice for the session when it cannot be stored', async () => {
    await start();
    // Set after start-up, so only the save fails. saveChoices() must still resolve: the refusal
    // holds for the session and the failure leaves a log line.
    memoryStore.failWrites = new Error('disque plein');
    await layer.saveChoices({ analytics: false, advertising: false });
    expect(isConsentRefused('analytics')).toBe(true);
    expect(logs.has('❌ Erreur enregistrement consentement: Error: disque plein')).toBe(true);
  });
});

describe('the choice handed to the adapters', () => {
  it('drops analytics events once audience measurement is refused', async () => {
    await start();
    const analytics = webAnalytics.analytics();
    await analytics.logEvent('tab_selection', { tab_name: 'radio', timestamp: 1 });
    expect(logs.has('Événement tab_selection')).toBe(true);
    // The first event proved that a line appears before any refusal; clearing it leaves only what
    // follows. Advertising stays accepted, so the silence comes from the analytics purpose alone.
    logs.clear();
    await layer.saveChoices({ analytics: false, advertising: true });
    await analytics.logEvent('tab_selection', { tab_name: 'radio', timestamp: 2 });
    await analytics.logScreenView('global_search');
    expect(logs.lines.filter((l) => l.includes('analytics_adapter'))).toEqual([]);
  });

  it('asks the web ad network for non-personalised ads once advertising is refused', async () => {
    const noFill = new TextEncoder().encode('{"status":"nofill"}');
    const seen = scriptHttp(() => new HttpResponse(200, 'OK', {}, noFill));
    await start();
    const load = () =>
      new Promise<void>((resolve) =>
        webAds.loadInterstitial('unit', { onLoaded: () => resolve(), onFailed: () => resolve() }),
      );
    await layer.saveChoices({ analytics: true, advertising: true });
    await load();
    await layer.saveChoices({ analytics: true, advertising: false });
    await load();
    // One request per load, in order. Comparing the whole array also fails on a missing or extra
    // request.
    expect(seen.map((r) => r.url.includes('npa=1'))).toEqual([false, true]);
  });
});
