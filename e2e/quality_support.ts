/**
 * Helpers of the journey, fault and hostile-input browser suites, on top of e2e/support.ts: pages
 * in a chosen colour scheme, screenshots under artifacts/<edition>/, the front page as served,
 * favourites added and read back through the screens, and the `window.__pwned` canary.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import type { Edition } from '../simulator/server';
import { artifactsDir, waitStarted, wheel, type E2E, type PageRecord } from './support';

export type Scheme = 'light' | 'dark';
export const SCHEMES: readonly Scheme[] = ['light', 'dark'];

/** The front-page section path of each edition. */
export const UNE: Record<Edition, string> = {
  belvane: 'kst:blv0f:une',
  corvale: 'kst:crv0f:une',
  tesmara: 'kst:tsm0f:une',
};

export interface ListItem {
  id: number;
  titre: string;
  payant?: number;
}

/** Keeps interstitials away: they cover the page and take the clicks. */
export function quietAds(env: E2E): void {
  for (const name of ['interstitialNewsPageDelay', 'interstitialStartupDelay'])
    env.sim.setSetting(env.edition, name, '3600');
  env.sim.setSetting(env.edition, 'interstitialFrequency', '1000');
}

/** The articles of a front-page page, fetched from the simulator as the app would. */
export async function frontPage(env: E2E, page = 1): Promise<ListItem[]> {
  const url = `${env.sim.url}/${env.edition}/webservices/mobile/v2/index.php?action=rubrique&rubrique=${encodeURIComponent(UNE[env.edition])}&page=${page}`;
  const body = (await (await fetch(url)).json()) as { data: unknown };
  const data = body.data as ListItem[] | { articles?: ListItem[]; items?: ListItem[] };
  const list = Array.isArray(data) ? data : (data.articles ?? data.items ?? []);
  return list.map((a) => ({ id: Number(a.id), titre: a.titre, payant: a.payant }));
}

/** A context of the environment's browser with the phone viewport, French locale and a colour scheme. */
export function schemeContext(env: E2E, colorScheme: Scheme): Promise<BrowserContext> {
  return env.browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    serviceWorkers: 'block',
    colorScheme,
  });
}

/** Writes artifacts/<edition>/<name>-<scheme>.png. */
export async function shot(env: E2E, page: Page, name: string, scheme: Scheme): Promise<string> {
  const dir = join(artifactsDir, env.edition);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name.replace(/[^\w.-]+/g, '_')}-${scheme}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Takes the same screenshot in the other scheme too: emulates it on the page, shoots, and switches back. */
export async function shotBoth(env: E2E, page: Page, name: string, current: Scheme): Promise<void> {
  await shot(env, page, name, current);
  const other: Scheme = current === 'light' ? 'dark' : 'light';
  await page.emulateMedia({ colorScheme: other });
  await page.waitForTimeout(250);
  await shot(env, page, name, other);
  await page.emulateMedia({ colorScheme: current });
  await page.waitForTimeout(100);
}

/** Accepts the consent notice when it shows within `timeout`; true when it was there. */
export async function acceptConsentIfShown(page: Page, timeout = 4000): Promise<boolean> {
  const notice = page.getByTestId('consent-notice');
  try {
    await notice.waitFor({ timeout });
  } catch {
    return false;
  }
  await notice.getByTestId('consent-accept-all').first().click();
  await notice.waitFor({ state: 'detached', timeout: 10_000 });
  return true;
}

/** The list entry of an article (its card, or its tile in a grid row). */
export const card = (page: Page, id: number | string) =>
  page.getByTestId(`news-card-${id}`).first();

/** Leaves the screen on top: its back control when it has one, else the browser's history. */
export async function goBack(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: /^(retour|back|navigate up|revenir)/i }).first();
  if (await back.isVisible().catch(() => false)) await back.click();
  else await page.goBack();
}

/** Wheels the page down until `done` holds or `maxSteps` wheels have gone. */
export async function scrollUntil(
  page: Page,
  done: () => Promise<boolean>,
  maxSteps = 60,
  dy = 1500,
): Promise<boolean> {
  for (let i = 0; i < maxSteps; i++) {
    if (await done()) return true;
    await wheel(page, dy, 3);
  }
  return done();
}

/** Opens the article of the card, marks it a favourite, and comes back to the list. */
export async function addFavourite(page: Page, id: number): Promise<void> {
  await card(page, id).click();
  await page.getByTestId('news-detail-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('favorite-button').click();
  await page.getByText('Article ajouté aux favoris', { exact: true }).waitFor({ timeout: 10_000 });
  await goBack(page);
  await page.getByTestId('news-list').waitFor({ timeout: 15_000 });
}

/**
 * Reloads the page and returns which of `titles` the Favourites tab shows (the tab shell is left on
 * the Favourites tab).
 */
export async function favouritesAfterReload(page: Page, titles: string[]): Promise<string[]> {
  await page.goto(new URL('/', page.url()).href);
  await waitStarted(page, 60_000);
  await page.getByTestId('tab-item-0').click();
  await page.getByTestId('liked-screen').waitFor({ timeout: 15_000 });
  const shown: string[] = [];
  for (const title of titles) {
    const found = page.getByText(title, { exact: true }).filter({ visible: true }).first();
    if (
      await found.waitFor({ timeout: 8000 }).then(
        () => true,
        () => false,
      )
    )
      shown.push(title);
  }
  return shown;
}

/** The raw favourites store of the page (local storage), for a look at its integrity. */
export function storedFavourites(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (/liked/i.test(key)) return localStorage.getItem(key);
    }
    return null;
  });
}

/** Every payload of the hostile corpus sets this canary when it runs. */
export const CANARY = 'window.__pwned=(window.__pwned||[]).concat(1)';

/** The canary's value on the page (undefined while no payload ran). */
export function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}

/** True when the page shows something: an element of the application with visible text. */
export function notBlank(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.body?.innerText ?? '').trim().length > 0);
}

/** Fails with the errors of the page but those matching `allowed`. */
export function errorsOf(rec: PageRecord, allowed: RegExp[]): string[] {
  return [...rec.pageErrors, ...rec.consoleErrors.filter((e) => !allowed.some((re) => re.test(e)))];
}
