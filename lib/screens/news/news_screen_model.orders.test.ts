/**
 * The news screen model over random orders of gestures and answers: sections chosen, refreshes,
 * further pages, and each request answered (a page, a short page, nothing, a feed error, another
 * error, no connection) in any order, late ones included. A small reference model says what the
 * reader should see after each step.
 */
import * as fc from 'fast-check';

import { Config, Region } from '../../config';
import { captureLogs, LogCapture } from '../../utils/logger';
import { NewsScreenModel, SectionLike, UNAVAILABLE } from './news_screen_model';

/**
 * Stands for failures whose message may be shown to the reader. NoConnection extends it, so the
 * instanceof test in feedErrorMessage yields a message for both, while isNoConnection matches the
 * subclass alone.
 */
class FeedError extends Error {}
class NoConnection extends FeedError {}

type Art = { id: string };
const SECTIONS: SectionLike[] = [
  { id: 0, titre: 'A la Une', path: 'p:une' },
  { id: 5, titre: 'Sport', path: 'p:sport' },
  { id: 7, titre: 'Culture', path: 'p:culture' },
];
/**
 * The path is part of each id, so a stored page taken from the wrong section fails the comparison.
 */
const storedIds = (path: string) => [0, 1, 2].map((i) => `stored-${path}-${i}`);

type Outcome = 'full' | 'short' | 'empty' | 'feedError' | 'otherError' | 'noConnection';
const OUTCOMES: readonly Outcome[] = [
  'full',
  'short',
  'empty',
  'feedError',
  'otherError',
  'noConnection',
];
/**
 * 60 is the size at which the reference model expects more pages, and 5 falls below it. The three
 * failures give 0 just as 'empty' does, so a caller has to tell them apart itself.
 */
const sizeOf = (o: Outcome) => (o === 'full' ? 60 : o === 'short' ? 5 : 0);
/**
 * Ids carry the request number: request 3 answered 'short' gives '3-0' to '3-4'. Articles from an
 * overtaken request therefore can't pass for those of the current one.
 */
const idsOf = (req: number, o: Outcome) =>
  Array.from({ length: sizeOf(o) }, (_, i) => `${req}-${i}`);

interface Request {
  id: number;
  title: string;
  page: number;
  settle: (o: Outcome) => void;
}

/**
 * requests keeps everything sent, in order, for the comparison; pending holds the same objects
 * until an Answer settles them.
 */
interface Real {
  model: NewsScreenModel<Art, SectionLike>;
  requests: Request[];
  pending: Request[];
  snacks: string[];
}

/** What the reader should see, and the requests the screen should have sent. */
interface Expected {
  selected: number;
  articles: string[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
  offline: boolean;
  page: number;
  /** Request ids of the page-1 request and of the further page that count; others are late. */
  pageOne: number | null;
  /**
   * Without a connection, a stored page is shown either way, but the snack-bar is expected only
   * when the reader asked for the refresh.
   */
  pageOneFromRefresh: boolean;
  more: number | null;
  sent: { title: string; page: number }[];
  pending: number[];
  snacks: string[];
}

/**
 * Leaves earlier ids in pending on purpose: those requests can still be answered, but they no
 * longer match pageOne or more, which makes them late.
 */
function startPageOne(m: Expected, fromRefresh: boolean): void {
  // The index in sent serves as the request id. The real side numbers by requests.length, so ids
  // agree as long as both sides send the same requests in the same order.
  const id = m.sent.length;
  m.sent.push({ title: SECTIONS[m.selected].titre, page: 1 });
  m.pending.push(id);
  Object.assign(m, {
    loading: true,
    error: null,
    page: 1,
    hasMore: true,
    articles: [],
    offline: false,
    loadingMore: false,
    pageOne: id,
    pageOneFromRefresh: fromRefresh,
    more: null,
  });
}

/**
 * Each await lets one round of queued promise callbacks run; eight rounds give chained awaits in
 * the model time to finish without timers.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

type Cmd = fc.AsyncCommand<Expected, Real>;

class Select implements Cmd {
  constructor(readonly index: number) {}
  check = () => true;
  async run(m: Expected, r: Real) {
    r.model._handleTabChange(this.index);
    // Choosing the section already selected is expected to send nothing and keep the list, even
    // while its page is loading.
    if (this.index !== m.selected) {
      m.selected = this.index;
      startPageOne(m, false);
    }
    await flush();
    compare(m, r);
  }
  toString = () => `select(${this.index})`;
}

class Refresh implements Cmd {
  check = () => true;
  async run(m: Expected, r: Real) {
    // Not awaited, because the request is answered by a later Answer command, if at all; waiting
    // here would block the run.
    void r.model._refreshData();
    // Unlike Select, this has no condition: a refresh during a load sends a second page 1 and
    // makes the first one late.
    startPageOne(m, true);
    await flush();
    compare(m, r);
  }
  toString = () => 'refresh';
}

/** The list scrolled to its end. */
class ScrollToEnd implements Cmd {
  /**
   * fast-check skips the command when this is false, so scrolling is tried only with a list on
   * screen.
   */
  check = (m: Readonly<Expected>) => !m.loading && m.error === null;
  async run(m: Expected, r: Real) {
    r.model._scrollListener(10_000, 10_000);
    // When this is false the scroll still happened, and compare then proves that it sent no
    // request.
    if (!m.loadingMore && m.hasMore) {
      const id = m.sent.length;
      m.page += 1;
      m.sent.push({ title: SECTIONS[m.selected].titre, page: m.page });
      m.pending.push(id);
      m.loadingMore = true;
      m.more = id;
    }
    await flush();
    compare(m, r);
  }
  toString = () => 'scrollToEnd';
}

class Answer implements Cmd {
  constructor(
    readonly pick: number,
    readonly outcome: Outcome,
  ) {}
  check = (m: Readonly<Expected>) => m.pending.length > 0;
  async run(m: Expected, r: Real) {
    // The modulo keeps the choice valid for any queue length: pick 5 with 2 pending gives index 1,
    // the newer one.
    const id = m.pending[this.pick % m.pending.length];
    m.pending = m.pending.filter((p) => p !== id);
    const o = this.outcome;
    // An empty page is a successful answer of size 0, so size alone can't mark a failure.
    const failed = sizeOf(o) === 0 && o !== 'empty';
    const message = o === 'otherError' ? null : 'Erreur de connexion au service';
    // An id matching neither pageOne nor more is late: it leaves pending and changes nothing the
    // reader sees.
    if (id === m.pageOne) {
      m.pageOne = null;
      m.loading = false;
      if (!failed) {
        m.articles = idsOf(id, o);
        m.hasMore = sizeOf(o) >= 60;
      } else if (o === 'noConnection') {
        m.articles = storedIds(SECTIONS[m.selected].path);
        m.hasMore = false;
        m.offline = true;
        if (m.pageOneFromRefresh && message) m.snacks.push(message);
      } else {
        m.error = message ?? UNAVAILABLE;
      }
    } else if (id === m.more) {
      m.more = null;
      m.loadingMore = false;
      if (failed) {
        m.hasMore = false;
        if (message) m.snacks.push(message);
      } else {
        // A short further page is still appended and then ends paging; an empty one adds no
        // articles and ends it too.
        if (sizeOf(o) < 60) m.hasMore = false;
        m.articles = [...m.articles, ...idsOf(id, o)];
      }
    }
    // Settled only after the expected state is complete; the flush then lets the real model react
    // before both are compared.
    r.pending.find((p) => p.id === id)!.settle(o);
    r.pending = r.pending.filter((p) => p.id !== id);
    await flush();
    compare(m, r);
  }
  toString = () => `answer(${this.pick}, ${this.outcome})`;
}

/**
 * Compares the visible state and the full request history. The page number is checked through
 * sent, and the offline time only as present or not.
 */
function compare(m: Expected, r: Real): void {
  const s = r.model.getSnapshot();
  expect({
    selected: s.selectedCategory,
    articles: s.articles.map((a) => a.id),
    loading: s.loading,
    loadingMore: s.loadingMore,
    hasMore: s.hasMore,
    error: s.errorMessage,
    offline: s.offlineSince !== null,
    sent: r.requests.map(({ title, page }) => ({ title, page })),
    snacks: r.snacks,
  }).toEqual({
    selected: m.selected,
    articles: m.articles,
    loading: m.loading,
    loadingMore: m.loadingMore,
    hasMore: m.hasMore,
    error: m.error,
    offline: m.offline,
    sent: m.sent,
    snacks: m.snacks,
  });
}

async function started(): Promise<{ model: Expected; real: Real }> {
  // The cast allows model to be filled in on the next statement, since the dependencies passed to
  // its constructor need real itself.
  const real: Real = { requests: [], pending: [], snacks: [] } as unknown as Real;
  real.model = new NewsScreenModel<Art, SectionLike>({
    getCategories: async () => SECTIONS,
    getNewsByCategory: (title, page) =>
      new Promise<Art[]>((resolve, reject) => {
        const id = real.requests.length;
        const settle = (o: Outcome) => {
          if (o === 'feedError') reject(new FeedError('Erreur de connexion au service'));
          else if (o === 'noConnection') reject(new NoConnection('Erreur de connexion au service'));
          else if (o === 'otherError') reject(new TypeError('boom'));
          else resolve(idsOf(id, o).map((x) => ({ id: x })));
        };
        const request = { id, title, page, settle };
        real.requests.push(request);
        real.pending.push(request);
      }),
    feedErrorMessage: (e) => (e instanceof FeedError ? e.message : null),
    fallbackCategory: () => SECTIONS[0],
    initializeAds: async () => undefined,
    showStartupInterstitial: () => undefined,
    showInterstitial: () => undefined,
    openArticle: () => undefined,
    showSnackBar: (text) => real.snacks.push(text),
    // A stored page exists for every section here, so 'noConnection' on page 1 never leads to the
    // error view in this run.
    storedPage: async (path) => ({
      articles: storedIds(path).map((id) => ({ id })),
      savedAt: new Date(2026, 0, 1),
    }),
    isNoConnection: (e) => e instanceof NoConnection,
  });
  real.model.start();
  await flush();
  const model: Expected = {
    selected: 0,
    articles: [],
    loading: true,
    loadingMore: false,
    hasMore: true,
    error: null,
    offline: false,
    page: 1,
    pageOne: null,
    pageOneFromRefresh: false,
    more: null,
    sent: [],
    pending: [],
    snacks: [],
  };
  // Starting the model sends page 1 of the first section, so the reference model takes the same
  // step before the first comparison.
  startPageOne(model, false);
  compare(model, real);
  return { model, real };
}

const answer = fc
  .tuple(fc.nat({ max: 5 }), fc.constantFrom(...OUTCOMES))
  .map(([pick, o]) => new Answer(pick, o));
// Answers weigh more than gestures, so that a list gets far enough to page before it is left.
const commands = fc.commands(
  [
    fc.integer({ min: 0, max: SECTIONS.length - 1 }).map((i) => new Select(i)),
    fc.constant(new Refresh()),
    fc.constant(new ScrollToEnd()),
    answer,
    answer,
  ],
  { maxCommands: 25 },
);

let logs: LogCapture;
beforeEach(() => {
  Config.currentRegion = Region.tesmara;
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('news screen model over random orders', () => {
  it('shows what the reader asked for last, whatever order the answers come in', async () => {
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        // A fresh pair for each run, since request ids count from 0 and commands change both
        // sides.
        const { model, real } = await started();
        await fc.asyncModelRun(() => ({ model, real }), cmds);
        real.model.dispose();
      }),
      { numRuns: 1500 },
    );
  });
});
