/**
 * The card with its picture above the text: the front page's featured card, the standard card of
 * the lists and the grid's tile are this card at three sizes.
 */
import { StyleProp, TextStyle, View, ViewStyle } from 'react-native';

import { NewsArticle } from '../../models/news_article';
import { Theme, useAppTheme } from '../../theme/app_theme';
import {
  ArticleImage,
  ArticleInfoBar,
  ArticleTitle,
  topCorners,
} from '../../utils/article/article_ui_components';
import { ViewContext } from '../../utils/view_context';
import { CardDecor, CardFrame } from './card_frame';

/**
 * What differs between the card sizes. Everything else in the layout is common, so a new size
 * needs only a new entry in `CARD_SIZES`.
 */
interface SizePreset {
  pictureHeight: number;
  badgeSize: number;
  padding: number;
  titleGap: number;
  maxLines: number;
  iconSize: number;
  fontSize: number;
  compact: boolean;
  /**
   * A function because the theme is known only at render time.
   */
  titleStyle: (theme: Theme) => TextStyle;
}

/**
 * `satisfies` checks each entry against `SizePreset` yet keeps the exact keys, from which
 * `CardSize` is derived. A type annotation with `Record<string, SizePreset>` would widen that type
 * to any string.
 */
export const CARD_SIZES = {
  featured: {
    pictureHeight: 200,
    badgeSize: 32,
    padding: 16,
    titleGap: 8,
    maxLines: 3,
    iconSize: 20,
    fontSize: 14,
    compact: false,
    titleStyle: (theme) => theme.text.titleLarge,
  },
  standard: {
    pictureHeight: 180,
    badgeSize: 32,
    padding: 12,
    titleGap: 8,
    maxLines: 2,
    iconSize: 20,
    fontSize: 14,
    compact: false,
    titleStyle: (theme) => theme.text.titleLarge,
  },
  tile: {
    pictureHeight: 120,
    badgeSize: 24,
    padding: 8,
    titleGap: 6,
    maxLines: 4,
    iconSize: 12,
    fontSize: 9,
    compact: true,
    // The tile sets its own small bold title in place of the theme's large one, but still takes
    // font and colour from the theme so that it follows a theme change.
    titleStyle: (theme) => ({
      fontSize: 12,
      fontWeight: '700',
      fontFamily: theme.fontFamilyBold,
      color: theme.colors.onSurface,
    }),
  },
} satisfies Record<string, SizePreset>;

export type CardSize = keyof typeof CARD_SIZES;

export interface VerticalArticleCardProps {
  article: NewsArticle;
  size: CardSize;
  onPress: () => void;
  /**
   * Handed to both the frame and the info bar, so the two work with the same view.
   */
  context: ViewContext;
  onLikeChanged?: (isLiked: boolean) => void;
  /** The card's own margins and shadow. */
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * `CardFrame` takes a function as its child and calls it with `like`, which goes on to the info
 * bar; picture, bar and title are then laid out from the preset. The text block is `box-none`, so
 * a touch on its padding is not caught by that view.
 */
export function VerticalArticleCard({
  article,
  size,
  onPress,
  context,
  onLikeChanged,
  style,
  testID,
}: VerticalArticleCardProps) {
  const theme = useAppTheme();
  // The annotation gives the three entries one common type, so `titleStyle` can be called the same
  // way whichever size was chosen.
  const preset: SizePreset = CARD_SIZES[size];
  return (
    <CardFrame
      article={article}
      onPress={onPress}
      context={context}
      onLikeChanged={onLikeChanged}
      style={style}
      testID={testID}
    >
      {(like) => (
        <>
          <ArticleImage
            imageUrl={article.imageUrl}
            isPremium={article.isPremium}
            height={preset.pictureHeight}
            width="100%"
            borderRadius={topCorners(8)}
            badgeSize={preset.badgeSize}
          />
          <View style={{ padding: preset.padding }} pointerEvents="box-none">
            {/* Keyed by article: a card reused for another article starts its heart afresh. */}
            <ArticleInfoBar
              key={article.id}
              article={article}
              context={context}
              like={like}
              compact={preset.compact}
              iconSize={preset.iconSize}
              fontSize={preset.fontSize}
            />
            <CardDecor style={{ marginTop: preset.titleGap }}>
              <ArticleTitle
                text={article.title}
                style={preset.titleStyle(theme)}
                maxLines={preset.maxLines}
              />
            </CardDecor>
          </View>
        </>
      )}
    </CardFrame>
  );
}
