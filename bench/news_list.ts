/**
 * The front-page list in headless Chromium with 10 pages (600 articles) loaded, beside the same
 * list with its first page only: frame times while scrolling (median and 95th percentile), the
 * number of card elements in the page, and the JS heap after a garbage collection. The 10-page
 * figures are printed as ratios to the 1-page ones.
 *
 * Both runs scroll the same distance from the top of the list with the mouse wheel; the frame
 * times are the intervals between animation frames during that scroll.
 *
 * Run: npx tsx bench/news_list.ts (builds dist-e2e-tesmara/ when missing; BENCH_FRESH_BUILD=1
 * rebuilds). Prints one JSON object a line; asserts nothing.
 */
import type { Page } from 'playwright-core';

import { wheel, type E2E } from '../e2e/support';
import { line } from './_figures';
import { growFrontPage, heapAfterGcAndClose, startQuietReader } from './_web_reader';

const EDITION = 'tesmara';
const UNE = 'kst:tsm0f:une';
const PAGE_SIZE = 60;
const ARTICLES = 10 * PAGE_SIZE;
const SCROLL_PX = 8000;
const SCROLL_STEPS = 80;

function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

async function pagesRequested(env: E2E, since: number): Promise<number> {
  return env.sim.requests
    .slice(since)
    .filter((r) => r.query.action === 'rubrique' && r.query.rubrique === UNE)
    .reduce((max, r) => Math.max(max, Number(r.query.page ?? '1')), 0);
}

/** Scrolls down until `pages` pages have been asked for and shown, then back to the top. */
async function loadPages(env: E2E, page: Page, pages: number, since: number): Promise<void> {
  const deadline = Date.now() + 240_000;
  while (
    (await pagesRequested(env, since)) < pages ||
    (await page.getByTestId('news-loading-more').count()) > 0
  ) {
    if (Date.now() > deadline)
      throw new Error(`only ${await pagesRequested(env, since)} pages after 4 minutes`);
    await page.keyboard.press('End').catch(() => undefined);
    await wheel(page, 4000, 4);
  }
  await page.waitForTimeout(1000);
  await toTop(page);
}

/** Puts the list's scroller back at offset 0. */
async function toTop(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="news-list"]');
    let el = list;
    while (el && !(el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    const scroller = el ?? list?.querySelector('*');
    if (scroller) scroller.scrollTop = 0;
  })()`);
  await page.waitForTimeout(800);
}

interface Figures {
  frameMedian: number;
  frameP95: number;
  cards: number;
  heapBytes: number;
  frames: number;
}

async function measure(env: E2E, pages: number): Promise<Figures> {
  const since = env.sim.requests.length;
  const rec = await env.openPage('/');
  const { page } = rec;
  await page.getByTestId('news-list').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  if (pages > 1) await loadPages(env, page, pages, since);
  const appended = rec.console.filter((l) => l.includes('articles supplémentaires chargés')).length;
  if (appended !== pages - 1) throw new Error(`${pages} pages wanted, ${appended + 1} shown`);

  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (t) => { window.__frames.push(t - last); last = t; if (window.__framesOn) requestAnimationFrame(tick); };
    window.__framesOn = true;
    requestAnimationFrame((t) => { last = t; requestAnimationFrame(tick); });
  })()`);
  await wheel(page, SCROLL_PX, SCROLL_STEPS);
  await page.waitForTimeout(300);
  const frames = (await page.evaluate('(window.__framesOn = false, window.__frames)')) as number[];
  const cards = await page.locator('[data-testid^="news-card-"]').count();

  const heapBytes = await heapAfterGcAndClose(page);
  return {
    frameMedian: percentile(frames, 50),
    frameP95: percentile(frames, 95),
    cards,
    heapBytes,
    frames: frames.length,
  };
}

async function main(): Promise<void> {
  const env = await startQuietReader(EDITION);
  try {
    growFrontPage(env, EDITION, ARTICLES + PAGE_SIZE);
    // A first run warms Chromium and the simulator's picture cache; its figures are dropped.
    await measure(env, 1);
    const one = await measure(env, 1);
    const ten = await measure(env, 10);
    process.stderr.write(`frames measured: 1 page ${one.frames}, 10 pages ${ten.frames}\n`);
    line('news_list.articles_loaded.10_pages', ARTICLES, 'articles', null, 'pages 1 to 10 shown');
    line('news_list.frame_median.1_page', one.frameMedian, 'ms', null, 'baseline');
    line(
      'news_list.frame_median.10_pages',
      ten.frameMedian,
      'ms',
      ten.frameMedian / one.frameMedian,
      'ratio to 1 page, for information',
    );
    line('news_list.frame_p95.1_page', one.frameP95, 'ms', null, 'baseline');
    line(
      'news_list.frame_p95.10_pages',
      ten.frameP95,
      'ms',
      ten.frameP95 / one.frameP95,
      'ratio ≤ 1.25 (10 pages vs 1 page)',
    );
    line('news_list.card_elements.1_page', one.cards, 'elements', null, 'baseline');
    line(
      'news_list.card_elements.10_pages',
      ten.cards,
      'elements',
      ten.cards / one.cards,
      'ratio ≤ 1.5 (10 pages vs 1 page)',
    );
    line('news_list.js_heap.1_page', one.heapBytes / 1048576, 'MiB', null, 'baseline');
    line(
      'news_list.js_heap.10_pages',
      ten.heapBytes / 1048576,
      'MiB',
      ten.heapBytes / one.heapBytes,
      'ratio ≤ 2 (10 pages vs 1 page)',
    );
  } finally {
    await env.close();
  }
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
