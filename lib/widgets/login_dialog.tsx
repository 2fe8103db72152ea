/**
 * The subscriber login dialog. Any code opens it with `showLoginDialog(onSuccess)`; the root view
 * mounts one `<LoginDialogHost />` inside `AuthProviderRoot`, which draws the open dialog.
 *
 * The callback runs only after a successful login, once the dialog has closed. A login still under
 * way when the dialog is closed ("Annuler", a tap outside, the back button) goes on: its answer
 * updates the login state, but nothing else happens.
 *
 * The dialog's own code (lib/widgets/login_dialog_body.tsx) is fetched once the first view is
 * drawn, or at the first opening if that comes sooner: the dialog then shows as soon as it is there.
 */
import { screenHold } from '../services/dialog_turns';
import { ReactElement, useSyncExternalStore } from 'react';

import { whenNewsFirstViewDrawn } from '../utils/startup_stages_progress';
import { lazyComponent } from '../utils/lazy_component';

const LoginDialog = lazyComponent('LoginDialog', () =>
  import('./login_dialog_body').then((m) => m.LoginDialog),
);
whenNewsFirstViewDrawn(() => void LoginDialog.preload());

// ---- Opening the dialog from anywhere ----

interface OpenRequest {
  id: number;
  onSuccess: () => void;
}

let openRequest: OpenRequest | null = null;
let nextId = 1;
const hostListeners = new Set<() => void>();

const holdScreen = screenHold('login');

function setOpenRequest(request: OpenRequest | null): void {
  openRequest = request;
  holdScreen(request !== null);
  for (const listener of [...hostListeners]) listener();
}

const subscribeHost = (listener: () => void) => {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
};
const getOpenRequest = () => openRequest;

/**
 * Opens the login dialog; `onSuccess` runs after a successful login, once the dialog has closed.
 * A dialog already open is replaced (its callback will not run).
 */
export function showLoginDialog(onSuccess: () => void): void {
  setOpenRequest({ id: nextId++, onSuccess });
}

/** Closes the open login dialog, if any, without running its callback. */
export function hideLoginDialog(): void {
  setOpenRequest(null);
}

/** Draws the dialog opened by `showLoginDialog`. Mount once, inside `AuthProviderRoot`. */
export function LoginDialogHost(): ReactElement | null {
  const request = useSyncExternalStore(subscribeHost, getOpenRequest, getOpenRequest);
  if (!request) return null;
  return (
    <LoginDialog
      key={request.id}
      onSuccess={request.onSuccess}
      onClose={() => {
        // A late close of a replaced dialog must not close its successor.
        if (openRequest?.id === request.id) setOpenRequest(null);
      }}
    />
  );
}
