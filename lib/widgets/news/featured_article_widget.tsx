/** The large card that opens the News screen. */
import { useEffect } from 'react';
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
import { useViewContext } from '../../utils/view_context';
import { CardDecor, CardFrame } from './card_frame';

/**
 * The caller owns navigation: the card only reports a press through `onTap` and keeps no state of
 * its own.
 */
export interface FeaturedArticleWidgetProps {
  article: NewsArticle;
  onTap: () => void;
}

/**
 * The frame calls its child function with `like`, which goes on unchanged to the info bar. The bar
 * is keyed by article id, so a card given another article mounts a new bar and carries over no
 * state held in the old one.
 */
export function FeaturedArticleWidget({ article, onTap }: FeaturedArticleWidgetProps) {
  const theme = useAppTheme();
  const context = useViewContext();
  // With an empty dependency list, a card later given another article does not log again; the
  // logged id is the one it was mounted with.
  useEffect(() => {
    log(
      '🔍 *lib/widgets/news/featured_article_widget*: Initialisation article à la une ' +
        article.id,
    );
    // Logged once, when the card is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The body is `box-none`: a touch on its padding passes to what lies beneath, while its children
  // can still take touches.
  return (
    <CardFrame
      article={article}
      onPress={onTap}
      context={context}
      style={[styles.card, { shadowColor: theme.colors.shadow }]}
      testID="featured-card"
    >
      {(like) => (
        <>
          <ArticleImage
            imageUrl={article.imageUrl}
            isPremium={article.isPremium}
            height={200}
            width="100%"
            borderRadius={topCorners(8)}
            badgeSize={32}
          />
          <View style={styles.body} pointerEvents="box-none">
            <ArticleInfoBar
              key={article.id}
              article={article}
              context={context}
              like={like}
              iconSize={20}
              fontSize={14}
            />
            <CardDecor style={styles.title}>
              <ArticleTitle text={article.title} style={theme.text.titleLarge} maxLines={3} />
            </CardDecor>
          </View>
        </>
      )}
    </CardFrame>
  );
}

/**
 * An opacity of 1 leaves the strength of the iOS shadow to the alpha of the theme's shadow colour;
 * `elevation` is the Android counterpart.
 */
const styles = StyleSheet.create({
  card: {
    margin: 16,
    elevation: 6,
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  body: { padding: 16 },
  title: { marginTop: 8 },
});
