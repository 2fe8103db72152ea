/**
 * The building blocks of every article card: the picture with its subscriber badge, the headline
 * and the info bar (section, date, favourite heart, share button).
 */
import { MaterialIcons } from '../../widgets/icons';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  DimensionValue,
  Image as RNImage,
  Pressable,
  StyleSheet,
  Text,
  TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';

import { assetSource } from '../../edition_assets';
import { NewsArticle } from '../../models/news_article';
import { TextStyleSpec, useAppTheme } from '../../theme/app_theme';
import { log } from '../logger';
import { useViewContext, ViewContext } from '../view_context';
import { ArticleInteractionService } from './article_interaction_service';
import { ArticleSharing } from './article_sharing';
import { CardPicture } from './card_picture';
import { DateFormatter } from './date_formatter';

const UNIT = '*lib/utils/article/article_ui_components*: ';
const premiumBadge = assetSource('assets/images/art_payant.png');

export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export const allCorners = (r: number): CornerRadii => ({
  topLeft: r,
  topRight: r,
  bottomLeft: r,
  bottomRight: r,
});
export const topCorners = (r: number): CornerRadii => ({
  topLeft: r,
  topRight: r,
  bottomLeft: 0,
  bottomRight: 0,
});

// ---------------------------------------------------------------------------------------------

export interface ArticleImageProps {
  imageUrl: string;
  isPremium: boolean;
  height: number;
  width: DimensionValue;
  /** All four corners rounded with radius 8 unless given. */
  borderRadius?: CornerRadii;
  badgeSize: number;
}

export function ArticleImage({
  imageUrl,
  isPremium,
  height,
  width,
  borderRadius = allCorners(8),
  badgeSize,
}: ArticleImageProps) {
  const theme = useAppTheme();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = imageUrl === '' || failedUrl === imageUrl;

  useEffect(() => {
    if (imageUrl === '') log('❌ ' + UNIT + "Erreur de chargement d'image: adresse d'image vide");
  }, [imageUrl]);

  const corners = {
    borderTopLeftRadius: borderRadius.topLeft ?? 0,
    borderTopRightRadius: borderRadius.topRight ?? 0,
    borderBottomLeftRadius: borderRadius.bottomLeft ?? 0,
    borderBottomRightRadius: borderRadius.bottomRight ?? 0,
  };
  const dark = theme.brightness === 'dark';

  return (
    // Decorative: the card's own control names the article (and says when it is for subscribers),
    // so the picture is neither announced nor in the way of a tap on the card.
    <View
      style={[{ height, width, overflow: 'hidden' }, corners]}
      testID="article-image"
      pointerEvents="none"
      {...HIDDEN}
    >
      {failed ? (
        <View
          testID="article-image-placeholder"
          style={[styles.placeholder, { backgroundColor: dark ? '#424242' : '#EEEEEE' }]}
        >
          <MaterialIcons
            name="image-not-supported"
            size={height / 4}
            color={dark ? '#BDBDBD' : '#9E9E9E'}
          />
        </View>
      ) : (
        <CardPicture
          uri={imageUrl}
          onError={(error) => {
            log('❌ ' + UNIT + "Erreur de chargement d'image: " + error);
            setFailedUrl(imageUrl);
          }}
        />
      )}
      {isPremium && premiumBadge && (
        <RNImage
          aria-hidden
          testID="premium-badge"
          source={premiumBadge}
          style={{ position: 'absolute', left: 8, bottom: 8, width: badgeSize, height: badgeSize }}
        />
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------

export interface ArticleTitleProps {
  text: string;
  /** The theme's large title style unless given. */
  style?: TextStyle | TextStyleSpec;
  maxLines: number;
}

export function ArticleTitle({ text, style, maxLines }: ArticleTitleProps) {
  const theme = useAppTheme();
  // With larger system text the same headline needs more lines: the card grows instead of
  // cutting the headline to a few words.
  const { fontScale } = useWindowDimensions();
  const lines = maxLines * Math.max(1, Math.ceil(fontScale - 0.05));
  return (
    <Text style={style ?? theme.text.titleLarge} numberOfLines={lines} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

// ---------------------------------------------------------------------------------------------

export interface ArticleInfoBarProps {
  article: NewsArticle;
  /** The hosting card's context; the bar's own when not given. */
  context?: ViewContext;
  compact?: boolean;
  onLikeChanged?: (isLiked: boolean) => void;
  /** The hosting card's favourite state, so the card's accessibility action and the heart agree. */
  like?: ArticleLike;
  iconSize: number;
  fontSize: number;
}

/** At the largest system font sizes the row would push its buttons off the card: cap the growth. */
const MAX_FONT_SCALE = 1.6;
/** From this system font scale on, the section name of the info bar gets its own line. */
const STACK_FONT_SCALE = 1.3;

/** The favourite state of one article as a card shows it, and the heart's action. */
export interface ArticleLike {
  readonly isLiked: boolean;
  toggle(): Promise<void>;
}

/**
 * Read once for the article when the card is built; afterwards only this card's own taps (or its
 * accessibility action) change it. A card reused for another article reads that one's state.
 */
export function useArticleLike(
  article: NewsArticle,
  context: ViewContext | undefined,
  onLikeChanged?: (isLiked: boolean) => void,
): ArticleLike {
  const own = useViewContext();
  const host = context ?? own;
  const [state, setState] = useState(() => ({
    id: article.id,
    liked: ArticleInteractionService.isArticleLiked(article.id),
  }));
  let current = state;
  if (state.id !== article.id) {
    current = { id: article.id, liked: ArticleInteractionService.isArticleLiked(article.id) };
    setState(current);
  }
  return {
    isLiked: current.liked,
    toggle: async () => {
      const id = article.id;
      const status = await ArticleInteractionService.toggleLikeStatus(article, host, onLikeChanged);
      if (own.mounted) setState((s) => (s.id === id ? { id, liked: status } : s));
    },
  };
}

export function shareArticle(article: NewsArticle, context: ViewContext): void {
  void ArticleSharing.shareArticle(article, context);
}

export function ArticleInfoBar({
  article,
  context,
  compact = false,
  onLikeChanged,
  like,
  iconSize,
  fontSize,
}: ArticleInfoBarProps) {
  const theme = useAppTheme();
  const own = useViewContext();
  const host = context ?? own;
  const ownLike = useArticleLike(article, host, onLikeChanged);
  const { isLiked: _isLiked, toggle } = like ?? ownLike;
  const [heartScale] = useState(() => new Animated.Value(1));
  const [shownLiked, setShownLiked] = useState(_isLiked);
  const shown = useRef(_isLiked);
  // True from the start of a scale-out until its heart has been swapped.
  const shrinking = useRef(false);

  useEffect(() => {
    const grow = () =>
      Animated.timing(heartScale, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    if (shown.current === _isLiked) {
      // Nothing to animate when the card is drawn (every card of a list would run one).
      if (!shrinking.current) return;
      // Back to the heart on show before the first half was over: grow it back.
      shrinking.current = false;
      grow();
      return () => heartScale.stopAnimation();
    }
    shrinking.current = true;
    // Scale the old heart out and the new one in, 300 ms in all. Only a newer change (or leaving)
    // ends the pair early: stopping the first half from this effect's own clean-up would stop the
    // second half too (they animate the same value) and leave the heart at scale 0.
    let superseded = false;
    Animated.timing(heartScale, { toValue: 0, duration: 150, useNativeDriver: false }).start(() => {
      if (superseded) return;
      shrinking.current = false;
      shown.current = _isLiked;
      setShownLiked(_isLiked);
      grow();
    });
    return () => {
      superseded = true;
      heartScale.stopAnimation();
    };
  }, [_isLiked, heartScale]);

  const onHeart = () => void toggle();
  const onShare = () => shareArticle(article, host);

  const subdued = (alpha: number) => withAlpha(theme.colors.onSurface, alpha);
  const date = compact
    ? DateFormatter.formatCompactDate(article.publishDate)
    : DateFormatter.formatDate(article.publishDate);
  const hit = Math.max(0, (44 - iconSize) / 2);
  // With large system text the section name would shrink to an ellipsis beside the date and the
  // buttons: it takes a line of its own above them instead.
  const { fontScale } = useWindowDimensions();
  const stacked = fontScale >= STACK_FONT_SCALE;

  return (
    // Taps between the buttons reach the card under the bar.
    <View
      style={[styles.infoBar, stacked && styles.infoBarStacked]}
      testID="article-info-bar"
      pointerEvents="box-none"
    >
      {/* The section and the date are read in the card's own label. */}
      <Text
        pointerEvents="none"
        {...HIDDEN}
        style={{
          ...(stacked ? styles.sectionStacked : { flex: 1 }),
          flexShrink: 1,
          color: theme.colors.accentText,
          fontSize,
          fontWeight: compact ? '600' : '300',
          fontFamily: theme.fontFamily,
        }}
        numberOfLines={1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={MAX_FONT_SCALE}
      >
        {article.category}
      </Text>
      <Text
        pointerEvents="none"
        {...HIDDEN}
        style={{ color: subdued(0.7), fontSize: fontSize * 0.9, marginLeft: 8 }}
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
      >
        {date}
      </Text>
      <Pressable
        onPress={onHeart}
        hitSlop={hit}
        style={styles.gap}
        accessibilityRole="button"
        accessibilityLabel={_isLiked ? 'Retirer des favoris' : 'Ajouter aux favoris'}
        testID="like-button"
      >
        <Animated.View testID="like-heart" style={{ transform: [{ scale: heartScale }] }}>
          <MaterialIcons
            testID={shownLiked ? 'heart-filled' : 'heart-outline'}
            name={shownLiked ? 'favorite' : 'favorite-border'}
            size={iconSize}
            color={shownLiked ? '#F44336' : subdued(0.6)}
          />
        </Animated.View>
      </Pressable>
      <Pressable
        onPress={onShare}
        hitSlop={hit}
        style={styles.gap}
        accessibilityRole="button"
        accessibilityLabel="Partager l'article"
        testID="share-button"
      >
        <MaterialIcons name="share" size={iconSize * 0.9} color={subdued(0.6)} />
      </Pressable>
    </View>
  );
}

/** The colour with the given opacity; accepts #RRGGBB and rgba()/rgb() forms. */
export function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(color);
  return rgb ? `rgba(${rgb[1]},${rgb[2]},${rgb[3]},${alpha})` : color;
}

/**
 * Props that keep a view and its content away from screen readers, on Android and the web (React
 * Native turns it into `importantForAccessibility="no-hide-descendants"` on Android).
 */
export const HIDDEN = { 'aria-hidden': true } as const;

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  infoBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  infoBarStacked: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  sectionStacked: { flexBasis: '100%' },
  gap: { marginLeft: 12 },
});
