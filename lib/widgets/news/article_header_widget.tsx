/**
 * The collapsing header of the detail screen's first article: a bar with the back, text-size and
 * share controls, pinned at the top, over an expanded area (banner, main picture, premium badge,
 * entry to the photo gallery) that scrolls away.
 *
 * Place it as the first child of the screen's scroll view and give it the scroll offset:
 *
 *   const scrollY = useRef(new Animated.Value(0)).current;
 *   <Animated.ScrollView onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }],
 *     { useNativeDriver: true })} scrollEventThrottle={16}>
 *     <ArticleHeaderWidget article={a} articleImages={images} scrollY={scrollY} adManager={adManager}
 *       onBack={goBack} onTextSizePressed={...} onSharePressed={...} onOpenGallery={...} />
 *
 * With `scrollY`, the bar stays pinned and the expanded area zooms when pulled past the top.
 */
import { MaterialIcons } from '../icons';
import { Image } from 'expo-image';
import { useContext, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NewsArticle, NewsArticleImageJson } from '../../models/news_article';
import { AdManager } from '../../services/ad_manager';
import { pictureUri } from '../../services/offline_pictures';
import { useAppTheme } from '../../theme/app_theme';
import { log } from '../../utils/logger';
import { AdBannerWidget } from '../ad_banner_widget';

const P = '*lib/widgets/news/article_header_widget*: ';
export const HEADER_BAR_HEIGHT = 56;
export const PREMIUM_BADGE_AMBER = '#FFC107';
export const PREMIUM_BADGE_INK = '#000000';

/** Height of the expanded header for a gallery of `galleryCount` pictures. */
export function headerExpandedHeight(galleryCount: number, statusBarHeight: number): number {
  return (galleryCount > 1 ? 300 : 250) + statusBarHeight + 15;
}

/**
 * The amber "PREMIUM" badge over the top-right corner of an article's main picture. Its text and
 * star are black: white on this amber reads at 1.63:1, black at 12.9:1.
 */
export function PremiumBadge() {
  return (
    <View
      testID="premium-badge"
      style={styles.badge}
      accessibilityLabel="Article réservé aux abonnés"
    >
      <MaterialIcons name="star" size={14} color={PREMIUM_BADGE_INK} />
      <Text style={styles.badgeText}>PREMIUM</Text>
    </View>
  );
}

export interface ArticleHeaderWidgetProps {
  article: NewsArticle;
  /** The article's gallery list, as the detail screen prepares it. */
  articleImages: readonly NewsArticleImageJson[];
  onTextSizePressed: () => void;
  onSharePressed: () => void;
  onOpenGallery: () => void;
  adManager: Pick<AdManager, 'getBannerByType' | 'useTestAds'>;
  /** The back control at the left of the bar. */
  onBack?: () => void;
  /** Vertical scroll offset of the enclosing scroll view: pins the bar, zooms on overscroll. */
  scrollY?: Animated.Value;
}

interface HeaderButtonProps {
  icon: 'arrow-back' | 'format-size' | 'share';
  label: string;
  onPress: () => void;
  /** Opacity of the dark disc that keeps the white icon visible over a light expanded area. */
  scrim: Animated.AnimatedInterpolation<number> | number;
}

function HeaderButton({ icon, label, onPress, scrim }: HeaderButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={styles.button}
    >
      <Animated.View pointerEvents="none" style={[styles.scrim, { opacity: scrim }]} />
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

export function ArticleHeaderWidget({
  article,
  articleImages,
  onTextSizePressed,
  onSharePressed,
  onOpenGallery,
  adManager,
  onBack,
  scrollY,
}: ArticleHeaderWidgetProps) {
  const theme = useAppTheme();
  const statusBar = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The address that failed: the full article that replaces the short one may bring another picture.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const count = articleImages.length;
  const expanded = headerExpandedHeight(count, statusBar);
  const adUnitId = adManager.getBannerByType('bannerCentrale')?.adUnitId ?? null;
  const useTestAds = adManager.useTestAds;

  useEffect(() => {
    log(P + "🔍 Construction de l'en-tête pour article ID: " + article.id);
    log(P + '🔍 === DEBUG BANNIÈRE ===');
    log(P + '🔍 adSize: banner');
    log(P + '🔍 adUnitId fourni: ' + adUnitId);
    log(P + '🔍 useTestAds: ' + useTestAds);
  }, [article.id, adUnitId, useTestAds]);

  const collapseRange = Math.max(1, expanded - HEADER_BAR_HEIGHT - statusBar);
  const pinned = scrollY
    ? {
        transform: [
          {
            translateY: scrollY.interpolate({
              inputRange: [0, 1],
              outputRange: [0, 1],
              extrapolateLeft: 'clamp',
            }),
          },
        ],
      }
    : null;
  const barFill = scrollY
    ? {
        opacity: scrollY.interpolate({
          inputRange: [0, collapseRange],
          outputRange: [0, 1],
          extrapolate: 'clamp',
        }),
      }
    : { opacity: 0 };
  // The discs fade out as the bar fills with its colour.
  const scrim = scrollY
    ? scrollY.interpolate({
        inputRange: [0, collapseRange],
        outputRange: [1, 0],
        extrapolate: 'clamp',
      })
    : 1;
  const zoom = scrollY
    ? {
        transform: [
          {
            translateY: scrollY.interpolate({
              inputRange: [-expanded, 0],
              outputRange: [-expanded / 2, 0],
              extrapolateRight: 'clamp',
            }),
          },
          {
            scale: scrollY.interpolate({
              inputRange: [-expanded, 0],
              outputRange: [2, 1],
              extrapolateRight: 'clamp',
            }),
          },
        ],
      }
    : null;

  const showPlaceholder = article.imageUrl === '' || failedUrl === article.imageUrl;
  return (
    <View testID="article-header" style={[styles.header, { height: expanded }]}>
      {/* The bar comes first in the reading and Tab order; drawn above the area below it. */}
      <Animated.View
        testID="article-header-bar"
        style={[
          styles.bar,
          { height: HEADER_BAR_HEIGHT + statusBar, paddingTop: statusBar },
          pinned,
        ]}
      >
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.primary }, barFill]}
        />
        {onBack ? (
          <HeaderButton icon="arrow-back" label="Retour" onPress={onBack} scrim={scrim} />
        ) : null}
        <View style={styles.spacer} />
        <HeaderButton
          icon="format-size"
          label="Taille du texte"
          onPress={onTextSizePressed}
          scrim={scrim}
        />
        <HeaderButton icon="share" label="Partager" onPress={onSharePressed} scrim={scrim} />
      </Animated.View>
      <Animated.View style={[styles.expanded, { backgroundColor: theme.colors.surface }, zoom]}>
        <View style={{ height: statusBar + 25 }} />
        <AdBannerWidget adSize="banner" height={85} adUnitId={adUnitId} useTestAds={useTestAds} />
        <View style={styles.picture}>
          {showPlaceholder ? (
            <View testID="header-image-placeholder" style={styles.placeholder}>
              <MaterialIcons name="image-not-supported" size={50} color="#9E9E9E" />
            </View>
          ) : (
            <Image
              testID="header-image"
              source={{ uri: pictureUri(article.imageUrl) }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              accessibilityLabel={article.title}
              onError={(e) => {
                log(P + "❌ Erreur de chargement d'image: " + e.error);
                setFailedUrl(article.imageUrl);
              }}
            />
          )}
          {article.isPremium ? <PremiumBadge /> : null}
        </View>
        {count > 1 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={'Voir toutes les photos (' + count + ')'}
            style={styles.galleryBar}
            onPress={() => {
              log(P + '🔍 Bouton cliqué - ' + count + ' images disponibles');
              onOpenGallery();
            }}
          >
            <MaterialIcons name="photo-library" size={20} color="#FFFFFF" />
            <Text style={styles.galleryText}>{'Voir toutes les photos (' + count + ')'}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { zIndex: 10, elevation: 4, overflow: 'visible' },
  expanded: { flex: 1, overflow: 'hidden' },
  picture: { flex: 1, overflow: 'hidden' },
  placeholder: {
    flex: 1,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: PREMIUM_BADGE_AMBER,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: { color: PREMIUM_BADGE_INK, fontWeight: '700', fontSize: 12 },
  galleryBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  galleryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  bar: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  button: { padding: 12, alignItems: 'center', justifyContent: 'center' },
  scrim: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  spacer: { flex: 1 },
});
