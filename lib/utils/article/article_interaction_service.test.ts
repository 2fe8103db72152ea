/*
 * Checks what a favourite toggle reports to the user and to the calling card. The liked-articles
 * service is stubbed with a chosen outcome, and the message is then read back from the snack bar
 * store, which outlives a test and is therefore emptied before each one.
 */
import { NewsArticle } from '../../models/news_article';
import { installTestPlatform } from '../../platform/testing';
import { LikedArticlesService } from '../../services/liked_articles_service';
import { hideSnackBar, SnackBarColors, snackBarStore } from '../../widgets/snack_bar';
import { ArticleInteractionService } from './article_interaction_service';

const article = new NewsArticle({
  id: '42',
  title: 'La digue',
  summary: '',
  content: '',
  imageUrl: '',
  publishDate: new Date(2024, 2, 5),
  category: '',
});

beforeEach(() => {
  installTestPlatform();
  hideSnackBar();
});
afterEach(() => jest.restoreAllMocks());

const added = { text: 'Article ajouté aux favoris', color: SnackBarColors.green, durationMs: 2000 };
const removed = {
  text: 'Article retiré des favoris',
  color: SnackBarColors.blueGrey,
  durationMs: 2000,
};

describe('ArticleInteractionService.toggleLikeStatus', () => {
  // The saved flag is looked at before the liked one, so an unsaved change gives the failure
  // message although liked is true. A view that is gone loses only the message: the callback and
  // the returned state stay the same.
  it.each([
    ['added and saved', true, true, true, added],
    ['removed and saved', false, true, true, removed],
    ['not saved', true, false, true, 'failure'],
    ['added, the view gone', true, true, false, null],
  ])('%s: the message and the callback', async (_c, liked, saved, mounted, message) => {
    // The service getter reads the instance on each call, so a spy set here is the one used.
    jest.spyOn(LikedArticlesService.instance, 'toggleLike').mockResolvedValue({ liked, saved });
    const changed = jest.fn();
    await expect(
      ArticleInteractionService.toggleLikeStatus(article, { mounted }, changed),
    ).resolves.toBe(liked);
    expect(changed).toHaveBeenCalledWith(liked);
    const shown = snackBarStore.getSnapshot();
    if (message === 'failure') expect(shown).toMatchObject({ color: SnackBarColors.red });
    else expect(shown).toEqual(message);
  });

  it('a confirmation without a saved flag is a saved change', () => {
    ArticleInteractionService._showLikeNotification({ mounted: true }, true);
    expect(snackBarStore.getSnapshot()).toEqual(added);
  });
});
