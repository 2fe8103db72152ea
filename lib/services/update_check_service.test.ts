/*
 * Exercises the update check from version comparison to opening the store, against a local
 * simulator for the real request and against scripted answers for cases that depend on exact
 * timing or page content. The service keeps its state in module-level variables, a shared instance
 * and stored preferences, so the hooks below reset or restore that state around the tests. Results
 * are checked through return values, the dialog snapshot, recorded requests and the French log
 * lines, whose wording is therefore part of what the tests pin down.
 */
import { Config, Region } from '../config';
import { deployment } from '../deployment';
import { HttpTimeoutError, installHttp } from '../platform/http';
import { createNodeClient } from '../platform/http_node';
import { encodeStored, preferences } from '../platform/preferences';
import {
  fakePackageInfo,
  fakeUrlLauncher,
  installTestPlatform,
  memoryStore,
} from '../platform/testing';
import { installUrlLauncher, UrlLauncherAdapter } from '../platform/url_launcher';
import { captureLogs, LogCapture } from '../utils/logger';
import { jsonResponse, scriptHttp, Simulator } from './content_test_support';
import { startSimulator } from '../../simulator/server';
import {
  acceptUpdate,
  cancelUpdateDialog,
  refuseUpdate,
  UpdateCheckService,
  updateDialogStore,
  UpdateInfo,
} from './update_check_service';

const P = '*lib/services/update_check_service*: ';
/**
 * Read while the module loads, before `beforeEach` replaces both settings; reading them inside a
 * hook would save the test values instead.
 */
const originalListing = deployment.storeListingUrl;
const originalRegion = Config.currentRegion;

let logs: LogCapture;
/**
 * A function rather than a constant, because `_resetForTests` drops the shared instance and a
 * stored reference would keep pointing at the old one.
 */
const service = () => UpdateCheckService.instance;

/** A store page in the listing's layout, with the version under the given label. */
function storeHtml(version: string, label = 'Version actuelle'): string {
  // The service's patterns need the label's closing div directly followed by the span. The first
  // block has the same layout under another label, so a pattern that took the first span would
  // read "12 mars 2025" as the version. The spaces around the version check that it is trimmed
  // before comparison.
  return (
    `<html><body><div class="hAyfc"><div class="BgcNfc">Mise à jour</div><span class="htlgb">12 mars 2025</span></div>` +
    `<div class="hAyfc"><div class="BgcNfc">${label}</div><span class="htlgb"> ${version} </span></div></body></html>`
  );
}

const htmlResponse = (body: string, status = 200) =>
  jsonResponse(body, status, 'text/html; charset=utf-8');

beforeEach(() => {
  installTestPlatform();
  UpdateCheckService._resetForTests();
  Config.currentRegion = Region.tesmara;
  deployment.storeListingUrl = 'https://store.test/store/apps/details';
  logs = captureLogs();
});

afterEach(() => {
  // Runs before the real timers return, so the periodic interval is cleared by the same fake clock
  // that created it.
  UpdateCheckService._resetForTests();
  logs.restore();
  deployment.storeListingUrl = originalListing;
  Config.currentRegion = originalRegion;
  installHttp(createNodeClient());
  jest.useRealTimers();
});

describe('version comparison', () => {
  // Parts are compared as numbers, left to right: 10 beats 9 in 1.2.10 although text order says
  // otherwise, and 1.3 beats 1.2.99 at the second part. Missing parts count as zero, so 2.0 and
  // 2.0.0 are equal and neither is newer. In the last row the twenty-digit parts are equal and 1
  // against 0 decides.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.10', '1.9.9', true],
    ['2.0', '2.0.0', false],
    ['2.0.0', '2.0', false],
    ['1.2.1', '1.2', true],
    ['1.2', '1.2.1', false],
    ['1.2', '1.3', false],
    ['1.3', '1.2.99', true],
    ['1.0.0', '1.0.1', false],
    ['10.0', '9.99.99', true],
    ['99999999999999999999.1', '99999999999999999999.0', true],
  ])('store %s against installed %s: newer %s', (latest, current, newer) => {
    expect(service()._isVersionNewer(latest, current)).toBe(newer);
    // An unreadable version also answers false, so the rows expecting false prove a real
    // comparison only if no error was logged.
    expect(logs.has('❌')).toBe(false);
  });

  // `BigInt` alone would accept some of these: an empty text becomes 0 and "+2" becomes 2, so the
  // digits-only test has to reject them first. The last row is 41 characters long, one above the
  // limit, though its parts are all valid numbers.
  it.each([
    ['a pre-release', '1.2.3-beta', '1.2.2'],
    ['a placeholder text', "Varie selon l'appareil", '1.0.0'],
    ['an empty part', '1..2', '1.0'],
    ['an empty text', '', '1.0'],
    ['an unreadable installed version', '2.0', 'x'],
    ['a sign', '+2', '1'],
    ['a million digits', '1.' + '9'.repeat(1_000_000), '1.0'],
    ['more than 40 characters', '1.2.3.4.5.6.7.8.9.10.11.12.13.14.15.16.17', '1.0'],
  ])('%s: error logged, no update, the line kept short', (_name, latest, current) => {
    expect(service()._isVersionNewer(latest, current)).toBe(false);
    expect(logs.has('❌ ' + P + 'Erreur lors de la comparaison de versions: FormatException')).toBe(
      true,
    );
    // The error message quotes at most the first 40 characters of an overlong version, so a
    // million digits from the page cannot fill the log.
    expect(logs.lines.filter((l) => l.length > 200)).toEqual([]);
  });
});

describe('rate limit', () => {
  const NOW = new Date(2025, 2, 12, 10, 0, 0).getTime();

  beforeEach(() => {
    // With the clock frozen, the one-millisecond difference between the boundary rows below is
    // exact.
    jest.useFakeTimers({ now: NOW });
  });

  // The comparison is strict: 900000 ms is not more than the interval and waits, 900001 ms is due.
  // A missing value is read as 0, the epoch, which is long past.
  it.each([
    ['absent', true, null],
    ['15 minutes exactly (900000 ms) ago', false, NOW - 900_000],
    ['900001 ms ago', true, NOW - 900_001],
    ['a minute ago', false, NOW - 60_000],
  ])('last check %s: should check %s', async (_label, due, last) => {
    if (last !== null) await preferences().setInt('last_update_check', last);
    await expect(service().shouldCheckForUpdates()).resolves.toBe(due);
    expect(logs.has('🔍 ' + P + 'Doit vérifier: ' + due)).toBe(true);
  });

  it('logs the epoch when never checked, and checks when the stored value is unreadable', async () => {
    await service().shouldCheckForUpdates();
    // The date is written in local time, so west of Greenwich the epoch still falls on 31 December
    // 1969; hours and minutes are left open for the same reason.
    expect(logs.lines.find((l) => l.includes('Dernière vérification: '))).toMatch(
      /: 19(69|70)-\d\d-\d\d \d\d:\d\d:\d\d\.000$/,
    );

    // Puts text where an integer is read. The read error answers "due", so a damaged value cannot
    // block checks; the next completed check overwrites it.
    await memoryStore.set('last_update_check', encodeStored('s', 'hier'));
    await expect(service().shouldCheckForUpdates()).resolves.toBe(true);
    expect(logs.has('❌ ' + P + "Erreur lors de la vérification de l'intervalle: ")).toBe(true);
  });
});

describe('check against the store page', () => {
  let sim: Simulator;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the listing address is taken from
    // `sim.url` before each test.
    sim = await startSimulator({ port: 0, seed: 1 });
  });
  afterAll(() => sim.close());

  beforeEach(() => {
    deployment.storeListingUrl = sim.url + '/store/apps/details';
    sim.clearFaults();
  });

  it('finds a newer version on the French page and records the check', async () => {
    sim.setStoreVersion('1.2.10');
    fakePackageInfo.version = '1.2.9';
    fakePackageInfo.buildNumber = '42';
    // This test runs on the real clock, so the recorded time can only be bounded from below.
    const before = Date.now();

    const info = await service().checkForUpdate();

    expect(info).toBeInstanceOf(UpdateInfo);
    expect(info).toMatchObject({
      latest: '1.2.10',
      current: '1.2.9',
      updateUrl: sim.url + '/store/apps/details?id=mob.kestrane.ts',
      platform: 'Android',
    });
    expect(String(info)).toBe('UpdateInfo(latest: 1.2.10, current: 1.2.9, platform: Android)');
    // The simulator is shared by the suite, so the search starts from the newest request.
    const request = [...sim.requests].reverse().find((r) => r.path === '/store/apps/details');
    // `hl=fr` asks for the French page, whose label is tried first. The parameter is absent from
    // the `updateUrl` handed to the reader.
    expect(request?.query).toEqual({ id: 'mob.kestrane.ts', hl: 'fr' });
    expect(request?.headers['user-agent']).toBe(
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
    );
    expect(await preferences().getInt('last_update_check')).toBeGreaterThanOrEqual(before);
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        'ℹ️ ' + P + 'Version actuelle: 1.2.9 (42)',
        '🔍 ' + P + 'Vérification Android pour le package: mob.kestrane.ts',
        '✅ ' + P + 'Vérification marquée comme effectuée',
        '✅ ' + P + 'Mise à jour disponible: 1.2.10',
      ]),
    );
  });

  // Equal, older and unreadable versions all end in null inside `_checkAndroidUpdate`, and the
  // check is recorded after that call whatever it answered.
  it.each([
    ['the same version', '1.0.0', '1.0'],
    ['an older version', '1.2', '1.3'],
    ['a placeholder text', "Varie selon l'appareil", '1.0.0'],
    ['a version of a million digits', '9'.repeat(1_000_000), '1.0.0'],
  ])('store showing %s: no update, check still recorded', async (_label, store, installed) => {
    sim.setStoreVersion(store);
    fakePackageInfo.version = installed;
    await expect(service().checkForUpdate()).resolves.toBeNull();
    expect(await preferences().getInt('last_update_check')).not.toBeNull();
    expect(logs.has('ℹ️ ' + P + 'Aucune mise à jour disponible')).toBe(true);
  });

  it('a store error status yields no update but still waits 15 minutes', async () => {
    sim.setFault('store', { status: 503, times: 1 });
    // 9.0.0 would count as an update if the page were read in spite of the 503 status.
    sim.setStoreVersion('9.0.0');
    await expect(service().checkForUpdate()).resolves.toBeNull();
    await expect(service().shouldCheckForUpdates()).resolves.toBe(false);
  });

  it('a build number that is not a number is logged as 0', async () => {
    fakePackageInfo.buildNumber = 'dev';
    await service().checkForUpdate();
    // The installed version is logged before the store is asked, so the version left in the
    // simulator by an earlier test does not matter here.
    expect(logs.has('Version actuelle: 1.0.0 (0)')).toBe(true);
  });
});

describe('check with scripted answers', () => {
  it('reads the English label when the French one is missing, the French one first otherwise', async () => {
    fakePackageInfo.version = '1.0.0';
    scriptHttp(() => htmlResponse(storeHtml('1.1.0', 'Current Version')));
    expect((await service().checkForUpdate())?.latest).toBe('1.1.0');

    // The English block comes first in the page, yet 2.0.0 wins: the French pattern searches the
    // whole body before the English one is tried. `checkForUpdate` does not consult the rate limit
    // itself, so the calls can follow each other directly.
    scriptHttp(() => htmlResponse(storeHtml('3.0.0', 'Current Version') + storeHtml('2.0.0')));
    expect((await service().checkForUpdate())?.latest).toBe('2.0.0');

    scriptHttp(() => htmlResponse('<html><div>Version</div><span>5.0</span></html>'));
    await expect(service().checkForUpdate()).resolves.toBeNull();
  });

  it('a time-out after 10 seconds yields no update and still records the check', async () => {
    jest.useFakeTimers({ now: new Date(2025, 5, 1, 8, 0).getTime() });
    // The error is thrown at once instead of waiting; the ten seconds are verified through the
    // time-out passed with the request.
    const seen = scriptHttp((req) => {
      throw new HttpTimeoutError(req.url, req.timeoutMs ?? 0);
    });

    await expect(service().checkForUpdate()).resolves.toBeNull();

    expect(seen[0].timeoutMs).toBe(10_000);
    expect(await preferences().getInt('last_update_check')).toBe(Date.now());
    expect(logs.has('❌ ' + P + 'Erreur lors de la vérification Android: TimeoutException')).toBe(
      true,
    );
  });

  it('unreadable package information: logged, no update, no store request', async () => {
    fakePackageInfo.failWith = new Error('pas de paquet');
    const seen = scriptHttp(() => htmlResponse(storeHtml('9.0')));
    await expect(service().checkForUpdate()).resolves.toBeNull();
    // The failure happens before the store is asked and before the check is recorded, so this
    // attempt does not start a 15-minute wait.
    expect(seen).toHaveLength(0);
    expect(
      logs.has('❌ ' + P + 'Erreur lors de la vérification des mises à jour: pas de paquet'),
    ).toBe(true);
  });

  it('a failing store write is logged and the result still returned', async () => {
    fakePackageInfo.version = '1.0';
    scriptHttp(() => htmlResponse(storeHtml('1.1')));
    memoryStore.failWrites = new Error('disque plein');
    expect((await service().checkForUpdate())?.latest).toBe('1.1');
    expect(
      logs.has('❌ ' + P + 'Erreur lors de la sauvegarde de la vérification: disque plein'),
    ).toBe(true);
  });
});

describe('refused versions', () => {
  // One key holds the refusal, so 3.2.0 replaces 3.1.0. The match is on text: 3.1 is not refused
  // by 3.1.0, although the version comparison treats them as equal.
  it('remembers only the last refused version, compared exactly', async () => {
    await service().dismissVersion('3.1.0');
    await expect(service().hasUserDismissedVersion('3.1.0')).resolves.toBe(true);
    await expect(service().hasUserDismissedVersion('3.1')).resolves.toBe(false);
    await service().dismissVersion('3.2.0');
    await expect(service().hasUserDismissedVersion('3.1.0')).resolves.toBe(false);
    expect(logs.has('✅ ' + P + 'Version 3.2.0 marquée comme refusée')).toBe(true);
  });

  it('an unreadable refusal counts as not refused', async () => {
    await memoryStore.set('dismissed_update_version', encodeStored('i', 3));
    await expect(service().hasUserDismissedVersion('3')).resolves.toBe(false);
    expect(logs.has('❌ ' + P + 'Erreur lors de la vérification du refus: ')).toBe(true);
  });
});

describe('periodic check', () => {
  const ready = { isReady: () => true };
  let storeVersion = '3.1.0';
  let requests: unknown[];

  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2025, 2, 12, 9, 0).getTime() });
    fakePackageInfo.version = '3.0.0';
    storeVersion = '3.1.0';
    // The answer is built at request time, so a test can change `storeVersion` between ticks.
    requests = scriptHttp(() => htmlResponse(storeHtml(storeVersion)));
  });

  const openVersions = () => updateDialogStore.getSnapshot().map((d) => d.info.latest);
  // The async form also lets pending promises run, which the tick needs to get through its awaited
  // steps.
  const tick = () => jest.advanceTimersByTimeAsync(900_000);

  it('first tick 900 s after the start, then every tick, although the store answers 8 s late', async () => {
    requests = scriptHttp(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(htmlResponse(storeHtml(storeVersion))), 8000),
        ),
    );
    UpdateCheckService.startPeriodicCheck(ready);
    await jest.advanceTimersByTimeAsync(899_999);
    expect(requests).toHaveLength(0);
    // Reaches 908 s after the start: the tick fires at 900 s and the answer arrives at 908 s.
    await jest.advanceTimersByTimeAsync(8001);
    expect(openVersions()).toEqual(['3.1.0']);

    // The check was recorded 8 s after its tick; the next tick, 892 s later, still checks.
    cancelUpdateDialog(updateDialogStore.getSnapshot()[0].id);
    // Ends at 1808 s, just when the answer to the 1800 s tick arrives. That tick is due because
    // 892 s exceeds 840 s, the interval less its margin; against the full 900 s it would be
    // skipped.
    await tick();
    expect(requests).toHaveLength(2);
    expect(logs.lines.filter((l) => l.includes('Vérification périodique déclenchée'))).toHaveLength(
      2,
    );
    // A tap outside recorded nothing: the same version comes back at the next check.
    expect(openVersions()).toEqual(['3.1.0']);
  });

  it.each([
    ['897 s (the start-up check)', 897_000, 1],
    ['14 minutes and 1 ms', 840_001, 1],
    ['14 minutes', 840_000, 0],
    ['a minute', 60_000, 0],
  ])(
    'a tick %s after the last check (%d ms) asks the store %d time(s)',
    async (_label, ago, asked) => {
      // The tick comes 900 s from now, so this places the last check exactly `ago` ms before it.
      // For 897 s the stored time lies 3 s ahead of the present.
      await preferences().setInt('last_update_check', Date.now() + 900_000 - ago);
      UpdateCheckService.startPeriodicCheck(ready);
      await tick();
      expect(requests).toHaveLength(asked);
      expect(logs.has('🔍 ' + P + 'Doit vérifier: ' + (asked === 1))).toBe(true);
    },
  );

  it('a refused version is not offered again; a newer one is', async () => {
    UpdateCheckService.startPeriodicCheck(ready);
    await tick();
    await refuseUpdate(updateDialogStore.getSnapshot()[0]);
    expect(openVersions()).toEqual([]);
    expect(logs.has('ℹ️ ' + P + "Mise à jour refusée par l'utilisateur")).toBe(true);

    await tick();
    await tick();
    // A refusal holds back the dialog, not the check: the store was still asked on all three
    // ticks.
    expect(requests).toHaveLength(3);
    expect(openVersions()).toEqual([]);

    storeVersion = '3.2.0';
    await tick();
    expect(openVersions()).toEqual(['3.2.0']);
  });

  it('a navigator that is not mounted shows nothing; a second start replaces the timer', async () => {
    UpdateCheckService.startPeriodicCheck({ isReady: () => false });
    UpdateCheckService.startPeriodicCheck({ isReady: () => false });
    await tick();
    // `isReady()` is consulted after the store has answered, so an unmounted navigator saves no
    // request.
    expect(requests).toHaveLength(1);
    expect(openVersions()).toEqual([]);
  });
});

describe('opening the store', () => {
  /** Opens only the addresses whose scheme is listed. */
  function launcherFor(...schemes: string[]): string[] {
    const opened: string[] = [];
    const adapter: UrlLauncherAdapter = {
      async open(url) {
        // Recorded before the scheme is tested, so the list holds failed attempts too, in the
        // order they were made.
        opened.push(url);
        if (!schemes.some((s) => url.startsWith(s + ':'))) throw new Error('No Activity found');
      },
    };
    installUrlLauncher(adapter);
    return opened;
  }

  const url = 'https://store.test/store/apps/details?id=mob.kestrane.ts';

  it.each([
    [
      'the store app',
      ['market', 'https'],
      ['market://details?id=mob.kestrane.ts'],
      'Play Store ouvert avec succès (market://)',
    ],
    [
      'the web page when the store app is missing',
      ['https'],
      ['market://details?id=mob.kestrane.ts', url],
      'Store ouvert avec succès (HTTPS)',
    ],
    [
      'nothing when neither opens',
      [],
      ['market://details?id=mob.kestrane.ts', url],
      "Impossible d'ouvrir le store avec aucune méthode",
    ],
  ])('opens %s', async (_label, schemes, expected, line) => {
    const opened = launcherFor(...schemes);
    await service()._launchUpdateUrl(url);
    expect(opened).toEqual(expected);
    expect(logs.has(line)).toBe(true);
  });

  it('an address of another host goes straight to the web', async () => {
    const opened = launcherFor('https');
    await service()._launchUpdateUrl('https://ailleurs.test/details?id=mob.kestrane.ts');
    expect(opened).toEqual(['https://ailleurs.test/details?id=mob.kestrane.ts']);
  });

  it('the main button closes the dialog and opens the store without recording a refusal', async () => {
    UpdateCheckService.showUpdateDialog({ isReady: () => true }, new UpdateInfo('2.0', '1.0', url));
    await acceptUpdate(updateDialogStore.getSnapshot()[0]);
    expect(updateDialogStore.getSnapshot()).toEqual([]);
    expect(fakeUrlLauncher.opened).toEqual(['market://details?id=mob.kestrane.ts']);
    await expect(service().hasUserDismissedVersion('2.0')).resolves.toBe(false);
    expect(logs.has('✅ ' + P + 'Redirection vers le store pour mise à jour')).toBe(true);
  });
});
