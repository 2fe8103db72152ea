/**
 * Reading without a network: the front page and a section read, two favourites saved (one with a
 * card's heart, one from its article page), then the edition simulator stopped and the page
 * reloaded. The stored front page and section show under the offline banner, an article of the
 * stored page opens with what the page kept, both favourites open with their full text; with the
 * simulator back, a refresh brings fresh content and no banner.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startSimulator, type ArticleRecord, type Simulator } from '../simulator/server';
import { addFavourite, card, frontPage, quietAds, storedFavourites } from './quality_support';
import { startE2E, waitStarted, type E2E, type PageRecord } from './support';

const BANNER = /^Hors ligne — édition du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/;

let env: E2E;
let back: Simulator | null = null;
before(async () => {
  env = await startE2E({ edition: 'tesmara' });
  quietAds(env);
});
after(async () => {
  await back?.close();
  await env.close();
});

/** A run of plain words from the article's body, as the page shows it. */
function bodyWords(article: ArticleRecord): string {
  // The longest piece of text between two tags or entities reads the same on the page.
  const pieces = article.txt.split(/<[^>]*>|&[#\w]+;/).map((p) => p.replace(/\s+/g, ' ').trim());
  const longest = pieces.reduce((a, b) => (b.length > a.length ? b : a), '');
  const words = longest.split(' ');
  assert.ok(words.length > 8, `article ${article.id} has a body to look for`);
  return words.slice(1, 7).join(' ');
}

const shownText = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ' '));

async function sectionCardIds(page: Page): Promise<string[]> {
  await page.getByTestId('news-list').waitFor({ timeout: 20_000 });
  return page
    .locator('[data-testid^="news-card-"]')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')!.slice('news-card-'.length)),
    );
}

async function openFavourite(page: Page, title: string, words: string): Promise<void> {
  await page
    .getByTestId('liked-screen')
    .getByLabel("Ouvrir l'article : " + title + ', ')
    .first()
    .click();
  await page.getByTestId('news-detail-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('article-body').first().waitFor({ timeout: 15_000 });
  const shown = await shownText(page, 'article-body');
  assert.ok(
    shown.includes(words),
    `full text of "${title}": "${words}" in "${shown.slice(0, 300)}"`,
  );
  await page.goBack();
  await page.getByTestId('liked-screen').waitFor({ timeout: 15_000 });
}

test('the last edition and whole favourites without a network, fresh content once it is back', async () => {
  const rec: PageRecord = await env.openPage('/');
  const { page } = rec;
  const front = (await frontPage(env)).filter((a) => a.payant !== 1);
  const articles = new Map(env.sim.data('tesmara').articles.map((a) => [a.id, a]));

  // Read the front page and a section.
  await card(page, front[0].id).waitFor({ timeout: 20_000 });
  await page.getByTestId('category-tab-1').click();
  const sectionIds = await sectionCardIds(page);
  assert.ok(sectionIds.length > 0, 'the section shows cards');
  await page.getByTestId('category-tab-0').click();
  await card(page, front[0].id).waitFor({ timeout: 20_000 });

  // One favourite with a card's heart (a horizontal card), one from its article page.
  const fromCard = front.find((a) => a.id !== front[0].id)!;
  const fromPage = front.find((a) => a.id !== front[0].id && a.id !== fromCard.id)!;
  await card(page, fromCard.id).getByTestId('like-button').click();
  await page.getByText('Article ajouté aux favoris', { exact: true }).waitFor({ timeout: 10_000 });
  await addFavourite(page, fromPage.id);
  const cardWords = bodyWords(articles.get(fromCard.id)!);
  // The card's favourite gets its full text in the background.
  await page.waitForFunction(
    (words) =>
      Object.keys(localStorage).some(
        (k) => /liked_articles$/.test(k) && (localStorage.getItem(k) ?? '').includes(words),
      ),
    cardWords.split(' ')[0],
    { timeout: 15_000 },
  );
  assert.ok((await storedFavourites(page))?.includes(fromPage.titre));

  // No network: the simulator stops, the page starts again.
  await env.sim.close();
  await page.goto(env.baseUrl + '/');
  await waitStarted(page, 60_000);
  const banner = page.getByTestId('offline-banner');
  await banner.waitFor({ timeout: 20_000 });
  assert.match((await banner.textContent()) ?? '', BANNER);
  await card(page, front[0].id).waitFor({ timeout: 10_000 });
  // An article of the stored page opens with the text the page kept, not the error view.
  await card(page, front[0].id).click();
  const detail = page.getByTestId('news-detail-screen');
  await detail.waitFor({ timeout: 15_000 });
  await detail
    .locator('[data-testid="article-summary"], [data-testid="article-body"]')
    .first()
    .waitFor({ timeout: 15_000 });
  assert.ok(((await detail.textContent()) ?? '').includes(front[0].titre));
  assert.equal(await page.getByTestId('article-error').count(), 0);
  await page.goBack();
  await page.getByTestId('news-list').waitFor({ timeout: 15_000 });
  await page.getByTestId('category-tab-1').click();
  await banner.waitFor({ timeout: 20_000 });
  await card(page, sectionIds[0]).waitFor({ timeout: 10_000 });

  await page.getByTestId('tab-item-0').click();
  await openFavourite(page, fromCard.titre, cardWords);
  await openFavourite(page, fromPage.titre, bodyWords(articles.get(fromPage.id)!));

  // The simulator back, with a front page changed meanwhile: a refresh shows it, without banner.
  back = await startSimulator({ port: env.sim.port, publicUrl: env.sim.url });
  quietAds({ ...env, sim: back });
  const first = back.data('tesmara').articles.find((a) => a.id === front[0].id)!;
  first.titre = 'Le marché couvert rouvre ce matin';
  await page.getByTestId('tab-item-1').click();
  await page.getByTestId('category-tab-0').click();
  await page.getByTestId('news-refresh-button').click();
  await page.getByText(first.titre, { exact: true }).first().waitFor({ timeout: 20_000 });
  assert.equal(await banner.count(), 0, 'no banner over fresh content');

  env.finish(rec);
});
