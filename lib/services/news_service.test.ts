/*
 * Exercises NewsService from request to mapped article, checking what is sent, what comes back,
 * the message of each failure and the lines logged. Answers come from an edition simulator that
 * can be given faults, from scripted HTTP replies, or from small real servers where raw bytes or
 * an endless body matter. The mapping is also called directly, without HTTP, on chosen rows and on
 * random input. One service instance and one log capture variable are shared, the capture being
 * renewed for each test, and groups that redirect the edition restore it afterwards.
 */
import * as fc from 'fast-check';

import { deployment } from '../deployment';
import { BODY_LIMITS, HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { HostileServer, startHostileServer } from '../platform/http_hostile_server';
import { installTestPlatform } from '../platform/testing';
import { captureLogs, LogCapture } from '../utils/logger';
import {
  envelope,
  jsonResponse,
  lastQuery,
  pointAt,
  restoreEdition,
  scriptHttp,
  Simulator,
  startBytesServer,
  startEdition,
} from './content_test_support';
import {
  filterArticles,
  MSG_CONNECTION,
  MSG_INVALID_FORMAT,
  MSG_UNAVAILABLE,
  NewsService,
  NewsServiceException,
} from './news_service';

/**
 * The section path expected in the request for the front page, whether it is asked for directly or
 * through a section call without a path.
 */
const UNE = 'kst:tsm0f:une';
const service = new NewsService();

let logs: LogCapture;
// A new capture for each test, so that `logs.has` cannot be satisfied by a line from an earlier
// one.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Gives the message of the expected failure. It throws both for another class of error and for a
 * call that succeeds, so awaiting it is itself a check that the call failed. The last throw stands
 * outside the try, or it would be caught and reported as the wrong class.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (error) {
    if (error instanceof NewsServiceException) return error.message;
    throw new Error('not a NewsServiceException: ' + String(error));
  }
  throw new Error('no failure');
}

describe('against the edition simulator', () => {
  let sim: Simulator;
  // One simulator serves the whole group, which is why its faults are cleared after each test
  // below.
  beforeAll(async () => {
    sim = await startEdition();
  });
  afterAll(async () => {
    await sim.close();
    restoreEdition();
  });
  // Without this a fault set by one test would still answer the requests of the next.
  afterEach(() => sim.clearFaults());

  // Query values arrive as text, hence '2' for page 2.
  it('maps a front-page page and asks for it by path and page', async () => {
    const articles = await service.getLatestNews(2);
    expect(lastQuery(sim, 'rubrique')).toMatchObject({ rubrique: UNE, page: '2' });
    expect(articles).toHaveLength(60);
    // Keyed by text because mapped articles carry text identifiers. An identifier the simulator
    // does not know makes the lookup undefined and fails the test on the next access.
    const raw = new Map(sim.data('tesmara').articles.map((a) => [String(a.id), a]));
    for (const a of articles) {
      const r = raw.get(a.id)!;
      expect(a.title).toBe(r.titre);
      expect(a.isPremium).toBe(r.payant === 1);
      // Two outcomes are accepted: a picture under the media base, or the placeholder.
      expect(
        a.imageUrl.startsWith(deployment.mediaBaseUrl) ||
          a.imageUrl === deployment.placeholderImageUrl,
      ).toBe(true);
      expect(a.summary).not.toMatch(/<[a-z]/);
    }
    expect(logs.has('✅ *lib/services/news_service*: 60 articles récupérés de la page 2')).toBe(
      true,
    );
  });

  // The three shapes a section answer can take: a bare list, a list under "articles", a list under
  // "items". The last is logged as "éléments". The name 'Actualités' appears only in the log line;
  // the path alone selects the section.
  it.each([
    ['kst:tsm0f:actualites', 'array', 'articles récupérés pour Actualités, page 1'],
    ['kst:tsm0f:sports', 'articles', 'articles récupérés pour Actualités, page 1'],
    ['kst:tsm0f:faits-divers', 'items', 'éléments récupérés pour Actualités, page 1'],
  ])('reads the section %s answered as %s', async (path, shape, line) => {
    // Makes sure the simulator really answers in the shape the row names, otherwise the row would
    // pass without testing it.
    expect(sim.shapeOf('tesmara', path)).toBe(shape);
    const articles = await service.getNewsByCategory('Actualités', 1, path);
    // A page holds at most 60 articles, so a section with more is cut to 60 and a smaller one
    // comes whole.
    const expected = sim.data('tesmara').articles.filter((a) => a.rubrique === path).length;
    expect(articles).toHaveLength(Math.min(expected, 60));
    expect(lastQuery(sim, 'rubrique')?.rubrique).toBe(path);
    expect(logs.has(line)).toBe(true);
  });

  // Undefined, null and the empty text all stand for the front page. The query is read before the
  // comparison call, which sends a request of its own and would replace the last one.
  it.each([[undefined], [null], ['']])(
    'takes the front page for the section path %p',
    async (path) => {
      const fromSection = await service.getNewsByCategory('Sport', 2, path);
      expect(lastQuery(sim, 'rubrique')).toMatchObject({ rubrique: UNE, page: '2' });
      expect(fromSection.map((a) => a.id)).toEqual(
        (await service.getLatestNews(2)).map((a) => a.id),
      );
    },
  );

  // Each row pairs a fault with the user's message and a log line. A refusal in the envelope gives
  // MSG_UNAVAILABLE, an HTTP status is quoted in the message, and an unreadable or cut answer
  // gives MSG_CONNECTION. The code must be the text '200': the number 200 counts as a refusal.
  it.each<[string, Parameters<Simulator['setFault']>[1], string, string]>([
    [
      'numeric code 200',
      { numericCode200: true },
      MSG_UNAVAILABLE,
      "L'API a retourné une erreur: ",
    ],
    [
      'error envelope',
      { envelope: { code: '500', message: 'Base indisponible' } },
      MSG_UNAVAILABLE,
      "L'API a retourné une erreur: Base indisponible",
    ],
    [
      'HTTP 503',
      { status: 503, reason: 'Service Unavailable' },
      'Impossible de se connecter au service (503)',
      'Impossible de charger les dernières actualités: 503',
    ],
    [
      'HTML body',
      { notJson: true },
      MSG_CONNECTION,
      'Erreur lors de la récupération des dernières actualités: ',
    ],
    [
      'dropped connection',
      { drop: true },
      MSG_CONNECTION,
      'Erreur lors de la récupération des dernières actualités: ',
    ],
  ])('front page with %s', async (_name, fault, message, line) => {
    sim.setFault('rubrique', fault);
    expect(await failureOf(service.getLatestNews(1))).toBe(message);
    expect(logs.has(line)).toBe(true);
  });

  // Two lines are expected: one quoting the server's message, and one naming the exception class,
  // both with the section name.
  it('reports a section failure with the section in its lines', async () => {
    sim.setFault('rubrique', { envelope: { code: '404', message: 'Rubrique inconnue' } });
    expect(await failureOf(service.getNewsByCategory('Sports', 1, 'kst:tsm0f:sports'))).toBe(
      MSG_UNAVAILABLE,
    );
    expect(
      logs.has("L'API a retourné une erreur pour la catégorie Sports: Rubrique inconnue"),
    ).toBe(true);
    expect(
      logs.has(
        'Erreur lors de la récupération des actualités pour la catégorie Sports: NewsServiceException',
      ),
    ).toBe(true);
  });

  it('decodes an ISO 8859-1 body that declares no charset', async () => {
    sim.setFault('rubrique', { latin1: true });
    const articles = await service.getLatestNews(1);
    const titles = new Map(sim.data('tesmara').articles.map((a) => [String(a.id), a.titre]));
    // Guards the comparison below: with no accented title on the page, a wrong decoding would go
    // unnoticed.
    expect(articles.some((a) => /[éèàç]/.test(a.title))).toBe(true);
    for (const a of articles) expect(a.title).toBe(titles.get(a.id));
  });

  it('searches with the endpoint and sends the text as one query value', async () => {
    // Takes a word of at least seven characters from a real title, so that the search has
    // something to find.
    const word = sim
      .data('tesmara')
      .articles[0].titre.split(' ')
      .find((w) => w.length > 6)!;
    const found = await service.searchNews(word);
    expect(found.length).toBeGreaterThan(0);
    expect(lastQuery(sim, 'recherche')).toMatchObject({ recherche: word, page: '1' });

    await service.searchNews('a&page=9#x é');
    // Exact equality matters here. Left unescaped, "&page=9" would add or replace a parameter and
    // "#" would cut off the rest of the query.
    expect(lastQuery(sim, 'recherche')).toEqual({
      action: 'recherche',
      recherche: 'a&page=9#x é',
      page: '1',
    });
    expect(logs.has('🔍 *lib/services/news_service*: Recherche de "a&page=9#x é", page: 1')).toBe(
      true,
    );
  });

  // Existing escapes must not be encoded a second time: 'a%20b' arrives as 'a b', where double
  // encoding would deliver 'a%20b'. A "%" that starts no valid escape has to be encoded itself to
  // arrive as "%", as in 'kst:100%'.
  it.each([
    ['an escaped space', 'kst:a%20b', 'kst:a b'],
    ['an escaped UTF-8 letter, lower-case', 'kst:caf%c3%a9', 'kst:café'],
    ['a "%" that starts no escape', 'kst:100%', 'kst:100%'],
    ['a broken escape and an ampersand', 'kst:%zz&x=1', 'kst:%zz&x=1'],
    ['an escape next to a character to encode', 'kst:a%2Fb é', 'kst:a/b é'],
  ])('sends a section path with %s as it stands', async (_name, path, received) => {
    // The call is expected to fail for this section, and failureOf absorbs that; only the query
    // received is of interest.
    await failureOf(service.getNewsByCategory('X', 1, path));
    expect(lastQuery(sim, 'rubrique')).toEqual({
      action: 'rubrique',
      rubrique: received,
      page: '1',
    });
  });

  // Had "&" and "#" kept their meaning in the URL, the page received would no longer be a single
  // '1' and the path would stop at "x".
  it('keeps a section path one query value', async () => {
    await failureOf(service.getNewsByCategory('X', 1, 'kst:x&page=7#'));
    expect(lastQuery(sim, 'rubrique')).toEqual({
      action: 'rubrique',
      rubrique: 'kst:x&page=7#',
      page: '1',
    });
  });

  // Each of these is a refusal the server actually sent, and each leads to the fallback: load
  // front page 1 and filter it locally.
  it.each<[string, Parameters<Simulator['setFault']>[1]]>([
    ['an error envelope', { envelope: { code: '500', message: 'Recherche indisponible' } }],
    ['HTTP 500', { status: 500 }],
    ['a numeric code', { numericCode200: true }],
  ])('filters the front page locally after %s', async (_name, fault) => {
    sim.setFault('recherche', fault);
    const page = await service.getLatestNews(1);
    // Upper case, so the match holds only if the filter ignores case.
    const word = page[3].author.toUpperCase();
    const found = await service.searchNews(word);
    expect(logs.has("L'endpoint de recherche a échoué, repli sur la recherche manuelle")).toBe(
      true,
    );
    expect(found.length).toBeGreaterThan(0);
    // Same articles in the same order as filtering the page directly. The empty query on the next
    // line keeps the whole page.
    expect(found.map((a) => a.id)).toEqual(filterArticles(page, word).map((a) => a.id));
    expect((await service.searchNews('')).map((a) => a.id)).toEqual(page.map((a) => a.id));
  });

  // With both requests failing, the user gets the message of the second one, the front page with
  // its 502, and not that of the search.
  it('fails the search when the fallback page fails too', async () => {
    sim.setFault('recherche', { envelope: { code: '500', message: 'x' } });
    sim.setFault('rubrique', { status: 502 });
    expect(await failureOf(service.searchNews('maire'))).toBe(
      'Impossible de se connecter au service (502)',
    );
    expect(
      logs.has("❌ *lib/services/news_service*: Erreur lors de la recherche d'actualités: "),
    ).toBe(true);
  });
});

describe('answers that need no simulator', () => {
  afterEach(() => restoreEdition());

  // The smallest ordinary article. Fields in `over` are spread last, so they replace the defaults.
  const item = (over: Record<string, unknown> = {}) => ({
    id: 1,
    titre: 'Un',
    chapeau: 'c',
    date: 1_700_000_000,
    ...over,
  });

  // "articles" wins when both keys hold a list, and a null "articles" counts as absent. The counts
  // differ, 1 against 2, so the result shows which list was read.
  it.each<[string, unknown, string, number]>([
    [
      '"articles" beside "items"',
      { articles: [item()], items: [item(), item({ id: 2 })] },
      '1 articles récupérés de la page 1',
      1,
    ],
    [
      '"items" when "articles" is null',
      { articles: null, items: [item(), item({ id: 2 })] },
      '2 éléments récupérés de la page 1',
      2,
    ],
  ])('reads %s', async (_name, data, line, count) => {
    pointAt('http://ws.test');
    scriptHttp(() => jsonResponse(envelope(data)));
    expect(await service.getLatestNews(1)).toHaveLength(count);
    expect(logs.has(line)).toBe(true);
  });

  // A success envelope whose data is no known shape has a message of its own, distinct from a
  // connection error. The logged type names are Map, String and int.
  it.each<[string, unknown, string[]]>([
    [
      'an object with other keys',
      { total: 3, liste: [] },
      ['Structure de données inattendue: Map', 'Clés disponibles dans data: [total, liste]'],
    ],
    ['a text', 'rien', ['Structure de données inattendue: String']],
    ['a number', 12, ['Structure de données inattendue: int']],
  ])('rejects data that is %s', async (_name, data, lines) => {
    pointAt('http://ws.test');
    scriptHttp(() => jsonResponse(envelope(data)));
    expect(await failureOf(service.getLatestNews(1))).toBe(MSG_INVALID_FORMAT);
    for (const line of lines) expect(logs.has(line)).toBe(true);
    // Rows with a single expected line are those whose data is not an object, so there are no keys
    // to list.
    if (lines.length === 1) expect(logs.has('Clés disponibles')).toBe(false);
  });

  // The last two rows answer properly over HTTP, yet a non-list under "articles" or an array in
  // place of the envelope is still reported as a connection error, not as an invalid format.
  it.each<[string, () => never | ReturnType<typeof jsonResponse>]>([
    [
      'a time-out',
      () => {
        throw new HttpTimeoutError('u', 10_000);
      },
    ],
    [
      'no network',
      () => {
        throw new HttpNetworkError('Connection refused');
      },
    ],
    ['"articles" that is not a list', () => jsonResponse(envelope({ articles: 'x' }))],
    ['an array envelope', () => jsonResponse([1, 2])],
  ])('reports %s as a connection error', async (_name, answer) => {
    // `seen` collects the requests made, which lets the test read the time-out and method passed
    // down.
    const seen = scriptHttp(answer);
    expect(await failureOf(service.getLatestNews(1))).toBe(MSG_CONNECTION);
    expect(seen[0].timeoutMs).toBe(10_000);
    expect(seen[0].method).toBe('GET');
  });

  describe('page 1 requested ahead', () => {
    // The pages requested ahead are held by the class, not by the instance, so they would pass
    // from one test to another. The reset runs on both sides of each test.
    beforeEach(() => NewsService._resetEarlyPagesForTests());
    afterEach(() => {
      NewsService._resetEarlyPagesForTests();
      jest.restoreAllMocks();
    });

    it("hands its answer to the screen's call, once, which logs and saves as usual", async () => {
      pointAt('http://ws.test');
      const seen = scriptHttp(() => jsonResponse(envelope([item()])));
      NewsService.requestFirstPageAhead(null);
      // A second call while the first answer is pending or held sends nothing more.
      NewsService.requestFirstPageAhead(null);
      // Yields one turn of the microtask queue before the requests are counted.
      await Promise.resolve();
      expect(seen).toHaveLength(1);
      // The request ahead stays silent; the lines appear only when the screen's call takes the
      // answer.
      expect(logs.has('news_service')).toBe(false);
      expect(await service.getLatestNews(1)).toHaveLength(1);
      expect(seen).toHaveLength(1);
      expect(logs.has('1 articles récupérés de la page 1')).toBe(true);
      // The answer is handed over once, so this second call goes to the network and brings the
      // count to two.
      await service.getLatestNews(1);
      expect(seen).toHaveLength(2);
    });

    it("fails the screen's call, with its lines, when the answer failed", async () => {
      pointAt('http://ws.test');
      const seen = scriptHttp(() => {
        throw new HttpNetworkError('Connection refused');
      });
      NewsService.requestFirstPageAhead(null);
      // Lets the failure settle while nobody is waiting for it. The screen's call must then
      // receive that same failure without sending another request.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(await failureOf(service.getLatestNews(1))).toBe(MSG_CONNECTION);
      expect(seen).toHaveLength(1);
      expect(logs.has('Erreur lors de la récupération des dernières actualités')).toBe(true);
    });

    // Two requests are expected in all: the screen's own, which times out, and the refresh, which
    // succeeds. The call ahead between them adds none.
    it('is not sent once the screen asked for the page itself, so a later refresh sends its own', async () => {
      pointAt('http://ws.test');
      let down = true;
      const seen = scriptHttp(() =>
        down ? Promise.reject(new HttpTimeoutError('u', 10_000)) : jsonResponse(envelope([item()])),
      );
      expect(await failureOf(service.getLatestNews(1))).toBe(MSG_CONNECTION);
      // The section list answered late: the request ahead comes after the screen's own.
      NewsService.requestFirstPageAhead(null);
      down = false;
      expect(await service.getLatestNews(1)).toHaveLength(1);
      expect(seen).toHaveLength(2);
    });

    // Each row must send its own request beside the one made ahead, hence two. The first two rows
    // leave the clock still, so age cannot be the reason; the third moves it to 30,001 ms, one
    // past the limit.
    it.each<[string, () => Promise<unknown>, number]>([
      ['another section', () => service.getNewsByCategory('Sports', 1, 'kst:tsm0f:sports'), 0],
      ['page 2', () => service.getLatestNews(2), 0],
      ['an answer older than 30 s', () => service.getLatestNews(1), 30_001],
    ])('is not taken for %s', async (_name, call, later) => {
      pointAt('http://ws.test');
      const seen = scriptHttp(() => jsonResponse(envelope([item()])));
      // Read before Date.now is replaced, then used as the fixed time from which the age is
      // counted.
      const now = Date.now();
      const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
      NewsService.requestFirstPageAhead(null);
      clock.mockReturnValue(now + later);
      await call();
      expect(seen).toHaveLength(2);
    });
  });

  it('fails a timed-out search without the fallback (no edition stored to answer)', async () => {
    // Pages read by the tests above would be stored for offline reading and answer the search.
    installTestPlatform();
    const seen = scriptHttp(() => {
      throw new HttpTimeoutError('u', 10_000);
    });
    // Unlike a refusal from the server, a time-out does not lead to the front page: one request
    // goes out and the search fails.
    expect(await failureOf(service.searchNews('maire'))).toBe(MSG_CONNECTION);
    expect(seen).toHaveLength(1);
    expect(logs.has('repli sur la recherche manuelle')).toBe(false);
  });

  // Only article 2 carries the words, in one field per row and in varied case, so finding exactly
  // ['2'] shows that this field is searched.
  it.each([
    ['title', { titre: 'Le Conseil MUNICIPAL vote' }],
    ['summary', { chapeau: '<p>conseil Municipal</p>' }],
    ['body', { contenu: '<p>Au CONSEIL municipal</p>' }],
    ['section', { rubrique: 'Conseil municipal' }],
    ['author', { auteur: 'Le Conseil Municipal' }],
    ['tags', { keywords: 'budget, CONSEIL MUNICIPAL' }],
  ])('finds the query in the %s, whatever its case, in the fallback', async (_name, field) => {
    // Answers by the action in the URL: the search is refused, which triggers the fallback, and
    // the other request receives the three articles.
    scriptHttp((req) =>
      jsonResponse(
        req.url.includes('action=recherche')
          ? envelope(null, '500', 'Recherche indisponible')
          : envelope([item({ id: 1 }), item({ id: 2, ...field }), item({ id: 3 })]),
      ),
    );
    expect((await service.searchNews('Conseil Municipal')).map((a) => a.id)).toEqual(['2']);
  });

  // Both the article with a numeric title and the bare text 'x' are dropped, each with its own
  // line, while their neighbours keep their order.
  it('drops the one bad article of a page', async () => {
    scriptHttp(() =>
      jsonResponse(envelope([item(), item({ id: 2, titre: 42 }), 'x', item({ id: 3 })])),
    );
    expect((await service.getLatestNews(1)).map((a) => a.id)).toEqual(['1', '3']);
    expect(
      logs.lines.filter((l) => l.includes("Erreur lors du parsing de l'article: ")),
    ).toHaveLength(2);
  });

  // Read with the ISO 8859-1 test above: a body that declares no charset may be in either
  // encoding, and both must come out right.
  it.each([
    ['declared', 'application/json; charset=utf-8'],
    ['not declared', 'application/json'],
  ])('reads a UTF-8 body whose charset is %s', async (_name, type) => {
    const body = new TextEncoder().encode(
      JSON.stringify(envelope([item({ titre: 'Été à Tesmara : « fête »' })])),
    );
    // A real server sends the exact bytes, so decoding is part of what is tested.
    const server = await startBytesServer(body, type);
    try {
      pointAt(server.url);
      expect((await service.getLatestNews(1))[0].title).toBe('Été à Tesmara : « fête »');
    } finally {
      // In a finally, so that a failed expectation does not leave the server running.
      await server.close();
    }
  });
});

describe('article mapping', () => {
  // Maps a single article, with `over` replacing the defaults. The result is undefined if the
  // article was dropped.
  const map = (over: Record<string, unknown>) =>
    service._parseArticlesFromJson([{ id: 9, titre: 'T', ...over }])[0];

  // "&amp;" is decoded before "&lt;", so '&amp;lt;' ends as '<'. A tag may run over a line break,
  // an entity outside the handled set such as "&eacute;" stays as written, and a lone "<" is not
  // taken for a tag. The odd `replace(/^/, …)` only puts 'lien ' in front of the expected text.
  it.each([
    ['<p>Tom &amp; Jerry&nbsp;ici</p>', 'Tom & Jerry ici'],
    ['&amp;lt;', '<'],
    [
      '<a\nhref="x">lien</a> &quot;cité&quot; l&#39;été &gt; &eacute;',
      '"cité" l\'été > &eacute;'.replace(/^/, 'lien '),
    ],
    ['un < deux', 'un < deux'],
  ])('strips %p', (html, text) => {
    expect(service._stripHtmlTags(html)).toBe(text);
    expect(map({ chapeau: html }).summary).toBe(text);
  });

  // The order is img_une, img, image, then the placeholder; an empty or null field is passed over.
  it.each<[string, Record<string, unknown>, string]>([
    ['img_une', { img_une: 'a/une.jpg', img: 'a/img.jpg' }, 'MEDIA' + 'a/une.jpg'],
    ['img after an empty img_une', { img_une: '', img: 'a/img.jpg' }, 'MEDIA' + 'a/img.jpg'],
    ['image last', { image: 'a/image.jpg' }, 'MEDIA' + 'a/image.jpg'],
    ['the placeholder', { img_une: '', img: null }, 'PLACEHOLDER'],
  ])('builds the image URL from %s', (_name, over, expected) => {
    // The deployment values are filled in when the row runs, because the table itself is built
    // earlier, when the tests are declared.
    const want = expected
      .replace('MEDIA', deployment.mediaBaseUrl)
      .replace('PLACEHOLDER', deployment.placeholderImageUrl);
    expect(map(over).imageUrl).toBe(want);
  });

  // Only the fields named in a row are compared. 'kst:tsm0f:faits-divers' keeps its last piece,
  // with the hyphen as a space and a capital: 'Faits divers'. Keywords ' a, b,,c ' are split at
  // commas, trimmed, and the empty piece dropped. The body comes from contenu, then resume, both
  // with their tags, then from the summary, already stripped: '<i>d</i>' gives 'd'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['payant as text', { payant: '1' }, { isPremium: false }],
    ['payant 1', { payant: 1 }, { isPremium: true }],
    ['section path', { rubrique: 'kst:tsm0f:faits-divers' }, { category: 'Faits divers' }],
    ['section name', { rubrique: 'Sport local' }, { category: 'Sport local' }],
    [
      'no section',
      {},
      { category: 'Actualités', author: 'Kestrane', source: 'Kestrane', tags: [], url: '' },
    ],
    ['keywords', { keywords: ' a, b,,c ' }, { tags: ['a', 'b', 'c'] }],
    [
      'body from contenu',
      { contenu: '<p>c</p>', resume: 'r' },
      { content: '<p>c</p>', summary: 'r' },
    ],
    [
      'body from resume',
      { chapeau: undefined, resume: '<b>r</b>' },
      { content: '<b>r</b>', summary: 'r' },
    ],
    ['body from the summary', { description: '<i>d</i>' }, { content: 'd', summary: 'd' }],
    ['numeric id', { id: 42 }, { id: '42' }],
  ])('%s', (_name, over, expected) => {
    expect(map(over)).toMatchObject(expected);
  });

  // A field of the wrong kind removes the article from the list without throwing, so the rest of a
  // page survives.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric title', { titre: 1 }],
    ['an empty last section piece', { rubrique: 'kst:tsm0f:' }],
    ['numeric keywords', { keywords: 3 }],
    ['an object author', { auteur: {} }],
  ])('drops an article with %s', (_name, over) => {
    expect(service._parseArticlesFromJson([{ id: 1, ...over }])).toEqual([]);
  });

  // The default date is read from the clock during mapping, slightly before this comparison, hence
  // the tolerance of five seconds.
  const near = (d: Date) => Math.abs(d.getTime() - Date.now()) < 5000;

  // date_c is preferred to date, and a number in date is seconds, multiplied by 1000. Months count
  // from 0 in the Date constructor, so 2 is March. 31/02/2024 rolls over: February has 29 days
  // that year, so day 31 becomes 2 March. A value without slashes and a year followed by a time
  // both give the current date, but through different log lines.
  it.each<[string, Record<string, unknown>, Date | 'now', string]>([
    [
      'date_c',
      { date_c: '05/03/2024', date: 1 },
      new Date(2024, 2, 5),
      "Date parsée avec succès: 05/03/2024 pour l'article 9 et 2024-03-05 00:00:00.000 && 05/03/2024",
    ],
    [
      'roll-over',
      { date_c: '31/02/2024' },
      new Date(2024, 2, 2),
      'Date parsée avec succès: 31/02/2024',
    ],
    [
      'a timestamp',
      { date: 1_700_000_000 },
      new Date(1_700_000_000_000),
      "Date parsée depuis timestamp pour l'article 9: ",
    ],
    [
      'a text date',
      { date: '05/03/2024' },
      new Date(2024, 2, 5),
      'Date parsée avec succès: 05/03/2024',
    ],
    [
      'an ISO date_c',
      { date_c: '2024-03-05' },
      'now',
      "Format de date invalide: 2024-03-05 pour l'article 9",
    ],
    ['no date', {}, 'now', "Aucune date trouvée pour l'article 9, utilisation de la date actuelle"],
    [
      'a time after the year',
      { date_c: '05/03/2024 10:00' },
      'now',
      "Erreur de parsing de date pour l'article 9 et json {",
    ],
  ])('reads %s', (_name, over, expected, line) => {
    const date = map(over).publishDate;
    if (expected === 'now') expect(near(date)).toBe(true);
    else expect(date.getTime()).toBe(expected.getTime());
    expect(logs.has(line)).toBe(true);
  });
});

// Properties that must hold for arbitrary answers, beside the chosen rows above.
describe('on random input', () => {
  afterEach(() => restoreEdition());

  // Plain random values seldom look like an article, so half of the generator builds objects from
  // the real field names with random content, which reaches the parsing of each field.
  it('maps any list without throwing', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.jsonValue(),
            fc.dictionary(
              fc.constantFrom(
                'id',
                'titre',
                'chapeau',
                'resume',
                'contenu',
                'img_une',
                'date_c',
                'date',
                'rubrique',
                'keywords',
                'auteur',
                'payant',
                'url',
              ),
              fc.jsonValue(),
            ),
          ),
        ),
        (list) => {
          const articles = service._parseArticlesFromJson(list);
          // An invalid Date object does not throw by itself; its time is NaN, so this is tested
          // explicitly.
          for (const a of articles) expect(Number.isNaN(a.publishDate.getTime())).toBe(false);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('lets only NewsServiceException out of the three operations', async () => {
    // Three levels of damage: text that may not be JSON, valid JSON of any shape, and an envelope
    // whose code is often the accepted '200' with random data behind it.
    const body = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc
        .record({
          code: fc.oneof(fc.constant('200'), fc.jsonValue()),
          data: fc.jsonValue(),
          message: fc.jsonValue(),
        })
        .map((v) => JSON.stringify(v)),
    );
    await fc.assert(
      fc.asyncProperty(body, fc.constantFrom(200, 200, 404, 503), async (text, status) => {
        scriptHttp(() => jsonResponse(text, status));
        for (const call of [
          () => service.getLatestNews(1),
          () => service.getNewsByCategory('S', 1, 'kst:s'),
          () => service.searchNews('q'),
        ]) {
          // Either outcome is accepted, a list or a NewsServiceException. If the first expectation
          // fails, its own error is caught here and rejected by the class check, so the test still
          // fails.
          try {
            expect(Array.isArray(await call())).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(NewsServiceException);
          }
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('a feed page without end', () => {
  let hostile: HostileServer;
  // A new server for each test, since the count of bytes sent belongs to it. The edition is
  // pointed at it only once it is listening.
  beforeEach(async () => {
    hostile = await startHostileServer();
    pointAt(hostile.url + '/endless');
  });
  afterEach(async () => {
    restoreEdition();
    await hostile.close();
  });

  // The body never ends, so the call can finish only by giving up at the size limit.
  it('fails as a connection error once past the feed page limit, and hangs up', async () => {
    await expect(service.getLatestNews(1)).rejects.toEqual(
      new NewsServiceException(MSG_CONNECTION),
    );
    // Waits until the connections are closed; read earlier, the byte count could still be growing.
    await hostile.allHungUp();
    // The limit is 4,194,304 bytes, and the margin of 8 MiB allows for data the server had already
    // written into network buffers, so the bound is 12,582,912 bytes.
    expect(hostile.bytesSent()).toBeLessThan(BODY_LIMITS.feedPage + 8 * 1024 * 1024);
    expect(logs.has('Réponse trop volumineuse (plus de 4194304 octets)')).toBe(true);
  });
});
