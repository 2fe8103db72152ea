/**
 * The reader under each fault mode of the simulator: slow, failing, malformed and dropped answers
 * of the feed, the sections, the article, the settings, the login, the ad network and the push
 * channel. Each case shows the message or fallback the application defines, never a blank screen
 * or an uncaught error, and the favourites added before the faults are still there after a reload.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import type { AdAnswer, Fault, Route } from '../simulator/server';
import {
  acceptConsentIfShown,
  addFavourite,
  card,
  errorsOf,
  favouritesAfterReload,
  frontPage,
  notBlank,
  quietAds,
  schemeContext,
  shot,
  type ListItem,
} from './quality_support';
import { RESOURCE_ERROR, startE2E, waitStarted, type E2E } from './support';

/**
 * One simulator and one browser context are set up once and shared by the tests below, so what the
 * setup stored in the profile is what the stored-edition cases later show. A table pairs a
 * simulator route with a way of failing and an expected outcome, and a loop turns each row into a
 * test. Each of these sets its fault, opens a page, lets check wait for the outcome, then clears
 * the fault before reloading to compare the favourites. Clearing has to happen even on failure,
 * because the next test talks to the same simulator.
 */
const EDITION = 'tesmara';

/**
 * Each member is told apart by the single key it carries, which check tests with the in operator.
 * The login steps there run for whatever no earlier branch took, so a new kind needs a branch
 * ahead of them.
 */
type Expect =
  | { error: string }
  | { list: true }
  | { sectionsFallback: true }
  | { offlineEdition: true }
  | { storedSections: true }
  | { login: RegExp }
  | { adsCollapsed: true }
  | { detailSummary: true };

/**
 * A fault is applied to the route, while an ad answer goes to the banner through a separate
 * simulator call. A row with only an ad answer, such as the unreachable network, therefore uses
 * its route as a label.
 */
interface Case {
  name: string;
  route: Route;
  fault?: Fault;
  ad?: AdAnswer;
  expect: Expect;
}

/**
 * Both texts are compared by exact equality in check, so a change of wording in the application
 * has to be made here too.
 */
const CONNECTION = 'Erreur de connexion au service';
const UNAVAILABLE = 'Le service est momentanément indisponible';

/**
 * For the feed, an answer that is wrong gives an error message, while no answer in time gives the
 * stored edition: 11.5 s of latency passes the 10 s time-out by 1.5 s and so counts with the
 * dropped connection. The sections follow the same split, with a built-in front-page section in
 * place of the message. Names also end up in test titles and screenshot names, so keep them
 * distinct.
 */
const CASES: Case[] = [
  {
    name: 'feed slower than its 10 s time-out',
    route: 'rubrique',
    fault: { latencyMs: 11_500 },
    expect: { offlineEdition: true },
  },
  {
    name: 'feed HTTP 500',
    route: 'rubrique',
    fault: { status: 500, reason: 'Internal Server Error' },
    expect: { error: 'Impossible de se connecter au service (500)' },
  },
  {
    name: 'feed HTTP 503',
    route: 'rubrique',
    fault: { status: 503, reason: 'Service Unavailable' },
    expect: { error: 'Impossible de se connecter au service (503)' },
  },
  {
    name: 'feed answers an HTML page',
    route: 'rubrique',
    fault: { notJson: true },
    expect: { error: CONNECTION },
  },
  {
    name: 'feed error envelope',
    route: 'rubrique',
    fault: { envelope: { code: '500', message: 'Maintenance en cours' } },
    expect: { error: UNAVAILABLE },
  },
  {
    name: 'feed envelope with a numeric code 200',
    route: 'rubrique',
    fault: { numericCode200: true },
    expect: { error: UNAVAILABLE },
  },
  {
    name: 'feed connection dropped',
    route: 'rubrique',
    fault: { drop: true },
    expect: { offlineEdition: true },
  },
  {
    name: 'feed in ISO 8859-1 without charset',
    route: 'rubrique',
    fault: { latin1: true },
    expect: { list: true },
  },
  {
    name: 'sections HTTP 503',
    route: 'listeRubriques',
    fault: { status: 503, reason: 'Service Unavailable' },
    expect: { sectionsFallback: true },
  },
  {
    name: 'sections connection dropped',
    route: 'listeRubriques',
    fault: { drop: true },
    expect: { storedSections: true },
  },
  {
    name: 'sections malformed',
    route: 'listeRubriques',
    fault: { notJson: true },
    expect: { sectionsFallback: true },
  },
  {
    name: 'article HTTP 500',
    route: 'article',
    fault: { status: 500, reason: 'Internal Server Error' },
    expect: { detailSummary: true },
  },
  {
    name: 'article connection dropped',
    route: 'article',
    fault: { drop: true },
    expect: { detailSummary: true },
  },
  {
    name: 'settings service down',
    route: 'settings',
    fault: { status: 503, reason: 'Service Unavailable' },
    expect: { list: true },
  },
  {
    name: 'settings slower than their 5 s time-out',
    route: 'settings',
    fault: { latencyMs: 7000 },
    expect: { list: true },
  },
  {
    name: 'settings malformed',
    route: 'settings',
    fault: { notJson: true },
    expect: { list: true },
  },
  {
    name: 'login endpoint down',
    route: 'login',
    fault: { status: 503, reason: 'Service Unavailable' },
    expect: { login: /^Erreur serveur: 503 - Service Unavailable$/ },
  },
  {
    name: 'login connection dropped',
    route: 'login',
    fault: { drop: true },
    expect: { login: /^Erreur de connexion: / },
  },
  {
    name: 'login answers an HTML page',
    route: 'login',
    fault: { notJson: true },
    expect: { login: /^Erreur de connexion: / },
  },
  { name: 'ad network unreachable', route: 'ads', ad: 'network', expect: { adsCollapsed: true } },
  {
    name: 'ad network answers errors',
    route: 'ads',
    fault: { status: 500, reason: 'Internal Server Error' },
    expect: { adsCollapsed: true },
  },
  {
    name: 'push channel gone',
    route: 'push',
    fault: { status: 503, reason: 'Service Unavailable' },
    expect: { list: true },
  },
  { name: 'push channel dropped', route: 'push', fault: { drop: true }, expect: { list: true } },
];

/** Console errors the fault modes make on purpose: failed loads, and the network errors they cause. */
const ALLOWED = [RESOURCE_ERROR, /net::ERR_/, /EventSource/i];

describe('the tesmara reader under faults', () => {
  let env: E2E;
  let context: BrowserContext;
  let page1: ListItem[];
  let favourites: string[];
  // Runs while the simulator is healthy: the visit made here leaves the stored edition and the
  // favourites in the context that the cases reuse.
  before(async () => {
    env = await startE2E({ edition: EDITION });
    quietAds(env);
    page1 = await frontPage(env, 1);
    context = await schemeContext(env, 'light');
    // The favourites come first; every case then checks they outlived its fault.
    const rec = await env.openPage('/', { context });
    await acceptConsentIfShown(rec.page);
    await card(rec.page, page1[0].id).waitFor({ timeout: 20_000 });
    // Takes the second and third free articles. The first free one is left out of the favourites
    // and is the one the article cases open.
    const picks = page1.filter((a) => !a.payant).slice(1, 3);
    for (const a of picks) await addFavourite(rec.page, a.id);
    favourites = picks.map((a) => a.titre);
    env.finish(rec);
    await rec.page.close();
  });
  // The optional calls cover a setup that failed before assigning these variables. A context that
  // will not close is ignored so that the environment is still shut down.
  after(async () => {
    await context?.close().catch(() => undefined);
    await env?.close();
  });

  test(
    'after an outage where the feed never answered and the sections came late, one refresh brings the edition back',
    { timeout: 90_000 },
    async () => {
      // The sections answer after the screen's 5 s fallback: the start-up then asks page 1 ahead,
      // after the screen asked for it itself, into a feed that never answers.
      env.sim.setFault('listeRubriques', { latencyMs: 7000 });
      env.sim.setFault('rubrique', { hang: true });
      const rec = await env.openPage('/', { context, waitHome: false });
      const { page } = rec;
      try {
        await waitStarted(page, 60_000);
        const banner = page.getByTestId('offline-banner');
        await banner.waitFor({ timeout: 40_000 });
        // Cleared only once the banner shows, so the start-up has met the outage and the refresh
        // meets a healthy feed.
        env.sim.clearFaults();
        const asked = () => env.sim.requests.filter((r) => r.query.action === 'rubrique').length;
        // The count has to be read before the click, or a fast request would already be included
        // and the loop below would wait in vain. The name shadows the imported hook inside this
        // test.
        const before = asked();
        await page.getByTestId('news-refresh-button').click();
        const deadline = Date.now() + 15_000;
        // Ends on a new request or after 15 s, and the assertion that follows tells which.
        // Counting requests shows that the refresh did not just wait on the one left hanging.
        while (asked() === before && Date.now() < deadline) await page.waitForTimeout(100);
        assert.ok(asked() > before, 'the refresh sent its own request');
        // Waiting for a detached element succeeds at once if it was never there, which is why the
        // new request is awaited first.
        await page.getByTestId('news-loading').waitFor({ state: 'detached', timeout: 20_000 });
        await card(page, page1[0].id).waitFor({ timeout: 10_000 });
        // count does not wait, so it is read after the loading sign has gone and the card is
        // visible.
        assert.equal(await banner.count(), 0, 'the fresh edition, without the offline banner');
        env.finish(rec);
      } finally {
        // Repeated for a failure before the first clearing, which would otherwise leave the
        // hanging feed to the next test.
        env.sim.clearFaults();
        await page.close();
      }
    },
  );

  for (const c of CASES) {
    // JSON.stringify writes a RegExp as {}, so the replacer turns it into its source text and the
    // login rows keep readable, distinct titles.
    test(
      `${c.name}: ${JSON.stringify(c.expect, (_k, v) => (v instanceof RegExp ? String(v) : v))}`,
      { timeout: 90_000 },
      async () => {
        // Set before the page opens, so that the start-up requests already meet the fault.
        if (c.fault) env.sim.setFault(c.route, c.fault);
        if (c.ad) env.sim.setAdAnswer('banner', c.ad);
        const rec = await env.openPage('/', { context, waitHome: false });
        const { page } = rec;
        try {
          try {
            await waitStarted(page, 60_000);
            await check(env, page, c.expect, page1);
            assert.ok(await notBlank(page), 'the screen is not blank');
            await shot(env, page, `fault-${c.name}`, 'light');
          } catch (e) {
            // Taken while the fault is still active and the page open. A failing screenshot is
            // swallowed so that the error reported is the one from the case.
            await shot(env, page, `failed-fault-${c.name}`, 'light').catch(() => undefined);
            throw e;
          } finally {
            env.sim.clearFaults();
            if (c.ad) env.sim.setAdAnswer('banner', null);
          }
          // The reload runs after the inner finally, hence against a healthy simulator: a missing
          // favourite was lost during the fault, not hidden by it.
          assert.deepEqual(
            await favouritesAfterReload(page, favourites),
            favourites,
            'every favourite is kept',
          );
          // Read last, so errors raised during the reload count as well.
          assert.deepEqual(errorsOf(rec, ALLOWED), [], 'no uncaught error, no console error');
        } finally {
          await page.close();
        }
      },
    );
  }
});

/**
 * Tries one branch per kind of expectation, and each returns when its screen is confirmed. The
 * waits of 40 s leave room for the feed's 10 s time-out on top of the start-up.
 */
async function check(env: E2E, page: Page, expect: Expect, page1: ListItem[]): Promise<void> {
  if ('error' in expect) {
    const error = page.getByTestId('news-error');
    await error.waitFor({ timeout: 40_000 });
    // Keeps the lines that hold at least one letter, so blank lines and lone symbols drop out.
    // What remains must be exactly the message followed by the retry label.
    const lines = (await error.innerText())
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => /\p{L}/u.test(l));
    assert.deepEqual(lines, [expect.error, 'Réessayer']);
    return;
  }
  if ('list' in expect) {
    await card(page, page1[0].id).waitFor({ timeout: 30_000 });
    return;
  }
  // The profile holds the front page and sections read before the faults: without any answer,
  // those stored ones show.
  if ('offlineEdition' in expect) {
    const banner = page.getByTestId('offline-banner');
    await banner.waitFor({ timeout: 40_000 });
    // Matches the beginning only, because the edition's date follows.
    assert.match(await banner.innerText(), /^Hors ligne — édition du /);
    await card(page, page1[0].id).waitFor({ timeout: 20_000 });
    return;
  }
  // A second tab tells the stored sections from the built-in fallback, which has tab 0 alone.
  if ('storedSections' in expect) {
    await page.getByTestId('category-tab-1').waitFor({ timeout: 20_000 });
    await card(page, page1[0].id).waitFor({ timeout: 20_000 });
    return;
  }
  if ('sectionsFallback' in expect) {
    await page
      .getByTestId('category-tab-0')
      .getByText('A la Une', { exact: true })
      .waitFor({ timeout: 20_000 });
    assert.equal(
      await page.getByTestId('category-tab-1').count(),
      0,
      'only the fallback front-page section',
    );
    await card(page, page1[0].id).waitFor({ timeout: 20_000 });
    return;
  }
  // The article request fails in these rows, so the title looked for is the one the list already
  // gave. If page 1 held no free article, its first one would be opened.
  if ('detailSummary' in expect) {
    const target = page1.find((a) => !a.payant) ?? page1[0];
    await card(page, target.id).click();
    await page.getByTestId('news-detail-screen').waitFor({ timeout: 15_000 });
    await page
      .getByTestId('news-detail-screen')
      .getByText(target.titre, { exact: true })
      .first()
      .waitFor({ timeout: 25_000 });
    return;
  }
  if ('adsCollapsed' in expect) {
    await card(page, page1[0].id).waitFor({ timeout: 20_000 });
    // Absence proves something only after a creative has had time to appear.
    await page.waitForTimeout(3000);
    assert.equal(await page.getByTestId('ad-creative').count(), 0, 'no creative without an answer');
    const height = await page
      .getByTestId('ad-slot-topBanner')
      .evaluate((el) => el.getBoundingClientRect().height);
    assert.ok(height < 60, `the top banner slot collapsed (${height}px)`);
    return;
  }
  // Login: from the drawer's entry, with the demo subscriber.
  await card(page, page1[0].id).waitFor({ timeout: 20_000 });
  await page.getByTestId('open-drawer-button').click();
  await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill('abonne@kestrane.test');
  await page.getByLabel('Mot de passe', { exact: true }).fill('mot-de-passe-faux');
  // The name matches by substring and may fit several buttons; the last one in the document is
  // clicked.
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
  await page.getByText(expect.login).first().waitFor({ timeout: 20_000 });
  void env;
}
