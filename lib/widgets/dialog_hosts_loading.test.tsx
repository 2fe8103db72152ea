/**
 * The application-wide dialog hosts are drawn from the start, but each dialog's own code is
 * fetched only when it is first needed. A dialog asked for before its code is there is not lost:
 * it shows as soon as the code arrives, and behaves as any other (back key, next openings at once).
 * Each case here is the first opening of its dialog in this file, so its code is not loaded yet.
 */
import { act, render, screen } from '@testing-library/react-native';
import { act as actNow, ReactElement, ReactNode } from 'react';

import { installConsent } from '../platform/consent';
import { _resetLocalConsentForTests, consentUiStore } from '../platform/consent_local';
import { installTestPlatform } from '../platform/testing';
import { AuthProvider, AuthProviderRoot } from '../providers/auth_provider';
import { freshPlatform, pointAt } from '../services/auth_test_support';
import { UpdateCheckService, UpdateInfo } from '../services/update_check_service';
import { captureLogs, LogCapture } from '../utils/logger';
import { ConsentNoticeHost } from './consent_notice';
import { hideLoginDialog, LoginDialogHost, showLoginDialog } from './login_dialog';
import { UpdateDialogHost } from './update_dialog';

// Past start-up: a consent notice asked for then shows at once. (Reporting the news screen's first
// view instead would also fetch every dialog's code, which these cases must not have yet.)
jest.mock('../utils/after_first_view', () => ({
  useAfterNewsFirstView: () => true,
  AfterNewsFirstView: ({ children }: { children: ReactNode }) => children,
}));

interface Case {
  name: string;
  host: () => Promise<ReactElement>;
  open: () => void;
  /** The dialog's title, once drawn. */
  title: string;
}

const cases: Case[] = [
  {
    name: 'login',
    host: async () => {
      freshPlatform();
      pointAt('http://127.0.0.1:9');
      const provider = new AuthProvider();
      await provider.ready;
      return (
        <AuthProviderRoot provider={provider}>
          <LoginDialogHost />
        </AuthProviderRoot>
      );
    },
    open: () => showLoginDialog(jest.fn()),
    title: 'CONNEXION',
  },
  {
    name: 'update',
    host: async () => {
      UpdateCheckService._resetForTests();
      return <UpdateDialogHost />;
    },
    open: () =>
      UpdateCheckService.showUpdateDialog(
        { isReady: () => true },
        new UpdateInfo('3.1.0', '3.0.0', 'market://details?id=mob.kestrane.ts'),
      ),
    title: 'Ignorer cette mise à jour',
  },
  {
    name: 'consent preferences',
    host: async () => {
      installConsent(_resetLocalConsentForTests());
      return <ConsentNoticeHost />;
    },
    open: () => consentUiStore.set('preferences'),
    title: 'Retour',
  },
];

let logs: LogCapture;
beforeEach(() => {
  installTestPlatform();
  logs = captureLogs();
});
afterEach(async () => {
  await act(async () => {
    hideLoginDialog();
    consentUiStore.set('hidden');
  });
  logs.restore();
});

const dialog = (c: Case) => screen.queryByLabelText(c.title) ?? screen.queryByText(c.title);

describe('a dialog whose code is not loaded yet', () => {
  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: shows when its code arrives, closes with the back key, then opens at once',
    async (_name, c) => {
      await render(await c.host());
      actNow(() => c.open());
      // Asked for, but its code is still on its way.
      expect(dialog(c)).toBeNull();
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(dialog(c)).not.toBeNull();
      expect(logs.has('Chargement de')).toBe(false);

      // Android hands the back key of a modal window to its onRequestClose.
      let modal = dialog(c);
      while (modal && typeof modal.props.onRequestClose !== 'function') modal = modal.parent;
      await act(async () => modal?.props.onRequestClose());
      expect(dialog(c)).toBeNull();

      actNow(() => c.open());
      expect(dialog(c)).not.toBeNull();
    },
  );
});
