/**
 * The offline database on SQLite (expo-sqlite): the schema, its migrations and every query. Calls
 * run one at a time in the order made, each under a deadline; a write of several rows is one
 * transaction, so a failure (a full disk, a cut) leaves what was stored before as it was.
 *
 * Search uses an FTS5 index whose tokenizer folds case and accents; each query word is matched as
 * a prefix, the words bound as one parameter built from letters and digits only.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import {
  type ArticleRow,
  type EditionRow,
  type EditionState,
  OFFLINE_SCHEMA_VERSION,
  type OfflineDatabase,
  type OfflineUsage,
  type PageRow,
  type PictureRow,
  withCallDeadline,
} from './offline_database';

export const OFFLINE_DATABASE_NAME = 'offline_edition.db';

/** Each entry brings the schema from the version before it to its own number. */
export const MIGRATIONS: readonly string[] = [
  // 1: editions, their pages and the articles (the pages read online, moved from the preferences).
  `CREATE TABLE editions (id TEXT PRIMARY KEY NOT NULL, saved_at INTEGER NOT NULL,
     state TEXT NOT NULL, sections TEXT NOT NULL DEFAULT '');
   CREATE TABLE pages (edition TEXT NOT NULL, path TEXT NOT NULL, saved_at INTEGER NOT NULL,
     ids TEXT NOT NULL, PRIMARY KEY (edition, path));
   CREATE TABLE articles (id TEXT PRIMARY KEY NOT NULL, edition TEXT NOT NULL,
     record TEXT NOT NULL, published_at INTEGER NOT NULL, full INTEGER NOT NULL);
   CREATE INDEX articles_edition ON articles (edition);`,
  // 2: pictures, and the full-text index over the articles (those of version 1 included).
  `CREATE TABLE pictures (url TEXT PRIMARY KEY NOT NULL, edition TEXT NOT NULL,
     type TEXT NOT NULL, bytes BLOB NOT NULL);
   CREATE INDEX pictures_edition ON pictures (edition);
   ALTER TABLE articles ADD COLUMN body TEXT NOT NULL DEFAULT '';
   UPDATE articles SET body = CASE WHEN json_valid(record) THEN
     coalesce(json_extract(record, '$.title'), '') || ' ' ||
     coalesce(json_extract(record, '$.summary'), '') || ' ' ||
     coalesce(json_extract(record, '$.content'), '') ELSE '' END;
   CREATE VIRTUAL TABLE article_index USING fts5 (body, content = 'articles',
     content_rowid = 'rowid', tokenize = 'unicode61 remove_diacritics 2');
   INSERT INTO article_index (article_index) VALUES ('rebuild');
   CREATE TRIGGER articles_indexed AFTER INSERT ON articles BEGIN
     INSERT INTO article_index (rowid, body) VALUES (new.rowid, new.body); END;
   CREATE TRIGGER articles_unindexed AFTER DELETE ON articles BEGIN
     INSERT INTO article_index (article_index, rowid, body) VALUES ('delete', old.rowid, old.body);
   END;`,
];

/** Brings the database to `target` (the current version unless told), one transaction a step. */
export async function migrate(
  db: SQLiteDatabase,
  target = OFFLINE_SCHEMA_VERSION,
): Promise<number> {
  // SQLite keeps user_version in the file itself and gives 0 for a new one, so a fresh database
  // goes through every migration in turn.
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  let version = row?.user_version ?? 0;
  // The check comes before any step, so tables of a schema this code does not know are not altered
  // here.
  if (version > target) {
    throw new Error('Base hors ligne en version ' + version + ', plus récente que ' + target);
  }
  while (version < target) {
    // The index is the current version, because entry 0 leads to version 1. A file at version 1
    // runs MIGRATIONS[1] and ends at version 2.
    const step = MIGRATIONS[version];
    // The schema change and its new number commit together. If the step fails, both are rolled
    // back and the next opening runs the same step again from an unchanged file; a number saved
    // apart could skip a step or repeat a CREATE TABLE.
    await db.withTransactionAsync(async () => {
      await db.execAsync(step);
      await db.execAsync('PRAGMA user_version = ' + (version + 1));
    });
    version++;
  }
  return version;
}

/**
 * The states `editions` accepts from a row; a row with another text is left out of its result.
 */
const STATES: readonly EditionState[] = ['downloading', 'complete', 'read'];

/**
 * Gives null unless the text is a JSON array made of strings alone: "x[" and "[1]" both give null.
 * "[]" gives an empty array, which is truthy, so `page` takes it as a readable page without
 * articles.
 */
function parseIds(text: string): string[] | null {
  try {
    const ids: unknown = JSON.parse(text);
    if (Array.isArray(ids) && ids.every((id) => typeof id === 'string')) return ids;
  } catch {
    // A damaged row reads as none.
  }
  return null;
}

/**
 * For 3 this gives "?, ?, ?". Only the count enters the SQL text; the values themselves are bound.
 */
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** SQLite takes at most 999 parameters in older builds: lists go in slices below that. */
const SLICE = 500;
/**
 * 1200 items give slices of 500, 500 and 200. An empty list gives no slice, so callers send no
 * query with an empty IN (). The margin under the limit leaves room for the edition some queries
 * bind in front of the slice.
 */
function slices<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += SLICE) out.push(items.slice(i, i + SLICE));
  return out;
}

/**
 * An article as SQLite returns it: the field names are the column names, and `full` is 0 or 1
 * because SQLite has no boolean type.
 */
type ArticleSqlRow = {
  id: string;
  edition: string;
  record: string;
  body: string;
  published_at: number;
  full: number;
};

/**
 * Inverse of the mapping in `saveArticles`: the `body` column is the row's `text`, and `full` is
 * true for 1 alone.
 */
function asArticle(row: ArticleSqlRow): ArticleRow {
  return {
    id: row.id,
    edition: row.edition,
    record: row.record,
    text: row.body,
    publishedAt: row.published_at,
    full: row.full === 1,
  };
}

/**
 * Expects a database already at the current schema, which `open` takes care of. The methods reach
 * the database through `run`; a new one should do the same, or its statements could fall inside
 * another call's transaction.
 */
export class SqliteOfflineDatabase implements OfflineDatabase {
  /**
   * Settles when the last call made so far has settled. It does not reject, since `run` stores it
   * with the error already caught.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: SQLiteDatabase) {}

  /** Brings an opened database to the current schema; closes it when that fails. */
  static async open(db: SQLiteDatabase): Promise<SqliteOfflineDatabase> {
    try {
      // Set before the migrations because SQLite cannot switch to WAL inside a transaction.
      await db.execAsync('PRAGMA journal_mode = WAL');
      await migrate(db);
    } catch (error) {
      // An error from closing is dropped so that the caller receives the one that made the opening
      // fail.
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return new SqliteOfflineDatabase(db);
  }

  /** One call at a time, in the order made; each under the deadline. */
  private run<T>(what: string, task: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
    // The task is started inside `then`, so its deadline counts from its own turn and not from the
    // time spent waiting behind other calls.
    const next = this.queue.then(() => withCallDeadline(what, task(this.db)));
    // The queue continues from a copy with the error caught, while the caller gets `next` and sees
    // the failure. Without the catch, one failed call would make every later one reject without
    // running.
    this.queue = next.catch(() => undefined);
    return next;
  }

  editions(): Promise<EditionRow[]> {
    return this.run('éditions', async (db) => {
      const rows = await db.getAllAsync<{
        id: string;
        saved_at: number;
        state: string;
        sections: string;
      }>('SELECT id, saved_at, state, sections FROM editions ORDER BY saved_at DESC');
      // Dropping the unknown states first is what makes the cast to EditionState below true. Such
      // a row stays in the table and still counts in `usage`.
      return rows
        .filter((r) => (STATES as readonly string[]).includes(r.state))
        .map((r) => ({
          id: r.id,
          savedAt: r.saved_at,
          state: r.state as EditionState,
          sections: r.sections,
        }));
    });
  }

  saveEdition(row: EditionRow): Promise<void> {
    return this.run('édition', async (db) => {
      // The id is the primary key, so saving the same edition again overwrites its date, state and
      // sections. Its pages, articles and pictures live in other tables and are not touched.
      await db.runAsync(
        'INSERT OR REPLACE INTO editions (id, saved_at, state, sections) VALUES (?, ?, ?, ?)',
        row.id,
        row.savedAt,
        row.state,
        row.sections,
      );
    });
  }

  /**
   * Removes the edition and the rows that name it as their owner, in one transaction. Rows moved
   * to another edition by `adopt` no longer match and stay.
   */
  dropEdition(id: string): Promise<void> {
    return this.run('suppression', (db) =>
      db.withTransactionAsync(async () => {
        await db.runAsync('DELETE FROM pages WHERE edition = ?', id);
        // Deleting rows here also fires the trigger that takes their text out of the search index.
        await db.runAsync('DELETE FROM articles WHERE edition = ?', id);
        await db.runAsync('DELETE FROM pictures WHERE edition = ?', id);
        await db.runAsync('DELETE FROM editions WHERE id = ?', id);
      }),
    );
  }

  savePage(row: PageRow): Promise<void> {
    return this.run('page', async (db) => {
      // The key is the pair of edition and path: saving a section again replaces it within its
      // edition, while the same section of other editions is kept and can serve as a fallback in
      // `page`.
      await db.runAsync(
        'INSERT OR REPLACE INTO pages (edition, path, saved_at, ids) VALUES (?, ?, ?, ?)',
        row.edition,
        row.path,
        row.savedAt,
        JSON.stringify(row.ids),
      );
    });
  }

  /**
   * Looks for the section across all editions, newest first, and returns the first row whose ids
   * can be read. Null means that no edition has a readable row for it.
   */
  page(path: string): Promise<PageRow | null> {
    return this.run('page', async (db) => {
      const rows = await db.getAllAsync<{ edition: string; saved_at: number; ids: string }>(
        'SELECT edition, saved_at, ids FROM pages WHERE path = ? ORDER BY saved_at DESC',
        path,
      );
      for (const row of rows) {
        const ids = parseIds(row.ids);
        if (ids) return { edition: row.edition, path, savedAt: row.saved_at, ids };
      }
      return null;
    });
  }

  saveArticles(rows: readonly ArticleRow[]): Promise<void> {
    // With nothing to write, the call neither waits in the queue nor opens a transaction.
    if (rows.length === 0) return Promise.resolve();
    return this.run('articles', (db) =>
      db.withTransactionAsync(async () => {
        // If an id occurs twice in `rows`, the later one wins, since its delete removes the row
        // inserted just before.
        for (const row of rows) {
          // A delete then an insert keeps the index in step (a replace would skip its trigger).
          await db.runAsync('DELETE FROM articles WHERE id = ?', row.id);
          // The insert trigger copies `body` into the index, so `text` must hold the words to
          // search; the record itself is not indexed.
          await db.runAsync(
            'INSERT INTO articles (id, edition, record, body, published_at, full) VALUES (?, ?, ?, ?, ?, ?)',
            row.id,
            row.edition,
            row.record,
            row.text,
            row.publishedAt,
            row.full ? 1 : 0,
          );
        }
      }),
    );
  }

  /**
   * Ids that are not stored are simply absent, and the rows come in no promised order, so a caller
   * who needs the order of `ids` must restore it.
   */
  articles(ids: readonly string[]): Promise<ArticleRow[]> {
    return this.run('articles', async (db) => {
      const out: ArticleRow[] = [];
      // Duplicates are removed before slicing: the same id in two slices would return its article
      // twice.
      for (const part of slices([...new Set(ids)])) {
        const rows = await db.getAllAsync<ArticleSqlRow>(
          'SELECT id, edition, record, body, published_at, full FROM articles WHERE id IN (' +
            placeholders(part.length) +
            ')',
          part,
        );
        out.push(...rows.map(asArticle));
      }
      return out;
    });
  }

  /**
   * Tells which of the ids are stored in full under this very edition. An article that is full but
   * belongs to another edition is not in the set.
   */
  fullArticles(edition: string, ids: readonly string[]): Promise<Set<string>> {
    return this.run('articles', async (db) => {
      const found = new Set<string>();
      for (const part of slices([...new Set(ids)])) {
        const rows = await db.getAllAsync<{ id: string }>(
          'SELECT id FROM articles WHERE edition = ? AND full = 1 AND id IN (' +
            placeholders(part.length) +
            ')',
          [edition, ...part],
        );
        for (const row of rows) found.add(row.id);
      }
      return found;
    });
  }

  savePicture(row: PictureRow): Promise<void> {
    return this.run('image', async (db) => {
      await db.runAsync(
        'INSERT OR REPLACE INTO pictures (url, edition, type, bytes) VALUES (?, ?, ?, ?)',
        row.url,
        row.edition,
        row.type,
        row.bytes,
      );
    });
  }

  picture(url: string): Promise<PictureRow | null> {
    return this.run('image', async (db) => {
      const row = await db.getFirstAsync<{
        edition: string;
        type: string;
        bytes: unknown;
      }>('SELECT edition, type, bytes FROM pictures WHERE url = ?', url);
      // A row whose bytes do not come back as a Uint8Array, or whose type is not a text, reads as
      // no picture at all.
      if (!row || !(row.bytes instanceof Uint8Array) || typeof row.type !== 'string') return null;
      return { url, edition: row.edition, type: row.type, bytes: row.bytes };
    });
  }

  /**
   * Selects the urls alone, so checking a long list does not load the pictures' bytes.
   */
  storedPictures(urls: readonly string[]): Promise<Set<string>> {
    return this.run('images', async (db) => {
      const found = new Set<string>();
      for (const part of slices([...new Set(urls)])) {
        const rows = await db.getAllAsync<{ url: string }>(
          'SELECT url FROM pictures WHERE url IN (' + placeholders(part.length) + ')',
          part,
        );
        for (const row of rows) found.add(row.url);
      }
      return found;
    });
  }

  /**
   * Makes stored articles and pictures belong to `edition` without writing their content again. A
   * row has a single owner, so the former edition loses it and can then be dropped without
   * deleting it. Ids and urls that are not stored change nothing.
   */
  adopt(edition: string, ids: readonly string[], urls: readonly string[]): Promise<void> {
    return this.run('reprise', (db) =>
      db.withTransactionAsync(async () => {
        for (const part of slices([...new Set(ids)])) {
          // An update fires neither index trigger, which is correct here because the body and the
          // rowid stay the same.
          await db.runAsync(
            'UPDATE articles SET edition = ? WHERE id IN (' + placeholders(part.length) + ')',
            [edition, ...part],
          );
        }
        for (const part of slices([...new Set(urls)])) {
          await db.runAsync(
            'UPDATE pictures SET edition = ? WHERE url IN (' + placeholders(part.length) + ')',
            [edition, ...part],
          );
        }
      }),
    );
  }

  search(terms: readonly string[], limit: number): Promise<string[]> {
    // A term with a quote, a space or an operator sign is left out whole and the others are still
    // used. As no quote can get through, a word cannot close the quoted string built below and be
    // read as FTS5 syntax.
    const words = terms.filter((t) => /^[\p{L}\p{N}]+$/u.test(t));
    // When no usable term is left, the answer is an empty list without a query.
    if (words.length === 0) return Promise.resolve([]);
    // Each word quoted and matched as a prefix: "marche"* "couvert"*.
    const match = words.map((w) => '"' + w + '"*').join(' ');
    // FTS5 reads terms separated by a space as all required, so each added word narrows the
    // result.
    return this.run('recherche', async (db) => {
      // The index knows an article by its rowid, so the join is needed to get its id and date. The
      // limit applies after the sort and keeps the newest matches.
      const rows = await db.getAllAsync<{ id: string }>(
        `SELECT articles.id AS id FROM article_index JOIN articles
           ON articles.rowid = article_index.rowid
         WHERE article_index MATCH ? ORDER BY articles.published_at DESC LIMIT ?`,
        match,
        limit,
      );
      return rows.map((r) => r.id);
    });
  }

  /**
   * Counts the rows and adds up the bytes of records, bodies and pictures; the space of the index
   * and of the pages is not included. The cast to BLOB makes length() count bytes: "é" is one
   * character but two bytes in UTF-8.
   */
  usage(): Promise<OfflineUsage> {
    return this.run('espace', async (db) => {
      const counts = await db.getFirstAsync<{
        editions: number;
        articles: number;
        article_bytes: number | null;
        pictures: number;
        picture_bytes: number | null;
      }>(
        `SELECT (SELECT count(*) FROM editions) AS editions,
                (SELECT count(*) FROM articles) AS articles,
                (SELECT sum(length(CAST(record AS BLOB)) + length(CAST(body AS BLOB)))
                   FROM articles) AS article_bytes,
                (SELECT count(*) FROM pictures) AS pictures,
                (SELECT sum(length(bytes)) FROM pictures) AS picture_bytes`,
      );
      // sum() over an empty table gives NULL, which must become 0 before the addition.
      return {
        editions: counts?.editions ?? 0,
        articles: counts?.articles ?? 0,
        pictures: counts?.pictures ?? 0,
        bytes: (counts?.article_bytes ?? 0) + (counts?.picture_bytes ?? 0),
      };
    });
  }

  clear(): Promise<void> {
    return this.run('suppression', (db) =>
      db.withTransactionAsync(async () => {
        // Empties the tables but keeps the schema and its version, so the database stays usable
        // without a migration. The delete trigger on articles clears the search index along with
        // them.
        await db.execAsync(
          'DELETE FROM pages; DELETE FROM articles; DELETE FROM pictures; DELETE FROM editions;',
        );
      }),
    );
  }

  close(): Promise<void> {
    // Closing waits its turn in the queue, so calls made earlier settle before the handle goes
    // away.
    return this.run('fermeture', (db) => db.closeAsync());
  }
}
