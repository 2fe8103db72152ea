/**
 * Hostile inputs through every door the reader has: article titles and bodies, section names, push
 * notifications and settings values, drawn from e2e/hostile_corpus.ts. No payload runs (the
 * `window.__pwned` canary stays unset), no page crashes, nothing pollutes the object prototype, and
 * the favourites added before are intact afterwards. The number of inputs tried is printed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import type { ArticleRecord, SectionRecord } from '../simulator/types';
import { HOSTILE_TEXTS, hostilePushEvents, TEXT_SETTINGS } from './hostile_corpus';
import {
  acceptConsentIfShown,
  addFavourite,
  card,
  errorsOf,
  favouritesAfterReload,
  frontPage,
  notBlank,
  pwned,
  quietAds,
  schemeContext,
  scrollUntil,
  shot,
  type ListItem,
} from './quality_support';
import { RESOURCE_ERROR, startE2E, waitStarted, type E2E, type PageRecord } from './support';

const EDITION = 'tesmara';
const ALLOWED = [RESOURCE_ERROR, /net::ERR_/, /Content Security Policy/i];
let tried = 0;

/** Nothing ran, nothing polluted, the page shows something and reported no error. */
async function assertInert(page: Page, rec: PageRecord, what: string): Promise<void> {
  // Links and buttons of the page get a click: a javascript: address would run then.
  for (const link of await page.locator('a[href]').all()) {
    const href = (await link.getAttribute('href')) ?? '';
    if (/^\s*(javascript|data):/i.test(href))
      throw new Error(`${what}: a ${href.slice(0, 12)} link reached the page`);
  }
  await page.waitForTimeout(300);
  assert.equal(await pwned(page), undefined, `${what}: a payload ran`);
  assert.equal(
    await page.evaluate(() => (Object.prototype as Record<string, unknown>).polluted),
    undefined,
    `${what}: Object.prototype polluted`,
  );
  assert.deepEqual(errorsOf(rec, ALLOWED), [], `${what}: errors`);
  assert.ok(await notBlank(page), `${what}: blank screen`);
}

describe('hostile inputs in the tesmara reader', () => {
  let env: E2E;
  let context: BrowserContext;
  let page1: ListItem[];
  let favourites: string[];
  let saved: { articles: ArticleRecord[]; sections: SectionRecord[] };

  before(async () => {
    env = await startE2E({ edition: EDITION });
    quietAds(env);
    const data = env.sim.data(EDITION);
    saved = {
      articles: data.articles.map((a) => ({ ...a })),
      sections: data.sections.map((s) => ({ ...s })),
    };
    page1 = await frontPage(env, 1);
    context = await schemeContext(env, 'light');
    const rec = await env.openPage('/', { context });
    await acceptConsentIfShown(rec.page);
    await card(rec.page, page1[0].id).waitFor({ timeout: 20_000 });
    const picks = page1.filter((a) => !a.payant).slice(0, 2);
    for (const a of picks) await addFavourite(rec.page, a.id);
    favourites = picks.map((a) => a.titre);
    env.finish(rec);
    await rec.page.close();
  });
  after(async () => {
    console.log(`hostile inputs tried: ${tried}`);
    await context?.close().catch(() => undefined);
    await env?.close();
  });

  /** Restores the simulator's content after a case that changed it. */
  function restore(): void {
    const data = env.sim.data(EDITION);
    data.articles.forEach((a, i) => Object.assign(a, saved.articles[i]));
    data.sections.forEach((s, i) => Object.assign(s, saved.sections[i]));
  }

  async function open(): Promise<PageRecord> {
    const rec = await env.openPage('/', { context, waitHome: false });
    await waitStarted(rec.page, 60_000);
    return rec;
  }

  test('titles and section names', { timeout: 120_000 }, async () => {
    const data = env.sim.data(EDITION);
    // Favourites keep their own titles: the hostile titles go to the other articles.
    const targets = data.articles
      .filter((a) => !favourites.includes(a.titre))
      .slice(0, HOSTILE_TEXTS.length);
    targets.forEach((a, i) => (a.titre = HOSTILE_TEXTS[i].text));
    const sections = data.sections.slice(1);
    try {
      for (let round = 0; round * sections.length < HOSTILE_TEXTS.length; round++) {
        HOSTILE_TEXTS.slice(round * sections.length, (round + 1) * sections.length).forEach(
          (h, i) => (sections[i].titre = h.text),
        );
        const rec = await open();
        const { page } = rec;
        await page.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: 20_000 });
        await page.locator('[data-testid^="category-tab-"]').first().waitFor({ timeout: 20_000 });
        const tabs = await page.locator('[data-testid^="category-tab-"]').count();
        // A few section tabs opened, each with its hostile name.
        for (let i = 1; i < Math.min(tabs, 4); i++) {
          await page.getByTestId(`category-tab-${i}`).click();
          await page.waitForTimeout(400);
        }
        await page.getByTestId('category-tab-0').click();
        await scrollUntil(page, async () => false, 6);
        await shot(env, page, `hostile-titles-${round}`, 'light');
        await assertInert(page, rec, `titles round ${round}`);
        await page.close();
      }
      tried += HOSTILE_TEXTS.length * 2;
    } finally {
      restore();
    }
  });

  test('article bodies and titles on the detail screen', { timeout: 150_000 }, async () => {
    const data = env.sim.data(EDITION);
    const free = data.articles.filter((a) => !a.payant && !favourites.includes(a.titre));
    try {
      // Each hostile text becomes the body of one article, and the title of the next.
      HOSTILE_TEXTS.forEach((h, i) => {
        free[i].txt = `<p>Début ${i}.</p>${h.text}<p>Fin ${i}.</p>`;
        free[i + 1].titre = h.text;
      });
      const rec = await open();
      const { page } = rec;
      for (let i = 0; i < HOSTILE_TEXTS.length; i += 6) {
        await page.goto(`${env.baseUrl}/article/${free[i].id}`);
        await page.getByTestId(`article-block-${free[i].id}`).waitFor({ timeout: 20_000 });
        // The continuation brings the following articles, hostile bodies included.
        await scrollUntil(
          page,
          async () => (await page.locator('[data-testid^="article-block-"]').count()) > 3,
          12,
        );
        for (const el of await page.getByText(/^(lien|x)$/).all())
          await el.click({ timeout: 1000 }).catch(() => undefined);
        await assertInert(page, rec, `bodies from ${i}`);
      }
      await shot(env, page, 'hostile-bodies', 'light');
      tried += HOSTILE_TEXTS.length * 2;
      await page.close();
    } finally {
      restore();
    }
  });

  test('push notifications received and opened', { timeout: 150_000 }, async () => {
    const rec = await open();
    const { page } = rec;
    const deadline = Date.now() + 20_000;
    while (!env.sim.requests.some((r) => r.path === '/push/events')) {
      assert.ok(Date.now() < deadline, 'the page listens to the push channel');
      await page.waitForTimeout(100);
    }
    const events = hostilePushEvents();
    for (const [i, event] of events.entries()) {
      env.sim.sendPush(i % 2 ? 'received' : 'opened', event);
      // Past the push throttle window, so every opening is handled.
      await page.waitForTimeout(i % 2 ? 50 : 2100);
    }
    await page.waitForTimeout(1000);
    await shot(env, page, 'hostile-push', 'light');
    await assertInert(page, rec, 'push');
    tried += events.length;
    await page.close();
  });

  test('settings values and names', { timeout: 150_000 }, async () => {
    const names = [...TEXT_SETTINGS];
    try {
      for (let round = 0; round * names.length < HOSTILE_TEXTS.length; round++) {
        const slice = HOSTILE_TEXTS.slice(round * names.length, (round + 1) * names.length);
        slice.forEach((h, i) => env.sim.setSetting(EDITION, names[i], h.text));
        env.sim.setSetting(EDITION, '__proto__', '{"polluted": "oui"}');
        env.sim.setSetting(EDITION, 'constructor', slice[0].text);
        env.sim.setSetting(EDITION, 'interstitialFrequency', slice[0].text);
        env.sim.setSetting(EDITION, 'defaultVolume', slice[0].text);
        const rec = await open();
        const { page } = rec;
        await page.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: 20_000 });
        await page.getByTestId('tab-item-3').click();
        await page.waitForTimeout(800);
        await page.getByTestId('tab-item-2').click();
        await page.waitForTimeout(500);
        await shot(env, page, `hostile-settings-${round}`, 'light');
        await assertInert(page, rec, `settings round ${round}`);
        await page.close();
        tried += slice.length + 5;
      }
    } finally {
      for (const n of [
        ...names,
        '__proto__',
        'constructor',
        'defaultlinkWebviewTab',
        'defaultVolume',
      ])
        env.sim.removeSetting(EDITION, n);
      quietAds(env);
    }
  });

  // The tab takes only web addresses from the settings; anything else gives the kiosk page.
  test('script addresses as the web view tab link', { timeout: 90_000 }, async () => {
    try {
      for (const link of [
        'javascript:window.__pwned=1',
        ' JaVaScRiPt:top.__pwned=1',
        'data:text/html,<script>top.__pwned=1</script>',
      ]) {
        env.sim.setSetting(EDITION, 'defaultlinkWebviewTab', link);
        const rec = await open();
        await rec.page.getByTestId('tab-item-3').click();
        await rec.page.waitForTimeout(1500);
        const frames = await rec.page.evaluate(() =>
          Array.from(document.querySelectorAll('iframe')).map((f) => f.getAttribute('src') ?? ''),
        );
        tried += 1;
        try {
          assert.deepEqual(
            frames.filter((f) => /^\s*(javascript|data):/i.test(f)),
            [],
            `no frame loads ${link}`,
          );
          await assertInert(rec.page, rec, link);
        } finally {
          await rec.page.close();
        }
      }
    } finally {
      env.sim.removeSetting(EDITION, 'defaultlinkWebviewTab');
    }
  });

  test(
    'a favourite with a hostile title is kept with the others',
    { timeout: 90_000 },
    async () => {
      const data = env.sim.data(EDITION);
      const target = data.articles.find(
        (a) => !a.payant && !favourites.includes(a.titre) && page1.some((p) => p.id === a.id),
      );
      assert.ok(target);
      const title = `<img src=x onerror="window.__pwned=1">__proto__ ${'\u202E'}`;
      target.titre = title;
      try {
        const rec = await open();
        await card(rec.page, target.id).waitFor({ timeout: 20_000 });
        await addFavourite(rec.page, target.id);
        tried += 1;
        const shown = await favouritesAfterReload(rec.page, [...favourites, title]);
        assert.deepEqual(shown, [...favourites, title]);
        await assertInert(rec.page, rec, 'hostile favourite');
        await rec.page.close();
      } finally {
        restore();
      }
    },
  );

  test('after all of it, the favourites are intact', { timeout: 60_000 }, async () => {
    const rec = await open();
    const shown = await favouritesAfterReload(rec.page, favourites);
    assert.deepEqual(shown, favourites);
    await assertInert(rec.page, rec, 'favourites at the end');
    await rec.page.close();
  });
});
