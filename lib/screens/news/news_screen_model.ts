/**
 * The news screen's state machine: sections raced against a time-out, page 1 of the selected
 * section, further pages, refresh, the error state and the interstitial count. The component only
 * draws the snapshot and forwards gestures.
 */
import { Config } from '../../config';
import { markStartup } from '../../utils/startup_stages_progress';
import { log } from '../../utils/logger';
import { PAGE_FULL } from './news_layout';

const UNIT = '*lib/screens/news/news_screen*: ';
export const SECTIONS_TIMEOUT_MS = 5000;
/**
 * Distance from the end of the list at which the next page is requested, in the unit of the
 * reported offset. An extent of 2000 gives a trigger at 1500; with an extent of 500 or less,
 * offset 0 already qualifies.
 */
export const PAGINATION_TRIGGER = 500;
/**
 * Shown for errors that feedErrorMessage does not recognise, so the text of a TypeError, for
 * example, stays in the log.
 */
export const UNAVAILABLE = "Le service d'actualités est momentanément indisponible";

export interface SectionLike {
  id: number;
  titre: string;
  path: string;
}

/**
 * storedPage and isNoConnection work only as a pair: with either missing, a failed page 1 ends in
 * the error view.
 */
export interface NewsScreenDeps<A extends { id: string }, C extends SectionLike> {
  /**
   * Rejecting, answering with an empty list and taking longer than the time-out all end in the
   * fallback section.
   */
  getCategories(): Promise<C[]>;
  /**
   * Pages count from 1. A page shorter than PAGE_FULL is taken as the last one.
   */
  getNewsByCategory(title: string, page: number, categoryPath: string): Promise<A[]>;
  /** The message of the feed's own exception, or null for any other error. */
  feedErrorMessage(error: unknown): string | null;
  fallbackCategory(): C;
  initializeAds(): Promise<unknown>;
  showStartupInterstitial(delaySeconds: number): void;
  showInterstitial(): void;
  openArticle(article: A): void;
  showSnackBar(text: string, durationMs: number): void;
  /** The stored page 1 of a section, for a failure without any answer (see `isNoConnection`). */
  storedPage?(categoryPath: string): Promise<{ articles: A[]; savedAt: Date } | null>;
  /** True for a failure where no answer came at all (no network, time-out). */
  isNoConnection?(error: unknown): boolean;
  /** Told after each page 1 that came from the network. */
  onOnline?(): void;
}

export interface NewsScreenState<A, C> {
  articles: A[];
  categories: C[];
  hasTabs: boolean;
  loading: boolean;
  loadingCategories: boolean;
  /**
   * An index into categories, not a section id.
   */
  selectedCategory: number;
  errorMessage: string | null;
  clickCount: number;
  /**
   * The last page asked for, raised before its answer arrives and not lowered when that answer is
   * empty or fails.
   */
  currentPage: number;
  loadingMore: boolean;
  hasMore: boolean;
  refreshing: boolean;
  /** When the articles shown are the stored page, the time it was received; else null. */
  offlineSince: Date | null;
}

const editionDisplayName = () => Config.currentRegionDisplayName;

/** The one empty list: clearing a list that is already empty is then no change. */
const NO_ARTICLES: never[] = [];

export class NewsScreenModel<A extends { id: string }, C extends SectionLike> {
  private state: NewsScreenState<A, C> = {
    articles: NO_ARTICLES,
    categories: [],
    hasTabs: false,
    loading: true,
    loadingCategories: true,
    selectedCategory: 0,
    errorMessage: null,
    clickCount: 0,
    currentPage: 1,
    loadingMore: false,
    hasMore: true,
    refreshing: false,
    offlineSince: null,
  };
  private listeners = new Set<() => void>();
  /**
   * Goes false in dispose and never back, so a disposed model cannot be used for another visit to
   * the screen.
   */
  private mounted = true;
  /** Page-1 requests are numbered so that an answer overtaken by a later request is dropped. */
  private pageOneGeneration = 0;

  constructor(private readonly deps: NewsScreenDeps<A, C>) {}

  // ---- observable ----
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): NewsScreenState<A, C> => this.state;

  private setState(patch: Partial<NewsScreenState<A, C>>): void {
    // A patch that changes nothing keeps the snapshot, so the screen is not drawn again for it.
    const keys = Object.keys(patch) as (keyof NewsScreenState<A, C>)[];
    // Object.is compares by identity, so a new array with the same items counts as a change.
    if (keys.every((key) => Object.is(this.state[key], patch[key]))) return;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ---- lifecycle ----
  start(): void {
    void this._loadCategories();
    // The call sits inside then, so a synchronous throw becomes a rejection too and is swallowed
    // like any other: failing ads do not hold up the news.
    void Promise.resolve()
      .then(() => this.deps.initializeAds())
      .catch(() => undefined);
    const delay = Config.interstitialNewsPageDelay;
    this.deps.showStartupInterstitial(delay);
    log(UNIT + '📢 Interstitielle news page programmée (' + delay + 's)');
    log(UNIT + "🔄 Initialisation de l'écran d'actualités");
  }

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
    log(UNIT + "♻️ Disposition de l'écran d'actualités");
  }

  // ---- sections ----
  async _loadCategories(): Promise<void> {
    this.setState({ loadingCategories: true });
    log(UNIT + '🔍 Chargement des catégories');
    const fallback = this.deps.fallbackCategory();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<C[]>((resolve) => {
        // Resolving with an empty list instead of rejecting sends a time-out into the same branch
        // as a service that answers without sections.
        timer = setTimeout(() => resolve([]), SECTIONS_TIMEOUT_MS);
      });
      // The loser is not cancelled, but its later value or error has no effect because the race is
      // settled.
      const result = await Promise.race([this.deps.getCategories(), timeout]);
      if (!this.mounted) return;
      let categories: C[];
      if (result.length === 0) {
        categories = [fallback];
        log(
          UNIT +
            '⚠️ Timeout lors du chargement des catégories, utilisation de valeur par défaut pour ' +
            editionDisplayName() +
            ' (path: ' +
            fallback.path +
            ')',
        );
      } else {
        categories = result;
        log(UNIT + '✅ ' + result.length + ' catégories chargées avec succès');
      }
      this.applyCategories(categories);
    } catch (e) {
      log(UNIT + '❌ Erreur lors du chargement des catégories: ' + String(e));
      if (!this.mounted) return;
      log(
        UNIT +
          '⚠️ Utilisation catégorie fallback pour ' +
          editionDisplayName() +
          ' (path: ' +
          fallback.path +
          ')',
      );
      this.applyCategories([fallback]);
    } finally {
      // Without this the timer would stay pending for the rest of the 5 seconds after a quick
      // answer.
      if (timer) clearTimeout(timer);
    }
  }

  private applyCategories(categories: C[]): void {
    // Keeps the index inside the new list: 3 with two sections becomes 1. The inner Math.max keeps
    // an empty list from giving -1.
    const selected = Math.min(this.state.selectedCategory, Math.max(categories.length - 1, 0));
    this.setState({
      categories,
      loadingCategories: false,
      hasTabs: categories.length > 0,
      selectedCategory: selected,
    });
    void this._loadArticlesByCategory();
  }

  /** A settled tab index from the tab strip. */
  _handleTabChange(index: number): void {
    // Choosing the current tab again loads nothing, even after an error; a refresh does that.
    if (index === this.state.selectedCategory) return;
    if (index < 0 || index >= this.state.categories.length) return;
    this.setState({ selectedCategory: index });
    void this._loadArticlesByCategory();
  }

  get selectedSection(): C | undefined {
    return this.state.categories[this.state.selectedCategory];
  }

  // ---- pages ----
  async _loadArticlesByCategory(fromRefresh = false): Promise<void> {
    const section = this.selectedSection;
    if (!section) return;
    const generation = ++this.pageOneGeneration;
    this.setState({
      loading: true,
      errorMessage: null,
      currentPage: 1,
      hasMore: true,
      articles: NO_ARTICLES,
      offlineSince: null,
      // A further page still on its way belongs to the list just cleared: its answer is dropped.
      loadingMore: false,
    });
    const { titre: title, path } = section;
    log(
      UNIT +
        "🔍 Chargement des articles pour la catégorie '" +
        title +
        "', path: " +
        path +
        ', page: ' +
        1,
    );
    markStartup('news_page_1_asked');
    try {
      const result = await this.deps.getNewsByCategory(title, 1, path);
      if (!this.mounted || generation !== this.pageOneGeneration) return;
      this.setState({ articles: result, loading: false, hasMore: result.length >= PAGE_FULL });
      log(UNIT + '✅ ' + result.length + " articles chargés pour la catégorie '" + title + "'");
      this.deps.onOnline?.();
    } catch (e) {
      log(UNIT + '❌ Erreur lors du chargement des articles: ' + String(e));
      if (!this.mounted || generation !== this.pageOneGeneration) return;
      const stored = await this.storedPageFor(e, path);
      if (!this.mounted || generation !== this.pageOneGeneration) return;
      if (stored) {
        this.setState({
          articles: stored.articles,
          loading: false,
          hasMore: false,
          offlineSince: stored.savedAt,
        });
        log(UNIT + '⚠️ Hors ligne, édition enregistrée affichée pour ' + title);
        const message = this.deps.feedErrorMessage(e);
        if (fromRefresh && message !== null) this.deps.showSnackBar(message, 3000);
        return;
      }
      this.setState({ loading: false, errorMessage: this.deps.feedErrorMessage(e) ?? UNAVAILABLE });
    }
  }

  /** Without any answer, the section's stored page stands in for the error view. */
  private async storedPageFor(
    error: unknown,
    path: string,
  ): Promise<{ articles: A[]; savedAt: Date } | null> {
    if (!this.deps.storedPage || !this.deps.isNoConnection?.(error)) return null;
    try {
      const stored = await this.deps.storedPage(path);
      // An empty stored page counts as none, so the caller shows the error and not a blank list.
      return stored && stored.articles.length > 0 ? stored : null;
    } catch {
      return null;
    }
  }

  async _refreshData(): Promise<void> {
    this.setState({
      currentPage: 1,
      hasMore: true,
      articles: NO_ARTICLES,
      errorMessage: null,
      refreshing: true,
    });
    log(UNIT + '🔄 Rafraîchissement des données');
    try {
      await this._loadArticlesByCategory(true);
    } finally {
      if (this.mounted) this.setState({ refreshing: false });
    }
  }

  /** Scroll position report from the list. */
  _scrollListener(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - PAGINATION_TRIGGER && !this.state.loadingMore && this.state.hasMore) {
      void this._loadMoreArticles();
    }
  }

  async _loadMoreArticles(): Promise<void> {
    const s = this.state;
    if (s.loadingMore || !s.hasMore || s.categories.length === 0) return;
    const section = this.selectedSection;
    if (!section) return;
    const page = s.currentPage + 1;
    const generation = this.pageOneGeneration;
    this.setState({ loadingMore: true, currentPage: page });
    log(
      UNIT +
        "🔍 Chargement des articles supplémentaires pour la catégorie '" +
        section.titre +
        "', page: " +
        page,
    );
    try {
      const result = await this.deps.getNewsByCategory(section.titre, page, section.path);
      if (!this.mounted || generation !== this.pageOneGeneration) return;
      const patch: Partial<NewsScreenState<A, C>> = { loadingMore: false };
      if (result.length < PAGE_FULL) patch.hasMore = false;
      if (result.length > 0) {
        patch.articles = [...this.state.articles, ...result];
        log(UNIT + '✅ ' + result.length + ' articles supplémentaires chargés');
      } else {
        patch.hasMore = false;
        log(UNIT + 'ℹ️ Aucun article supplémentaire disponible');
      }
      this.setState(patch);
    } catch (e) {
      log(UNIT + '❌ Erreur lors du chargement des articles supplémentaires: ' + String(e));
      // A failure of the list the reader has left (another section, a refresh) says nothing of
      // the list shown now.
      if (!this.mounted || generation !== this.pageOneGeneration) return;
      this.setState({ loadingMore: false, hasMore: false });
      const message = this.deps.feedErrorMessage(e);
      if (message !== null) this.deps.showSnackBar(message, 3000);
    }
  }

  // ---- openings ----
  _navigateToArticle(article: A): void {
    const clickCount = this.state.clickCount + 1;
    // Set without setState, so counting an opening calls no listener, yet getSnapshot already
    // returns the new count.
    this.state = { ...this.state, clickCount };
    const frequency = Config.interstitialFrequency;
    // A frequency of 0 or less disables the interstitial; the opening never depends on it.
    if (frequency > 0 && clickCount % frequency === 0) {
      log(
        UNIT +
          "📢 Affichage d'une publicité interstitielle après " +
          clickCount +
          ' clics (fréquence: ' +
          frequency +
          ')',
      );
      try {
        this.deps.showInterstitial();
      } catch {
        // The ad never stands between the reader and the article.
      }
    }
    log(UNIT + "🔄 Navigation vers l'article ID: " + article.id);
    this.deps.openArticle(article);
  }
}
