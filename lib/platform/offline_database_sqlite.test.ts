/**
 * The SQLite offline database through expo-sqlite's own JS, its native module faked on Node's
 * SQLite (sqlite_native_fake.ts): migrations from each earlier version, the index, damaged rows,
 * a full disk in the middle of a write, a call that never answers.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import {
  type ArticleRow,
  OFFLINE_SCHEMA_VERSION,
  OfflineDeadlineError,
  searchTerms,
} from './offline_database';
import { openOfflineDatabase } from './offline_database_adapter';
import { migrate, MIGRATIONS, OFFLINE_DATABASE_NAME } from './offline_database_sqlite';
import { fakeExpoSQLite, fakeSqliteFile, resetFakeSqlite, sqliteDial } from './sqlite_native_fake';

/**
 * Full path of the database file, used to reach it directly on Node's SQLite for what the
 * adapter's methods do not offer: reading user_version and damaging a stored row.
 */
const PATH = fakeExpoSQLite.defaultDatabaseDirectory + '/' + OFFLINE_DATABASE_NAME;

/**
 * The JSON text kept in the `record` column. Migration 2 builds the searchable body from its
 * title, summary and content, so those three keys must be present for an old row to become
 * findable.
 */
const record = (id: string, title: string, content = '<p>Corps</p>') =>
  JSON.stringify({
    id,
    title,
    summary: 'Résumé ' + id,
    content,
    publishDate: '2026-12-19T07:00:00',
  });

/**
 * `text` serves both as the record's title and as the indexed body. A search therefore matches
 * these words only, not the "Résumé" or "Corps" found in the record.
 */
const row = (id: string, edition: string, text: string, publishedAt = 0): ArticleRow => ({
  id,
  edition,
  record: record(id, text),
  text,
  publishedAt,
  full: true,
});

beforeEach(() => resetFakeSqlite());

describe('schema', () => {
  // The starting versions run from 0 up to the one before the current version. Version 0 is an
  // empty file, which makes that case the first installation.
  it.each(Array.from({ length: OFFLINE_SCHEMA_VERSION }, (_, v) => v))(
    'a database left at version %i opens at the current version with its rows kept and indexed',
    async (from) => {
      const raw = await openDatabaseAsync(OFFLINE_DATABASE_NAME);
      // Stopping at `from` leaves the file exactly as the earlier schema had it; for 0 the loop in
      // `migrate` does not run and no table exists.
      await migrate(raw, from);
      // Version 0 has no tables to insert into, so only later versions get old rows to keep.
      if (from >= 1) {
        await raw.runAsync(
          "INSERT INTO editions (id, saved_at, state, sections) VALUES ('lu', 5, 'read', '')",
        );
        // The column list is that of version 1, without `body`, which migration 2 adds and fills
        // from the record.
        await raw.runAsync(
          'INSERT INTO articles (id, edition, record, published_at, full) VALUES (?, ?, ?, ?, ?)',
          ['1', 'lu', record('1', 'Le marché de Noël rouvre'), 10, 0],
        );
        // A damaged record: kept out of the index, never fatal to the migration.
        await raw.runAsync(
          'INSERT INTO articles (id, edition, record, published_at, full) VALUES (?, ?, ?, ?, ?)',
          ['2', 'lu', '{"title": "coupé', 11, 0],
        );
      }
      // The old handle is closed first, so the adapter starts from what is stored in the file.
      await raw.closeAsync();

      const db = await openOfflineDatabase();
      const version = fakeSqliteFile(PATH)!.prepare('PRAGMA user_version').get() as {
        user_version: number;
      };
      expect(version.user_version).toBe(OFFLINE_SCHEMA_VERSION);
      if (from >= 1) {
        expect((await db.editions()).map((e) => e.id)).toEqual(['lu']);
        // Unaccented capitals find "Le marché de Noël rouvre", which shows that migration 2
        // indexed a row inserted before the index existed. Article 2 has an empty body and cannot
        // match.
        expect(await db.search(searchTerms('MARCHE noel'), 10)).toEqual(['1']);
        // The damaged record comes back character for character: the migration leaves its body
        // empty but does not alter or delete the row.
        expect((await db.articles(['2'])).map((a) => a.record)).toEqual(['{"title": "coupé']);
      }
      // A row saved after the migration reaches the index through the insert trigger, not through
      // the rebuild that covered the old rows.
      await db.saveArticles([row('3', 'lu', 'Élection à Besançon')]);
      expect(await db.search(searchTerms('besancon'), 10)).toEqual(['3']);
    },
  );

  it('refuses a database from a newer build without touching it', async () => {
    const raw = await openDatabaseAsync(OFFLINE_DATABASE_NAME);
    // With two migrations this writes version 3, above the target, so `migrate` throws before
    // running a step.
    await raw.execAsync('PRAGMA user_version = ' + (MIGRATIONS.length + 1));
    await raw.closeAsync();
    await expect(openOfflineDatabase()).rejects.toThrow('plus récente');
  });
});

describe('rows', () => {
  it('search folds accents and case, matches word prefixes, newest first', async () => {
    const db = await openOfflineDatabase();
    // The dates 1, 3, 2 differ from the order of insertion, so a result in the right order can
    // only come from sorting on the date.
    await db.saveArticles([
      row('a', 'e1', 'Les élèves du lycée Pasteur', 1),
      row('b', 'e1', 'ELEVAGE de chèvres', 3),
      row('c', 'e1', 'Conseil municipal', 2),
    ]);
    // "ELEV" is a prefix of both "élèves" (date 1) and "ELEVAGE" (date 3), hence b before a.
    // "pasteur conseil" finds nothing because both words must be in the same article.
    const cases: [string, string[]][] = [
      ['élève', ['a']],
      ['ELEV', ['b', 'a']],
      ['lycee pasteur', ['a']],
      ['pasteur conseil', []],
      ['"*) OR (', []],
      ['', []],
    ];
    for (const [query, ids] of cases) {
      // The query is compared along with its result so that a failure shows which case broke.
      expect([query, await db.search(searchTerms(query), 10)]).toEqual([query, ids]);
    }
    // A replaced article leaves no stale index entry.
    await db.saveArticles([row('a', 'e1', 'Rentrée scolaire', 1)]);
    expect(await db.search(['pasteur'], 10)).toEqual([]);
    expect(await db.search(['rentree'], 10)).toEqual(['a']);
  });

  it('a full disk in the middle of a write keeps every row stored before, and the next write works', async () => {
    const db = await openOfflineDatabase();
    await db.saveArticles([row('1', 'e1', 'Premier')]);
    let inserts = 0;
    // Only article inserts are counted, not the deletes before them. Article 2 is already written
    // inside the transaction when the insert of article 3 fails, so the rollback has something to
    // undo.
    sqliteDial.failWhen = (sql) =>
      sql.startsWith('INSERT INTO articles') && ++inserts === 2 ? 'database or disk is full' : null;
    await expect(
      db.saveArticles([row('2', 'e1', 'Deuxième'), row('3', 'e1', 'Troisième')]),
    ).rejects.toThrow('database or disk is full');
    sqliteDial.failWhen = null;
    // Article 2 is missing although its own insert succeeded: the batch is stored whole or not at
    // all.
    expect((await db.articles(['1', '2', '3'])).map((a) => a.id)).toEqual(['1']);
    await db.saveArticles([row('2', 'e1', 'Deuxième')]);
    expect((await db.usage()).articles).toBe(2);
  });

  it('a damaged page row reads as none, and an older readable one of the same section is used', async () => {
    const db = await openOfflineDatabase();
    await db.savePage({ edition: 'old', path: 'une', savedAt: 1, ids: ['1'] });
    await db.savePage({ edition: 'new', path: 'une', savedAt: 2, ids: ['2'] });
    // The newer row now holds text that is not JSON. As `page` reads the newest first, it meets
    // this row before falling back to the old one.
    fakeSqliteFile(PATH)!.exec("UPDATE pages SET ids = 'x[' WHERE edition = 'new'");
    expect(await db.page('une')).toEqual({ edition: 'old', path: 'une', savedAt: 1, ids: ['1'] });
    expect(await db.page('autre')).toBeNull();
  });

  it('pictures keep their bytes; dropping an edition removes only what it stored', async () => {
    const db = await openOfflineDatabase();
    // The bytes 0xff and 0 would not survive a passage through text, so equality shows they were
    // stored as a blob.
    const bytes = new Uint8Array([0xff, 0xd8, 0, 1, 2]);
    await db.saveEdition({ id: 'e1', savedAt: 1, state: 'complete', sections: '' });
    await db.saveEdition({ id: 'e2', savedAt: 2, state: 'downloading', sections: '' });
    await db.savePicture({ url: 'https://m.test/a.jpg', edition: 'e1', type: 'image/jpeg', bytes });
    await db.savePicture({ url: 'https://m.test/b.jpg', edition: 'e1', type: 'image/jpeg', bytes });
    await db.saveArticles([row('1', 'e1', 'Un'), row('2', 'e1', 'Deux')]);
    // Article 2 and picture b now belong to e2, while article 1 and picture a stay with e1. That
    // split decides what the drop below removes.
    await db.adopt('e2', ['2'], ['https://m.test/b.jpg']);
    expect((await db.picture('https://m.test/a.jpg'))?.bytes).toEqual(bytes);
    expect(await db.usage()).toMatchObject({ editions: 2, articles: 2, pictures: 2 });

    await db.dropEdition('e1');
    expect((await db.editions()).map((e) => e.id)).toEqual(['e2']);
    expect((await db.articles(['1', '2'])).map((a) => a.id)).toEqual(['2']);
    expect([
      ...(await db.storedPictures(['https://m.test/a.jpg', 'https://m.test/b.jpg'])),
    ]).toEqual(['https://m.test/b.jpg']);
    expect(await db.search(['un'], 5)).toEqual([]);
  });
});

describe('deadlines', () => {
  afterEach(() => jest.useRealTimers());

  it('a call that never answers fails at its deadline, and the calls after it run', async () => {
    const db = await openOfflineDatabase();
    // The fake clock starts after the opening, so only the calls under test depend on it.
    jest.useFakeTimers();
    // This prefix fits the query of `editions` and not the one `usage` sends.
    sqliteDial.hangWhen = (sql) => sql.startsWith('SELECT id, saved_at');
    const late = db.editions();
    // The expectation is attached before the clock moves; otherwise the call would reject with no
    // handler in place and Node would report an unhandled rejection.
    const failed = expect(late).rejects.toBeInstanceOf(OfflineDeadlineError);
    await jest.advanceTimersByTimeAsync(15_000);
    await failed;
    sqliteDial.hangWhen = null;
    // This call can only start once the queue has let go of the one that hung, so its answer
    // proves the queue is not blocked.
    const next = db.usage();
    await jest.advanceTimersByTimeAsync(1);
    expect((await next).editions).toBe(0);
  });
});
