/**
 * The Android back key closes each dialog the reader may leave: Android hands the key of a modal
 * window to the Modal's `onRequestClose`, and nothing else reaches it while the dialog is up.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { NewsArticle } from '../models/news_article';
import { installTestPlatform } from '../platform/testing';
import { AuthProvider, AuthProviderRoot } from '../providers/auth_provider';
import { freshPlatform, pointAt } from '../services/auth_test_support';
import { LikedArticlesService } from '../services/liked_articles_service';
import { UpdateCheckService, UpdateInfo } from '../services/update_check_service';
import { LikedScreen } from '../screens/liked/liked_screen';
import { captureLogs, LogCapture } from '../utils/logger';
import { hideLoginDialog, LoginDialogHost, showLoginDialog } from './login_dialog';
import { ImageSliderDialog } from './news/image_slider_dialog';
import { showTextSizeDialog, TextSizeDialogHost } from './news/text_size_dialog_widget';
import { UpdateDialogHost } from './update_dialog';

// The shell's real tab screens are not needed by the favourites screen here.
jest.mock('../screens/news/news_screen', () => ({ NewsScreen: () => null }));
// Jest hoists these mocks above the imports, so `LikedScreen` gets the empty screens although its
// import is written higher up.
jest.mock('../screens/radio/radio_screen', () => ({ RadioScreen: () => null }));
jest.mock('../screens/webview/webview_screen', () => ({ WebviewScreen: () => null }));

/**
 * Taken from the query's own return type, so the helpers follow whatever node type the testing
 * library uses.
 */
type Node = ReturnType<typeof screen.getByText>;

/** Presses the back key on the modal window that holds `node`. */
async function pressBack(node: Node): Promise<void> {
  // Climbs from a node of the dialog to the nearest ancestor with an `onRequestClose` function,
  // which is the Modal holding it. The climb ends with null at the root if there is none.
  let modal: Node | null = node;
  while (modal && typeof modal.props.onRequestClose !== 'function') modal = modal.parent;
  // Needed because of the optional call below: without this check, a dialog drawn outside a Modal
  // would make the key press do nothing, silently.
  expect(modal).not.toBeNull();
  // `act` applies the resulting state changes before the caller looks at the screen again.
  await act(async () => modal?.props.onRequestClose());
}

/** An article's gallery: the slider is up until it asks to close. */
function SliderOpener() {
  // The slider has no host of its own in this test: its opener holds the open state, and `onClose`
  // must reach it for the slider to go away.
  const [open, setOpen] = useState(true);
  const image = { url: 'https://media.example.test/1.jpg', titre: '', texte: '' };
  if (!open) return null;
  return (
    <ImageSliderDialog
      images={[image]}
      websiteBaseUrl="https://www.example.test"
      onClose={() => setOpen(false)}
    />
  );
}

/**
 * `open` leaves the dialog on screen. `inside` is called before and after the back key, so it has
 * to use a `queryBy…` lookup, which gives null for a closed dialog where `getBy…` would throw.
 */
interface Case {
  name: string;
  open: () => Promise<void>;
  /** A node inside the open dialog. */
  inside: () => Node | null;
}

const cases: Case[] = [
  {
    name: 'text size',
    // The host is mounted first, then asked to show its dialog through the module's function.
    open: async () => {
      await render(<TextSizeDialogHost />);
      await act(async () => showTextSizeDialog(jest.fn(), 1));
    },
    inside: () => screen.queryByText('Taille du texte'),
  },
  {
    name: 'update',
    open: async () => {
      UpdateCheckService._resetForTests();
      await render(<UpdateDialogHost />);
      const info = new UpdateInfo('3.1.0', '3.0.0', 'market://details?id=mob.kestrane.ts');
      await act(async () => UpdateCheckService.showUpdateDialog({ isReady: () => true }, info));
    },
    inside: () => screen.queryByLabelText('Ignorer cette mise à jour'),
  },
  {
    name: 'delete all favourites',
    // One favourite is stored before the screen mounts, so that there is something to delete.
    open: async () => {
      LikedArticlesService._resetForTests();
      await LikedArticlesService.instance.loadLikedArticles();
      await LikedArticlesService.instance.toggleLikeStatus(
        new NewsArticle({
          id: '1',
          title: 'Premier',
          summary: '',
          content: '',
          imageUrl: '',
          publishDate: new Date(),
          category: 'Vie locale',
        }),
      );
      await render(<LikedScreen />);
      // The button is pressed only once the loading indicator has gone and the list is drawn.
      await waitFor(() => expect(screen.queryByTestId('liked-loading')).toBeNull());
      await fireEvent.press(screen.getByLabelText('Effacer tous'));
    },
    inside: () => screen.queryByTestId('delete-all-dialog'),
  },
  {
    name: 'login',
    open: async () => {
      freshPlatform();
      pointAt('http://127.0.0.1:9');
      const provider = new AuthProvider();
      await provider.ready;
      await render(
        <AuthProviderRoot provider={provider}>
          <LoginDialogHost />
        </AuthProviderRoot>,
      );
      await act(async () => showLoginDialog(jest.fn()));
    },
    inside: () => screen.queryByText('CONNEXION'),
  },
  {
    name: 'image slider',
    // Nothing to press: the opener starts with its state set to open.
    open: async () => {
      await render(<SliderOpener />);
    },
    inside: () => screen.queryByTestId('image-slider'),
  },
];

let logs: LogCapture;
beforeEach(() => {
  installTestPlatform();
  logs = captureLogs();
});
afterEach(async () => {
  // The login dialog is opened by a module function rather than by a prop, so it is closed
  // explicitly between cases.
  await act(async () => hideLoginDialog());
  logs.restore();
});

describe('the back key', () => {
  it.each(cases.map((c) => [c.name, c] as const))('closes the %s dialog', async (_name, c) => {
    await c.open();
    const inside = c.inside();
    expect(inside).not.toBeNull();
    // The assertion above rules out null. The last check calls `c.inside()` again, because
    // `inside` still refers to the node found before the key press.
    await pressBack(inside!);
    expect(c.inside()).toBeNull();
  });
});
