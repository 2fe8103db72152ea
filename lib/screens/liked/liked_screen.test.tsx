/*
 * Renders the favourites screen on a test platform and checks it against the real favourites
 * service, whose single instance is shared by the tests and the screen. Each test prepares
 * favourites through that service, renders, acts as a reader would, then looks at the screen, the
 * service and the snack bar's store. The shared state is reset before each test, and spies and log
 * capture are undone after it. Spies set after the first render leave the screen's opening load
 * out of their counts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NewsArticle } from '../../models/news_article';
import { TabShell } from '../../navigation/tab_shell';
import { installTestPlatform, memoryStore } from '../../platform/testing';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { LikedArticlesService } from '../../services/liked_articles_service';
import { captureLogs, LogCapture } from '../../utils/logger';
import { hideSnackBar, snackBarStore } from '../../widgets/snack_bar';
import { LikedScreen } from './liked_screen';

// The shell's real tab screens are not needed here.
jest.mock('../news/news_screen', () => ({ NewsScreen: () => null }));
jest.mock('../radio/radio_screen', () => ({ RadioScreen: () => null }));
jest.mock('../webview/webview_screen', () => ({ WebviewScreen: () => null }));

/**
 * Must match the prefix the screen puts in its log lines; the tests compare whole lines, icon
 * included.
 */
const UNIT = '*lib/screens/liked/liked_screen*: ';
/**
 * The ids used are digits because one test finds the cards with a pattern that accepts digits
 * only.
 */
const anArticle = (id: string, title: string) =>
  new NewsArticle({
    id,
    title,
    summary: '',
    content: '',
    imageUrl: '',
    publishDate: new Date(),
    category: 'Vie locale',
  });

let logs: LogCapture;
// The service is reset before its instance is taken and loaded, so that favourites of the previous
// test do not carry over.
beforeEach(async () => {
  installTestPlatform();
  LikedArticlesService._resetForTests();
  await LikedArticlesService.instance.loadLikedArticles();
  // A message left by an earlier test would spoil the case that expects none.
  hideSnackBar();
  // Started last, so the lines logged by the preparation above are not in the capture.
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

/**
 * Waits for the spinner to go, so that a test does not act before the first read of the store has
 * ended. Without an argument the screen falls back on its own way of opening articles.
 */
async function renderLiked(onOpenArticle?: (a: NewsArticle, onReturn: () => void) => void) {
  await render(<LikedScreen onOpenArticle={onOpenArticle} />);
  await waitFor(() => expect(screen.queryByTestId('liked-loading')).toBeNull());
}

describe('favourites screen', () => {
  it('shows the empty state; its button switches to the news tab without analytics', async () => {
    // The spy lets the real method run, so the absence of tracking is checked on the true path.
    const selectNewsTab = jest.spyOn(TabShell, 'selectNewsTab');
    const trackTab = jest.spyOn(FirebaseAnalyticsService.instance, 'trackTabSelection');
    await renderLiked();
    expect(screen.getByText('Aucun article favori')).toBeTruthy();
    expect(screen.getByText('Les articles que vous aimez apparaîtront ici')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Explorer les actualités'));
    expect(selectNewsTab).toHaveBeenCalledTimes(1);
    expect(trackTab).not.toHaveBeenCalled();
    expect(logs.lines).toContain('🔍 ' + UNIT + 'Utilisation méthode statique pour navigation');
    expect(logs.lines).toContain('ℹ️ ' + UNIT + 'Affichage état vide - aucun favori');
  });

  it('follows the store: a favourite added elsewhere shows first, without a reload', async () => {
    await LikedArticlesService.instance.toggleLikeStatus(anArticle('1', 'Premier'));
    await renderLiked();
    // The change comes from outside any press on the screen, so act is needed for the resulting
    // render to be done before the cards are read.
    await act(() => LikedArticlesService.instance.toggleLikeStatus(anArticle('2', 'Second')));
    // The cards come back in display order, which is what the test compares: "2", added last,
    // stands first.
    const cards = screen.getAllByTestId(/^news-card-\d+$/).map((c) => c.props.testID);
    expect(cards).toEqual(['news-card-2', 'news-card-1']);
  });

  it.each([
    ['one of two', ['1', '2'], '2'],
    ['the last one', ['1'], '1'],
  ])(
    'a favourite removed with its heart (%s) leaves with its confirmation',
    async (_l, stored, gone) => {
      // The last id stored ends up on top, so the first heart belongs to it: storing "1" then "2"
      // lists 2, 1, and pressing hearts[0] removes "2".
      for (const id of stored) {
        await LikedArticlesService.instance.toggleLikeStatus(anArticle(id, 'Titre ' + id));
      }
      await renderLiked();
      const hearts = screen.getAllByTestId('heart-filled');
      expect(hearts).toHaveLength(stored.length);
      await fireEvent.press(hearts[0]);
      await waitFor(() => expect(screen.queryByTestId('news-card-' + gone)).toBeNull());
      expect(LikedArticlesService.instance.isArticleLiked(gone)).toBe(false);
      // With a single favourite the list gives way to the empty state, and the message must still
      // appear although the card that was pressed is gone.
      await waitFor(() =>
        expect(snackBarStore.getSnapshot()?.text).toBe('Article retiré des favoris'),
      );
      if (stored.length === 1) expect(screen.getByText('Aucun article favori')).toBeTruthy();
    },
  );

  it('reloads from storage when the reader comes back from an article', async () => {
    await LikedArticlesService.instance.toggleLikeStatus(anArticle('1', 'Premier'));
    // Keeps the callback the screen hands over on opening, so that the test can play the return
    // from the article page.
    let comeBack: () => void = () => undefined;
    await renderLiked((_article, onReturn) => {
      comeBack = onReturn;
    });
    await fireEvent.press(screen.getByLabelText(/^Ouvrir l'article : Premier, /));
    // Set after the opening load, so the one call counted is the reload on return.
    const load = jest.spyOn(LikedArticlesService.instance, 'loadLikedArticles');
    await act(async () => comeBack());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Annuler', 1, null],
    ['Supprimer', 0, 'Tous les favoris ont été supprimés'],
  ])('the delete-all dialog answered %p leaves %i favourite(s)', async (button, left, message) => {
    await LikedArticlesService.instance.toggleLikeStatus(anArticle('1', 'Premier'));
    await renderLiked();
    await fireEvent.press(screen.getByLabelText('Effacer tous'));
    expect(screen.getByText('Supprimer tous les favoris?')).toBeTruthy();
    expect(
      screen.getByText('Cette action supprimera tous vos articles favoris. Continuer?'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(button));
    expect(screen.queryByText('Supprimer tous les favoris?')).toBeNull();
    expect(LikedArticlesService.instance.likedArticlesNotifier.value).toHaveLength(left);
    // With no snack bar the optional chain gives undefined; it is turned into null to compare with
    // the table.
    expect(snackBarStore.getSnapshot()?.text ?? null).toBe(message);
  });

  it('a failed deletion says so and keeps the favourites listed', async () => {
    await LikedArticlesService.instance.toggleLikeStatus(anArticle('1', 'Premier'));
    await renderLiked();
    // Put in place after the favourite is stored and shown, so only the deletion fails.
    jest.spyOn(memoryStore, 'remove').mockRejectedValue(new Error('base verrouillée'));
    await fireEvent.press(screen.getByLabelText('Effacer tous'));
    await fireEvent.press(screen.getByLabelText('Supprimer'));
    await waitFor(() =>
      expect(snackBarStore.getSnapshot()?.text).toBe('Impossible de supprimer les favoris'),
    );
    expect(screen.getByTestId('news-card-1')).toBeTruthy();
    // Checked in the service too, since a card still on screen would not prove that the favourite
    // was kept.
    expect(LikedArticlesService.instance.isArticleLiked('1')).toBe(true);
  });

  // The dialog does not depend on there being something to delete, and clearing nothing counts as
  // a success.
  it('deleting all with an empty list still asks and confirms', async () => {
    await renderLiked();
    await fireEvent.press(screen.getByLabelText('Effacer tous'));
    await fireEvent.press(screen.getByLabelText('Supprimer'));
    expect(snackBarStore.getSnapshot()?.text).toBe('Tous les favoris ont été supprimés');
  });
});
