/*
 * Runs one browser test that opens the news list in a 1280 by 800 window and measures what is
 * drawn there. The steps share one page and build on each other: the list entry, the article
 * opened from it, the message after a click on the favourite button, then the text size dialog.
 * Widths are checked as upper limits, so a narrower element passes too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { startE2E, type E2E } from './support';

const EDITION = 'tesmara';
const READING_MAX_WIDTH = 720;
const DIALOG_MAX_WIDTH = 480;

/** Left edge and width of an element, in CSS pixels. */
async function box(locator: Locator): Promise<{ x: number; width: number }> {
  // Playwright gives null for an element that is not visible, so callers wait for it first or fail
  // here.
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is laid out');
  return { x: b.x, width: b.width };
}

describe('the tesmara build in a wide window (a tablet held sideways)', () => {
  let env: E2E;
  before(async () => {
    env = await startE2E({ edition: EDITION });
    for (const name of ['interstitialNewsPageDelay', 'interstitialStartupDelay'])
      env.sim.setSetting(EDITION, name, '3600');
  });
  // If startE2E throws, env is still undefined and there is nothing to close.
  after(() => env?.close());

  test(
    'cards and articles keep to a centred reading column, dialogs to a dialog width',
    { timeout: 90_000 },
    async () => {
      const viewport = { width: 1280, height: 800 };
      const rec = await env.openPage('/', { viewport });
      const { page } = rec;
      const card = page.locator('[data-testid^="news-card-"]').first();
      await card.waitFor({ timeout: 20_000 });
      const item = card.locator('xpath=ancestor::*[@role="listitem"][1]');
      // Measures the nearest list item around the card, or the card itself when no ancestor has
      // that role.
      const column = await box((await item.count()) > 0 ? item : card);
      assert.ok(column.width <= READING_MAX_WIDTH, `the list entry is ${column.width} px wide`);
      // A 720 px column leaves (1280 - 720) / 2 = 280 px each side, so a left edge from 278 to 282
      // passes.
      const margin = (viewport.width - column.width) / 2;
      assert.ok(Math.abs(column.x - margin) <= 2, `the column is centred (left edge ${column.x})`);

      await card.click();
      await page.getByTestId('news-detail-screen').waitFor({ timeout: 20_000 });
      const slot = page.locator('[data-testid^="article-slot-"]').first();
      await slot.waitFor({ timeout: 20_000 });
      const article = await box(slot);
      assert.ok(article.width <= READING_MAX_WIDTH, `the article is ${article.width} px wide`);

      await page.getByTestId('favorite-button').click();
      const message = page.getByTestId('snack-bar');
      await message.waitFor({ timeout: 10_000 });
      const shown = await box(message);
      assert.ok(shown.width <= READING_MAX_WIDTH, `the message is ${shown.width} px wide`);
      await message.waitFor({ state: 'hidden', timeout: 10_000 });

      await page.getByRole('button', { name: 'Taille du texte', exact: true }).first().click();
      const dialog = await box(page.getByTestId('text-size-card'));
      assert.ok(dialog.width <= DIALOG_MAX_WIDTH, `the dialog is ${dialog.width} px wide`);
      await env.screenshot(page, 'wide-window-text-size');
      env.finish(rec);
    },
  );
});
