/*
 * Follows a share from the article's link to the request the share sheet receives, and checks the
 * message left for the user on each way out. An article with a link goes straight to the sheet;
 * one without goes through the mocked front page, page 1 and then page 2. The platform, the
 * captured logs, the feed mock, the cached feed client and the snack bar are all set up afresh
 * before each test, because the last two are kept outside the test.
 */
import { Config } from '../../config';
import { NewsArticle, NewsArticleInit } from '../../models/news_article';
import { fakeShareSheet, installTestPlatform } from '../../platform/testing';
import { NewsService } from '../../services/news_service';
import { hideSnackBar, SnackBarColors, snackBarStore } from '../../widgets/snack_bar';
import { captureLogs, LogCapture } from '../logger';
import { ArticleSharing } from './article_sharing';

jest.mock('../../services/news_service');
/**
 * The mock sits on the prototype, so it also answers for the client that ArticleSharing creates
 * itself on first use.
 */
const getLatestNews = jest.mocked(NewsService.prototype.getLatestNews);

/**
 * The id is 42 unless overridden, which is the id the look-up tests search for.
 */
const anArticle = (overrides: Partial<NewsArticleInit> = {}) =>
  new NewsArticle({
    id: '42',
    title: 'La digue sera rehaussée',
    summary: '',
    content: '',
    imageUrl: '',
    publishDate: new Date(2024, 2, 5),
    category: 'Littoral',
    ...overrides,
  });

const shown = { mounted: true };
const gone = { mounted: false };
const BASE = Config.defaultBaseUrlWebsite;

let logs: LogCapture;
beforeEach(() => {
  installTestPlatform();
  logs = captureLogs();
  getLatestNews.mockReset();
  // The client is cached in a static field; dropping it makes the next look-up create a new one.
  ArticleSharing._resetForTests();
  hideSnackBar();
});
afterEach(() => logs.restore());

describe('ArticleSharing.shareArticle with a known link', () => {
  it.each([
    ['actualites/abc.html', BASE + '/actualites/abc.html'],
    ['/actualites/abc.html', BASE + '/actualites/abc.html'],
    ['https://autre.example.test/a.html', 'https://autre.example.test/a.html'],
    ['HTTP://autre.example.test/b.html', 'HTTP://autre.example.test/b.html'],
    ['http://autre.example.test/c.html', 'http://autre.example.test/c.html'],
    ['archives/https://autre.example.test', BASE + '/archives/https://autre.example.test'],
  ])('%s is shared as %s, with the exact text and subject', async (url, link) => {
    expect(await ArticleSharing.shareArticle(anArticle({ url }), shown)).toBe(true);
    expect(fakeShareSheet.requests).toEqual([
      {
        text: 'Découvrez cet article: La digue sera rehaussée\n\n' + link,
        subject: 'La digue sera rehaussée',
      },
    ]);
    // A link on the article itself must cost no feed request.
    expect(getLatestNews).not.toHaveBeenCalled();
    expect(logs.has('✅ *lib/utils/article/article_sharing*: URL déjà disponible')).toBe(true);
    expect(logs.has('✅ *lib/utils/article/article_sharing*: URL complète: ' + link)).toBe(true);
    expect(logs.has('✅ *lib/utils/article/article_sharing*: Partage initié avec succès')).toBe(
      true,
    );
  });

  it('a failing share sheet gives false and the red message', async () => {
    // The rejection is caught inside shareArticle, so the caller gets false instead of an
    // exception.
    fakeShareSheet.failWith = new Error('aucune activité');
    expect(await ArticleSharing.shareArticle(anArticle({ url: 'a.html' }), shown)).toBe(false);
    expect(snackBarStore.getSnapshot()).toEqual({
      text: "Impossible de partager l'article",
      color: SnackBarColors.red,
      durationMs: 2000,
    });
    expect(
      logs.has(
        '❌ *lib/utils/article/article_sharing*: Erreur lors du partage: Error: aucune activité',
      ),
    ).toBe(true);
  });

  it('shows no message for a view that is gone', async () => {
    fakeShareSheet.failWith = new Error('x');
    expect(await ArticleSharing.shareArticle(anArticle({ url: 'a.html' }), gone)).toBe(false);
    expect(snackBarStore.getSnapshot()).toBeNull();
  });

  // A message appears only when the outcome is a copy and the view is still mounted. The result is
  // true in all three rows, since the share itself went through.
  it.each([
    ['a sheet', 'sheet' as const, shown, null],
    ['the clipboard', 'copied' as const, shown, 'Lien copié dans le presse-papiers'],
    ['the clipboard, the view gone', 'copied' as const, gone, null],
  ])('shared through %s: the message says so', async (_c, outcome, view, message) => {
    fakeShareSheet.outcome = outcome;
    expect(await ArticleSharing.shareArticle(anArticle({ url: 'a.html' }), view)).toBe(true);
    expect(snackBarStore.getSnapshot()).toEqual(
      message === null ? null : { text: message, color: SnackBarColors.blueGrey, durationMs: 2000 },
    );
  });
});

describe('ArticleSharing link look-up in the front page', () => {
  it('finds the link on page 2 after passing an entry with the same id but no link on page 1', async () => {
    // Page 1 holds article 42 with an empty link. The search needs both the id and a link, so it
    // finds nothing there and asks for page 2.
    getLatestNews.mockImplementation(async (page) =>
      page === 1
        ? [anArticle({ id: '7', url: 'sept.html' }), anArticle({ id: '42', url: '' })]
        : [anArticle({ id: '42', url: 'actualites/digue.html' })],
    );
    expect(await ArticleSharing.shareArticle(anArticle({ url: '' }), shown)).toBe(true);
    // The exact call list fixes the order as well as the number of requests: page 2 is asked for
    // only after page 1 has missed.
    expect(getLatestNews.mock.calls).toEqual([[1], [2]]);
    expect(fakeShareSheet.requests[0].text).toBe(
      'Découvrez cet article: La digue sera rehaussée\n\n' + BASE + '/actualites/digue.html',
    );
    expect(
      logs.has('🔍 *lib/utils/article/article_sharing*: Non trouvé page 1, recherche page 2'),
    ).toBe(true);
    expect(
      logs.has('✅ *lib/utils/article/article_sharing*: URL trouvée page 2: actualites/digue.html'),
    ).toBe(true);
  });

  it('takes the entry with the id and a link, not the first entry with the id', async () => {
    getLatestNews.mockResolvedValue([
      anArticle({ id: '7', url: 'sept.html' }),
      anArticle({ id: '42', url: '' }),
      anArticle({ id: '42', url: 'deux.html' }),
    ]);
    // The second entry matches by id but has no link, so the third one supplies deux.html, still
    // within page 1.
    expect(await ArticleSharing._getUrlFromFeed('42')).toBe('deux.html');
    expect(getLatestNews).toHaveBeenCalledTimes(1);
  });

  it('a missing link shows no message for a view that is gone', async () => {
    // Two empty pages give a null link, which would show the orange message if the view were
    // mounted.
    getLatestNews.mockResolvedValue([]);
    expect(await ArticleSharing.shareArticle(anArticle({ url: '' }), gone)).toBe(false);
    expect(snackBarStore.getSnapshot()).toBeNull();
  });

  it('stops at page 1 when the link is there', async () => {
    getLatestNews.mockResolvedValue([anArticle({ url: 'p1.html' })]);
    expect(await ArticleSharing._getUrlFromFeed('42')).toBe('p1.html');
    expect(getLatestNews).toHaveBeenCalledTimes(1);
  });

  // Both cases end in a null link. A feed error is caught in the look-up, so it never reaches
  // shareArticle's own catch: the message is the orange one about the link, not the red one about
  // sharing.
  it.each([
    [
      'on neither page',
      () => getLatestNews.mockResolvedValue([anArticle({ id: '1', url: 'x.html' })]),
    ],
    [
      'when the feed fails',
      () => getLatestNews.mockRejectedValue(new Error('Erreur de connexion au service')),
    ],
  ])('%s: the orange message and no share sheet', async (_label, arrange) => {
    arrange();
    expect(await ArticleSharing.shareArticle(anArticle({ url: '' }), shown)).toBe(false);
    // Without a link the method returns before the sheet is opened.
    expect(fakeShareSheet.requests).toEqual([]);
    expect(snackBarStore.getSnapshot()).toEqual({
      text: "Impossible de récupérer le lien de l'article",
      color: SnackBarColors.orange,
      durationMs: 2000,
    });
    expect(logs.has("❌ *lib/utils/article/article_sharing*: Impossible de récupérer l'URL")).toBe(
      true,
    );
  });

  it('logs a miss on both pages', async () => {
    getLatestNews.mockResolvedValue([]);
    expect(await ArticleSharing._getUrlFromFeed('42')).toBeNull();
    // The look-up gives up after page 2, even when the article may be further down.
    expect(getLatestNews.mock.calls).toEqual([[1], [2]]);
    expect(
      logs.has('⚠️ *lib/utils/article/article_sharing*: Article 42 non trouvé dans le feed'),
    ).toBe(true);
  });
});
