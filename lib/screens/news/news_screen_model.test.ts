/*
 * Checks the news screen model one behaviour at a time: loading, fallback sections, paging,
 * refreshes, interstitials, disposal and stored pages without a network. The setup function builds
 * a model over stub dependencies that answer at once and record what they were asked; a test
 * overrides only those it is about. Where order matters, a deferred promise holds an answer back
 * until a later step, and flush runs the waiting promise callbacks before the snapshot is read.
 * The region and the log capture are set again before each test, because messages and the fallback
 * path are checked against them.
 */
import { Config, Region } from '../../config';
import { captureLogs, LogCapture } from '../../utils/logger';
import { NewsScreenDeps, NewsScreenModel, SectionLike, UNAVAILABLE } from './news_screen_model';

/**
 * feedErrorMessage passes on the message of this class and returns null for other errors, which is
 * how the tests tell a feed failure from an unexpected one.
 */
class FeedError extends Error {}

type Art = { id: string };
/**
 * Ids are consecutive numbers as strings, so a test can see which page it got: page(3, 900) gives
 * '900', '901' and '902'.
 */
const page = (n: number, from = 0): Art[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i) }));
const sections: SectionLike[] = [
  { id: 0, titre: 'A la Une', path: 'kst:tsm0f:une' },
  { id: 5, titre: 'Sport', path: 'kst:tsm0f:sport' },
];

/**
 * Hands out a promise with its resolve and reject, so a test decides when an answer arrives. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * over is spread last and so replaces defaults. A test that overrides getNewsByCategory also loses
 * the recording in calls.feed and has to push to it itself if it checks requests.
 */
function setup(over: Partial<NewsScreenDeps<Art, SectionLike>> = {}) {
  const calls = {
    feed: [] as [string, number, string][],
    interstitials: 0,
    opened: [] as string[],
    snacks: [] as string[],
  };
  const deps: NewsScreenDeps<Art, SectionLike> = {
    getCategories: async () => sections,
    getNewsByCategory: async (title, p, path) => {
      calls.feed.push([title, p, path]);
      // Pages follow on without overlap: page 2 starts at (2 - 1) * 60, giving ids '60' to '119'.
      // The feed never runs out, so has-more stays true by default.
      return page(60, (p - 1) * 60);
    },
    feedErrorMessage: (e) => (e instanceof FeedError ? e.message : null),
    // The id differs from those in sections, so a test can tell the fallback from a normal load
    // although both carry the same title.
    fallbackCategory: () => ({ id: 2113, titre: 'A la Une', path: Config.rubriqueUnePath }),
    initializeAds: async () => undefined,
    showStartupInterstitial: () => undefined,
    showInterstitial: () => {
      calls.interstitials++;
    },
    openArticle: (a) => calls.opened.push(a.id),
    showSnackBar: (t) => calls.snacks.push(t),
    ...over,
  };
  const model = new NewsScreenModel(deps);
  return { model, calls };
}

/**
 * Runs five rounds of promise callbacks, enough for the chained awaits in these tests; it doesn't
 * advance timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let logs: LogCapture;
beforeEach(() => {
  Config.currentRegion = Region.tesmara;
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // Undoes the fake timers of the timeout test, even when that test fails, so that they don't leak
  // into the next one.
  jest.useRealTimers();
});

describe('news screen model', () => {
  it('loads sections then page 1 of the first one', async () => {
    const { model, calls } = setup();
    model.start();
    await flush();
    const s = model.getSnapshot();
    expect(s.categories).toHaveLength(2);
    expect(s.loading).toBe(false);
    expect(s.articles).toHaveLength(60);
    expect(s.hasMore).toBe(true);
    expect(calls.feed).toEqual([['A la Une', 1, 'kst:tsm0f:une']]);
    expect(logs.lines).toContain(
      '*lib/screens/news/news_screen*: ✅ 2 catégories chargées avec succès',
    );
    expect(logs.lines).toContain(
      "*lib/screens/news/news_screen*: ✅ 60 articles chargés pour la catégorie 'A la Une'",
    );
  });

  it('tells the screen of changes only: the start draws the sections, then the page', async () => {
    const { model } = setup();
    const snapshots: ReturnType<typeof model.getSnapshot>[] = [];
    // Subscribed before start, so that the very first notification is counted as well.
    model.subscribe(() => snapshots.push(model.getSnapshot()));
    model.start();
    await flush();
    // Sections with page 1 on its way, then page 1; the start's "still loading" changes nothing.
    expect(snapshots.map((s) => [s.categories.length, s.loading, s.articles.length])).toEqual([
      [2, true, 0],
      [2, false, 60],
    ]);
  });

  it('falls back to the front page when the sections take over 5 s, even if they arrive later', async () => {
    jest.useFakeTimers();
    // Stays unsettled until after the limit, so only the timer can end the wait.
    const slow = deferred<SectionLike[]>();
    const { model, calls } = setup({ getCategories: () => slow.promise });
    model.start();
    // The async variant also runs promise callbacks between timers, so the fallback and its page
    // request are done when this returns.
    await jest.advanceTimersByTimeAsync(5000);
    expect(model.getSnapshot().categories.map((c) => c.id)).toEqual([2113]);
    expect(logs.lines).toContain(
      '*lib/screens/news/news_screen*: ⚠️ Timeout lors du chargement des catégories, utilisation de valeur par défaut pour Tesmara (path: kst:tsm0f:une)',
    );
    // The real sections arrive after the fallback is in place; they must neither replace it nor
    // trigger a second page request.
    slow.resolve(sections);
    await jest.advanceTimersByTimeAsync(10);
    expect(model.getSnapshot().categories.map((c) => c.id)).toEqual([2113]);
    expect(calls.feed).toHaveLength(1);
  });

  it('falls back when the section request fails', async () => {
    const { model } = setup({ getCategories: async () => Promise.reject(new Error('boom')) });
    model.start();
    await flush();
    expect(model.getSnapshot().categories.map((c) => c.titre)).toEqual(['A la Une']);
    expect(logs.has('⚠️ Utilisation catégorie fallback pour Tesmara (path: kst:tsm0f:une)')).toBe(
      true,
    );
  });

  it.each([
    [new FeedError('Erreur de connexion au service'), 'Erreur de connexion au service'],
    [new TypeError('x is undefined'), UNAVAILABLE],
  ])('shows the error view when page 1 fails (%s)', async (error, message) => {
    const { model } = setup({ getNewsByCategory: async () => Promise.reject(error) });
    model.start();
    await flush();
    expect(model.getSnapshot()).toMatchObject({
      loading: false,
      errorMessage: message,
      articles: [],
    });
  });

  it.each([
    [59, false],
    [60, true],
    [0, false],
  ])('page 1 of %i articles leaves has-more %s', async (n, hasMore) => {
    // 60 is the boundary: 59 articles count as the last page, exactly 60 may have more behind
    // them.
    const { model } = setup({ getNewsByCategory: async () => page(n) });
    model.start();
    await flush();
    expect(model.getSnapshot().hasMore).toBe(hasMore);
  });

  it('pages on scroll near the end, once at a time, and stops on an empty page', async () => {
    // Reassigned later in the test. The stub reads the variable when it is called, so each further
    // page waits on the promise current at that moment.
    let next = deferred<Art[]>();
    const { model, calls } = setup({
      getNewsByCategory: async (t, p, path) => {
        calls.feed.push([t, p, path]);
        return p === 1 ? page(60) : next.promise;
      },
    });
    model.start();
    await flush();
    model._scrollListener(100, 2000); // far from the end
    expect(calls.feed).toHaveLength(1);
    model._scrollListener(1500, 2000);
    // Sent while page 2 is still pending, so it must not cause a request for page 3.
    model._scrollListener(1600, 2000);
    expect(calls.feed.map((c) => c[1])).toEqual([1, 2]);
    next.resolve(page(60, 60));
    await flush();
    expect(model.getSnapshot().articles).toHaveLength(120);
    // Has to be replaced before the next scroll; otherwise page 3 would get the already resolved
    // answer of page 2.
    next = deferred<Art[]>();
    model._scrollListener(1900, 2000);
    next.resolve([]);
    await flush();
    expect(model.getSnapshot()).toMatchObject({
      hasMore: false,
      loadingMore: false,
      currentPage: 3,
    });
    expect(logs.lines).toContain(
      '*lib/screens/news/news_screen*: ℹ️ Aucun article supplémentaire disponible',
    );
    // Has-more is now false, so even a scroll near the end sends nothing: the count stays at 3.
    model._scrollListener(1900, 2000);
    expect(calls.feed).toHaveLength(3);
  });

  it('keeps the articles and stops paging when a further page fails, with a snack-bar for feed errors', async () => {
    const { model, calls } = setup({
      getNewsByCategory: async (_t, p) =>
        p === 1 ? page(60) : Promise.reject(new FeedError('Erreur de connexion au service')),
    });
    model.start();
    await flush();
    // Called directly rather than by scrolling, so the test can await the end of the failed load.
    await model._loadMoreArticles();
    expect(model.getSnapshot()).toMatchObject({ hasMore: false, loadingMore: false });
    expect(model.getSnapshot().articles).toHaveLength(60);
    expect(calls.snacks).toEqual(['Erreur de connexion au service']);
  });

  it('drops a page-1 answer overtaken by a section change', async () => {
    const first = deferred<Art[]>();
    const { model } = setup({
      // Only the first section waits; the second answers at once, so its list is on screen before
      // the older answer comes in.
      getNewsByCategory: async (title) => (title === 'A la Une' ? first.promise : page(3, 900)),
    });
    model.start();
    await flush();
    model._handleTabChange(1);
    await flush();
    // Sixty late articles with ids from '0' would be easy to spot against the three that start at
    // '900'.
    first.resolve(page(60));
    await flush();
    expect(model.getSnapshot().articles.map((a) => a.id)).toEqual(['900', '901', '902']);
    expect(model.getSnapshot().selectedCategory).toBe(1);
  });

  // Both ways of leaving a list start a new page 1 while page 2 is still open. The refresh promise
  // is discarded with void, so the test awaits neither case.
  it.each([
    ['a section change', (m: NewsScreenModel<Art, SectionLike>) => m._handleTabChange(1)],
    ['a refresh', (m: NewsScreenModel<Art, SectionLike>) => void m._refreshData()],
  ])(
    'drops a further page that fails after %s: the new list pages on, no message',
    async (_name, leave) => {
      const late = deferred<Art[]>();
      const { model, calls } = setup({
        getNewsByCategory: async (_t, p) => {
          calls.feed.push(['', p, '']);
          return p === 1 ? page(60) : late.promise;
        },
      });
      model.start();
      await flush();
      model._scrollListener(1900, 2000);
      leave(model);
      await flush();
      // Checked before the late failure: leaving the list must itself clear the flag, or the new
      // list couldn't page until the old request ended.
      expect(model.getSnapshot().loadingMore).toBe(false);
      // Applied to the new list, this failure would turn has-more off and show a snack-bar; the
      // checks below rule out both.
      late.reject(new FeedError('Erreur de connexion au service'));
      await flush();
      expect(model.getSnapshot()).toMatchObject({ hasMore: true, loadingMore: false });
      expect(calls.snacks).toEqual([]);
    },
  );

  it('refreshes back to page 1', async () => {
    const { model, calls } = setup();
    model.start();
    await flush();
    await model._loadMoreArticles();
    await model._refreshData();
    // The refresh asks for page 1 again instead of going on to page 3, and the list drops from 120
    // articles back to 60.
    expect(calls.feed.map((c) => c[1])).toEqual([1, 2, 1]);
    expect(model.getSnapshot()).toMatchObject({ currentPage: 1, refreshing: false });
    expect(model.getSnapshot().articles).toHaveLength(60);
  });

  // Columns are frequency, number of openings and the openings that show an interstitial. With 3
  // over 9 these are 3, 6 and 9; zero or a negative frequency shows none.
  it.each([
    [3, 9, [3, 6, 9]],
    [1, 3, [1, 2, 3]],
    [0, 4, []],
    [-2, 4, []],
  ])(
    'frequency %i over %i openings shows interstitials on %j and always opens',
    (frequency, openings, expected) => {
      Config.interstitialFrequency = frequency;
      const shownAt: number[] = [];
      const { model, calls } = setup({
        // Reads the click count at the moment of showing, so an expected 3 also proves that the
        // opening was counted before the interstitial appeared.
        showInterstitial: () => shownAt.push(model.getSnapshot().clickCount),
      });
      for (let i = 0; i < openings; i++) model._navigateToArticle({ id: String(i) });
      expect(shownAt).toEqual(expected);
      expect(calls.opened).toHaveLength(openings);
      Config.interstitialFrequency = 1;
    },
  );

  it('drops results that arrive after disposal', async () => {
    const late = deferred<Art[]>();
    const { model } = setup({ getNewsByCategory: () => late.promise });
    model.start();
    await flush();
    // Disposed while page 1 is on its way. Its later answer must leave the snapshot as it was,
    // with no articles.
    model.dispose();
    late.resolve(page(5));
    await flush();
    expect(model.getSnapshot().articles).toEqual([]);
    expect(logs.lines).toContain(
      "*lib/screens/news/news_screen*: ♻️ Disposition de l'écran d'actualités",
    );
  });
});

describe('news screen model without a network', () => {
  // A subclass of FeedError, so that a lost connection still has a message for the snack-bar or
  // the error view.
  class NoConnection extends FeedError {}
  const savedAt = new Date(2026, 11, 20, 8, 49);
  // The start section gets ids from '0' and Sport from '100', which shows whether the stored page
  // was looked up by the right path.
  const stored = (path: string) =>
    Promise.resolve({ articles: page(3, path === 'kst:tsm0f:sport' ? 100 : 0), savedAt });

  // Builds a model whose feed fails until goOnline is called. failure is a function, so each
  // request throws a new error, and the test chooses whether it counts as a lost connection.
  function offline(failure: () => Error) {
    let online = false;
    const harness = setup({
      getNewsByCategory: async (title, p, path) => {
        // harness can be used inside its own initializer because this runs only once the model is
        // started, after setup has returned.
        harness.calls.feed.push([title, p, path]);
        if (!online) throw failure();
        return page(60);
      },
      storedPage: stored,
      isNoConnection: (e) => e instanceof NoConnection,
    });
    return { ...harness, goOnline: () => (online = true) };
  }

  it('shows the stored page of the start section and of a section changed to, with its time', async () => {
    const { model } = offline(() => new NoConnection('Erreur de connexion au service'));
    model.start();
    await flush();
    expect(model.getSnapshot()).toMatchObject({
      errorMessage: null,
      hasMore: false,
      offlineSince: savedAt,
    });
    expect(model.getSnapshot().articles.map((a) => a.id)).toEqual(['0', '1', '2']);
    model._handleTabChange(1);
    await flush();
    expect(model.getSnapshot().articles.map((a) => a.id)).toEqual(['100', '101', '102']);
  });

  it('a failure with an answer (server error) keeps the error view', async () => {
    // A stored page is available here too, but this error isn't a NoConnection, so the model must
    // not use it.
    const { model } = offline(() => new FeedError('Impossible de se connecter au service (503)'));
    model.start();
    await flush();
    expect(model.getSnapshot()).toMatchObject({
      errorMessage: 'Impossible de se connecter au service (503)',
      offlineSince: null,
      articles: [],
    });
  });

  it('a refresh still tries the network: offline it says so, online the answer replaces the page', async () => {
    const { model, calls, goOnline } = offline(
      () => new NoConnection('Erreur de connexion au service'),
    );
    model.start();
    await flush();
    // The first load gives no snack-bar although it failed in the same way, so the single message
    // expected below comes from this refresh.
    await model._refreshData();
    expect(calls.feed).toHaveLength(2);
    expect(calls.snacks).toEqual(['Erreur de connexion au service']);
    expect(model.getSnapshot().offlineSince).toEqual(savedAt);

    // Later requests succeed, so the next refresh must clear the offline time and allow paging
    // again.
    goOnline();
    await model._refreshData();
    expect(model.getSnapshot()).toMatchObject({ offlineSince: null, hasMore: true });
    expect(model.getSnapshot().articles).toHaveLength(60);
  });

  it('without a stored page, the error view as before', async () => {
    const { model } = setup({
      getNewsByCategory: async () => {
        throw new NoConnection('Erreur de connexion au service');
      },
      // With nothing stored, a lost connection has no page to show, and the feed error's own
      // message reaches the error view.
      storedPage: async () => null,
      isNoConnection: () => true,
    });
    model.start();
    await flush();
    expect(model.getSnapshot().errorMessage).toBe('Erreur de connexion au service');
  });
});
