/**
 * The article detail client for the services that need it only now and then (an opened
 * notification, a favourite to complete): its code is loaded at the first call, not before the
 * first view.
 */
import type { NewsArticle } from '../models/news_article';

/** `NewsDetailService.getArticleById`, with the same answers and typed errors. */
export function fetchArticleDetail(
  articleId: string,
  sessionId?: string | null,
): Promise<NewsArticle | null> {
  return import('./news_detail_service').then((m) =>
    new m.NewsDetailService().getArticleById(articleId, sessionId),
  );
}
