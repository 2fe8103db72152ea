/** What the browser benchmarks of the web build share: a quiet reader, a longer front page, the heap. */
import type { Page } from 'playwright-core';

import { startE2E, type E2E } from '../e2e/support';
import type { ArticleRecord } from '../simulator/server';
import type { Edition } from '../simulator/types';

/** The simulator and the web build of `edition`, with no interstitial to cover what is measured. */
export async function startQuietReader(edition: Edition): Promise<E2E> {
  const env = await startE2E({ edition, freshBuild: process.env.BENCH_FRESH_BUILD === '1' });
  for (const name of ['interstitialNewsPageDelay', 'interstitialStartupDelay'])
    env.sim.setSetting(edition, name, '3600');
  env.sim.setSetting(edition, 'interstitialFrequency', '100000');
  return env;
}

/** Adds copies of the edition's articles (new ids, older dates) until the front page holds `count`. */
export function growFrontPage(env: E2E, edition: Edition, count: number): void {
  const { articles, sections } = env.sim.data(edition);
  const special = new Set(sections.filter((s) => s.special).map((s) => s.path));
  const front = () => articles.filter((a) => !special.has(a.rubrique));
  const originals = front();
  let oldest = Math.min(...originals.map((a) => a.date));
  let nextId = Math.max(...articles.map((a) => a.id)) + 1;
  for (let i = 0; front().length < count; i++) {
    const source = originals[i % originals.length];
    oldest -= 600;
    const copy: ArticleRecord = {
      ...source,
      id: nextId++,
      date: oldest,
      titre: `${source.titre} (${i + 2})`,
    };
    articles.push(copy);
  }
}

/** The page's JS heap in bytes after two garbage collections; closes the page's context. */
export async function heapAfterGcAndClose(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  await page.context().close();
  return heap.usedSize;
}
