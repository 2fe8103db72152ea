/**
 * The edition download over the SQLite adapter (its native side faked on Node's SQLite) and a
 * fake web service: random sequences of downloads cut or cancelled after any request, and
 * restarts, then checks that nothing is fetched twice, nothing stored is lost, and that a download
 * with the network back always finishes whole.
 */
import * as fc from 'fast-check';

import { Category } from '../models/category';
import { NewsArticle } from '../models/news_article';
import {
  forgetOfflineDatabase,
  offlineDatabase,
  type OfflineDatabase,
} from '../platform/offline_database';
import { installTestPlatform } from '../platform/testing';
import {
  type DownloadDeps,
  type DownloadProgress,
  EditionDownload,
  MSG_BUDGET,
  MSG_CANCELLED,
  MSG_CUT,
  MSG_DONE,
  sectionPath,
} from './edition_download';
import { OfflineEditionStore } from './offline_edition_store';

/**
 * What the fake service holds. Tests may replace its fields between downloads, and the next
 * requests answer from the new values.
 */
interface World {
  /**
   * One list of article ids per section; the index is the section's id. The same id may stand in
   * several lists, which is how one article comes to be in several sections.
   */
  pages: string[][];
  /**
   * Picture addresses by article id: the first is the main picture, the rest the gallery. An id
   * that is on no page may have some too, and those must not be fetched.
   */
  pictures: Record<string, string[]>;
  premium: string[];
}

/**
 * Section 0 has an empty path, so `sectionPath` has to fall back to the front page's own; the
 * others are kept under the path given here.
 */
const section = (i: number) =>
  new Category({
    id: i,
    titre: 'Rubrique ' + i,
    path: i === 0 ? '' : 'kst:tsm0f:r' + i,
    url: '',
    niveau: 1,
    ordre: i,
    special: null,
    image: null,
  });

/**
 * With pictures [a, b, c] the main image is a and the gallery [b, c]; with none, '' and []. A card
 * (`full` false) has the same pictures as the full article but an empty body.
 */
const article = (world: World, id: string, full: boolean) => {
  const [main = '', ...gallery] = world.pictures[id] ?? [];
  return NewsArticle.fromJson({
    id,
    title: 'Titre ' + id,
    summary: 'Résumé ' + id,
    content: full ? '<p>Corps complet de l’article ' + id + '</p>' : '',
    imageUrl: main,
    images: gallery.map((url) => ({ url, legende: '', credit: '' })),
    publishDate: '2026-12-19T07:00:00',
    payant: world.premium.includes(id) ? 1 : 0,
  });
};

/** A fake web service: counts what it answered, fails once cut, can cancel at a request. */
class Service {
  /**
   * Answers by resource, kept across cuts, cancels and restarts, so a resource fetched again by a
   * resumed download shows a count of 2.
   */
  answered = new Map<string, number>();
  requests = 0;
  /**
   * Requests answered before the network goes: 3 answers the first three and fails the fourth
   * onwards, 0 fails all, null never cuts.
   */
  cutAfter: number | null = null;
  cancelAfter: number | null = null;
  /**
   * The instance `cancelAfter` acts on; it must be replaced on a restart, or the cancel would
   * reach the old one.
   */
  download: EditionDownload | null = null;
  budget = 100 * 1024 * 1024;
  session: string | null = null;
  /** The session each article was asked for with; a logout at the request of `logoutAt`. */
  sent = new Map<string, string | null>();
  logoutAt: string | null = null;

  constructor(readonly world: World) {}

  /**
   * The cancel comes before the cut test and does not refuse the request: the download only
   * notices it at its next step, so this answer still arrives and has to be kept. A refused
   * request is not counted in `answered`, since asking for it again is legitimate.
   */
  private async ask(key: string): Promise<boolean> {
    this.requests++;
    if (this.cancelAfter !== null && this.requests >= this.cancelAfter) this.download?.cancel();
    if (this.cutAfter !== null && this.requests > this.cutAfter) return false;
    this.answered.set(key, (this.answered.get(key) ?? 0) + 1);
    return true;
  }

  deps(): DownloadDeps {
    const world = this.world;
    return {
      db: () => offlineDatabase(),
      sections: async () => {
        if (!(await this.ask('sections'))) throw new Error('ClientException: coupé');
        return world.pages.map((_, i) => section(i));
      },
      page: async (s) => {
        if (!(await this.ask('page ' + s.id))) throw new Error('ClientException: coupé');
        return world.pages[s.id].map((id) => article(world, id, false));
      },
      // The session is recorded before anything else, so `sent` also covers requests that get no
      // full article. A cut gives null here where the other calls throw, as `DownloadDeps.article`
      // requires.
      article: async (id, sessionId) => {
        this.sent.set(id, sessionId);
        if (id === this.logoutAt) this.session = null;
        if (world.premium.includes(id) && sessionId === null) return 'premium';
        if (!(await this.ask('article ' + id))) return null;
        return article(world, id, true);
      },
      picture: async (url) => {
        if (!(await this.ask(url))) throw new Error('ClientException: coupé');
        return { type: 'image/jpeg', bytes: new TextEncoder().encode('jpeg ' + url) };
      },
      sessionId: async () => this.session,
      loggedIn: async () => this.session !== null,
      budgetBytes: async () => this.budget,
      // The clock moves by one millisecond per request, which makes edition ids and dates
      // repeatable.
      now: () => 1_800_000_000_000 + this.requests,
    };
  }
}

/**
 * Few ids and few addresses, so that articles shared by sections and pictures shared by articles
 * are frequent. Pages may be empty, and the `file:` address must never end up stored.
 */
const worlds: fc.Arbitrary<World> = fc.record({
  pages: fc.array(fc.uniqueArray(fc.constantFrom('1', '2', '3', '4', '5', '6', '7', '8')), {
    minLength: 1,
    maxLength: 4,
  }),
  pictures: fc.dictionary(
    fc.constantFrom('1', '2', '3', '4', '5', '6', '7', '8'),
    fc.uniqueArray(
      fc.constantFrom(
        'https://m.test/a.jpg',
        'https://m.test/b.jpg',
        'http://m.test/c.png',
        'file:///x.jpg',
      ),
      { maxLength: 3 },
    ),
  ),
  premium: fc.uniqueArray(fc.constantFrom('1', '2', '3', '4', '5', '6', '7', '8'), {
    maxLength: 2,
  }),
});

type Action =
  { kind: 'run'; cutAfter: number | null; cancelAfter: number | null } | { kind: 'restart' };

/**
 * Both limits may be null, for a run without that interruption. `cancelAfter` starts at 1 because
 * the first request is already counted when it is compared.
 */
const actions: fc.Arbitrary<Action[]> = fc.array(
  fc.oneof(
    fc.record({
      kind: fc.constant('run' as const),
      cutAfter: fc.option(fc.nat(12)),
      cancelAfter: fc.option(fc.integer({ min: 1, max: 12 })),
    }),
    fc.constant({ kind: 'restart' as const }),
  ),
  { maxLength: 6 },
);

/** Ids stored in full, and picture addresses stored, of every edition. */
async function stored(db: OfflineDatabase, world: World) {
  const ids = [...new Set(world.pages.flat())];
  const rows = await db.articles(ids);
  const urls = Object.values(world.pictures).flat();
  return {
    full: new Set(rows.filter((r) => r.full).map((r) => r.id)),
    pictures: await db.storedPictures(urls),
  };
}

beforeEach(() => installTestPlatform());

describe('the edition download', () => {
  it('fetches each resource once, keeps what it stored, and always finishes once the network is back', async () => {
    await fc.assert(
      fc.asyncProperty(worlds, actions, async (world, steps) => {
        // `beforeEach` runs once for the whole property, so each generated case installs its own
        // platform.
        installTestPlatform();
        const service = new Service(world);
        let download = new EditionDownload(service.deps());
        service.download = download;
        const seen: DownloadProgress[] = [];
        const watch = (d: EditionDownload) => d.subscribe((p) => seen.push(p));
        watch(download);
        // The request count restarts here, so the limits are relative to this run and not to the
        // whole sequence.
        const finish = async (cutAfter: number | null, cancelAfter: number | null) => {
          service.requests = 0;
          service.cutAfter = cutAfter;
          service.cancelAfter = cancelAfter;
          const before = await stored(await offlineDatabase(), world);
          const end = await download.start();
          const after = await stored(await offlineDatabase(), world);
          // Nothing stored before is lost.
          for (const id of before.full) expect(after.full).toContain(id);
          for (const url of before.pictures) expect(after.pictures).toContain(url);
          // Within one edition, nothing answered is asked for again.
          for (const [key, count] of service.answered) expect([key, count]).toEqual([key, 1]);
          // A finished edition makes the next start a new one, which may ask for its sections and
          // pages again; an unfinished one keeps its counts because it will be resumed.
          if (end.phase === 'done') service.answered.clear();
          return end;
        };

        for (const step of steps) {
          if (step.kind === 'restart') {
            // The new instance knows nothing of the earlier progress, so what it skips can only
            // come from the database. `answered` is kept on purpose, to catch a second fetch after
            // the restart.
            forgetOfflineDatabase();
            download = new EditionDownload(service.deps());
            service.download = download;
            watch(download);
            continue;
          }
          const end = await finish(step.cutAfter, step.cancelAfter);
          // Fewer than three failures in a row do not count as a cut: if the network goes with two
          // pictures left, the run ends with the incomplete sentence for 2. That sentence contains
          // a number, so it is matched by its start. A storage or budget message fails the test.
          expect([MSG_DONE, MSG_CANCELLED, MSG_CUT]).toContain(
            end.message?.startsWith('Téléchargement incomplet') ? MSG_CUT : end.message,
          );
        }
        const last = await finish(null, null);
        expect(last).toMatchObject({ phase: 'done', message: MSG_DONE });
        expect(last.done).toBe(last.total);
        // Holds at each notification because the total is raised before the items it covers are
        // counted as done.
        for (const p of seen) expect(p.done).toBeLessThanOrEqual(p.total);

        // The whole edition reads back: every page, every article in full but the
        // subscriber-only ones (no session), every http(s) picture.
        const db = await offlineDatabase();
        const { full, pictures } = await stored(db, world);
        for (const [i, ids] of world.pages.entries()) {
          const page = await OfflineEditionStore.page(sectionPath(section(i)));
          expect(page?.articles.map((a) => a.id) ?? []).toEqual(ids);
        }
        for (const id of new Set(world.pages.flat())) {
          // The id is paired with the result so that a failure names the article.
          expect([id, full.has(id)]).toEqual([id, !world.premium.includes(id)]);
        }
        const shown = new Set(world.pages.flat());
        const wanted = Object.entries(world.pictures)
          .filter(([id]) => shown.has(id))
          .flatMap(([, urls]) => urls)
          .filter((u) => u.startsWith('http'));
        // `stored` asked about every address of the world, so a picture of an article on no page,
        // or a `file:` one, would show up here as extra.
        expect([...pictures].sort()).toEqual([...new Set(wanted)].sort());
        expect((await db.editions()).map((e) => e.state)).toContain('complete');
      }),
      { numRuns: 40 },
    );
  });

  it('an article in three sections is asked for once, and a subscriber-only one in full with a session', async () => {
    const world: World = { pages: [['1', '2'], ['2', '3'], ['2']], pictures: {}, premium: ['3'] };
    const service = new Service(world);
    service.session = 'jeton-valide';
    const end = await new EditionDownload(service.deps()).start();
    // 3 sections + 3 distinct articles + 0 pictures = 6; article 2 counts once although three
    // pages list it.
    expect(end).toMatchObject({ phase: 'done', done: 6, total: 6 });
    expect(service.answered.get('article 2')).toBe(1);
    expect((await OfflineEditionStore.article('3'))?.content).toContain('Corps complet');
  });

  it('after a logout mid-download sends the session no more, and a subscriber-only article stays a card', async () => {
    const world: World = { pages: [['1', '2', '3', '4', '5', '6']], pictures: {}, premium: ['6'] };
    const service = new Service(world);
    service.session = 'jeton-valide';
    service.logoutAt = '1';
    await new EditionDownload(service.deps()).start();
    expect(service.sent.get('1')).toBe('jeton-valide');
    // Four articles are under way at once, so 2 to 4 may have passed the login check before the
    // logout at article 1. Article 5 starts only after one of them ends, hence the check on it.
    expect(service.sent.get('5')).toBeNull();
    // Without a session the card's own premium mark settles it, and the service is not asked at
    // all.
    expect(service.sent.has('6')).toBe(false);
    expect(await OfflineEditionStore.article('6')).toBeNull();
  });

  it('drops the oldest edition first when the budget is reached, then stops within it', async () => {
    const world: World = {
      pages: [['1', '2', '3']],
      pictures: { '1': ['https://m.test/a.jpg'], '2': ['https://m.test/b.jpg'] },
      premium: [],
    };
    // One service serves all three downloads without resetting `requests`: the first makes 7 (1
    // list, 1 page, 3 articles, 2 pictures), so the second edition is dated 7 ms later and the
    // first is the oldest.
    const service = new Service(world);
    expect((await new EditionDownload(service.deps()).start()).phase).toBe('done');
    const first = (await OfflineEditionStore.editions())[0].id;
    const room = (await OfflineEditionStore.usage())!.bytes;

    // A second edition of other articles as big: the first is dropped to make room.
    service.budget = Math.ceil(room * 1.5);
    world.pages = [['4', '5', '6']];
    world.pictures = { '4': ['https://m.test/d.jpg'], '5': ['https://m.test/e.jpg'] };
    expect((await new EditionDownload(service.deps()).start()).phase).toBe('done');
    expect((await OfflineEditionStore.editions()).map((e) => e.id)).not.toContain(first);
    expect((await OfflineEditionStore.usage())!.bytes).toBeLessThanOrEqual(service.budget);

    // A budget made smaller than what is stored: the older editions go first; a download that
    // alone does not fit stops with its sentence, within the budget.
    service.budget = 200;
    world.pages = [['7', '8', '9']];
    const stopped = await new EditionDownload(service.deps()).start();
    expect(stopped).toMatchObject({ phase: 'failed', message: MSG_BUDGET });
    // The edition under way is saved before the budget is applied and is never a candidate for
    // dropping, so it alone remains, still resumable.
    expect((await OfflineEditionStore.editions()).map((e) => e.state)).toEqual(['downloading']);
    expect((await OfflineEditionStore.usage())!.bytes).toBeLessThanOrEqual(200);
  });
});
