/**
 * Long reading on the article page, in headless Chromium: an article opened by its address, then
 * scrolled down until the continuation has appended 3 articles, and again, in a fresh page, until
 * it has appended 30. After each: the JS heap after a garbage collection, and the number of
 * article views mounted in the page. The 30-article figures are printed as ratios to the 3-article
 * ones.
 *
 * Run: npx tsx bench/long_reading.ts (builds dist-e2e-tesmara/ when missing; BENCH_FRESH_BUILD=1
 * rebuilds). Prints one JSON object a line; asserts nothing.
 */
import type { Page } from 'playwright-core';

import type { E2E, PageRecord } from '../e2e/support';
import { line } from './_figures';
import { growFrontPage, heapAfterGcAndClose, startQuietReader } from './_web_reader';

const EDITION = 'tesmara';
const PAGE_SIZE = 60;
/** The continuation takes 3 new articles per feed page: 30 articles need 10 pages. */
const FRONT_PAGE_ARTICLES = 12 * PAGE_SIZE;
const TOTAL_LINE = /nouveaux articles préchargés, total: (\d+)/;

/** Articles the continuation has appended so far, read from its log lines. */
function appended(rec: PageRecord): number {
  let total = 1;
  for (const line of rec.console) {
    const m = TOTAL_LINE.exec(line);
    if (m) total = Math.max(total, Number(m[1]));
  }
  return total - 1;
}

/**
 * Reads on: jumps to the end of the page in one scroll event (each scroll event starts a step of
 * the continuation) until `count` articles are appended, waiting for each step to end.
 */
async function readOn(rec: PageRecord, page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 240_000;
  while (appended(rec) < count) {
    if (Date.now() > deadline) throw new Error(`${appended(rec)} articles after 4 minutes`);
    await page.evaluate(`(() => {
      const el = document.querySelector('[data-testid="news-detail-scroll"]');
      if (el) el.scrollTop = el.scrollHeight;
    })()`);
    await page.waitForTimeout(300);
    while ((await page.getByTestId('continuation-progress').count()) > 0) {
      if (Date.now() > deadline) throw new Error('a step of the continuation never ended');
      await page.waitForTimeout(200);
    }
  }
  await page.waitForTimeout(1500);
}

interface Figures {
  heapBytes: number;
  views: number;
  appended: number;
}

async function measure(env: E2E, articleId: number, count: number): Promise<Figures> {
  const rec = await env.openPage(`/article/${articleId}`);
  const { page } = rec;
  await page.getByTestId(`article-block-${articleId}`).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  await readOn(rec, page, count);
  const views = await page.locator('[data-testid^="article-block-"]').count();

  const heapBytes = await heapAfterGcAndClose(page);
  return { heapBytes, views, appended: appended(rec) };
}

async function main(): Promise<void> {
  const env = await startQuietReader(EDITION);
  try {
    growFrontPage(env, EDITION, FRONT_PAGE_ARTICLES);
    const { articles, sections } = env.sim.data(EDITION);
    const special = new Set(sections.filter((s) => s.special).map((s) => s.path));
    const opened = articles
      .filter((a) => !special.has(a.rubrique) && a.payant !== 1)
      .sort((a, b) => b.date - a.date)[0];
    // A first run warms Chromium and the simulator's picture cache; its figures are dropped.
    await measure(env, opened.id, 3);
    const three = await measure(env, opened.id, 3);
    const thirty = await measure(env, opened.id, 30);
    line('long_reading.articles_appended.3_articles', three.appended, 'articles', null, 'read 3');
    line(
      'long_reading.articles_appended.30_articles',
      thirty.appended,
      'articles',
      null,
      'read 30',
    );
    line('long_reading.js_heap.3_articles', three.heapBytes / 1048576, 'MiB', null, 'baseline');
    line(
      'long_reading.js_heap.30_articles',
      thirty.heapBytes / 1048576,
      'MiB',
      thirty.heapBytes / three.heapBytes,
      'ratio ≤ 1.5 (30 continued articles vs 3)',
    );
    line('long_reading.article_views.3_articles', three.views, 'views', null, 'baseline');
    line(
      'long_reading.article_views.30_articles',
      thirty.views,
      'views',
      thirty.views / three.views,
      'ratio ≤ 2 (30 continued articles vs 3)',
    );
  } finally {
    await env.close();
  }
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
