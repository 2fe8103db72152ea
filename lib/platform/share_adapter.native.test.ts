/**
 * The Android share adapter with react-native-share's own JavaScript (`Share.open`: option
 * normalising, the cancel handling); only its native module "RNShare" is played, answering as
 * RNShareImpl.java and TargetChosenReceiver.java do: `{ success: true, message: <chosen app> }`
 * when the reader picks an app, `{ success: false, message: 'CANCELED' }` when the sheet is
 * dismissed, a rejection when no sheet can be shown (no activity, no app for the intent).
 */
import { Config } from '../config';
import { NewsArticle } from '../models/news_article';
import { ArticleSharing } from '../utils/article/article_sharing';
import { captureLogs } from '../utils/logger';
import { installShareSheet } from './share';
import { shareAdapter } from './share_adapter.native';

type Answer = { resolve: { success: boolean; message?: string } } | { reject: string };

const mockNative = {
  answer: { resolve: { success: true, message: 'OK' } } as Answer,
  options: [] as Record<string, unknown>[],
};

// Reached by its file (the build that the package's main entry loads).
jest.mock('../../node_modules/react-native-share/lib/commonjs/codegenSpec/NativeRNShare', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ GENERIC: 'generic', EMAIL: 'email', WHATSAPP: 'whatsapp' }),
    open: async (options: Record<string, unknown>) => {
      mockNative.options.push(options);
      const answer = mockNative.answer;
      if ('reject' in answer) throw new Error(answer.reject);
      return answer.resolve;
    },
    shareSingle: async () => ({ success: false, message: '' }),
    isPackageInstalled: async () => false,
    isBase64File: async () => false,
  },
}));

beforeEach(() => {
  mockNative.options = [];
});

describe('shareAdapter', () => {
  it.each<[string, Answer]>([
    ['an app picked', { resolve: { success: true, message: 'com.whatsapp/.ContactPicker' } }],
    ['the sheet dismissed', { resolve: { success: false, message: 'CANCELED' } }],
  ])('%s: the sheet was shown, no error', async (_case, answer) => {
    mockNative.answer = answer;
    await expect(shareAdapter.share({ text: 'Découvrez', subject: 'Titre' })).resolves.toBe(
      'sheet',
    );
    expect(mockNative.options).toEqual([
      { message: 'Découvrez', title: 'Titre', subject: 'Titre', failOnCancel: false },
    ]);
  });

  it.each(['Something went wrong', 'not_available'])(
    'rejects when the platform cannot show a sheet (%s)',
    async (reason) => {
      mockNative.answer = { reject: reason };
      await expect(shareAdapter.share({ text: 'x', subject: 'y' })).rejects.toThrow(reason);
    },
  );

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
    mockNative.answer = { resolve: { success: true, message: 'OK' } };
    await expect(ArticleSharing.shareArticle(article, shown)).resolves.toBe(true);
    expect(mockNative.options[0].message).toBe(
      'Découvrez cet article: Crue de la Lys\n\n' +
        Config.defaultBaseUrlWebsite +
        '/actualites/crue.html',
    );
    expect(mockNative.options[0].subject).toBe('Crue de la Lys');

    mockNative.answer = { reject: 'Something went wrong' };
    await expect(ArticleSharing.shareArticle(article, shown)).resolves.toBe(false);
    expect(logs.lines.some((l) => l.includes('Erreur lors du partage'))).toBe(true);
    logs.restore();
  });
});
