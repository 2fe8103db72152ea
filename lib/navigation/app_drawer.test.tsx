import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Config } from '../config';
import { deployment } from '../deployment';
import { HttpRequest } from '../platform/http';
import { preferences } from '../platform/preferences';
import { fakePackageInfo, fakeUrlLauncher, installTestPlatform } from '../platform/testing';
import { AuthProvider, AuthProviderRoot } from '../providers/auth_provider';
import { AuthService } from '../services/auth_service';
import {
  envelope,
  jsonResponse,
  pointAt,
  restoreEdition,
  scriptHttp,
  startEdition,
  Simulator,
} from '../services/content_test_support';
import { DidomiService } from '../services/didomi_service';
import { captureLogs, LogCapture } from '../utils/logger';
import { hideLoginDialog } from '../widgets/login_dialog';
import * as loginDialog from '../widgets/login_dialog';
import { hideSnackBar, snackBarStore } from '../widgets/snack_bar';
import { AppDrawer, formatEditionDate, localDay } from './app_drawer';
import { closeDrawer, isDrawerOpen, openDrawer } from './drawer_control';
import { navigatorKey } from './navigator_key';
import * as routes from './routes';

jest.mock('./routes', () => ({
  openContactPage: jest.fn(() => true),
  openMentionsLegales: jest.fn(() => true),
  openWebViewPage: jest.fn(() => true),
}));

let logs: LogCapture;
let journal: HttpRequest[];
/** What the journal action answers next. */
let answer: { status: number; body: unknown };

const today = () => localDay();
const coverOf = (date: string) => `https://media.test/couvertures/${date}.png`;

function journalAnswer(date: unknown, extra: Record<string, unknown> = {}) {
  return {
    status: 200,
    body: envelope({ vignette: coverOf(String(date)), edition: date, ...extra }),
  };
}

async function cache(url: string, edition: string, fetchDate: string) {
  await preferences().setString('coverImageUrl', url);
  await preferences().setString('coverEditionDate', edition);
  await preferences().setString('coverFetchDate', fetchDate);
}

async function openTheDrawer(provider = new AuthProvider()) {
  await render(
    <AuthProviderRoot provider={provider}>
      <AppDrawer />
    </AuthProviderRoot>,
  );
  await act(async () => openDrawer());
}

const header = () => screen.getByTestId('drawer-edition-header').props.children as string;
const sourceOf = (testID: string) =>
  (screen.getByTestId(testID).props.source as { uri: string }[])[0].uri;
const coverUri = () => sourceOf('drawer-cover');

beforeEach(() => {
  installTestPlatform();
  logs = captureLogs();
  answer = journalAnswer('2024-03-05');
  journal = scriptHttp(() => jsonResponse(answer.body, answer.status));
});

afterEach(async () => {
  await act(async () => closeDrawer());
  hideSnackBar();
  hideLoginDialog();
  logs.restore();
  jest.restoreAllMocks();
});

describe('edition date', () => {
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-12-31T23:30:00Z', '31/12/2024'],
    ['2024-03-05 08:00:00', '05/03/2024'],
    ['20240305', '05/03/2024'],
  ])('%s reads %s', (raw, shown) => {
    expect(formatEditionDate(raw)).toBe(shown);
  });

  it.each(['05/03/2024', '2024-02-30', 'demain', '2024-03-05T25:00'])('%s is not a date', (raw) => {
    expect(() => formatEditionDate(raw)).toThrow('Invalid date format');
  });
});

describe('cover', () => {
  it("first opening of the day with yesterday's cache: spinner, network cover, cache dated today", async () => {
    await cache(coverOf('old'), '2024-03-04', '2000-01-01');
    let release: () => void = () => {};
    journal = scriptHttp(
      (req) => new Promise((resolve) => (release = () => resolve(jsonResponse(answer.body)))),
    );
    await openTheDrawer();
    expect(screen.getByTestId('drawer-cover-loading')).toBeTruthy();
    await act(async () => release());

    await waitFor(() => expect(coverUri()).toBe(coverOf('2024-03-05')));
    expect(header()).toBe('Dernière édition (05/03/2024)');
    await waitFor(async () =>
      expect(await preferences().getString('coverFetchDate')).toBe(today()),
    );
    expect(await preferences().getString('coverEditionDate')).toBe('2024-03-05');
    expect(journal.map((r) => r.url)).toEqual([Config.coverMagUrl]);
    expect(journal[0].timeoutMs).toBeUndefined();
  });

  it('second opening the same day: the cached cover at once and one background request', async () => {
    await cache(coverOf('2024-03-05'), '2024-03-05', today());
    await openTheDrawer();
    await waitFor(() => expect(coverUri()).toBe(coverOf('2024-03-05')));
    await waitFor(() =>
      expect(logs.has('✅ Cache à jour - aucune mise à jour nécessaire')).toBe(true),
    );
    expect(journal).toHaveLength(1);
  });

  it('a new edition during the day replaces the cached cover', async () => {
    await cache(coverOf('2024-03-05'), '2024-03-05', today());
    answer = journalAnswer('2024-03-06');
    await openTheDrawer();
    await waitFor(() => expect(coverUri()).toBe(coverOf('2024-03-06')));
    expect(header()).toBe('Dernière édition (06/03/2024)');
    expect(journal).toHaveLength(2);
    await waitFor(async () =>
      expect(await preferences().getString('coverEditionDate')).toBe('2024-03-06'),
    );
  });

  it.each([
    [
      'no edition: empty parentheses, empty date cached',
      envelope({ vignette: coverOf('x') }),
      'Dernière édition ()',
      '',
    ],
    [
      'an unparseable edition: shown as received',
      envelope({ vignette: coverOf('x'), edition: 'Mardi' }),
      'Dernière édition (Mardi)',
      'Mardi',
    ],
    [
      'a numeric edition: read as text',
      envelope({ vignette: coverOf('x'), edition: 20240305 }),
      'Dernière édition (05/03/2024)',
      '20240305',
    ],
  ])('%s', async (_label, body, shown, cached) => {
    answer = { status: 200, body };
    await openTheDrawer();
    await waitFor(() => expect(coverUri()).toBe(coverOf('x')));
    expect(header()).toBe(shown);
    await waitFor(async () =>
      expect(await preferences().getString('coverEditionDate')).toBe(cached),
    );
  });

  it.each([
    ['an HTTP error', { status: 500, body: 'erreur' }],
    ['data without vignette', { status: 200, body: envelope({ edition: '2024-03-05' }) }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a vignette that is not a text', { status: 200, body: envelope({ vignette: 12 }) }],
  ])('%s: the placeholder, the cache left as it was', async (_label, failing) => {
    await cache(coverOf('old'), '2024-03-04', '2000-01-01');
    answer = failing;
    await openTheDrawer();
    await waitFor(() => expect(screen.getByTestId('drawer-cover-placeholder')).toBeTruthy());
    expect(sourceOf('drawer-cover-placeholder')).toBe(deployment.placeholderCoverUrl);
    expect(header()).toBe('Dernière édition');
    expect(await preferences().getString('coverFetchDate')).toBe('2000-01-01');
  });

  it('an answer arriving after closing is dropped: nothing cached', async () => {
    let release: () => void = () => {};
    scriptHttp(
      () => new Promise((resolve) => (release = () => resolve(jsonResponse(answer.body)))),
    );
    await openTheDrawer();
    await act(async () => closeDrawer());
    await act(async () => release());
    expect(await preferences().getString('coverImageUrl')).toBeNull();
  });

  it('reads the journal action of the simulator', async () => {
    let sim: Simulator | null = null;
    try {
      sim = await startEdition();
      sim.setJournalDate('2025-01-09');
      installTestPlatform();
      pointAt(sim.url);
      await openTheDrawer();
      await waitFor(() => expect(header()).toBe('Dernière édition (09/01/2025)'));
      expect(coverUri()).toContain('2025-01-09');
    } finally {
      await sim?.close();
      restoreEdition();
    }
  });
});

describe('version line', () => {
  it.each([
    ['the version', null, 'version 2.3.4'],
    ['"version non disponible" on failure', new Error('inconnue'), 'version non disponible'],
  ])('shows %s', async (_label, failure, text) => {
    fakePackageInfo.version = '2.3.4';
    fakePackageInfo.failWith = failure;
    await openTheDrawer();
    await waitFor(() => expect(screen.getByTestId('drawer-version').props.children).toBe(text));
  });
});

describe('entries', () => {
  it('the login entry follows the provider: CONNEXION, then DÉCONNEXION after a login, and back', async () => {
    jest.spyOn(AuthService, 'isLoggedIn').mockResolvedValue(false);
    jest
      .spyOn(AuthService, 'login')
      .mockResolvedValue({ success: true, userId: '1', sessionId: 's' });
    jest.spyOn(AuthService, 'logout').mockResolvedValue();
    const provider = new AuthProvider();
    await provider.ready;
    await openTheDrawer(provider);
    expect(screen.getByRole('button', { name: 'CONNEXION' })).toBeTruthy();

    await act(async () => {
      await provider.login('a@b.fr', 'secret');
    });
    expect(screen.getByRole('button', { name: 'DÉCONNEXION' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'DÉCONNEXION' }));
    expect(isDrawerOpen()).toBe(false);
    await waitFor(() => expect(snackBarStore.getSnapshot()?.text).toBe('Vous êtes déconnecté'));
    expect(provider.isLoggedIn).toBe(false);
  });

  it('CONNEXION opens the login dialog, whose success shows "Connexion réussie!"', async () => {
    const show = jest.spyOn(loginDialog, 'showLoginDialog').mockImplementation(() => {});
    await openTheDrawer();
    await fireEvent.press(screen.getByRole('button', { name: 'CONNEXION' }));
    expect(isDrawerOpen()).toBe(false);
    show.mock.calls[0][0]();
    expect(snackBarStore.getSnapshot()).toMatchObject({
      text: 'Connexion réussie!',
      durationMs: 4000,
    });
  });

  it.each([
    ['CONTACT', () => expect(routes.openContactPage).toHaveBeenCalled()],
    [
      'LIENS UTILES',
      () =>
        expect(routes.openWebViewPage).toHaveBeenCalledWith(Config.liensUtilesUrl, 'Liens Utiles'),
    ],
    ['MENTIONS LÉGALES', () => expect(routes.openMentionsLegales).toHaveBeenCalled()],
  ])('%s closes the drawer and opens its page', async (label, check) => {
    await openTheDrawer();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(isDrawerOpen()).toBe(false);
    check();
  });

  it('À LA UNE closes the drawer and builds the root stack anew with the tab shell alone', async () => {
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    const dispatch = jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => {});
    await openTheDrawer();
    await fireEvent.press(screen.getByRole('button', { name: 'À LA UNE' }));
    expect(isDrawerOpen()).toBe(false);
    expect(dispatch).toHaveBeenCalledWith(
      CommonActions.reset({ index: 0, routes: [{ name: 'Shell' }] }),
    );
    expect(logs.has("🔍 Redirection vers la page d'accueil (À LA UNE)")).toBe(true);
  });

  it('CONFIDENTIALITÉ shows the consent notice; a failing notice stays quiet', async () => {
    const notice = jest
      .spyOn(DidomiService.instance, 'showNotice')
      .mockRejectedValue(new Error('Didomi pas encore initialisé'));
    await openTheDrawer();
    await fireEvent.press(screen.getByRole('button', { name: 'CONFIDENTIALITÉ' }));
    expect(notice).toHaveBeenCalledTimes(1);
    expect(isDrawerOpen()).toBe(false);
  });

  it('the e-kiosk banner opens the companion app store page, trying twice when refused', async () => {
    fakeUrlLauncher.answer = false;
    await openTheDrawer();
    await fireEvent.press(
      screen.getByRole('button', { name: "Ouvrir ou télécharger l'application KX Kiosque" }),
    );
    const url = deployment.storeListingUrl + '?id=com.app.kestrane.quiet_maple.json';
    await waitFor(() => expect(fakeUrlLauncher.opened).toEqual([url, url]));
    expect(logs.has("✅ Redirection vers l'application Journal réussie")).toBe(true);
  });
});

describe('panel', () => {
  it('starts below the status bar and ends above the navigation bar', async () => {
    await render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 48, left: 0, right: 0 }}>
        <AuthProviderRoot provider={new AuthProvider()}>
          <AppDrawer />
        </AuthProviderRoot>
      </SafeAreaInsetsContext.Provider>,
    );
    await act(async () => openDrawer());
    expect(screen.getByTestId('app-drawer-panel')).toHaveStyle({
      paddingTop: 24,
      paddingBottom: 48,
    });
  });
});
