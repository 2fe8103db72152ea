/**
 * The news tab: the section strip and the selected section's list of cards and ad slots. The state
 * machine lives in `NewsScreenModel`; this view draws its snapshot, the list pattern of
 * `buildNewsEntries`, and forwards taps, pulls and scroll positions.
 */
import { ErrorState } from '../../widgets/error_state';
import { MaterialCommunityIcons } from '../../widgets/icons';
import type { ListRenderItemInfo } from '@shopify/flash-list';
// The list alone: the package's index also brings its benchmark helpers and a FlatList.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import React, {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Category } from '../../models/category';
import { NewsArticle } from '../../models/news_article';
import { openArticle } from '../../navigation/routes';
import { AdManager } from '../../services/ad_manager';
import { CategoryService, frontPageSection } from '../../services/category_service';
import { LikedArticlesService } from '../../services/liked_articles_service';
import { FavouriteFullText } from '../../services/liked_articles_full_text';
import { NewsService, NewsServiceException } from '../../services/news_service';
import { offlineBannerText } from '../../services/offline_pages';
import { OfflineDownloadOffer } from '../../widgets/offline_edition_panel';
import { TextSizePreference } from '../../services/text_size_preference';
import { reportNewsFirstView } from '../../utils/startup_stages_progress';
import { AfterNewsFirstView } from '../../utils/after_first_view';
import { brandRed, Theme, useAppTheme } from '../../theme/app_theme';
import { READING_MAX_WIDTH, readingColumn } from '../../theme/layout';
import { log } from '../../utils/logger';
import { AdBannerWidget } from '../../widgets/ad_banner_widget';
import { FeaturedArticleWidget } from '../../widgets/news/featured_article_widget';
import { GridArticleWidget } from '../../widgets/news/grid_article_widget';
import { HorizontalArticleWidget } from '../../widgets/news/horizontal_article_widget';
import { useTabKeys } from '../../widgets/tab_keys';
import { showSnackBar, SnackBarColors } from '../../widgets/snack_bar';
import { SmartAdBannerWidget } from '../../widgets/smart_ad_banner_widget';
import { buildNewsEntries, NewsEntry } from './news_layout';
import { NewsScreenDeps, NewsScreenModel, NewsScreenState } from './news_screen_model';

const UNIT = '*lib/screens/news/news_screen*: ';

export const GRID_GAP = 10;
export const GRID_TILE_ASPECT = 0.75;
/**
 * Used twice, in the grid's style and in the tile width: both must take the same value, or two
 * tiles and their gap no longer fill a row exactly.
 */
const LIST_PADDING = 16;
const BANNER_TIMEOUT_MS = 5000;

export type NewsModel = NewsScreenModel<NewsArticle, Category>;

/** The model's needs served by the real services. */
export function newsScreenDeps(): NewsScreenDeps<NewsArticle, Category> {
  // The feed and section services belong to this one set of needs, while the ad manager and the
  // favourites are shared instances.
  const feed = new NewsService();
  const sections = new CategoryService();
  const ads = AdManager.instance;
  // Taken when the screen is created: it starts the first read of the favourites.
  void LikedArticlesService.instance;
  // Not awaited: the screen is drawn without waiting for the stored text size.
  void TextSizePreference.load();
  return {
    getCategories: () => sections.getCategories(),
    getNewsByCategory: (title, page, categoryPath) =>
      feed.getNewsByCategory(title, page, categoryPath),
    // Null says that the error has no text meant for the reader, and the model then shows its
    // general message.
    feedErrorMessage: (e) => (e instanceof NewsServiceException ? e.message : null),
    fallbackCategory: () => frontPageSection(),
    initializeAds: () => ads.initialize(),
    // The model gets no promise back, so a failure has to be caught here; it is logged and the
    // reader sees nothing of it. The same holds for `showInterstitial`.
    showStartupInterstitial: (delay) => {
      ads.showStartupInterstitial(delay).catch((e: unknown) => log(UNIT + '❌ ' + String(e)));
    },
    showInterstitial: () => {
      ads.showInterstitial().catch((e: unknown) => log(UNIT + '❌ ' + String(e)));
    },
    openArticle: (article) => {
      openArticle(article);
    },
    showSnackBar: (text, durationMs) =>
      showSnackBar({ text, durationMs, color: SnackBarColors.red }),
    // Works together with `isNoConnection`: when a load fails for want of a network, the page
    // stored under this path can be drawn instead, with the date it was saved. Other service
    // errors have `noConnection` unset and lead to the error view.
    storedPage: (path) => feed.getStoredPage(path),
    isNoConnection: (e) => e instanceof NewsServiceException && e.noConnection,
    onOnline: () => FavouriteFullText.instance.retry(),
  };
}

export interface NewsScreenProps {
  /** Tests give a model over fakes; the app builds one over the real services. */
  model?: NewsModel;
}

export function NewsScreen({ model: given }: NewsScreenProps = {}) {
  // The initialiser runs when the screen mounts, so the model keeps its state across renders. A
  // different `model` prop passed later is ignored.
  const [model] = useState<NewsModel>(() => given ?? new NewsScreenModel(newsScreenDeps()));
  // The two methods are handed over without their object, so the model must have them bound.
  // `getSnapshot` has to return the same object until the state changes, since React compares
  // snapshots by identity and would otherwise render without end.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const theme = useAppTheme();

  // The model starts after the first render, which therefore draws its initial state, and is
  // disposed of when the screen unmounts.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // The hidden tabs and the pages' code wait for the first page to be drawn.
  useEffect(() => {
    // An effect runs once the render is committed, so the report follows the page. Loading also
    // ends on an error or an empty section, and what waits for the first view is then released
    // too. The call is repeated each time loading ends, for instance after a change of section.
    if (!state.loading) reportNewsFirstView();
  }, [state.loading]);

  // The strip is outside the part that switches between spinner, list and error view, so another
  // section can still be chosen while one loads or has failed.
  return (
    <View
      testID="news-screen"
      style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}
    >
      <CategoryTabs model={model} state={state} theme={theme} />
      {state.offlineSince !== null && !state.loading ? (
        <>
          <OfflineBanner savedAt={state.offlineSince} theme={theme} />
          <OfflineDownloadOffer color={theme.colors.onSurface} />
        </>
      ) : null}
      <View style={styles.body}>
        {state.loading ? (
          <View style={styles.centre}>
            <ActivityIndicator
              testID="news-loading"
              size="large"
              color={brandRed}
              accessibilityLabel="Chargement des articles"
            />
          </View>
        ) : state.errorMessage === null ? (
          <ArticlesList model={model} state={state} theme={theme} />
        ) : (
          <ErrorState
            testID="news-error"
            message={state.errorMessage}
            onRetry={() => void model._refreshData()}
          />
        )}
      </View>
    </View>
  );
}

/** The thin line over a stored page shown without a network. */
function OfflineBanner({ savedAt, theme }: { savedAt: Date; theme: Theme }) {
  // The polite live region has a screen reader announce the banner when it can, without cutting
  // off what it is saying.
  return (
    <View
      testID="offline-banner"
      aria-live="polite"
      style={[styles.offline, { backgroundColor: theme.colors.divider }]}
    >
      <Text
        style={[
          styles.offlineText,
          { color: theme.colors.onSurface, fontFamily: theme.fontFamily },
        ]}
      >
        {offlineBannerText(savedAt)}
      </Text>
    </View>
  );
}

/**
 * Both parts get the snapshot from `NewsScreen` instead of subscribing themselves, so the strip
 * and the list are drawn from the same state.
 */
interface PartProps {
  model: NewsModel;
  state: NewsScreenState<NewsArticle, Category>;
  theme: Theme;
}

/** `_buildCategoryTabs`: spinner, section tabs, or a button to ask for the sections again. */
function CategoryTabs({ model, state, theme }: PartProps) {
  // Called before the branches, so that the hooks keep their order whichever content is drawn;
  // without sections the count is 0. An arrow key ends in the same handler as a tap.
  const tabKeys = useTabKeys(state.categories.length, (index) => model._handleTabChange(index));
  let content: React.ReactNode;
  // Loading comes first, so a repeated request shows the spinner even if sections are already
  // there. The button is what remains: no sections, or `hasTabs` false.
  if (state.loadingCategories) {
    content = (
      <ActivityIndicator
        testID="categories-loading"
        accessibilityLabel="Chargement des rubriques"
        size="small"
        color={brandRed}
        style={styles.tabsSpinner}
      />
    );
  } else if (state.categories.length > 0 && state.hasTabs) {
    content = (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabsRow}
        testID="category-tabs"
        accessibilityRole="tablist"
        // A scroll view hands no aria-label on to the Android view.
        accessibilityLabel="Rubriques"
      >
        {state.categories.map((category, index) => {
          // Drives the colour, the font, the underline and `aria-selected` together, so that what
          // is seen and what is announced agree. The key below adds the index to the id, which
          // keeps it unique if two sections share an id.
          const selected = index === state.selectedCategory;
          return (
            <Pressable
              key={category.id + '-' + index}
              {...tabKeys(index, selected)}
              testID={'category-tab-' + index}
              onPress={() => model._handleTabChange(index)}
              accessibilityRole="tab"
              accessibilityLabel={'Rubrique ' + category.titre}
              aria-selected={selected}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text
                numberOfLines={1}
                style={[
                  styles.tabText,
                  {
                    color: selected ? theme.colors.accentText : theme.colors.muted,
                    fontFamily: selected ? theme.fontFamilyBold : theme.fontFamily,
                  },
                ]}
              >
                {category.titre}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    );
  } else {
    content = (
      <Pressable
        onPress={() => void model._loadCategories()}
        accessibilityRole="button"
        accessibilityLabel="Charger les catégories"
        style={styles.reloadSections}
      >
        <Text style={styles.reloadSectionsText}>Charger les catégories</Text>
      </Pressable>
    );
  }
  // On the web the refresh button gives way to the error view's own retry button, is left out
  // while the sections load, and is disabled while articles load.
  return (
    <View
      style={[
        styles.tabsStrip,
        { backgroundColor: theme.colors.surface, borderBottomColor: theme.colors.divider },
      ]}
    >
      <View style={styles.tabsContent}>{content}</View>
      {Platform.OS === 'web' && !state.loadingCategories && state.errorMessage === null ? (
        // A browser has no pull gesture on a list: the same refresh from a button.
        <Pressable
          testID="news-refresh-button"
          onPress={() => void model._refreshData()}
          disabled={state.loading}
          accessibilityRole="button"
          accessibilityLabel="Rafraîchir les articles"
          style={styles.webRefresh}
        >
          <MaterialCommunityIcons name="refresh" size={22} color={theme.colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

type Entry = NewsEntry<NewsArticle>;

/** `_buildArticlesList`: the entries of the list pattern, one list item each. */
function ArticlesList({ model, state, theme }: PartProps) {
  // A counter whose value means nothing in itself: a like changes neither the articles nor
  // `entries`, so raising it is what makes the list draw its items again, through `extraData`.
  const [redraws, redraw] = useReducer((n: number) => n + 1, 0);
  const { width } = useWindowDimensions();
  const sectionTitle = model.selectedSection?.titre ?? '';
  // State changes that leave these four values alone, such as `refreshing`, keep the same array,
  // and the list sees no new data.
  const entries = useMemo(
    () =>
      buildNewsEntries(state.articles, {
        sectionTitle,
        hasMore: state.hasMore,
        loadingMore: state.loadingMore,
      }),
    [state.articles, sectionTitle, state.hasMore, state.loadingMore],
  );
  const refresh = useCallback(() => void model._refreshData(), [model]);
  const articles = state.articles;
  // The content height of the last scroll, for the same articles.
  const lastContent = useRef({ articles: state.articles, height: 0 });
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // A list out of sight (covered by an article in a browser, where the covered screen is not
      // displayed) reports a height of 0: it is at no end, and loads no further page.
      if (!(layoutMeasurement.height > 0) || !(contentSize.height > 0)) return;
      // Shown again, it first reports its content still collapsed (the same articles in a
      // fraction of their height): that is no reader reaching the end either.
      const last = lastContent.current;
      // Compared by identity: another section or an appended page comes as a new array, and its
      // height is then accepted however short. Reports without a size have returned above and
      // leave `lastContent` alone, so the height from before the list was covered is still the
      // reference.
      const same = last.articles === articles;
      // Must be stored before the test below. With 2800 known, a report of 1000 is dropped (under
      // 1400) but remembered, so the next 1000 passes. Stored after the test, 2800 would stay the
      // reference, and a list that really became shorter would never load another page.
      lastContent.current = { articles, height: contentSize.height };
      if (same && contentSize.height < last.height / 2) return;
      // The second argument is the furthest offset the list can reach: 2800 of content in a list
      // of 800 gives 2000. Content shorter than the list gives 0, not a negative number.
      model._scrollListener(
        contentOffset.y,
        Math.max(0, contentSize.height - layoutMeasurement.height),
      );
    },
    [model, articles],
  );

  if (state.articles.length === 0) {
    // This return stands after the hooks, which have to run in every render. The text sits in a
    // scroll view so that an empty section can still be pulled to refresh.
    return (
      <ScrollView
        contentContainerStyle={styles.centreGrow}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={refresh} colors={[brandRed]} />
        }
      >
        <Text testID="news-empty" style={[theme.text.bodyLarge, { color: theme.colors.muted }]}>
          Aucun article disponible
        </Text>
      </ScrollView>
    );
  }

  // Half of what the side paddings and the gap leave: a window 400 wide, if within the reading
  // width, gives (400 - 32 - 10) / 2 = 179. Below 42 the result would be negative, hence the floor
  // of 0.
  const tileWidth = Math.max(
    0,
    (Math.min(width, READING_MAX_WIDTH) - 2 * LIST_PADDING - GRID_GAP) / 2,
  );
  const renderItem = ({ item }: ListRenderItemInfo<Entry>) => (
    <View role="listitem" style={readingColumn}>
      <NewsEntryView
        entry={item}
        model={model}
        theme={theme}
        tileWidth={tileWidth}
        sectionTitle={sectionTitle}
        onLikeChanged={redraw}
      />
    </View>
  );

  // The item type lets the list reuse a view only for an entry of the same kind. The keys name
  // places (`horizontal-1`, `grid-0`), not articles, so after a refresh a mounted card may receive
  // another article and must follow its props. `extraData` joins the like counter and the tile
  // width, so a turned screen redraws the tiles as well.
  return (
    <FlashList<Entry>
      testID="news-list"
      role="list"
      data={entries}
      renderItem={renderItem}
      keyExtractor={(entry) => entry.key}
      getItemType={(entry) => entry.kind}
      extraData={redraws + ':' + tileWidth}
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      refreshing={state.refreshing}
      onRefresh={refresh}
      contentContainerStyle={styles.listContent}
    />
  );
}

interface EntryProps {
  entry: Entry;
  model: NewsModel;
  theme: Theme;
  tileWidth: number;
  sectionTitle: string;
  onLikeChanged: () => void;
}

function NewsEntryView({ entry, model, theme, tileWidth, onLikeChanged }: EntryProps) {
  const ads = AdManager.instance;
  // Gives a press handler bound to one article. Opening goes through the model, not straight to
  // the route, so tests can catch it in their fakes.
  const open = (article: NewsArticle) => () => model._navigateToArticle(article);
  // There is no default: a kind added to `NewsEntry` needs its case here, or this returns
  // undefined and the row stays blank.
  switch (entry.kind) {
    case 'topBanner':
      // The slot itself is drawn with the page and only the banner waits for the first view, which
      // is why the tests find the slot empty at first. The other ad slots are built the same way.
      return (
        <View testID="ad-slot-topBanner" style={styles.adSlot}>
          <AfterNewsFirstView>
            <SmartAdBannerWidget
              height={120}
              maxHeight={120}
              adSize="largeBanner"
              bannerTypes={['bannerCentraleDeux', 'bannerCentrale']}
              useTestAds={ads.useTestAds}
              timeout={BANNER_TIMEOUT_MS}
              enableSquareFallback={false}
            />
          </AfterNewsFirstView>
        </View>
      );
    case 'featured':
      return (
        <View testID={'news-card-' + entry.article.id}>
          <FeaturedArticleWidget article={entry.article} onTap={open(entry.article)} />
        </View>
      );
    case 'horizontal':
      return (
        <View testID={'news-card-' + entry.article.id}>
          <HorizontalArticleWidget
            article={entry.article}
            onTap={open(entry.article)}
            onLikeChanged={onLikeChanged}
          />
        </View>
      );
    case 'mediumRectangle':
      // The unit is looked up at each render; if the manager has no banner of this type, the
      // widget is given null.
      return (
        <View testID="ad-slot-mediumRectangle" style={styles.adSlot}>
          <AfterNewsFirstView>
            <AdBannerWidget
              adSize="mediumRectangle"
              height={250}
              adUnitId={ads.getBannerByType('rectangleMoyen')?.adUnitId ?? null}
              useTestAds={ads.useTestAds}
            />
          </AfterNewsFirstView>
        </View>
      );
    case 'bannerSlot':
      return (
        <View testID="ad-slot-bannerSlot" style={styles.adSlot}>
          <AfterNewsFirstView>
            <AdBannerWidget
              adSize="banner"
              height={100}
              adUnitId={ads.getBannerByType('bannerCentrale')?.adUnitId ?? null}
              useTestAds={ads.useTestAds}
            />
          </AfterNewsFirstView>
        </View>
      );
    case 'grid':
      return (
        <GridGroup
          articles={entry.articles}
          group={entry.group}
          tileWidth={tileWidth}
          onOpen={(a) => model._navigateToArticle(a)}
        />
      );
    case 'gridAd':
      // Appears once per grid group, the last one excepted when no page follows. All of them share
      // this test id, so a list with several needs a query that accepts more than one match.
      return (
        <View testID="ad-slot-gridAd" style={[styles.adSlot, styles.centred]}>
          <AfterNewsFirstView>
            <SmartAdBannerWidget
              height={250}
              maxHeight={250}
              adSize="mediumRectangle"
              bannerTypes={['rectangleMoyen', 'rectangleMoyenDeux', 'rectangleMoyenInread']}
              useTestAds={ads.useTestAds}
              timeout={BANNER_TIMEOUT_MS}
              enableSquareFallback
            />
          </AfterNewsFirstView>
        </View>
      );
    case 'loadingMore':
      return (
        <View testID="news-loading-more" style={styles.loadingMore}>
          <ActivityIndicator
            color={brandRed}
            accessibilityLabel="Chargement des articles suivants"
          />
        </View>
      );
    case 'endLine':
    case 'categoryLine':
      // Both footer lines look the same and differ only in their test id; `buildNewsEntries` has
      // already composed the text and decided whether the end line is there.
      return (
        <Text
          testID={entry.kind === 'endLine' ? 'news-end-line' : 'news-category-line'}
          style={[styles.footer, { fontFamily: theme.fontFamily }]}
        >
          {entry.text}
        </Text>
      );
  }
}

/** One grid group laid out in full: two columns of 0.75 tiles, 10 apart. */
function GridGroup({
  articles,
  group,
  tileWidth,
  onOpen,
}: {
  articles: NewsArticle[];
  group: number;
  tileWidth: number;
  onOpen: (a: NewsArticle) => void;
}) {
  // The aspect is width over height, so a tile 179 wide is about 239 tall. The size follows from
  // the window alone and does not wait for the image or the text.
  const tileHeight = tileWidth / GRID_TILE_ASPECT;
  return (
    <View testID={'grid-row-' + group} style={styles.grid}>
      {/* Pages are appended as served, so an article may come twice: the key is its place. */}
      {articles.map((article, index) => (
        <View
          key={index + '-' + article.id}
          testID={'news-card-' + article.id}
          style={{ width: tileWidth, height: tileHeight }}
        >
          <GridArticleWidget article={article} onTap={() => onOpen(article)} />
        </View>
      ))}
    </View>
  );
}

/**
 * The grid relies on wrapping: 179 + 10 + 179 fills the 368 left between the paddings of a 400
 * window, so a third tile starts the second row, and a group of one or three leaves its last place
 * empty. Each tab has a transparent bottom border as thick as the selected one's, so its title
 * does not shift when it is chosen. The strip has a fixed height, which keeps the list in place
 * when the spinner gives way to the tabs.
 */
const styles = StyleSheet.create({
  offline: { paddingHorizontal: 16, paddingVertical: 4, alignItems: 'center' },
  offlineText: { fontSize: 12 },
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreGrow: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { alignItems: 'center' },
  tabsStrip: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tabsContent: { flex: 1, height: 48, justifyContent: 'center' },
  tabsSpinner: { alignSelf: 'center' },
  tabsRow: { alignItems: 'stretch', paddingHorizontal: 8 },
  tab: {
    height: 48,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: brandRed },
  tabText: { fontSize: 14 },
  reloadSections: {
    alignSelf: 'center',
    paddingHorizontal: 16,
    height: 48,
    justifyContent: 'center',
  },
  reloadSectionsText: { color: brandRed, fontSize: 14, fontWeight: '700' },
  webRefresh: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: 16 },
  adSlot: { marginVertical: 8 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: LIST_PADDING,
    columnGap: GRID_GAP,
    rowGap: GRID_GAP,
    marginVertical: 8,
  },
  loadingMore: { paddingVertical: 16, alignItems: 'center' },
  footer: { textAlign: 'center', color: 'grey', fontStyle: 'italic', paddingVertical: 8 },
});
