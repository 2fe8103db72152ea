/**
 * The photo gallery of an article in the tesmara build: it opens from the article's photo bar,
 * zooms in on a double click and out on the next, swipes to the next picture with its arrow, and
 * closes with its close button.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { quietAds } from './quality_support';
import { startE2E, type E2E } from './support';

const EDITION = 'tesmara';

describe('the photo gallery', () => {
  let env: E2E;
  before(async () => {
    env = await startE2E({ edition: EDITION });
    quietAds(env);
  });
  after(() => env?.close());

  test('opens, zooms by double click, moves on, closes', { timeout: 120_000 }, async () => {
    const article = env.sim
      .data(EDITION)
      .articles.find((a) => a.payant === 0 && a.images.length >= 2);
    assert.ok(article, 'the simulator has a free article with several photos');
    const rec = await env.openPage(`/article/${article.id}`);
    const { page } = rec;
    await page.getByTestId(`article-block-${article.id}`).waitFor({ timeout: 20_000 });

    const bar = page.getByLabel(/^Voir toutes les photos/).first();
    await bar.scrollIntoViewIfNeeded();
    await bar.click();
    const slider = page.getByTestId('image-slider');
    await slider.waitFor({ timeout: 10_000 });
    await page.getByText(`1 / ${article.images.length}`).waitFor();

    const content = page.getByTestId('slider-page-0-content');
    const scale = () =>
      content.evaluate((el) => {
        const m = /scale\(([\d.]+)\)/.exec((el as HTMLElement).style.transform);
        return m ? Number(m[1]) : 1;
      });
    await page.getByTestId('slider-page-0').dblclick();
    await page.waitForFunction(
      (el) => /scale\(2\)/.test((el as HTMLElement).style.transform),
      await content.elementHandle(),
      { timeout: 5_000 },
    );
    await env.screenshot(page, 'gallery-zoomed');
    // The double click zoomed without hiding the controls.
    await page.getByText(`1 / ${article.images.length}`).waitFor();
    await page.getByTestId('slider-page-0').dblclick();
    await page.waitForFunction(
      (el) => !/scale\((?!1\))/.test((el as HTMLElement).style.transform),
      await content.elementHandle(),
      { timeout: 5_000 },
    );
    assert.equal(await scale(), 1);

    await page.getByLabel('Photo suivante').click();
    await page.getByText(`2 / ${article.images.length}`).waitFor({ timeout: 5_000 });

    await page.getByLabel('Fermer la galerie').click();
    await slider.waitFor({ state: 'detached', timeout: 5_000 });
    env.finish(rec);
  });
});
