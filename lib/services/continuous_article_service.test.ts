/*
 * Exercises the loader that extends the list behind an opened article, a few articles per step.
 * Most tests use `Peers`, which stands in for both the feed and the article detail client and
 * records what each was asked. A test sets the pages and the detail answer, calls
 * `loadMoreArticles`, then reads the loader's list, page and flags beside the recorded calls.
 * Hooks give each test new peers and a new loader, and dispose whichever loader the variable holds
 * at the end. The last group runs the loader with its own services against the simulator.
 */
import { PremiumWithoutTokenException } from '../exceptions/premium_without_token_exception';
import { SessionExpiredException } from '../exceptions/session_expired_exception';
import { NewsArticle } from '../models/news_article';
import { captureLogs, LogCapture } from '../utils/logger';
import { ContinuousArticleService } from './continuous_article_service';
import { restoreEdition, Simulator, startEdition } from './content_test_support';
import { NewsServiceException } from './news_service';

const UNIT = '*lib/services/continuous_article_service*: ';

/**
 * The title "Court" marks the short form that the feed delivers, while the detail client answers
 * with "Complet", so a title alone shows which of the two ended up in the list.
 */
const anArticle = (id: string, over: Partial<ConstructorParameters<typeof NewsArticle>[0]> = {}) =>
  new NewsArticle({
    id,
    title: 'Court ' + id,
    summary: '',
    content: '',
    imageUrl: '',
    publishDate: new Date(2024, 0, 1),
    category: 'Sports',
    ...over,
  });

const ids = (list: readonly NewsArticle[]) => list.map((a) => a.id);
/**
 * Both ends are included: `range(101, 120)` gives 20 ids.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/** A feed of pages of ids, a detail client answering full articles, both with dials. */
class Peers {
  /**
   * Index 0 is page 1. A page beyond the end is answered with an empty list, not an error.
   */
  pages: string[][] = [];
  /**
   * Calls are recorded before any hold or error, so failed requests are counted as well.
   */
  feedCalls: [string, number, unknown][] = [];
  detailCalls: [string, string | null | undefined][] = [];
  feedError: Error | null = null;
  detail: (id: string, session: string | null | undefined) => Promise<NewsArticle | null> = async (
    id,
  ) => anArticle(id, { title: 'Complet ' + id, content: '<p>corps</p>' });
  private releaseFeed: (() => void) | null = null;
  holdFeed = false;

  /**
   * The members are arrow functions that keep `this` bound to the `Peers` object. Tests that pass
   * `{ ...peers }` rely on it: pages and detail answers set on `peers` afterwards still reach the
   * copied services.
   */
  newsService = {
    getNewsByCategory: async (category: string, page: number, path?: string | null) => {
      this.feedCalls.push([category, page, path]);
      if (this.holdFeed) await new Promise<void>((r) => (this.releaseFeed = r));
      if (this.feedError) throw this.feedError;
      return (this.pages[page - 1] ?? []).map((id) => anArticle(id));
    },
  };
  /**
   * `detail` is looked up at each call, so a test can replace it after the loader has been built.
   */
  detailService = {
    getArticleById: (id: string, session?: string | null) => {
      this.detailCalls.push([id, session]);
      return this.detail(id, session);
    },
  };
  /**
   * Frees the feed call that is waiting, and does nothing when none is. `holdFeed` stays set, so a
   * later feed call would wait again.
   */
  release() {
    this.releaseFeed?.();
  }
}

let logs: LogCapture;
let peers: Peers;
let loader: ContinuousArticleService;
beforeEach(() => {
  logs = captureLogs();
  peers = new Peers();
  loader = new ContinuousArticleService(anArticle('1'), 'sess-A', peers);
});
afterEach(() => {
  // Some tests have already disposed their loader, so a second `dispose` has to be harmless.
  loader.dispose();
  logs.restore();
});

describe('steps', () => {
  it('skips the opened article on page 1 and adds the next three in full', async () => {
    peers.pages = [['1', '2', '3', '4', '5']];
    await loader.loadMoreArticles();
    expect(ids(loader.articles)).toEqual(['1', '2', '3', '4']);
    expect(loader.articles[1].title).toBe('Complet 2');
    expect(loader.currentPage).toBe(2);
    expect(peers.feedCalls).toEqual([['Sports', 1, undefined]]);
    expect(peers.detailCalls).toEqual([
      ['2', 'sess-A'],
      ['3', 'sess-A'],
      ['4', 'sess-A'],
    ]);
    expect(logs.has(UNIT + '✅ 3 nouveaux articles préchargés, total: 4')).toBe(true);
  });

  // Ids 104 to 120 are passed over: a step takes three new articles from its page and the next
  // step asks for the following page, whatever was left.
  it('adds exactly 3 of a page of 20 and moves on to the next page', async () => {
    peers.pages = [range(101, 120), range(121, 140)];
    await loader.loadMoreArticles();
    await loader.loadMoreArticles();
    expect(ids(loader.articles)).toEqual(['1', '101', '102', '103', '121', '122', '123']);
  });

  it('adds 2 when only 2 are new, and stops for good on a page with nothing new', async () => {
    // Page 1 yields 2 and 3, since 1 is the opened article. Page 2 holds only known ids, which
    // ends the loading, so the third call sends no request although page 3 has new ones.
    peers.pages = [['1', '2', '3'], ['2', '3', '1'], range(10, 20)];
    await loader.loadMoreArticles();
    expect(ids(loader.articles)).toEqual(['1', '2', '3']);
    expect(loader.currentPage).toBe(2);
    await loader.loadMoreArticles();
    expect([loader.hasMore, loader.currentPage]).toEqual([false, 2]);
    expect(logs.has(UNIT + 'ℹ️ Aucun nouvel article trouvé')).toBe(true);
    await loader.loadMoreArticles();
    expect(peers.feedCalls).toHaveLength(2);
  });

  it('keeps the list and the page after a feed error, and asks the same page again', async () => {
    peers.pages = [['2', '3']];
    // A feed error must not count as the end of the feed: `hasMore` stays true and the page stays
    // 1, so the next step can repeat the request.
    peers.feedError = new NewsServiceException('Erreur de connexion au service');
    await loader.loadMoreArticles();
    expect([ids(loader.articles), loader.currentPage, loader.hasMore, loader.isLoading]).toEqual([
      ['1'],
      1,
      true,
      false,
    ]);
    expect(
      logs.has(
        UNIT +
          "❌ Erreur lors du préchargement d'articles supplémentaires: NewsServiceException: Erreur de connexion au service",
      ),
    ).toBe(true);
    peers.feedError = null;
    await loader.loadMoreArticles();
    expect(peers.feedCalls.map((c) => c[1])).toEqual([1, 1]);
    expect(ids(loader.articles)).toEqual(['1', '2', '3']);
  });

  // A failed or empty detail answer costs an article its full text, not its place in the list.
  // Article 5 stays out because the three short forms already fill the step.
  it.each<[string, () => Promise<NewsArticle | null>, string]>([
    [
      'a premium article without session',
      () =>
        Promise.reject(new PremiumWithoutTokenException('Article premium sans authentification')),
      '❌ Erreur lors du chargement des détails pour ID 2: PremiumWithoutTokenException',
    ],
    ['no article', () => Promise.resolve(null), "⚠️ Utilisation de l'article de base pour ID 2"],
  ])('appends the short forms after %s', async (_name, detail, line) => {
    peers.pages = [['2', '3', '4', '5']];
    peers.detail = detail;
    await loader.loadMoreArticles();
    expect(loader.articles.slice(1).map((a) => a.title)).toEqual(['Court 2', 'Court 3', 'Court 4']);
    expect(logs.has(UNIT + line)).toBe(true);
  });

  it('drops a refused session: the article asked again without it, the next ones too, the page told once', async () => {
    const refused = jest.fn();
    // The hook disposes only the loader held at the end, so the one being replaced is disposed
    // here.
    loader.dispose();
    loader = new ContinuousArticleService(anArticle('1'), 'sess-A', {
      ...peers,
      onSessionRefused: refused,
    });
    peers.pages = [['2', '3', '4']];
    peers.detail = async (id, session) => {
      if (session) throw new SessionExpiredException('Session expirée ou accès refusé');
      return anArticle(id, { title: 'Complet ' + id, content: '<p>corps</p>' });
    };
    await loader.loadMoreArticles();
    // Article 2 is refused with `sess-A` and asked again without a session. Articles 3 and 4 then
    // go without one from the start, which avoids two more refusals and leaves a single notice to
    // the page.
    expect(peers.detailCalls).toEqual([
      ['2', 'sess-A'],
      ['2', null],
      ['3', null],
      ['4', null],
    ]);
    expect(loader.articles.slice(1).map((a) => a.title)).toEqual([
      'Complet 2',
      'Complet 3',
      'Complet 4',
    ]);
    expect(refused).toHaveBeenCalledTimes(1);
  });

  it('keeps a session given while the refused request was on its way', async () => {
    const refused = jest.fn();
    loader.dispose();
    loader = new ContinuousArticleService(anArticle('1'), 'sess-A', {
      ...peers,
      onSessionRefused: refused,
    });
    peers.pages = [['2']];
    peers.detail = async (id, session) => {
      if (session === 'sess-A') {
        // Imitates a login that completes while the request is under way. The refusal then
        // concerns a session that is no longer current, so the retry uses `sess-B` and the page is
        // not told.
        loader.updateSessionId('sess-B');
        throw new SessionExpiredException('Session expirée ou accès refusé');
      }
      return anArticle(id, { title: 'Complet ' + id });
    };
    await loader.loadMoreArticles();
    expect(peers.detailCalls).toEqual([
      ['2', 'sess-A'],
      ['2', 'sess-B'],
    ]);
    expect(refused).not.toHaveBeenCalled();
  });

  it('ignores a call while a step runs', async () => {
    peers.pages = [['2', '3', '4', '5', '6', '7']];
    peers.holdFeed = true;
    const first = loader.loadMoreArticles();
    // This call has to return at once rather than join the running step: the feed is released only
    // afterwards, so waiting for that step would hang the test.
    await loader.loadMoreArticles();
    expect(loader.isLoading).toBe(true);
    peers.release();
    await first;
    expect(peers.feedCalls).toHaveLength(1);
    expect(ids(loader.articles)).toEqual(['1', '2', '3', '4']);
  });

  it('uses a new session for the next requests, without logging it', async () => {
    peers.pages = [['2'], ['3']];
    await loader.loadMoreArticles();
    loader.updateSessionId('sess-B');
    await loader.loadMoreArticles();
    loader.updateSessionId(null);
    expect(peers.detailCalls).toEqual([
      ['2', 'sess-A'],
      ['3', 'sess-B'],
    ]);
    // The session id must stay out of the log; clearing it is logged only as "absent".
    expect(logs.lines.some((l) => l.includes('sess-B'))).toBe(false);
    expect(logs.has(UNIT + '🔐 Session ID mis à jour: absent')).toBe(true);
  });

  it('runs no step after dispose', async () => {
    peers.pages = [['2']];
    loader.dispose();
    await loader.loadMoreArticles();
    expect(peers.feedCalls).toHaveLength(0);
    expect(logs.has(UNIT + '♻️ Service disposé')).toBe(true);
  });

  it('asks for no further article once disposed in the middle of a step', async () => {
    peers.pages = [['2', '3', '4']];
    // The detail function replaces this placeholder when it is called, so `answer` resolves the
    // request that is pending at that moment.
    let answer: (a: NewsArticle) => void = () => undefined;
    peers.detail = (id) => new Promise((r) => (answer = () => r(anArticle(id))));
    const step = loader.loadMoreArticles();
    // Lets the step get through the feed and reach the pending detail request. Disposing earlier
    // would test a different moment, and `answer` could still be the placeholder, leaving the step
    // unfinished.
    await new Promise((r) => setImmediate(r));
    loader.dispose();
    answer(anArticle('2'));
    await step;
    // The request for article 2 was already out; 3 and 4 are not asked for after the disposal.
    expect(peers.detailCalls.map((c) => c[0])).toEqual(['2']);
    expect(loader.isLoading).toBe(false);
  });
});

describe('streams', () => {
  it('delivers events asynchronously to the observers of the moment, without replay', async () => {
    const lists: NewsArticle[][] = [];
    const loading: boolean[] = [];
    const fresh = new ContinuousArticleService(anArticle('1'), null, peers);
    // Subscribed after construction: the construction events are not replayed.
    fresh.articlesStream.listen((list) => lists.push(list));
    fresh.isLoadingStream.listen((v) => loading.push(v));
    await Promise.resolve();
    expect([lists, loading]).toEqual([[], []]);

    peers.pages = [['2']];
    // Holding the feed keeps the step in its loading state, so `true` can be observed before
    // `false` follows.
    peers.holdFeed = true;
    const step = fresh.loadMoreArticles();
    // The step has started, but its event arrives only after a microtask turn; a listener does not
    // run inside the call that caused the event.
    expect(loading).toEqual([]);
    await Promise.resolve();
    expect(loading).toEqual([true]);
    peers.release();
    await step;
    // One more turn is needed for the events sent at the end of the step.
    await Promise.resolve();
    expect(lists).toHaveLength(1);
    expect(lists[0]).toBe(fresh.articles);
    expect(ids(lists[0])).toEqual(['1', '2']);
    expect(loading).toEqual([true, false]);
    fresh.dispose();
    expect(fresh.articlesStream.isClosed && fresh.isLoadingStream.isClosed).toBe(true);
  });
});

describe('against the edition simulator', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startEdition();
  });
  afterAll(async () => {
    await sim.close();
    restoreEdition();
  });

  it('follows the front page with full articles, whatever the opened section', async () => {
    const raw = sim.data('tesmara').articles;
    const opened = anArticle(String(raw[0].id), { category: 'Culture' });
    // Without peers the loader uses its real services, so these requests go to the simulator.
    const real = new ContinuousArticleService(opened, null);
    // This loader is not the one the hook disposes, so it is released here even when an
    // expectation fails.
    try {
      await real.loadMoreArticles();
      expect(real.articles).toHaveLength(4);
      const front = sim.requests
        .filter((r) => r.query.action === 'rubrique')
        .map((r) => r.query.rubrique);
      // The opened article belongs to "Culture", yet the only section requested is the front page.
      expect(front).toEqual(['kst:tsm0f:une']);
      expect(sim.requests.filter((r) => r.query.action === 'article')).toHaveLength(3);
      for (const a of real.articles.slice(1)) {
        const source = raw.find((r) => String(r.id) === a.id)!;
        // Free articles come back in full; premium ones keep the feed's short form.
        if (source.payant === 0) expect(a.content).toBe(source.txt);
      }
    } finally {
      real.dispose();
    }
  });
});
