import { NewsArticle } from '../../models/news_article';
import { ContinuousArticleService } from '../../services/continuous_article_service';
import { captureLogs, registerSecret } from '../../utils/logger';
import { NewsDetailModel } from './news_detail_model';

const article = (content: string) =>
  new NewsArticle({
    id: '42',
    title: 'Article 42',
    summary: 'Résumé',
    content,
    imageUrl: '',
    publishDate: new Date(2024, 0, 1),
    category: 'Vie locale',
  });

describe('NewsDetailModel log lines', () => {
  it('quotes the start of a body without the start of a session it links with', async () => {
    const session = 'U2Vzc2lvbkR1TGVjdGV1cg==/x+9';
    registerSecret(session);
    const body = `<p>${'x'.repeat(50)}<a href="/abonnement?session_id=${session}">lire</a></p>`;
    const logs = captureLogs();
    const model = new NewsDetailModel(article(''), {
      getValidSessionId: async () => session,
      getArticleById: async () => article(body),
      handleSessionExpired: async () => undefined,
      createLoader: (a, sent, onSessionRefused) =>
        new ContinuousArticleService(a, sent, {
          newsService: { getNewsByCategory: () => new Promise<NewsArticle[]>(() => undefined) },
          detailService: { getArticleById: async () => null },
          onSessionRefused,
        }),
      initializeAds: async () => undefined,
      isArticleLiked: () => false,
      toggleLikeStatus: async () => ({ liked: false, saved: true }),
      shareArticle: async () => true,
      showLoginDialog: () => undefined,
      showTextSizeDialog: () => undefined,
      showSnackBar: () => undefined,
    });
    try {
      await model.start();
      const line = logs.lines.find((l) => l.includes('Contenu preview')) ?? '';
      expect(line).toContain('session_id=***');
      expect(line).not.toContain(session.slice(0, 4));
    } finally {
      logs.restore();
      model.dispose();
    }
  });
});
