/**
 * The browser's offline database on fake-indexeddb (an IndexedDB written after the standard): the
 * upgrade from the first version, the word index, damaged rows, and a write that fails midway.
 */
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';

import type { ArticleRow } from './offline_database';
import { OFFLINE_SCHEMA_VERSION, searchTerms } from './offline_database';
import { openOfflineDatabase } from './offline_database_adapter.web';

const globals = globalThis as unknown as { indexedDB: IDBFactory; IDBKeyRange: unknown };

/**
 * The text doubles as the title inside the record. By default a row belongs to edition e1 and has
 * publication time 0, so tests name these only where order or ownership matters.
 */
const row = (id: string, text: string, publishedAt = 0, edition = 'e1'): ArticleRow => ({
  id,
  edition,
  record: JSON.stringify({ id, title: text }),
  text,
  publishedAt,
  full: true,
});

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

beforeEach(() => {
  // A new factory holds no databases, so each test starts empty although the database name is the
  // same.
  globals.indexedDB = new IDBFactory();
  globals.IDBKeyRange = FakeKeyRange;
});

describe('the offline database in IndexedDB', () => {
  it('upgrades a first-version database, indexing the articles it holds', async () => {
    // Builds the version 1 layout by hand: no pictures store and no index on words. The row put
    // below has no `words` field, so the search can find it only if the upgrade computed the words
    // from its text.
    const open = indexedDB.open('kst-offline-edition', 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      db.createObjectStore('editions', { keyPath: 'id' });
      db.createObjectStore('pages', { keyPath: ['edition', 'path'] }).createIndex('path', 'path');
      db.createObjectStore('articles', { keyPath: 'id' }).createIndex('edition', 'edition');
    };
    const v1 = await request(open);
    const tx = v1.transaction(['articles'], 'readwrite');
    await request(tx.objectStore('articles').put(row('1', 'Le marché de Noël rouvre')));
    // This connection has no versionchange handler, so leaving it open would block the upgrade
    // that follows.
    v1.close();

    const db = await openOfflineDatabase();
    expect(await db.search(searchTerms('MARCHE noel'), 10)).toEqual(['1']);
    await db.savePicture({
      url: 'https://m.test/a.jpg',
      edition: 'e1',
      type: 'image/jpeg',
      bytes: new Uint8Array([1, 2]),
    });
    expect((await db.picture('https://m.test/a.jpg'))?.bytes).toEqual(new Uint8Array([1, 2]));
    await db.close();
    // Opening without a version number takes the database at its current version, which shows what
    // the adapter left on disk.
    const reopened = await request(indexedDB.open('kst-offline-edition'));
    expect(reopened.version).toBe(OFFLINE_SCHEMA_VERSION);
    reopened.close();
  });

  it('finds every word of a query as a word prefix, accents and case folded, newest first', async () => {
    const db = await openOfflineDatabase();
    await db.saveArticles([
      row('a', 'Les élèves du lycée Pasteur', 1),
      row('b', 'ELEVAGE de chèvres', 3),
      row('c', 'Conseil municipal', 2),
    ]);
    // "ELEV" folds to "elev", a prefix of both "eleves" (a, time 1) and "elevage" (b, time 3), so
    // b comes first. "pasteur conseil" matches nothing because its words sit in different
    // articles, and an empty query yields no terms.
    const cases: [string, string[]][] = [
      ['élève', ['a']],
      ['ELEV', ['b', 'a']],
      ['lycee pasteur', ['a']],
      ['pasteur conseil', []],
      ['', []],
    ];
    for (const [query, ids] of cases) {
      // The query is compared along with its result so that a failure shows which case broke.
      expect([query, await db.search(searchTerms(query), 10)]).toEqual([query, ids]);
    }
    // Saving the same id again must also remove the index entries of the old text.
    await db.saveArticles([row('a', 'Rentrée scolaire', 1)]);
    expect(await db.search(['pasteur'], 10)).toEqual([]);
  });

  it('a write that fails midway stores none of its rows and keeps those before', async () => {
    const db = await openOfflineDatabase();
    await db.saveArticles([row('1', 'Premier')]);
    // A function cannot be structured-cloned, so `put` throws for this row, after row 2 has
    // already been written in the same transaction.
    const unstorable = { ...row('3', 'Trois'), record: (() => 'x') as unknown as string };
    await expect(db.saveArticles([row('2', 'Deux'), unstorable])).rejects.toBeDefined();
    expect((await db.articles(['1', '2', '3'])).map((a) => a.id)).toEqual(['1']);
    // Row 2 must be rolled back, which leaves the article committed by the earlier call.
    expect((await db.usage()).articles).toBe(1);
  });

  it('skips a damaged page row; dropping an edition removes only what it stored', async () => {
    const db = await openOfflineDatabase();
    await db.saveEdition({ id: 'e1', savedAt: 1, state: 'complete', sections: '' });
    await db.saveEdition({ id: 'e2', savedAt: 2, state: 'downloading', sections: '' });
    await db.savePage({ edition: 'e1', path: 'une', savedAt: 1, ids: ['1'] });
    await db.savePage({ edition: 'e2', path: 'une', savedAt: 2, ids: ['2'] });
    // A second connection at the current version needs no upgrade, so it can write behind the
    // adapter's back while `db` stays open.
    const raw = await request(indexedDB.open('kst-offline-edition'));
    const tx = raw.transaction(['pages'], 'readwrite');
    // Replaces the newer of the two pages with one whose `ids` is not an array, so the reader must
    // fall back to the older page of e1.
    await request(
      tx.objectStore('pages').put({ edition: 'e2', path: 'une', savedAt: 2, ids: 'x[' }),
    );
    raw.close();
    expect(await db.page('une')).toEqual({ edition: 'e1', path: 'une', savedAt: 1, ids: ['1'] });

    await db.saveArticles([row('1', 'Un'), row('2', 'Deux', 0, 'e2')]);
    await db.dropEdition('e1');
    expect((await db.editions()).map((e) => e.id)).toEqual(['e2']);
    expect((await db.articles(['1', '2'])).map((a) => a.id)).toEqual(['2']);
    // The good page went with e1 and what remains for this path is the damaged row, hence null.
    expect(await db.page('une')).toBeNull();
  });

  it('gives way to another tab opening a newer version; a blocked opening leaves no connection', async () => {
    const db = await openOfflineDatabase();
    await db.saveArticles([row('1', 'Un')]);
    // Asking for a higher version sends versionchange to `db`, whose handler closes it. The
    // upgrade can then run, and later calls on `db` fail.
    const newer = indexedDB.open('kst-offline-edition', OFFLINE_SCHEMA_VERSION + 1);
    const upgraded = await request(newer);
    expect(upgraded.version).toBe(OFFLINE_SCHEMA_VERSION + 1);
    await expect(db.articles(['1'])).rejects.toBeDefined();
    upgraded.close();

    globals.indexedDB = new IDBFactory();
    // The holder ignores versionchange and stays open, so the adapter's opening at a higher
    // version is blocked and rejects.
    const holder = await request(indexedDB.open('kst-offline-edition', 1));
    await expect(openOfflineDatabase()).rejects.toThrow('bloquée');
    holder.close();
    // The opening let through once the holder closed is closed too: a later upgrade is not blocked.
    await new Promise((resolve) => setImmediate(resolve));
    const later = indexedDB.open('kst-offline-edition', OFFLINE_SCHEMA_VERSION + 1);
    let blocked = false;
    later.onblocked = () => (blocked = true);
    (await request(later)).close();
    // A connection left open without a holder might have delayed this upgrade; no blocked event
    // means none stood in the way.
    expect(blocked).toBe(false);
  });
});
