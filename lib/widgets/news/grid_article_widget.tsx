/** A small tile of the two-column grid; the grid spaces the tiles. */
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

export interface GridArticleWidgetProps {
  article: NewsArticle;
  onTap: () => void;
}

/**
 * The frame's child function receives `like` and hands it to the compact info bar. Keying that bar
 * by article id makes React replace it when a tile is reused for another article, so nothing
 * remembered for the old article shows on the new one.
 */
export function GridArticleWidget({ article, onTap }: GridArticleWidgetProps) {
  const theme = useAppTheme();
  const context = useViewContext();
  // The effect depends on nothing, so neither a redraw nor a changed `article` prop adds a log
  // line.
  useEffect(() => {
    log(
      '🔍 *lib/widgets/news/grid_article_widget*: Initialisation grille pour article ' + article.id,
    );
    // Logged once, when the tile is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The title style is written out here, but its bold family and its colour come from the theme,
  // so a theme change still reaches it.
  return (
    <CardFrame article={article} onPress={onTap} context={context} testID="grid-card">
      {(like) => (
        <>
          <ArticleImage
            imageUrl={article.imageUrl}
            isPremium={article.isPremium}
            height={120}
            width="100%"
            borderRadius={topCorners(8)}
            badgeSize={24}
          />
          <View style={styles.body} pointerEvents="box-none">
            <ArticleInfoBar
              key={article.id}
              article={article}
              context={context}
              like={like}
              compact
              iconSize={12}
              fontSize={9}
            />
            <CardDecor style={styles.title}>
              <ArticleTitle
                text={article.title}
                style={{
                  fontSize: 12,
                  fontWeight: '700',
                  fontFamily: theme.fontFamilyBold,
                  color: theme.colors.onSurface,
                }}
                maxLines={4}
              />
            </CardDecor>
          </View>
        </>
      )}
    </CardFrame>
  );
}

/**
 * The tile sets no margin of its own; one added here would come on top of the spacing between the
 * tiles.
 */
const styles = StyleSheet.create({
  body: { padding: 8 },
  title: { marginTop: 6 },
});
