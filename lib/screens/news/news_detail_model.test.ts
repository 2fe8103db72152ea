/*
 * Drives the article page's model through its opening and retries with hand-made dependencies,
 * checking the snapshot it ends in and a line it logs. The retry cases hold each article request
 * open and answer them in a chosen order, so they depend on the model starting its requests in
 * call order. The log case registers a session as a secret before opening the page, then searches
 * the captured lines for what is left of it.
 */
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

/**
 * Only the article request varies between callers. With no session held, a null answer leads
 * straight to the error state, without the refused-session path.
 */
function modelAnswering(getArticleById: () => Promise<NewsArticle | null>) {
  return new NewsDetailModel(article(''), {
    getValidSessionId: async () => null,
    getArticleById,
    handleSessionExpired: async () => undefined,
    // The real loader is used, but its feed promise never settles, so no further article can
    // arrive and disturb the snapshot.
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
}

describe('NewsDetailModel retry', () => {
  it.each([
    ['the older one fails after the newer one brought the article', ['new', 'old']],
    ['the older one fails before the newer one brings the article', ['old', 'new']],
  ])('two retries at once (a double tap): %s, the page shows the article', async (_c, order) => {
    // Resolvers in request order: 0 is the opening, 1 the older retry, 2 the newer one.
    const answers: ((a: NewsArticle | null) => void)[] = [];
    const logs = captureLogs();
    const model = modelAnswering(() => new Promise((resolve) => answers.push(resolve)));
    try {
      const opened = model.start();
      // The request goes out only after the awaited session check; a timer turn lets those
      // microtasks finish, so that answers[0] exists.
      await new Promise((r) => setTimeout(r, 0));
      answers[0](null);
      await opened;
      expect(model.getSnapshot().failure).toBe('error');
      const retries = [model._retry(), model._retry()];
      await new Promise((r) => setTimeout(r, 0));
      expect(answers).toHaveLength(3);
      // The older retry is fetch 2 and the newer one fetch 3, so the null given to fetch 2 is
      // dropped in either order, because the counter already stands at 3.
      for (const which of order)
        answers[which === 'old' ? 1 : 2](which === 'old' ? null : article('<p>corps</p>'));
      await Promise.all(retries);
      expect(model.getSnapshot()).toMatchObject({ failure: null, loading: false });
      expect(model.getSnapshot().fullArticle?.content).toBe('<p>corps</p>');
    } finally {
      logs.restore();
      model.dispose();
    }
  });
});

describe('NewsDetailModel log lines', () => {
  it('quotes the start of a body without the start of a session it links with', async () => {
    const session = 'U2Vzc2lvbkR1TGVjdGV1cg==/x+9';
    registerSecret(session);
    // The session starts at index 85 of this body, so a preview cut at 100 characters would hold
    // its first 15 characters, too few to match the registered value as a whole.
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
      // When no preview line was logged, the empty fallback makes the next expectation fail
      // instead of letting the negative one pass unnoticed.
      const line = logs.lines.find((l) => l.includes('Contenu preview')) ?? '';
      expect(line).toContain('session_id=***');
      expect(line).not.toContain(session.slice(0, 4));
    } finally {
      logs.restore();
      model.dispose();
    }
  });
});
