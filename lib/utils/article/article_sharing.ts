/**
 * Shares an article's public web link through the system share sheet. Records from some lists
 * carry no link: it is then looked up in the first two pages of the front page.
 */
import { Config } from '../../config';
import { NewsArticle } from '../../models/news_article';
import { shareSheet } from '../../platform/share';
import { NewsService } from '../../services/news_service';
import { showSnackBar, SnackBarColors } from '../../widgets/snack_bar';
import { log } from '../logger';
import { ViewContext } from '../view_context';

const UNIT = '*lib/utils/article/article_sharing*: ';

/** An absolute http(s) address, as the URL parser reads it. */
function isWebAddress(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol } = new URL(url);
  return protocol === 'http:' || protocol === 'https:';
}

export class ArticleSharing {
  private static _service: NewsService | null = null;

  private static get _newsService(): NewsService {
    return (ArticleSharing._service ??= new NewsService());
  }

  /** Tests only: forget the feed client so a mocked one is picked up. */
  static _resetForTests(): void {
    ArticleSharing._service = null;
  }

  /**
   * The public address of an article link: the website base URL, a "/" when the path lacks one,
   * and the path. A link that is already absolute is kept as it is.
   */
  static publicLink(url: string): string {
    if (isWebAddress(url)) return url;
    return Config.defaultBaseUrlWebsite + (url.startsWith('/') ? '' : '/') + url;
  }

  static shareText(title: string, link: string): string {
    return 'Découvrez cet article: ' + title + '\n\n' + link;
  }

  /** True when the share sheet was opened. Never throws. */
  static async shareArticle(article: NewsArticle, context: ViewContext): Promise<boolean> {
    log('🔍 ' + UNIT + "Partage de l'article " + article.id);
    try {
      let url: string | null;
      if (article.url !== '') {
        url = article.url;
        log('✅ ' + UNIT + 'URL déjà disponible');
      } else {
        url = await ArticleSharing._getUrlFromFeed(article.id);
      }
      if (!url) {
        log('❌ ' + UNIT + "Impossible de récupérer l'URL");
        if (context.mounted) {
          showSnackBar({
            text: "Impossible de récupérer le lien de l'article",
            color: SnackBarColors.orange,
            durationMs: 2000,
          });
        }
        return false;
      }
      const link = ArticleSharing.publicLink(url);
      log('✅ ' + UNIT + 'URL complète: ' + link);
      const outcome = await shareSheet().share({
        text: ArticleSharing.shareText(article.title, link),
        subject: article.title,
      });
      log('✅ ' + UNIT + 'Partage initié avec succès');
      if (outcome === 'copied' && context.mounted) {
        showSnackBar({
          text: 'Lien copié dans le presse-papiers',
          color: SnackBarColors.blueGrey,
          durationMs: 2000,
        });
      }
      return true;
    } catch (error) {
      log('❌ ' + UNIT + 'Erreur lors du partage: ' + String(error));
      if (context.mounted) {
        showSnackBar({
          text: "Impossible de partager l'article",
          color: SnackBarColors.red,
          durationMs: 2000,
        });
      }
      return false;
    }
  }

  static async _getUrlFromFeed(articleId: string): Promise<string | null> {
    log('🔍 ' + UNIT + 'Recherche URL dans le feed pour article ' + articleId);
    const find = (articles: readonly NewsArticle[]) =>
      articles.find((a) => a.id === articleId && a.url !== '')?.url ?? null;
    try {
      const first = find(await ArticleSharing._newsService.getLatestNews(1));
      if (first) {
        log('✅ ' + UNIT + 'URL trouvée dans le feed: ' + first);
        return first;
      }
      log('🔍 ' + UNIT + 'Non trouvé page 1, recherche page 2');
      const second = find(await ArticleSharing._newsService.getLatestNews(2));
      if (second) {
        log('✅ ' + UNIT + 'URL trouvée page 2: ' + second);
        return second;
      }
      log('⚠️ ' + UNIT + 'Article ' + articleId + ' non trouvé dans le feed');
      return null;
    } catch (error) {
      log('❌ ' + UNIT + 'Erreur recherche dans le feed: ' + String(error));
      return null;
    }
  }
}
