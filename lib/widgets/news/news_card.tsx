/** The standard full-width article card of the Search and Favourites screens. */
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { NewsArticle } from '../../models/news_article';
import { log } from '../../utils/logger';
import { useViewContext, ViewContext } from '../../utils/view_context';
import { openArticlePage } from './article_opener';
import { VerticalArticleCard } from './vertical_article_card';

const UNIT = '*lib/widgets/news/news_card*: ';

export interface NewsCardProps {
  article: NewsArticle;
  /** Without one, a tap opens the article page on top of the current screen. */
  onTap?: () => void;
  onLikeChanged?: (isLiked: boolean) => void;
  /**
   * The view whose presence decides whether the confirmation message shows. A list that drops the
   * card as soon as its favourite is removed passes its own, so the message still appears.
   */
  viewContext?: ViewContext;
}

export function NewsCard({ article, onTap, onLikeChanged, viewContext }: NewsCardProps) {
  const own = useViewContext();
  const context = viewContext ?? own;
  const shownId = useRef<string | null>(null);

  useEffect(() => {
    if (shownId.current === null)
      log('🔍 ' + UNIT + 'Initialisation carte pour article ' + article.id);
    else if (shownId.current !== article.id)
      log('🔍 ' + UNIT + 'Widget mis à jour pour article ' + article.id);
    shownId.current = article.id;
  }, [article.id]);

  const open = () => {
    if (onTap) {
      onTap();
      return;
    }
    log('🔍 ' + UNIT + "Navigation vers détail de l'article " + article.id);
    openArticlePage(article);
  };

  return (
    <VerticalArticleCard
      article={article}
      size="standard"
      onPress={open}
      context={context}
      onLikeChanged={onLikeChanged}
      style={styles.card}
      testID="news-card"
    />
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 8, elevation: 2 },
});
