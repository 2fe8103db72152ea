/**
 * Start-up of the web build beside two floors built in this run with the same SDK and
 * node_modules: the empty Expo web application (bench/floor_app, one line of text) and the same
 * first screen out of plain React Native views on the same stack (bench/stack_floor_app: top bar,
 * sections bar, a FlashList of cards, bottom bar, the run's front page built into its bundle, no
 * configuration, services, consent or network). Figures: the time from navigation to the first
 * article card on screen against the stack floor's first card (the app's own overhead), and against
 * the empty app's first paint (for information), medians of runs each alternating between the
 * three; where that time goes (bundle evaluation, first frame, configuration, service stage,
 * sections, page 1, home view until the news screen asks for page 1, first card), read from the
 * application's start-up marks and the page's resource timings; the bytes a first start transfers
 * until its first card, by kind (page, scripts, fonts, pictures, data, ads), served compressed as a
 * static host would; the initial web bundle (the scripts the page loads before anything runs) apart
 * from the chunks loaded later, raw and gzip, against the empty app's; and the size of the Android
 * export (Hermes bytecode and assets) when one is present.
 *
 * Run: npx tsx bench/startup.ts (builds dist-e2e-tesmara/ when missing; BENCH_FRESH_BUILD=1
 * rebuilds; BENCH_RUNS sets the runs, 11 by default; BENCH_ANDROID_DIR names an Android export).
 * Prints one JSON object a line; asserts nothing.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import {
  BUILD_SIMULATOR_URL,
  buildDir,
  ensureBuild,
  launchChromium,
  root,
  serveBuild,
} from '../e2e/support';
import { deployment } from '../lib/deployment';
import { startSimulator, type Simulator } from '../simulator/server';
import { line } from './_figures';

const EDITION = 'tesmara';
const RUNS = Number(process.env.BENCH_RUNS ?? '11');

function files(dir: string, test: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...files(p, test));
    else if (test(e.name)) out.push(p);
  }
  return out;
}

interface BundleSizes {
  raw: number;
  gzip: number;
  /** The chunks the page loads on demand, after start. */
  laterRaw: number;
  laterGzip: number;
}

/** The scripts index.html loads make the initial bundle; every other script is a later chunk. */
function bundleSizes(dir: string): BundleSizes {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(dir, m[1])),
  );
  const sizes: BundleSizes = { raw: 0, gzip: 0, laterRaw: 0, laterGzip: 0 };
  for (const f of files(join(dir, '_expo'), (n) => n.endsWith('.js'))) {
    const bytes = readFileSync(f);
    const gzip = gzipSync(bytes, { level: 9 }).length;
    if (initial.has(f)) {
      sizes.raw += bytes.length;
      sizes.gzip += gzip;
    } else {
      sizes.laterRaw += bytes.length;
      sizes.laterGzip += gzip;
    }
  }
  return sizes;
}

/** Exports one of the floor applications under bench/ into a temporary folder. */
function buildFloor(app: 'floor_app' | 'stack_floor_app'): string {
  const out = mkdtempSync(join(tmpdir(), `startup-${app}-`));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(root, 'bench', app),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  return out;
}

/**
 * The stack floor's built-in data: the run's front page as the reader shows it first (the
 * edition's sections, then the newest articles of the front page with their picture, section,
 * date and title).
 */
function writeStackFloorData(sim: Simulator): void {
  const { articles, sections } = sim.data(EDITION);
  const special = new Set(
    sections.filter((x) => x.special?.includes('special:')).map((x) => x.path),
  );
  const titles = new Map(sections.map((x) => [x.path, x.titre]));
  const cards = articles
    .filter((a) => !special.has(a.rubrique))
    .sort((a, b) => b.date - a.date)
    .slice(0, 20)
    .map((a) => ({
      id: a.id,
      // As the reader builds it: the web service gives a path under the media address.
      picture: a.img_une === '' ? '' : deployment.mediaBaseUrl + a.img_une,
      section: titles.get(a.rubrique) ?? a.infos_rubrique.titre,
      date: a.date_c,
      title: a.titre,
    }));
  const data = {
    edition: EDITION,
    sections: [...sections]
      .filter((x) => !x.special && x.niveau === 1)
      .sort((a, b) => a.ordre - b.ordre)
      .map((x) => x.titre),
    cards,
  };
  writeFileSync(join(root, 'bench', 'stack_floor_app', 'page1.json'), JSON.stringify(data));
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Where the time of one start went, in milliseconds after navigation. */
interface Breakdown {
  /** [start, end] of each phase; absent when the page did not report it. */
  [phase: string]: [number, number];
}

/**
 * Milliseconds from the start of navigation to the first element matching `selector` with a
 * size on screen, read in the page by an observer installed before any script runs; the page's
 * first contentful paint; and, for the application, the phases of its start.
 */
async function timeToVisible(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ visible: number; fcp: number; phases: Breakdown }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)};
    const look = () => {
      if (window.__visibleAt !== undefined) return;
      const el = document.querySelector(sel);
      if (!el) return;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.top < innerHeight) {
        requestAnimationFrame(() => { if (window.__visibleAt === undefined) window.__visibleAt = performance.now(); });
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  })();`);
  await page.goto(url);
  await page.waitForFunction('window.__visibleAt !== undefined', undefined, { timeout: 60_000 });
  const visible = (await page.evaluate('window.__visibleAt')) as number;
  const fcp = (await page.evaluate(
    "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN",
  )) as number;
  const timeline = (await page.evaluate(`({
    marks: performance.getEntriesByType('mark')
      .filter((m) => m.name.startsWith('startup:'))
      .map((m) => [m.name.slice(8), m.startTime]),
    resources: performance.getEntriesByType('resource')
      .map((r) => [r.name, r.startTime, r.responseEnd]),
  })`)) as { marks: [string, number][]; resources: [string, number, number][] };
  await context.close();
  return { visible, fcp, phases: phasesOf(timeline, visible) };
}

function phasesOf(
  timeline: { marks: [string, number][]; resources: [string, number, number][] },
  visible: number,
): Breakdown {
  const mark = new Map(timeline.marks);
  const phases: Breakdown = {};
  const span = (phase: string, start: number | undefined, end: number | undefined) => {
    if (start !== undefined && end !== undefined) phases[phase] = [start, end];
  };
  const request = (test: (url: URL) => boolean) => {
    const found = timeline.resources.find(([name]) => {
      try {
        return test(new URL(name));
      } catch {
        return false;
      }
    });
    return found ? { start: found[1], end: found[2] } : undefined;
  };
  // Evaluation: from the end of the last initial script's download to the end of the entry.
  const scripts = timeline.resources.filter(([name]) => name.includes('/_expo/static/js/'));
  const loaded = scripts.length > 0 ? Math.min(...scripts.map((r) => r[2])) : undefined;
  span('bundle_evaluation', loaded, mark.get('bundle_evaluated'));
  span('first_frame', 0, mark.get('first_frame'));
  span('configuration', mark.get('configuration_start'), mark.get('configuration_end'));
  span('service_stage', mark.get('service_stage_start'), mark.get('service_stage_end'));
  const action = (name: string) => (url: URL) => url.searchParams.get('action') === name;
  const sections = request(action('listeRubriques'));
  span('sections', sections?.start, sections?.end);
  const page1 = request(action('rubrique'));
  span('page_1', page1?.start, page1?.end);
  // Page 1 may be in before the news screen asks for it: the cards wait for the later of the two.
  const asked = mark.get('news_page_1_asked');
  span('home_view', mark.get('service_stage_end'), asked);
  const cardsFrom =
    page1 && asked !== undefined ? Math.max(page1.end, asked) : (page1?.end ?? asked);
  span('first_card', cardsFrom ?? mark.get('service_stage_end'), visible);
  return phases;
}

/** What a first start transfers until its first card, in bytes, by kind. */
type Transferred = Record<'page' | 'scripts' | 'fonts' | 'pictures' | 'data' | 'ads', number>;

function kindOf(url: string, type: string, page: URL): keyof Transferred {
  let path = '';
  let sameHost = false;
  try {
    const u = new URL(url);
    path = u.pathname;
    sameHost = u.host === page.host;
  } catch {
    // an address the page made up (data:, blob:) is counted by its type
  }
  if (!sameHost && path.startsWith('/ads/')) return 'ads';
  switch (type) {
    case 'Document':
      return 'page';
    case 'Script':
      return 'scripts';
    case 'Font':
      return 'fonts';
    case 'Image':
      return 'pictures';
    default:
      return 'data';
  }
}

/**
 * One first start in a fresh profile, with the browser's network events: every request sent
 * before the first card was on screen, counted with all the bytes it received (headers and the
 * body as sent, so compressed where the server compressed), once the page has gone quiet.
 */
async function transferredUntilFirstCard(browser: Browser, url: string): Promise<Transferred> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map<string, { url: string; type: string; sent: number; bytes: number }>();
  let navigationSent: number | undefined;
  let lastEvent = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    lastEvent = Date.now();
    if (navigationSent === undefined && e.type === 'Document') navigationSent = e.timestamp;
    requests.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      sent: e.timestamp,
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    lastEvent = Date.now();
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await page.addInitScript(`(() => {
    new MutationObserver(() => {
      if (window.__visibleAt !== undefined) return;
      const el = document.querySelector('[data-testid^="news-card-"]');
      const r = el?.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0 && r.top < innerHeight) window.__visibleAt = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  })();`);
  await page.goto(url);
  await page.waitForFunction('window.__visibleAt !== undefined', undefined, { timeout: 60_000 });
  const visible = (await page.evaluate('window.__visibleAt')) as number;
  // Requests under way at the first card finish before they are counted.
  const quietSince = Date.now() + 10_000;
  while (Date.now() - lastEvent < 1000 && Date.now() < quietSince)
    await new Promise((ok) => setTimeout(ok, 100));
  await context.close();
  const totals: Transferred = { page: 0, scripts: 0, fonts: 0, pictures: 0, data: 0, ads: 0 };
  const origin = new URL(url);
  for (const r of requests.values()) {
    if (navigationSent === undefined || (r.sent - navigationSent) * 1000 > visible) continue;
    totals[kindOf(r.url, r.type, origin)] += r.bytes;
  }
  return totals;
}

/** The files of an Android export: Hermes bytecode, and every other file (assets, metadata). */
function androidExportSizes(dir: string): { bytecode: number; assets: number } | undefined {
  const all = files(dir, () => true);
  const bytecode = all.filter((p) => p.endsWith('.hbc'));
  if (bytecode.length === 0) return undefined;
  const size = (list: string[]) => list.reduce((sum, p) => sum + statSync(p).size, 0);
  return {
    bytecode: size(bytecode),
    assets: size(all.filter((p) => !p.endsWith('.hbc') && !p.endsWith('.map'))),
  };
}

async function main(): Promise<void> {
  const appDir = ensureBuild(EDITION, process.env.BENCH_FRESH_BUILD === '1');
  const sim = await startSimulator({ port: 0 });
  const floorDir = buildFloor('floor_app');
  writeStackFloorData(sim);
  const stackDir = buildFloor('stack_floor_app');
  const app = await serveBuild(appDir, BUILD_SIMULATOR_URL, sim.url);
  const floor = await serveBuild(floorDir, BUILD_SIMULATOR_URL, sim.url);
  const stack = await serveBuild(stackDir, BUILD_SIMULATOR_URL, sim.url);
  const appGzip = await serveBuild(appDir, BUILD_SIMULATOR_URL, sim.url, { gzip: true });
  const browser = await launchChromium();
  const CARD = '[data-testid^="news-card-"]';
  try {
    // One of each first, to warm the browser, the server caches and the simulator's pictures.
    await timeToVisible(browser, app.url + '/', CARD);
    await timeToVisible(browser, floor.url + '/', '[data-testid="floor"]');
    await timeToVisible(browser, stack.url + '/', CARD);
    const appRuns: number[] = [];
    const appFcp: number[] = [];
    const floorRuns: number[] = [];
    const stackRuns: number[] = [];
    const breakdowns: Breakdown[] = [];
    const stackBreakdowns: Breakdown[] = [];
    for (let i = 0; i < RUNS; i++) {
      const f = await timeToVisible(browser, floor.url + '/', '[data-testid="floor"]');
      floorRuns.push(f.visible);
      const st = await timeToVisible(browser, stack.url + '/', CARD);
      stackRuns.push(st.visible);
      stackBreakdowns.push(st.phases);
      const a = await timeToVisible(browser, app.url + '/', CARD);
      appRuns.push(a.visible);
      appFcp.push(a.fcp);
      breakdowns.push(a.phases);
    }
    const ms = (xs: number[]) => xs.map(Math.round).join(' ');
    process.stderr.write(
      `first card (ms): ${ms(appRuns)}; stack floor's first card (ms): ${ms(stackRuns)}; empty app (ms): ${ms(floorRuns)}\n`,
    );
    const appMs = median(appRuns);
    const floorMs = median(floorRuns);
    const stackMs = median(stackRuns);
    // The ratio of each run to its own stack floor: both felt the same moment of the host.
    const pairRatio = median(appRuns.map((x, i) => x / stackRuns[i]));
    line('startup.floor_first_paint', floorMs, 'ms', null, `empty Expo web app, median of ${RUNS}`);
    line(
      'startup.stack_floor_first_card',
      stackMs,
      'ms',
      stackMs / floorMs,
      `the first screen out of plain views on the same stack, median of ${RUNS} (vs empty app)`,
    );
    line(
      'startup.app_first_paint',
      median(appFcp),
      'ms',
      median(appFcp) / floorMs,
      'first contentful paint (the splash screen), for information',
    );
    line(
      'startup.first_article_card',
      appMs,
      'ms',
      appMs / stackMs,
      `ratio ≤ 1.3 (first card vs the stack floor's first card; median of the runs' own ratios ${pairRatio.toFixed(3)})`,
    );
    line(
      'startup.first_article_card.vs_empty_app',
      appMs,
      'ms',
      appMs / floorMs,
      'first card vs the empty app first paint, for information',
    );

    // Each phase: its median length, and when it ends (median), so the next step is visible.
    for (const phase of [
      'bundle_evaluation',
      'first_frame',
      'configuration',
      'service_stage',
      'sections',
      'page_1',
      'home_view',
      'first_card',
    ]) {
      const spans = breakdowns.map((b) => b[phase]).filter((x) => x !== undefined);
      if (spans.length === 0) {
        process.stderr.write(`startup phase ${phase}: not reported by the page\n`);
        continue;
      }
      const ends = Math.round(median(spans.map(([, end]) => end)));
      line(
        'startup.breakdown.' + phase,
        median(spans.map(([start, end]) => end - start)),
        'ms',
        null,
        `length, median of ${spans.length}; ends ${ends} ms after navigation`,
      );
    }

    // The stack floor's bundle evaluation, to tell the app's larger bundle from the rest.
    const floorEvaluations = stackBreakdowns
      .map((b) => b.bundle_evaluation)
      .filter((x) => x !== undefined);
    if (floorEvaluations.length > 0)
      line(
        'startup.stack_floor_breakdown.bundle_evaluation',
        median(floorEvaluations.map(([start, end]) => end - start)),
        'ms',
        null,
        `length, median of ${floorEvaluations.length}; ends ${Math.round(median(floorEvaluations.map(([, end]) => end)))} ms after navigation`,
      );

    const a = bundleSizes(appDir);
    const f = bundleSizes(floorDir);
    line('startup.web_bundle.floor_raw', f.raw / 1024, 'KiB', null, 'baseline');
    line('startup.web_bundle.floor_gzip', f.gzip / 1024, 'KiB', null, 'baseline');
    line(
      'startup.web_bundle.raw',
      a.raw / 1024,
      'KiB',
      a.raw / f.raw,
      'initial scripts, for information (vs empty app)',
    );
    line(
      'startup.web_bundle.gzip',
      a.gzip / 1024,
      'KiB',
      a.gzip / f.gzip,
      'ratio ≤ 3 (initial scripts, gzip, vs empty app)',
    );
    line(
      'startup.web_bundle.later_chunks_gzip',
      a.laterGzip / 1024,
      'KiB',
      null,
      `chunks loaded on demand after start, gzip (${Math.round(a.laterRaw / 1024)} KiB raw)`,
    );

    const sent = await transferredUntilFirstCard(browser, appGzip.url + '/');
    const total = Object.values(sent).reduce((x, y) => x + y, 0);
    line(
      'startup.first_start_bytes',
      total / 1024,
      'KiB',
      total / (1024 * 1024),
      'ratio to 1 MiB ≤ 1 (transferred by a first start until the first card, compressed as served)',
    );
    for (const [kind, bytes] of Object.entries(sent))
      line(`startup.first_start_bytes.${kind}`, bytes / 1024, 'KiB', null, 'for information');

    const androidDirs = [
      process.env.BENCH_ANDROID_DIR ?? '',
      'dist-android',
      `dist-android-${EDITION}`,
    ].filter(Boolean);
    const android = androidDirs
      .map((d) => androidExportSizes(resolve(root, d)))
      .find((sizes) => sizes !== undefined);
    if (android) {
      line(
        'startup.android_hermes_bundle',
        android.bytecode / 1024,
        'KiB',
        null,
        'Hermes bytecode of the Android export, for information',
      );
      line(
        'startup.android_assets',
        android.assets / 1024,
        'KiB',
        null,
        'assets of the Android export (fonts, pictures, metadata), for information',
      );
    } else {
      process.stderr.write(
        'no Android export (dist-android/ or dist-android-tesmara/): run `npm run build:android` for its size\n',
      );
    }
    process.stderr.write(`web build measured: ${buildDir(EDITION)}\n`);
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    await stack.close();
    await appGzip.close();
    await sim.close();
    rmSync(floorDir, { recursive: true, force: true });
    rmSync(stackDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
