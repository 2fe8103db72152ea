/**
 * The reader's favourites: full article records kept on the device as one JSON array under
 * "liked_articles", most recently added first, mirrored in memory as an observable list.
 *
 * The value grows to megabytes (favourites carry their bodies). The preferences port writes it in
 * one statement: a failed or interrupted save leaves the previous array readable, and a failed save
 * reloads memory from what is stored.
 */
import { useSyncExternalStore } from 'react';

import { formatDateText, isJsonMap, NewsArticle } from '../models/news_article';
import { DeadlineError } from '../platform/deadline';
import { decodeStored, preferences } from '../platform/preferences';
import { log } from '../utils/logger';
import { OfflinePages } from './offline_pages';

const UNIT = '*lib/services/liked_articles_service*: ';
export const LIKED_ARTICLES_KEY = 'liked_articles';
/** Shown when a change of the favourites could not be saved. */
export const FAVORITES_FAILURE_TEXT = 'Impossible de modifier les favoris';
/**
 * Where the raw text of a stored value that could not be read in full is kept before a save
 * replaces it: one copy, the newest damaged value replacing an older one, removed by "delete all".
 */
export const UNREADABLE_BACKUP_KEY = 'liked_articles_unreadable';
/** Further copies kept by earlier versions: nothing reads them; "delete all" frees them. */
export const OLD_BACKUP_KEYS = [
  'liked_articles_unreadable_2',
  'liked_articles_unreadable_3',
  'liked_articles_unreadable_4',
  'liked_articles_unreadable_5',
] as const;

/**
 * The complete elements of a JSON array whose text is damaged: cut short (the last, unfinished
 * element is left out) or holding an element that does not parse (that one alone is left out).
 * Null when the text does not start as an array.
 */
export function completeArrayElements(text: string): unknown[] | null {
  const start = text.search(/\S/);
  if (start < 0 || text[start] !== '[') return null;
  const out: unknown[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let from = start + 1;
  const take = (to: number) => {
    const piece = text.slice(from, to);
    if (piece.trim() === '') return;
    try {
      out.push(JSON.parse(piece));
    } catch {
      // A damaged element: the ones around it still count.
    }
  };
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || (c === ']' && depth > 0)) depth--;
    else if (depth === 0 && (c === ',' || c === ']')) {
      take(i);
      if (c === ']') return out;
      from = i + 1;
    }
  }
  return out;
}

type Listener = () => void;

/** A toggle's outcome: the favourite state afterwards, and whether the change was saved. */
export interface LikeToggle {
  liked: boolean;
  saved: boolean;
}

/** A value that tells its observers each time a new one is assigned. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.current;
}

/** Most recently added first; records without a date of addition after all dated ones. */
function byLikedDateDesc(a: NewsArticle, b: NewsArticle): number {
  if (!a.likedDate && !b.likedDate) return 0;
  if (!a.likedDate) return 1;
  if (!b.likedDate) return -1;
  return b.likedDate.getTime() - a.likedDate.getTime();
}

const describe = (error: unknown) => String(error);

type FavouritesKey = typeof LIKED_ARTICLES_KEY | typeof UNREADABLE_BACKUP_KEY;

/**
 * Writes a value; near the quota, the stored pages of the last edition (a cache) give way first.
 * A write that passed its deadline is no sign of a full store (it may still land): the pages stay.
 */
async function writeMakingRoom(key: FavouritesKey, text: string): Promise<void> {
  try {
    await preferences().setString(key, text);
  } catch (error) {
    if (error instanceof DeadlineError || !(await OfflinePages.release())) throw error;
    await preferences().setString(key, text);
  }
}

const INTERNAL = Symbol('LikedArticlesService._internal');

export class LikedArticlesService {
  private static _instance: LikedArticlesService | null = null;

  readonly likedArticlesNotifier!: ValueNotifier<NewsArticle[]>;
  /** The first load; toggles wait for it so a save never writes over favourites not yet read. */
  private _firstLoad!: Promise<void>;
  private _firstLoadDone = false;
  /**
   * The stored value, when it held something that could not be read (the text, or the raw stored
   * form when even its kind could not be read); kept aside before the next save or removal.
   */
  private _unreadableText: string | null = null;
  /** The last load could not reach the store at all: the list in memory may lack what it holds. */
  private _readFailed = false;
  private _rereading: Promise<void> | null = null;
  private readonly _addedListeners = new Set<(id: string) => void>();

  /** Every `new LikedArticlesService()` answers the one shared instance. */
  constructor(token?: typeof INTERNAL) {
    if (token !== INTERNAL) return LikedArticlesService.instance;
    this.likedArticlesNotifier = new ValueNotifier<NewsArticle[]>([]);
    this._firstLoad = this.loadLikedArticles().finally(() => {
      this._firstLoadDone = true;
    });
    log('🔍 ' + UNIT + 'Service favoris initialisé');
  }

  private static _internal(): LikedArticlesService {
    return new LikedArticlesService(INTERNAL);
  }

  static get instance(): LikedArticlesService {
    return (LikedArticlesService._instance ??= LikedArticlesService._internal());
  }

  /** Tests only: the next use builds a fresh instance (and loads again from storage). */
  static _resetForTests(): void {
    LikedArticlesService._instance = null;
  }

  private get _list(): NewsArticle[] {
    return this.likedArticlesNotifier.value;
  }

  private set _list(next: NewsArticle[]) {
    this.likedArticlesNotifier.value = next;
  }

  async loadLikedArticles(): Promise<void> {
    log('🔍 ' + UNIT + 'Chargement des articles favoris...');
    let text: string | null;
    try {
      text = await preferences().getString(LIKED_ARTICLES_KEY);
    } catch (error) {
      log('❌ ' + UNIT + 'Erreur chargement favoris: ' + describe(error));
      // A value of another kind or a damaged kind prefix is kept aside as it is; a failure that
      // has passed meanwhile reads the text after all.
      let raw: string | null;
      try {
        raw = await preferences().getRaw(LIKED_ARTICLES_KEY);
      } catch {
        this._readFailed = true;
        this._list = [];
        return;
      }
      const stored = raw === null ? null : decodeStored(raw);
      if (stored?.k !== 's') {
        this._readFailed = false;
        this._unreadableText = raw;
        this._list = [];
        return;
      }
      text = stored.v as string;
    }
    this._readFailed = false;
    if (text === null || text === '') {
      log('ℹ️ ' + UNIT + 'Aucun article favori trouvé');
      this._list = [];
      return;
    }
    // Nothing here writes back: an unreadable text stays as it is until the next save, which first
    // copies it to a key of its own, so that no favourite is ever lost to a save.
    this._unreadableText = null;
    try {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch (error) {
        // A value cut short or with a damaged element: every complete record still counts.
        const salvaged = completeArrayElements(text);
        if (salvaged === null) throw error;
        log('❌ ' + UNIT + 'Erreur décodage JSON: ' + describe(error));
        log('⚠️ ' + UNIT + salvaged.length + ' articles favoris récupérés');
        this._unreadableText = text;
        decoded = salvaged;
      }
      if (!Array.isArray(decoded)) {
        throw new TypeError("la valeur enregistrée n'est pas un tableau JSON");
      }
      log('✅ ' + UNIT + decoded.length + ' articles favoris trouvés');
      const kept: NewsArticle[] = [];
      for (const element of decoded) {
        try {
          if (!isJsonMap(element)) throw new TypeError("l'élément n'est pas un objet JSON");
          kept.push(NewsArticle.fromJson(element));
        } catch (error) {
          log('❌ ' + UNIT + 'Erreur conversion JSON: ' + describe(error));
          this._unreadableText = text;
        }
      }
      kept.sort(byLikedDateDesc);
      this._list = kept;
      log('✅ ' + UNIT + kept.length + ' articles favoris chargés');
    } catch (error) {
      log('❌ ' + UNIT + 'Erreur décodage JSON: ' + describe(error));
      this._unreadableText = text;
      this._list = [];
    }
  }

  isArticleLiked(articleId: string): boolean {
    return this._list.some((a) => a.id === articleId);
  }

  /** Adds the article, or removes the favourite with its id; true only when added and saved. */
  async toggleLikeStatus(article: NewsArticle): Promise<boolean> {
    const { liked, saved } = await this.toggleLike(article);
    return liked && saved;
  }

  /**
   * The toggle with its whole outcome: whether the article is a favourite afterwards (a failed
   * removal leaves it one) and whether the change was saved, so callers never report a failed
   * change as done.
   */
  async toggleLike(article: NewsArticle): Promise<LikeToggle> {
    log('🔍 ' + UNIT + 'Toggle like pour article ID: ' + article.id);
    if (!this._firstLoadDone) await this._firstLoad;
    // A store that could not be read is read once more, so that a passing failure does not let
    // this save write the new list over the favourites it holds.
    if (this._readFailed) {
      // Shared by toggles started meanwhile, so that each one builds on the list of the one before.
      this._rereading ??= this.loadLikedArticles().finally(() => {
        this._rereading = null;
      });
      await this._rereading;
      if (this._readFailed) {
        log('❌ ' + UNIT + 'Favoris illisibles, aucune modification enregistrée');
        return { liked: this.isArticleLiked(article.id), saved: false };
      }
    }

    const current = this._list;
    const index = current.findIndex((a) => a.id === article.id);
    const next = [...current];

    if (index !== -1) {
      next.splice(index, 1);
      this._list = next;
      if (await this._saveLikedArticles()) {
        log('✅ ' + UNIT + 'Article retiré des favoris');
        return { liked: false, saved: true };
      }
      log('❌ ' + UNIT + 'Échec retrait favori');
      void this.loadLikedArticles();
      return { liked: true, saved: false };
    }

    try {
      next.unshift(article.copyWith({ isLiked: true, likedDate: new Date() }));
      this._list = next;
      if (await this._saveLikedArticles()) {
        log('✅ ' + UNIT + 'Article ajouté aux favoris');
        this._tellAdded(article.id);
        return { liked: true, saved: true };
      }
      log('❌ ' + UNIT + 'Échec ajout favori');
      void this.loadLikedArticles();
      return { liked: false, saved: false };
    } catch (error) {
      log('❌ ' + UNIT + 'Erreur ajout favori: ' + describe(error));
      return { liked: false, saved: false };
    }
  }

  /** Settles when the first load from storage is over. */
  loaded(): Promise<void> {
    return this._firstLoad;
  }

  /**
   * Puts the full version of a favourite in place of what was stored, keeping its date of
   * addition; false when it is no longer a favourite or the save failed (memory then reloads).
   */
  async completeFavourite(full: NewsArticle): Promise<boolean> {
    if (!this._firstLoadDone) await this._firstLoad;
    const index = this._list.findIndex((a) => a.id === full.id);
    if (index === -1) return false;
    const next = [...this._list];
    next[index] = full.copyWith({ isLiked: true, likedDate: next[index].likedDate });
    this._list = next;
    if (await this._saveLikedArticles()) return true;
    void this.loadLikedArticles();
    return false;
  }

  private _tellAdded(id: string): void {
    for (const listener of [...this._addedListeners]) {
      try {
        listener(id);
      } catch (error) {
        log('❌ ' + UNIT + 'Erreur ajout favori: ' + describe(error));
      }
    }
  }

  /** Told the id of every favourite added and saved (the full-text fetch listens). */
  onFavouriteAdded(listener: (id: string) => void): () => void {
    this._addedListeners.add(listener);
    return () => {
      this._addedListeners.delete(listener);
    };
  }

  /** The saves, one after the other. */
  private _saving: Promise<unknown> = Promise.resolve();

  /**
   * Saves the list as it is when its turn comes. Saves run one after the other, so that two
   * changes close together (one of them waiting on a backup copy) cannot land in the wrong order
   * and leave the older list stored.
   */
  _saveLikedArticles(): Promise<boolean> {
    const run = this._saving.then(() => this._saveNow());
    this._saving = run;
    return run;
  }

  private async _saveNow(): Promise<boolean> {
    log('🔍 ' + UNIT + 'Sauvegarde des articles favoris');
    try {
      preferences(); // A store that is not there is an error of its own, not a failed write.
      const records: unknown[] = [];
      for (const article of this._list) {
        try {
          records.push(article.toJson());
        } catch (error) {
          log('❌ ' + UNIT + 'Erreur conversion Article->JSON: ' + describe(error));
        }
      }
      const text = JSON.stringify(records);
      const backedUp = await this._keepUnreadableAside();
      try {
        await writeMakingRoom(LIKED_ARTICLES_KEY, text);
      } catch (error) {
        // The port keeps the previous value readable when a write fails (quota, disk full). A copy
        // of a damaged value just written gives way to the reader's change, but not to a write
        // that passed its deadline: that one may still land, and the copy would be all that is left.
        if (error instanceof DeadlineError || !backedUp || !(await this._dropBackup())) {
          log('❌ ' + UNIT + 'Échec de sauvegarde');
          return false;
        }
        try {
          await preferences().setString(LIKED_ARTICLES_KEY, text);
        } catch {
          log('❌ ' + UNIT + 'Échec de sauvegarde: ' + describe(error));
          return false;
        }
      }
      log('✅ ' + UNIT + 'Articles favoris sauvegardés');
      return true;
    } catch (error) {
      log('❌ ' + UNIT + 'Erreur sauvegarde favoris: ' + describe(error));
      return false;
    }
  }

  /**
   * Copies the raw text of a stored value that could not be read in full to the backup key, over
   * an older copy. A copy that cannot be written is given up with a log line: it never stands in
   * the way of the reader's change. True when a copy was written now.
   */
  private async _keepUnreadableAside(): Promise<boolean> {
    const text = this._unreadableText;
    if (text === null) return false;
    this._unreadableText = null;
    try {
      await writeMakingRoom(UNREADABLE_BACKUP_KEY, text);
    } catch (error) {
      log('⚠️ ' + UNIT + 'Copie des favoris illisibles abandonnée: ' + describe(error));
      return false;
    }
    log('⚠️ ' + UNIT + 'Favoris illisibles mis de côté sous ' + UNREADABLE_BACKUP_KEY);
    return true;
  }

  private async _dropBackup(): Promise<boolean> {
    try {
      await preferences().remove(UNREADABLE_BACKUP_KEY);
      log('⚠️ ' + UNIT + 'Copie des favoris illisibles retirée faute de place');
      return true;
    } catch {
      return false;
    }
  }

  async clearAllLikedArticles(): Promise<boolean> {
    log('🔍 ' + UNIT + 'Suppression des favoris...');
    try {
      await preferences().remove(LIKED_ARTICLES_KEY);
    } catch (error) {
      // The favourites are still stored: the list keeps showing them rather than coming back at
      // the next start.
      log('❌ ' + UNIT + 'Échec de suppression');
      log('❌ ' + UNIT + 'Erreur suppression: ' + describe(error));
      return false;
    }
    // What the reader asked to delete goes with its copies, damaged ones included.
    this._unreadableText = null;
    for (const key of [UNREADABLE_BACKUP_KEY, ...OLD_BACKUP_KEYS] as const) {
      try {
        await preferences().remove(key);
      } catch (error) {
        log('❌ ' + UNIT + 'Erreur suppression: ' + describe(error));
      }
    }
    this._list = [];
    log('✅ ' + UNIT + 'Tous les favoris supprimés');
    return true;
  }

  debugPrintLikedArticles(): void {
    const list = this._list;
    log('ℹ️ ' + UNIT + '=== ÉTAT FAVORIS ===');
    log('ℹ️ ' + UNIT + 'Total: ' + list.length);
    list.forEach((a, i) => {
      const date = a.likedDate ? formatDateText(a.likedDate).replace('T', ' ') : 'null';
      log('ℹ️ ' + UNIT + '[' + i + '] ID: ' + a.id + ', Titre: ' + a.title + ', Date: ' + date);
    });
  }
}

/** The current favourites, most recent first; re-renders on every change. */
export function useLikedArticles(): NewsArticle[] {
  const notifier = LikedArticlesService.instance.likedArticlesNotifier;
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}
