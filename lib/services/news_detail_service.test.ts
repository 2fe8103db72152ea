/*
 * Exercises getArticleById from request to finished article: which outcome an answer gives, how
 * each field is built, and what reaches the logs and analytics. Most tests script the HTTP layer,
 * so a row fixes status and body exactly; the last group runs the same client against a simulator
 * started once for the group. outcomeOf turns a call into a comparable pair, and fullArticle
 * supplies a complete record that a test alters field by field. Log capture is renewed around each
 * test, while the edition address is set by pointAt and must be put back by restoreEdition so
 * later groups do not inherit it.
 */
import * as fc from 'fast-check';

import { DEMO_ACCOUNTS } from '../../simulator/server';
import { deployment } from '../deployment';
import { PremiumWithoutTokenException } from '../exceptions/premium_without_token_exception';
import { SessionExpiredException } from '../exceptions/session_expired_exception';
import { httpPost, HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { fakeAnalytics } from '../platform/testing';
import { captureLogs, LogCapture } from '../utils/logger';
import {
  envelope,
  jsonResponse,
  lastQuery,
  pointAt,
  restoreEdition,
  scriptHttp,
  Simulator,
  startEdition,
} from './content_test_support';
import { FirebaseAnalyticsService } from './firebase_analytics_service';
import { fetchArticleDetail } from './news_detail_on_demand';
import { NewsDetailService } from './news_detail_service';

/**
 * Log assertions compare against this prefix plus the French text, so rewording a message in the
 * client breaks the tests that look for it.
 */
const UNIT = '*lib/services/news_detail_service*: ';
const service = new NewsDetailService();

/**
 * Replaced before each test, so a log assertion can only be met by lines from the test that makes
 * it.
 */
let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

type Outcome = 'article' | 'none' | 'expired' | 'premium';

/**
 * Folds the ways a call can end into a pair of outcome and message: a truthy result is 'article',
 * null is 'none', and the two typed errors carry their text. Any other error is rethrown, so an
 * unexpected exception fails the test instead of passing as 'none'. The random-body test rests
 * entirely on that.
 */
async function outcomeOf(p: Promise<unknown>): Promise<[Outcome, string]> {
  try {
    return (await p) ? ['article', ''] : ['none', ''];
  } catch (error) {
    if (error instanceof SessionExpiredException) return ['expired', error.message];
    if (error instanceof PremiumWithoutTokenException) return ['premium', error.message];
    throw error;
  }
}

/**
 * The spread comes last, so an override wins over the default; passing undefined also replaces the
 * default, which is how tests take a field away. The second image lacks its text, signature and
 * sizes on purpose: the mapping test checks the values filled in for them.
 */
const fullArticle = (over: Record<string, unknown> = {}) => ({
  id: 77,
  titre: 'Le pont rouvre',
  chapeau: 'Chapeau',
  txt: '<p>Corps</p>',
  date_c: '05/03/2024',
  infos_rubrique: { id: 1, titre: 'Économie', path: 'kst:tsm0f:economie' },
  signature: 'Jeanne Morel',
  payant: 0,
  url: '/economie/le-pont-rouvre-77',
  url_courte: '',
  commentaires: [{ id: 1 }, { id: 2 }],
  images: [
    {
      url: 'photos/1.jpg',
      titre: 'Vue',
      texte: 'Le pont',
      signature: 'Photo X',
      largeur: 800,
      hauteur: 600,
    },
    { url: 'photos/2.jpg', titre: 'Détail' },
  ],
  ...over,
});

describe('the article request', () => {
  afterEach(() => restoreEdition());

  it('reads the body of a 200 only: any other status is the answer at once', async () => {
    const seen = scriptHttp(() => jsonResponse('<html>Erreur</html>', 500));
    expect(await service.getArticleById('77')).toBeNull();
    // Calls the predicate the client handed to the HTTP layer with four statuses. Even 404 and 401
    // must answer false, so the status alone decides those cases and no error page has to be
    // downloaded first.
    expect([200, 500, 404, 401].map((s) => seen[0].wantsBody?.(s))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('outcomes', () => {
  beforeEach(() => pointAt('http://ws.test'));
  afterEach(() => restoreEdition());

  // The session argument matters as much as the code. Code 404 with a session is 'none', or
  // 'expired' if the message holds "Login"; with null or '' it is 'premium', even with "Login
  // requis". Code 401 in the body without a session is only 'none', whereas HTTP 403 without one
  // is still 'expired'. Matching is case-sensitive ("session" expires, "Session" does not) and the
  // code must be the string '200': the number 200 gives no article even with a full record.
  it.each<[string, unknown, number, string | null, Outcome, string]>([
    ['HTTP 401', null, 401, 'abc123', 'expired', 'Session expirée ou accès refusé'],
    ['HTTP 403 without session', null, 403, null, 'expired', 'Session expirée ou accès refusé'],
    ['HTTP 500', null, 500, 'abc123', 'none', ''],
    [
      'code 401',
      envelope(null, '401', 'Refusé'),
      200,
      'abc123',
      'expired',
      "Session expirée selon l'API: Refusé",
    ],
    [
      'code 403',
      envelope(null, '403', 'x'),
      200,
      'abc123',
      'expired',
      "Session expirée selon l'API: x",
    ],
    [
      'code 404 with Login',
      envelope(null, '404', 'Login requis'),
      200,
      'abc123',
      'expired',
      "Session expirée selon l'API: Login requis",
    ],
    ['code 404 with session', envelope(null, '404', 'Introuvable'), 200, 'abc123', 'none', ''],
    [
      '"invalide"',
      envelope(null, '500', 'Jeton invalide'),
      200,
      'abc123',
      'expired',
      "Session expirée selon l'API: Jeton invalide",
    ],
    [
      'lower-case "session"',
      envelope(null, '500', 'la session a expiré'),
      200,
      'abc123',
      'expired',
      "Session expirée selon l'API: la session a expiré",
    ],
    ['capitalised "Session" only', envelope(null, '500', 'Session'), 200, 'abc123', 'none', ''],
    [
      'no message',
      { code: '401', data: null },
      200,
      'abc123',
      'expired',
      "Session expirée selon l'API: null",
    ],
    [
      'code 404 without session',
      envelope(null, '404', 'Introuvable'),
      200,
      null,
      'premium',
      'Article premium sans authentification',
    ],
    [
      'code 404 with an empty session',
      envelope(null, '404', 'Login requis'),
      200,
      '',
      'premium',
      'Article premium sans authentification',
    ],
    ['code 401 without session', envelope(null, '401', 'session'), 200, null, 'none', ''],
    ['numeric code 200', { code: 200, data: { article: fullArticle() } }, 200, null, 'none', ''],
    ['code 200 without article', envelope({}), 200, null, 'none', ''],
    ['a body that is not JSON', '<html>', 200, null, 'none', ''],
    [
      'an "images" text',
      envelope({ article: fullArticle({ images: 'x' }) }),
      200,
      null,
      'none',
      '',
    ],
    ['a numeric title', envelope({ article: fullArticle({ titre: 3 }) }), 200, null, 'none', ''],
    ['a full article', envelope({ article: fullArticle() }), 200, 'abc123', 'article', ''],
  ])('%s', async (_name, body, status, session, outcome, message) => {
    // Rows about the HTTP status carry a null body, sent here as empty text, so their outcome
    // cannot come from an envelope.
    scriptHttp(() => jsonResponse(body ?? '', status));
    expect(await outcomeOf(service.getArticleById('77', session))).toEqual([outcome, message]);
    if (outcome === 'expired')
      expect(logs.has(UNIT + "⏰ Session expirée détectée pour l'article 77")).toBe(true);
    if (outcome === 'premium')
      expect(logs.has(UNIT + "ℹ️ Article premium sans token pour l'article 77")).toBe(true);
  });

  // A transport failure is swallowed into null with a log line. It must not surface as 'expired',
  // or a reader who is merely offline would be treated as having lost the session.
  it.each([
    ['a time-out', new HttpTimeoutError('u', 10_000)],
    ['no network', new HttpNetworkError('refused')],
  ])('gives no article after %s', async (_name, error) => {
    // The handler throws, yet the request is still recorded in seen, which lets the test check
    // that the client asked for a limit of 10 seconds.
    const seen = scriptHttp(() => {
      throw error;
    });
    expect(await service.getArticleById('77', 'abc123')).toBeNull();
    expect(seen[0].timeoutMs).toBe(10_000);
    expect(logs.has(UNIT + "❌ Erreur lors de la récupération des détails de l'article: ")).toBe(
      true,
    );
  });

  it('sends the session only when there is one, encoded, and never logs it', async () => {
    // Code 500 with a neutral message gives null rather than a typed error, so the three calls
    // below run through without a catch.
    const seen = scriptHttp(() => jsonResponse(envelope(null, '500', 'x')));
    await service.getArticleById('77', 'S3cr3t&id=1');
    await service.getArticleById('77', '');
    await service.getArticleById('12&session_id=x#', null);
    // Encoding keeps a value inside its own parameter: in the third call "&session_id=x#" arrives
    // as part of the id, with & as %26, = as %3D and # as %23, and adds no session. The empty
    // session of the second call leaves the parameter out altogether.
    expect(seen.map((r) => r.url.slice(r.url.indexOf('?')))).toEqual([
      '?action=article&id=77&session_id=S3cr3t%26id%3D1',
      '?action=article&id=77',
      '?action=article&id=12%26session_id%3Dx%23',
    ]);
    // Only the leading letters and digits are searched for; they are unchanged by URL encoding, so
    // this catches the raw and the encoded form alike.
    expect(logs.lines.some((l) => l.includes('S3cr3t'))).toBe(false);
    expect(
      logs.has(UNIT + "🔍 Récupération des détails de l'article ID: 77 avec authentification"),
    ).toBe(true);
  });

  it('masks the session in a client error that quotes the request URL', async () => {
    scriptHttp((req) => {
      throw new HttpNetworkError('URL invalide: ' + req.url);
    });
    // The second value reads differently once encoded (S3cr3t%26x%3D1), so masking only the raw
    // text would leave it visible in the quoted URL.
    for (const session of ['S3cr3t', 'S3cr3t&x=1']) {
      expect(await service.getArticleById('77', session)).toBeNull();
    }
    const failures = logs.lines.filter((l) => l.includes('URL invalide: '));
    // Without this count the next check would also pass if nothing had been logged at all.
    expect(failures).toHaveLength(2);
    expect(failures.some((l) => l.includes('S3cr3t'))).toBe(false);
  });
});

describe('the client loaded on demand', () => {
  beforeEach(() => pointAt('http://ws.test'));
  afterEach(() => restoreEdition());

  // The outcome is compared by class, so the errors must cross the dynamic import as the same
  // exception classes imported here. The request count shows that the wrapper neither repeats nor
  // adds a call.
  it.each<[Outcome, unknown, string | null]>([
    ['article', envelope({ article: fullArticle() }), 'abc123'],
    ['none', envelope({}), null],
    ['expired', envelope(null, '401', 'Refusé'), 'abc123'],
    ['premium', envelope(null, '404', 'Introuvable'), null],
  ])('answers as the client itself: %s', async (outcome, body, session) => {
    const seen = scriptHttp(() => jsonResponse(body));
    expect((await outcomeOf(fetchArticleDetail('77', session)))[0]).toBe(outcome);
    expect(seen).toHaveLength(1);
  });
});

describe('building the article', () => {
  beforeEach(() => {
    pointAt('http://ws.test');
    FirebaseAnalyticsService._resetForTests();
  });
  afterEach(() => restoreEdition());

  // Fetches article 77 without a session from a scripted answer holding the altered record.
  // Throwing on null gives callers a non-null article and makes a rejected record fail at once,
  // not at a later field check.
  const build = async (over: Record<string, unknown>) => {
    scriptHttp(() => jsonResponse(envelope({ article: fullArticle(over) })));
    const article = await service.getArticleById('77');
    if (!article) throw new Error('no article');
    return article;
  };

  it('maps every field and reports the read', async () => {
    await FirebaseAnalyticsService.instance.initialize();
    const a = await build({ txt: '<p>x</p><iframe src="//v"></iframe>' });
    expect(a).toMatchObject({
      id: '77',
      title: 'Le pont rouvre',
      summary: 'Chapeau',
      category: 'Économie',
      author: 'Jeanne Morel',
      source: 'Kestrane',
      isPremium: false,
      url: '/economie/le-pont-rouvre-77',
      commentCount: 2,
      tags: [],
      imageUrl: deployment.mediaBaseUrl + 'photos/1.jpg',
    });
    // Months count from zero in the Date constructor, so 05/03/2024 is 5 March at local midnight;
    // comparing with a UTC date would fail in other time zones.
    expect(a.publishDate.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(a.images.map((i) => i.toJson())).toEqual([
      {
        url: deployment.mediaBaseUrl + 'photos/1.jpg',
        titre: 'Vue',
        texte: 'Le pont',
        signature: 'Photo X',
        largeur: 800,
        hauteur: 600,
      },
      {
        url: deployment.mediaBaseUrl + 'photos/2.jpg',
        titre: 'Détail',
        texte: '',
        signature: '',
        largeur: 0,
        hauteur: 0,
      },
    ]);
    expect(logs.has(UNIT + "🎬 Détection d'iframes dans le contenu")).toBe(true);
    // getArticleById may return before the event is recorded. setImmediate runs after the promise
    // callbacks already queued, which gives the report time to land.
    await new Promise((r) => setImmediate(r));
    expect(fakeAnalytics.events('article_read')).toEqual([
      expect.objectContaining({
        article_id: '77',
        article_title: 'Le pont rouvre',
        category: 'Économie',
      }),
    ]);
  });

  it('reports the read with the title and section as the reader sees them', async () => {
    await FirebaseAnalyticsService.instance.initialize();
    // The title carries a right-to-left override and a NUL, the section a pair of bidirectional
    // isolates. None of them is visible to a reader, and left in they would split one article into
    // several names in the statistics.
    await build({
      titre: 'Le pont\u202E rouvre\u0000',
      infos_rubrique: { id: 1, titre: '\u2067Économie\u2069', path: 'kst:tsm0f:economie' },
    });
    await new Promise((r) => setImmediate(r));
    // Takes the newest event, so the check does not depend on how many were recorded before.
    expect(fakeAnalytics.events('article_read').at(-1)).toMatchObject({
      article_title: 'Le pont rouvre',
      category: 'Économie',
    });
  });

  // True when the date is 24 hours before now, give or take 5 seconds. The client read the clock
  // slightly earlier than this check does, so an exact comparison would fail.
  const dayBefore = (d: Date) => Math.abs(d.getTime() - (Date.now() - 86_400_000)) < 5000;

  // Only the bare day/month/year form is read; anything else falls back to 24 hours ago, so
  // "05/03/2024 10:00" loses its date as well as its time. Day and month are not range-checked:
  // day 32 of December 2023 becomes 1 January 2024.
  it.each<[string, unknown, Date | 'day before']>([
    ['day/month/year', '05/03/2024', new Date(2024, 2, 5)],
    ['a roll-over', '32/12/2023', new Date(2024, 0, 1)],
    ['year first', '2024-03-05', 'day before'],
    ['a time of day', '05/03/2024 10:00', 'day before'],
    ['no date', null, 'day before'],
  ])('reads the date from %s', async (_name, dateC, expected) => {
    const a = await build({ date_c: dateC });
    if (expected === 'day before') expect(dayBefore(a.publishDate)).toBe(true);
    else expect(a.publishDate.getTime()).toBe(expected.getTime());
  });

  // Each row changes one point of the complete record. Premium needs the number 1, so the text "1"
  // leaves the article free. The short link wins over url once it is not empty, and the summary
  // falls back to resume or mea.chapeau when chapeau is absent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['payant 1', { payant: 1 }, { isPremium: true }],
    ['payant "1"', { payant: '1' }, { isPremium: false }],
    ['an empty signature', { signature: '' }, { author: 'Kestrane' }],
    ['no section', { infos_rubrique: undefined }, { category: 'Actualités' }],
    ['a short link', { url_courte: 'https://k.st/77' }, { url: 'https://k.st/77' }],
    ['summary from resume', { chapeau: undefined, resume: 'R' }, { summary: 'R' }],
    ['summary from mea', { chapeau: undefined, mea: { chapeau: 'M' } }, { summary: 'M' }],
    ['no comments list', { commentaires: 3 }, { commentCount: 0 }],
  ])('%s', async (_name, over, expected) => {
    expect(await build(over)).toMatchObject(expected);
  });

  // A numeric title makes the first picture unusable and it is dropped alone. The main image then
  // stays empty although a good picture remains, so imageUrl cannot be assumed to match images[0].
  it('skips a bad first image and leaves the main image empty', async () => {
    const a = await build({
      images: [
        { url: 'a.jpg', titre: 5 },
        { url: 'b.jpg', titre: 'B' },
      ],
    });
    expect(a.images.map((i) => i.titre)).toEqual(['B']);
    expect(a.imageUrl).toBe('');
    expect(logs.has(UNIT + '❌ Erreur parsing image 0: ')).toBe(true);
  });

  // Tests both sides of the limit: exactly 200 pictures pass without a warning, while 40,000 are
  // cut to 200. The last one kept must be P199, which shows that the first pictures are kept and
  // not a later slice.
  it.each([
    [200, 200, false],
    [40_000, 200, true],
  ])('keeps at most 200 of %i pictures, in their order', async (count, kept, cut) => {
    const images = Array.from({ length: count }, (_, i) => ({ url: `${i}.jpg`, titre: `P${i}` }));
    const a = await build({ images });
    expect(a.images).toHaveLength(kept);
    expect(a.images[kept - 1].titre).toBe(`P${kept - 1}`);
    expect(logs.has(`⚠️ ${count} images reçues, seules les 200 premières sont gardées`)).toBe(cut);
  });

  it('still returns an article without images', async () => {
    const a = await build({ images: undefined });
    expect([a.images, a.imageUrl]).toEqual([[], '']);
    expect(logs.has(UNIT + "❌ Aucun champ 'images' trouvé dans l'article")).toBe(true);
  });

  // There is no expect here: the property fails when outcomeOf rethrows something other than the
  // two typed errors. The generators move from plain text to arbitrary JSON to an envelope whose
  // article uses real field names with values of random type, so the field checks are reached too.
  // Status 200 is listed twice so that about half the runs get past the status test.
  it('lets only the two typed errors out on random bodies', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
          fc
            .record({
              code: fc.constantFrom('200', '401', '404', 200),
              message: fc.oneof(fc.string(), fc.jsonValue()),
              data: fc.oneof(
                fc.jsonValue(),
                fc
                  .dictionary(
                    fc.constantFrom(
                      'id',
                      'titre',
                      'chapeau',
                      'mea',
                      'txt',
                      'date_c',
                      'infos_rubrique',
                      'signature',
                      'images',
                      'commentaires',
                      'url_courte',
                      'url',
                    ),
                    fc.jsonValue(),
                  )
                  .map((article) => ({ article })),
              ),
            })
            .map((v) => JSON.stringify(v)),
        ),
        fc.constantFrom(200, 200, 401, 500),
        fc.constantFrom(null, 'abc123'),
        async (body, status, session) => {
          scriptHttp(() => jsonResponse(body, status));
          await outcomeOf(service.getArticleById('1', session));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('against the edition simulator', () => {
  // One simulator serves the whole group. Its faults are cleared after each test, since a leftover
  // one would change the answers of the next; closing it waits until the last test is done.
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startEdition();
  });
  afterAll(async () => {
    await sim.close();
    restoreEdition();
  });
  beforeEach(() => pointAt(sim.url));
  afterEach(() => sim.clearFaults());

  // Logs in over HTTP as the demo subscriber to obtain a session the simulator will accept. The
  // replacement swaps only the scheme and host of the configured login URL and keeps its path, so
  // the request goes to the simulator.
  async function login(): Promise<string> {
    const { login: user, password } = DEMO_ACCOUNTS.subscriber;
    const response = await httpPost(
      deployment.loginUrl.replace(/^https?:\/\/[^/]+/, sim.url),
      new URLSearchParams({ login: user, password }).toString(),
      {
        Authorization: `Bearer ${deployment.loginBearerToken}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
    );
    const session = (response.json() as { sessionId: string }).sessionId;
    // The cast above checks nothing at run time, so a refused login is caught here instead of
    // showing up later as a puzzling article outcome.
    expect(typeof session).toBe('string');
    return session;
  }

  // The same article is asked for three times, so only the session explains the differences: none
  // gives 'premium', a fresh login gives the article, and an unknown value gives 'expired'. The
  // simulator's own record of the query confirms that the session was really sent.
  it('reads a premium article with a session, refuses it without, and refuses a stale session', async () => {
    const premium = sim.data('tesmara').articles.find((a) => a.payant === 1)!;
    const id = String(premium.id);
    expect(await outcomeOf(service.getArticleById(id))).toEqual([
      'premium',
      'Article premium sans authentification',
    ]);

    const session = await login();
    const article = await service.getArticleById(id, session);
    expect(lastQuery(sim, 'article')).toMatchObject({ id, session_id: session });
    expect(article).toMatchObject({
      id,
      title: premium.titre,
      isPremium: true,
      commentCount: premium.commentaires.length,
    });
    expect(article!.images).toHaveLength(premium.images.length);
    expect(logs.lines.some((l) => l.includes(session))).toBe(false);

    expect((await outcomeOf(service.getArticleById(id, 'perimee')))[0]).toBe('expired');
  });

  it.each<[string, Parameters<Simulator['setFault']>[1], Outcome]>([
    ['HTTP 403', { status: 403 }, 'expired'],
    ['HTTP 503', { status: 503 }, 'none'],
    ['numeric code 200', { numericCode200: true }, 'none'],
    ['HTML body', { notJson: true }, 'none'],
    ['dropped connection', { drop: true }, 'none'],
  ])('%s', async (_name, fault, outcome) => {
    sim.setFault('article', fault);
    // A free article is used because these calls carry no session: a premium one could end as
    // 'premium' for its own reasons and hide the effect of the fault.
    const free = sim.data('tesmara').articles.find((a) => a.payant === 0)!;
    expect((await outcomeOf(service.getArticleById(String(free.id))))[0]).toBe(outcome);
  });

  it('decodes an ISO 8859-1 answer that declares no charset', async () => {
    sim.setFault('article', { latin1: true });
    // The title must hold an accented letter. In ISO 8859-1 é is one byte, while UTF-8 uses two,
    // so a wrong decoding garbles it; a plain ASCII title would read the same either way and prove
    // nothing.
    const raw = sim.data('tesmara').articles.find((a) => a.payant === 0 && /[éèà]/.test(a.titre))!;
    expect((await service.getArticleById(String(raw.id)))?.title).toBe(raw.titre);
  });
});
