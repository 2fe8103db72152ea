/**
 * How a card without a tap action opens the article page. The root stack's routes
 * (lib/navigation/routes) install the opener when they load, so the cards below them need not
 * import the navigation.
 */
import { NewsArticle } from '../../models/news_article';
import { log } from '../../utils/logger';

export type ArticleOpener = (article: NewsArticle) => boolean;

const missing: ArticleOpener = (article) => {
  log(
    '❌ *lib/widgets/news/article_opener*: Navigation impossible vers article ' +
      article.id +
      ' : aucune navigation installée',
  );
  return false;
};

let opener: ArticleOpener = missing;

export function installArticleOpener(open: ArticleOpener): void {
  opener = open;
}

/** Opens the article page; false when no page could be opened. */
export function openArticlePage(article: NewsArticle): boolean {
  return opener(article);
}
