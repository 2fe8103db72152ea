/**
 * One article in full and, below it, the articles the continuous loader keeps appending as the
 * reader scrolls. The state machine lives in `NewsDetailModel`; this file draws its snapshot.
 *
 * The route wrapper passes the article record to open and `onClose`, which leaves the screen;
 * leaving (unmounting) disposes of the loader.
 *
 * However long the reading, only the articles near the visible part of the page are drawn
 * (`ReadingWindow`); the others keep their place as boxes of their measured height. The boxes of
 * the last few articles drawn hold their banners (kept mounted, so an ad is not asked for again
 * when the reader comes back), and the last few articles holding an embedded player stay drawn
 * (scrolling away and back does not reload the video); older ones give way, so that the page's
 * memory stays bounded however long the reading. A failure to draw an article's text falls back to its summary as plain text; a failure anywhere
 * else in the screen gives the screen's own fallback, never a blank app.
 */
import { MaterialIcons } from '../../widgets/icons';
import { Image } from 'expo-image';
import {
  createContext,
  ReactElement,
  ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  LayoutChangeEvent,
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
import { NewsArticle, NewsArticleImageJson } from '../../models/news_article';
import { useAuthProvider } from '../../providers/auth_provider';
import { AdManager } from '../../services/ad_manager';
import { AuthService } from '../../services/auth_service';
import { ContinuousArticleService } from '../../services/continuous_article_service';
import { LikedArticlesService } from '../../services/liked_articles_service';
import { NewsDetailService } from '../../services/news_detail_service';
import { OfflineEditionStore, pictureUrls } from '../../services/offline_edition_store';
import { VideoEmbedService } from '../../services/video_embed_service';
import { loadOfflinePictures, pictureUri } from '../../services/offline_pictures';
import { Theme, useAppTheme } from '../../theme/app_theme';
import { readingColumn } from '../../theme/layout';
import { ArticleSharing } from '../../utils/article/article_sharing';
import { withAlpha } from '../../utils/article/article_ui_components';
import { log } from '../../utils/logger';
import { useViewContext, ViewContext } from '../../utils/view_context';
import { AdBannerWidget } from '../../widgets/ad_banner_widget';
import { AppBar } from '../../widgets/app_bar';
import { ErrorBoundary, ScreenErrorBoundary } from '../../widgets/error_boundary';
import { ErrorState } from '../../widgets/error_state';
import { showLoginDialog } from '../../widgets/login_dialog';
import { ArticleContentWidget } from '../../widgets/news/article_content_widget';
import { ArticleHeaderWidget, PremiumBadge } from '../../widgets/news/article_header_widget';
import { ArticleMetadataWidget } from '../../widgets/news/article_metadata_widget';
import { ArticlePreloaderWidget } from '../../widgets/news/article_preloader_widget';
import { ImageSliderDialog } from '../../widgets/news/image_slider_dialog';
import { PremiumBlockWidget } from '../../widgets/news/premium_block_widget';
import { showTextSizeDialog, TextSizeDialogHost } from '../../widgets/news/text_size_dialog_widget';
import { showSnackBar, SnackBarColors, useSnackBarClearance } from '../../widgets/snack_bar';
import { toggleButtonProps } from '../../widgets/toggle_button';
import {
  _getArticleImages,
  _pageKind,
  NewsDetailDeps,
  NewsDetailModel,
  NewsDetailState,
} from './news_detail_model';
import {
  KEPT_BANNER_ARTICLES,
  KEPT_PLAYER_ARTICLES,
  ReadingWindow,
} from './news_detail_screen_window';

/**
 * Draws an article page whose data flows one way: `NewsDetailModel` publishes a snapshot,
 * `DetailScreen` subscribes to it and picks the preloader, a notice or the page, and presses go
 * back as calls on the model. `ArticlePage` sends each scroll offset to two listeners, the
 * `ReadingWindow` that decides which articles stay mounted and the model that follows the reading.
 * Every `ArticleSlot` reports its measured place to that window, which must know a slot's height
 * before the slot may be emptied. Model, window and scroll value are created once per mount and
 * shared by reference, so they must keep their identity between renders.
 */
const UNIT = '*lib/screens/news/news_detail_screen*: ';
/**
 * Fixed so that the picture's room is reserved before it loads: neither a late image nor the
 * placeholder changes the height measured for the article's slot.
 */
const HEADER_IMAGE_HEIGHT = 250;
/**
 * Fallback for a tree with no safe-area provider, where the context holds null.
 */
const ZERO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

export const CONTINUE_TEXT = "Continuez à défiler pour plus d'articles";
export const LOAD_FAILED_TEXT = "Impossible de charger l'article.";
export const BODY_FAILED_TEXT = 'Le texte de cet article ne peut pas être affiché.';
/**
 * The first article's slot key does not contain its id, so the slot stays mounted when
 * `fullArticle` is replaced by another record. It cannot equal a continuation key, as those start
 * with 'continuation-'.
 */
const FIRST_KEY = 'first';

export interface NewsSearchDetailScreenProps {
  /** The record that was tapped: a list entry, a favourite, or a minimal record for an id. */
  article: NewsArticle;
  /** Leaves the screen (the placeholder's back control). */
  onClose: () => void;
}

async function storedArticle(id: string): Promise<NewsArticle | null> {
  const article = await OfflineEditionStore.article(id);
  if (article) await loadOfflinePictures(pictureUrls(article));
  return article;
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
    // Without an answer, the stored edition's article (with its pictures) stands in.
    getArticleById: async (id, sessionId) =>
      (await detailService.getArticleById(id, sessionId)) ?? storedArticle(id),
    handleSessionExpired,
    createLoader: (article, sessionId, onSessionRefused) =>
      new ContinuousArticleService(article, sessionId, { onSessionRefused }),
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

/**
 * The boundary has to sit outside `DetailScreen`, because a React error boundary catches errors
 * from its descendants and not from the component that renders it. Placed here, it also covers a
 * throw while the model is being built.
 */
export function NewsSearchDetailScreen(props: NewsSearchDetailScreenProps): ReactElement {
  return (
    <ScreenErrorBoundary name="NewsSearchDetailScreen" onBack={props.onClose}>
      <DetailScreen {...props} />
    </ScreenErrorBoundary>
  );
}

/** The favourite button: its size and its gap to the screen's edges. */
const FAB_SIZE = 56;
const FAB_GAP = 16;

function DetailScreen({ article, onClose }: NewsSearchDetailScreenProps): ReactElement {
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

  // A logout anywhere ends the session this screen and its continuation send.
  useEffect(
    () =>
      auth.subscribe(() => {
        if (!auth.isLoggedIn) model._handleLoggedOut();
      }),
    [auth, model],
  );

  const kind = _pageKind(state);
  // Messages stand above the favourite button while it is shown.
  useSnackBarClearance(
    kind === 'preloader' || kind === 'premium' || kind === 'error'
      ? 0
      : FAB_GAP + insets.bottom + FAB_SIZE + 8,
  );
  if (kind === 'preloader') return <ArticlePreloaderWidget onBack={onClose} />;
  if (kind === 'premium' || kind === 'error') {
    return (
      <NoticeFrame onBack={onClose} theme={theme}>
        {kind === 'premium' ? (
          <PremiumBlockWidget onLoginPressed={model._showLoginDialog} />
        ) : (
          <ErrorState
            testID="article-error"
            message={LOAD_FAILED_TEXT}
            onRetry={() => void model._retry()}
          />
        )}
      </NoticeFrame>
    );
  }

  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.scaffoldBackground }]}
      testID="news-detail-screen"
    >
      <ArticlePage
        state={state}
        model={model}
        adManager={adManager}
        theme={theme}
        onBack={onClose}
        bottomInset={insets.bottom}
      />
      <Pressable
        testID="favorite-button"
        {...toggleButtonProps(state.isFavorite)}
        accessibilityLabel={state.isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
        onPress={() => void model._toggleFavorite()}
        style={({ pressed }) => [
          styles.fab,
          {
            backgroundColor: theme.colors.primary,
            bottom: FAB_GAP + insets.bottom,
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
      {state.sliderImages ? (
        <ImageSliderDialog
          images={state.sliderImages}
          initialIndex={0}
          websiteBaseUrl={Config.defaultBaseUrlWebsite}
          onClose={model._closeImageSlider}
        />
      ) : null}
      <TextSizeDialogHost />
    </View>
  );
}

/** The bar with the back control over a notice that takes the place of the article. */
function NoticeFrame({
  onBack,
  theme,
  children,
}: {
  onBack: () => void;
  theme: Theme;
  children: ReactNode;
}) {
  return (
    <View
      testID="news-detail-notice"
      style={[styles.screen, { backgroundColor: theme.colors.scaffoldBackground }]}
    >
      <AppBar
        onBack={onBack}
        backgroundColor={theme.colors.primary}
        foreground={theme.colors.onPrimary}
      />
      <View style={styles.noticeBody}>{children}</View>
    </View>
  );
}

/**
 * The scrolling page. It owns the scroll offset that pins the header bar: a page drawn again
 * (after the reload that follows a login) starts at the top with a bar at the top.
 */
function ArticlePage({
  onBack,
  bottomInset,
  ...props
}: PartProps & { onBack: () => void; bottomInset: number }) {
  const { state, model, theme } = props;
  const [scrollY] = useState(() => new Animated.Value(0));
  const [reading] = useState(() => new ReadingWindow());
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver: Platform.OS !== 'web',
      listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const y = e.nativeEvent.contentOffset.y;
        reading.setOffset(y);
        model._scrollListener(y);
      },
    }),
  );
  const continuation = state.articles.slice(1);
  const keys = [FIRST_KEY, ...continuation.map((a, i) => continuationKey(a, i))];
  // Keys hold article ids from outside: compared as JSON, whatever characters they hold.
  const keysJson = JSON.stringify(keys);
  useEffect(() => reading.setKeys(JSON.parse(keysJson) as string[]), [reading, keysJson]);
  const drawn = useSyncExternalStore(reading.subscribe, reading.getSnapshot, reading.getSnapshot);
  const isDrawn = (key: string) => drawn.has(key) || !reading.extentOf(key);
  // Out of the drawn part, the most recently drawn player articles stay drawn and the most
  // recently drawn articles keep their banners; a few of each, however long the reading.
  const players = new Set(
    [state.fullArticle, ...continuation].flatMap((a, i) => (holdsPlayer(a) ? [keys[i]] : [])),
  );
  const undrawn = reading.recentlyDrawn().filter((k) => !isDrawn(k));
  const keptPlayers = new Set(undrawn.filter((k) => players.has(k)).slice(-KEPT_PLAYER_ARTICLES));
  const keptBanners = new Set(undrawn.slice(-KEPT_BANNER_ARTICLES));
  const slotMode = (key: string): SlotMode =>
    isDrawn(key) || keptPlayers.has(key) ? 'drawn' : keptBanners.has(key) ? 'banners' : 'empty';

  return (
    <Animated.ScrollView
      testID="news-detail-scroll"
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={(e: LayoutChangeEvent) => reading.setViewport(e.nativeEvent.layout.height)}
      // Android: an article drawn again above the visible part must not push the text away.
      maintainVisibleContentPosition={{ minIndexForVisible: 1 }}
    >
      <ArticleHeaderWidget
        article={state.fullArticle}
        articleImages={state.galleryImages}
        onTextSizePressed={model._showTextSizeDialog}
        onSharePressed={() => model._shareArticle(state.fullArticle)}
        onOpenGallery={() => model._openImageSlider(state.galleryImages)}
        adManager={props.adManager}
        onBack={onBack}
        scrollY={scrollY}
      />
      <ArticleSlot slotKey={FIRST_KEY} reading={reading} mode={slotMode(FIRST_KEY)}>
        <ArticleContent
          article={state.fullArticle}
          showHeaderImage={false}
          galleryImages={state.galleryImages}
          {...props}
        />
      </ArticleSlot>
      {continuation.map((next, i) => {
        const key = continuationKey(next, i);
        return (
          <ArticleSlot key={key} slotKey={key} reading={reading} mode={slotMode(key)}>
            <View
              style={[styles.separator, { backgroundColor: theme.colors.divider }]}
              testID="article-separator"
            />
            <ArticleContent
              article={next}
              showHeaderImage
              galleryImages={_getArticleImages(next)}
              {...props}
            />
          </ArticleSlot>
        );
      })}
      <View style={styles.end}>
        {state.loaderLoading ? (
          <ActivityIndicator
            testID="continuation-progress"
            color={theme.colors.primary}
            accessibilityLabel="Chargement des articles suivants"
          />
        ) : (
          <Text style={[styles.continueText, { color: theme.colors.muted }]}>{CONTINUE_TEXT}</Text>
        )}
      </View>
      <View style={{ height: 88 + bottomInset }} />
    </Animated.ScrollView>
  );
}

/**
 * The index keeps keys unique when the same article is appended twice: id 12 at places 0 and 3
 * gives 'continuation-0-12' and 'continuation-3-12'. Keys stay stable while the list grows at its
 * end; inserting or removing in the middle would shift the later ones and remount their articles.
 */
const continuationKey = (article: NewsArticle, index: number) =>
  'continuation-' + index + '-' + article.id;

/** An embedded player restarts when its view is mounted again: its article stays drawn. */
const holdsPlayer = (article: NewsArticle) =>
  VideoEmbedService.containsVideoEmbed(article.content) ||
  VideoEmbedService.containsVideoEmbed(article.summary);

/** False inside a slot out of the drawn part of the page: only the banners stay. */
const SlotDrawn = createContext(true);

/** Drawn; a box of its height holding only the banners; an empty box of its height. */
type SlotMode = 'drawn' | 'banners' | 'empty';

/**
 * One article's place in the page: the article while near the visible part (or a player article
 * drawn lately), else a box of its height that keeps the banners of an article drawn lately.
 */
function ArticleSlot({
  slotKey,
  reading,
  mode,
  children,
}: {
  slotKey: string;
  reading: ReadingWindow;
  mode: SlotMode;
  children: ReactNode;
}) {
  const drawn = mode === 'drawn';
  const height = drawn ? undefined : reading.extentOf(slotKey)?.height;
  return (
    <View
      testID={'article-slot-' + slotKey}
      style={height === undefined ? readingColumn : [readingColumn, { height }]}
      onLayout={(e: LayoutChangeEvent) => {
        const { y, height: h } = e.nativeEvent.layout;
        reading.setExtent(slotKey, { y, height: h });
      }}
    >
      {mode === 'empty' ? null : <SlotDrawn.Provider value={drawn}>{children}</SlotDrawn.Provider>}
    </View>
  );
}

/**
 * What is common to every article on the page; the record, its pictures and the header flag are
 * added for each article separately.
 */
interface PartProps {
  state: NewsDetailState;
  model: NewsDetailModel;
  adManager: AdManager;
  theme: Theme;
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
}: PartProps & {
  article: NewsArticle;
  showHeaderImage: boolean;
  galleryImages: NewsArticleImageJson[];
}) {
  // The notice follows the screen's own login flag: continuation articles fetched before a login
  // lose it once the reader has logged in.
  const locked = article.isPremium && !state.isUserLoggedIn;
  // Out of the drawn part of the page only the banners stay, in the same places of the tree, so
  // that they are not created (and their ads asked for) again when the article is drawn again.
  const drawn = useContext(SlotDrawn);
  return (
    <View testID={(drawn ? 'article-block-' : 'article-kept-') + article.id}>
      {drawn && showHeaderImage && (
        <ArticleHeaderImage
          article={article}
          galleryImages={galleryImages}
          onOpenGallery={model._openImageSlider}
          theme={theme}
        />
      )}
      <View style={styles.body}>
        {drawn && <ArticleMetadataWidget article={article} />}
        {drawn && (
          <ErrorBoundary
            name={"contenu de l'article " + article.id}
            resetKey={article}
            fallback={<PlainSummary article={article} theme={theme} />}
          >
            {article.summary !== '' && (
              <ArticleContentWidget
                htmlContent={article.summary}
                textSizeFactor={state.textSizeFactor}
                isSummary
              />
            )}
            {locked ? null : (
              <ArticleContentWidget
                htmlContent={article.content}
                textSizeFactor={state.textSizeFactor}
                isSummary={false}
              />
            )}
          </ErrorBoundary>
        )}
        {locked ? (
          drawn && <PremiumBlockWidget onLoginPressed={model._showLoginDialog} />
        ) : (
          <>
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
        {drawn && (
          <Text style={[styles.source, { color: withAlpha(theme.colors.onSurface, 0.6) }]}>
            {'Source: ' + article.source}
          </Text>
        )}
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

/** What stands in for a text that failed to draw: the summary without its markup, and a notice. */
function PlainSummary({ article, theme }: { article: NewsArticle; theme: Theme }) {
  // A summary made of markup alone, such as '<p></p>', comes out empty and leaves just the notice.
  const summary = plainText(article.summary);
  return (
    <View testID="article-text-fallback">
      {summary !== '' ? (
        <Text style={[styles.plainSummary, { color: theme.colors.onSurface }]}>{summary}</Text>
      ) : null}
      <Text style={[styles.plainNotice, { color: theme.colors.muted }]}>{BODY_FAILED_TEXT}</Text>
    </View>
  );
}

/**
 * Keys must be lower case, since `entity` lowers the name before looking it up. A name not listed
 * here keeps its original spelling in the text.
 */
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/**
 * Replacement callback for `plainText`: `whole` is the full match and `body` the part between '&'
 * and ';'. Anything it cannot decode is returned as it was written.
 */
function entity(whole: string, body: string): string {
  if (body[0] !== '#') return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  // Both notations lead to the same number: '#xE9' drops two characters and reads E9 in base 16 as
  // 233, '#233' drops one and reads 233, and each gives 'é'.
  const code =
    body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
  // The pattern lets through up to 9999999 in decimal and FFFFFF in hex, but
  // `String.fromCodePoint` throws above 0x10FFFF, so the range is tested first. Zero and the
  // surrogate halves D800 to DFFF are not characters by themselves and stay as written.
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
    ? String.fromCodePoint(code)
    : whole;
}

/**
 * The text of an HTML fragment, for display as plain text only (never as markup): tags dropped,
 * the common entities decoded, spaces collapsed.
 */
export function plainText(html: string): string {
  // The order matters. Tags go first, so an escaped '&lt;b&gt;' survives as the visible text
  // '<b>'. Each tag becomes a space, so '<p>Un</p><p>Deux</p>' gives 'Un Deux' and not 'UnDeux'.
  // Entities are decoded in a single pass, so '&amp;lt;' ends as '&lt;'. Spaces are collapsed
  // last, to include those that came from tags and entities. A '<' with no '>' after it is kept.
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]{2,6});/g, entity)
    .replace(/\s+/g, ' ')
    .trim();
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
  // Looked up once per mount, so the unit does not change under a banner on screen. When the
  // window empties the slot the banner is unmounted, and scrolling back looks the unit up again.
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
  galleryImages: NewsArticleImageJson[];
  onOpenGallery: (images: readonly NewsArticleImageJson[]) => void;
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
            testID="continuation-header-image"
            source={{ uri: pictureUri(url) }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            recyclingKey={url}
            accessibilityLabel={article.title}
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
    right: FAB_GAP,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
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
  plainSummary: { fontSize: 17, lineHeight: 27, fontWeight: '600', marginBottom: 12 },
  plainNotice: { fontSize: 14, fontStyle: 'italic', marginBottom: 16 },
  noticeBody: { flex: 1, justifyContent: 'center', padding: 16 },
});
