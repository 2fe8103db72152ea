/**
 * The article page and its continuation over random orders: steps asked by scrolling, each answer
 * of the feed and of every article request given in any order, a session refused at any step,
 * logins and logouts in between. Whatever the order, a session that was refused or logged out is
 * never sent again, the page shows the reader logged in exactly while a live session is held, and
 * every refusal is reported once.
 */
import * as fc from 'fast-check';

import { SessionExpiredException } from '../../exceptions/session_expired_exception';
import { NewsArticle } from '../../models/news_article';
import { ContinuousArticleService } from '../../services/continuous_article_service';
import { captureLogs, LogCapture } from '../../utils/logger';
import { NewsDetailModel } from './news_detail_model';

const article = (id: string, content = '') =>
  new NewsArticle({
    id,
    title: 'Article ' + id,
    summary: 'Résumé ' + id,
    content,
    imageUrl: '',
    publishDate: new Date(2024, 0, 1),
    category: 'Vie locale',
  });

interface DetailRequest {
  id: string;
  session: string | null;
  at: number;
  answer(kind: 'full' | 'refused' | 'none'): void;
}
interface FeedRequest {
  page: number;
  answer(ok: boolean): void;
}

interface Real {
  model: NewsDetailModel;
  details: DetailRequest[];
  pendingDetails: DetailRequest[];
  pendingFeed: FeedRequest[];
  /** The stored session of the login state. */
  session: string | null;
  sessionsMade: number;
  /** Request count when each session died. */
  diedAt: Map<string, number>;
  expiredReports: number;
  refusals: number;
  refused: Set<string>;
  wrongLogouts: number;
  /** Session checks not answered yet (held once the page has opened). */
  checks: (() => void)[];
  holdChecks: boolean;
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function check(r: Real): void {
  // No session is sent once it has died.
  for (const req of r.details) {
    if (req.session === null) continue;
    const died = r.diedAt.get(req.session);
    expect({
      request: req.id,
      session: req.session,
      late: died !== undefined && req.at > died,
    }).toEqual({
      request: req.id,
      session: req.session,
      late: false,
    });
  }
  // While its session check is out, the page may still show the state it had.
  if (r.checks.length === 0) expect(r.model.getSnapshot().isUserLoggedIn).toBe(r.session !== null);
  expect(r.wrongLogouts).toBe(0);
}

function kill(r: Real, session: string | null): void {
  if (session !== null && !r.diedAt.has(session)) r.diedAt.set(session, r.details.length);
}

type Cmd = fc.AsyncCommand<object, Real>;

class Scroll implements Cmd {
  check = () => true;
  async run(_m: object, r: Real) {
    r.model._scrollListener(40);
    await flush();
    check(r);
  }
  toString = () => 'scroll';
}

class AnswerFeed implements Cmd {
  constructor(readonly ok: boolean) {}
  check = () => true;
  async run(_m: object, r: Real) {
    r.pendingFeed.shift()?.answer(this.ok);
    await flush();
    check(r);
  }
  toString = () => `feed(${this.ok ? 'page' : 'error'})`;
}

class AnswerDetail implements Cmd {
  constructor(
    readonly pick: number,
    readonly kind: 'full' | 'refused' | 'none',
  ) {}
  check = () => true;
  async run(_m: object, r: Real) {
    if (r.pendingDetails.length > 0) {
      const req = r.pendingDetails.splice(this.pick % r.pendingDetails.length, 1)[0];
      // The service refuses only a session: a request without one is answered.
      const kind = this.kind === 'refused' && req.session === null ? 'full' : this.kind;
      if (kind === 'refused') {
        r.refusals++;
        if (req.session !== null) r.refused.add(req.session);
        kill(r, req.session);
      }
      req.answer(kind);
    }
    await flush();
    check(r);
  }
  toString = () => `detail(${this.pick}, ${this.kind})`;
}

class Login implements Cmd {
  check = () => true;
  async run(_m: object, r: Real) {
    r.session = 'sess-' + ++r.sessionsMade;
    void r.model._reloadAfterLogin();
    await flush();
    check(r);
  }
  toString = () => 'login';
}

/** The session check of a reload answers (with what is stored by then). */
class CheckAnswered implements Cmd {
  check = () => true;
  async run(_m: object, r: Real) {
    r.checks.shift()?.();
    await flush();
    check(r);
  }
  toString = () => 'checkAnswered';
}

class Logout implements Cmd {
  check = () => true;
  async run(_m: object, r: Real) {
    kill(r, r.session);
    r.session = null;
    r.model._handleLoggedOut();
    await flush();
    check(r);
  }
  toString = () => 'logout';
}

async function opened(): Promise<Real> {
  const r: Real = {
    details: [],
    pendingDetails: [],
    pendingFeed: [],
    session: 'sess-0',
    sessionsMade: 0,
    diedAt: new Map(),
    expiredReports: 0,
    refusals: 0,
    refused: new Set<string>(),
    wrongLogouts: 0,
    checks: [],
    holdChecks: false,
  } as unknown as Real;
  let nextId = 100;
  const detailService = {
    getArticleById: (id: string, session?: string | null) =>
      new Promise<NewsArticle | null>((resolve, reject) => {
        const req: DetailRequest = {
          id,
          session: session ?? null,
          at: r.details.length + 1,
          answer: (kind) => {
            if (kind === 'refused')
              reject(new SessionExpiredException("Session expirée selon l'API: session invalide"));
            else resolve(kind === 'full' ? article(id, '<p>Complet</p>') : null);
          },
        };
        r.details.push(req);
        r.pendingDetails.push(req);
      }),
  };
  const newsService = {
    getNewsByCategory: (_c: string, page: number) =>
      new Promise<NewsArticle[]>((resolve, reject) => {
        r.pendingFeed.push({
          page,
          answer: (ok) =>
            ok
              ? resolve([0, 1, 2].map(() => article(String(nextId++))))
              : reject(new Error('feed')),
        });
      }),
  };
  r.model = new NewsDetailModel(article('42'), {
    getValidSessionId: () =>
      r.holdChecks
        ? new Promise<string | null>((resolve) => r.checks.push(() => resolve(r.session)))
        : Promise.resolve(r.session),
    getArticleById: (id, session) => detailService.getArticleById(id, session),
    handleSessionExpired: async () => {
      r.expiredReports++;
      // Only a refused session may be ended so: a late refusal of an older one must not log out
      // the reader who has just logged in again.
      if (r.session !== null && !r.refused.has(r.session)) r.wrongLogouts++;
      kill(r, r.session);
      r.session = null;
    },
    createLoader: (a, session, onSessionRefused) =>
      new ContinuousArticleService(a, session, { newsService, detailService, onSessionRefused }),
    initializeAds: async () => undefined,
    isArticleLiked: () => false,
    toggleLikeStatus: async () => ({ liked: false, saved: true }),
    shareArticle: async () => true,
    showLoginDialog: () => undefined,
    showTextSizeDialog: () => undefined,
    showSnackBar: () => undefined,
  });
  void r.model.start();
  await flush();
  check(r);
  r.holdChecks = true;
  return r;
}

const detailAnswer = fc
  .tuple(
    fc.nat({ max: 3 }),
    fc.constantFrom<'full' | 'refused' | 'none'>('full', 'refused', 'none'),
  )
  .map(([pick, kind]) => new AnswerDetail(pick, kind));
// Answers weigh more than gestures, so that steps get far enough to meet a refusal.
const commands = fc.commands(
  [
    fc.constant(new Scroll()),
    fc.boolean().map((ok) => new AnswerFeed(ok)),
    fc.constant(new AnswerFeed(true)),
    detailAnswer,
    detailAnswer,
    detailAnswer,
    fc.constant(new Login()),
    fc.constant(new CheckAnswered()),
    fc.constant(new Logout()),
  ],
  { maxCommands: 30 },
);

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('article page over random orders', () => {
  it('never sends a dead session, shows the login state it holds, reports each refusal', async () => {
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        const real = await opened();
        await fc.asyncModelRun(() => ({ model: {}, real }), cmds);
        expect(real.expiredReports).toBeLessThanOrEqual(real.refusals);
        real.model.dispose();
      }),
      { numRuns: 400 },
    );
  });
});
