/*
 * Runs `DrawerModel` and the drawer's actions without drawing anything: the model gets in-memory
 * preferences, a fixed day and a scripted journal answer, and the banner gets a fake launcher. A
 * test usually fills the cache, sets `answer`, opens a model and awaits `done`, then reads the
 * snapshot, the stored texts, the call count and the logs. Those fixtures are module variables
 * rebuilt before each test, so `cache` and `answer` must be set before the model is opened.
 */
import { CommonActions } from '@react-navigation/native';

import { deployment } from '../deployment';
import { HttpResponse } from '../platform/http';
import { MemoryTextStore, Preferences } from '../platform/preferences';
import { installUrlLauncher, urlLauncher } from '../platform/url_launcher';
import { FakeUrlLauncher } from '../platform/url_launcher_fake';
import {
  envelope,
  jsonResponse,
  restoreEdition,
  startEdition,
  Simulator,
} from '../services/content_test_support';
import { captureLogs, LogCapture } from '../utils/logger';
import { SnackBarColors, SnackBarMessage } from '../widgets/snack_bar';
import {
  DrawerDeps,
  DrawerModel,
  formatEditionDate,
  goHome,
  KIOSK_PACKAGE_ID,
  openKioskApp,
  platformDrawerDeps,
} from './app_drawer_model';

const TODAY = '2024-03-05';
const coverOf = (date: string) => `https://media.test/couvertures/${date}.png`;
/**
 * The edition goes into the answer with the type it was given, while the cover address uses its
 * text form.
 */
const journalAnswer = (date: unknown) =>
  jsonResponse(envelope({ vignette: coverOf(String(date)), edition: date }));

let logs: LogCapture;
let store: MemoryTextStore;
let prefs: Preferences;
/** What the journal action answers next; each call is counted. */
let answer: () => Promise<HttpResponse>;
let journalCalls: number;

function deps(overrides: Partial<DrawerDeps> = {}): DrawerDeps {
  return {
    getJournal: () => {
      journalCalls++;
      // `answer` is looked up at call time, so a test can replace it after these dependencies are
      // built.
      return answer();
    },
    preferences: () => prefs,
    readVersion: async () => '2.3.4',
    today: () => TODAY,
    ...overrides,
  };
}

/**
 * Writes the three keys as literals, so renaming one in the model makes these tests fail instead
 * of silently losing readers' caches.
 */
async function cache(url: string, edition: string, fetchDate: string) {
  await prefs.setString('coverImageUrl', url);
  await prefs.setString('coverEditionDate', edition);
  await prefs.setString('coverFetchDate', fetchDate);
}

/** A model started as the drawer opens, and the promise of its opening steps. */
function opened(overrides: Partial<DrawerDeps> = {}) {
  const model = new DrawerModel(deps(overrides));
  // `done` settles after the version step and the whole cover chain, including the background
  // check and any refetch it starts, so call counts are final once it is awaited.
  return { model, done: model.start() };
}

beforeEach(() => {
  logs = captureLogs();
  store = new MemoryTextStore();
  prefs = new Preferences(store);
  journalCalls = 0;
  answer = async () => journalAnswer(TODAY);
});
afterEach(() => logs.restore());

describe('edition date', () => {
  // The date digits are used as written, with no time zone conversion: 23:30Z on 31 December stays
  // 31/12/2024 even where local time is already 1 January.
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-12-31T23:30:00Z', '31/12/2024'],
    ['2024-03-05 08:00:00', '05/03/2024'],
    ['20240305', '05/03/2024'],
  ])('%s reads %s', (raw, shown) => {
    expect(formatEditionDate(raw)).toBe(shown);
  });

  // The last three fail differently: 30 February fits the pattern but `Date` rolls it over to 1
  // March, so the month no longer matches; "demain" does not fit the pattern; hour 25 fails the
  // range check.
  it.each(['05/03/2024', '2024-02-30', 'demain', '2024-03-05T25:00'])('%s is not a date', (raw) => {
    expect(() => formatEditionDate(raw)).toThrow('Invalid date format');
  });
});

describe('cover', () => {
  it("first opening of the day with yesterday's cache: loading, network cover, cache dated today", async () => {
    // The fetch date alone makes this cache stale; the edition date plays no part in that choice.
    await cache(coverOf('old'), '2024-03-04', '2000-01-01');
    const { model, done } = opened();
    // Read before any await: `start` defers both steps to microtasks, so the initial state is
    // still in place.
    expect(model.getSnapshot()).toMatchObject({ coverLoading: true, coverUrl: null });
    await done;
    expect(model.getSnapshot()).toMatchObject({
      coverUrl: coverOf(TODAY),
      editionText: '05/03/2024',
      coverLoading: false,
      coverError: false,
    });
    expect(Object.fromEntries(store.data)).toEqual({
      coverImageUrl: 's:' + coverOf(TODAY),
      coverEditionDate: 's:2024-03-05',
      coverFetchDate: 's:' + TODAY,
    });
    expect(journalCalls).toBe(1);
  });

  // With an equal edition the check's single request is enough. With 2024-03-06 against a cached
  // 2024-03-05, the check asks once and the refetch asks again, hence 2 calls.
  it.each([
    ['the same edition: the cached cover and one background check', TODAY, TODAY, 1],
    ['a new edition during the day replaces the cached cover', '2024-03-06', '2024-03-06', 2],
  ])('second opening the same day, %s', async (_label, server, shown, calls) => {
    await cache(coverOf(TODAY), TODAY, TODAY);
    answer = async () => journalAnswer(server);
    const { model, done } = opened();
    await done;
    expect(model.getSnapshot().coverUrl).toBe(coverOf(shown));
    expect(await prefs.getString('coverEditionDate')).toBe(shown);
    expect(journalCalls).toBe(calls);
    expect(logs.has('✅ Cache à jour - aucune mise à jour nécessaire')).toBe(calls === 1);
  });

  // The cache keeps the raw text while the snapshot holds the formatted one: the number 20240305
  // is stored as "20240305" and shown as 05/03/2024. An absent edition gives an empty text, not
  // null, so the header still draws its parentheses.
  it.each([
    ['no edition: empty parentheses, empty date cached', { vignette: coverOf('x') }, '', ''],
    [
      'an unparseable edition: shown as received',
      { vignette: coverOf('x'), edition: 'Mardi' },
      'Mardi',
      'Mardi',
    ],
    [
      'a numeric edition: read as text',
      { vignette: coverOf('x'), edition: 20240305 },
      '05/03/2024',
      '20240305',
    ],
  ])('%s', async (_label, data, shown, cached) => {
    answer = async () => jsonResponse(envelope(data));
    const { model, done } = opened();
    await done;
    expect(model.getSnapshot()).toMatchObject({ coverUrl: coverOf('x'), editionText: shown });
    expect(await prefs.getString('coverEditionDate')).toBe(cached);
  });

  it.each([
    ['an HTTP error', async () => jsonResponse('erreur', 500)],
    ['data without vignette', async () => jsonResponse(envelope({ edition: TODAY }))],
    ['a body that is not JSON', async () => jsonResponse('<html>')],
    ['a vignette that is not a text', async () => jsonResponse(envelope({ vignette: 12 }))],
    ['a network failure', () => Promise.reject(new Error('réseau coupé'))],
  ])('%s: the placeholder, the cache left as it was', async (_label, failing) => {
    await cache(coverOf('old'), '2024-03-04', '2000-01-01');
    answer = failing;
    const { model, done } = opened();
    await done;
    expect(model.getSnapshot()).toMatchObject({
      coverError: true,
      coverLoading: false,
      editionText: null,
    });
    // Saving comes only after a valid answer, so a failure leaves the old fetch date and the next
    // opening asks the server again.
    expect(await prefs.getString('coverFetchDate')).toBe('2000-01-01');
  });

  it('an unreadable cache counts as a missing one', async () => {
    // The `i:` prefix marks an integer, so reading this key as a string throws; the model's catch
    // then fetches as if nothing were cached.
    store.data.set('coverImageUrl', 'i:3');
    const { model, done } = opened();
    await done;
    expect(model.getSnapshot().coverUrl).toBe(coverOf(TODAY));
    expect(logs.lines).toContain(
      '*lib/navigation/app_drawer*: ❌ Erreur lors de la récupération: ' +
        "TypeError: type 'int' is not a subtype of type 'String' (clé coverImageUrl)",
    );
  });

  it('an answer arriving after closing is dropped: nothing shown, nothing cached', async () => {
    let release: () => void = () => {};
    answer = () => new Promise((resolve) => (release = () => resolve(journalAnswer(TODAY))));
    const { model, done } = opened();
    // Lets the model read its preferences and reach the pending request. Without this turn,
    // `dispose` would come first, the model would stop before asking, and the late answer would go
    // untested.
    await new Promise((r) => setTimeout(r, 0));
    model.dispose();
    release();
    await done;
    expect(model.getSnapshot().coverLoading).toBe(true);
    expect(store.data.size).toBe(0);
  });

  it('reads the journal action of the simulator', async () => {
    let sim: Simulator | null = null;
    try {
      sim = await startEdition();
      sim.setJournalDate('2025-01-09');
      // Only the request is the platform's; preferences, version and day stay the fakes, and the
      // empty cache forces a fetch.
      const { model, done } = opened({ getJournal: platformDrawerDeps().getJournal });
      await done;
      expect(model.getSnapshot().editionText).toBe('09/01/2025');
      expect(model.getSnapshot().coverUrl).toContain('2025-01-09');
    } finally {
      await sim?.close();
      restoreEdition();
    }
  });
});

describe('version line', () => {
  it.each([
    ['the version', async () => '2.3.4', 'version 2.3.4'],
    [
      '"version non disponible" on failure',
      () => Promise.reject(new Error('inconnue')),
      'version non disponible',
    ],
  ])('shows %s', async (_label, readVersion, text) => {
    const { model, done } = opened({ readVersion });
    expect(model.getSnapshot().versionText).toBe('Chargement...');
    await done;
    expect(model.getSnapshot().versionText).toBe(text);
  });
});

describe('the e-kiosk banner', () => {
  const url = deployment.storeListingUrl + '?id=' + KIOSK_PACKAGE_ID;
  let launcher: FakeUrlLauncher;
  let notices: SnackBarMessage[];
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
    notices = [];
  });

  it.each([
    ['opens the store page at the first try', 0, [url], null],
    ['tries a second time after a refusal', 1, [url, url], null],
    ['says so when both tries are refused', 2, [url, url], "Impossible d'ouvrir l'application"],
  ])('%s', async (_label, refusals, tries, message) => {
    let left = refusals;
    // Bound before `open` is replaced, so the wrapper calls the original method rather than
    // itself.
    const open = launcher.open.bind(launcher);
    launcher.open = (address) => {
      // Decided at each try: with one refusal, `left` is 1 at the first call, which is refused,
      // then 0 at the second, which passes.
      launcher.refuse = left-- > 0 ? 'No Activity found to handle Intent' : null;
      return open(address);
    };
    await openKioskApp(urlLauncher(), (m) => notices.push(m));
    expect(launcher.opened).toEqual(tries);
    expect(notices.map((n) => [n.text, n.color])).toEqual(
      message ? [[message, SnackBarColors.red]] : [],
    );
    expect(logs.has("✅ Redirection vers l'application Journal réussie")).toBe(message === null);
    // The first refusal is swallowed and leads to the retry; the logged error comes from the
    // second.
    expect(
      logs.has(
        "*lib/navigation/app_drawer*: ❌ Erreur lors de l'ouverture/téléchargement: " +
          'UrlLaunchError: No Activity found to handle Intent',
      ),
    ).toBe(message !== null);
  });
});

describe('À LA UNE', () => {
  it('builds the root stack anew with the tab shell alone, once the navigator is ready', () => {
    const dispatch = jest.fn();
    goHome({ isReady: () => false, dispatch });
    expect(dispatch).not.toHaveBeenCalled();
    goHome({ isReady: () => true, dispatch });
    // Exactly one action, from the ready navigator; the earlier call added none.
    expect(dispatch.mock.calls).toEqual([
      [CommonActions.reset({ index: 0, routes: [{ name: 'Shell' }] })],
    ]);
    expect(logs.has("🔍 Redirection vers la page d'accueil (À LA UNE)")).toBe(true);
  });
});
