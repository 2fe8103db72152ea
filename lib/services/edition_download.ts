/**
 * "Télécharger l'édition": page 1 of every section, the full text of each of its articles (a
 * subscriber-only one in full only with a valid session) and their pictures, into the offline
 * database, within the storage budget.
 *
 * Each resource is fetched once: an article in three sections is one article, a picture used by
 * two articles one picture, and what an edition not finished already holds is skipped when the
 * download starts again (after a cancel, a cut or a restart). Every write is its own transaction,
 * so a failure loses nothing stored before. When the budget is reached the oldest other edition is
 * dropped first (the favourites live in their own store and are never touched); when nothing is
 * left to drop the download stops and says so.
 */
import { Config } from '../config';
import { Category } from '../models/category';
import { NewsArticle } from '../models/news_article';
import {
  type ArticleRow,
  type EditionRow,
  forgetOfflineDatabase,
  type OfflineDatabase,
} from '../platform/offline_database';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { articleRow, pictureUrls, rowArticle } from './offline_edition_store';

export { pictureUrls };

const UNIT = '*lib/services/edition_download*: ';

export const DEFAULT_BUDGET_MB = 100;
/** Requests under way at once (articles, then pictures). */
export const DOWNLOAD_PARALLEL = 4;
/** Failures in a row after which the network counts as cut and the download stops. */
export const MAX_FAILURES_IN_A_ROW = 3;

export const MSG_CANCELLED = 'Téléchargement annulé';
export const MSG_CUT = 'Connexion perdue : le téléchargement reprendra où il s’est arrêté';
export const MSG_BUDGET = 'Espace de stockage atteint : le téléchargement est arrêté';
export const MSG_STORAGE = 'Enregistrement impossible : le téléchargement est arrêté';
export const MSG_DONE = 'Édition téléchargée';
export const msgIncomplete = (left: number) =>
  'Téléchargement incomplet : ' +
  (left === 1 ? '1 élément n’a' : left + ' éléments n’ont') +
  ' pas pu être chargé' +
  (left === 1 ? '' : 's') +
  ', relancez-le pour le terminer';

export type DownloadPhase = 'idle' | 'running' | 'done' | 'cancelled' | 'failed';

export interface DownloadProgress {
  phase: DownloadPhase;
  /** Sections, articles and pictures done, and known so far in all. */
  done: number;
  total: number;
  /** The French sentence of how it ended, null while it runs or before it starts. */
  message: string | null;
}

export interface PictureAnswer {
  type: string;
  bytes: Uint8Array;
}

export interface DownloadDeps {
  db(): Promise<OfflineDatabase>;
  /** The edition's sections; throws without an answer. */
  sections(): Promise<Category[]>;
  /** Page 1 of a section's cards; throws without an answer. */
  page(section: Category, path: string): Promise<NewsArticle[]>;
  /** The full article, or null when it could not be had; `premium` when it needs a session. */
  article(id: string, sessionId: string | null): Promise<NewsArticle | null | 'premium'>;
  /** A picture's bytes; throws when it cannot be had. */
  picture(url: string): Promise<PictureAnswer>;
  sessionId(): Promise<string | null>;
  /** Whether the reader is still logged in (a local check): a logout ends the session sent. */
  loggedIn(): Promise<boolean>;
  budgetBytes(): Promise<number>;
  now(): number;
}

/** The path a section's page is kept under (the front page's own when it has none). */
export const sectionPath = (section: Category) =>
  section.path !== '' ? section.path : Config.rubriqueUnePath;

class Stop extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** Runs `task` over `items`, `parallel` at a time, stopping at the first error thrown. */
async function eachParallel<T>(
  items: readonly T[],
  parallel: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failure: unknown = null;
  const worker = async () => {
    while (failure === null && next < items.length) {
      const item = items[next++];
      try {
        await task(item);
      } catch (error) {
        failure ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker));
  if (failure !== null) throw failure;
}

type Listener = (progress: DownloadProgress) => void;

export class EditionDownload {
  private progress: DownloadProgress = { phase: 'idle', done: 0, total: 0, message: null };
  private readonly listeners = new Set<Listener>();
  private running: Promise<DownloadProgress> | null = null;
  private cancelled = false;

  constructor(private readonly deps: DownloadDeps) {}

  get state(): DownloadProgress {
    return this.progress;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(change: Partial<DownloadProgress>): void {
    this.progress = { ...this.progress, ...change };
    for (const listener of [...this.listeners]) listener(this.progress);
  }

  /** Starts the download, or answers the one under way. Never rejects. */
  start(): Promise<DownloadProgress> {
    if (this.running) return this.running;
    this.cancelled = false;
    this.set({ phase: 'running', done: 0, total: 0, message: null });
    const run = this.run().then(
      (message) => this.finish(message === MSG_DONE ? 'done' : 'failed', message),
      (error: unknown) => {
        if (error instanceof Stop) {
          return this.finish(error.reason === MSG_CANCELLED ? 'cancelled' : 'failed', error.reason);
        }
        log('❌ ' + UNIT + 'Téléchargement en échec: ' + errorText(error));
        forgetOfflineDatabase();
        return this.finish('failed', MSG_STORAGE);
      },
    );
    this.running = run;
    return run;
  }

  /** Stops the download under way at the next step; what is stored stays for the next start. */
  cancel(): void {
    if (this.running) this.cancelled = true;
  }

  private finish(phase: DownloadPhase, message: string): DownloadProgress {
    this.running = null;
    log((phase === 'done' ? '✅ ' : '⚠️ ') + UNIT + message);
    this.set({ phase, message });
    return this.progress;
  }

  private step(): void {
    if (this.cancelled) throw new Stop(MSG_CANCELLED);
  }

  private found(count: number): void {
    this.set({ total: this.progress.total + count });
  }

  private advance(): void {
    this.set({ done: this.progress.done + 1 });
  }

  private async run(): Promise<string> {
    const deps = this.deps;
    const db = await deps.db();
    const editions = await db.editions();
    let edition: EditionRow = editions.find((e) => e.state === 'downloading') ?? {
      id: 'edition-' + deps.now(),
      savedAt: deps.now(),
      state: 'downloading',
      sections: '',
    };
    const resumed = editions.includes(edition);
    log('ℹ️ ' + UNIT + (resumed ? 'Reprise du téléchargement ' : 'Téléchargement ') + edition.id);

    // The sections: those of the edition when it started, so a resumed download is the same one.
    let sections = resumed ? readSections(edition.sections) : null;
    if (!sections) {
      try {
        sections = await deps.sections();
      } catch (error) {
        log('⚠️ ' + UNIT + 'Rubriques indisponibles: ' + errorText(error));
        throw new Stop(MSG_CUT);
      }
      edition = { ...edition, sections: JSON.stringify(sections.map((s) => s.toJson())) };
    }
    await db.saveEdition(edition);
    this.step();

    const budget = new Budget(db, await deps.budgetBytes(), edition.id);
    // A budget made smaller since the last download: the oldest editions go first.
    await budget.fit(0);

    // Page 1 of every section; the cards of a page already stored are not asked for again.
    this.found(sections.length);
    const cards = new Map<string, NewsArticle>();
    let failures = 0;
    await eachParallel(sections, DOWNLOAD_PARALLEL, async (section) => {
      this.step();
      const path = sectionPath(section);
      const stored = await db.page(path);
      let articles: NewsArticle[];
      if (stored && stored.edition === edition.id) {
        const rows = await db.articles(stored.ids);
        const byId = new Map(rows.map((r) => [r.id, r]));
        articles = stored.ids
          .map((id) => byId.get(id))
          .map((r) => (r ? rowArticle(r) : null))
          .filter((a): a is NewsArticle => a !== null);
      } else {
        try {
          articles = await deps.page(section, path);
          failures = 0;
        } catch (error) {
          log('⚠️ ' + UNIT + 'Rubrique ' + path + ' indisponible: ' + errorText(error));
          if (++failures >= MAX_FAILURES_IN_A_ROW) throw new Stop(MSG_CUT);
          return;
        }
        // What has arrived is kept before a cancel takes effect: it is not asked for twice.
        // An article another edition holds is taken over as it is (in full when it was).
        const known = new Set((await db.articles(articles.map((a) => a.id))).map((r) => r.id));
        await db.adopt(edition.id, [...known], []);
        const rows = articles
          .filter((a) => !known.has(a.id) && !cards.has(a.id))
          .map((a) => articleRow(a, edition.id, false));
        await budget.write(
          rows.reduce((n, r) => n + rowSize(r), 0),
          () => db.saveArticles(rows),
        );
        await db.savePage({
          edition: edition.id,
          path,
          savedAt: deps.now(),
          ids: articles.map((a) => a.id),
        });
      }
      for (const a of articles) if (!cards.has(a.id)) cards.set(a.id, a);
      this.advance();
    });

    // Every article once, skipping those stored in full.
    const ids = [...cards.keys()];
    const full = await db.fullArticles(edition.id, ids);
    this.found(ids.length);
    this.set({ done: this.progress.done + full.size });
    const articles = new Map<string, NewsArticle>(cards);
    const missing = ids.filter((id) => !full.has(id));
    if (full.size > 0) {
      for (const row of await db.articles([...full])) {
        const article = rowArticle(row);
        if (article) articles.set(row.id, article);
      }
    }
    const sessionId = missing.length > 0 ? await deps.sessionId() : null;
    failures = 0;
    await eachParallel(missing, DOWNLOAD_PARALLEL, async (id) => {
      this.step();
      // After a logout the session is not sent again, whatever the download was started with.
      const session = sessionId !== null && (await deps.loggedIn()) ? sessionId : null;
      // Without a session a subscriber-only article cannot come in full: its card stays.
      const answer =
        session === null && cards.get(id)?.isPremium ? 'premium' : await deps.article(id, session);
      if (answer === null) {
        if (++failures >= MAX_FAILURES_IN_A_ROW) throw new Stop(MSG_CUT);
        return;
      }
      failures = 0;
      if (answer !== 'premium') {
        const row = articleRow(answer, edition.id, true);
        // The full record takes the place of the card's.
        const card = cards.get(id);
        const replaced = card ? rowSize(articleRow(card, edition.id, false)) : 0;
        await budget.write(rowSize(row) - replaced, () => db.saveArticles([row]));
        articles.set(id, answer);
      }
      this.advance();
    });

    // Every picture once; one already stored (by any edition) is kept for this one.
    // The cards' pictures (a list may show another size than the article) and the articles'.
    const urls = [...new Set([...cards.values(), ...articles.values()].flatMap(pictureUrls))];
    const have = await db.storedPictures(urls);
    this.found(urls.length);
    if (have.size > 0) await db.adopt(edition.id, [], [...have]);
    this.set({ done: this.progress.done + have.size });
    failures = 0;
    await eachParallel(
      urls.filter((u) => !have.has(u)),
      DOWNLOAD_PARALLEL,
      async (url) => {
        this.step();
        let answer: PictureAnswer;
        try {
          answer = await deps.picture(url);
          failures = 0;
        } catch (error) {
          log('⚠️ ' + UNIT + 'Image indisponible: ' + errorText(error));
          if (++failures >= MAX_FAILURES_IN_A_ROW) throw new Stop(MSG_CUT);
          return;
        }
        await budget.write(answer.bytes.byteLength, () =>
          db.savePicture({ url, edition: edition.id, type: answer.type, bytes: answer.bytes }),
        );
        this.advance();
      },
    );

    // A cancel asked during the last requests still ends as cancelled (a next start completes it).
    this.step();
    const left = this.progress.total - this.progress.done;
    if (left > 0) return msgIncomplete(left);
    await db.saveEdition({ ...edition, state: 'complete' });
    return MSG_DONE;
  }
}

const rowSize = (row: ArticleRow) => row.record.length + row.text.length;

function readSections(text: string): Category[] | null {
  if (text === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    return decoded.map((c) => Category.fromJson(c as Record<string, unknown>));
  } catch {
    return null;
  }
}

/** The room the stored editions take, kept within the budget by dropping the oldest first. */
class Budget {
  private used = 0;
  /** Bytes written by this run. */
  private mine = 0;

  constructor(
    private readonly db: OfflineDatabase,
    private readonly limit: number,
    private readonly current: string,
  ) {}

  async measure(): Promise<void> {
    this.used = (await this.db.usage()).bytes;
  }

  /** Drops the oldest other editions until `size` more bytes fit; false when they cannot. */
  async fit(size: number): Promise<boolean> {
    if (size === 0) await this.measure();
    while (this.used + size > this.limit) {
      const older = (await this.db.editions())
        .filter((e) => e.id !== this.current)
        .sort((a, b) => a.savedAt - b.savedAt)[0];
      if (!older) return false;
      log('ℹ️ ' + UNIT + 'Édition ' + older.id + ' supprimée pour faire de la place');
      await this.db.dropEdition(older.id);
      await this.measure();
    }
    return true;
  }

  /** Writes `size` more bytes, dropping older editions first when they do not fit. */
  async write(size: number, work: () => Promise<void>): Promise<void> {
    if (size <= 0) {
      await work();
      this.used += size;
      this.mine += size;
      return;
    }
    // What this download alone would take past the budget: dropping others would not help.
    if (this.mine + size > this.limit) throw new Stop(MSG_BUDGET);
    if (!(await this.fit(size))) throw new Stop(MSG_BUDGET);
    await work();
    this.used += size;
    this.mine += size;
  }
}
