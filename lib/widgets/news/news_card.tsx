/** The standard full-width article card of the Search and Favourites screens. */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { NewsArticle } from '../../models/news_article';
import { useAppTheme } from '../../theme/app_theme';
import {
  ArticleImage,
  ArticleInfoBar,
  ArticleTitle,
  topCorners,
} from '../../utils/article/article_ui_components';
import { log } from '../../utils/logger';
import { useViewContext, ViewContext } from '../../utils/view_context';
import { openArticlePage } from './article_opener';
import { CardDecor, CardFrame } from './card_frame';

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
  const theme = useAppTheme();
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
    <CardFrame
      article={article}
      onPress={open}
      context={context}
      onLikeChanged={onLikeChanged}
      style={styles.card}
      testID="news-card"
    >
      {(like) => (
        <>
          <ArticleImage
            imageUrl={article.imageUrl}
            isPremium={article.isPremium}
            height={180}
            width="100%"
            borderRadius={topCorners(8)}
            badgeSize={32}
          />
          <View style={styles.body} pointerEvents="box-none">
            {/* Keyed by article: a card reused for another article starts its heart afresh. */}
            <ArticleInfoBar
              key={article.id}
              article={article}
              context={context}
              like={like}
              iconSize={20}
              fontSize={14}
            />
            <CardDecor style={styles.title}>
              <ArticleTitle text={article.title} style={theme.text.titleLarge} maxLines={2} />
            </CardDecor>
          </View>
        </>
      )}
    </CardFrame>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 8, elevation: 2 },
  body: { padding: 12 },
  title: { marginTop: 8 },
});
