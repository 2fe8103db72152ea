/**
 * The stored editions as the screens read them: pages of cards, articles, the section list, the
 * search, the pictures, what it all takes and its deletion. Over the offline database port; every
 * read that fails or finds a damaged row answers nothing for that row (with a log line) and never
 * throws, so reading goes on with what is left.
 */
import { Category } from '../models/category';
import { isJsonMap, NewsArticle } from '../models/news_article';
import {
  type ArticleRow,
  type EditionRow,
  forgetOfflineDatabase,
  offlineDatabase,
  type OfflineDatabase,
  type OfflineUsage,
  searchTerms,
} from '../platform/offline_database';
import { preferences } from '../platform/preferences';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { OfflinePages } from './offline_pages';

const UNIT = '*lib/services/offline_edition_store*: ';

/** Results of one offline search, as many as a page of the online search. */
export const OFFLINE_SEARCH_LIMIT = 50;

export interface StoredEditionPage {
  path: string;
  savedAt: Date;
  articles: NewsArticle[];
}

const TAG = /<[^>]*>/g;

/** The text the index keeps of an article: its title, summary and body without tags. */
export function indexText(article: NewsArticle): string {
  const body = article.content.replace(TAG, ' ').replace(/&[#\w]+;/g, ' ');
  return [article.title, article.summary, body].join(' ').replace(/\s+/g, ' ').trim();
}

export function articleRow(article: NewsArticle, edition: string, full: boolean): ArticleRow {
  const publishedAt = article.publishDate.getTime();
  return {
    id: article.id,
    edition,
    record: JSON.stringify(article.toJson()),
    text: indexText(article),
    publishedAt: Number.isFinite(publishedAt) ? publishedAt : 0,
    full,
  };
}

/** The article of a row, or null (with a log line) when the row is damaged. */
export function rowArticle(row: ArticleRow): NewsArticle | null {
  try {
    const map: unknown = JSON.parse(row.record);
    if (!isJsonMap(map)) throw new TypeError('objet attendu');
    return NewsArticle.fromJson(map);
  } catch (error) {
    log('⚠️ ' + UNIT + 'Article enregistré illisible ignoré (' + row.id + '): ' + errorText(error));
    return null;
  }
}

export function parseSections(text: string): Category[] | null {
  try {
    return Category.listFromJsonText(text);
  } catch (error) {
    log('⚠️ ' + UNIT + 'Rubriques enregistrées illisibles: ' + errorText(error));
    return null;
  }
}

/** The edition that holds the pages kept while reading, taken in from the preferences. */
export const READ_PAGES_EDITION = 'pages-lues';

/** Per opened database: the taking in of the pages kept in the preferences. */
const moved = new WeakMap<OfflineDatabase, Promise<void>>();

/** The database; at its first opening it takes in the pages kept in the preferences. */
export async function storeDatabase(): Promise<OfflineDatabase> {
  const db = await offlineDatabase();
  let move = moved.get(db);
  if (!move) {
    move = moveReadPages(db).catch((error: unknown) => {
      log('⚠️ ' + UNIT + 'Pages hors ligne non reprises: ' + errorText(error));
      moved.delete(db);
    });
    moved.set(db, move);
  }
  await move;
  return db;
}

/**
 * Copies the pages kept while reading (and their section list) into the database, once: they
 * read and search as a stored edition. Their preferences value stays as it is.
 */
async function moveReadPages(db: OfflineDatabase): Promise<void> {
  if ((await preferences().getBool('offline_pages_moved')) === true) return;
  const pages = await OfflinePages.readAll();
  if (pages.length > 0) {
    const sections = (await preferences().getString('offline_sections')) ?? '';
    const savedAt = Math.max(...pages.map((p) => p.savedAt.getTime()));
    await db.saveEdition({ id: READ_PAGES_EDITION, savedAt, state: 'read', sections });
    const ids = pages.flatMap((p) => p.articles.map((a) => a.id));
    const held = new Set((await db.articles(ids)).map((r) => r.id));
    const rows = new Map<string, ArticleRow>();
    for (const page of pages) {
      for (const a of page.articles) {
        if (!held.has(a.id) && !rows.has(a.id))
          rows.set(a.id, articleRow(a, READ_PAGES_EDITION, false));
      }
    }
    await db.saveArticles([...rows.values()]);
    for (const page of pages) {
      await db.savePage({
        edition: READ_PAGES_EDITION,
        path: page.path,
        savedAt: page.savedAt.getTime(),
        ids: page.articles.map((a) => a.id),
      });
    }
  }
  await preferences().setBool('offline_pages_moved', true);
  log('ℹ️ ' + UNIT + pages.length + ' pages hors ligne reprises dans la base');
}

/** Runs `work` on the database; a failure is logged and answers `fallback`. */
async function reading<T>(what: string, fallback: T, work: (db: OfflineDatabase) => Promise<T>) {
  try {
    return await work(await storeDatabase());
  } catch (error) {
    log('⚠️ ' + UNIT + 'Lecture hors ligne impossible (' + what + '): ' + errorText(error));
    forgetOfflineDatabase();
    return fallback;
  }
}

/** The articles of these ids that can be read, in the order of the ids. */
async function articlesInOrder(db: OfflineDatabase, ids: readonly string[]) {
  const rows = new Map((await db.articles(ids)).map((r) => [r.id, r]));
  const out: NewsArticle[] = [];
  for (const id of ids) {
    const row = rows.get(id);
    const article = row ? rowArticle(row) : null;
    if (article) out.push(article);
  }
  return out;
}

export const OfflineEditionStore = {
  /** The newest stored page 1 of the section at `path`, or null. */
  page(path: string): Promise<StoredEditionPage | null> {
    return reading('page', null, async (db) => {
      const page = await db.page(path);
      if (!page) return null;
      const articles = await articlesInOrder(db, page.ids);
      if (articles.length === 0) return null;
      return { path, savedAt: new Date(page.savedAt), articles };
    });
  },

  /** The stored article in full, or null (a card alone says no more than the one shown). */
  article(id: string): Promise<NewsArticle | null> {
    return reading('article', null, async (db) => {
      const [row] = await db.articles([id]);
      return row && row.full ? rowArticle(row) : null;
    });
  },

  /** The section list of the newest edition that has one, or null. */
  sections(): Promise<Category[] | null> {
    return reading('rubriques', null, async (db) => {
      for (const edition of await db.editions()) {
        const sections = parseSections(edition.sections);
        if (sections) return sections;
      }
      return null;
    });
  },

  /** The stored articles holding every word of the query (accents and case folded). */
  search(query: string): Promise<NewsArticle[]> {
    return reading('recherche', [], async (db) => {
      const ids = await db.search(searchTerms(query), OFFLINE_SEARCH_LIMIT);
      return articlesInOrder(db, ids);
    });
  },

  editions(): Promise<EditionRow[]> {
    return reading('éditions', [], (db) => db.editions());
  },

  /** What is stored and the room it takes; null when the database cannot be read. */
  usage(): Promise<OfflineUsage | null> {
    return reading<OfflineUsage | null>('espace', null, (db) => db.usage());
  },

  /** Deletes every stored edition; false (with a log line) when it could not be done. */
  async clear(): Promise<boolean> {
    try {
      await (await storeDatabase()).clear();
      log('ℹ️ ' + UNIT + 'Éditions hors ligne supprimées');
      return true;
    } catch (error) {
      log('❌ ' + UNIT + 'Suppression des éditions hors ligne impossible: ' + errorText(error));
      forgetOfflineDatabase();
      return false;
    }
  },
};

/** The pictures of an article worth keeping: http(s) addresses only, each once. */
export function pictureUrls(article: NewsArticle): string[] {
  const out: string[] = [];
  for (const raw of [article.imageUrl, ...article.images.map((i) => i.url)]) {
    if (raw === '') continue;
    try {
      const url = new URL(raw);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && !out.includes(raw)) {
        out.push(raw);
      }
    } catch {
      // Not an address: nothing to fetch.
    }
  }
  return out;
}

/** "12,4 Mo", "850 ko": a size as the reader reads it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return Math.max(1, Math.round(bytes / 1024)) + ' ko';
  return (bytes / (1024 * 1024)).toFixed(1).replace('.', ',') + ' Mo';
}
