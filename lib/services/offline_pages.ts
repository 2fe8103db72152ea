/**
 * The last edition, for reading without a network: page 1 of the front page and of each section
 * the reader opened, as last received, and the section list. One preferences value holds the
 * pages, each entry with its section path and the time it was received.
 *
 * This is a cache beside the stores that matter: its values are bounded (a page that does not fit
 * loses its bodies, then its last articles), the oldest pages go first, a write that fails is only
 * logged, and anything unreadable is dropped with a log line, never shown and never fatal.
 */
import { Category } from '../models/category';
import { isJsonMap, NewsArticle } from '../models/news_article';
import { preferences } from '../platform/preferences';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';

const UNIT = '*lib/services/offline_pages*: ';
export const OFFLINE_PAGES_KEY = 'offline_pages';
export const OFFLINE_SECTIONS_KEY = 'offline_sections';
/** Characters of one stored page; eight such pages stay well inside a browser's quota. */
export const MAX_PAGE_CHARS = 150_000;
export const MAX_PAGES = 8;
const MAX_SECTIONS_CHARS = 50_000;

export interface StoredPage {
  path: string;
  savedAt: Date;
  articles: NewsArticle[];
}

interface PageEntry {
  path: string;
  savedAt: string;
  articles: unknown[];
}

// Writes are read-modify-write of one value: one at a time, in the order asked.
let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/** The entries that can be read; every other one is dropped with a log line. */
function readEntries(text: string | null): PageEntry[] {
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    log('⚠️ ' + UNIT + 'Pages hors ligne illisibles, ignorées: ' + errorText(error));
    return [];
  }
  if (!Array.isArray(decoded)) {
    log('⚠️ ' + UNIT + 'Pages hors ligne illisibles, ignorées: tableau attendu');
    return [];
  }
  const entries: PageEntry[] = [];
  for (const element of decoded) {
    const entry = asEntry(element);
    if (entry) entries.push(entry);
    else log('⚠️ ' + UNIT + 'Page hors ligne invalide ignorée');
  }
  return entries;
}

function asEntry(value: unknown): PageEntry | null {
  if (!isJsonMap(value)) return null;
  const { path, savedAt, articles } = value;
  if (typeof path !== 'string' || typeof savedAt !== 'string' || !Array.isArray(articles)) {
    return null;
  }
  if (Number.isNaN(Date.parse(savedAt))) return null;
  if (JSON.stringify(value).length > MAX_PAGE_CHARS) return null;
  return { path, savedAt, articles };
}

/** The page as stored: its bodies left out when it does not fit, then its last articles. */
function boundedEntry(path: string, savedAt: Date, articles: readonly NewsArticle[]): PageEntry {
  const records: Record<string, unknown>[] = articles.map((a) => ({ ...a.toJson() }));
  const entry: PageEntry = { path, savedAt: savedAt.toISOString(), articles: records };
  if (JSON.stringify(entry).length <= MAX_PAGE_CHARS) return entry;
  for (const record of records) record['content'] = '';
  // The entry's text is its frame plus each record's text and a comma: keep the records that fit.
  let size = JSON.stringify({ ...entry, articles: [] }).length;
  let kept = 0;
  while (kept < records.length) {
    size += JSON.stringify(records[kept]).length + 1;
    if (size > MAX_PAGE_CHARS) break;
    kept++;
  }
  records.length = kept;
  log('⚠️ ' + UNIT + 'Page ' + path + ' réduite à ' + kept + ' articles sans texte');
  return entry;
}

/** The page of an entry with the articles that can be read, or null when none can. */
function storedPage(entry: PageEntry): StoredPage | null {
  const articles: NewsArticle[] = [];
  for (const record of entry.articles) {
    try {
      if (!isJsonMap(record)) throw new TypeError('objet attendu');
      articles.push(NewsArticle.fromJson(record));
    } catch (error) {
      log('⚠️ ' + UNIT + 'Article hors ligne invalide ignoré: ' + errorText(error));
    }
  }
  if (articles.length === 0) return null;
  return { path: entry.path, savedAt: new Date(entry.savedAt), articles };
}

async function readText(key: 'offline_pages' | 'offline_sections'): Promise<string | null> {
  try {
    return await preferences().getString(key);
  } catch (error) {
    log('⚠️ ' + UNIT + 'Lecture hors ligne impossible, valeur abandonnée: ' + errorText(error));
    await preferences()
      .remove(key)
      .catch(() => undefined);
    return null;
  }
}

export const OfflinePages = {
  /** Keeps page 1 of the section at `path` as just received; never fails. */
  save(path: string, articles: readonly NewsArticle[], now: Date = new Date()): Promise<void> {
    return serialised(async () => {
      try {
        const others = readEntries(await readText(OFFLINE_PAGES_KEY)).filter(
          (e) => e.path !== path,
        );
        const entries = [boundedEntry(path, now, articles), ...others].slice(0, MAX_PAGES);
        await preferences().setString(OFFLINE_PAGES_KEY, JSON.stringify(entries));
      } catch (error) {
        log('⚠️ ' + UNIT + 'Page hors ligne non enregistrée: ' + errorText(error));
      }
    });
  },

  /** The stored page 1 of the section at `path`, or null. */
  async read(path: string): Promise<StoredPage | null> {
    const entry = readEntries(await readText(OFFLINE_PAGES_KEY)).find((e) => e.path === path);
    if (!entry) return null;
    const page = storedPage(entry);
    if (page) log('ℹ️ ' + UNIT + 'Page hors ligne ' + path + ' du ' + entry.savedAt);
    return page;
  },

  /** Every stored page that can be read (for the offline database to take them in). */
  async readAll(): Promise<StoredPage[]> {
    const pages: StoredPage[] = [];
    for (const entry of readEntries(await readText(OFFLINE_PAGES_KEY))) {
      const page = storedPage(entry);
      if (page) pages.push(page);
    }
    return pages;
  },

  /** Keeps the edition's section list as last received; never fails. */
  saveSections(sections: readonly Category[]): Promise<void> {
    return serialised(async () => {
      try {
        const text = JSON.stringify(sections.map((c) => c.toJson()));
        if (text.length > MAX_SECTIONS_CHARS) return;
        await preferences().setString(OFFLINE_SECTIONS_KEY, text);
      } catch (error) {
        log('⚠️ ' + UNIT + 'Rubriques hors ligne non enregistrées: ' + errorText(error));
      }
    });
  },

  /** The section list as last received, or null when none can be read. */
  async readSections(): Promise<Category[] | null> {
    const text = await readText(OFFLINE_SECTIONS_KEY);
    if (text === null) return null;
    try {
      return Category.listFromJsonText(text);
    } catch (error) {
      log('⚠️ ' + UNIT + 'Rubriques hors ligne illisibles, ignorées: ' + errorText(error));
      return null;
    }
  },

  /** Frees the room the pages take, for a store that needs it more (the favourites). */
  release(): Promise<boolean> {
    return serialised(async () => {
      try {
        if (!(await preferences().containsKey(OFFLINE_PAGES_KEY))) return false;
        await preferences().remove(OFFLINE_PAGES_KEY);
        log('⚠️ ' + UNIT + 'Pages hors ligne supprimées pour libérer de la place');
        return true;
      } catch {
        return false;
      }
    });
  },
};

/** "Hors ligne — édition du 20/12/2026 à 08:49": the banner over a stored page. */
export function offlineBannerText(savedAt: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    'Hors ligne — édition du ' +
    two(savedAt.getDate()) +
    '/' +
    two(savedAt.getMonth() + 1) +
    '/' +
    savedAt.getFullYear() +
    ' à ' +
    two(savedAt.getHours()) +
    ':' +
    two(savedAt.getMinutes())
  );
}
