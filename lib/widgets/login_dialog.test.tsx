/*
 * Drives the login dialog as a user would, from `showLoginDialog` through the mounted host to the
 * HTTP request, with only the platform's HTTP and storage replaced. Each test scripts the
 * endpoint, opens the dialog, types, presses, then lets the answer come, so the states before and
 * after it can be checked apart. The open request and the login state live outside the component
 * tree, hence the resets around each test. Queries go by accessibility label and visible text,
 * which makes those strings part of what is tested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HttpResponse, installHttp } from '../platform/http';
import { createFetchClient } from '../platform/http_fetch';
import { installSecureStore } from '../platform/secure_store';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { AuthProvider, AuthProviderRoot } from '../providers/auth_provider';
import { AuthService, LOGIN_TIMEOUT_MESSAGE, LOGIN_TIMEOUT_MS } from '../services/auth_service';
import {
  freshPlatform,
  installScriptedHttp,
  jsonResponse,
  pointAt,
  seedSession,
} from '../services/auth_test_support';
import { captureLogs, log, LogCapture } from '../utils/logger';
import { hideLoginDialog, LoginDialogHost, showLoginDialog } from './login_dialog';

let logs: LogCapture;

beforeEach(async () => {
  freshPlatform();
  pointAt('http://127.0.0.1:9');
  logs = captureLogs();
  // The login state is reached through `AuthService` itself, not through an instance made per
  // test, so it is cleared here; otherwise a test that logs in could change the start of the next.
  await AuthService.logout();
});

afterEach(async () => {
  // The open request is a module variable of login_dialog.tsx and would outlast the test. Closing
  // it redraws a mounted host, hence `act`; the log capture ends after it.
  await act(async () => hideLoginDialog());
  logs.restore();
});

/** A login endpoint that answers only when the test says so. */
function pendingLogin() {
  // Does nothing until a request is made, then holds the resolver of the latest one. A test must
  // therefore submit before it calls `answer`; an answer given earlier is lost.
  let answer: (r: HttpResponse) => void = () => undefined;
  const requests = installScriptedHttp(
    () =>
      new Promise<HttpResponse>((resolve) => {
        answer = resolve;
      }),
  );
  // Reads `answer` when called, not when returned, so it reaches the resolver set in between. The
  // async `act` lets the promises behind the answer and the redraws they cause finish before the
  // test goes on.
  return { requests, answer: (body: unknown) => act(async () => answer(jsonResponse(200, body))) };
}

async function openDialog() {
  const provider = new AuthProvider();
  // The provider's own start is over before anything is drawn, so it cannot change the login state
  // in the middle of a test.
  await provider.ready;
  const onSuccess = jest.fn();
  await render(
    <AuthProviderRoot provider={provider}>
      <LoginDialogHost />
    </AuthProviderRoot>,
  );
  // Opened after the host is mounted, so the host learns of it through its subscription, as in the
  // app. The async `act` also leaves time for work the dialog starts on mount, such as reading the
  // stored login.
  await act(async () => showLoginDialog(onSuccess));
  return { provider, onSuccess };
}

/**
 * Functions, not elements: each call queries the screen again and so sees the props of the latest
 * drawing.
 */
const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Mot de passe');

describe('LoginDialog', () => {
  it('checks for empty fields only on submit, and sends nothing then', async () => {
    const { requests } = pendingLogin();
    await openDialog();
    expect(screen.getByText('CONNEXION')).toBeTruthy();
    expect(screen.queryByText('Veuillez entrer votre email')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Se connecter'));
    expect(screen.getByText('Veuillez entrer votre email')).toBeTruthy();
    expect(screen.getByText('Veuillez entrer votre mot de passe')).toBeTruthy();

    // Typing alone does not clear a message; the next press checks both fields again, and only the
    // email's message goes.
    await fireEvent.changeText(email(), 'abonne@exemple.fr');
    await fireEvent.press(screen.getByLabelText('Se connecter'));
    expect(screen.queryByText('Veuillez entrer votre email')).toBeNull();
    expect(screen.getByText('Veuillez entrer votre mot de passe')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  it('sends the login trimmed and the password as typed, shows progress, then closes', async () => {
    const login = pendingLogin();
    const { provider, onSuccess } = await openDialog();

    await fireEvent.changeText(email(), '  abonne@exemple.fr ');
    await fireEvent.changeText(password(), ' secret  ');
    await fireEvent.press(screen.getByLabelText('Se connecter'));

    // The body is form-encoded: the email loses its outer spaces and its @ becomes %40, while the
    // password keeps one space before and two after, each as %20.
    expect(login.requests[0].body).toBe('login=abonne%40exemple.fr&password=%20secret%20%20');
    expect(screen.getByLabelText('Connexion en cours')).toBeTruthy();
    expect(screen.queryByLabelText('Se connecter')).toBeNull(); // no second login from this dialog

    await login.answer({ erreurCode: 0, userId: 'u-1', sessionId: 'sess-1' });
    expect(screen.queryByText('CONNEXION')).toBeNull();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(provider.isLoggedIn).toBe(true);
  });

  // An object without `erreurCode` is no valid answer and gets the general message; a non-zero
  // code shows the server's own text.
  it.each([
    [{}, 'Format de réponse inattendu'],
    [{ erreurCode: 3, erreurMessage: 'Mot de passe incorrect' }, 'Mot de passe incorrect'],
  ])('shows the server message for %j and lets the user try again', async (body, message) => {
    const login = pendingLogin();
    const { onSuccess } = await openDialog();
    await fireEvent.changeText(email(), 'abonne@exemple.fr');
    await fireEvent.changeText(password(), 'faux');
    await fireEvent.press(screen.getByLabelText('Se connecter'));
    await login.answer(body);

    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Se connecter')).toBeTruthy();
    // A refusal leaves the dialog mounted, so both fields keep their text for the next try.
    expect(email().props.value).toBe('abonne@exemple.fr');
    expect(password().props.value).toBe('faux');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('masks a wrong password in the lines of its attempt only, not in later ones', async () => {
    const login = pendingLogin();
    await openDialog();
    await fireEvent.changeText(email(), 'abonne@exemple.fr');
    // An ordinary French word on purpose: it also occurs in the app's normal log lines, so a mask
    // that outlived the attempt would show up there.
    await fireEvent.changeText(password(), 'récupérés');
    await fireEvent.press(screen.getByLabelText('Se connecter'));
    // The server repeats the password in its message, so the mask has to cover the text on screen
    // as well as the log.
    await login.answer({ erreurCode: 3, erreurMessage: 'Mot de passe récupérés refusé' });

    expect(screen.getByText('Mot de passe *** refusé')).toBeTruthy();
    expect(logs.lines.filter((l) => l.includes('récupérés'))).toEqual([]);
    log('✅ 12 articles récupérés de la une');
    expect(logs.lines).toContain('✅ 12 articles récupérés de la une');
  });

  it('prefills the last login and password', async () => {
    // Logged out but with credentials still stored: the case in which prefilling matters.
    await seedSession({ login: 'abonne@exemple.fr', password: 'Mot de passe 1', loggedIn: false });
    pendingLogin();
    await openDialog();
    expect(email().props.value).toBe('abonne@exemple.fr');
    expect(password().props.value).toBe('Mot de passe 1');
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('keeps what the user typed before a slow store read returns', async () => {
    await seedSession({ login: 'ancien@exemple.fr', password: 'ancien', loggedIn: false });
    const slow = new MemorySecureStore();
    slow.data.set('user_password', 'ancien');
    let release: () => void = () => undefined;
    // Each read of this store waits on the gate, so the old password can arrive only once the test
    // has typed the new one.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    slow.getItem = async (key) => {
      await gate;
      return slow.data.get(key) ?? null;
    };
    installSecureStore(slow);
    pendingLogin();
    await openDialog();

    await fireEvent.changeText(email(), 'nouveau@exemple.fr');
    await fireEvent.changeText(password(), 'nouveau');
    // The stored values arrive now and find both fields filled.
    await act(async () => release());

    expect(email().props.value).toBe('nouveau@exemple.fr');
    expect(password().props.value).toBe('nouveau');
  });

  it.each(['Annuler', 'Fermer la fenêtre de connexion'])(
    '"%s" during a login closes the dialog; the late success updates the state only',
    async (label) => {
      const login = pendingLogin();
      const { provider, onSuccess } = await openDialog();
      await fireEvent.changeText(email(), 'abonne@exemple.fr');
      await fireEvent.changeText(password(), 'secret');
      await fireEvent.press(screen.getByLabelText('Se connecter'));

      await fireEvent.press(screen.getByLabelText(label));
      expect(screen.queryByText('CONNEXION')).toBeNull();

      // The dialog is unmounted by now: `submit` resumes, sees that and returns before `onClose`
      // and `onSuccess`, while the provider has already recorded the login.
      await login.answer({ erreurCode: 0, userId: 'u-1', sessionId: 'sess-1' });
      expect(provider.isLoggedIn).toBe(true);
      expect(onSuccess).not.toHaveBeenCalled();
    },
  );

  it('gives up a login the account service never answers after 15 s, and lets the user try again', async () => {
    // Set before the dialog opens, so the timeout started by the login runs on the fake clock.
    jest.useFakeTimers();
    try {
      // The fetch client of both builds, over a fetch that never answers and ends only on abort.
      const requests: string[] = [];
      installHttp(
        createFetchClient(
          (url, init) =>
            new Promise((_resolve, reject) => {
              requests.push(url);
              // Nothing but the abort signal settles this promise, so the end of the wait below
              // can come only from the client's timeout.
              init.signal.addEventListener('abort', () => reject(new Error('Aborted')));
            }),
        ),
      );
      const { onSuccess } = await openDialog();
      await fireEvent.changeText(email(), 'abonne@exemple.fr');
      await fireEvent.changeText(password(), 'secret');
      await fireEvent.press(screen.getByLabelText('Se connecter'));
      // One millisecond short of the limit the progress is still shown; the next one ends the
      // attempt.
      await act(() => jest.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1));
      expect(screen.getByLabelText('Connexion en cours')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));

      expect(screen.getByText(LOGIN_TIMEOUT_MESSAGE)).toBeTruthy();
      expect(screen.getByLabelText('Se connecter')).toBeTruthy();
      expect(onSuccess).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByLabelText('Se connecter'));
      // The first attempt and the retry: the button really sends again after a timeout.
      expect(requests).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  it('shows a failure of the login itself as a connection error', async () => {
    pendingLogin();
    const { provider } = await openDialog();
    // Replaced on the instance the dialog already holds: `submit` looks `login` up at the press
    // and so calls this one. It throws, where a refusal would return a result, and so reaches the
    // `catch` branch.
    provider.login = async () => {
      throw new Error('panne');
    };
    await fireEvent.changeText(email(), 'a');
    await fireEvent.changeText(password(), 'b');
    await fireEvent.press(screen.getByLabelText('Se connecter'));

    expect(screen.getByText('Erreur de connexion: panne')).toBeTruthy();
    expect(logs.has('Erreur lors de la connexion: panne')).toBe(true);
    expect(screen.getByLabelText('Se connecter')).toBeTruthy();
  });
});
