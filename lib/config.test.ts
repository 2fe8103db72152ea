/*
 * Exercises the shared `Config` object: its per-edition tables, the two number parsers, the load
 * from the settings service and the cache that backs it up. A load writes straight into the fields
 * of `Config`, so the set-up before each test puts back the built-in values, the tesmara region
 * and a fresh test platform. A load test then arranges an answer or a failure, often with a seeded
 * cache, runs the load, and reads three things: the fields, the captured log lines and the stored
 * keys. Many log lines are compared in full, so a change of wording in the code under test shows
 * up here.
 */
import * as nodeHttp from 'http';
import { AddressInfo } from 'net';

import {
  AdPlacement,
  Config,
  parseIntSetting,
  parseRealSetting,
  Region,
  settingsCacheKeys,
} from './config';
import { deployment } from './deployment';
import {
  HttpNetworkError,
  HttpRequest,
  HttpResponse,
  HttpTimeoutError,
  installHttp,
} from './platform/http';
import { encodeStored, preferences } from './platform/preferences';
import { installTestPlatform, memoryStore } from './platform/testing';
import { captureLogs, LogCapture } from './utils/logger';

/**
 * Null is allowed because `remoteDefaultlinkWebviewTab` holds null as long as no link was received
 * or restored.
 */
type SettingValues = Record<string, string | number | null>;

/**
 * The fields of `Config` that are put back between tests. A setting that a load can change but
 * that is missing here would keep its value into the following tests. These are field names: the
 * kiosk link is received as `defaultlinkWebviewTab` but kept in `remoteDefaultlinkWebviewTab`.
 */
const settingNames = [
  'streamUrl',
  'albumArtUrlBackground',
  'defaultStationName',
  'defaultSongTitle',
  'defaultArtist',
  'defaultVolume',
  'defaultIconWebviewTab',
  'defaultTextWebviewTab',
  'remoteDefaultlinkWebviewTab',
  'interstitialFrequency',
  'interstitialStartupDelay',
  'interstitialNewsPageDelay',
  'notificationReminderCheckIntervalDays',
  'notificationReminderFirstReminderDays',
  'updatePopupTitle',
  'updatePopupMessage',
  'updatePopupButton',
] as const;

/**
 * The same object as `Config` under a looser type, not a copy: a write through this name changes
 * what the code under test reads.
 */
const configFields = Config as unknown as SettingValues;
/**
 * Copied while the module loads, before a test has run a load, so these are the built-in values.
 * Taken later, the copy could hold what some test had received.
 */
const defaults: SettingValues = Object.fromEntries(settingNames.map((n) => [n, configFields[n]]));

/**
 * Acts out a new start of the app: the fields return to their built-in values while the
 * preferences stay as they are. A value found afterwards must therefore have come from the cache
 * or from a new load. The region is not touched.
 */
function restartProcess() {
  for (const n of settingNames) configFields[n] = defaults[n];
}

const HOUR = 3_600_000;
/**
 * HttpResponse is given its body as bytes, so the accented texts go through UTF-8 decoding as they
 * would from a server.
 */
const encode = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/** Answers every request with the given status and body; returns the requests it saw. */
function serve(status: number, body: unknown): HttpRequest[] {
  // The caller gets this very array before a request is made, and it fills up as the load runs.
  const seen: HttpRequest[] = [];
  installHttp({
    request: async (req) => {
      seen.push(req);
      // A text goes out as it stands, which is how a body that is not JSON can be served. Anything
      // else is serialised, so null becomes the JSON text `null`.
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      return new HttpResponse(status, status === 200 ? 'OK' : 'Error', {}, encode(text));
    },
  });
  return seen;
}

/**
 * The throw sits in an async function, so the caller sees a rejected promise, as with a real
 * network failure, and not an exception at the call.
 */
function failWith(error: Error) {
  installHttp({
    request: async () => {
      throw error;
    },
  });
}

/**
 * Wraps name and value pairs in the shape the settings service answers with. Both are typed
 * unknown so that a test can send a number where a text is due.
 */
const items = (...pairs: [unknown, unknown][]) => ({
  data: pairs.map(([name, value]) => ({ name, value, id: 1 })),
});

/** Texts are written as they are, also under keys of another kind (what an older build left). */
async function seedCache(region: string | null, ageMs: number, values: Record<string, string>) {
  const prefs = preferences();
  for (const [key, value] of Object.entries(values)) {
    // Goes to the store below the typed preferences, with the text marker, so a key that is
    // normally read as a number can hold a text.
    await memoryStore.set(key, encodeStored('s', value));
  }
  // A null region leaves the key out altogether, which is a different case from a cache of another
  // edition.
  if (region !== null) await prefs.setString('cached_region', region);
  // The stamp is set back by the wanted age, so no test has to wait or replace the clock.
  await prefs.setInt('cached_timestamp', Date.now() - ageMs);
}

let logs: LogCapture;

beforeEach(() => {
  installTestPlatform();
  restartProcess();
  // `restartProcess` does not cover the region, and some tests switch it, so it has to be put back
  // here.
  Config.currentRegion = Region.tesmara;
  // Capturing starts last, so a line logged by the set-up itself would not upset the tests that
  // compare the whole list.
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

describe('per-edition values', () => {
  // The two numbers are the count of interstitial units and the count of distinct units. Belvane
  // has 2 interstitials, 1 central banner, 3 large banners, 3 rectangles and 1 inread, which makes
  // 10. The other two editions have one interstitial fewer, hence 9. The page placements add
  // nothing, since they reuse units from those lists.
  it.each([
    [Region.belvane, 'belvane', 2, 10, 'mob.kestrane.bv', 'kst:blv0f:une'],
    [Region.corvale, 'corvale', 1, 9, 'mob.kestrane.cv', 'kst:crv0f:une'],
    [Region.tesmara, 'tesmara', 1, 9, 'mob.kestrane.ts', 'kst:tsm0f:une'],
  ])('%s: ad units, package and front page', (region, name, interstitials, distinct, pkg, une) => {
    Config.currentRegion = region;
    const table = Config._getAdUnitIds(region);
    // Sorted on both sides because the order of the table does not matter. A placement added to
    // AdPlacement without a row in the table fails here.
    expect([...table.keys()].sort()).toEqual(Object.values(AdPlacement).sort());
    expect(Config.getAdUnitIds(AdPlacement.interstitial)).toHaveLength(interstitials);
    const all = [...table.values()].flat();
    expect(new Set(all).size).toBe(distinct);
    // The cast only satisfies the index type. At run time the key is the name of the row's own
    // edition.
    const prefix = deployment.adUnitPrefix[name as 'belvane'];
    for (const id of all)
      expect(id).toMatch(new RegExp(`^/${deployment.adNetworkCode}/${prefix}_`));

    const large = Config.getAdUnitIds(AdPlacement.largeBanner);
    const home = Config.getAdUnitIds(AdPlacement.homeBanner);
    const article = Config.getAdUnitIds(AdPlacement.articleBanner);
    // The home page and the article page take opposite ends of the large banner list. Belvane uses
    // the first on the home page and the third in articles, the other editions the reverse, so
    // within one edition the two pages do not share a large unit.
    expect(home).toEqual([
      region === Region.belvane ? large[0] : large[2],
      Config.getAdUnitIds(AdPlacement.bannerCentrale)[0],
    ]);
    expect(article).toEqual([region === Region.belvane ? large[2] : large[0]]);
    expect(Config.getAdUnitIds(AdPlacement.radioPageBanner)).toEqual([
      Config.getAdUnitIds(AdPlacement.rectangleMoyen)[0],
    ]);
    // Index 2 is the third rectangle. The radio page above takes the first, so these two pages
    // differ as well.
    expect(Config.getAdUnitIds(AdPlacement.eventPageBanner)).toEqual([
      Config.getAdUnitIds(AdPlacement.rectangleMoyen)[2],
    ]);
    expect(Config.getAdUnitIds(AdPlacement.favoritePageBanner)).toEqual(
      Config.getAdUnitIds(AdPlacement.inread),
    );

    expect(Config.androidPackageName).toBe(pkg);
    expect(Config.rubriqueUnePath).toBe(une);
    expect(Config.logoPath).toBe(`assets/images/${name}/KX.png`);
    expect(Config.defaultBasetUrlNews).toBe(
      deployment.websiteBaseUrl[name as 'belvane'] + '/webservices/mobile/v2/index.php',
    );
    expect(Config.coverMagUrl).toBe(Config.defaultBasetUrlNews + '?action=journal');
  });

  // Each placement pinned to the kind of unit it serves (the unit names say the kind: grand_ the
  // billboard sizes, pave_ the medium rectangles), so two lists swapped do not pass.
  const B = Region.belvane;
  it.each([
    [AdPlacement.interstitial, B, ['interstitiel_1', 'interstitiel_2']],
    [AdPlacement.interstitial, Region.corvale, ['interstitiel_1']],
    [AdPlacement.bannerCentrale, Region.tesmara, ['banniere_centrale']],
    [AdPlacement.largeBanner, B, ['grand_1', 'grand_2', 'grand_3']],
    [AdPlacement.largeBanner, Region.tesmara, ['grand_1', 'grand_2', 'grand_3']],
    [AdPlacement.rectangleMoyen, B, ['pave_1', 'pave_2', 'pave_3']],
    [AdPlacement.rectangleMoyen, Region.corvale, ['pave_1', 'pave_2', 'pave_3']],
    [AdPlacement.inread, Region.tesmara, ['inread']],
    [AdPlacement.homeBanner, B, ['grand_1', 'banniere_centrale']],
    [AdPlacement.homeBanner, Region.corvale, ['grand_3', 'banniere_centrale']],
    [AdPlacement.articleBanner, B, ['grand_3']],
    [AdPlacement.articleBanner, Region.tesmara, ['grand_1']],
    [AdPlacement.radioPageBanner, Region.corvale, ['pave_1']],
    [AdPlacement.eventPageBanner, B, ['pave_3']],
    [AdPlacement.favoritePageBanner, Region.tesmara, ['inread']],
  ])('%s of %s serves the units %p', (placement, region, names) => {
    // Indexing Region with the member gives the edition's name, which is the key of the prefix
    // table. The expected unit is then network code, prefix and unit name, so the corvale home
    // banner must be its `grand_3` followed by its `banniere_centrale`.
    const prefix = deployment.adUnitPrefix[Region[region] as 'belvane'];
    expect(Config._getAdUnitIds(region).get(placement)).toEqual(
      names.map((n) => `/${deployment.adNetworkCode}/${prefix}_${n}`),
    );
  });

  it('hands out a new table at each call', () => {
    // Both results are damaged on purpose, one emptied and one lengthened. If the lists were
    // shared between calls, the lengths below would be 0 and 2 instead of 3 and 1.
    Config.getAdUnitIds(AdPlacement.largeBanner).length = 0;
    Config._getAdUnitIds(Region.tesmara).get(AdPlacement.inread)!.push('x');
    expect(Config.getAdUnitIds(AdPlacement.largeBanner)).toHaveLength(3);
    expect(Config.getAdUnitIds(AdPlacement.inread)).toHaveLength(1);
  });

  it('warns and gives an empty list for a placement missing from the table', () => {
    // The cast gets a name past the type that AdPlacement does not have. The result must be an
    // empty list and not undefined, so that callers can index or loop over it.
    expect(Config.getAdUnitIds('popup' as AdPlacement)).toEqual([]);
    expect(logs.lines).toEqual([
      "⚠️ *lib/config*: Placement publicitaire 'AdPlacement.popup' non trouvé pour la région 'tesmara'",
    ]);
  });

  // A remote link is trimmed and kept if it is an http or https address. Null, an empty text,
  // another scheme in whatever letter case, or an address without a scheme gives the edition's
  // kiosk link instead.
  it.each([
    [null, deployment.kioskUrl],
    ['', deployment.kioskUrl],
    ['https://kiosque.example/special', 'https://kiosque.example/special'],
    [' http://kiosque.example/ ', 'http://kiosque.example/'],
    ['javascript:top.__pwned=1', deployment.kioskUrl],
    [' JaVaScRiPt:alert(1)', deployment.kioskUrl],
    ['data:text/html,<script>1</script>', deployment.kioskUrl],
    ['kiosque.example/sans-schema', deployment.kioskUrl],
  ])('defaultlinkWebviewTab with the remote value %p', (remote, expected) => {
    // Written directly to the field, without a load: the choice between the remote link and the
    // built-in one is made when `defaultlinkWebviewTab` is read.
    Config.remoteDefaultlinkWebviewTab = remote;
    expect(Config.defaultlinkWebviewTab).toBe(expected);
  });
});

describe('setting parsers', () => {
  // Blanks around the number and a leading sign are accepted, also before a hexadecimal prefix:
  // `-0x10` is -16. The whole text must be a number, so `12abc` gives null and not 12, and a
  // number with too many digits gives null rather than a rounded value.
  it.each([
    ['42', 42],
    ['  +7 \n', 7],
    ['-3', -3],
    ['0x1F', 31],
    ['-0x10', -16],
    ['0X1f', 31],
    ['-0', 0],
    ['abc', null],
    ['', null],
    ['1.5', null],
    ['0x', null],
    ['12abc', null],
    ['1 2', null],
    ['99999999999999999999', null],
  ])('integer %p → %p', (text, expected) => {
    // `toBe` tells 0 from -0, so the row for `-0` also requires the parser to return plain zero.
    expect(parseIntSetting(text)).toBe(expected);
  });

  // The result must be finite. `1e999` is well formed but overflows to Infinity in a double, so it
  // gives null like the word itself. Hexadecimal is refused here although the integer parser takes
  // it; a bare `Number('0x10')` would give 16.
  it.each([
    ['0.75', 0.75],
    [' 1e-1 ', 0.1],
    ['.5', 0.5],
    ['5.', 5],
    ['-2', -2],
    ['abc', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['0x10', null],
  ])('real %p → %p', (text, expected) => {
    expect(parseRealSetting(text)).toBe(expected);
  });
});

describe('loadDynamicConfig', () => {
  it('applies the received settings, counts them and saves them with region and time', async () => {
    // Six entries are sent, one of them unusable as an integer. The log below still counts 6,
    // because the count follows the names that were recognised and not the values that changed.
    const seen = serve(
      200,
      items(
        ['streamUrl', 'https://radio.example/live'],
        ['defaultVolume', '0.8'],
        ['interstitialFrequency', '4'],
        ['interstitialStartupDelay', 'abc'],
        ['defaultlinkWebviewTab', 'https://kiosque.example/'],
        ['notificationReminderCheckIntervalDays', '7'],
      ),
    );
    await Config.loadDynamicConfig();

    // Comparing the whole array also proves that a load makes a single request, with its time
    // limit and its headers.
    expect(seen).toEqual([
      {
        url: deployment.settingsBaseUrl + '/items/settingsTesmara',
        method: 'GET',
        headers: {
          Accept: 'application/json',
          Authorization: 'Bearer ' + deployment.settingsToken,
        },
        timeoutMs: 5000,
      },
    ]);
    expect(Config.streamUrl).toBe('https://radio.example/live');
    expect(Config.defaultVolume).toBe(0.8);
    expect(Config.interstitialFrequency).toBe(4);
    // "abc" is no integer: the setting keeps its value, yet counts as updated.
    expect(Config.interstitialStartupDelay).toBe(3);
    expect(Config.defaultlinkWebviewTab).toBe('https://kiosque.example/');
    expect(Config.notificationReminderCheckIntervalDays).toBe(7);
    expect(logs.lines).toEqual([
      "🔍 *lib/config*: Chargement de la configuration dynamique pour 'tesmara' depuis Directus",
      "✅ *lib/config*: Paramètre dynamique 'streamUrl' mis à jour",
      "✅ *lib/config*: Paramètre dynamique 'defaultVolume' mis à jour",
      "✅ *lib/config*: Paramètre dynamique 'interstitialFrequency' mis à jour",
      "✅ *lib/config*: Paramètre dynamique 'interstitialStartupDelay' mis à jour",
      "✅ *lib/config*: Paramètre dynamique 'defaultlinkWebviewTab' mis à jour",
      "✅ *lib/config*: Paramètre dynamique 'notificationReminderCheckIntervalDays' mis à jour",
      "✅ *lib/config*: Configuration dynamique chargée avec succès pour 'tesmara'",
      '✅ *lib/config*: 6 paramètres dynamiques mis à jour',
      '✅ *lib/config*: Configuration dynamique sauvegardée en cache',
    ]);

    const prefs = preferences();
    expect(await prefs.getString('cached_region')).toBe('tesmara');
    // The stamp comes from the real clock, so it is compared within five seconds and not exactly.
    expect(Math.abs((await prefs.getInt('cached_timestamp'))! - Date.now())).toBeLessThan(5000);
    expect(await prefs.getDouble('cached_defaultVolume')).toBe(0.8);
    expect(await prefs.getInt('cached_interstitialFrequency')).toBe(4);
    expect(await prefs.getString('cached_defaultlinkWebviewTab')).toBe('https://kiosque.example/');
    // The save writes the full set of cache keys, not just the six settings received: settings
    // that kept their built-in value are stored too.
    expect((await prefs.keys()).sort()).toEqual([...settingsCacheKeys].sort());
  });

  const W = '⚠️ *lib/utils/outside_values*: ';
  // Columns: setting, text received, value kept, and the single warning expected, or null for
  // none. Counts and delays are brought back to the nearest limit, and the limits themselves are
  // allowed (3600 passes without a warning). In seconds, 4294968 makes 4294968000 ms, which is 704
  // more than 2 to the power 32. Texts that are too long fall back to the built-in one, while
  // control and direction characters are dropped without a warning. A line break becomes a space
  // in a title but stays in the pop-up message.
  it.each<[string, string, string | number, string | null]>([
    // A delay past the 32-bit timer would wrap and fire at once.
    [
      'interstitialStartupDelay',
      '4294968',
      3600,
      W + "'interstitialStartupDelay' hors limites (4294968), ramené à 3600",
    ],
    [
      'interstitialNewsPageDelay',
      '-5',
      0,
      W + "'interstitialNewsPageDelay' hors limites (-5), ramené à 0",
    ],
    ['interstitialNewsPageDelay', '3600', 3600, null],
    [
      'interstitialFrequency',
      '0x7FFFFFFF',
      1000,
      W + "'interstitialFrequency' hors limites (2147483647), ramené à 1000",
    ],
    ['interstitialFrequency', '-2', 0, W + "'interstitialFrequency' hors limites (-2), ramené à 0"],
    [
      'notificationReminderCheckIntervalDays',
      '99999999',
      3650,
      W + "'notificationReminderCheckIntervalDays' hors limites (99999999), ramené à 3650",
    ],
    [
      'notificationReminderFirstReminderDays',
      '-1',
      0,
      W + "'notificationReminderFirstReminderDays' hors limites (-1), ramené à 0",
    ],
    // A volume outside 0 to 1 means nothing: the built-in one is taken.
    ['defaultVolume', '-3', 0.5, W + "'defaultVolume' hors limites (-3), valeur par défaut 0.5"],
    [
      'defaultVolume',
      '1e308',
      0.5,
      W + "'defaultVolume' hors limites (1e+308), valeur par défaut 0.5",
    ],
    ['defaultVolume', '1', 1, null],
    [
      'defaultTextWebviewTab',
      'x'.repeat(500_000),
      'Info',
      W + "'defaultTextWebviewTab' trop long (500000 caractères), valeur par défaut",
    ],
    ['defaultTextWebviewTab', 'Kiosque\u0000\u202E', 'Kiosque', null],
    [
      'defaultSongTitle',
      'Le\u0007 titre\u0085\u2066 \r\nen direct\u200F',
      'Le titre en direct',
      null,
    ],
    ['updatePopupMessage', 'Ligne 1\r\n\r\nLigne\u001B 2', 'Ligne 1\n\nLigne 2', null],
    [
      'updatePopupButton',
      'Installer'.repeat(10),
      'Mettre à jour',
      W + "'updatePopupButton' trop long (90 caractères), valeur par défaut",
    ],
    [
      'streamUrl',
      'file:///sdcard/x.mp3',
      deployment.radioStreamUrl,
      "⚠️ *lib/config*: 'streamUrl' n'est pas une adresse web, valeur par défaut",
    ],
    [
      'albumArtUrlBackground',
      'https://images.example/fond.jpg',
      'https://images.example/fond.jpg',
      null,
    ],
  ])('bounds %s received as %j', async (name, value, expected, line) => {
    serve(200, items([name, value]));
    await Config.loadDynamicConfig();
    expect(configFields[name]).toBe(expected);
    // The load also logs its progress and its success, so the warnings are picked out by their
    // sign before they are compared.
    const warnings = logs.lines.filter((l) => l.startsWith('⚠️'));
    expect(warnings).toEqual(line === null ? [] : [line]);
  });

  it('bounds the values a cache brings back as it bounds received ones', async () => {
    const prefs = preferences();
    await prefs.setString('cached_region', 'tesmara');
    await prefs.setInt('cached_timestamp', Date.now());
    // Written through the typed setters, so the kinds are right and just the contents are out of
    // range. This separates the case from a key of the wrong kind, which stops the restore.
    await prefs.setInt('cached_interstitialStartupDelay', 4_294_968);
    await prefs.setDouble('cached_defaultVolume', -3);
    await prefs.setString('cached_defaultStationName', 'Radio\u202E oidar');
    await Config._loadDynamicConfigFromCache();
    expect([
      Config.interstitialStartupDelay,
      Config.defaultVolume,
      Config.defaultStationName,
    ]).toEqual([3600, 0.5, 'Radio oidar']);
  });

  it('skips unknown names, empty values and non-objects without a log', async () => {
    // The first seven entries must be passed over without stopping the load; the eighth proves
    // that it got that far. The inner array matters because `typeof` calls it an object too, and
    // the extra field on the last entry must do no harm.
    serve(200, {
      data: [
        { name: 'unknownSetting', value: 'x' },
        { name: 'defaultArtist', value: '' },
        { name: null, value: 'x' },
        { value: 'x' },
        'defaultArtist',
        ['defaultArtist', 'x'],
        null,
        { name: 'defaultArtist', value: 'Artiste', extra: 3 },
      ],
    });
    await Config.loadDynamicConfig();
    expect(Config.defaultArtist).toBe('Artiste');
    expect(logs.lines.filter((l) => l.includes('Paramètre dynamique'))).toEqual([
      "✅ *lib/config*: Paramètre dynamique 'defaultArtist' mis à jour",
    ]);
    // The count agrees with the filter above: skipped entries are not counted as updated.
    expect(logs.has('✅ *lib/config*: 1 paramètres dynamiques mis à jour')).toBe(true);
  });

  // Contrast with the entries that are merely skipped: a known name with a number as its value
  // ends the whole load. The entry before it stays applied, the one after it is not reached, and
  // the cache then fills in the station name.
  it('aborts on a value that is not a text, keeps what was applied and reads the cache', async () => {
    await seedCache('tesmara', HOUR, { cached_defaultStationName: 'Radio du cache' });
    serve(
      200,
      items(
        ['defaultArtist', 'Avant'],
        ['interstitialFrequency', 5],
        ['defaultSongTitle', 'Après'],
      ),
    );
    await Config.loadDynamicConfig();

    expect(Config.defaultArtist).toBe('Avant');
    expect(Config.interstitialFrequency).toBe(1);
    expect(Config.defaultSongTitle).toBe('Music Inconnu');
    expect(Config.defaultStationName).toBe('Radio du cache');
    // The two lines left out are the opening line and the update of `defaultArtist`, which came
    // before the failure.
    expect(logs.lines.slice(2)).toEqual([
      "❌ *lib/config*: Exception lors du chargement dynamique: TypeError: le champ 'value' n'est pas un texte (number)",
      'ℹ️ *lib/config*: Tentative de récupération depuis le cache',
      '✅ *lib/config*: Configuration dynamique chargée depuis le cache (âge: 1h)',
    ]);
    // An interrupted load saves nothing, so a half-applied set does not replace the cache.
    expect(await preferences().getString('cached_defaultArtist')).toBeNull();
  });

  // The second column holds functions because the answer has to be installed inside the test: the
  // set-up before each test installs a fresh platform. A status other than 200 is not an
  // exception, so its row has no line announcing the attempt to recover from the cache, though the
  // cache is read all the same.
  it.each([
    [
      'a status other than 200',
      () => serve(503, 'Service Unavailable'),
      ['⚠️ *lib/config*: Erreur API 503, utilisation de la configuration par défaut'],
    ],
    [
      'a body that is not JSON',
      () => serve(200, '<html>'),
      [
        '❌ *lib/config*: Exception lors du chargement dynamique: SyntaxError:',
        'ℹ️ *lib/config*: Tentative de récupération depuis le cache',
      ],
    ],
    [
      'a time-out',
      () => failWith(new HttpTimeoutError('u', 5000)),
      [
        '❌ *lib/config*: Exception lors du chargement dynamique: TimeoutException: TimeoutException after 5000 ms',
        'ℹ️ *lib/config*: Tentative de récupération depuis le cache',
      ],
    ],
    [
      'no network',
      () => failWith(new HttpNetworkError('connect ECONNREFUSED')),
      [
        '❌ *lib/config*: Exception lors du chargement dynamique: ClientException: connect ECONNREFUSED',
        'ℹ️ *lib/config*: Tentative de récupération depuis le cache',
      ],
    ],
  ])('falls back to the cache on %s', async (_case, arrange, expected) => {
    await seedCache('tesmara', 2 * HOUR, { cached_defaultTextWebviewTab: 'Kiosque' });
    arrange();
    await expect(Config.loadDynamicConfig()).resolves.toBeUndefined();
    expect(Config.defaultTextWebviewTab).toBe('Kiosque');
    const lines = logs.lines.slice(1);
    // Compared by their beginnings because the rest of a SyntaxError message is worded by the
    // JavaScript engine.
    expected.forEach((fragment, i) => expect(lines[i].startsWith(fragment)).toBe(true));
    expect(lines.at(-1)).toBe(
      '✅ *lib/config*: Configuration dynamique chargée depuis le cache (âge: 2h)',
    );
  });

  // These bodies are valid JSON with no list under `data`. The load ends after its opening line:
  // no save, and no reading of the cache either, since that would have added a log line.
  it.each([[{}], [{ data: 'x' }], [{ data: { name: 'defaultArtist', value: 'x' } }], [[]], [null]])(
    'applies, saves and logs nothing for the answer %j',
    async (body) => {
      serve(200, body);
      await Config.loadDynamicConfig();
      expect(logs.lines).toHaveLength(1);
      expect(await preferences().keys()).toEqual([]);
      expect(Config.defaultArtist).toBe('...');
    },
  );

  it('reports a failed save and still ends normally', async () => {
    serve(200, items(['defaultArtist', 'Nouveau']));
    // Set after the platform is ready, so it is the save at the end of the load that fails. The
    // settings are already applied by then and must stay so.
    memoryStore.failWrites = new Error('disque plein');
    await Config.loadDynamicConfig();
    expect(Config.defaultArtist).toBe('Nouveau');
    expect(logs.lines.at(-1)).toBe(
      '❌ *lib/config*: Erreur lors de la sauvegarde en cache: Error: disque plein',
    );
  });

  it('speaks to the settings service over HTTP', async () => {
    const received: nodeHttp.IncomingHttpHeaders[] = [];
    const server = nodeHttp.createServer((req, res) => {
      received.push(req.headers);
      // A wrong path gets a 404, which would leave the station name at its built-in value and fail
      // the check below. The `/cms` part shows that a base address with a path of its own is kept
      // when the collection name is added.
      res.writeHead(req.url === '/cms/items/settingsBelvane' ? 200 : 404, {
        'content-type': 'application/json; charset=utf-8',
      });
      res.end(JSON.stringify(items(['defaultStationName', 'Radio Éclair'])));
    });
    // The port is known only once the server listens, so this wait must come before the address is
    // read.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = deployment.settingsBaseUrl;
    deployment.settingsBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/cms`;
    try {
      Config.currentRegion = Region.belvane;
      await Config.loadDynamicConfig();
    } finally {
      // `deployment` is shared by the whole test module, so its address is put back even when the
      // load or a check throws.
      deployment.settingsBaseUrl = base;
      await new Promise((r) => server.close(r));
    }
    expect(Config.defaultStationName).toBe('Radio Éclair');
    expect(received[0].authorization).toBe('Bearer ' + deployment.settingsToken);
    expect(received[0].accept).toBe('application/json');
  });
});

describe('settings cache', () => {
  // The age is cut down to whole hours before it is compared. 24 hours and 59 minutes count as 24
  // and are still accepted; 25 hours are refused. The practical limit is therefore just under 25
  // hours.
  it.each([
    [
      24.5 * HOUR,
      true,
      '✅ *lib/config*: Configuration dynamique chargée depuis le cache (âge: 24h)',
    ],
    [
      24 * HOUR + 59 * 60_000,
      true,
      '✅ *lib/config*: Configuration dynamique chargée depuis le cache (âge: 24h)',
    ],
    [25 * HOUR, false, 'ℹ️ *lib/config*: Cache expiré (25h), utilisation des valeurs par défaut'],
  ])('a cache saved %p ms ago: used %p', async (ageMs, used, line) => {
    await seedCache('tesmara', ageMs, { cached_updatePopupTitle: 'Nouvelle version' });
    await Config._loadDynamicConfigFromCache();
    expect(Config.updatePopupTitle).toBe(used ? 'Nouvelle version' : 'Mise à jour disponible');
    expect(logs.lines).toEqual([line]);
  });

  // The null row is a cache with a time stamp but no region. It is refused like one from another
  // edition, with the same log line.
  it.each([['corvale'], [null]])('refuses a cache of the region %p', async (region) => {
    await seedCache(region, HOUR, { cached_updatePopupTitle: 'Autre édition' });
    await Config._loadDynamicConfigFromCache();
    expect(Config.updatePopupTitle).toBe('Mise à jour disponible');
    expect(logs.lines).toEqual([
      'ℹ️ *lib/config*: Cache invalide pour la région tesmara, utilisation des valeurs par défaut',
    ]);
  });

  it('takes a missing time stamp as a cache of 1970', async () => {
    await preferences().setString('cached_region', 'tesmara');
    await Config._loadDynamicConfigFromCache();
    // A missing stamp counts as zero, so the age is the number of hours since 1970, which has six
    // digits. It moves with the clock, hence a pattern instead of an exact line.
    expect(logs.lines[0]).toMatch(/^ℹ️ \*lib\/config\*: Cache expiré \(\d{6,}h\)/);
  });

  it('never saves nor restores the reminder intervals', async () => {
    serve(
      200,
      items(
        ['notificationReminderCheckIntervalDays', '9'],
        ['notificationReminderFirstReminderDays', '4'],
        ['defaultArtist', 'Groupe'],
      ),
    );
    await Config.loadDynamicConfig();
    expect(Config.notificationReminderCheckIntervalDays).toBe(9);

    // Without this step the received 9 would still be in the field, and the checks below could not
    // tell a restored value from a leftover. The artist comes back from the cache while the
    // intervals show their built-in 3 and 1.
    restartProcess();
    failWith(new HttpNetworkError('hors ligne'));
    await Config.loadDynamicConfig();
    expect(Config.defaultArtist).toBe('Groupe');
    expect(Config.notificationReminderCheckIntervalDays).toBe(3);
    expect(Config.notificationReminderFirstReminderDays).toBe(1);
    // Searches for the word inside the keys, so an interval saved under some other prefix would be
    // found too.
    expect((await preferences().keys()).some((k) => k.includes('Reminder'))).toBe(false);
  });

  it('keeps the saved kiosk link across a load without it, and clears it when none was saved', async () => {
    serve(200, items(['defaultlinkWebviewTab', 'https://kiosque.example/a']));
    await Config.loadDynamicConfig();
    // The link goes back to null in memory, so the next load has none to save. It must then leave
    // the stored link alone instead of removing it.
    restartProcess();
    serve(200, items(['defaultArtist', 'x']));
    await Config.loadDynamicConfig();
    expect(await preferences().getString('cached_defaultlinkWebviewTab')).toBe(
      'https://kiosque.example/a',
    );

    restartProcess();
    await Config._loadDynamicConfigFromCache();
    expect(Config.defaultlinkWebviewTab).toBe('https://kiosque.example/a');

    await preferences().remove('cached_defaultlinkWebviewTab');
    // No restart this time: the field still holds the link restored just before. A cache without
    // the key must set it to null, not leave the earlier value in place.
    await Config._loadDynamicConfigFromCache();
    expect(Config.remoteDefaultlinkWebviewTab).toBeNull();
    expect(Config.defaultlinkWebviewTab).toBe(deployment.kioskUrl);
  });

  it('stops at a key of another kind, keeping what it restored before', async () => {
    // The restore follows a fixed order of its own: the stream address, later the volume, later
    // the tab text. The volume is stored as a text where a number is read, so the first is
    // restored, the volume stays at 0.5 and the tab text is not reached. Changing that order would
    // change what this test expects.
    await seedCache('tesmara', 0, {
      cached_streamUrl: 'https://radio.example/cache',
      cached_defaultVolume: 'fort',
      cached_defaultTextWebviewTab: 'Jamais',
    });
    await Config._loadDynamicConfigFromCache();
    expect(Config.streamUrl).toBe('https://radio.example/cache');
    expect(Config.defaultVolume).toBe(0.5);
    expect(Config.defaultTextWebviewTab).toBe('Info');
    // The error line is the only one: a restore that stops midway does not also report success.
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(
      /^❌ \*lib\/config\*: Erreur lors du chargement depuis le cache: TypeError: /,
    );
  });
});

describe('loadConfig', () => {
  it('logs the static stage and never fails, even without any settings service', async () => {
    // Both sources are missing here, as the request fails and the store has no cache. The static
    // values must be enough for `loadConfig` to finish.
    failWith(new HttpNetworkError('connect ECONNREFUSED'));
    await expect(Config.loadConfig()).resolves.toBeUndefined();
    expect(logs.lines.slice(0, 2)).toEqual([
      '🔍 *lib/config*: Initialisation de la configuration',
      '✅ *lib/config*: Configuration statique chargée instantanément',
    ]);
    // The last line comes from the cache step, which shows that the failed load went all the way
    // to its last resort before `loadConfig` resolved.
    expect(logs.lines.at(-1)).toBe(
      'ℹ️ *lib/config*: Cache invalide pour la région tesmara, utilisation des valeurs par défaut',
    );
  });
});
