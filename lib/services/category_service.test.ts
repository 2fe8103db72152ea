/*
 * Runs the section list through its cases twice over: first against a scripted in-process client,
 * where each test supplies the exact answer, then against the edition simulator. The service keeps
 * its lists at module level, so separate `CategoryService` instances share them, and a test starts
 * clean only because the hooks clear that cache and the stored sections. Most tests then script an
 * answer, call `getCategories` and compare the tabs, the log lines or the number of requests. The
 * edition and the HTTP client are global too, and are put back after each test.
 */
import * as fc from 'fast-check';

import { Config, Region } from '../config';
import { HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { memoryStore } from '../platform/testing';
import { captureLogs, LogCapture } from '../utils/logger';
import { CategoryService } from './category_service';
import { OFFLINE_SECTIONS_KEY } from './offline_pages';
import {
  envelope,
  jsonResponse,
  pointAt,
  restoreEdition,
  scriptHttp,
  Simulator,
  startEdition,
} from './content_test_support';

/**
 * Builds a section that passes the service's filter as it stands: level 1 and no `special`. `over`
 * is spread last, so its values win, as when `{ niveau: 3 }` makes a section too deep to be shown.
 */
const section = (id: number, titre: string, ordre: number, over: Record<string, unknown> = {}) => ({
  id,
  titre,
  path: `kst:tsm0f:${id}`,
  url: `/s/${id}`,
  niveau: 1,
  ordre,
  special: null,
  image: null,
  ...over,
});

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
  CategoryService._resetCacheForTests();
  // A successful list is also saved for offline use. If one survived here, the time-out case would
  // answer with it instead of the one-section fallback.
  memoryStore.data.delete(OFFLINE_SECTIONS_KEY);
  pointAt('http://ws.test');
});
afterEach(() => {
  logs.restore();
  // This also installs a Node client again. The simulator tests install none themselves, so a
  // script left in place would answer them.
  restoreEdition();
});

describe('getCategories', () => {
  // Rugby is dropped for level 3, Nécrologie because its `special` contains "special:", and the
  // last one for its text id; "widget:meteo" passes. Sorting by `ordre` gives ids 3, 7, 1, 6, 2,
  // and the front page then moves from the last place to the first.
  it('filters, renames "Une", and puts the front page first', async () => {
    scriptHttp(() =>
      jsonResponse(
        envelope([
          section(1, 'Sports', 3),
          section(2, 'Une', 5, { path: 'kst:tsm0f:une', url: '/' }),
          section(3, 'Actualités', 1),
          section(4, 'Rugby', 2, { niveau: 3 }),
          section(5, 'Nécrologie', 4, { special: 'rubrique special:deces' }),
          section(6, 'Météo', 4, { special: 'widget:meteo' }),
          section(7, 'Football', 2, { niveau: 2 }),
          section('8' as unknown as number, 'Cassée', 0),
        ]),
      ),
    );
    const list = await new CategoryService().getCategories();
    expect(list.map((c) => [c.id, c.titre])).toEqual([
      [2, 'A la Une'],
      [3, 'Actualités'],
      [7, 'Football'],
      [1, 'Sports'],
      [6, 'Météo'],
    ]);
    expect(list[0].path).toBe('kst:tsm0f:une');
    expect(logs.has('Error parsing category: TypeError: "id" : entier attendu, string reçu')).toBe(
      true,
    );
    expect(
      logs.has('✅ *lib/services/category_service*: 5 catégories mises en cache pour tesmara'),
    ).toBe(true);
  });

  // The service reads 500 elements: S0 to S299, "Une" at index 300, then 199 more. The cut to 60
  // comes after the sort, which leaves the front page and S0 to S58. Had "Une" stood past the
  // first 500, it would not have been read and an id 0 tab would have been added.
  it('keeps 60 tabs, the front page first, of a list of 40,000 sections', async () => {
    const many = Array.from({ length: 40_000 }, (_, i) => section(i + 10, `S${i}`, i + 1));
    scriptHttp(() =>
      jsonResponse(envelope([...many.slice(0, 300), section(2, 'Une', 0), ...many.slice(300)])),
    );
    const list = await new CategoryService().getCategories();
    expect(list.map((c) => c.titre)).toEqual([
      'A la Une',
      ...many.slice(0, 59).map((c) => c.titre),
    ]);
  });

  // The cleaning has to happen before the service compares the title with "Une". Otherwise "Une"
  // with its trailing mark would not be recognised, and a second front page would be added.
  it('names the tabs without the control characters a section name was sent with', async () => {
    scriptHttp(() =>
      jsonResponse(
        envelope([
          section(1, '\u202ESports\u202C\u0000', 1),
          section(2, 'Une\u200F', 0, { path: 'kst:tsm0f:une', url: '/' }),
          section(3, 'Faits\r\ndivers\u0085\u2066', 2),
        ]),
      ),
    );
    const list = await new CategoryService().getCategories();
    expect(list.map((c) => c.titre)).toEqual(['A la Une', 'Sports', 'Faits divers']);
  });

  // An empty list is still a successful answer, so the front page is added with id 0 rather than
  // taken from the failure path, which uses 2113.
  it('adds the front page (id 0) when the list has none', async () => {
    scriptHttp(() => jsonResponse(envelope([])));
    const list = await new CategoryService().getCategories();
    expect(list.map((c) => c.toJson())).toEqual([
      {
        id: 0,
        titre: 'A la Une',
        path: 'kst:tsm0f:une',
        url: '/',
        niveau: 1,
        ordre: 0,
        special: null,
        image: null,
      },
    ]);
    expect(
      logs.has(
        'ℹ️ *lib/services/category_service*: Ajout manuel de "A la Une" pour tesmara avec path: kst:tsm0f:une',
      ),
    ).toBe(true);
  });

  it.each<[string, () => ReturnType<typeof jsonResponse>, string]>([
    [
      'HTTP 500',
      () => jsonResponse('<html/>', 500),
      'Error fetching categories: Exception: Failed to load categories: 500',
    ],
    [
      'code 404',
      () => jsonResponse(envelope(null, '404', 'Introuvable')),
      'Error fetching categories: Exception: Invalid data format or error code: Introuvable',
    ],
    [
      'numeric code 200',
      () => jsonResponse(envelope([], 200)),
      'Invalid data format or error code: ',
    ],
    [
      'data not a list',
      () => jsonResponse(envelope({ a: 1 })),
      'Error fetching categories: TypeError',
    ],
    [
      'a time-out',
      () => {
        // The scripted client's `request` is async, so this throw reaches the service as a
        // rejected promise, as a real time-out would.
        throw new HttpTimeoutError('u', 10_000);
      },
      'Error fetching categories: TimeoutException',
    ],
  ])(
    'falls back to the front page (id 2113) after %s and keeps it for the process',
    async (_name, answer, line) => {
      const seen = scriptHttp(answer);
      const first = await new CategoryService().getCategories();
      expect(first.map((c) => [c.id, c.titre, c.path])).toEqual([
        [2113, 'A la Une', 'kst:tsm0f:une'],
      ]);
      expect(logs.has(line)).toBe(true);
      expect(
        logs.has(
          '⚠️ *lib/services/category_service*: Utilisation des dummy categories pour tesmara avec path: kst:tsm0f:une',
        ),
      ).toBe(true);
      // The fallback is cached like a real list: the second call gets the same array and sends no
      // request, even though the first one failed.
      expect(await new CategoryService().getCategories()).toBe(first);
      expect(seen).toHaveLength(1);
      expect(seen[0].timeoutMs).toBe(10_000);
      expect(
        logs.has('✅ *lib/services/category_service*: Cache trouvé pour tesmara (1 catégories)'),
      ).toBe(true);
    },
  );

  it.each([
    ['no network', true],
    ['a server error', false],
  ])('after %s, a new process uses the sections last received: %p', async (_l, stored) => {
    scriptHttp(() => jsonResponse(envelope([section(2, 'Une', 0), section(1, 'Sports', 1)])));
    await new CategoryService().getCategories();
    // The service does not wait for its offline save. Giving up one timer turn lets the write
    // finish before the cache is cleared to imitate a new process.
    await new Promise((r) => setTimeout(r, 0));
    CategoryService._resetCacheForTests();
    // Only a network error or a time-out makes the service look for stored sections; a 500 means
    // the server was reached, so it goes straight to the fallback.
    scriptHttp(() => {
      if (stored) throw new HttpNetworkError('connexion refusée');
      return jsonResponse({}, 500);
    });
    const list = await new CategoryService().getCategories();
    expect(list.map((c) => c.titre)).toEqual(stored ? ['A la Une', 'Sports'] : ['A la Une']);
    expect(list[0].id).toBe(stored ? 2 : 2113);
  });

  it('caches per edition', async () => {
    const seen = scriptHttp(() => jsonResponse(envelope([section(1, 'A la Une', 0)])));
    await new CategoryService().getCategories();
    Config.currentRegion = Region.belvane;
    const belvane = await new CategoryService().getCategories();
    expect(seen).toHaveLength(2);
    expect(belvane[0].titre).toBe('A la Une');
  });

  // The first call registers its request before its first `await`, so the second already finds it
  // in flight and both resolve to the same array.
  it('answers a call made while the list is requested with that request', async () => {
    const seen = scriptHttp(() => jsonResponse(envelope([section(1, 'A la Une', 0)])));
    const [early, late] = await Promise.all([
      new CategoryService().getCategories(),
      new CategoryService().getCategories(),
    ]);
    expect(seen).toHaveLength(1);
    expect(late).toBe(early);
  });

  it('never fails nor answers empty on random bodies', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(envelope(v))),
          fc
            .array(
              fc.dictionary(
                fc.constantFrom('id', 'titre', 'path', 'url', 'niveau', 'ordre', 'special'),
                fc.jsonValue(),
              ),
            )
            .map((v) => JSON.stringify(envelope(v))),
        ),
        async (body) => {
          // Without this, the list cached by the first run would answer the other 149, and their
          // bodies would not be read.
          CategoryService._resetCacheForTests();
          scriptHttp(() => jsonResponse(body));
          const list = await new CategoryService().getCategories();
          expect(list.length).toBeGreaterThan(0);
          expect(list[0].titre).toBe('A la Une');
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('against the edition simulator', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startEdition();
  });
  afterAll(() => sim.close());
  // Runs after the file-level hook, so the simulator's address replaces the one set there.
  beforeEach(() => pointAt(sim.url));

  it("gives the edition's sections in the newsroom's order", async () => {
    const list = await new CategoryService().getCategories();
    const raw = sim.data('tesmara').sections;
    const kept = raw.filter((s) => s.niveau <= 2 && !(s.special ?? '').includes('special:'));
    // The counts agree only while the simulator's sections include a front page and at most 60
    // pass the filter; an added tab or the cut would change the length.
    expect(list).toHaveLength(kept.length);
    expect(list[0]).toMatchObject({ titre: 'A la Une', path: 'kst:tsm0f:une' });
    // The front page is left out because it comes first whatever its `ordre`.
    const rest = list.slice(1).map((c) => c.ordre);
    expect(rest).toEqual([...rest].sort((a, b) => a - b));
  });

  it('falls back when the list is answered with an error envelope', async () => {
    sim.setFault('listeRubriques', { envelope: { code: '404', message: 'x' }, times: 1 });
    expect((await new CategoryService().getCategories()).map((c) => c.id)).toEqual([2113]);
  });
});
