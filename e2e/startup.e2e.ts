/*
 * Runs the built web application in Chromium against an in-process simulator and checks what a
 * reader meets at start-up: splash screen, consent notice, update offer, icon fonts, notifications
 * and the drawer. One simulator, one static server and one browser serve the whole suite, while
 * each `openPage` call here gets a fresh context with empty local storage. A test that needs
 * special simulator conditions sets them before opening its page, since the application reads them
 * while starting. It then watches the page, its recorded console lines and the simulator's request
 * log, and hands the record to `finish`, which throws on page errors.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { materialCommunityGlyphs, materialGlyphs } from '../lib/widgets/icon_glyphs';
import { DEMO_ACCOUNTS } from '../simulator/server';
import {
  buildContains,
  root,
  seenTestIds,
  startE2E,
  STARTED,
  waitStarted,
  type E2E,
} from './support';

/**
 * `run.mjs` picks the editions to build by searching test files for the literal text `edition:
 * '<name>'`, which this constant does not match. This edition is in its set from the outset;
 * another one named this way would be built only when `startE2E` finds no build.
 */
const EDITION = 'tesmara';

describe('start of the tesmara build', () => {
  let env: E2E;
  before(async () => {
    env = await startE2E({ edition: EDITION });
    // Interstitials would cover what these tests look at.
    for (const name of ['interstitialNewsPageDelay', 'interstitialStartupDelay'])
      env.sim.setSetting(EDITION, name, '3600');
  });
  // The simulator is shared, so a store version or fault left by one test would change the start
  // of the next. The reset also runs after a failed test.
  afterEach(() => {
    env.sim.setStoreVersion('1.0.0');
    env.sim.clearFaults();
  });
  // `env` is still undefined when `startE2E` threw. Closing also searches the console lines of all
  // pages for credentials, so the suite can fail here after its tests have passed.
  after(() => env?.close());

  test('the splash screen comes first, then the home view', { timeout: 60_000 }, async () => {
    // Tracking has to be asked for at opening, because the observer is installed before the page's
    // own scripts run. Ids found in the same batch of mutations are recorded in list order, so the
    // splash screen stands first.
    const rec = await env.openPage('/', { track: ['splash-screen', ...STARTED] });
    const { page } = rec;
    const seen = await seenTestIds(page);
    assert.equal(seen[0], 'splash-screen', `seen: ${seen.join(', ')}`);
    assert.ok(
      seen.length >= 2,
      `the home view followed the splash screen (seen: ${seen.join(', ')})`,
    );
    assert.equal(await page.getByTestId('splash-screen').count(), 0, 'the splash screen is gone');
    assert.equal(await page.title(), 'Kestrane - Corvale Actus');
    await env.screenshot(page, 'home');
    const log = rec.console.join('\n');
    assert.match(log, /\*lib\/main\*: 🔍 Début de l'initialisation des services/);
    assert.match(log, /\*lib\/main\*: ✅ Configuration chargée pour Tesmara/);
    env.finish(rec);
  });

  test(
    'the sections are asked once, and the hidden tabs start after the front page is drawn',
    { timeout: 60_000 },
    async () => {
      // The request log runs on across tests, so its present length marks where this page's
      // requests begin: with 40 entries already there, `slice(40)` keeps only the new ones.
      const from = env.sim.requests.length;
      const rec = await env.openPage('/');
      const { page } = rec;
      await page.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: 20_000 });
      const kioskInit = '*lib/screens/webview/webview_screen*: 🔍 Init WebView lazy';
      const deadline = Date.now() + 20_000;
      // The console listener keeps appending to `rec.console`, so the loop rereads it every 100
      // ms. Waiting for the kiosk line before counting also lets requests made up to that point
      // enter the count.
      while (!rec.console.some((l) => l.includes(kioskInit))) {
        assert.ok(Date.now() < deadline, 'the kiosk tab starts once the front page is drawn');
        await page.waitForTimeout(100);
      }
      const sections = env.sim.requests
        .slice(from)
        .filter((r) => r.query.action === 'listeRubriques');
      assert.equal(sections.length, 1, 'one request for the sections');
      const lines = rec.console;
      const frontPage = lines.findIndex((l) =>
        / articles chargés pour la catégorie 'A la Une'/.test(l),
      );
      const kiosk = lines.findIndex((l) => l.includes(kioskInit));
      // `findIndex` gives -1 for a line that never came. With the front page missing and the kiosk
      // at 15, `15 > -1` alone would pass, hence the first condition; 12 and 15 satisfy both.
      assert.ok(
        frontPage >= 0 && kiosk > frontPage,
        'the kiosk tab starts after page 1 of the front page',
      );
      env.finish(rec);
    },
  );

  test(
    'start-up reaches the home view with the settings service down',
    { timeout: 60_000 },
    async () => {
      // Set before the page opens, so that the settings requests made during start-up already meet
      // the 503.
      env.sim.setFault('settings', { status: 503, reason: 'Service Unavailable' });
      const rec = await env.openPage('/');
      assert.match(rec.console.join('\n'), /\*lib\/main\*: ✅ Configuration chargée pour Tesmara/);
      // The failed request may leave a "Failed to load resource" console error, which `finish`
      // allows by default; other console errors still fail the test.
      env.finish(rec);
    },
  );

  test('the consent notice shows on the first start only', { timeout: 90_000 }, async () => {
    assert.ok(buildContains(EDITION, 'consent-notice'), 'no consent notice in the build');
    const rec = await env.openPage('/', { consent: 'leave' });
    const { page } = rec;
    const notice = page.getByTestId('consent-notice');
    await notice.waitFor({ timeout: 20_000 });
    await env.screenshot(page, 'consent-notice');
    await notice.getByTestId('consent-accept-all').click();
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
    // A reload stays in the same context and keeps its local storage, where a second `openPage`
    // would begin as a first start again. It also bypasses the waiting in `openPage`, so
    // `waitStarted` is called by hand.
    await page.reload();
    await waitStarted(page);
    // Absence cannot be awaited, and the notice may come a little after the home view, so a fixed
    // pause precedes the count.
    await page.waitForTimeout(3000);
    assert.equal(
      await page.getByTestId('consent-notice').count(),
      0,
      'no notice once the reader has chosen',
    );
    env.finish(rec);
  });

  test(
    "the icons come from the cut fonts and draw as the icon package's whole fonts draw them",
    { timeout: 60_000 },
    async () => {
      const rec = await env.openPage('/');
      const { page } = rec;
      const packageFonts = join(
        root,
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
      );
      const sets = [
        { cut: 'material_icons_cut', whole: 'MaterialIcons.ttf', glyphs: materialGlyphs },
        {
          cut: 'material_community_icons_cut',
          whole: 'MaterialCommunityIcons.ttf',
          glyphs: materialCommunityGlyphs,
        },
      ];
      // The fonts the page loaded: the cuts, and neither of the package's icon fonts.
      const loaded = (await page.evaluate(
        `performance.getEntriesByType('resource').map((e) => e.name).filter((n) => new URL(n).pathname.endsWith('.ttf'))`,
      )) as string[];
      const fileOf = (url: string) => new URL(url).pathname.split('/').pop() ?? '';
      // The prefix test is case-sensitive: the package's files begin with `Material`, the cuts
      // with `material_`, so only whole fonts would be listed.
      assert.deepEqual(
        loaded.map(fileOf).filter((f) => f.startsWith('Material')),
        [],
        'no whole icon font',
      );
      for (const set of sets) {
        const cutUrl = loaded.find((u) => fileOf(u).startsWith(set.cut + '.'));
        assert.ok(cutUrl, `${set.cut} loaded (fonts: ${loaded.map(fileOf).join(', ')})`);
        // The page never loads the whole font itself, so its bytes are read from disk and travel
        // inside the evaluated script as base64, from which the page rebuilds a font under a name
        // of its own.
        const whole = readFileSync(join(packageFonts, set.whole)).toString('base64');
        // Each glyph of the tables, drawn with the cut the page loaded and with the package's font,
        // at the sizes the views use: the same pixels, the same advance, and some ink.
        const differences = (await page.evaluate(`(async () => {
          const face = async (name, source) => {
            const font = new FontFace(name, source);
            await font.load();
            document.fonts.add(font);
          };
          await face('icons-cut', await (await fetch(${JSON.stringify(cutUrl)})).arrayBuffer());
          await face('icons-whole', Uint8Array.from(atob(${JSON.stringify(whole)}), (c) => c.charCodeAt(0)));
          const draw = (family, size, text) => {
            const canvas = document.createElement('canvas');
            canvas.width = canvas.height = size * 2;
            const g = canvas.getContext('2d');
            g.font = size + 'px "' + family + '"';
            g.textBaseline = 'top';
            g.fillText(text, 3.3, 2.7);
            const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
            let ink = 0;
            for (let i = 3; i < pixels.length; i += 4) ink += pixels[i];
            return { pixels, ink, advance: g.measureText(text).width };
          };
          const out = [];
          for (const size of [14, 20, 24, 30, 80]) {
            for (const [name, codePoint] of Object.entries(${JSON.stringify(set.glyphs)})) {
              const text = String.fromCodePoint(codePoint);
              const cut = draw('icons-cut', size, text);
              const whole = draw('icons-whole', size, text);
              let most = 0;
              for (let i = 0; i < cut.pixels.length; i++)
                most = Math.max(most, Math.abs(cut.pixels[i] - whole.pixels[i]));
              if (most > 0 || cut.ink === 0 || cut.advance !== whole.advance)
                out.push(name + ' at ' + size + ' px: pixels up to ' + most + ' apart, ink ' + cut.ink + ', advance ' + cut.advance + ' vs ' + whole.advance);
            }
          }
          return out;
        })()`)) as string[];
        // A glyph is reported if any colour or alpha value differs, if the advance differs, or if
        // the cut draws nothing; without the ink check, two blank drawings would count as equal.
        // At size 14 the canvas is 28 by 28, so 3136 values are compared and the 784 alpha values
        // add up to the ink.
        assert.deepEqual(differences, [], set.cut);
      }
      env.finish(rec);
    },
  );

  test('an opened notification brings up its article', { timeout: 90_000 }, async () => {
    const rec = await env.openPage('/');
    const { page } = rec;
    const deadline = Date.now() + 20_000;
    while (!env.sim.requests.some((r) => r.path === '/push/events')) {
      assert.ok(Date.now() < deadline, 'the page listens to the push channel');
      await page.waitForTimeout(100);
    }
    const article = env.sim.data(EDITION).articles.find((a) => !a.payant && a.rubrique !== '');
    assert.ok(article);
    env.sim.sendPush('opened', {
      title: 'Alerte',
      message: article.titre,
      payload: { u: String(article.id) },
      customData: null,
      foreground: false,
    });
    await page.getByTestId('news-detail-screen').waitFor({ timeout: 20_000 });
    // Visibility is filtered before `first()`, which could otherwise settle on a hidden element
    // with the same title and wait in vain.
    await page
      .getByText(article.titre, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 20_000 });
    await env.screenshot(page, 'push-article');
    env.finish(rec);
  });

  test(
    'at a first start the update offer waits for the consent notice, and the tap on it answers the notice',
    { timeout: 90_000 },
    async () => {
      env.sim.setStoreVersion('9.9.9');
      const rec = await env.openPage('/', { consent: 'leave' });
      const { page } = rec;
      const notice = page.getByTestId('consent-notice');
      await notice.waitFor({ timeout: 20_000 });
      const skip = page.getByRole('button', { name: 'Ignorer cette mise à jour' });
      // The check runs 3 s after the start: its offer waits under the notice.
      await page.waitForTimeout(6000);
      assert.equal(await skip.count(), 0, 'no update offer over the consent notice');
      await notice.getByTestId('consent-accept-all').click();
      await notice.waitFor({ state: 'detached', timeout: 10_000 });
      // The offer must now appear without a reload: it was held back, not dropped.
      await skip.waitFor({ timeout: 10_000 });
      await skip.click();
      await skip.waitFor({ state: 'detached', timeout: 10_000 });
      env.finish(rec);
    },
  );

  test(
    'a newer version in the store brings up the update dialog; the same version does not',
    { timeout: 90_000 },
    async () => {
      // The store still has the version 1.0.0 here, set by `afterEach` after the preceding test.
      const same = await env.openPage('/');
      await same.page.waitForTimeout(3000);
      assert.equal(
        await same.page.getByRole('button', { name: 'Ignorer cette mise à jour' }).count(),
        0,
      );
      env.finish(same);

      env.sim.setStoreVersion('9.9.9');
      // A new context, so nothing the first page stored about its update check carries over.
      const newer = await env.openPage('/');
      const skip = newer.page.getByRole('button', { name: 'Ignorer cette mise à jour' });
      await skip.waitFor({ timeout: 20_000 });
      await env.screenshot(newer.page, 'update-dialog');
      await skip.click();
      await skip.waitFor({ state: 'detached', timeout: 10_000 });

      // The refusal outlives a reload, even once the quarter-hour limit no longer holds the check back.
      await newer.page.evaluate(() => window.localStorage.removeItem('kst.last_update_check'));
      await newer.page.reload();
      await waitStarted(newer.page);
      await newer.page.waitForTimeout(5000);
      assert.ok(
        env.sim.requests.filter((r) => r.path === '/store/apps/details').length >= 2,
        'the store was asked again',
      );
      assert.equal(await skip.count(), 0, 'the refused version is not offered again');
      env.finish(newer);
    },
  );

  test(
    'an article opened from a notification opens again from the next one, once its page is closed',
    { timeout: 90_000 },
    async () => {
      const rec = await env.openPage('/');
      const { page } = rec;
      await waitStarted(page);
      const deadline = Date.now() + 20_000;
      while (!env.sim.requests.some((r) => r.path === '/push/events')) {
        assert.ok(Date.now() < deadline, 'the page listens to the push channel');
        await page.waitForTimeout(100);
      }
      // The fourth free article; the index gives undefined when there are fewer, which the
      // assertion catches.
      const article = env.sim.data(EDITION).articles.filter((a) => !a.payant)[3];
      assert.ok(article);
      const push = () =>
        env.sim.sendPush('opened', {
          title: 'Alerte',
          message: article.titre,
          payload: { u: String(article.id) },
          foreground: false,
        });
      const pages = () => page.getByTestId('news-detail-screen').filter({ visible: true }).count();

      push();
      await page.getByTestId('news-detail-screen').first().waitFor({ timeout: 20_000 });
      // Past the 2 s throttle, the same article again while its page is open: still one page.
      await page.waitForTimeout(2500);
      push();
      await page.waitForTimeout(1500);
      // Counts hidden pages too, unlike `pages()`, so a second copy stacked over or under the
      // first would show.
      assert.equal(
        await page.getByTestId('news-detail-screen').count(),
        1,
        'one page for the article',
      );

      await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
      // The old page must leave the document, or the wait after the next push would be met by it
      // at once.
      await page.getByTestId('news-detail-screen').waitFor({ state: 'detached', timeout: 10_000 });
      // With the 1.5 s above, at least 4 s separate this push from the last one, well past the
      // throttle.
      await page.waitForTimeout(2500);
      push();
      await page.getByTestId('news-detail-screen').first().waitFor({ timeout: 20_000 });
      assert.equal(await pages(), 1);
      env.finish(rec);
    },
  );

  test(
    'the drawer shows the print cover, and logs the reader in and out',
    { timeout: 90_000 },
    async () => {
      const rec = await env.openPage('/');
      const { page } = rec;
      await waitStarted(page);
      // Can be called whether the drawer is open or not: `isVisible` answers at once, and a failed
      // lookup counts as closed.
      const openDrawer = async (p: Page) => {
        if (
          await p
            .getByTestId('app-drawer')
            .isVisible()
            .catch(() => false)
        )
          return;
        await p.getByTestId('open-drawer-button').click();
        await p.getByTestId('app-drawer').waitFor({ timeout: 10_000 });
      };
      await openDrawer(page);
      await page.getByTestId('drawer-cover').waitFor({ timeout: 15_000 });
      await env.screenshot(page, 'drawer-cover');

      // `exact` is needed because names otherwise match by substring, and "DÉCONNEXION" contains
      // "CONNEXION".
      await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
      const account = DEMO_ACCOUNTS.subscriber;
      await page.getByLabel('Email', { exact: true }).fill(account.login);
      await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
      await page.getByRole('button', { name: 'Se connecter' }).last().click();
      await page
        .getByLabel('Mot de passe', { exact: true })
        .waitFor({ state: 'detached', timeout: 15_000 });
      assert.ok(
        env.sim.requests.some((r) => r.path === '/compte/soap'),
        'the login endpoint was asked',
      );

      await openDrawer(page);
      // This button stands for a successful login; the request checked above only shows that the
      // endpoint was asked.
      const logout = page.getByRole('button', { name: 'DÉCONNEXION', exact: true });
      await logout.waitFor({ timeout: 10_000 });
      await logout.click();
      await openDrawer(page);
      await page
        .getByRole('button', { name: 'CONNEXION', exact: true })
        .waitFor({ timeout: 10_000 });
      env.finish(rec);
    },
  );
});
