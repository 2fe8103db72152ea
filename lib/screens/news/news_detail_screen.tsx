/**
 * One article in full and, below it, the articles the continuous loader keeps appending as the
 * reader scrolls. The state machine lives in `NewsDetailModel`; this file draws its snapshot.
 *
 * The route wrapper passes the article record to open and `onClose`, which leaves the screen;
 * leaving (unmounting) disposes of the loader.
 */
import { MaterialIcons } from '../../widgets/icons';
import { Image } from 'expo-image';
import {
  Fragment,
  ReactElement,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Config } from '../../config';
import { NewsArticle } from '../../models/news_article';
import { useAuthProvider } from '../../providers/auth_provider';
import { AdManager } from '../../services/ad_manager';
import { AuthService } from '../../services/auth_service';
import { ContinuousArticleService } from '../../services/continuous_article_service';
import { LikedArticlesService } from '../../services/liked_articles_service';
import { NewsDetailService } from '../../services/news_detail_service';
import { Theme, useAppTheme } from '../../theme/app_theme';
import { ArticleSharing } from '../../utils/article/article_sharing';
import { withAlpha } from '../../utils/article/article_ui_components';
import { log } from '../../utils/logger';
import { useViewContext, ViewContext } from '../../utils/view_context';
import { AdBannerWidget } from '../../widgets/ad_banner_widget';
import { showLoginDialog } from '../../widgets/login_dialog';
import { ArticleContentWidget } from '../../widgets/news/article_content_widget';
import { ArticleHeaderWidget, PremiumBadge } from '../../widgets/news/article_header_widget';
import { ArticleMetadataWidget } from '../../widgets/news/article_metadata_widget';
import { ArticlePreloaderWidget } from '../../widgets/news/article_preloader_widget';
import { ImageSliderDialog } from '../../widgets/news/image_slider_dialog';
import { PremiumBlockWidget } from '../../widgets/news/premium_block_widget';
import { showTextSizeDialog, TextSizeDialogHost } from '../../widgets/news/text_size_dialog_widget';
import { showSnackBar, SnackBarColors } from '../../widgets/snack_bar';
import {
  _getArticleImages,
  _shouldShowPreloader,
  GalleryImage,
  NewsDetailDeps,
  NewsDetailModel,
  NewsDetailState,
} from './news_detail_model';

const UNIT = '*lib/screens/news/news_detail_screen*: ';
const HEADER_IMAGE_HEIGHT = 250;
const ZERO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

export const CONTINUE_TEXT = "Continuez à défiler pour plus d'articles";

export interface NewsSearchDetailScreenProps {
  /** The record that was tapped: a list entry, a favourite, or a minimal record for an id. */
  article: NewsArticle;
  /** Leaves the screen (the placeholder's back control). */
  onClose: () => void;
}

function buildDeps(
  adManager: AdManager,
  handleSessionExpired: () => Promise<void>,
  context: ViewContext,
): NewsDetailDeps {
  const detailService = new NewsDetailService();
  const liked = LikedArticlesService.instance;
  return {
    getValidSessionId: () => AuthService.getValidSessionId(),
    getArticleById: (id, sessionId) => detailService.getArticleById(id, sessionId),
    handleSessionExpired,
    createLoader: (article, sessionId) => new ContinuousArticleService(article, sessionId),
    initializeAds: () => adManager.initialize(),
    isArticleLiked: (id) => liked.isArticleLiked(id),
    toggleLikeStatus: (article) => liked.toggleLike(article),
    shareArticle: (article) => ArticleSharing.shareArticle(article, context),
    showLoginDialog,
    showTextSizeDialog: (current, onChanged) => showTextSizeDialog(onChanged, current),
    showSnackBar: (text, kind, durationMs) =>
      showSnackBar({
        text,
        durationMs,
        color:
          kind === 'success'
            ? SnackBarColors.green
            : kind === 'error'
              ? SnackBarColors.red
              : SnackBarColors.blueGrey,
      }),
  };
}

export function NewsSearchDetailScreen({
  article,
  onClose,
}: NewsSearchDetailScreenProps): ReactElement {
  const theme = useAppTheme();
  const context = useViewContext();
  const auth = useAuthProvider();
  const insets = useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;
  const [adManager] = useState(() => AdManager.instance);
  const [model] = useState(
    () =>
      new NewsDetailModel(
        article,
        buildDeps(adManager, () => auth.handleSessionExpired(), context),
      ),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  // The offset drives the header (pinned bar, zoom on overscroll) and the continuation.
  const [scrollY] = useState(() => new Animated.Value(0));
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver: Platform.OS !== 'web',
      listener: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
        model._scrollListener(e.nativeEvent.contentOffset.y),
    }),
  );

  const slider = state.sliderImages ? (
    <ImageSliderDialog
      images={state.sliderImages}
      initialIndex={0}
      websiteBaseUrl={Config.defaultBaseUrlWebsite}
      onClose={model._closeImageSlider}
    />
  ) : null;

  if (_shouldShowPreloader(state)) {
    return <ArticlePreloaderWidget onBack={onClose} />;
  }

  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.scaffoldBackground }]}
      testID="news-detail-screen"
    >
      <Animated.ScrollView testID="news-detail-scroll" onScroll={onScroll} scrollEventThrottle={16}>
        <FirstArticle
          state={state}
          model={model}
          adManager={adManager}
          theme={theme}
          onBack={onClose}
          scrollY={scrollY}
        />
        {state.articles.slice(1).map((next) => (
          <Fragment key={'continuation-' + next.id}>
            <View
              style={[styles.separator, { backgroundColor: theme.colors.divider }]}
              testID="article-separator"
            />
            <ArticleContent
              article={next}
              showHeaderImage
              galleryImages={_getArticleImages(next)}
              state={state}
              model={model}
              adManager={adManager}
              theme={theme}
            />
          </Fragment>
        ))}
        <View style={styles.end}>
          {state.loaderLoading ? (
            <ActivityIndicator testID="continuation-progress" color={theme.colors.primary} />
          ) : (
            <Text style={[styles.continueText, { color: theme.colors.muted }]}>
              {CONTINUE_TEXT}
            </Text>
          )}
        </View>
        <View style={{ height: 88 + insets.bottom }} />
      </Animated.ScrollView>
      <Pressable
        testID="favorite-button"
        accessibilityRole="button"
        accessibilityLabel={state.isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
        accessibilityState={{ selected: state.isFavorite }}
        onPress={() => void model._toggleFavorite()}
        style={({ pressed }) => [
          styles.fab,
          {
            backgroundColor: theme.colors.primary,
            bottom: 16 + insets.bottom,
            opacity: pressed ? 0.85 : 1,
          },
        ]}
      >
        <MaterialIcons
          name={state.isFavorite ? 'favorite' : 'favorite-border'}
          size={26}
          color={theme.colors.onPrimary}
        />
      </Pressable>
      {slider}
      <TextSizeDialogHost />
    </View>
  );
}

interface PartProps {
  state: NewsDetailState;
  model: NewsDetailModel;
  adManager: AdManager;
  theme: Theme;
}

function FirstArticle({
  onBack,
  scrollY,
  ...props
}: PartProps & { onBack: () => void; scrollY: Animated.Value }) {
  const { state, model, adManager } = props;
  const shown = state.fullArticle;
  return (
    <>
      <ArticleHeaderWidget
        article={shown}
        articleImages={state.galleryImages}
        onTextSizePressed={model._showTextSizeDialog}
        onSharePressed={() => model._shareArticle(shown)}
        onOpenGallery={() => model._openImageSlider(state.galleryImages)}
        adManager={adManager}
        onBack={onBack}
        scrollY={scrollY}
      />
      <ArticleContent
        article={shown}
        showHeaderImage={false}
        galleryImages={state.galleryImages}
        {...props}
      />
    </>
  );
}

/** One article below the header: metadata, summary, body or premium notice, source and banners. */
function ArticleContent({
  article,
  showHeaderImage,
  galleryImages,
  state,
  model,
  adManager,
  theme,
}: PartProps & { article: NewsArticle; showHeaderImage: boolean; galleryImages: GalleryImage[] }) {
  // The notice follows the screen's own login flag: continuation articles fetched before a login
  // lose it once the reader has logged in.
  const locked = article.isPremium && !state.isUserLoggedIn;
  return (
    <View testID={'article-block-' + article.id}>
      {showHeaderImage && (
        <ArticleHeaderImage
          article={article}
          galleryImages={galleryImages}
          onOpenGallery={model._openImageSlider}
          theme={theme}
        />
      )}
      <View style={styles.body}>
        <ArticleMetadataWidget article={article} />
        {article.summary !== '' && (
          <ArticleContentWidget
            htmlContent={article.summary}
            textSizeFactor={state.textSizeFactor}
            isSummary
          />
        )}
        {locked ? (
          <PremiumBlockWidget onLoginPressed={model._showLoginDialog} />
        ) : (
          <>
            <ArticleContentWidget
              htmlContent={article.content}
              textSizeFactor={state.textSizeFactor}
              isSummary={false}
            />
            <View style={styles.gap20} />
            <AdSlot
              manager={adManager}
              type="rectangleMoyenInread"
              size="mediumRectangle"
              height={250}
              articleId={article.id}
            />
          </>
        )}
        <View style={styles.gap24} />
        <Text style={[styles.source, { color: withAlpha(theme.colors.onSurface, 0.6) }]}>
          {'Source: ' + article.source}
        </Text>
      </View>
      <AdSlot
        manager={adManager}
        type="bannerCentraleDeux"
        size="largeBanner"
        height={100}
        articleId={article.id}
      />
    </View>
  );
}

/** `_buildAdWidget`: a banner of the named type; a missing unit still places the view. */
function AdSlot({
  manager,
  type,
  size,
  height,
  articleId,
}: {
  manager: AdManager;
  type: string;
  size: string;
  height: number;
  articleId: string;
}) {
  const [unit] = useState(() => manager.getBannerByType(type)?.adUnitId ?? null);
  return (
    <View testID={'ad-' + type + '-' + articleId}>
      <AdBannerWidget
        adSize={size}
        adUnitId={unit}
        height={height}
        useTestAds={manager.useTestAds}
      />
    </View>
  );
}

/** `_buildArticleHeaderImage`: the picture of a continuation article, its badge and gallery bar. */
function ArticleHeaderImage({
  article,
  galleryImages,
  onOpenGallery,
  theme,
}: {
  article: NewsArticle;
  galleryImages: GalleryImage[];
  onOpenGallery: (images: readonly GalleryImage[]) => void;
  theme: Theme;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const reported = useRef(false);
  const url = article.imageUrl;
  const failed = url === '' || failedUrl === url;
  const dark = theme.brightness === 'dark';
  const count = galleryImages.length;

  useEffect(() => {
    if (url === '' && !reported.current) {
      reported.current = true;
      log(UNIT + "❌ Erreur de chargement d'image: adresse d'image vide");
    }
  }, [url]);

  const openGallery = () => {
    log(
      UNIT +
        '🔍 Bouton cliqué (content) - ' +
        count +
        ' images disponibles pour article ' +
        article.id,
    );
    log(UNIT + '🔍 Debug - Première image: ' + (galleryImages[0]?.titre || 'aucune'));
    onOpenGallery(galleryImages);
  };

  return (
    <View>
      <View style={styles.headerImage}>
        {failed ? (
          <View
            testID="header-image-placeholder"
            style={[styles.imagePlaceholder, { backgroundColor: dark ? '#424242' : '#EEEEEE' }]}
          >
            <MaterialIcons
              name="image-not-supported"
              size={50}
              color={dark ? '#BDBDBD' : '#9E9E9E'}
            />
          </View>
        ) : (
          <Image
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            recyclingKey={url}
            accessible={false}
            onError={({ error }) => {
              log(UNIT + "❌ Erreur de chargement d'image: " + error);
              setFailedUrl(url);
            }}
          />
        )}
        {article.isPremium && <PremiumBadge />}
      </View>
      {count > 1 && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'Voir toutes les photos (' + count + ')'}
          onPress={openGallery}
          style={styles.galleryBar}
        >
          <MaterialIcons name="photo-library" size={20} color="#FFFFFF" />
          <Text style={styles.galleryText}>{'Voir toutes les photos (' + count + ')'}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 16 },
  separator: { height: StyleSheet.hairlineWidth * 2, marginVertical: 24, marginHorizontal: 16 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  source: { fontStyle: 'italic', fontSize: 14, marginBottom: 16 },
  end: { paddingVertical: 24, alignItems: 'center' },
  continueText: { fontStyle: 'italic', fontSize: 14 },
  fab: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  headerImage: { width: '100%', height: HEADER_IMAGE_HEIGHT, overflow: 'hidden' },
  imagePlaceholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  galleryBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
    paddingVertical: 10,
    minHeight: 44,
  },
  galleryText: { color: '#FFFFFF', fontSize: 14, marginLeft: 8 },
});
