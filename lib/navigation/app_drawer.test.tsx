/*
 * Renders the real `AppDrawer` inside an auth provider, opens it through the module-level drawer
 * flag and checks what the reader sees and what each press sets off. HTTP, package info and the
 * URL launcher are fakes, and the page routes are mocked, so the path under test runs from a press
 * or a journal answer to the drawn text, the snack bar or a recorded call. `answer`, `journal` and
 * `logs` are shared by the tests and rebuilt before each one. The drawer flag, snack bar and login
 * dialog live outside the React tree, so they are put back after each test.
 */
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
import { envelope, jsonResponse, scriptHttp } from '../services/content_test_support';
import { DidomiService } from '../services/didomi_service';
import { captureLogs, LogCapture } from '../utils/logger';
import { hideLoginDialog } from '../widgets/login_dialog';
import * as loginDialog from '../widgets/login_dialog';
import { hideSnackBar, snackBarStore, SnackBarColors } from '../widgets/snack_bar';
import { AppDrawer } from './app_drawer';
import { localDayText } from '../utils/date_time';
import { closeDrawer, isDrawerOpen, openDrawer } from './drawer_control';
import { navigatorKey } from './navigator_key';
import * as routes from './routes';

// Jest hoists this call above the imports, so the drawer binds its entries to these fakes and no
// navigator has to be mounted.
jest.mock('./routes', () => ({
  openContactPage: jest.fn(() => true),
  openMentionsLegales: jest.fn(() => true),
  openWebViewPage: jest.fn(() => true),
}));

let logs: LogCapture;
let journal: HttpRequest[];
/** What the journal action answers next. */
let answer: { status: number; body: unknown };

const coverOf = (date: string) => `https://media.test/couvertures/${date}.png`;

/**
 * `date` is unknown so that an edition of another type can be sent as it is, while the cover
 * address takes its text form. `extra` is spread last and can therefore override either field.
 */
function journalAnswer(date: unknown, extra: Record<string, unknown> = {}) {
  return {
    status: 200,
    body: envelope({ vignette: coverOf(String(date)), edition: date, ...extra }),
  };
}

/**
 * The drawer is mounted closed, drawing nothing, and opened afterwards as a menu button would do.
 * `act` lets the opening's effects, among them the start of the model, run before the caller looks
 * at the screen.
 */
async function openTheDrawer(provider = new AuthProvider()) {
  await render(
    <AuthProviderRoot provider={provider}>
      <AppDrawer />
    </AuthProviderRoot>,
  );
  await act(async () => openDrawer());
}

/**
 * The cast holds because the drawer joins the title and the date into one string; separate JSX
 * children would arrive here as an array.
 */
const header = () => screen.getByTestId('drawer-edition-header').props.children as string;
/**
 * The drawer passes a single source object, but the rendered image carries a list, hence the first
 * element.
 */
const sourceOf = (testID: string) =>
  (screen.getByTestId(testID).props.source as { uri: string }[])[0].uri;
const coverUri = () => sourceOf('drawer-cover');

beforeEach(() => {
  installTestPlatform();
  logs = captureLogs();
  answer = journalAnswer('2024-03-05');
  // The closure reads `answer` at each request, so a test can reassign it after this setup and
  // before opening the drawer.
  journal = scriptHttp(() => jsonResponse(answer.body, answer.status));
});

afterEach(async () => {
  // Unmounting does not reset the flag: left open, it would make the next test's drawer appear as
  // soon as it is rendered. `act` covers the redraw of a drawer that is still mounted.
  await act(async () => closeDrawer());
  hideSnackBar();
  hideLoginDialog();
  logs.restore();
  jest.restoreAllMocks();
});

describe('drawing the model', () => {
  it("the spinner, then the day's cover under its dated header and the version", async () => {
    let release: () => void = () => {};
    // Replaces the default script with an answer that stays pending, so the loading state can be
    // observed. `release` does nothing until a request has been made, because the promise executor
    // is what assigns it.
    journal = scriptHttp(
      () => new Promise((resolve) => (release = () => resolve(jsonResponse(answer.body)))),
    );
    fakePackageInfo.version = '2.3.4';
    await openTheDrawer();
    expect(screen.getByTestId('drawer-cover-loading')).toBeTruthy();
    // No date and no parentheses yet: the edition text is null until the journal has answered.
    expect(header()).toBe('Dernière édition');
    await act(async () => release());
    await waitFor(() => expect(coverUri()).toBe(coverOf('2024-03-05')));
    expect(header()).toBe('Dernière édition (05/03/2024)');
    expect(screen.getByTestId('drawer-version').props.children).toBe('version 2.3.4');
    // The whole list is compared, so a second request during a first opening would fail here too.
    expect(journal.map((r) => r.url)).toEqual([Config.coverMagUrl]);
    expect(journal[0].timeoutMs).toBeUndefined();
  });

  it('the placeholder cover when the journal fails', async () => {
    answer = { status: 500, body: 'erreur' };
    await openTheDrawer();
    await waitFor(() => expect(screen.getByTestId('drawer-cover-placeholder')).toBeTruthy());
    expect(sourceOf('drawer-cover-placeholder')).toBe(deployment.placeholderCoverUrl);
  });

  it('an opening after closing starts over from the cache of the day', async () => {
    await openTheDrawer();
    await waitFor(() => expect(coverUri()).toBe(coverOf('2024-03-05')));
    // Closing unmounts the content and disposes its model; the next opening builds a new one,
    // which has only the preferences to start from.
    await act(async () => closeDrawer());
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    await act(async () => openDrawer());
    await waitFor(() => expect(coverUri()).toBe(coverOf('2024-03-05')));
    // The cache is stamped with the device's day, not with the edition's date, which is 2024-03-05
    // here whatever day the test runs.
    expect(await preferences().getString('coverFetchDate')).toBe(localDayText(new Date()));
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
    // The provider must have settled its initial session state before the drawer is drawn,
    // otherwise the first label could depend on timing.
    await provider.ready;
    await openTheDrawer(provider);
    expect(screen.getByRole('button', { name: 'CONNEXION' })).toBeTruthy();

    // The login goes through the provider, not through a press, so the drawer stays open and has
    // to swap the entry by itself.
    await act(async () => {
      await provider.login('a@b.fr', 'secret');
    });
    expect(screen.getByRole('button', { name: 'DÉCONNEXION' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'DÉCONNEXION' }));
    // An entry closes the drawer before running its action, so the flag can be checked at once,
    // while the message waits for the logout to finish.
    expect(isDrawerOpen()).toBe(false);
    await waitFor(() => expect(snackBarStore.getSnapshot()?.text).toBe('Vous êtes déconnecté'));
    expect(provider.isLoggedIn).toBe(false);
  });

  it('CONNEXION opens the login dialog, whose success shows "Connexion réussie!"', async () => {
    // The dialog is never shown; the stub only records the success callback it is given as first
    // argument, which the test then calls in the dialog's place.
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

  // Each check is a closure because it must run after the press, when the mocked route has been
  // called.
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
    // No navigation container is mounted, and `goHome` dispatches only to a navigator that says it
    // is ready.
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
    // Entries run their action without awaiting it, so a rejection that the drawer did not catch
    // would surface as an unhandled one instead of staying quiet.
    const notice = jest
      .spyOn(DidomiService.instance, 'showNotice')
      .mockRejectedValue(new Error('Didomi pas encore initialisé'));
    await openTheDrawer();
    await fireEvent.press(screen.getByRole('button', { name: 'CONFIDENTIALITÉ' }));
    expect(notice).toHaveBeenCalledTimes(1);
    expect(isDrawerOpen()).toBe(false);
  });

  it('the e-kiosk banner shows the red message when the store page cannot be opened', async () => {
    fakeUrlLauncher.refuse = 'No Activity found to handle Intent';
    await openTheDrawer();
    await fireEvent.press(
      screen.getByRole('button', { name: "Ouvrir ou télécharger l'application KX Kiosque" }),
    );
    const url = deployment.storeListingUrl + '?id=com.app.kestrane.quiet_maple.json';
    // The same address appears twice because a refused opening is tried once more before the red
    // message is shown.
    await waitFor(() => expect(fakeUrlLauncher.opened).toEqual([url, url]));
    await waitFor(() =>
      expect(snackBarStore.getSnapshot()).toMatchObject({
        text: "Impossible d'ouvrir l'application",
        color: SnackBarColors.red,
      }),
    );
    expect(logs.has("✅ Redirection vers l'application Journal réussie")).toBe(false);
  });
});

describe('panel', () => {
  it('is a modal that the back key closes', async () => {
    await openTheDrawer();
    expect(isDrawerOpen()).toBe(true);
    // Android hands the key of a modal window to its onRequestClose.
    let modal = screen.getByTestId('app-drawer').parent;
    // Climbs to the nearest ancestor holding the close handler. If there were none, the optional
    // call below would do nothing and the check of the flag would fail.
    while (modal && !modal.props.onRequestClose) modal = modal.parent;
    await act(async () => modal?.props.onRequestClose());
    expect(isDrawerOpen()).toBe(false);
    expect(screen.queryByTestId('app-drawer')).toBeNull();
  });

  it('starts below the status bar and ends above the navigation bar', async () => {
    // Rendered by hand because `openTheDrawer` supplies no insets, in which case the panel falls
    // back to paddings of 0.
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
