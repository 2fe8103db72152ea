/**
 * The article detail screen's state machine: the session check, the first fetch with its outcomes
 * (full article, short form, refused session retried once without session, premium without
 * session), the continuous loader below it, the favourite, the text size, the gallery and the
 * reload after a login. The component only draws the snapshot and forwards gestures.
 */
import { PremiumWithoutTokenException } from '../../exceptions/premium_without_token_exception';
import { SessionExpiredException } from '../../exceptions/session_expired_exception';
import type { NewsArticle, NewsArticleImageJson } from '../../models/news_article';
import { FAVORITES_FAILURE_TEXT, type LikeToggle } from '../../services/liked_articles_service';
import { TextSizePreference } from '../../services/text_size_preference';
import { errorText } from '../../utils/error_text';
import { log, redact } from '../../utils/logger';

const UNIT = '*lib/screens/news/news_detail_screen*: ';

export const SUMMARY_IMAGE_TEXT = "Image principale de l'article";
export const LOGIN_SUCCESS_TEXT = 'Connexion réussie!';
export const FAVORITE_ADDED_TEXT = 'Article ajouté aux favoris';
export const FAVORITE_REMOVED_TEXT = 'Article retiré des favoris';

export interface Subscription {
  cancel(): void;
}

/** What the screen uses of the continuous loader. */
export interface ArticleLoader {
  readonly articlesStream: { listen(listener: (articles: NewsArticle[]) => void): Subscription };
  readonly isLoadingStream: { listen(listener: (loading: boolean) => void): Subscription };
  loadMoreArticles(): Promise<void>;
  updateSessionId(sessionId: string | null): void;
  dispose(): void;
}

export type SnackKind = 'success' | 'info' | 'error';

/**
 * How the last fetch of the first article ended without an article: `premium` when the service
 * asked for a login, `error` for any other failure; null after a success or while none ended.
 */
export type FirstFetchFailure = 'premium' | 'error' | null;

/** What the screen shows as a whole. */
export type DetailPageKind = 'preloader' | 'premium' | 'error' | 'article';

export interface NewsDetailDeps {
  getValidSessionId(): Promise<string | null>;
  getArticleById(id: string, sessionId: string | null): Promise<NewsArticle | null>;
  /** Reports a refused session to the login state (logs out when it showed logged in). */
  handleSessionExpired(): Promise<void>;
  /** `onSessionRefused`: the loader's session was refused mid-step; it goes on without one. */
  createLoader(
    article: NewsArticle,
    sessionId: string | null,
    onSessionRefused: () => void,
  ): ArticleLoader;
  initializeAds(): Promise<void>;
  isArticleLiked(id: string): boolean;
  /** The favourite state afterwards and whether the change was saved. */
  toggleLikeStatus(article: NewsArticle): Promise<LikeToggle>;
  shareArticle(article: NewsArticle): Promise<boolean>;
  showLoginDialog(onSuccess: () => void): void;
  showTextSizeDialog(current: number, onChanged: (factor: number) => void): void;
  showSnackBar(text: string, kind: SnackKind, durationMs: number): void;
}

export interface NewsDetailState {
  /** The first article as shown: the full version once fetched, else the given one. */
  fullArticle: NewsArticle;
  loading: boolean;
  isUserLoggedIn: boolean;
  isFavorite: boolean;
  /** Pictures of the first article for the gallery. */
  galleryImages: NewsArticleImageJson[];
  textSizeFactor: number;
  /** The loader's latest list; the first entry stands for the first article and is never drawn. */
  articles: readonly NewsArticle[];
  loaderLoading: boolean;
  /** The pictures of the open gallery, or null when it is closed. */
  sliderImages: NewsArticleImageJson[] | null;
  failure: FirstFetchFailure;
}

/** The gallery list of an article: its pictures, or its main picture alone when it has none. */
export function _getArticleImages(article: NewsArticle): NewsArticleImageJson[] {
  const images: NewsArticleImageJson[] = article.imagesForSlider.map((i) => ({ ...i }));
  if (images.length === 0 && article.imageUrl !== '') {
    images.push({
      url: article.imageUrl,
      titre: article.title,
      texte: SUMMARY_IMAGE_TEXT,
      signature: article.author,
      largeur: 1000,
      hauteur: 600,
    });
  }
  log(UNIT + '🔍 Images extraites pour article ' + article.id + ': ' + images.length);
  return images;
}

/** True while the first article is loading, or when what there is to show is only a stand-in. */
export function _shouldShowPreloader(
  state: Pick<NewsDetailState, 'loading' | 'fullArticle'>,
): boolean {
  if (state.loading) return true;
  return isStandIn(state.fullArticle);
}

/** A record with nothing of its own to show: a numbered stand-in, or neither summary nor body. */
function isStandIn(a: NewsArticle): boolean {
  return a.title.startsWith('Article #') || (a.content === '' && a.summary === '');
}

/**
 * The page as a whole. A stand-in record whose fetch failed does not wait for ever: the premium
 * notice when the service asked for a login, the error view with its retry otherwise.
 */
export function _pageKind(
  state: Pick<NewsDetailState, 'loading' | 'fullArticle' | 'failure'>,
): DetailPageKind {
  if (state.loading) return 'preloader';
  if (!isStandIn(state.fullArticle)) return 'article';
  return state.failure ?? 'preloader';
}

export class NewsDetailModel {
  private state: NewsDetailState;
  private readonly listeners = new Set<() => void>();
  private mounted = true;
  private sessionId: string | null = null;
  /**
   * Sessions held when a login succeeded: replaced by that login, so a refusal of one of them
   * that arrives later (the new session check still out) ends nothing.
   */
  private readonly replacedSessions = new Set<string>();
  private loader: ArticleLoader | null = null;
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly article: NewsArticle,
    private readonly deps: NewsDetailDeps,
  ) {
    this.state = {
      fullArticle: article,
      loading: true,
      isUserLoggedIn: false,
      isFavorite: false,
      galleryImages: [],
      textSizeFactor: TextSizePreference.current,
      articles: [article],
      loaderLoading: false,
      sliderImages: null,
      failure: null,
    };
  }

  // ---- observable ----
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getSnapshot = (): NewsDetailState => this.state;

  get isMounted(): boolean {
    return this.mounted;
  }

  private setState(patch: Partial<NewsDetailState>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  // ---- lifecycle ----
  /** Opening; returns the session-and-fetch sequence so tests can wait for it. */
  start(): Promise<void> {
    const id = this.article.id;
    log(UNIT + "🔍 Initialisation de l'écran de détail pour article ID: " + id);
    let favorite = false;
    try {
      favorite = this.deps.isArticleLiked(id);
    } catch {
      favorite = false;
    }
    this.setState({ isFavorite: favorite });
    log(UNIT + '🔍 État favori initial pour article ' + id + ': ' + favorite);
    void Promise.resolve()
      .then(() => this.deps.initializeAds())
      .catch((e: unknown) =>
        log(UNIT + "❌ Erreur d'initialisation des publicités: " + errorText(e)),
      );
    return this._initializeWithTokenSync();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.listeners.clear();
    this.loader?.dispose();
    this.loader = null;
    log(UNIT + "♻️ Disposition de l'écran de détail");
  }

  async _initializeWithTokenSync(): Promise<void> {
    log(UNIT + '🔍 Début de la synchronisation automatique du token');
    await this._checkLoginStatus();
    // A screen closed during the session check must not leave a loader behind that nobody disposes.
    if (!this.mounted) return;
    this._createLoader();
    await this._loadFullArticleDetails();
    log(UNIT + '✅ Synchronisation automatique terminée');
  }

  private _createLoader(): void {
    let loader: ArticleLoader;
    try {
      loader = this.deps.createLoader(this.article, this.sessionId, this._loaderSessionRefused);
    } catch (e) {
      log(UNIT + '❌ Erreur de création du service continu: ' + errorText(e));
      return;
    }
    this.loader = loader;
    this.subscriptions.push(
      // The loader publishes the same list object each time: copy it so the snapshot changes.
      loader.articlesStream.listen((articles) => this.setState({ articles: [...articles] })),
      loader.isLoadingStream.listen((loading) => this.setState({ loaderLoading: loading })),
    );
  }

  // ---- session ----
  async _checkLoginStatus(): Promise<void> {
    log(UNIT + '🔍 Vérification du statut avec validation serveur');
    let sessionId: string | null = null;
    try {
      sessionId = await this.deps.getValidSessionId();
    } catch (e) {
      log(UNIT + '❌ Erreur lors de la vérification de session: ' + errorText(e));
      sessionId = null;
    }
    // Only whether there is an identifier and its length: never the identifier itself.
    log(UNIT + '🔑 TOKEN LENGTH: ' + (sessionId?.length ?? 0));
    log(UNIT + '🔑 TOKEN EMPTY?: ' + (sessionId === null || sessionId === ''));
    if (!this.mounted) return;
    const present = sessionId !== null && sessionId !== '';
    this.sessionId = present ? sessionId : null;
    // A login may hand back the session it replaced: held again, it can be refused again.
    if (this.sessionId !== null) this.replacedSessions.delete(this.sessionId);
    this.setState({ isUserLoggedIn: present });
    log(
      UNIT +
        (present
          ? '✅ Utilisateur connecté avec token valide'
          : '❌ Utilisateur NON connecté ou token expiré'),
    );
    this._passSessionToLoader();
  }

  private _passSessionToLoader(): void {
    if (!this.loader) return;
    this.loader.updateSessionId(this.sessionId);
    log(
      UNIT +
        '🔄 Service continu mis à jour avec sessionId: ' +
        (this.sessionId === null ? 'NULL' : 'PRÉSENT'),
    );
  }

  /**
   * The reader has logged out (here or elsewhere): the identifier is dead, so neither the screen
   * nor the continuation sends it again.
   */
  _handleLoggedOut = (): void => {
    if (!this.mounted || this.sessionId === null) return;
    this.sessionId = null;
    this.setState({ isUserLoggedIn: false });
    this._passSessionToLoader();
  };

  /**
   * The continuation's request was refused with the session this page holds: the same path as a
   * refusal of the first article (the login state is told, the drawer shows the reader logged
   * out); the loader has already dropped the identifier.
   */
  private _loaderSessionRefused = (): void => {
    if (!this.mounted || this.sessionId === null || this.replacedSessions.has(this.sessionId))
      return;
    log(UNIT + '⏰ Session expirée détectée par le service continu');
    this.sessionId = null;
    this.setState({ isUserLoggedIn: false });
    void Promise.resolve()
      .then(() => this.deps.handleSessionExpired())
      .catch((e: unknown) => log(UNIT + '❌ Erreur lors de la déconnexion: ' + errorText(e)));
  };

  // ---- first article ----
  /** `retryOnRefusal` is cleared for the one retry without session after a refused session. */
  /** Fetches of the article started, the newest one's answer being the one drawn. */
  private fetches = 0;
  async _loadFullArticleDetails(retryOnRefusal = true): Promise<void> {
    const given = this.article;
    this.setState({ loading: true });
    log(UNIT + "🔍 Chargement des détails complets pour l'article ID: " + given.id);
    log(UNIT + '🔑 AVANT APPEL API:');
    log(UNIT + '🔑 _isUserLoggedIn: ' + this.state.isUserLoggedIn);
    log(UNIT + '🔑 Article isPremium: ' + given.isPremium);
    if (!this.state.isUserLoggedIn || this.sessionId === null) {
      log(UNIT + '🔍 ❌ AUCUN TOKEN - Requête sans authentification');
    } else {
      log(
        UNIT +
          '🔍 ✅ UTILISATION DU TOKEN pour article ' +
          (given.isPremium ? 'premium' : 'standard'),
      );
    }
    // Two fetches at once (a retry tapped twice, a login during a retry): only the newest one's
    // answer is drawn, so an older failure answering late does not hide the article.
    const fetch = ++this.fetches;
    const superseded = () => fetch !== this.fetches;
    const keepGiven = (failure: FirstFetchFailure) => {
      if (!superseded()) this.setState({ fullArticle: given, loading: false, failure });
    };
    const sent = this.sessionId;
    try {
      const article = await this.deps.getArticleById(given.id, sent);
      if (article && this.mounted && superseded()) {
        log(UNIT + "ℹ️ Réponse d'une demande remplacée par une plus récente, ignorée");
      } else if (article && this.mounted) {
        this.setState({ fullArticle: article, loading: false, failure: null });
        log(UNIT + '✅ Article ID ' + given.id + ' récupéré avec succès');
        log(UNIT + '🔍 Article isPremium: ' + article.isPremium);
        log(UNIT + '🔍 Contenu length: ' + article.content.length);
        // Masked before it is cut: a body may hold the reader's session in a link.
        log(UNIT + '🔍 Contenu preview: ' + redact(article.content).slice(0, 100) + '...');
        this.setState({ galleryImages: _getArticleImages(article) });
      } else {
        log(
          UNIT + "⚠️ Impossible de charger les détails complets, utilisation de l'article résumé",
        );
        keepGiven('error');
      }
    } catch (e) {
      if (e instanceof SessionExpiredException) {
        log(UNIT + '⏰ Session expirée détectée: ' + errorText(e));
        if (!this.mounted) return;
        if (sent !== null && this.replacedSessions.has(sent)) {
          // A login replaced it meanwhile: its reload fetches the article with the new session,
          // which is not ended for this one; the continuation stops sending the refused one.
          if (sent === this.sessionId) {
            this.sessionId = null;
            this._passSessionToLoader();
          }
          return;
        }
        if (sent !== this.sessionId) {
          // The refused session is already gone (a logout, or a login whose reload fetches the
          // article with the new one): the reader's current session is not ended for it.
          if (this.sessionId === null && retryOnRefusal) await this._loadFullArticleDetails(false);
          return;
        }
        try {
          await this.deps.handleSessionExpired();
        } catch (logoutError) {
          log(UNIT + '❌ Erreur lors de la déconnexion: ' + errorText(logoutError));
        }
        if (!this.mounted) return;
        // The refused identifier is dead for the continuation too (unless the logout told it so).
        const stillHeld = this.sessionId !== null;
        this.sessionId = null;
        this.setState({
          isUserLoggedIn: false,
          fullArticle: given,
          loading: false,
          failure: 'error',
        });
        if (stillHeld) this._passSessionToLoader();
        if (retryOnRefusal) await this._loadFullArticleDetails(false);
      } else if (e instanceof PremiumWithoutTokenException) {
        log(UNIT + 'ℹ️ Article premium sans token: ' + errorText(e));
        if (!this.mounted) return;
        keepGiven('premium');
        log(UNIT + '✅ Article de base utilisé pour premium sans token');
      } else {
        log(UNIT + '❌ Erreur lors du chargement des détails: ' + errorText(e));
        keepGiven('error');
      }
    }
  }

  // ---- login ----
  _showLoginDialog = (): void => {
    this.deps.showLoginDialog(() => {
      this.deps.showSnackBar(LOGIN_SUCCESS_TEXT, 'success', 4000);
      log(UNIT + "✅ Connexion réussie, rechargement de l'article");
      void this._reloadAfterLogin();
    });
  };

  async _reloadAfterLogin(): Promise<void> {
    log(UNIT + '🔍 Rechargement après connexion réussie');
    if (this.sessionId !== null) this.replacedSessions.add(this.sessionId);
    await this._checkLoginStatus();
    if (!this.mounted) return;
    await this._loadFullArticleDetails();
    log(UNIT + '✅ Rechargement post-connexion terminé');
  }

  /** The error view's retry: the session check and the fetch once more, as on opening. */
  _retry = async (): Promise<void> => {
    log(UNIT + "🔄 Nouvelle tentative de chargement de l'article " + this.article.id);
    await this._checkLoginStatus();
    if (!this.mounted) return;
    await this._loadFullArticleDetails();
  };

  // ---- scrolling ----
  /** Any offset below the top asks for the next step; the loader ignores calls while one runs. */
  _scrollListener = (offset: number): void => {
    if (offset > 0 && this.loader) void this.loader.loadMoreArticles();
  };

  // ---- actions ----
  _toggleFavorite = async (): Promise<void> => {
    const article = this.state.fullArticle;
    log(UNIT + '🔍 Tentative de modification favori pour article ' + article.id);
    let outcome: LikeToggle = { liked: this.state.isFavorite, saved: false };
    try {
      outcome = await this.deps.toggleLikeStatus(article);
    } catch (e) {
      log(UNIT + '❌ Erreur lors de la modification du favori: ' + errorText(e));
    }
    const { liked, saved } = outcome;
    this.setState({ isFavorite: liked });
    log(
      UNIT +
        (liked ? '❤️' : '🤍') +
        ' Article ' +
        (liked ? 'ajouté aux' : 'retiré des') +
        ' favoris',
    );
    if (!this.mounted) return;
    if (!saved) this.deps.showSnackBar(FAVORITES_FAILURE_TEXT, 'error', 3000);
    else {
      this.deps.showSnackBar(
        liked ? FAVORITE_ADDED_TEXT : FAVORITE_REMOVED_TEXT,
        liked ? 'success' : 'info',
        2000,
      );
    }
  };

  /** Shares the article as the header that offered the action showed it. */
  _shareArticle = (article: NewsArticle): void => {
    log(UNIT + "📤 Partage de l'article ID: " + article.id);
    void this.deps.shareArticle(article).catch(() => false);
  };

  _showTextSizeDialog = (): void => {
    this.deps.showTextSizeDialog(this.state.textSizeFactor, (factor) => {
      if (!Number.isFinite(factor) || factor <= 0) return;
      this.setState({ textSizeFactor: factor });
      void TextSizePreference.remember(factor);
    });
  };

  _openImageSlider = (images: readonly NewsArticleImageJson[]): void => {
    if (images.length === 0) {
      log(UNIT + '⚠️ Aucune image disponible pour le slider');
      return;
    }
    log(UNIT + "🔍 Ouverture du slider d'images (" + images.length + ' images)');
    log(UNIT + "🔍 Images utilisées: spécifiques à l'article");
    this.setState({ sliderImages: [...images] });
  };

  _closeImageSlider = (): void => {
    this.setState({ sliderImages: null });
  };
}
