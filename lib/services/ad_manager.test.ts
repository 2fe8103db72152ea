/*
 * Checks the ad manager against a fake ads SDK on a fake clock: the SDK start, the choice of
 * banner units, the load and retry cycle of interstitials, and their display on demand or at
 * start-up. A test scripts the SDK's answers, moves the clock up to or onto a deadline, and
 * compares the log lines, the units requested or the show count. SDK, log capture and manager are
 * rebuilt before each test, and the random source is fixed so that the unit drawn is known. Times
 * in the load cycle count from initialize, which arms the first load 2 s later.
 */
import { AdPlacement, Config, Region } from '../config';
import { installAds, INTERSTITIAL_SHOW_DEADLINE_MS } from '../platform/ads';
import { FakeAdsSdk, fill, networkError, noFill, silent } from '../platform/ads_fake';
import { publishConsentNoticeVisible } from '../platform/consent';
import { captureLogs, LogCapture } from '../utils/logger';
import { dialogTurns } from './dialog_turns';
import { AdManager, TEST_BANNER_UNIT_ID, TEST_INTERSTITIAL_UNIT_ID } from './ad_manager';

const P = '*lib/services/ad_manager*: ';

let sdk: FakeAdsSdk;
let logs: LogCapture;
let manager: AdManager;
let read = 0;

/** Lines of the manager written since the previous call, without their prefix. */
function newLines(): string[] {
  // The mark moves past the lines of other units too, before the filter, so a line is reported at
  // most once. Tests also call this just to discard what came before the step they look at.
  const fresh = logs.lines.slice(read);
  read = logs.lines.length;
  return fresh.filter((l) => l.startsWith(P)).map((l) => l.slice(P.length));
}

/**
 * The async form lets promise callbacks run between timers, so work that continues after an await
 * can arm its next timer within the same advance.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

const ids = (placement: AdPlacement) => Config.getAdUnitIds(placement);

/**
 * Replaces the manager, so a test that calls this again must do so before initialize. A draw of 0
 * picks the first unit of a list.
 */
function setUp(region: Region, random = () => 0) {
  Config.currentRegion = region;
  manager = AdManager.resetForTests({ random });
}

beforeEach(() => {
  // The dialog turns are one instance shared by the tests: a turn still held would keep back a
  // later test's start-up ad.
  dialogTurns._reset();
  // Faked before the manager exists, so the timers it arms run on the test's clock; the SDK is
  // likewise installed before the manager is made.
  jest.useFakeTimers();
  sdk = new FakeAdsSdk();
  installAds(sdk);
  logs = captureLogs();
  read = 0;
  setUp(Region.belvane);
});

afterEach(() => {
  logs.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('initialize', () => {
  it('starts the SDK, fills the banner table, then loads the first interstitial after 2 s', async () => {
    sdk.adapterCount = 2;
    await manager.initialize();
    await advance(0); // the SDK's start answers on a later turn
    expect(manager.useTestAds).toBe(false);
    expect(newLines()).toEqual([
      '🔍 Initialisation du gestionnaire de publicités',
      `✅ ID de production sélectionné pour "bannerCentrale": ${ids(AdPlacement.homeBanner)[0]}`,
      `✅ ID de production sélectionné pour "bannerCentraleDeux": ${ids(AdPlacement.largeBanner)[0]}`,
      `✅ ID de production sélectionné pour "rectangleMoyen": ${ids(AdPlacement.articleBanner)[0]}`,
      `✅ ID de production sélectionné pour "rectangleMoyenDeux": ${ids(AdPlacement.radioPageBanner)[0]}`,
      `✅ ID de production sélectionné pour "rectangleMoyenInread": ${ids(AdPlacement.inread)[0]}`,
      '✅ 5 bannières initialisées',
      '✅ Gestionnaire de publicités initialisé (mode test: false)',
      // The SDK start is not waited for: its line comes once its promise settles.
      '✅ SDK AdMob initialisé: 2 adaptateurs',
    ]);
    await advance(1999);
    expect(sdk.interstitialLoads).toEqual([]);
    await advance(1);
    expect(sdk.interstitialLoads).toHaveLength(1);
  });

  it('a second call logs nothing and does not reschedule the first load', async () => {
    await manager.initialize();
    await advance(1000);
    newLines();
    await manager.initialize();
    expect(newLines()).toEqual([]);
    // 10 s covers both the first deadline, 1 s away, and the one a rescheduling second call would
    // have set, 2 s away.
    await advance(10_000);
    expect(sdk.initializeCalls).toBe(1);
    expect(sdk.interstitialLoads).toHaveLength(1);
  });

  it('logs a failing SDK start without throwing', async () => {
    sdk.initializeError = new Error('SDK absent');
    await expect(manager.initialize()).resolves.toBeUndefined();
    // initialize resolves without waiting for the SDK, so the failure is logged on a later turn,
    // which this advance lets run.
    await advance(0);
    expect(logs.has(P + "❌ Échec de l'initialisation du SDK AdMob: SDK absent")).toBe(true);
  });
});

describe('banner table', () => {
  it.each([
    'bannerCentrale',
    'bannerCentraleDeux',
    'rectangleMoyen',
    'rectangleMoyenDeux',
    'rectangleMoyenInread',
  ])('finds %s after initialize, and nothing before', async (type) => {
    expect(manager.getBannerByType(type)).toBeNull();
    await manager.initialize();
    expect(manager.getBannerByType(type)?.type).toBe(type);
  });

  it.each(['rectangleMoyenRadio', 'BannerCentrale', ''])('finds nothing for %p', async (type) => {
    await manager.initialize();
    newLines();
    expect(manager.getBannerByType(type)).toBeNull();
    expect(newLines()).toEqual([`⚠️ Bannière de type "${type}" non trouvée`]);
  });

  it('gives each slot its size name', async () => {
    await manager.initialize();
    expect(
      [
        'bannerCentrale',
        'bannerCentraleDeux',
        'rectangleMoyen',
        'rectangleMoyenDeux',
        'rectangleMoyenInread',
      ].map((t) => manager.getBannerByType(t)?.size),
    ).toEqual(['banner', 'largeBanner', 'mediumRectangle', 'mediumRectangle', 'mediumRectangle']);
  });

  // The expected index is the draw times 2, rounded down: 0.49 gives 0.98, so unit 0; 0.5 gives
  // exactly 1, so unit 1; 0.9999 gives 1.9998, still unit 1 and inside the list.
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [0.9999, 1],
  ])(
    'draws the unit of a two-unit placement uniformly (random %p -> unit %p)',
    async (r, index) => {
      setUp(Region.belvane, () => r);
      await manager.initialize();
      expect(manager.getBannerByType('bannerCentrale')?.adUnitId).toBe(
        ids(AdPlacement.homeBanner)[index],
      );
    },
  );

  it('keeps a one-unit placement on its unit and falls back to the test unit when there is none', async () => {
    // Bound before the spy goes in: calling Config.getAdUnitIds from the mock would call the mock
    // itself without end.
    const real = Config.getAdUnitIds.bind(Config);
    jest
      .spyOn(Config, 'getAdUnitIds')
      .mockImplementation((p) => (p === AdPlacement.largeBanner ? [] : real(p)));
    setUp(Region.tesmara, () => 0.99);
    await manager.initialize();
    expect(manager.getBannerByType('rectangleMoyenInread')?.adUnitId).toBe(
      real(AdPlacement.inread)[0],
    );
    expect(manager.getBannerByType('bannerCentraleDeux')?.adUnitId).toBe(TEST_BANNER_UNIT_ID);
    expect(
      logs.has(
        P +
          '⚠️ Aucun ID de production trouvé pour "bannerCentraleDeux", utilisation d\'un ID de test',
      ),
    ).toBe(true);
  });
});

describe('interstitial load cycle', () => {
  // Runs while Jest collects the tests, ahead of any beforeEach, so the region has to be set here
  // for the two units to be those of the region the tests use.
  const [I1, I2] = (() => {
    Config.currentRegion = Region.belvane;
    return Config.getAdUnitIds(AdPlacement.interstitial);
  })();

  const noFillLines = (unit: string, attempt: number) => [
    `✅ ID interstitielle sélectionné: ${unit} (essai ${attempt}/3)`,
    `🔍 Chargement d'une interstitielle (ID: ${unit})`,
    "❌ Échec du chargement de l'interstitielle: No fill. (Code: 3)",
    'ℹ️ Erreur No Fill détectée',
  ];

  // Loads fall at 2 s, 7 s, 12 s and 312 s: two retries 5 s apart, then the 300 s pause after the
  // third failure. Each window ends either 1 ms before a deadline or on it, so an early, late or
  // extra line shows up.
  it('runs a No Fill series of three, pauses 300 s, then counts from 1/3 again', async () => {
    sdk.defaultInterstitialAnswer = noFill();
    await manager.initialize();
    await advance(0);
    newLines();

    // [time advanced (ms), lines expected in that window]
    const timeline: [number, string[]][] = [
      [1999, []],
      [1, [...noFillLines(I1, 1), '🔄 Retry No Fill avec ID différent (1/3)']],
      [4999, []],
      [1, [...noFillLines(I2, 2), '🔄 Retry No Fill avec ID différent (2/3)']],
      [
        5000,
        [
          '🔄 Tous les IDs interstitielles essayés, reset de la rotation',
          ...noFillLines(I1, 3),
          '⚠️ Maximum de retry atteint pour No Fill, arrêt temporaire',
          '⏰ Retry programmé dans 300 secondes',
        ],
      ],
      [299_999, []],
      [1, [...noFillLines(I1, 1), '🔄 Retry No Fill avec ID différent (1/3)']],
    ];
    for (const [ms, lines] of timeline) {
      await advance(ms);
      expect(newLines()).toEqual(lines);
    }
    // The fourth load takes I1 again with no reset line in the log, so the pause ends the rotation
    // as well as the count; a rotation carried over would have gone on to I2.
    expect(sdk.interstitialLoads).toEqual([I1, I2, I1, I1]);
  });

  // The first draw picks among both units, the second only among those not tried yet. With 0.99
  // that is I2, then I1 as the only one left; the reset line comes with the third load, 5 s later.
  it.each([
    [0, [I1, I2]],
    [0.99, [I2, I1]],
  ])(
    'rotates two units over two No Fill failures whatever the draw (random %p)',
    async (r, order) => {
      setUp(Region.belvane, () => r);
      sdk.defaultInterstitialAnswer = noFill();
      await manager.initialize();
      await advance(2000 + 5000);
      expect(sdk.interstitialLoads).toEqual(order);
      newLines();
      await advance(5000);
      expect(newLines()[0]).toBe('🔄 Tous les IDs interstitielles essayés, reset de la rotation');
    },
  );

  // No fill at 2 s, network error at 7 s, retry at 37 s. The retry still reads "essai 2/3": the
  // network error neither adds to the No Fill count nor clears it.
  it('keeps the No Fill count across a network error and retries it after 30 s', async () => {
    sdk.interstitialScript = [noFill(), networkError(), silent()];
    await manager.initialize();
    await advance(7000);
    expect(newLines().slice(-4)).toEqual([
      `🔍 Chargement d'une interstitielle (ID: ${I2})`,
      "❌ Échec du chargement de l'interstitielle: Network error. (Code: 2)",
      'ℹ️ Erreur réseau détectée',
      '⏰ Retry programmé dans 30 secondes',
    ]);
    await advance(29_999);
    expect(sdk.interstitialLoads).toHaveLength(2);
    await advance(1);
    expect(sdk.interstitialLoads).toHaveLength(3);
    expect(newLines()).toContainEqual(
      expect.stringMatching(/^✅ ID interstitielle sélectionné: .* \(essai 2\/3\)$/),
    );
  });

  it('retries any other error after 60 s, and a success resets the series', async () => {
    sdk.interstitialScript = [
      noFill(),
      { kind: 'fail', error: { code: 1, message: 'Invalid request.' } },
      fill(),
    ];
    await manager.initialize();
    await advance(7000);
    expect(newLines().slice(-2)).toEqual([
      'ℹ️ Autre erreur, retry dans 60 secondes',
      '⏰ Retry programmé dans 60 secondes',
    ]);
    await advance(60_000);
    expect(newLines().slice(-1)).toEqual(['✅ Interstitielle chargée avec succès']);
    expect(sdk.interstitialLoads).toHaveLength(3);
  });

  it('uses the test interstitial unit without a production unit', async () => {
    const real = Config.getAdUnitIds.bind(Config);
    jest
      .spyOn(Config, 'getAdUnitIds')
      .mockImplementation((p) => (p === AdPlacement.interstitial ? [] : real(p)));
    await manager.initialize();
    await advance(2000);
    expect(sdk.interstitialLoads).toEqual([TEST_INTERSTITIAL_UNIT_ID]);
    expect(
      logs.has(
        P + "⚠️ Aucun ID de production trouvé pour l'interstitielle, utilisation d'un ID de test",
      ),
    ).toBe(true);
  });

  it.each([
    ['no fill', noFill()],
    ['fill', fill()],
  ])(
    'keeps the ad the start-up check loaded when a No Fill retry is due (third answer %s)',
    async (_name, third) => {
      // 2 s: no fill, retry due at 7 s; 3.5 s: the start-up check finds nothing and loads a fill.
      sdk.interstitialScript = [noFill(), fill(), third];
      await manager.initialize();
      await manager.showStartupInterstitial(3);
      await advance(7000);
      // The retry was armed at 2 s and is still due at 7 s, after the start-up check has brought
      // in an ad at 3.5 s. It has to stand down, as the ready ad needs no replacement, so the
      // third scripted answer is not used.
      expect(newLines()).toContain('ℹ️ Interstitielle déjà prête, retry No Fill abandonné');
      expect(sdk.interstitialLoads).toHaveLength(2);
      await manager.showInterstitial();
      expect(sdk.interstitials[1].showCalls).toBe(1);
    },
  );

  // The exception carries no code and is reported as code 0, which takes the 60 s path. Left in
  // the loading state, the manager would turn away later loads as already in flight.
  it('reports a load that throws as an error instead of staying stuck in loading', async () => {
    jest.spyOn(sdk, 'loadInterstitial').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    await manager.initialize();
    await advance(2000);
    expect(newLines().slice(-3)).toEqual([
      "❌ Échec du chargement de l'interstitielle: boom (Code: 0)",
      'ℹ️ Autre erreur, retry dans 60 secondes',
      '⏰ Retry programmé dans 60 secondes',
    ]);
  });
});

describe('showInterstitial', () => {
  it('with nothing loaded starts a load only when none is in flight', async () => {
    sdk.defaultInterstitialAnswer = silent();
    await manager.initialize();
    newLines();
    await manager.showInterstitial(); // idle: starts one
    expect(sdk.interstitialLoads).toHaveLength(1);
    await manager.showInterstitial(); // in flight: starts none
    expect(sdk.interstitialLoads).toHaveLength(1);
    const warn = "⚠️ Impossible d'afficher l'interstitielle, aucune n'est chargée";
    expect(newLines().filter((l) => l === warn)).toHaveLength(2);
    await advance(2000); // the first-load timer finds a load in flight
    expect(newLines()).toEqual(["ℹ️ Chargement d'interstitielle déjà en cours"]);
    expect(sdk.interstitialLoads).toHaveLength(1);
  });

  it('after a dismissal releases the ad and loads the next one 2 s later', async () => {
    sdk.interstitialScript = [fill()];
    await manager.initialize();
    await advance(2000);
    newLines();
    await manager.showInterstitial();
    const shown = sdk.lastInterstitial!;
    expect(newLines()).toEqual([
      "📢 Affichage d'une interstitielle",
      '👁️ Interstitielle affichée en plein écran',
    ]);
    // The release and the log line follow within this call, with no clock step; only the next load
    // waits 2 s.
    shown.dismiss();
    expect(shown.disposed).toBe(true);
    expect(newLines()).toEqual(["ℹ️ Interstitielle fermée par l'utilisateur"]);
    await advance(1999);
    expect(sdk.interstitialLoads).toHaveLength(1);
    await advance(1);
    expect(sdk.interstitialLoads).toHaveLength(2);
  });

  it('after a failure to show releases the ad and loads at once', async () => {
    sdk.interstitialScript = [fill()];
    sdk.showAnswer = { kind: 'fail', message: 'Ad already used.' };
    await manager.initialize();
    await advance(2000);
    await manager.showInterstitial();
    expect(sdk.interstitials[0].disposed).toBe(true);
    expect(logs.has(P + "❌ Échec de l'affichage de l'interstitielle: Ad already used.")).toBe(
      true,
    );
    // The clock has not moved since the show: the second load had started by the time
    // showInterstitial settled, unlike the 2 s wait after a dismissal.
    expect(sdk.interstitialLoads).toHaveLength(2);
  });

  it('gives up a show that never comes up after 10 s, and loads the next ad', async () => {
    sdk.interstitialScript = [fill()];
    sdk.showAnswer = { kind: 'never' };
    await manager.initialize();
    await advance(2000);
    let done = false;
    // Awaiting here would hang the test: the promise settles only at the deadline, and the clock
    // moves only through the advance below.
    void manager.showInterstitial().then(() => (done = true));
    await advance(INTERSTITIAL_SHOW_DEADLINE_MS);
    expect(done).toBe(true);
    expect(sdk.interstitials[0].disposed).toBe(true);
    expect(
      logs.has(
        P + "❌ Échec de l'affichage de l'interstitielle: ads.show: pas de réponse après 10000 ms",
      ),
    ).toBe(true);
    expect(sdk.interstitialLoads).toHaveLength(2);
  });

  it('never presents the same ad twice', async () => {
    sdk.interstitialScript = [fill()];
    await manager.initialize();
    await advance(2000);
    // Both calls start in the same turn with one ad loaded. The manager has to let go of the ad
    // before it first waits, or the second call would find it still ready and show it again.
    await Promise.all([manager.showInterstitial(), manager.showInterstitial()]);
    expect(sdk.interstitials[0].showCalls).toBe(1);
  });
});

describe('showStartupInterstitial', () => {
  it('with a delay of 0 checks after 500 ms and loads when nothing is ready', async () => {
    await manager.initialize();
    await advance(0);
    newLines();
    await manager.showStartupInterstitial(0);
    expect(newLines()).toEqual(['🚀 Programmation interstitielle de démarrage dans 0s']);
    // The 500 ms are added even to a delay of 0. The check still comes well ahead of the
    // first-load timer at 2 s, so it has to start a load itself.
    await advance(499);
    expect(newLines()).toEqual([]);
    await advance(1);
    expect(newLines()).toEqual([
      'ℹ️ Aucune interstitielle disponible au démarrage',
      expect.stringMatching(/^✅ ID interstitielle sélectionné/),
      expect.stringMatching(/^🔍 Chargement d'une interstitielle/),
    ]);
  });

  // A JavaScript timer holds a signed 32-bit count of milliseconds, at most 2 147 483 647, hence
  // 2147483 s. Uncapped, 4 294 968 s would be 4 294 968 000 ms, which wraps to 704 ms in 32 bits;
  // Number.MAX_VALUE times 1000 is Infinity.
  it.each([
    [4_294_968, 'dans 2147483s'],
    [Number.MAX_VALUE, 'dans 2147483s'],
  ])('takes a delay of %p seconds as the longest the timer holds', async (delay, text) => {
    sdk.interstitialScript = [fill()];
    await manager.initialize();
    await manager.showStartupInterstitial(delay);
    expect(logs.has(P + '🚀 Programmation interstitielle de démarrage ' + text)).toBe(true);
    await advance(60_000);
    expect(sdk.interstitials[0].showCalls).toBe(0);
  });

  it('shows the ready interstitial after its delay plus 500 ms', async () => {
    sdk.interstitialScript = [fill()];
    await manager.initialize();
    await manager.showStartupInterstitial(3);
    await advance(3499);
    expect(sdk.interstitials[0].showCalls).toBe(0);
    await advance(1);
    expect(logs.has(P + "📢 Affichage de l'interstitielle de démarrage")).toBe(true);
    expect(sdk.interstitials[0].showCalls).toBe(1);
  });

  it('waits for the consent notice to close before the start-up interstitial', async () => {
    sdk.interstitialScript = [fill()];
    await manager.initialize();
    publishConsentNoticeVisible(true);
    await manager.showStartupInterstitial(1);
    // The check would have been due at 1.5 s, and the ad is loaded from 2 s on, so only the notice
    // holds the show back for the rest of this wait.
    await advance(10_000);
    expect(sdk.interstitials[0].showCalls).toBe(0);
    publishConsentNoticeVisible(false);
    await advance(500);
    expect(sdk.interstitials[0].showCalls).toBe(1);
  });

  // Nothing is on screen while the check settles: what opens then comes first.
  it.each<[string, () => () => void]>([
    [
      'the consent notice',
      () => {
        publishConsentNoticeVisible(true);
        return () => publishConsentNoticeVisible(false);
      },
    ],
    ['a dialog the reader opened', () => dialogTurns.hold('login')],
  ])('waits again when %s opens while the start-up check settles', async (_name, open) => {
    sdk.interstitialScript = [fill()];
    await manager.initialize();
    await advance(2500);
    await manager.showStartupInterstitial(0);
    // The ad is ready since 2 s and the check is due 500 ms after the call. Opening something 100
    // ms in falls inside that gap, so a condition tested only at the start of it would let the ad
    // through.
    await advance(100);
    const close = open();
    await advance(10_000);
    expect(sdk.interstitials[0].showCalls).toBe(0);
    close();
    await advance(500);
    expect(sdk.interstitials[0].showCalls).toBe(1);
  });

  it('only logs when the manager is not initialised at the end of the delay', async () => {
    // Without initialize there is no first-load timer either, so the 10 s that follow must leave
    // the SDK without a single request.
    await manager.showStartupInterstitial(1);
    await advance(10_000);
    expect(newLines()).toEqual([
      '🚀 Programmation interstitielle de démarrage dans 1s',
      "⚠️ AdManager non initialisé, impossible d'afficher l'interstitielle de démarrage",
    ]);
    expect(sdk.interstitialLoads).toEqual([]);
  });
});

describe('instance', () => {
  it('is one instance until reset', () => {
    expect(AdManager.instance).toBe(AdManager.instance);
    const before = AdManager.instance;
    expect(AdManager.resetForTests()).not.toBe(before);
  });
});
