/**
 * What the article cards call to toggle a favourite: the favourite state afterwards (a failed
 * removal leaves it a favourite), plus the confirmation or failure message and the card's own
 * callback.
 */
import { NewsArticle } from '../../models/news_article';
import {
  FAVORITES_FAILURE_TEXT,
  LikedArticlesService,
} from '../../services/liked_articles_service';
import { showSnackBar, SnackBarColors } from '../../widgets/snack_bar';
import { log } from '../logger';
import { ViewContext } from '../view_context';

const UNIT = '*lib/utils/article/article_interaction_service*: ';

export class ArticleInteractionService {
  // Taken on first use, not at import: the store loads from preferences as soon as it exists.
  private static get _likedService(): LikedArticlesService {
    return LikedArticlesService.instance;
  }

  static async toggleLikeStatus(
    article: NewsArticle,
    context: ViewContext,
    onLikeChanged?: (isLiked: boolean) => void,
  ): Promise<boolean> {
    log('🔍 ' + UNIT + 'Toggle favori pour article ' + article.id);
    const { liked: status, saved } =
      await ArticleInteractionService._likedService.toggleLike(article);
    if (context.mounted) ArticleInteractionService._showLikeNotification(context, status, saved);
    onLikeChanged?.(status);
    log((status ? '✅' : '🔍') + ' ' + UNIT + 'Statut favori modifié à ' + status);
    return status;
  }

  static isArticleLiked(articleId: string): boolean {
    const liked = ArticleInteractionService._likedService.isArticleLiked(articleId);
    log('🔍 ' + UNIT + 'État favori pour article ' + articleId + ': ' + liked);
    return liked;
  }

  /** The confirmation of a saved change, or the failure message when nothing was saved. */
  static _showLikeNotification(_context: ViewContext, isLiked: boolean, saved = true): void {
    if (!saved) {
      showSnackBar({ text: FAVORITES_FAILURE_TEXT, color: SnackBarColors.red, durationMs: 3000 });
      return;
    }
    showSnackBar(
      isLiked
        ? { text: 'Article ajouté aux favoris', color: SnackBarColors.green, durationMs: 2000 }
        : { text: 'Article retiré des favoris', color: SnackBarColors.blueGrey, durationMs: 2000 },
    );
  }
}
