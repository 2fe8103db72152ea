/**
 * Accessibility of the three editions in the browser build, with the ads on: axe-core (injected
 * from its npm package) on every screen and dialog in the light and the dark scheme — the
 * interstitial over the menu and after the dialog it waited for, an article page scrolled
 * through its following articles, the loading states of a slow simulator and the contact form's
 * results —
 * failing on any critical or serious violation and printing what was audited (editions × screens ×
 * schemes) with the count per impact; what axe does not look at (the states tabs tell, the page's
 * language, where the focus goes); the keyboard (Tab order of the front page, focus taken, kept
 * and given back by each dialog, Escape, the arrow keys of a tab list); and screenshots at text
 * scale 2 and at 320 px width under artifacts/tesmara/a11y/ for a person to look at.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  card,
  frontPage,
  goBack,
  quietAds,
  SCHEMES,
  type ListItem,
  type Scheme,
} from './quality_support';
import type { Edition } from '../simulator/server';
import { acceptConsent, artifactsDir, startE2E, waitStarted, wheel, type E2E } from './support';

// E2E_EDITIONS (of e2e/run.mjs) narrows the run to some editions, as for the builds.
const EDITIONS = (['belvane', 'corvale', 'tesmara'] as const).filter(
  (e) => !process.env.E2E_EDITIONS || process.env.E2E_EDITIONS.split(/[\s,]+/).includes(e),
);

/**
 * Read once when the module loads and kept as text, because a page gets the library as inline
 * script content and needs no request of its own for it.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * The order here is the order of the counts in the final report, and the Impact type is derived
 * from the list, so a new level is added in this one place.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];

/**
 * Plain data only: the objects are built inside the page and reach the test process as a
 * serialised copy, so DOM nodes or functions could not travel in them.
 */
interface Violation {
  id: string;
  impact: Impact;
  help: string;
  /**
   * At most six offending elements, each as the first 90 characters of its HTML followed by the
   * second line of axe's failure summary. The first line of that summary is only a heading, the
   * second is the first concrete reason.
   */
  targets: string[];
}

/** Every audit of the run: edition, screen, scheme and what it found. */
const found: { edition: Edition; screen: string; scheme: string; violations: Violation[] }[] = [];

/**
 * Runs axe on the page as it stands, files the result in the shared list under the current edition
 * and returns violations of all impacts. Deciding which of them fail a test is left to
 * Audits.check.
 */
async function audit(page: Page, name: string): Promise<Violation[]> {
  // The injected script lives as long as the document, so a second audit of the same page reuses
  // it, while the first audit after a page.goto finds it gone and injects it again.
  if ((await page.evaluate('typeof window.axe')) === 'undefined')
    await page.addScriptTag({ content: AXE_SOURCE });
  // Let fades and transitions end: axe measures contrast on what is painted.
  await page.waitForTimeout(400);
  // The code is a string run in the page, hence the doubled backslash: the template turns it into
  // the single one the page needs to split on line ends. Frames are left out, so an
  // advertisement's iframe content is not audited.
  const violations = (await page.evaluate(`axe
    .run(document, { resultTypes: ['violations'], iframes: false })
    .then((r) => r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 6).map((n) => n.html.slice(0, 90) + ' — ' + (n.failureSummary || '').split('\\n').slice(1, 2).join('')),
    })))`)) as Violation[];
  // Splits the scheme off the label: 'drawer (dark)' is filed as screen 'drawer' with scheme
  // 'dark', which lets the report line up both schemes under one screen. A label without such an
  // ending keeps its whole text and counts as light.
  const named = /^(.*) \((light|dark)\)$/.exec(name);
  found.push({
    edition: env.edition,
    screen: named ? named[1] : name,
    scheme: named ? named[2] : 'light',
    violations,
  });
  return violations;
}

/** The critical and serious violations of each screen audited by one test, named. */
class Audits {
  /**
   * One entry per violated rule and screen, already formatted for the failure message. Each test
   * creates its own Audits, so problems of one journey do not show up in another.
   */
  readonly problems: string[] = [];
  /**
   * Collects and does not throw, so a violation on an early screen still lets the later screens be
   * audited. Moderate and minor violations are dropped here and appear only in the final report.
   */
  async check(page: Page, screen: string): Promise<void> {
    for (const v of await audit(page, screen)) {
      if (v.impact === 'critical' || v.impact === 'serious')
        this.problems.push(
          `${screen}: ${v.impact} ${v.id}: ${v.help}\n    ${v.targets.join('\n    ')}`,
        );
    }
  }
  /** Fails with every problem found, after the whole journey of the test has been audited. */
  done(): void {
    // Comparing with an empty array, not checking a length, makes the assertion's diff print the
    // text of the problems. Tests call this as a late step of the journey; if a step before it
    // throws, that error is the one reported.
    assert.deepEqual(this.problems, [], 'accessibility violations');
  }
}

const shotsDir = join(artifactsDir, 'tesmara', 'a11y');

/**
 * Creates the directory on demand, which is harmless when it exists already, and overwrites a
 * picture of the same name from an earlier run.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/**
 * The text of the page drawn at twice its size, as Android draws it with the system font scale at
 * 2: every text box (and text field) is zoomed by 2 in its own layout, so it wraps and its card
 * grows as on the phone.
 */
const TEXT_SCALE_2 = `(() => {
  const style = document.createElement('style');
  style.textContent = 'div[dir="auto"], input, textarea { zoom: 2; } div[dir="auto"] div[dir="auto"] { zoom: 1; }';
  const add = () => document.head.appendChild(style);
  if (document.head) add(); else document.addEventListener('DOMContentLoaded', add);
})();`;

/** Text boxes whose text is cut off (overflow hidden, content taller or wider than the box), line-clamped headlines apart. */
function clippedTexts(page: Page): Promise<string[]> {
  // A box counts as cut only when its content exceeds it by more than 2 px, which leaves room for
  // rounding: a client height of 40 passes with a scroll height of 42 and is reported with 43.
  // Boxes under aria-hidden are skipped unless they sit in a button, whose visible label may be
  // hidden from assistive technology on purpose. A horizontal ellipsis is accepted as intended
  // shortening. The first 60 characters identify the box in the failure message.
  return page.evaluate(`Array.from(document.querySelectorAll('div[dir="auto"]'))
    .filter((el) => {
      const s = getComputedStyle(el);
      if (s.webkitLineClamp && s.webkitLineClamp !== 'none') return false;
      if (el.closest('[aria-hidden="true"]') && !el.closest('[role="button"],button')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const hidden = (v) => v === 'hidden' || v === 'clip';
      return (hidden(s.overflowY) && el.scrollHeight > el.clientHeight + 2) ||
        (hidden(s.overflowX) && s.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 2);
    })
    .map((el) => (el.textContent || '').slice(0, 60))`) as Promise<string[]>;
}

/** What has the keyboard focus: its accessible name or its text. */
function focusedName(page: Page): Promise<string> {
  // The first non-empty value wins: aria-label, then text, then placeholder, then the tag name, so
  // a focused element gives some name to print. An empty string means that the focus is nowhere,
  // that is on the body. Names are cut at 80 characters, so two long names are compared by their
  // beginnings only.
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName).trim().slice(0, 80);
  })()`) as Promise<string>;
}

/** True when the focused element is inside the element of the test id. */
function focusInside(page: Page, testId: string): Promise<boolean> {
  // The search starts at the focused element itself, so the answer is also true when the element
  // with the test id holds the focus directly, as a focused result message does.
  return page.evaluate(
    `!!document.activeElement && !!document.activeElement.closest('[data-testid="${testId}"]')`,
  ) as Promise<boolean>;
}

/** The dialog element (role dialog) that holds the focus, by its accessible name. */
function focusedDialog(page: Page): Promise<string | null> {
  // Takes the nearest dialog ancestor, so inside nested dialogs the inner one is named. Null
  // stands for focus outside a dialog and also for a dialog without an aria-label, which makes a
  // nameless dialog fail the callers' name checks.
  return page.evaluate(`(() => {
    const d = document.activeElement && document.activeElement.closest('[role="dialog"]');
    return d ? d.getAttribute('aria-label') : null;
  })()`) as Promise<string | null>;
}

/** The name of the dialog holding the focus once the dialog has settled (its opening fade is over). */
async function settledFocusDialog(page: Page): Promise<string | null> {
  // Polls for up to three seconds because a dialog takes the focus some time after it appears. On
  // timeout it returns null and does not throw, leaving the caller's assertion to say what was
  // expected.
  const deadline = Date.now() + 3000;
  // The first name found is returned at once, whichever dialog it belongs to. A test that expects
  // the focus to pass from one dialog to another therefore first waits for the closing one to be
  // detached.
  let name = await focusedDialog(page);
  while (name === null && Date.now() < deadline) {
    await page.waitForTimeout(100);
    name = await focusedDialog(page);
  }
  return name;
}

/** Presses Tab `n` times and tells whether the focus left the dialog of `name` on the way. */
async function tabStaysIn(page: Page, name: string, n: number): Promise<boolean> {
  // Every third press goes backwards, so both directions are tried. Six presses stand at +1, +2,
  // +1, +2, +3 and +2 stops from the start; twelve presses end at +4. The result is true when the
  // focus stayed in the dialog after each press.
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    // Checked after each press and not once at the end, since the focus could leave the dialog and
    // come back in between.
    if ((await focusedDialog(page)) !== name) return false;
  }
  return true;
}

/**
 * Replaced by the before hook of each edition and read by audit and schemePage, so the editions
 * have to run one after the other: with two at once, audits would be filed under the wrong
 * edition.
 */
let env: E2E;
/**
 * The front page list of the edition now running. Tests take ids and titles from it, so they
 * follow the simulator's data and do not depend on fixed articles.
 */
let articles: ListItem[];

// Registered outside the describes, so it runs once after the last edition and reports on the
// whole run, including audits made by tests that failed later on.
after(() => {
  // Starting each impact at 0 makes the summary print a number for levels that never occurred.
  const counts = Object.fromEntries(IMPACTS.map((i) => [i, 0])) as Record<Impact, number>;
  // Counts violated rules per audit, not elements: one rule broken by ten elements of a screen
  // adds 1, and the same rule broken in both schemes adds 2.
  for (const { violations } of found) for (const v of violations) counts[v.impact] += 1;
  // A Set keeps the order of insertion, so editions, screens and schemes are printed in the order
  // in which they were first audited.
  const editions = [...new Set(found.map((f) => f.edition))];
  const screens = [...new Set(found.map((f) => f.screen))];
  const schemes = [...new Set(found.map((f) => f.scheme))];
  console.log(
    `axe: ${found.length} audits, ${editions.length} editions × ${screens.length} screens × ` +
      `${schemes.length} schemes; violations per impact: ` +
      IMPACTS.map((i) => `${i} ${counts[i]}`).join(', '),
  );
  // Prints a coverage table with a dash where a screen was not audited. In a full run the update
  // dialog, opened for one edition only, reads 'update dialog: belvane -, corvale -, tesmara
  // light+dark'.
  for (const screen of screens) {
    const where = editions.map((e) => {
      const done = schemes.filter((sc) =>
        found.some((f) => f.edition === e && f.screen === screen && f.scheme === sc),
      );
      return `${e} ${done.length > 0 ? done.join('+') : '-'}`;
    });
    console.log(`  ${screen}: ${where.join(', ')}`);
  }
  // Lists violations of all four impacts, so the moderate and minor ones that fail no test can
  // still be read here.
  for (const { edition, screen, scheme, violations } of found)
    for (const v of violations)
      console.log(`  ${edition} ${screen} (${scheme}): ${v.impact} ${v.id}`);
});

/**
 * Opens the app in a context of its own and waits until it has started, with the consent accepted
 * unless the caller asks to leave it. A new context has empty storage, so favourites or choices of
 * an earlier test do not carry over. The caller owns the context and closes it in its finally
 * block.
 */
async function schemePage(scheme: Scheme, options: { consent?: 'leave'; init?: string } = {}) {
  // Service workers are blocked so that requests go to the network and no worker answers them from
  // a cache. The locale makes the browser report French to the app.
  const context: BrowserContext = await env.browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    serviceWorkers: 'block',
    colorScheme: scheme,
  });
  // Has to come before the page is opened: an init script runs ahead of a document's own scripts,
  // so what it puts into storage is there when the app first reads it.
  if (options.init) await context.addInitScript(options.init);
  const record = await env.openPage('/', { context, waitHome: false });
  await waitStarted(record.page, 60_000);
  if (options.consent !== 'leave') await acceptConsent(record.page, 8000);
  return { page: record.page, record, context };
}

for (const edition of EDITIONS) {
  describe(`${edition} edition`, () => {
    // The order matters: the environment has to exist before its ads can be quietened and its
    // front page list fetched.
    before(async () => {
      env = await startE2E({ edition });
      quietAds(env);
      articles = await frontPage(env);
    });
    after(async () => {
      // The optional call covers a start that failed before env was ever assigned, so that the
      // start's own error is reported and not one from this hook.
      await env?.close();
    });

    for (const scheme of SCHEMES) {
      describe(`every screen and dialog, ${scheme} scheme`, () => {
        test('consent notice and preferences', async () => {
          const audits = new Audits();
          // Consent is left open here because the notice itself is the screen under test; the
          // usual acceptance would close it before the audit.
          const { page, context } = await schemePage(scheme, { consent: 'leave' });
          try {
            const notice = page.getByTestId('consent-notice');
            await notice.waitFor({ timeout: 15_000 });
            await audits.check(page, `consent notice (${scheme})`);
            await page.getByTestId('consent-choose').click();
            await page.getByTestId('consent-preferences').waitFor();
            await audits.check(page, `consent preferences (${scheme})`);
            await page.getByTestId('consent-accept-all').click();
            // Waits for the whole consent host to leave the DOM, which proves that accepting from
            // the preferences closes the notice along with them.
            await page.getByTestId('consent-host').waitFor({ state: 'detached' });
            audits.done();
          } finally {
            await context.close();
          }
        });

        test('front page, drawer, login, search, favourites, radio, other tab, contact', async () => {
          const audits = new Audits();
          const { page, record, context } = await schemePage(scheme);
          try {
            await card(page, articles[0].id).waitFor({ timeout: 20_000 });
            await audits.check(page, `front page (${scheme})`);
            // The selector asks for cards inside a listitem inside a list, so cards drawn without
            // those roles match nothing and the count below is 0. It checks a structure that the
            // axe audit alone would not demand.
            const items = page.locator(
              '[role="list"] [role="listitem"] [data-testid^="news-card-"]',
            );
            assert.ok((await items.count()) > 0, 'the front page is a list of its entries');

            await page.getByTestId('open-drawer-button').click();
            await page.getByTestId('app-drawer-panel').waitFor();
            await audits.check(page, `drawer (${scheme})`);
            await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
            await page.getByLabel('Email', { exact: true }).waitFor();
            await audits.check(page, `login dialog (${scheme})`);
            await page.keyboard.press('Escape');
            // The tab bar is used next, so the dialog has to be gone first. No step closes the
            // drawer, because choosing the login entry has already done so.
            await page.getByLabel('Email', { exact: true }).waitFor({ state: 'detached' });

            await page.getByTestId('tab-item-0').click();
            await page.getByTestId('liked-screen').waitFor();
            await audits.check(page, `favourites, empty (${scheme})`);
            // Opens the confirmation even with no favourites stored, and cancelling it below
            // leaves the list as it was.
            await page.getByRole('button', { name: 'Effacer tous', exact: true }).click();
            await page.getByTestId('delete-all-dialog').waitFor();
            await audits.check(page, `delete-all dialog (${scheme})`);
            await page.getByRole('button', { name: 'Annuler', exact: true }).click();

            await page.getByTestId('tab-item-2').click();
            await page.getByTestId('radio-play-pause').waitFor();
            await audits.check(page, `radio (${scheme})`);
            await page.getByTestId('tab-item-3').click();
            // A fixed pause, as no particular element of this tab is waited for; audit adds its
            // own 400 ms on top.
            await page.waitForTimeout(500);
            await audits.check(page, `fourth tab (${scheme})`);
            // Back to the news tab, from which the search is opened.
            await page.getByTestId('tab-item-1').click();

            await page.getByTestId('open-search-button').click();
            const box = page.getByPlaceholder('Rechercher des actualités...');
            // Searches for the first word of more than five characters in a real title, so the
            // term comes from an existing article. For 'Le maire de Lyon inaugure' that is
            // 'inaugure', since 'maire' has only five. A title without such a word falls back to
            // 'le'.
            await box.fill(articles[1].titre.split(/\s+/).find((w) => w.length > 5) ?? 'le');
            await box.press('Enter');
            // The optional s accepts one result as well as several, so the number of matches in
            // the data does not matter.
            await page
              .getByText(/résultats? pour/)
              .first()
              .waitFor({ timeout: 15_000 });
            await audits.check(page, `search results (${scheme})`);
            await page.goBack();

            // A full page load, not a move inside the app: the document is new and axe is injected
            // again, while the context keeps its storage.
            await page.goto(env.baseUrl + '/contact');
            await page.getByTestId('contact-send').waitFor({ timeout: 15_000 });
            await audits.check(page, `contact page (${scheme})`);
            audits.done();
            env.finish(record);
          } finally {
            await context.close();
          }
        });

        test('drawer pages, favourites with an article, notification reminder', async () => {
          const audits = new Audits();
          // Installed a month ago with notifications off: the reminder bell shows.
          const { page, record, context } = await schemePage(scheme, {
            init: `localStorage.setItem('kst.app_first_install_date', 's:2020-01-01T10:00:00.000')`,
          });
          try {
            // Each round starts and ends on the news list. The entry's label is in capitals and
            // the page's heading is not; with exact matching by role, the wait ends on the opened
            // page's heading and not on the drawer entry.
            for (const [entry, title] of [
              ['LIENS UTILES', 'Liens Utiles'],
              ['MENTIONS LÉGALES', 'Mentions Légales'],
            ] as const) {
              await page.getByTestId('open-drawer-button').click();
              await page.getByTestId('app-drawer-panel').waitFor();
              await page.getByRole('button', { name: entry, exact: true }).click();
              await page
                .getByRole('heading', { name: title, exact: true })
                .waitFor({ timeout: 10_000 });
              await page.waitForTimeout(500);
              await audits.check(page, `${title} (${scheme})`);
              await goBack(page);
              // The drawer button is needed at the start of the next round, so the way back has to
              // be finished before the loop goes on.
              await page.getByTestId('news-list').waitFor({ timeout: 10_000 });
            }

            const first = card(page, articles[0].id);
            await first.getByRole('button', { name: 'Ajouter aux favoris', exact: true }).click();
            await page.getByTestId('tab-item-0').click();
            // The search is limited to the favourites screen because tab screens stay mounted when
            // hidden: the same card id can also be present in the news list.
            await page
              .getByTestId('liked-screen')
              .getByTestId(`news-card-${articles[0].id}`)
              .waitFor({ timeout: 10_000 });
            await audits.check(page, `favourites, one article (${scheme})`);

            await page.getByTestId('notification-reminder-bell').first().click({ timeout: 15_000 });
            // The close button serves as the sign that the reminder is open, so the audit does not
            // run on the screen behind it.
            await page.getByRole('button', { name: 'Fermer la fenêtre', exact: true }).waitFor();
            await audits.check(page, `notification reminder (${scheme})`);
            audits.done();
            env.finish(record);
          } finally {
            await context.close();
          }
        });

        test('article, text size, gallery, subscriber notice', async () => {
          const audits = new Audits();
          const { page, record, context } = await schemePage(scheme);
          try {
            // Articles are picked from the simulator's full data, which holds the image lists
            // needed to choose one with a gallery.
            const data = env.sim.data(edition).articles;
            // The article must be free and have at least two images: the first keeps the
            // subscriber notice off the page, the second gives the gallery that is opened below.
            const withGallery = data.find((a) => !a.payant && a.images.length > 1);
            assert.ok(withGallery, 'the simulator has an article with a gallery');
            await page.goto(env.baseUrl + '/article/' + withGallery.id);
            await page.getByTestId('news-detail-screen').waitFor({ timeout: 20_000 });
            await page.getByTestId(`article-block-${withGallery.id}`).waitFor({ timeout: 20_000 });
            await audits.check(page, `article (${scheme})`);

            // Playwright refuses to click a locator that matches several elements, and a page that
            // can hold several articles may repeat this button, so the first is taken.
            await page
              .getByRole('button', { name: 'Taille du texte', exact: true })
              .first()
              .click();
            await page.getByTestId('text-size-slider').waitFor();
            await audits.check(page, `text-size dialog (${scheme})`);
            await page.keyboard.press('Escape');
            await page.getByTestId('text-size-slider').waitFor({ state: 'detached' });

            await page
              .getByRole('button', { name: /^Voir toutes les photos/ })
              .first()
              .click();
            await page.getByTestId('image-slider').waitFor();
            await audits.check(page, `image slider (${scheme})`);
            await page.keyboard.press('Escape');
            // The dialog has to be closed by the key itself. Without this wait the next page.goto
            // would remove it anyway and hide an Escape that does nothing.
            await page.getByTestId('image-slider').waitFor({ state: 'detached' });

            const premium = data.find((a) => a.payant);
            assert.ok(premium, 'the simulator has a subscriber article');
            // Subscriber content gets its own page load, so the notice belongs to the article
            // opened and not to one that follows another.
            await page.goto(env.baseUrl + '/article/' + premium.id);
            await page
              .getByText('La suite de cet article est réservée aux abonnés', { exact: false })
              .first()
              .waitFor({ timeout: 20_000 });
            await audits.check(page, `subscriber notice (${scheme})`);
            audits.done();
            env.finish(record);
          } finally {
            await context.close();
          }
        });

        // Runs the journey twice, each time in a new context: once with only the menu open when
        // the advertisement comes, once with the login dialog open. The two differ in when the
        // advertisement may appear and in where the focus goes afterwards.
        test('interstitial over the menu, and after the login dialog it waited for', async () => {
          const audits = new Audits();
          // The start-up interstitial is due 8 s after the news screen: the menu, then the login
          // dialog, are open by then. The ad network fills every interstitial meanwhile.
          env.sim.setSetting(edition, 'interstitialStartupDelay', '8');
          // Both settings are made before a page is opened, because the delay counts from the
          // app's start-up.
          env.sim.setAdAnswer('interstitial', 'fill');
          try {
            for (const over of ['menu', 'login dialog'] as const) {
              const { page, record, context } = await schemePage(scheme);
              try {
                await page.getByTestId('open-drawer-button').click();
                await page.getByTestId('app-drawer-panel').waitFor();
                if (over === 'login dialog') {
                  await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
                  const email = page.getByLabel('Email', { exact: true });
                  await email.waitFor();
                  // An advertisement never opens over a dialog: it waits for the dialog to close.
                  const waiting = /interstitial attend la fermeture de login/;
                  const deadline = Date.now() + 30_000;
                  // The app's console line is the proof that an advertisement is ready and held
                  // back. Checking only that no overlay is shown would also pass if none had
                  // arrived yet.
                  while (!record.console.some((l) => waiting.test(l)) && Date.now() < deadline)
                    await page.waitForTimeout(200);
                  assert.ok(
                    record.console.some((l) => waiting.test(l)),
                    'the interstitial came',
                  );
                  // Meaningful only after the console line was seen: the advertisement exists and
                  // still has not covered the dialog.
                  assert.equal(await page.getByTestId('interstitial-overlay').count(), 0);
                  await audits.check(page, `login dialog, an interstitial waiting (${scheme})`);
                  // Closing the dialog is what releases the waiting advertisement, so the overlay
                  // expected below should follow from this key.
                  await page.keyboard.press('Escape');
                  await email.waitFor({ state: 'detached' });
                }
                // Up to 30 seconds, as in the menu round nothing has waited for the start-up delay
                // of 8 seconds yet.
                await page.getByTestId('interstitial-overlay').waitFor({ timeout: 30_000 });
                assert.equal(
                  await settledFocusDialog(page),
                  'Publicité',
                  'the advertisement is a named dialog holding the focus',
                );
                const shown = over === 'menu' ? 'over the menu' : 'after the login dialog';
                await audits.check(page, `interstitial ${shown} (${scheme})`);
                await page.keyboard.press('Escape');
                // The overlay must be gone before the focus is read again, or the advertisement's
                // own dialog would be found as the holder of the focus.
                await page.getByTestId('interstitial-overlay').waitFor({ state: 'detached' });
                if (over === 'menu')
                  assert.equal(
                    await settledFocusDialog(page),
                    'Menu',
                    `the focus is back in the menu, not on ${await focusedName(page)}`,
                  );
                // The login entry closed the menu: the focus is back on the shell, not lost.
                else assert.equal(await focusedName(page), 'Ouvrir le menu');
                // Looks for elements that claim to be modal without the dialog role; such
                // leftovers would shut assistive technology out of the page behind them.
                assert.equal(
                  await page.locator('[aria-modal="true"]:not([role="dialog"])').count(),
                  0,
                  'every modal left is a dialog',
                );
                await audits.check(
                  page,
                  `${over === 'menu' ? 'menu' : 'front page'} after the interstitial (${scheme})`,
                );
                env.finish(record);
              } finally {
                await context.close();
              }
            }
          } finally {
            // The simulator is shared by the remaining tests of the edition. A delay of 3600
            // seconds keeps the start-up advertisement out of their audits, and the finally block
            // restores it after a failure too.
            env.sim.setSetting(edition, 'interstitialStartupDelay', '3600');
            env.sim.setAdAnswer('interstitial', null);
          }
          // Placed after both rounds, so the problems found over the menu and those found after
          // the login dialog are reported together.
          audits.done();
        });

        test('article page scrolled through its following articles', async () => {
          const audits = new Audits();
          const { page, record, context } = await schemePage(scheme);
          try {
            // A free article is preferred; if the front page has none, the first one is used
            // whatever it is.
            const free = articles.find((a) => !a.payant) ?? articles[0];
            await page.goto(env.baseUrl + '/article/' + free.id);
            await page.getByTestId(`article-block-${free.id}`).waitFor({ timeout: 20_000 });
            const blocks = page.locator('[data-testid^="article-block-"]');
            let audited = 0;
            // Stops after three audits, or after 40 rounds of scrolling so that a page that loads
            // nothing more cannot keep the test going.
            for (let i = 0; i < 40 && audited < 3; i++) {
              await wheel(page, 1500, 3);
              // The opened article is the first block, so following article number 1 needs two
              // blocks, number 2 needs three and number 3 needs four. If one round brings the
              // count from 1 to 3, only number 1 is audited in it and number 2 comes after the
              // next scroll.
              if ((await blocks.count()) > audited + 1) {
                await audits.check(
                  page,
                  `article page, following article ${audited + 1} (${scheme})`,
                );
                audited += 1;
              }
            }
            // Two following articles are enough to pass; the third is audited when it is reached.
            assert.ok(audited >= 2, `following articles reached: ${audited}`);
            audits.done();
            env.finish(record);
          } finally {
            await context.close();
          }
        });

        test('loading states with a slow simulator', async () => {
          const audits = new Audits();
          const { page, record, context } = await schemePage(scheme);
          try {
            await card(page, articles[0].id).waitFor({ timeout: 20_000 });
            // The delays are set only once the front page is shown, so the first start is not
            // slowed. Five seconds leave room for the 400 ms pause of audit and for axe's run
            // while the loading state is still on screen.
            env.sim.setFault('rubrique', { latencyMs: 5000 });
            env.sim.setFault('article', { latencyMs: 5000 });
            env.sim.setFault('recherche', { latencyMs: 5000 });
            // With the list already loaded, a refresh is what brings back the loading state on
            // this screen.
            await page.getByTestId('news-refresh-button').click();
            await page.getByTestId('news-loading').waitFor();
            await audits.check(page, `news screen loading (${scheme})`);

            await page.goto(env.baseUrl + '/article/' + articles[1].id);
            await page.getByText("Chargement de l'article...").waitFor({ timeout: 20_000 });
            await audits.check(page, `article preloader (${scheme})`);

            await page.goto(env.baseUrl + '/');
            // The section request is still delayed during this second start, so the wait has the
            // same generous limit as in schemePage.
            await waitStarted(page, 60_000);
            await page.getByTestId('open-search-button').click();
            const box = page.getByPlaceholder('Rechercher des actualités...');
            await box.fill('le');
            await box.press('Enter');
            await page.getByTestId('search-loading').waitFor({ timeout: 10_000 });
            await audits.check(page, `search loading (${scheme})`);
            audits.done();
            env.finish(record);
          } finally {
            // The faults belong to the shared simulator and not to this page, so they are cleared
            // even when the test fails; otherwise later tests would meet the same delays.
            env.sim.clearFaults();
            await context.close();
          }
        });

        test('contact form: field errors, sent, refused', async () => {
          const audits = new Audits();
          const { page, record, context } = await schemePage(scheme);
          try {
            await page.goto(env.baseUrl + '/contact');
            const send = page.getByTestId('contact-send');
            await send.waitFor({ timeout: 15_000 });
            // The form is sent empty on purpose, to bring up the field errors.
            await send.click();
            await page.getByText('Veuillez entrer votre nom').waitFor();
            assert.equal(await focusedName(page), 'Nom', 'the focus is on the first field to mend');
            await audits.check(page, `contact field errors (${scheme})`);

            // Called before each submission, so both start from the same complete form whatever
            // the previous result left in the fields.
            const fill = async () => {
              for (const [label, text] of [
                ['Nom', 'Marie Durand'],
                ['Email', 'marie.durand@exemple.fr'],
                ['Sujet', 'Abonnement'],
                ['Message', 'Bonjour'],
              ])
                await page.getByLabel(label, { exact: true }).fill(text);
            };
            // The success comes first: the failure of the relay set in the second round stays in
            // force until the finally block clears it.
            for (const [result, testId] of [
              ['sent', 'contact-success'],
              ['refused', 'contact-failure'],
            ] as const) {
              if (result === 'refused') env.sim.setFault('relay', { status: 500 });
              await fill();
              await send.click();
              await page.getByTestId(testId).waitFor({ timeout: 20_000 });
              // Moving the focus to the result is how a keyboard or screen reader user learns of
              // it, so both outcomes have to do it.
              assert.ok(await focusInside(page, testId), `the focus is on the result (${result})`);
              await audits.check(page, `contact ${result} (${scheme})`);
            }
            audits.done();
            // The pattern matches the browser's own console message for a failed request, which
            // the status 500 of the refused submission is bound to produce.
            env.finish(record, [/^Failed to load resource/]);
          } finally {
            env.sim.clearFaults();
            await context.close();
          }
        });
      });
    }

    // What follows looks at one edition: the keyboard and the layout are the same code in all three.
    if (edition !== 'tesmara') return;

    describe('update dialog', () => {
      test('is accessible, takes the focus and gives it back', async () => {
        // Set before the page is opened, so that the app's start already meets the newer store
        // version that brings up the dialog.
        env.sim.setStoreVersion('9.9.9');
        const audits = new Audits();
        const { page, context } = await schemePage('light');
        try {
          const skip = page.getByRole('button', { name: 'Ignorer cette mise à jour' });
          await skip.waitFor({ timeout: 20_000 });
          await audits.check(page, 'update dialog (light)');
          // Switches the scheme of the living page, so the same open dialog is audited twice
          // without a second start. The pause inside audit gives the new colours time to be
          // painted.
          await page.emulateMedia({ colorScheme: 'dark' });
          await audits.check(page, 'update dialog (dark)');
          // The dialog's name is read from the page and not written here; Tab is then checked
          // against whatever name was found.
          const name = await settledFocusDialog(page);
          assert.ok(name, 'the focus moved into the update dialog');
          assert.ok(await tabStaysIn(page, name, 6), 'Tab stays in the update dialog');
          await page.keyboard.press('Escape');
          await skip.waitFor({ state: 'detached', timeout: 10_000 });
          assert.equal(await focusedDialog(page), null, 'the focus left with the dialog');
          audits.done();
        } finally {
          // Puts the store version back for the tests that follow in this edition, which would
          // otherwise start under the update dialog.
          env.sim.setStoreVersion('1.0.0');
          await context.close();
        }
      });
    });

    describe('cards', () => {
      test('the heart of a row card ends full size and filled after a tap, the list redrawn', async () => {
        const { page, record, context } = await schemePage('light');
        try {
          // A locator is looked up again at each use, so the checks after the tap see the redrawn
          // card and not an element that the redraw has thrown away. The filter leaves only cards
          // laid out as a row.
          const row = page
            .locator('[data-testid^="news-card-"]')
            .filter({ has: page.getByTestId('horizontal-card') })
            .first();
          await row.waitFor({ timeout: 20_000 });
          await row.getByRole('button', { name: 'Ajouter aux favoris', exact: true }).click();
          await page.getByText('Article ajouté aux favoris', { exact: true }).waitFor();
          // Past the 300 ms transition and the list's redraw 300 ms after the change.
          await page.waitForTimeout(1500);
          const heart = row.getByTestId('like-heart');
          // The drawn size is measured because an animation stopped half way would leave a tiny
          // heart that is still present in the DOM. The box is null when the heart is not visible,
          // which fails the check as well.
          const box = await heart.boundingBox();
          assert.ok(box && box.width >= 10 && box.height >= 10, `heart box ${JSON.stringify(box)}`);
          assert.equal(await row.getByTestId('heart-filled').count(), 1);
          // The button's name has to change with the picture, so that the new state is also told
          // to someone who cannot see the heart.
          assert.equal(
            await row.getByRole('button', { name: 'Retirer des favoris', exact: true }).count(),
            1,
          );
          env.finish(record);
        } finally {
          await context.close();
        }
      });
    });

    describe('keyboard', () => {
      test('Tab from the front page reaches the visible controls in order, never a hidden one', async () => {
        const { page, context } = await schemePage('light');
        try {
          await card(page, articles[0].id).waitFor({ timeout: 20_000 });
          const names: string[] = [];
          // Forty stops are meant to pass the top bar and the section tabs and get well into the
          // cards.
          for (let i = 0; i < 40; i++) {
            await page.keyboard.press('Tab');
            // Focus on the body counts as not hidden, since Tab may run past the last control.
            // Computed visibility is inherited and so reflects a hidden ancestor; opacity is not
            // inherited and is read on the element itself.
            const hidden = await page.evaluate(`(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return false;
          const r = el.getBoundingClientRect();
          return !!el.closest('[aria-hidden="true"], [inert]') || r.width === 0 || r.height === 0 ||
            getComputedStyle(el).visibility === 'hidden' || Number(getComputedStyle(el).opacity) === 0;
        })()`);
            assert.equal(
              hidden,
              false,
              `Tab ${i + 1} reached a hidden control (${await focusedName(page)})`,
            );
            names.push(await focusedName(page));
          }
          // The top bar first, then the first card with its own heart and share buttons.
          const at = (name: string | RegExp) =>
            names.findIndex((n) => (typeof name === 'string' ? n === name : name.test(n)));
          // Holds the position of the first occurrence of each control among the names collected,
          // or -1 if it was not reached.
          const order = [
            at('Ouvrir le menu'),
            at('Rechercher'),
            at(/^Ouvrir l'article : /),
            at('Ajouter aux favoris'),
            at("Partager l'article"),
          ];
          // Has to be checked before the order: positions such as -1, 3, 9 are sorted too and
          // would pass the comparison below although a control was not reached.
          assert.ok(
            order.every((i) => i >= 0),
            `controls reached: ${names.join(' | ')}`,
          );
          // Compares the positions with their sorted copy: 0, 1, 9, 10, 11 is unchanged, 1, 0, 9,
          // 10, 11 is not. The numeric comparator is needed because the default sort compares text
          // and puts 10 before 9.
          assert.deepEqual(
            [...order].sort((a, b) => a - b),
            order,
            names.join(' | '),
          );
          // The Favourites tab's controls are mounted but hidden: never reached from the news tab.
          assert.ok(
            !names.includes('Rafraîchir') && !names.includes('Effacer tous'),
            names.join(' | '),
          );
        } finally {
          await context.close();
        }
      });

      test('drawer and login dialog take the focus, keep it, close with Escape and give it back', async () => {
        const { page, context } = await schemePage('light');
        try {
          const menu = page.getByTestId('open-drawer-button');
          // Opened by focus and Enter, not by a click, so that the menu button is surely the
          // element to which the focus must return.
          await menu.focus();
          await page.keyboard.press('Enter');
          await page.getByTestId('app-drawer-panel').waitFor();
          assert.equal(await settledFocusDialog(page), 'Menu', 'the focus moved into the drawer');
          assert.ok(await tabStaysIn(page, 'Menu', 12), 'Tab stays in the drawer');
          await page.keyboard.press('Escape');
          // Waits for the whole drawer and not only its panel, so the focus is read after the
          // closing has finished.
          await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
          assert.equal(
            await focusedName(page),
            'Ouvrir le menu',
            'the focus is back on the menu button',
          );

          // Works only because the focus is back on the menu button, as just checked: Enter opens
          // the drawer again from there.
          await page.keyboard.press('Enter');
          await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
          const email = page.getByLabel('Email', { exact: true });
          await email.waitFor();
          assert.equal(
            await settledFocusDialog(page),
            'Connexion',
            'the focus moved into the login dialog, not to ' + (await focusedName(page)),
          );
          assert.ok(await tabStaysIn(page, 'Connexion', 8), 'Tab stays in the login dialog');
          await page.keyboard.press('Escape');
          await email.waitFor({ state: 'detached' });
          // Closing the login dialog must not leave the focus in a dialog, which also shows that
          // the drawer it was opened from did not come back.
          assert.equal(await focusedDialog(page), null);
        } finally {
          await context.close();
        }
      });

      test('the page is French; the tabs and the favourite tell their state', async () => {
        const { page, context } = await schemePage('light');
        try {
          await card(page, articles[0].id).waitFor({ timeout: 20_000 });
          assert.equal(await page.evaluate('document.documentElement.lang'), 'fr');
          // Gives the labels of the selected tabs under a container. The selector is placed
          // between single quotes in the page's code, so it may contain double quotes only.
          const selected = (list: string) =>
            page.evaluate(
              `Array.from(document.querySelectorAll('${list} [role="tab"][aria-selected="true"]')).map((t) => t.getAttribute('aria-label'))`,
            );
          assert.deepEqual(await selected('[data-testid="bottom-navigation"]'), ['Actu']);
          // Only the number is checked, as the names of the sections come from the data; two
          // selected tabs or none would fail.
          assert.equal(((await selected('[aria-label="Rubriques"]')) as string[]).length, 1);
          assert.equal(
            await page.getByRole('navigation', { name: 'Navigation principale' }).count(),
            1,
          );

          await page.goto(env.baseUrl + '/article/' + articles[0].id);
          const favourite = page.getByTestId('favorite-button');
          await favourite.waitFor({ timeout: 20_000 });
          // A new context has no favourites, so the button must start unpressed.
          assert.equal(await favourite.getAttribute('aria-pressed'), 'false');
          await favourite.click();
          // Waits for the new label before reading aria-pressed, because the attribute is read
          // once and not retried.
          await page.getByRole('button', { name: 'Retirer des favoris' }).first().waitFor();
          assert.equal(await favourite.getAttribute('aria-pressed'), 'true');
        } finally {
          await context.close();
        }
      });

      // Checks the pattern in which one tab of the list has tabindex 0 and the others -1: the
      // arrows move inside the list, and Tab goes past it as a whole.
      test('the section tabs are one Tab stop, moved along by the arrow keys', async () => {
        const { page, context } = await schemePage('light');
        try {
          await card(page, articles[0].id).waitFor({ timeout: 20_000 });
          const first = page.getByTestId('category-tab-0');
          await first.focus();
          await page.keyboard.press('ArrowRight');
          const second = page.getByTestId('category-tab-1');
          // The selection follows the key press with some delay, so it is awaited before focus and
          // tabindex are read.
          await page.waitForFunction(
            `document.querySelector('[data-testid="category-tab-1"]').getAttribute('aria-selected') === 'true'`,
          );
          assert.ok(await second.evaluate((el) => el === document.activeElement));
          // The tabindex has to move along with the focus. If both tabs kept 0, the list would be
          // two Tab stops.
          assert.equal(await first.getAttribute('tabindex'), '-1');
          assert.equal(await second.getAttribute('tabindex'), '0');
          // Tab leaves the tab list at once.
          await page.keyboard.press('Tab');
          assert.ok(!(await focusInside(page, 'category-tabs')), await focusedName(page));
        } finally {
          await context.close();
        }
      });

      test('Enter opens an article with the focus in it, Retour first; back, the focus is on the card again', async () => {
        const { page, context } = await schemePage('light');
        try {
          const data = env.sim.data('tesmara').articles;
          // The front page entry is matched by id with the full record, which is where the images
          // are listed. Free articles only, so that the gallery button can be on the page.
          const target = articles.find((a) => {
            const full = data.find((d) => d.id === a.id);
            return full && !full.payant && full.images.length > 1;
          });
          assert.ok(target, 'the front page has an article with a gallery');
          // The comma and space after the title end the match: 'Grève, ' does not fit a card
          // called 'Grève des trains, ', so a longer title with the same beginning is not taken.
          const opener = page.getByRole('button', {
            name: "Ouvrir l'article : " + target.titre + ', ',
          });
          await opener.first().waitFor({ timeout: 20_000 });
          await opener.first().focus();
          // Remembers the full label of the card before it is opened, for the comparison at the
          // end. Within this test the name hides the imported card helper.
          const card = await focusedName(page);
          await page.keyboard.press('Enter');
          await page.getByTestId(`article-block-${target.id}`).waitFor({ timeout: 20_000 });
          // The focus may be in the article screen or on an element that contains it, such as a
          // wrapper around the page. The body is excluded, because focus there means that it was
          // lost.
          assert.ok(
            (await focusInside(page, 'news-detail-screen')) ||
              (await page.evaluate(
                `!!document.activeElement && document.activeElement !== document.body && document.activeElement.contains(document.querySelector('[data-testid="news-detail-screen"]'))`,
              )),
            'the focus moved into the article page',
          );
          const names: string[] = [];
          for (let i = 0; i < 6; i++) {
            await page.keyboard.press('Tab');
            names.push(await focusedName(page));
          }
          const back = names.indexOf('Retour');
          const gallery = names.findIndex((n) => n.startsWith('Voir toutes les photos'));
          // The back button must be among the six stops. The gallery button may be further away
          // than that, giving -1, but when reached it has to come later: 0 and 3 pass, 3 and 0
          // fail.
          assert.ok(back >= 0 && (gallery < 0 || back < gallery), names.join(' | '));
          await page.keyboard.press('Shift+Tab');
          while ((await focusedName(page)) !== 'Retour') await page.keyboard.press('Shift+Tab');
          await page.keyboard.press('Enter');
          await page.getByTestId('tab-shell').waitFor();
          // Waits for the focus to land on some article card; which one is checked afterwards. The
          // undefined fills the argument slot, so that the timeout is read as an option.
          await page.waitForFunction(
            `(document.activeElement && document.activeElement.getAttribute('aria-label') || '').startsWith("Ouvrir l'article : ")`,
            undefined,
            { timeout: 5000 },
          );
          // The card of the article read, not another one of the list.
          assert.equal(await focusedName(page), card);
        } finally {
          await context.close();
        }
      });

      test('Escape closes the text-size and login dialogs at once; a Tab at once stays in the consent notice', async () => {
        const { page, context } = await schemePage('light', { consent: 'leave' });
        try {
          await page.getByTestId('consent-notice').waitFor({ timeout: 15_000 });
          // Pressed as soon as the notice appears, without waiting for the dialog to take the
          // focus, so that a press in this gap is covered too.
          await page.keyboard.press('Tab');
          assert.ok(await focusInside(page, 'consent-notice'), 'the first Tab stays in the notice');
          await page.getByTestId('consent-accept-all').click();
          await page.getByTestId('consent-host').waitFor({ state: 'detached' });

          await page.getByTestId('open-drawer-button').click();
          await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
          const email = page.getByLabel('Email', { exact: true });
          await email.waitFor();
          // No wait for the focus to settle in between: Escape must work from the moment the field
          // exists. The limit of three seconds below is short for the same reason.
          await page.keyboard.press('Escape');
          await email.waitFor({ state: 'detached', timeout: 3000 });

          await page.goto(env.baseUrl + '/article/' + articles[0].id);
          await page.getByTestId(`article-block-${articles[0].id}`).waitFor({ timeout: 20_000 });
          await page.getByRole('button', { name: 'Taille du texte', exact: true }).first().click();
          await page.getByTestId('text-size-slider').waitFor();
          await page.keyboard.press('Escape');
          await page.getByTestId('text-size-slider').waitFor({ state: 'detached', timeout: 3000 });
        } finally {
          await context.close();
        }
      });

      test('the consent notice holds the focus until a choice, Escape leaves it up', async () => {
        const { page, context } = await schemePage('light', { consent: 'leave' });
        try {
          await page.getByTestId('consent-notice').waitFor({ timeout: 15_000 });
          const name = await settledFocusDialog(page);
          assert.equal(name, 'Vos choix en matière de cookies');
          assert.ok(await tabStaysIn(page, name, 6));
          await page.keyboard.press('Escape');
          // Leaves time for a closing to take effect; checked at once, a notice on its way out
          // would still be visible.
          await page.waitForTimeout(300);
          assert.ok(await page.getByTestId('consent-notice').isVisible());
          assert.ok(await focusInside(page, 'consent-notice'));
        } finally {
          await context.close();
        }
      });
    });

    describe('large text and narrow screens', () => {
      // Each row gives the name used for the test and its pictures, the viewport, and whether text
      // is doubled. The last row combines both, the hardest case for the layout.
      for (const [name, viewport, scale] of [
        ['text-scale-2', { width: 412, height: 860 }, true],
        ['width-320', { width: 320, height: 640 }, false],
        ['width-320-text-scale-2', { width: 320, height: 640 }, true],
      ] as const) {
        test(`${name}: nothing cut off, written under artifacts/`, async () => {
          // Built here and not through schemePage, because the viewport changes from row to row.
          const context = await env.browser.newContext({
            viewport,
            locale: 'fr-FR',
            serviceWorkers: 'block',
          });
          // Added before the page opens, so the app lays out its first screen with the doubled
          // text already in force.
          if (scale) await context.addInitScript(TEXT_SCALE_2);
          try {
            const { page } = await env.openPage('/', { context, waitHome: false });
            await waitStarted(page, 60_000);
            await acceptConsent(page, 8000);
            await card(page, articles[0].id).waitFor({ timeout: 20_000 });
            await page.waitForTimeout(800);
            await shoot(page, `${name}-front-page`);
            // The findings of all screens go into this one list and are asserted at the end, so
            // the pictures are written even if text is already cut off on the front page.
            const cut = await clippedTexts(page);

            await page.getByTestId('open-drawer-button').click();
            await page.getByTestId('app-drawer-panel').waitFor();
            await page.waitForTimeout(300);
            await shoot(page, `${name}-drawer`);
            cut.push(...(await clippedTexts(page)));
            await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
            await page.getByLabel('Email', { exact: true }).waitFor();
            await settledFocusDialog(page); // the opening fade is over
            await shoot(page, `${name}-login`);
            cut.push(...(await clippedTexts(page)));
            // Needs no wait for the closing, as the page load that follows replaces the whole
            // document.
            await page.keyboard.press('Escape');

            await page.goto(env.baseUrl + '/article/' + articles[0].id);
            await page.getByTestId(`article-block-${articles[0].id}`).waitFor({ timeout: 20_000 });
            await page.waitForTimeout(500);
            await shoot(page, `${name}-article`);
            cut.push(...(await clippedTexts(page)));
            assert.deepEqual(cut, [], 'text boxes cut off');
          } finally {
            await context.close();
          }
        });
      }
    });
  });
}
