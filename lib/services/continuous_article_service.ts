/**
 * The growing reading list below an opened article: pages of the front-page feed, de-duplicated,
 * at most three new articles per step, each fetched in full with the reader's session.
 */
import { SessionExpiredException } from '../exceptions/session_expired_exception';
import type { NewsArticle } from '../models/news_article';
import { log } from '../utils/logger';
import { NewsDetailService } from './news_detail_service';
import { NewsService } from './news_service';
import { errorText } from '../utils/error_text';

const UNIT = '*lib/services/continuous_article_service*: ';
/** New articles fetched in full per step: bounds the detail requests caused by scrolling. */
export const ARTICLES_PER_STEP = 3;

export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream: each event reaches the observers subscribed when it was emitted, delivered
 * asynchronously; a late observer gets no replay.
 */
export class BroadcastStream<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: (value: T) => void): Subscription {
    if (this.closed) return { cancel: () => undefined };
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(value: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const target of targets) {
        if (this.listeners.has(target)) target(value);
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export interface ContinuousArticleDeps {
  newsService?: Pick<NewsService, 'getNewsByCategory'>;
  detailService?: Pick<NewsDetailService, 'getArticleById'>;
  /**
   * Told when the service refused the session the loader held: the loader has dropped it and
   * fetches on without one; the page ends the session for the reader.
   */
  onSessionRefused?: () => void;
}

export class ContinuousArticleService {
  readonly articlesStream = new BroadcastStream<NewsArticle[]>();
  readonly isLoadingStream = new BroadcastStream<boolean>();

  private readonly _newsService: Pick<NewsService, 'getNewsByCategory'>;
  private readonly _detailService: Pick<NewsDetailService, 'getArticleById'>;
  private readonly _onSessionRefused: () => void;
  private readonly _articles: NewsArticle[];
  private readonly _loadedIds: Set<string>;
  private _sessionId: string | null;
  private _currentPage = 1;
  private _hasMore = true;
  private _isLoading = false;
  private _disposed = false;

  constructor(
    article: NewsArticle,
    sessionId: string | null | undefined,
    deps: ContinuousArticleDeps = {},
  ) {
    this._newsService = deps.newsService ?? new NewsService();
    this._detailService = deps.detailService ?? new NewsDetailService();
    this._onSessionRefused = deps.onSessionRefused ?? (() => undefined);
    this._articles = [article];
    this._loadedIds = new Set([article.id]);
    this._sessionId = sessionId ?? null;
    this.articlesStream.emit(this._articles);
    this.isLoadingStream.emit(false);
    log(UNIT + "✅ Service initialisé avec l'article ID: " + article.id);
  }

  get articles(): readonly NewsArticle[] {
    return this._articles;
  }
  get currentPage(): number {
    return this._currentPage;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** One step; returns at once while a step runs, once exhausted, and after `dispose`. */
  async loadMoreArticles(): Promise<void> {
    if (this._isLoading || !this._hasMore || this._disposed) return;
    this._setLoading(true);
    try {
      const sectionName = this._articles[0].category;
      log(
        UNIT +
          "🔍 Préchargement d'articles supplémentaires de catégorie " +
          sectionName +
          ', page ' +
          this._currentPage,
      );
      // Without a section path the feed answers with the front page: the continuation follows it
      // whatever section the opened article belongs to.
      const page = await this._newsService.getNewsByCategory(sectionName, this._currentPage);
      const fresh = page.filter((a) => !this._loadedIds.has(a.id)).slice(0, ARTICLES_PER_STEP);
      if (fresh.length === 0) {
        this._hasMore = false;
        log(UNIT + 'ℹ️ Aucun nouvel article trouvé');
        return;
      }
      for (const short of fresh) {
        // A closed screen wants no more of them: the rest of the step is not fetched.
        if (this._disposed) return;
        // One after the other, with the session as it is when each request starts.
        try {
          const full = await this._fetchFull(short.id);
          if (this._disposed) return;
          if (full) {
            this._append(full, short.id);
            log(UNIT + '✅ Article ID ' + short.id + ' préchargé avec succès');
          } else {
            this._append(short, short.id);
            log(UNIT + "⚠️ Utilisation de l'article de base pour ID " + short.id);
          }
        } catch (error) {
          this._append(short, short.id);
          log(
            UNIT +
              '❌ Erreur lors du chargement des détails pour ID ' +
              short.id +
              ': ' +
              errorText(error),
          );
        }
      }
      this._currentPage += 1;
      this.articlesStream.emit(this._articles);
      log(
        UNIT +
          '✅ ' +
          fresh.length +
          ' nouveaux articles préchargés, total: ' +
          this._articles.length,
      );
    } catch (error) {
      log(UNIT + "❌ Erreur lors du préchargement d'articles supplémentaires: " + errorText(error));
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * The full article with the session as it is now. A refused session is dead: it is dropped (when
   * it is still the one held, a login meanwhile may have brought another) and the article asked
   * again with what is held then, so the free articles that follow keep coming in full.
   */
  private async _fetchFull(id: string): Promise<NewsArticle | null> {
    for (;;) {
      const sent = this._sessionId;
      try {
        return await this._detailService.getArticleById(id, sent);
      } catch (error) {
        if (!(error instanceof SessionExpiredException) || sent === null || this._disposed)
          throw error;
        log(UNIT + '⏰ Session refusée pour ID ' + id + ', nouvelle demande sans session');
        if (this._sessionId === sent) {
          this._sessionId = null;
          this._onSessionRefused();
        }
      }
    }
  }

  updateSessionId(sessionId: string | null | undefined): void {
    this._sessionId = sessionId ?? null;
    // The identifier itself never reaches a log line.
    log(UNIT + '🔐 Session ID mis à jour: ' + (this._sessionId === null ? 'absent' : 'présent'));
  }

  dispose(): void {
    this._disposed = true;
    this.articlesStream.close();
    this.isLoadingStream.close();
    log(UNIT + '♻️ Service disposé');
  }

  private _append(article: NewsArticle, feedId: string): void {
    this._articles.push(article);
    this._loadedIds.add(article.id);
    // The feed's id is the de-duplication key even if the full article came back with another.
    this._loadedIds.add(feedId);
  }

  private _setLoading(value: boolean): void {
    if (this._isLoading === value) return;
    this._isLoading = value;
    this.isLoadingStream.emit(value);
  }
}
