/**
 * Offline database port: the editions kept for reading without a network, their pages, articles
 * and pictures, and a full-text index over the stored articles. Adapters:
 * `offline_database_adapter.native.ts` (SQLite through expo-sqlite, an FTS5 index) and
 * `offline_database_adapter.web.ts` (IndexedDB, an index of folded words). Tests run the SQLite
 * adapter over `sqlite_native_fake.ts`, a fake of expo-sqlite's native module.
 *
 * The database is opened on first use, never at start-up. Every call has a deadline; a call that
 * fails or runs late rejects, and the next call opens the database again if it was lost.
 */

/** The version of the stored form; each adapter migrates any earlier one up to it. */
export const OFFLINE_SCHEMA_VERSION = 2;

/** How long one call may take before it counts as failed. */
export const OFFLINE_CALL_DEADLINE_MS = 15_000;

/** `downloading`: a download not finished (it resumes); `complete`; `read`: pages seen online. */
export type EditionState = 'downloading' | 'complete' | 'read';

export interface EditionRow {
  id: string;
  /** Time the edition was started (downloads) or last written (pages read online), epoch ms. */
  savedAt: number;
  state: EditionState;
  /** The section list as JSON (the records of `Category.toJson`), '' when not known. */
  sections: string;
}

export interface PageRow {
  edition: string;
  path: string;
  savedAt: number;
  /** The article ids of the page, in order. */
  ids: string[];
}

export interface ArticleRow {
  id: string;
  edition: string;
  /** The article record as JSON (`NewsArticle.toJson`). */
  record: string;
  /** The article's text for the index: title, summary and body without tags. */
  text: string;
  /** Publication time, epoch ms: search results come newest first. */
  publishedAt: number;
  /** True when the record holds the article's full body. */
  full: boolean;
}

export interface PictureRow {
  url: string;
  edition: string;
  type: string;
  bytes: Uint8Array;
}

export interface OfflineUsage {
  editions: number;
  articles: number;
  pictures: number;
  /** Bytes taken by the stored records and pictures. */
  bytes: number;
}

export interface OfflineDatabase {
  editions(): Promise<EditionRow[]>;
  saveEdition(row: EditionRow): Promise<void>;
  /** Removes the edition with its pages, and the articles and pictures it stored. */
  dropEdition(id: string): Promise<void>;
  savePage(row: PageRow): Promise<void>;
  /** The newest stored page of the section at `path`, of any edition. */
  page(path: string): Promise<PageRow | null>;
  /** Inserts or replaces the articles, all or none, with their index entries. */
  saveArticles(rows: readonly ArticleRow[]): Promise<void>;
  /** The stored rows of these ids (those that exist), in no given order. */
  articles(ids: readonly string[]): Promise<ArticleRow[]>;
  /** Of these ids, those stored by the edition with their full body. */
  fullArticles(edition: string, ids: readonly string[]): Promise<Set<string>>;
  savePicture(row: PictureRow): Promise<void>;
  picture(url: string): Promise<PictureRow | null>;
  /** Of these addresses, those whose pictures are stored (by any edition). */
  storedPictures(urls: readonly string[]): Promise<Set<string>>;
  /** Moves what an older edition stored of these articles and pictures to `edition`. */
  adopt(edition: string, ids: readonly string[], urls: readonly string[]): Promise<void>;
  /** Ids of the stored articles holding every term (folded, as by `searchTerms`), newest first. */
  search(terms: readonly string[], limit: number): Promise<string[]>;
  usage(): Promise<OfflineUsage>;
  /** Removes everything. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** Thrown when a call has not answered within its deadline. */
export class OfflineDeadlineError extends Error {
  constructor(what: string) {
    super('Base hors ligne sans réponse (' + what + ')');
    this.name = 'TimeoutException';
  }
}

export function withCallDeadline<T>(
  what: string,
  work: Promise<T>,
  ms = OFFLINE_CALL_DEADLINE_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new OfflineDeadlineError(what)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Lower case, without accents or ligature forms: "Élève" and "eleve" fold to the same word. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
}

/** Largest number of words of one search. */
export const MAX_SEARCH_TERMS = 8;

/** The folded words of a query (letters and digits only, so nothing else reaches an index). */
export function searchTerms(query: string): string[] {
  const words = foldText(query).split(/[^\p{L}\p{N}]+/u);
  return [...new Set(words.filter((w) => w !== ''))].slice(0, MAX_SEARCH_TERMS);
}

/** The folded words of a text, as the web index keeps them. */
export function indexWords(text: string): string[] {
  return [...new Set(foldText(text).split(/[^\p{L}\p{N}]+/u))].filter((w) => w !== '');
}

type Opener = () => Promise<OfflineDatabase>;

let opener: Opener | null = null;
let opened: Promise<OfflineDatabase> | null = null;

/** Installs how the database is opened; it is opened on the first call of `offlineDatabase`. */
export function installOfflineDatabase(open: Opener): void {
  const previous = opened;
  opener = open;
  opened = null;
  if (previous) void previous.then((db) => db.close()).catch(() => undefined);
}

/** The open database; a failed opening is tried again at the next call. */
export function offlineDatabase(): Promise<OfflineDatabase> {
  if (!opener) return Promise.reject(new Error('Offline database not installed'));
  if (!opened) {
    const opening = opener();
    const attempt = withCallDeadline('ouverture', opening);
    opened = attempt;
    attempt.catch(() => {
      if (opened === attempt) opened = null;
      // An opening that comes after its deadline is closed: the next call opens its own.
      void opening.then((db) => db.close()).catch(() => undefined);
    });
  }
  return opened;
}

/** Forgets the open database after a failure that may have lost it; the next call reopens. */
export function forgetOfflineDatabase(): void {
  const previous = opened;
  opened = null;
  if (previous) void previous.then((db) => db.close()).catch(() => undefined);
}
