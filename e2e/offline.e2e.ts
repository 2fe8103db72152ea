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
import { RESOURCE_ERROR, startE2E, waitStarted, type E2E, type PageRecord } from './support';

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

/** The side menu, opened (once). */
async function openMenu(page: Page): Promise<void> {
  if (
    await page
      .getByTestId('offline-edition-panel')
      .isVisible()
      .catch(() => false)
  )
    return;
  await page.getByTestId('open-drawer-button').click();
  await page.getByTestId('offline-edition-panel').waitFor({ timeout: 10_000 });
}

const storageLine = (page: Page) =>
  page.getByTestId('offline-storage-line').evaluate((e) => e.textContent ?? '');

/** Sources of the pictures drawn inside the element with this test id. */
const pictureSources = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));

test('a downloaded edition, cut and resumed, read and searched without a network, within its budget', async () => {
  const own = await startE2E({ edition: 'tesmara' });
  quietAds(own);
  let sim: Simulator = own.sim;
  try {
    const rec = await own.openPage('/');
    const { page } = rec;
    const front = (await frontPage(own)).filter((a) => a.payant !== 1);
    await card(page, front[0].id).waitFor({ timeout: 20_000 });
    await openMenu(page);
    assert.equal(await storageLine(page), 'Aucune édition hors ligne');

    // The download shows its progress; the network goes in the middle of it.
    await page.getByLabel("Télécharger l'édition", { exact: true }).click();
    const figures = page.getByTestId('offline-download-figures');
    await figures.waitFor({ timeout: 15_000 });
    await page.getByRole('progressbar').waitFor();
    await page.waitForFunction(
      () => {
        const m = /^(\d+) sur (\d+) éléments/.exec(
          document.querySelector('[data-testid="offline-download-figures"]')?.textContent ?? '',
        );
        return m !== null && Number(m[2]) > 100 && Number(m[1]) > Number(m[2]) / 3;
      },
      undefined,
      { timeout: 60_000 },
    );
    const firstArticles = new Set(
      sim.requests.filter((r) => r.query.action === 'article').map((r) => r.query.id),
    );
    await sim.close();
    const message = page.getByTestId('offline-download-message');
    await message.waitFor({ timeout: 30_000 });
    assert.match(
      (await message.textContent()) ?? '',
      /^(Connexion perdue|Téléchargement incomplet)/,
    );

    // Back, and the download goes on where it stopped: no article asked for again but those
    // under way at the cut.
    sim = await startSimulator({ port: own.sim.port, publicUrl: own.sim.url });
    quietAds({ ...own, sim });
    await page.getByLabel("Télécharger l'édition", { exact: true }).click();
    await page.getByText('Édition téléchargée', { exact: true }).waitFor({ timeout: 120_000 });
    const again = sim.requests
      .filter((r) => r.query.action === 'article')
      .map((r) => r.query.id)
      .filter((id) => firstArticles.has(id));
    assert.ok(again.length <= 4, `articles asked for again after the cut: ${again.join(', ')}`);
    // The pages read before count as an edition of their own.
    assert.match(
      await storageLine(page),
      /^Hors ligne : [12] éditions?, \d+ articles, [\d,]+ (Mo|ko)$/,
    );
    await page.keyboard.press('Escape');

    // No network: every section, its cards and pictures from the database.
    const articles = new Map(sim.data('tesmara').articles.map((a) => [String(a.id), a]));
    await sim.close();
    await page.goto(own.baseUrl + '/');
    await waitStarted(page, 60_000);
    const banner = page.getByTestId('offline-banner');
    await banner.waitFor({ timeout: 20_000 });
    assert.match((await banner.textContent()) ?? '', BANNER);
    const tabs = await page.locator('[data-testid^="category-tab-"]').count();
    assert.ok(tabs > 3, 'the sections bar of the edition');
    const shown = new Set<string>();
    for (let i = 0; i < tabs; i++) {
      await page.getByTestId('category-tab-' + i).click();
      const ids = await sectionCardIds(page);
      assert.ok(ids.length > 0, `section ${i} shows its cards`);
      ids.forEach((id) => shown.add(id));
    }
    await page.getByTestId('category-tab-0').click();
    await card(page, front[0].id).waitFor({ timeout: 10_000 });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="news-list"] img')].some((i) =>
          (i as HTMLImageElement).src.startsWith('data:image/'),
        ),
      undefined,
      { timeout: 15_000 },
    );

    // An article with its body, picture and gallery.
    const withGallery = [...shown]
      .map((id) => articles.get(id))
      .find(
        (a) =>
          a && a.payant !== 1 && a.images.length >= 2 && front.some((f) => f.id === Number(a.id)),
      );
    assert.ok(withGallery, 'a free article of the front page with a gallery');
    await card(page, withGallery.id).click();
    await page.getByTestId('article-body').first().waitFor({ timeout: 15_000 });
    assert.ok((await shownText(page, 'article-body')).includes(bodyWords(withGallery)));
    const header = await pictureSources(page, 'news-detail-screen');
    assert.ok(
      header.some((s) => s.startsWith('data:image/')),
      'the article picture is stored: ' + header.map((s) => s.slice(0, 60)).join(' '),
    );
    await page
      .getByLabel(/^Voir toutes les photos/)
      .first()
      .click();
    await page.getByTestId('image-slider').waitFor({ timeout: 10_000 });
    const slides = await pictureSources(page, 'image-slider');
    assert.ok(
      slides.length > 0 && slides.every((s) => s.startsWith('data:image/')),
      'the gallery is stored: ' + slides.map((s) => s.slice(0, 60)).join(' '),
    );
    await page.getByLabel('Fermer la galerie').click();
    await page.getByTestId('image-slider').waitFor({ state: 'detached', timeout: 5_000 });
    await page.goBack();
    await page.getByTestId('news-list').waitFor({ timeout: 15_000 });

    // The search, offline, over the stored articles.
    const target = articles.get([...shown].find((id) => articles.get(id)?.payant !== 1)!)!;
    const word =
      target.titre
        .split(/\s+/)
        .filter((w) => w.length >= 6)
        .sort((a, b) => b.length - a.length)[0] ?? target.titre;
    await page.getByTestId('open-search-button').click();
    const box = page.getByPlaceholder('Rechercher des actualités...');
    await box.fill(word.toUpperCase());
    await box.press('Enter');
    await page
      .getByTestId('search-results')
      .getByText(target.titre, { exact: true })
      .first()
      .waitFor({ timeout: 15_000 });
    await page.goBack();

    // The budget: with room for less than an edition, the oldest edition goes to make room, then
    // the download stops and says so, the storage within its budget.
    sim = await startSimulator({ port: own.sim.port, publicUrl: own.sim.url });
    quietAds({ ...own, sim });
    // This time from the offer under the offline banner.
    await page.evaluate(() => localStorage.setItem('kst.offline_budget_mb', 'i:1'));
    await page
      .getByTestId('offline-download-offer')
      .getByLabel("Télécharger l'édition", { exact: true })
      .click();
    await page
      .getByTestId('offline-download-offer')
      .getByText('Espace de stockage atteint : le téléchargement est arrêté', { exact: true })
      .waitFor({ timeout: 60_000 });
    await openMenu(page);
    const within = /^Hors ligne : \d éditions?, \d+ articles?, (\d+ ko|1,0 Mo)$/;
    let line = '';
    for (let i = 0; i < 50 && !within.test(line); i++) {
      await page.waitForTimeout(200);
      line = await storageLine(page);
    }
    assert.match(line, within);

    // The reader deletes it all.
    await page.getByLabel('Supprimer les éditions hors ligne', { exact: true }).click();
    await page.getByLabel('Confirmer la suppression', { exact: true }).click();
    await page.getByText('Aucune édition hors ligne', { exact: true }).waitFor({ timeout: 10_000 });
    own.finish(rec, [RESOURCE_ERROR]);
  } finally {
    await sim.close().catch(() => undefined);
    await own.close().catch(() => undefined);
  }
});
