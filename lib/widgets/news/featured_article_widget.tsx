/** The large card that opens the News screen. */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { NewsArticle } from '../../models/news_article';
import { useAppTheme } from '../../theme/app_theme';
import { log } from '../../utils/logger';
import { useViewContext } from '../../utils/view_context';
import { VerticalArticleCard } from './vertical_article_card';

export interface FeaturedArticleWidgetProps {
  article: NewsArticle;
  onTap: () => void;
}

export function FeaturedArticleWidget({ article, onTap }: FeaturedArticleWidgetProps) {
  const theme = useAppTheme();
  // Taken here and handed down, so the card works with the view context of this widget.
  const context = useViewContext();
  // A new article given to the same mounted card is drawn but not logged, since the effect does
  // not depend on its id.
  useEffect(() => {
    log(
      '🔍 *lib/widgets/news/featured_article_widget*: Initialisation article à la une ' +
        article.id,
    );
    // Logged once, when the card is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <VerticalArticleCard
      article={article}
      size="featured"
      onPress={onTap}
      context={context}
      style={[styles.card, { shadowColor: theme.colors.shadow }]}
      testID="featured-card"
    />
  );
}

/**
 * Android draws the shadow from elevation, iOS from the shadow properties. With shadowOpacity at
 * 1, the strength comes from the alpha of the theme's shadow colour, which is added at render
 * time.
 */
const styles = StyleSheet.create({
  card: {
    margin: 16,
    elevation: 6,
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
});
