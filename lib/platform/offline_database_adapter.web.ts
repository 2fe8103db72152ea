/**
 * The offline database in the browser's own database (IndexedDB), which needs no special server
 * headers. The same stores and rules as the SQLite adapter: a write of several rows is one
 * transaction; search looks the folded words of each article up in a multi-entry index, each
 * query word as a prefix.
 */
import {
  type ArticleRow,
  type EditionRow,
  indexWords,
  OFFLINE_SCHEMA_VERSION,
  type OfflineDatabase,
  type OfflineUsage,
  type PageRow,
  type PictureRow,
  withCallDeadline,
} from './offline_database';

/**
 * Stored data is found by this name: changing it would open a new, empty database and leave the
 * old one behind.
 */
const NAME = 'kst-offline-edition';

/**
 * The stored row carries its folded words next to the article. They feed the multi-entry index and
 * must be recomputed whenever the text changes.
 */
type StoredArticle = ArticleRow & { words: string[] };

/**
 * Turns one request into a promise. Call it in the same turn that creates the request, so the
 * handlers are in place before its event fires.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
  });
}

/**
 * Settles with the transaction, not with a request: a request can succeed and its write still be
 * undone by an abort, so `oncomplete` is the sign that the writes were kept.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('Transaction abandonnée'));
    tx.onerror = () => reject(tx.error ?? new Error('Transaction en erreur'));
  });
}

/** Each step brings the stores from the version before it to its own number. */
function upgrade(db: IDBDatabase, tx: IDBTransaction, from: number): void {
  // A new database comes with `from` 0 and runs both steps; a version 1 database runs just the
  // second. Steps must stay in ascending order, since the second uses the articles store made by
  // the first.
  if (from < 1) {
    db.createObjectStore('editions', { keyPath: 'id' });
    db.createObjectStore('pages', { keyPath: ['edition', 'path'] }).createIndex('path', 'path');
    db.createObjectStore('articles', { keyPath: 'id' }).createIndex('edition', 'edition');
  }
  if (from < 2) {
    db.createObjectStore('pictures', { keyPath: 'url' }).createIndex('edition', 'edition');
    const articles = tx.objectStore('articles');
    // With `multiEntry`, each element of the `words` array gets its own index entry pointing to
    // the article. Rows without the field are simply absent from the index until the cursor below
    // fills it in.
    articles.createIndex('words', 'words', { multiEntry: true });
    const cursor = articles.openCursor();
    // This handler runs once per article and ends on a null cursor, at once if the store is empty.
    // The updates belong to the upgrade transaction, so the opening succeeds only after they are
    // done.
    cursor.onsuccess = () => {
      const current = cursor.result;
      if (!current) return;
      const value = current.value as StoredArticle;
      // An old row without text gets an empty word list instead of making the upgrade throw.
      current.update({ ...value, words: indexWords(value.text ?? '') });
      current.continue();
    };
  }
}

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // A stored version higher than this one makes the request fail, and the opening rejects
    // through `onerror`.
    const request = indexedDB.open(NAME, OFFLINE_SCHEMA_VERSION);
    request.onupgradeneeded = (event) => {
      if (request.transaction) upgrade(request.result, request.transaction, event.oldVersion);
    };
    // A blocked request is not cancelled by rejecting the promise: it stays pending and may still
    // succeed later. This flag lets `onsuccess` tell that case apart.
    let refused = false;
    request.onsuccess = () => {
      const db = request.result;
      // Blocked, then let through once the other tab closed: nobody holds this connection.
      if (refused) return db.close();
      // Another tab opening a newer version waits on this connection: it gives way, and the next
      // call here opens again (and finds the newer version refused).
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB indisponible'));
    // Fires when another connection remains open after being told of the version change. Rejecting
    // here answers the caller at once instead of leaving it to wait for the deadline.
    request.onblocked = () => {
      refused = true;
      reject(new Error('Base hors ligne bloquée par un autre onglet'));
    };
  });
}

class IdbOfflineDatabase implements OfflineDatabase {
  constructor(private readonly db: IDBDatabase) {}

  /**
   * Runs `work` in one transaction and resolves only once that has committed. `work` must await
   * nothing but requests of this transaction: IndexedDB commits by itself when control returns to
   * the event loop with no request pending, and later requests would throw.
   */
  private async tx<T>(
    what: string,
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    return withCallDeadline(
      what,
      (async () => {
        // Throws if the connection was closed, for instance by a version change. Inside the async
        // function this becomes a rejection.
        const tx = this.db.transaction(stores, mode);
        // The handlers are attached before any work, so the end of the transaction cannot be
        // missed.
        const end = finished(tx);
        try {
          const result = await work(tx);
          await end;
          return result;
        } catch (error) {
          try {
            // An exception in `work` does not undo earlier writes by itself: if the second `put`
            // of a batch throws while cloning its row, the first would still be committed. The
            // abort makes the batch all or nothing.
            tx.abort();
          } catch {
            // Already ended.
          }
          // Waits for the rollback to end, and swallows its error so that the caller receives the
          // original one.
          await end.catch(() => undefined);
          throw error;
        }
      })(),
    );
  }

  editions(): Promise<EditionRow[]> {
    return this.tx('éditions', ['editions'], 'readonly', async (tx) => {
      const rows = await done<EditionRow[]>(tx.objectStore('editions').getAll());
      return rows.sort((a, b) => b.savedAt - a.savedAt);
    });
  }

  saveEdition(row: EditionRow): Promise<void> {
    return this.tx('édition', ['editions'], 'readwrite', async (tx) => {
      await done(tx.objectStore('editions').put(row));
    });
  }

  dropEdition(id: string): Promise<void> {
    const stores = ['editions', 'pages', 'articles', 'pictures'];
    return this.tx('suppression', stores, 'readwrite', async (tx) => {
      // The pages store is indexed by path, not by edition, so the pages are read and filtered
      // here. Their key is the pair of edition and path.
      const pages = await done(tx.objectStore('pages').getAll());
      for (const page of pages as PageRow[]) {
        if (page.edition === id) await done(tx.objectStore('pages').delete([id, page.path]));
      }
      for (const store of ['articles', 'pictures']) {
        // The index gives the primary keys of rows whose current `edition` is this one. Rows moved
        // by `adopt` or saved again under another edition are therefore kept.
        const keys = await done(tx.objectStore(store).index('edition').getAllKeys(id));
        for (const key of keys) await done(tx.objectStore(store).delete(key));
      }
      await done(tx.objectStore('editions').delete(id));
    });
  }

  savePage(row: PageRow): Promise<void> {
    return this.tx('page', ['pages'], 'readwrite', async (tx) => {
      // A page of the same edition and path is replaced; the same path in another edition is a
      // separate row.
      await done(tx.objectStore('pages').put({ ...row, ids: [...row.ids] }));
    });
  }

  page(path: string): Promise<PageRow | null> {
    return this.tx('page', ['pages'], 'readonly', async (tx) => {
      const rows = await done<PageRow[]>(tx.objectStore('pages').index('path').getAll(path));
      // Damaged rows are dropped before sorting, so a broken newest page gives way to an older
      // readable one, and null is returned when none is left.
      const readable = rows.filter(
        (r) => Array.isArray(r.ids) && r.ids.every((id) => typeof id === 'string'),
      );
      readable.sort((a, b) => b.savedAt - a.savedAt);
      const newest = readable[0];
      return newest
        ? { edition: newest.edition, path, savedAt: newest.savedAt, ids: newest.ids }
        : null;
    });
  }

  saveArticles(rows: readonly ArticleRow[]): Promise<void> {
    if (rows.length === 0) return Promise.resolve();
    return this.tx('articles', ['articles'], 'readwrite', async (tx) => {
      for (const row of rows) {
        // `put` replaces the whole row of that id, including its edition and words, so index
        // entries of the former text disappear with it.
        await done(tx.objectStore('articles').put({ ...row, words: indexWords(row.text) }));
      }
    });
  }

  articles(ids: readonly string[]): Promise<ArticleRow[]> {
    return this.tx('articles', ['articles'], 'readonly', async (tx) => {
      const out: ArticleRow[] = [];
      // The set removes repeated ids, so an article is returned once even if asked for twice.
      for (const id of new Set(ids)) {
        const found = await done<StoredArticle | undefined>(tx.objectStore('articles').get(id));
        if (found) out.push(plainArticle(found));
      }
      return out;
    });
  }

  fullArticles(edition: string, ids: readonly string[]): Promise<Set<string>> {
    return this.tx('articles', ['articles'], 'readonly', async (tx) => {
      const out = new Set<string>();
      for (const id of new Set(ids)) {
        const found = await done<StoredArticle | undefined>(tx.objectStore('articles').get(id));
        // An article stored by another edition is left out even when its body is full; `adopt` is
        // what changes its owner.
        if (found && found.edition === edition && found.full) out.add(id);
      }
      return out;
    });
  }

  savePicture(row: PictureRow): Promise<void> {
    return this.tx('image', ['pictures'], 'readwrite', async (tx) => {
      await done(tx.objectStore('pictures').put(row));
    });
  }

  picture(url: string): Promise<PictureRow | null> {
    return this.tx('image', ['pictures'], 'readonly', async (tx) => {
      const found = await done<PictureRow | undefined>(tx.objectStore('pictures').get(url));
      // A row whose bytes or type are not of the expected kind is treated as not stored.
      return found && found.bytes instanceof Uint8Array && typeof found.type === 'string'
        ? found
        : null;
    });
  }

  storedPictures(urls: readonly string[]): Promise<Set<string>> {
    return this.tx('images', ['pictures'], 'readonly', async (tx) => {
      const out = new Set<string>();
      for (const url of new Set(urls)) {
        // `getKey` tests for presence without loading the picture's bytes.
        const key = await done(tx.objectStore('pictures').getKey(url));
        if (key !== undefined) out.add(url);
      }
      return out;
    });
  }

  adopt(edition: string, ids: readonly string[], urls: readonly string[]): Promise<void> {
    return this.tx('reprise', ['articles', 'pictures'], 'readwrite', async (tx) => {
      for (const [store, keys] of [
        ['articles', ids],
        ['pictures', urls],
      ] as const) {
        for (const key of new Set(keys)) {
          const found = await done<{ edition: string } | undefined>(tx.objectStore(store).get(key));
          // The spread keeps the other fields, including an article's `words`, so it stays
          // searchable. Keys that are not stored are skipped.
          if (found) await done(tx.objectStore(store).put({ ...found, edition }));
        }
      }
    });
  }

  search(terms: readonly string[], limit: number): Promise<string[]> {
    // No terms means no results, rather than every article.
    if (terms.length === 0) return Promise.resolve([]);
    return this.tx('recherche', ['articles'], 'readonly', async (tx) => {
      const index = tx.objectStore('articles').index('words');
      let ids: string[] | null = null;
      for (const term of terms) {
        const keys = await done(index.getAllKeys(IDBKeyRange.bound(term, term + '\uffff')));
        // An article with several words under the same prefix comes back once for each of them;
        // the set reduces these to one id.
        const these = new Set(keys.map(String));
        // The first term supplies the candidates and each later term narrows them. For "lycee
        // pasteur", an article must appear in both key lists. An empty intersection ends the
        // search early.
        const kept: string[] = ids === null ? [...these] : ids.filter((id) => these.has(id));
        if (kept.length === 0) return [];
        ids = kept;
      }
      const rows: StoredArticle[] = [];
      for (const id of ids ?? []) {
        const found = await done<StoredArticle | undefined>(tx.objectStore('articles').get(id));
        if (found) rows.push(found);
      }
      // Sorting comes before the cut: the ids arrive in index order, so applying the limit earlier
      // could lose the newest articles.
      rows.sort((a, b) => b.publishedAt - a.publishedAt);
      return rows.slice(0, limit).map((r) => r.id);
    });
  }

  usage(): Promise<OfflineUsage> {
    const stores = ['editions', 'articles', 'pictures'];
    return this.tx('espace', stores, 'readonly', async (tx) => {
      const editions = await done(tx.objectStore('editions').count());
      const articles = (await done(tx.objectStore('articles').getAll())) as StoredArticle[];
      const pictures = (await done(tx.objectStore('pictures').getAll())) as PictureRow[];
      let bytes = 0;
      // Missing fields in a damaged row count as 0, so one bad row does not turn the total into
      // NaN.
      for (const a of articles) bytes += (a.record?.length ?? 0) + (a.text?.length ?? 0);
      for (const p of pictures) bytes += p.bytes?.byteLength ?? 0;
      return { editions, articles: articles.length, pictures: pictures.length, bytes };
    });
  }

  clear(): Promise<void> {
    const stores = ['editions', 'pages', 'articles', 'pictures'];
    return this.tx('suppression', stores, 'readwrite', async (tx) => {
      // The stores are emptied in one transaction, so a failure leaves them as they were. The
      // database and its version remain.
      for (const store of stores) await done(tx.objectStore(store).clear());
    });
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

function plainArticle(stored: StoredArticle): ArticleRow {
  // Picks the fields by name so that `words`, which serves the index, does not reach callers.
  const { id, edition, record, text, publishedAt, full } = stored;
  return { id, edition, record, text, publishedAt, full };
}

/** Opens the edition database in IndexedDB (called on first use, never at start-up). */
export const openOfflineDatabase = async (): Promise<OfflineDatabase> =>
  new IdbOfflineDatabase(await openIdb());
