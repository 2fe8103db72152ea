/**
 * Shared machinery of the browser tests: a web build of one edition, served on 127.0.0.1 with a
 * single-page fallback, the edition simulator in process, and Debian's Chromium driven by
 * playwright-core. Every page opened through `openPage` records its console and its uncaught
 * errors; `finish` fails the test on an uncaught error or a console error, and every console line
 * of the run is checked for credentials (demo passwords, session identifiers, configured tokens)
 * when the environment closes.
 *
 * The build talks to the simulator address it was built with (by default http://127.0.0.1:8787).
 * The static server writes the address of this file's own simulator in its place in the served
 * files, so one build serves every test file, each with a simulator on a free port.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createNetServer } from 'node:net';
import { extname, join, normalize, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { deployment } from '../lib/deployment';
import { DEMO_ACCOUNTS, startSimulator, type Edition, type Simulator } from '../simulator/server';
import { buildDir, buildWeb, isBuilt, root } from './web_build';

export { buildDir, root };

export const artifactsDir = join(root, 'artifacts');
/** The simulator address a build made without EXPO_PUBLIC_SIMULATOR_URL talks to. */
export const BUILD_SIMULATOR_URL = 'http://127.0.0.1:8787';

/** Chromium flags of this workplace; playwright-core adds --no-sandbox and a fresh profile itself. */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  return '/usr/bin/chromium';
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * Builds the web export of an edition into `buildDir(edition)` unless it is there already (or
 * `fresh` asks for a new one). Concurrent callers wait for the one that builds.
 */
export function ensureBuild(edition: Edition, fresh = false): string {
  const dir = buildDir(edition);
  const lock = `${dir}.lock`;
  const ready = () => isBuilt(dir);
  if (ready() && !fresh) return dir;
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // Someone else builds: wait for the lock to go, then take what they built.
      if (Date.now() > deadline) throw new Error(`build lock ${lock} held for 5 minutes`);
      execFileSync('sleep', ['0.5']);
      if (!existsSync(lock) && ready()) return dir;
    }
  }
  try {
    if (ready() && !fresh) return dir;
    buildWeb(edition, dir);
    return dir;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** True when the edition's web bundle holds `text` (a testID, a label): tells a missing screen from a broken one. */
export function buildContains(edition: Edition, text: string): boolean {
  const dir = join(buildDir(edition), '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(text),
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};
const TEXT = new Set(['.html', '.js', '.css', '.json']);
const COMPRESSED = new Set([...TEXT, '.map', '.ttf', '.svg']);

function accepts(headers: IncomingHttpHeaders, coding: string): boolean {
  return String(headers['accept-encoding'] ?? '')
    .split(',')
    .some((part) => part.trim().split(';')[0].trim() === coding);
}

/**
 * Serves a build on 127.0.0.1: unknown paths get index.html, so deep links such as
 * /article/<id> load the application; in text files `from` (the build's simulator address) is
 * replaced by `to`.
 */
export async function serveBuild(
  dir: string,
  from: string,
  to: string,
  options: { gzip?: boolean } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const cache = new Map<string, Buffer>();
  const zipped = new Map<string, Buffer>();
  const index = join(dir, 'index.html');
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(dir, path));
    const rel = relative(dir, file);
    if (rel.startsWith('..') || rel.split(sep).includes('..')) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = index;
    let body = cache.get(file);
    if (!body) {
      const raw = readFileSync(file);
      body = TEXT.has(extname(file)) ? Buffer.from(raw.toString('utf8').split(from).join(to)) : raw;
      cache.set(file, body);
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    // As a static host would: text and fonts compressed for a browser that accepts it.
    if (options.gzip && COMPRESSED.has(extname(file)) && accepts(req.headers, 'gzip')) {
      let packed = zipped.get(file);
      if (!packed) {
        packed = gzipSync(body, { level: 9 });
        zipped.set(file, packed);
      }
      headers['content-encoding'] = 'gzip';
      headers.vary = 'accept-encoding';
      body = packed;
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createNetServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

export interface PageRecord {
  page: Page;
  /** Every console line, "type: text". */
  console: string[];
  /** Console lines of type error. */
  consoleErrors: string[];
  /** Uncaught exceptions and unhandled rejections of the page. */
  pageErrors: string[];
}

export interface OpenOptions {
  /** Reuse a context (same local storage) instead of a fresh one. */
  context?: BrowserContext;
  /** Viewport; a phone-sized one by default. */
  viewport?: { width: number; height: number };
  /** Wait for the home view after navigation (default true). */
  waitHome?: boolean;
  /** testIDs whose appearance is recorded from the first byte on (see `seenTestIds`). */
  track?: string[];
  /**
   * What to do with the consent notice of a first start: "accept" (default) presses
   * "Tout accepter" so the notice does not cover the page; "leave" lets it be.
   */
  consent?: 'accept' | 'leave';
}

export interface E2E {
  edition: Edition;
  sim: Simulator;
  /** Origin of the served build, no trailing "/". */
  baseUrl: string;
  browser: Browser;
  /** Opens the build at `path` in a new page and records its console. */
  openPage(path?: string, options?: OpenOptions): Promise<PageRecord>;
  /** Fails on uncaught page errors or console errors (but the `allowed` ones); closes nothing. */
  finish(record: PageRecord, allowed?: RegExp[]): void;
  /** Writes artifacts/<name>.png. */
  screenshot(page: Page, name: string): Promise<string>;
  /** Every console line of every page of this environment so far. */
  allConsole(): string[];
  close(): Promise<void>;
}

/** Console errors that only say a resource answered with an error: fault modes make those. */
export const RESOURCE_ERROR = /^Failed to load resource/;
/** Browser warnings that say the page itself is wrong: they fail a test as errors do. */
const FAULT_WARNINGS = [/Allow attribute will take precedence/];

/** Starts the simulator, serves the edition's build and launches Chromium. */
export async function startE2E(
  options: { edition?: Edition; seed?: number; freshBuild?: boolean } = {},
): Promise<E2E> {
  const edition = options.edition ?? 'tesmara';
  const dir = ensureBuild(edition, options.freshBuild ?? false);
  const port = await freePort();
  const simUrl = `http://127.0.0.1:${port}`;
  const sim = await startSimulator({ port, seed: options.seed, publicUrl: simUrl });
  const served = await serveBuild(dir, BUILD_SIMULATOR_URL, simUrl);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (e) {
    await served.close();
    await sim.close();
    throw e;
  }
  const records: PageRecord[] = [];
  const contexts: BrowserContext[] = [];
  mkdirSync(artifactsDir, { recursive: true });

  const env: E2E = {
    edition,
    sim,
    baseUrl: served.url,
    browser,
    async openPage(path = '/', opts = {}) {
      let context = opts.context;
      if (!context) {
        context = await browser.newContext({
          viewport: opts.viewport ?? { width: 412, height: 860 },
          locale: 'fr-FR',
          serviceWorkers: 'block',
        });
        contexts.push(context);
      }
      const page = await context.newPage();
      const record: PageRecord = { page, console: [], consoleErrors: [], pageErrors: [] };
      records.push(record);
      page.on('console', (msg) => {
        const line = `${msg.type()}: ${msg.text()}`;
        record.console.push(line);
        if (msg.type() === 'error' || FAULT_WARNINGS.some((re) => re.test(msg.text())))
          record.consoleErrors.push(msg.text());
      });
      page.on('pageerror', (err) => record.pageErrors.push(err.stack ?? String(err)));
      if (opts.track?.length) {
        // A string, not a function: the test's compiler may wrap named functions in helpers the
        // page does not have.
        await page.addInitScript(`(() => {
          const ids = ${JSON.stringify(opts.track)};
          const seen = [];
          window.__e2eSeen = seen;
          new MutationObserver(() => {
            for (const id of ids) {
              if (!seen.includes(id) && document.querySelector('[data-testid="' + id + '"]')) seen.push(id);
            }
          }).observe(document, { childList: true, subtree: true });
        })();`);
      }
      await page.goto(served.url + path);
      if (opts.waitHome !== false) {
        await waitStarted(page);
        // A fresh profile always gets the notice, though under load it may come a little after the home view.
        if ((opts.consent ?? 'accept') === 'accept')
          await acceptConsent(page, opts.context ? 1000 : 8000);
      }
      return record;
    },
    finish(record, allowed = [RESOURCE_ERROR]) {
      const errors = record.consoleErrors.filter((e) => !allowed.some((re) => re.test(e)));
      if (record.pageErrors.length > 0 || errors.length > 0) {
        throw new Error(
          `page errors:\n${record.pageErrors.join('\n')}\nconsole errors:\n${errors.join('\n')}`,
        );
      }
    },
    async screenshot(page, name) {
      const file = join(artifactsDir, `${edition}-${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    allConsole: () => records.flatMap((r) => r.console),
    async close() {
      const lines = env.allConsole();
      const file =
        process.argv.map((a) => /([\w.-]+)\.(?:e2e\.)?ts$/.exec(a)?.[1]).find(Boolean) ??
        String(process.pid);
      writeFileSync(join(artifactsDir, `${edition}-console-${file}.log`), lines.join('\n') + '\n');
      const leaks = credentialLeaks(lines, sim);
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await served.close();
      await sim.close();
      if (leaks.length > 0) throw new Error(`credentials in the console: ${leaks.join(', ')}`);
    },
  };
  return env;
}

/**
 * The names of the credentials that appear in some console line: the demo passwords, the
 * configured tokens and SMTP account, and every session identifier the simulator saw or issued.
 * Names only: the values themselves are never printed.
 */
export function credentialLeaks(lines: string[], sim: Simulator): string[] {
  const secrets: [string, string][] = [];
  for (const [key, account] of Object.entries(DEMO_ACCOUNTS)) {
    secrets.push([`password of ${key}`, account.password]);
    secrets.push([`form-encoded password of ${key}`, encodeURIComponent(account.password)]);
  }
  secrets.push(['login bearer token', deployment.loginBearerToken]);
  secrets.push(['settings token', deployment.settingsToken]);
  secrets.push(['consent API key', deployment.didomiApiKey]);
  secrets.push(['SMTP user', deployment.smtpUsername]);
  secrets.push(['SMTP password', deployment.smtpPassword]);
  secrets.push([
    'SMTP credentials (Basic)',
    Buffer.from(`${deployment.smtpUsername}:${deployment.smtpPassword}`).toString('base64'),
  ]);
  for (const id of new Set([...sessionIds(sim), ...sim.issuedSessions()]))
    secrets.push(['a session identifier', id]);
  const text = lines.join('\n');
  const found = new Set<string>();
  for (const [name, value] of secrets) {
    if (value && value.length >= 4 && text.includes(value)) found.add(name);
  }
  return [...found];
}

/** Session identifiers sent to the simulator by the pages (query or form fields). */
export function sessionIds(sim: Simulator): string[] {
  const ids = new Set<string>();
  for (const r of sim.requests) {
    if (r.query.session_id) ids.add(r.query.session_id);
    const m = /(?:^|&)session_id=([^&]+)/.exec(r.body ?? '');
    if (m) ids.add(decodeURIComponent(m[1]));
  }
  return [...ids];
}

/** Views that stand for "start-up is over": the tab shell, or a page opened by its address. */
export const STARTED = ['tab-shell', 'home-view', 'news-detail-screen'];

/** Waits until the splash screen has given way to the application. */
export async function waitStarted(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    `!document.querySelector('[data-testid="splash-screen"]') && ${JSON.stringify(STARTED)}.some((id) => document.querySelector('[data-testid="' + id + '"]'))`,
    undefined,
    { timeout },
  );
}

/** Presses "Tout accepter" on the consent notice when it shows (it comes up during start-up). */
export async function acceptConsent(page: Page, timeout = 1500): Promise<boolean> {
  const notice = page.getByTestId('consent-notice');
  try {
    await notice.waitFor({ timeout });
  } catch {
    return false;
  }
  await notice.getByTestId('consent-accept-all').click();
  await notice.waitFor({ state: 'detached', timeout: 10_000 });
  return true;
}

/** The tracked testIDs (`OpenOptions.track`) seen so far, in the order they first appeared. */
export function seenTestIds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __e2eSeen?: string[] }).__e2eSeen ?? []);
}

/** Resolves once the locator has an element on screen (within the viewport). */
export async function waitInViewport(locator: Locator, timeout = 15_000): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
  const deadline = Date.now() + timeout;
  for (;;) {
    const inView = await locator.evaluate(
      (el) =>
        new Promise<boolean>((ok) => {
          const io = new IntersectionObserver((entries) => {
            io.disconnect();
            ok(entries[0]?.isIntersecting ?? false);
          });
          io.observe(el);
        }),
    );
    if (inView) return;
    if (Date.now() > deadline) throw new Error('element never came into the viewport');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Scrolls the innermost scrollable ancestor of `inside` (or the largest scroller of the page) by
 * `dy` pixels, with the mouse wheel so the list sees real scroll events.
 */
export async function wheel(page: Page, dy: number, steps = 5): Promise<void> {
  const vp = page.viewportSize() ?? { width: 412, height: 860 };
  await page.mouse.move(vp.width / 2, vp.height / 2);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, dy / steps);
    await page.waitForTimeout(30);
  }
}

/** The scroll offset of the largest scrollable element of the page. */
export function scrollOffset(page: Page): Promise<number> {
  return page.evaluate(() => {
    let best: Element | null = null;
    let bestArea = 0;
    for (const el of Array.from(document.querySelectorAll('*'))) {
      if (el.scrollHeight > el.clientHeight + 10) {
        const style = getComputedStyle(el);
        if (!/(auto|scroll)/.test(style.overflowY)) continue;
        const r = el.getBoundingClientRect();
        const visible = r.width * r.height;
        if (visible > 0 && visible >= bestArea) {
          best = el;
          bestArea = visible;
        }
      }
    }
    return best ? best.scrollTop : window.scrollY;
  });
}
