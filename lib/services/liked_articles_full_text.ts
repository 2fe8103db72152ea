/**
 * Favourites kept whole: a favourite added from a card holds only what the list gave (often a
 * summary), so its full version is fetched and stored in its place as soon as it can be, and its
 * pictures are put in the image cache. The ids still waiting are kept in the preferences, so a
 * favourite added offline is completed at a later start. A premium article is stored in full only
 * once the reader's session gets it; until then it waits, and a login tries again.
 */
import { PremiumWithoutTokenException } from '../exceptions/premium_without_token_exception';
import { SessionExpiredException } from '../exceptions/session_expired_exception';
import { NewsArticle } from '../models/news_article';
import { imagePrefetcher } from '../platform/image_prefetch';
import { preferences } from '../platform/preferences';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { AuthService } from './auth_service';
import { LikedArticlesService } from './liked_articles_service';
import { fetchArticleDetail } from './news_detail_on_demand';

const UNIT = '*lib/services/liked_articles_full_text*: ';
export const INCOMPLETE_KEY = 'liked_articles_incomplete';
/** More ids than this in the stored value means it is not ours: it is dropped. */
const MAX_INCOMPLETE = 10_000;

export interface FullTextDeps {
  /** The full article, null when none could be had; may throw the detail client's typed errors. */
  fetchArticle(id: string, sessionId: string | null): Promise<NewsArticle | null>;
  getSessionId(): Promise<string | null>;
}

const defaultDeps = (): FullTextDeps => {
  return {
    fetchArticle: fetchArticleDetail,
    getSessionId: () => AuthService.getValidSessionId(),
  };
};

/** The pictures of an article, for the image cache. */
export function articlePictureUrls(article: NewsArticle): string[] {
  return [article.imageUrl, ...article.images.map((i) => i.url)].filter((u) => u !== '');
}

export class FavouriteFullText {
  private static _instance: FavouriteFullText | null = null;
  private started = false;
  private readonly running = new Map<string, Promise<void>>();
  // Updates of the stored id list, one at a time.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deps: FullTextDeps = defaultDeps(),
    private readonly store: LikedArticlesService = LikedArticlesService.instance,
  ) {}

  static get instance(): FavouriteFullText {
    return (FavouriteFullText._instance ??= new FavouriteFullText());
  }

  static _resetForTests(instance: FavouriteFullText | null = null): void {
    FavouriteFullText._instance = instance;
  }

  /** Listens for new favourites and completes those still waiting from earlier; once per process. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.store.onFavouriteAdded((id) => {
      void this.markIncomplete(id).then(() => this.complete(id));
    });
    void this.retry();
  }

  /** Tries again every favourite still waiting (a start, the network back, a login). */
  async retry(): Promise<void> {
    const ids = await this.readIncomplete();
    await Promise.all(ids.map((id) => this.complete(id)));
  }

  /** Fetches and stores the full version of one favourite; it stays waiting on any failure. */
  complete(id: string): Promise<void> {
    const pending = this.running.get(id);
    if (pending) return pending;
    const run = this.fetchAndStore(id).finally(() => this.running.delete(id));
    this.running.set(id, run);
    return run;
  }

  private async fetchAndStore(id: string): Promise<void> {
    await this.store.loaded();
    if (!this.store.isArticleLiked(id)) {
      await this.updateIncomplete((ids) => ids.filter((i) => i !== id));
      return;
    }
    const sessionId = await this.deps.getSessionId().catch(() => null);
    let article: NewsArticle | null;
    try {
      article = await this.deps.fetchArticle(id, sessionId);
    } catch (error) {
      const kind =
        error instanceof PremiumWithoutTokenException || error instanceof SessionExpiredException
          ? 'article premium, en attente de connexion'
          : errorText(error);
      log('ℹ️ ' + UNIT + 'Texte complet du favori ' + id + ' pas encore disponible: ' + kind);
      return;
    }
    if (article === null) {
      log('ℹ️ ' + UNIT + 'Texte complet du favori ' + id + ' indisponible, nouvel essai plus tard');
      return;
    }
    if (article.isPremium && !sessionId) {
      log('ℹ️ ' + UNIT + 'Favori premium ' + id + ' en attente de connexion');
      return;
    }
    if (!(await this.store.completeFavourite(article))) return;
    await this.updateIncomplete((ids) => ids.filter((i) => i !== id));
    log('✅ ' + UNIT + 'Texte complet enregistré pour le favori ' + id);
    try {
      await imagePrefetcher().prefetch(articlePictureUrls(article));
    } catch {
      // The text is what matters; a picture that did not come shows its placeholder.
    }
  }

  private markIncomplete(id: string): Promise<void> {
    return this.updateIncomplete((ids) => (ids.includes(id) ? ids : [...ids, id]));
  }

  private async readIncomplete(): Promise<string[]> {
    let text: string | null;
    try {
      text = await preferences().getString(INCOMPLETE_KEY);
    } catch (error) {
      log(
        '⚠️ ' + UNIT + 'Liste des favoris à compléter illisible, abandonnée: ' + errorText(error),
      );
      await preferences()
        .remove(INCOMPLETE_KEY)
        .catch(() => undefined);
      return [];
    }
    if (text === null || text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded) || decoded.length > MAX_INCOMPLETE) {
        throw new TypeError('liste de textes attendue');
      }
      return decoded.filter((id): id is string => typeof id === 'string');
    } catch (error) {
      log(
        '⚠️ ' + UNIT + 'Liste des favoris à compléter illisible, abandonnée: ' + errorText(error),
      );
      await preferences()
        .remove(INCOMPLETE_KEY)
        .catch(() => undefined);
      return [];
    }
  }

  private updateIncomplete(change: (ids: string[]) => string[]): Promise<void> {
    const run = this.writes.then(async () => {
      const before = await this.readIncomplete();
      const after = change(before);
      if (after.length === before.length && after.every((id, i) => id === before[i])) return;
      try {
        if (after.length === 0) await preferences().remove(INCOMPLETE_KEY);
        else await preferences().setString(INCOMPLETE_KEY, JSON.stringify(after));
      } catch (error) {
        log('⚠️ ' + UNIT + 'Liste des favoris à compléter non enregistrée: ' + errorText(error));
      }
    });
    this.writes = run.catch(() => undefined);
    return run;
  }
}
