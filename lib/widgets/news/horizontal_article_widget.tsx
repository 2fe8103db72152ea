/** A compact row: headline and info bar on the left, the picture on the right. */
import { StyleSheet, View } from 'react-native';

import { NewsArticle } from '../../models/news_article';
import { useAppTheme } from '../../theme/app_theme';
import {
  allCorners,
  ArticleImage,
  ArticleInfoBar,
  ArticleTitle,
} from '../../utils/article/article_ui_components';
import { log } from '../../utils/logger';
import { useViewContext } from '../../utils/view_context';
import { CardDecor, CardFrame } from './card_frame';

/**
 * Common prefix of both log messages below, so the lines of this row can be found together.
 */
const UNIT = '*lib/widgets/news/horizontal_article_widget*: ';

export interface HorizontalArticleWidgetProps {
  article: NewsArticle;
  onTap: () => void;
  /** Told after the heart of this row changed the favourite (lets the screen redraw). */
  onLikeChanged: () => void;
}

/**
 * A change of the favourite travels from the frame to `onBarChanged`, which logs it, and from
 * there to the `onLikeChanged` prop, where the screen can react. The press on the row takes the
 * separate `onTap` path.
 */
export function HorizontalArticleWidget({
  article,
  onTap,
  onLikeChanged,
}: HorizontalArticleWidgetProps) {
  const theme = useAppTheme();
  const context = useViewContext();
  // This stands in the render body, not in an effect, so it logs on every render, including one
  // caused by the screen redrawing after a favourite change.
  log('🔍 ' + UNIT + "Affichage de l'article " + article.id);

  // Logs before telling the screen, so this line comes ahead of the messages of the redraw it may
  // cause.
  const onBarChanged = () => {
    log('✅ ' + UNIT + 'État favori modifié pour article ' + article.id);
    onLikeChanged();
  };

  return (
    <CardFrame
      article={article}
      onPress={onTap}
      context={context}
      onLikeChanged={onBarChanged}
      style={styles.card}
      testID="horizontal-card"
    >
      {(like) => (
        <View style={styles.row} pointerEvents="box-none">
          <View style={styles.left} pointerEvents="box-none">
            <CardDecor style={styles.headline}>
              <ArticleTitle
                text={article.title}
                style={{ ...theme.text.titleMedium, fontSize: 14, fontWeight: '500' }}
                maxLines={4}
              />
            </CardDecor>
            <View style={styles.strip} pointerEvents="box-none">
              <ArticleInfoBar
                key={article.id}
                article={article}
                context={context}
                like={like}
                iconSize={18}
                fontSize={12}
              />
            </View>
          </View>
          <ArticleImage
            imageUrl={article.imageUrl}
            isPremium={article.isPremium}
            height={100}
            width={100}
            borderRadius={allCorners(8)}
            badgeSize={28}
          />
        </View>
      )}
    </CardFrame>
  );
}

/**
 * The picture is asked for at 100 wide and the text column flexes into the rest: in a parent 360
 * wide, 360 - 32 margin - 16 padding - 100 picture - 12 gap leaves 200 for the text. The headline
 * takes the height the info bar leaves, which keeps the bar at the bottom of the row.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6, padding: 8 },
  // A minimum, not a fixed height: with the largest system fonts the row grows instead of clipping.
  row: { flexDirection: 'row', minHeight: 100 },
  left: { flex: 3, marginRight: 12 },
  headline: { flex: 1, justifyContent: 'center' },
  strip: { minHeight: 24, justifyContent: 'center' },
});
