/*
 * Runs the mobile web service over real HTTP and compares its answers with the content the
 * simulator holds in memory. One instance, on a free port with seed 7, serves nearly all the
 * tests, so faults, session lifetime and journal date are put back after each one. Expected values
 * mostly come from sim.data, which the requests then have to reproduce through the endpoint. Tests
 * that depend on the clock start their own instances and close them in a finally block.
 */
import { deployment } from '../lib/deployment';
import {
  httpGet,
  HttpNetworkError,
  httpPost,
  HttpResponse,
  HttpTimeoutError,
} from '../lib/platform/http';
import { generateEdition } from './content/generate';
import { DEMO_ACCOUNTS, Simulator, startSimulator } from './server';
import { EDITIONS, Edition } from './types';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, seed: 7 });
});
afterAll(() => sim.close());
// Undoes the three settings that tests here change on the shared instance. Without it, the
// lifetime of 0 set by the expiry test would carry over to later logins. The lifetime goes back to
// 12 hours, 43,200,000 ms.
afterEach(() => {
  sim.clearFaults();
  sim.setSessionTtl(12 * 3600_000);
  sim.setJournalDate(null);
});

/**
 * The query is inserted as given, so callers encode free text themselves. Section paths go in raw,
 * since a colon is legal in a query string.
 */
const ws = (edition: Edition, query: string) =>
  `${sim.url}/${edition}/webservices/mobile/v2/index.php?${query}`;
/**
 * The handler recognises a front page by the ":une" ending, so these paths must keep it.
 */
const UNE: Record<Edition, string> = {
  belvane: 'kst:blv0f:une',
  corvale: 'kst:crv0f:une',
  tesmara: 'kst:tsm0f:une',
};

/**
 * The service reports its own errors in the envelope's code under HTTP 200, so a 200 here says
 * nothing about success: callers check body.code as well. Tests that expect another HTTP status
 * call httpGet directly.
 */
async function getJson(url: string): Promise<Record<string, unknown>> {
  const res = await httpGet(url, {}, 5000);
  expect(res.status).toBe(200);
  return res.json() as Record<string, unknown>;
}

/** The article array of a "rubrique" answer, whatever its shape. */
function listOf(data: unknown): Record<string, unknown>[] {
  // The array test comes first because the other two shapes are objects, which hold the list under
  // one of the two keys.
  if (Array.isArray(data)) return data;
  const d = data as Record<string, unknown>;
  return (d.articles ?? d.items) as Record<string, unknown>[];
}

/**
 * Posts the credentials as a form and returns the sessionId, which callers pass on as session_id.
 * The HTTP status is not asserted here.
 */
async function login(account: { login: string; password: string }): Promise<string> {
  const res = await httpPost(
    `${sim.url}/compte/soap`,
    `login=${encodeURIComponent(account.login)}&password=${encodeURIComponent(account.password)}`,
    {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: `Bearer ${deployment.loginBearerToken}`,
    },
  );
  return (res.json() as { sessionId: string }).sessionId;
}

describe('generated content', () => {
  it('is the same for the same seed and differs for another', () => {
    // Months count from 0, so this is noon on 5 March 2025, local time. Date and origin are held
    // fixed to leave the seed as the one input that varies.
    const baseDate = new Date(2025, 2, 5, 12);
    const a = generateEdition('corvale', { seed: 42, baseDate, origin: 'http://127.0.0.1:8787' });
    const b = generateEdition('corvale', { seed: 42, baseDate, origin: 'http://127.0.0.1:8787' });
    const c = generateEdition('corvale', { seed: 43, baseDate, origin: 'http://127.0.0.1:8787' });
    // Comparing the serialised text covers nested fields and key order too.
    expect(JSON.stringify(b.articles)).toBe(JSON.stringify(a.articles));
    expect(c.articles.map((x) => x.titre)).not.toEqual(a.articles.map((x) => x.titre));
  });

  it('does not depend on the moment of start within the day', async () => {
    // Builds a clock for 5 March 2024. The two instances start at 00:05:17 and 23:50:17, close to
    // both ends of the same local day.
    const at = (hour: number, minute: number) => () => new Date(2024, 2, 5, hour, minute, 17);
    const early = await startSimulator({ port: 0, seed: 7, now: at(0, 5) });
    const late = await startSimulator({ port: 0, seed: 7, now: at(23, 50) });
    const nextDay = await startSimulator({ port: 0, seed: 7, now: () => new Date(2024, 2, 6, 9) });
    try {
      for (const e of EDITIONS) {
        // Publication instants are part of the data, so they must derive from the day and not from
        // the moment of start.
        expect(JSON.stringify(late.data(e))).toBe(JSON.stringify(early.data(e)));
      }
      expect(JSON.stringify(nextDay.data('tesmara'))).not.toBe(
        JSON.stringify(early.data('tesmara')),
      );
    } finally {
      await Promise.all([early.close(), late.close(), nextDay.close()]);
    }
  });

  it.each(EDITIONS)('gives %s a believable newspaper', (edition) => {
    const { sections, articles } = sim.data(edition);
    expect(articles.length).toBeGreaterThanOrEqual(300);
    // The "article" action returns the first article whose id matches, so a duplicate id would
    // make the later one unreachable.
    expect(new Set(articles.map((a) => a.id)).size).toBe(articles.length);
    // With exactly 300 articles, these bounds accept 25 to 65 premium ones.
    const premium = articles.filter((a) => a.payant === 1).length / articles.length;
    expect(premium).toBeGreaterThan(0.08);
    expect(premium).toBeLessThan(0.22);
    // The bodies are joined, so each piece of markup and each player address has to occur
    // somewhere in the edition, not in every article.
    const bodies = articles.map((a) => a.txt).join('\n');
    for (const piece of ['<div class="interTitre">', '<strong>', '<a href="', '<p>'])
      expect(bodies).toContain(piece);
    for (const platform of [
      'youtube.com/embed/',
      'youtu.be/',
      'dailymotion.com/embed/video/',
      'ultimedia.com/deliver/generic/iframe/',
      'player.ausha.co/?',
    ]) {
      expect(bodies).toContain(platform);
    }
    // Embeds are the simulator's own player pages: the content never points off the machine.
    for (const m of bodies.matchAll(/src=["']([^"']+)["']/g))
      expect(m[1]).toMatch(/^(https?:)?\/\/(127\.0\.0\.1|localhost)[:/]/);
    for (const a of articles) {
      expect(a.date_c).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(a.images.length).toBeGreaterThan(0);
      expect(a.images[0]).toEqual(
        expect.objectContaining({
          url: expect.stringMatching(/^photos\//),
          largeur: expect.any(Number),
        }),
      );
    }
    expect(sections.length).toBeGreaterThanOrEqual(12);
    expect(sections.some((s) => s.niveau === 3)).toBe(true);
    // Gives the front page's filter something to leave out, since it hides the sections marked
    // this way.
    expect(sections.some((s) => s.special?.includes('special:'))).toBe(true);
  });
});

describe('listeRubriques', () => {
  it.each(EDITIONS)(
    'lists the %s sections with every key, the front page titled "Une"',
    async (edition) => {
      const body = await getJson(ws(edition, 'action=listeRubriques'));
      expect(body.code).toBe('200');
      const sections = body.data as Record<string, unknown>[];
      for (const s of sections) {
        // An exact key list fails on an extra key as well as a missing one. The nullable "special"
        // and "image" must therefore be sent as null, because JSON drops undefined values.
        expect(Object.keys(s).sort()).toEqual([
          'id',
          'image',
          'niveau',
          'ordre',
          'path',
          'special',
          'titre',
          'url',
        ]);
        expect(typeof s.id).toBe('number');
      }
      const une = sections.find((s) => s.path === UNE[edition]);
      expect(une).toEqual(expect.objectContaining({ titre: 'Une', niveau: 1 }));
      const ordres = sections.map((s) => s.ordre as number);
      // The sections must arrive out of "ordre", so a client that forgets to sort by it is
      // exposed. The copy is needed because sort works in place.
      expect(ordres).not.toEqual([...ordres].sort((a, b) => a - b));
    },
  );
});

describe('rubrique', () => {
  it.each(EDITIONS)('answers the %s sections in all three payload shapes', async (edition) => {
    const seen = new Set<string>();
    for (const s of sim.data(edition).sections) {
      const body = await getJson(ws(edition, `action=rubrique&rubrique=${s.path}&page=1`));
      expect(body.code).toBe('200');
      const data = body.data;
      const shape = Array.isArray(data)
        ? 'array'
        : 'articles' in (data as object)
          ? 'articles'
          : 'items';
      // The shape is worked out from the payload alone, then checked against what the simulator
      // announces for that path.
      expect(shape).toBe(sim.shapeOf(edition, s.path));
      seen.add(shape);
      // The front page mixes articles from many sections, so only the other sections must return
      // items bearing the requested path.
      for (const item of listOf(data))
        expect(item.rubrique === s.path || s.path === UNE[edition]).toBe(true);
    }
    expect([...seen].sort()).toEqual(['array', 'articles', 'items']);
  });

  it('pages the front page by 60, newest first, until an empty page', async () => {
    const pages: Record<string, unknown>[][] = [];
    // Stops at the first page with fewer than 60 items. With 300 articles that means five full
    // pages, then an empty sixth that ends the loop.
    for (let p = 1; ; p++) {
      const list = listOf(
        (await getJson(ws('tesmara', `action=rubrique&rubrique=${UNE.tesmara}&page=${p}`))).data,
      );
      pages.push(list);
      if (list.length < 60) break;
    }
    expect(pages.length).toBeGreaterThanOrEqual(5);
    // The loop already guarantees at least 60 items on these pages; this adds that none has more.
    expect(pages.slice(0, -1).every((p) => p.length === 60)).toBe(true);
    const all = pages.flat();
    // No article may be repeated where one page ends and the next begins.
    expect(new Set(all.map((a) => a.id)).size).toBe(all.length);
    const dates = all.map((a) => a.date as number);
    // Order is checked over the joined pages, so it must hold across page borders too. Articles
    // with equal dates may stand in either order, as only the dates are compared.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    const beyond = listOf(
      (
        await getJson(
          ws('tesmara', `action=rubrique&rubrique=${UNE.tesmara}&page=${pages.length + 1}`),
        )
      ).data,
    );
    expect(beyond).toEqual([]);
  });

  it('gives list items in the service vocabulary, premium flagged and image paths relative', async () => {
    const all = listOf(
      (await getJson(ws('belvane', `action=rubrique&rubrique=${UNE.belvane}&page=1`))).data,
    );
    for (const item of all) {
      expect(item).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          titre: expect.any(String),
          date_c: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
        }),
      );
      expect([0, 1]).toContain(item.payant);
      // The picture may come under any of three names, or be absent. The first non-empty string is
      // the one whose path is checked.
      const image = [item.img_une, item.img, item.image].find(
        (v) => typeof v === 'string' && v !== '',
      );
      if (image !== undefined) expect(image).toMatch(/^photos\/belvane\/\d+-1_640x427\.png$/);
      // The summary's name varies in the same way, but at least one of the three must be present.
      expect(['chapeau', 'resume', 'description'].some((k) => typeof item[k] === 'string')).toBe(
        true,
      );
    }
  });

  it.each([
    ['an unknown section', 'action=rubrique&rubrique=kst:blv0f:nulle-part&page=1', '404'],
    ['an unknown action', 'action=inconnue', '400'],
  ])('answers %s with an error envelope', async (_name, query, code) => {
    const body = await getJson(ws('belvane', query));
    expect(body).toEqual(
      expect.objectContaining({ code, data: null, message: expect.any(String) }),
    );
  });
});

describe('recherche', () => {
  it('finds articles by title, summary or body, ignoring case and accents', async () => {
    // The search covers only front-page articles and this reads only the first 60 matches, newest
    // first. The chosen article must meet both conditions, which a change of seed can upset.
    const target = sim.data('corvale').articles[10];
    const word = target.titre.split(/[\s:]+/).find((w) => w.length > 6) ?? target.titre;
    // NFD splits an accented letter into its base and a combining mark, which the replacement
    // removes: "Élections" becomes "ELECTIONS". The match then depends on the service folding both
    // accents and case.
    const plain = word
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toUpperCase();
    const body = await getJson(
      ws('corvale', `action=recherche&recherche=${encodeURIComponent(plain)}&page=1`),
    );
    expect(body.code).toBe('200');
    const ids = (body.data as { resultats: { id: number }[] }).resultats.map((r) => r.id);
    expect(ids).toContain(target.id);

    // Takes bold text of at least ten characters from the body. If there is none, the empty string
    // yields no results and the check below fails, so the test cannot pass without testing
    // anything.
    const inBody =
      sim.data('corvale').articles[3].txt.match(/<strong>([^<]{10,})<\/strong>/)?.[1] ?? '';
    // Cutting at 24 characters may split the last word, which still matches because words are
    // looked up as substrings.
    const found = await getJson(
      ws('corvale', `action=recherche&recherche=${encodeURIComponent(inBody.slice(0, 24))}&page=1`),
    );
    expect((found.data as { resultats: unknown[] }).resultats.length).toBeGreaterThan(0);
  });

  it('answers an empty search with no results', async () => {
    const body = await getJson(ws('corvale', 'action=recherche&recherche=&page=1'));
    expect(body).toEqual(
      expect.objectContaining({ code: '200', data: expect.objectContaining({ resultats: [] }) }),
    );
  });
});

describe('article and the session probe', () => {
  // These are functions because describe bodies run before beforeAll, when sim is not yet set.
  const free = () => sim.data('tesmara').articles.find((a) => a.payant === 0)!;
  const premium = () => sim.data('tesmara').articles.find((a) => a.payant === 1)!;

  it('serves a free article in full under data.article', async () => {
    const a = free();
    const body = await getJson(ws('tesmara', `action=article&id=${a.id}`));
    expect(body.code).toBe('200');
    const article = (body.data as { article: Record<string, unknown> }).article;
    // The round trip through JSON removes undefined optional fields from the expected article, as
    // sending it does.
    expect(article).toEqual(JSON.parse(JSON.stringify(a)));
    expect(article.infos_rubrique).toEqual(expect.objectContaining({ titre: expect.any(String) }));
    expect(Array.isArray(article.commentaires)).toBe(true);
  });

  it('refuses a premium article without a session and serves it with a valid one', async () => {
    const a = premium();
    const without = await getJson(ws('tesmara', `action=article&id=${a.id}`));
    // A premium article without a session gets the same code as an unknown one; only the message
    // differs.
    expect(without).toEqual(expect.objectContaining({ code: '404', data: null }));
    const emptySession = await getJson(ws('tesmara', `action=article&id=${a.id}&session_id=`));
    // An empty session_id counts as no session, hence 404 and not 401.
    expect(emptySession.code).toBe('404');

    const session = await login(DEMO_ACCOUNTS.subscriber);
    const withSession = await getJson(
      ws('tesmara', `action=article&id=${a.id}&session_id=${session}`),
    );
    expect(withSession.code).toBe('200');
    expect((withSession.data as { article: { id: number } }).article.id).toBe(a.id);
  });

  it('refuses unknown and expired sessions on "article" and "une" with code 401', async () => {
    const session = await login(DEMO_ACCOUNTS.english);
    expect((await getJson(ws('tesmara', `action=une&page=1&session_id=${session}`))).code).toBe(
      '200',
    );

    // The session was accepted just above, so this shows that shortening the lifetime also ends
    // sessions already handed out.
    sim.setSessionTtl(0);
    // The second query asks for a free article, which needs no session: a bad one is refused all
    // the same. The third uses an identifier that was never issued.
    for (const query of [
      `action=une&page=1&session_id=${session}`,
      `action=article&id=${free().id}&session_id=${session}`,
      `action=article&id=${premium().id}&session_id=nope`,
    ]) {
      expect(await getJson(ws('tesmara', query))).toEqual(
        expect.objectContaining({ code: '401', message: 'Session invalide ou expirée' }),
      );
    }
  });

  it('answers an unknown article with code 404', async () => {
    // Relies on the generator never giving an article the id 1.
    expect((await getJson(ws('tesmara', 'action=article&id=1'))).code).toBe('404');
  });
});

describe('journal', () => {
  it('gives the cover URL and the edition date, which a test can move', async () => {
    const body = await getJson(ws('belvane', 'action=journal'));
    const data = body.data as { vignette: string; edition: string };
    expect(data.edition).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const cover = await httpGet(data.vignette, {}, 5000);
    expect(cover.headers['content-type']).toBe('image/png');

    sim.setJournalDate('2024-03-05');
    const moved = (await getJson(ws('belvane', 'action=journal'))).data as {
      vignette: string;
      edition: string;
    };
    // The moved date must reach both the edition field and the cover's address.
    expect(moved.edition).toBe('2024-03-05');
    expect(moved.vignette).toContain('2024-03-05');
  });

  it('follows the clock when the day changes', async () => {
    // The clock closes over this variable, so reassigning it moves the running simulator from 31
    // January 23:59 to 1 February 00:01.
    let now = new Date(2025, 0, 31, 23, 59);
    const clocked = await startSimulator({ port: 0, now: () => now });
    try {
      const edition = async () =>
        (
          (await getJson(`${clocked.url}/corvale/webservices/mobile/v2/index.php?action=journal`))
            .data as { edition: string }
        ).edition;
      expect(await edition()).toBe('2025-01-31');
      now = new Date(2025, 1, 1, 0, 1);
      expect(await edition()).toBe('2025-02-01');
    } finally {
      await clocked.close();
    }
  });
});

describe('fault modes', () => {
  const url = () => ws('belvane', 'action=listeRubriques');

  it.each<[string, Parameters<Simulator['setFault']>[1], (res: HttpResponse) => void]>([
    [
      'an HTTP status and reason',
      { status: 503, reason: 'Service Unavailable' },
      (res) => {
        expect(res.status).toBe(503);
        expect(res.reason).toBe('Service Unavailable');
      },
    ],
    [
      'a body that is not JSON',
      { notJson: true },
      (res) => {
        expect(res.status).toBe(200);
        // The body is parsed when json() is called, so the call is wrapped for the matcher to
        // catch the exception.
        expect(() => res.json()).toThrow(SyntaxError);
      },
    ],
    [
      'an error envelope',
      { envelope: { code: '500', message: 'Base indisponible' } },
      (res) => {
        expect(res.json()).toEqual({ code: '500', message: 'Base indisponible', data: null });
      },
    ],
    [
      'a numeric code 200',
      { numericCode200: true },
      (res) => {
        const body = res.json() as { code: unknown; data: unknown[] };
        // toBe does not convert types, so the string "200" would fail here.
        expect(body.code).toBe(200);
        expect(body.data.length).toBeGreaterThan(0);
      },
    ],
    [
      'ISO 8859-1 with no charset',
      { latin1: true },
      (res) => {
        expect(res.headers['content-type']).toBe('application/json');
        const bytes = Buffer.from(res.bytes);
        // Raw bytes are compared because decoding could hide the difference: é is the single byte
        // E9 in ISO 8859-1, but C3 A9 in UTF-8.
        expect(bytes.includes(Buffer.from('Actualit\xe9s', 'latin1'))).toBe(true);
        expect(bytes.includes(Buffer.from('Actualités', 'utf8'))).toBe(false);
      },
    ],
  ])('answers %s', async (_name, fault, check) => {
    sim.setFault('listeRubriques', fault);
    check(await httpGet(url(), {}, 5000));
  });

  it.each<[string, Parameters<Simulator['setFault']>[1], new (...args: never[]) => Error]>([
    ['drops the connection', { drop: true }, HttpNetworkError],
    ['never answers', { hang: true }, HttpTimeoutError],
  ])('%s', async (_name, fault, error) => {
    // The 300 ms limit passed below keeps the hanging case short. A dropped connection must be
    // reported as a network error, not as a timeout.
    sim.setFault('journal', fault);
    await expect(httpGet(ws('corvale', 'action=journal'), {}, 300)).rejects.toBeInstanceOf(error);
  });

  it('adds latency', async () => {
    sim.setFault('recherche', { latencyMs: 250 });
    const started = Date.now();
    await httpGet(ws('corvale', 'action=recherche&recherche=x&page=1'), {}, 5000);
    // The 10 ms margin below the requested 250 absorbs timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('applies a fault to its own route only, and to the next N requests when counted', async () => {
    // The listeRubriques request comes first and must not use up one of the two counts. The
    // article requests then give 500, 500 and 200.
    sim.setFault('article', { status: 500, times: 2 });
    expect((await httpGet(url(), {}, 5000)).status).toBe(200);
    const article = ws('belvane', `action=article&id=${sim.data('belvane').articles[0].id}`);
    expect((await httpGet(article, {}, 5000)).status).toBe(500);
    expect((await httpGet(article, {}, 5000)).status).toBe(500);
    expect((await httpGet(article, {}, 5000)).status).toBe(200);
  });
});
