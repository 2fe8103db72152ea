/*
 * Checks the update dialog from opening to each way of leaving it, through the real service and
 * host on the test platform. Each way out is told apart by two traces: the version stored as
 * dismissed and the addresses handed to the launcher.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Config } from '../config';
import { deployment } from '../deployment';
import { preferences } from '../platform/preferences';
import { fakeUrlLauncher, installTestPlatform } from '../platform/testing';
import { UpdateCheckService, UpdateInfo } from '../services/update_check_service';
import { captureLogs } from '../utils/logger';
import { UpdateDialogHost } from './update_dialog';

const listing = deployment.storeListingUrl;
const info = new UpdateInfo('3.1.0', '3.0.0', listing + '?id=mob.kestrane.ts');
const ready = { isReady: () => true };
/**
 * Read when the module loads, before `beforeEach` overwrites these shared settings, so that
 * `afterEach` can put them back.
 */
const saved = {
  title: Config.updatePopupTitle,
  message: Config.updatePopupMessage,
  button: Config.updatePopupButton,
};

let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  installTestPlatform();
  UpdateCheckService._resetForTests();
  logs = captureLogs();
  Config.updatePopupTitle = 'Nouvelle version';
  Config.updatePopupMessage = 'Installez-la vite.';
  Config.updatePopupButton = 'Installer';
});

afterEach(() => {
  logs.restore();
  Config.updatePopupTitle = saved.title;
  Config.updatePopupMessage = saved.message;
  Config.updatePopupButton = saved.button;
});

async function showDialog() {
  await render(<UpdateDialogHost />);
  // The host is mounted first and draws nothing; the request then reaches it through the store,
  // and `act` waits for the redraw.
  await act(async () => UpdateCheckService.showUpdateDialog(ready, info));
}

describe('UpdateDialogHost', () => {
  it('shows the remote texts and, on the close button, refuses the version', async () => {
    await showDialog();
    expect(screen.getByText('Nouvelle version')).toBeTruthy();
    expect(screen.getByText('Installez-la vite.')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Ignorer cette mise à jour'));

    expect(screen.queryByText('Nouvelle version')).toBeNull();
    // The refused version is the offered 3.1.0, not 3.0.0.
    expect(await preferences().getString('dismissed_update_version')).toBe('3.1.0');
    expect(fakeUrlLauncher.opened).toEqual([]);
  });

  it('the main button opens the store; a tap outside only closes', async () => {
    await showDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Installer' }));
    expect(screen.queryByText('Nouvelle version')).toBeNull();
    // The web listing address has become a `market:` address with the same id.
    expect(fakeUrlLauncher.opened).toEqual(['market://details?id=mob.kestrane.ts']);

    await act(async () => UpdateCheckService.showUpdateDialog(ready, info));
    await fireEvent.press(screen.getByLabelText('Fermer la fenêtre de mise à jour'));
    expect(screen.queryByText('Nouvelle version')).toBeNull();
    // Still null after both exits: neither opening the store nor tapping outside counts as a
    // refusal, which is what sets them apart from the close button.
    expect(await preferences().getString('dismissed_update_version')).toBeNull();
  });
});
