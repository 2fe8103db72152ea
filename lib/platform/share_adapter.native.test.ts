/**
 * The Android share adapter with React Native's own `Share` JavaScript; only its native module
 * "ShareModule" is played, answering as ShareModule.kt does: `{ action: 'sharedAction' }` once the
 * chooser is started (whether the reader then picks an app or closes it), a rejection
 * "Failed to open share dialog" when no chooser can be started.
 */
import { Config } from '../config';
import { NewsArticle } from '../models/news_article';
import { ArticleSharing } from '../utils/article/article_sharing';
import { captureLogs } from '../utils/logger';
import { installShareSheet } from './share';
import { shareAdapter } from './share_adapter.native';

type Answer = 'started' | 'unable';

const mockNative = {
  answer: 'started' as Answer,
  calls: [] as [Record<string, unknown>, string | undefined][],
};

jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: {
    share: async (content: Record<string, unknown>, dialogTitle?: string) => {
      mockNative.calls.push([content, dialogTitle]);
      if (mockNative.answer === 'unable') {
        throw Object.assign(new Error('Failed to open share dialog'), {
          code: 'E_UNABLE_TO_OPEN_DIALOG',
        });
      }
      return { action: 'sharedAction' };
    },
  },
}));

beforeEach(() => {
  mockNative.calls = [];
  mockNative.answer = 'started';
});

describe('shareAdapter', () => {
  it('hands the text and its subject to the chooser; the sheet was shown', async () => {
    await expect(shareAdapter.share({ text: 'Découvrez', subject: 'Titre' })).resolves.toBe(
      'sheet',
    );
    // Android reads the title as the intent's subject and the message as its text.
    expect(mockNative.calls).toEqual([[{ message: 'Découvrez', title: 'Titre' }, undefined]]);
  });

  it('rejects when the platform cannot start the chooser', async () => {
    mockNative.answer = 'unable';
    await expect(shareAdapter.share({ text: 'x', subject: 'y' })).rejects.toThrow(
      'Failed to open share dialog',
    );
  });

  it("hands the article's text and link to the sheet, and a failing sheet is reported", async () => {
    installShareSheet(shareAdapter);
    const shown = { mounted: true };
    const logs = captureLogs();
    const article = new NewsArticle({
      id: '42',
      title: 'Crue de la Lys',
      summary: '',
      content: '',
      imageUrl: '',
      publishDate: new Date(),
      category: '',
      url: 'actualites/crue.html',
    });
    await expect(ArticleSharing.shareArticle(article, shown)).resolves.toBe(true);
    expect(mockNative.calls[0][0].message).toBe(
      'Découvrez cet article: Crue de la Lys\n\n' +
        Config.defaultBaseUrlWebsite +
        '/actualites/crue.html',
    );
    expect(mockNative.calls[0][0].title).toBe('Crue de la Lys');

    mockNative.answer = 'unable';
    await expect(ArticleSharing.shareArticle(article, shown)).resolves.toBe(false);
    expect(logs.lines.some((l) => l.includes('Erreur lors du partage'))).toBe(true);
    logs.restore();
  });
});
