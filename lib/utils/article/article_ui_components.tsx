/**
 * The building blocks of every article card: the picture with its subscriber badge, the headline
 * and the info bar (section, date, favourite heart, share button).
 */
import { MaterialIcons } from '../../widgets/icons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  Animated,
  DimensionValue,
  Image as RNImage,
  Pressable,
  StyleSheet,
  Text,
  TextStyle,
  View,
} from 'react-native';

import { assetSource } from '../../edition_assets';
import { NewsArticle } from '../../models/news_article';
import { TextStyleSpec, useAppTheme } from '../../theme/app_theme';
import { log } from '../logger';
import { useViewContext, ViewContext } from '../view_context';
import { ArticleInteractionService } from './article_interaction_service';
import { ArticleSharing } from './article_sharing';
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
    <View style={[{ height, width, overflow: 'hidden' }, corners]} testID="article-image">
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
        <Image
          source={{ uri: imageUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          // Memory and disk: favourites show their pictures offline.
          cachePolicy="memory-disk"
          recyclingKey={imageUrl}
          transition={150}
          accessible={false}
          onError={({ error }) => {
            log('❌ ' + UNIT + "Erreur de chargement d'image: " + error);
            setFailedUrl(imageUrl);
          }}
        />
      )}
      {isPremium && premiumBadge && (
        <RNImage
          testID="premium-badge"
          source={premiumBadge}
          accessibilityLabel="Article réservé aux abonnés"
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
  return (
    <Text style={style ?? theme.text.titleLarge} numberOfLines={maxLines} ellipsizeMode="tail">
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
  iconSize: number;
  fontSize: number;
}

/** At the largest system font sizes the row would push its buttons off the card: cap the growth. */
const MAX_FONT_SCALE = 1.6;

export function ArticleInfoBar({
  article,
  context,
  compact = false,
  onLikeChanged,
  iconSize,
  fontSize,
}: ArticleInfoBarProps) {
  const theme = useAppTheme();
  const own = useViewContext();
  const host = context ?? own;
  // Read once when the bar is built; afterwards only this bar's own taps change it.
  const [_isLiked, setIsLiked] = useState(() =>
    ArticleInteractionService.isArticleLiked(article.id),
  );
  const [heartScale] = useState(() => new Animated.Value(1));
  const [shownLiked, setShownLiked] = useState(_isLiked);

  useEffect(() => {
    if (shownLiked === _isLiked) return;
    // Scale the old heart out and the new one in, 300 ms in all.
    const out = Animated.timing(heartScale, { toValue: 0, duration: 150, useNativeDriver: false });
    out.start(() => {
      setShownLiked(_isLiked);
      Animated.timing(heartScale, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    });
    return () => out.stop();
  }, [_isLiked, shownLiked, heartScale]);

  const onHeart = async () => {
    const status = await ArticleInteractionService.toggleLikeStatus(article, host, onLikeChanged);
    if (own.mounted) setIsLiked(status);
  };
  const onShare = () => {
    void ArticleSharing.shareArticle(article, host);
  };

  const subdued = (alpha: number) => withAlpha(theme.colors.onSurface, alpha);
  const date = compact
    ? DateFormatter.formatCompactDate(article.publishDate)
    : DateFormatter.formatDate(article.publishDate);
  const hit = Math.max(0, (44 - iconSize) / 2);

  return (
    <View style={styles.infoBar} testID="article-info-bar">
      <Text
        style={{
          flex: 1,
          flexShrink: 1,
          color: theme.colors.primary,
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
        accessibilityState={{ selected: _isLiked }}
        testID="like-button"
      >
        <Animated.View style={{ transform: [{ scale: heartScale }] }}>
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

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  infoBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gap: { marginLeft: 12 },
});
