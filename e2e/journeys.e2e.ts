/**
 * A reader's day in each edition, end to end in one browser run per edition: start-up with the
 * consent notice, sections, a second page, an article and its continuation, a subscriber article
 * after login and a reload, favourites across a restart of the page, search, the radio, the kiosk
 * tab, the drawer pages, the contact form, an opened notification and the update dialog. Every
 * screen is photographed in the light and the dark scheme under artifacts/<edition>/.
 *
 * The detailed checks of each screen live in reading.e2e.ts and startup.e2e.ts; here each step only
 * checks that the edition works through it. A step whose screen is not in the build fails, naming
 * the missing test ids.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS, type Edition } from '../simulator/server';
import {
  acceptConsentIfShown,
  addFavourite,
  card,
  favouritesAfterReload,
  frontPage,
  goBack,
  quietAds,
  schemeContext,
  scrollUntil,
  shot,
  shotBoth,
  UNE,
  type ListItem,
} from './quality_support';
import { buildContains, startE2E, waitStarted, type E2E, type PageRecord } from './support';

// One literal per edition: e2e/run.mjs builds the editions it finds written this way.
const ALL: readonly { edition: Edition }[] = [
  { edition: 'tesmara' },
  { edition: 'belvane' },
  { edition: 'corvale' },
];
// E2E_EDITIONS (as for e2e/run.mjs) narrows the run to some editions.
const wanted = process.env.E2E_EDITIONS?.split(/[\s,]+/).filter(Boolean);
/**
 * An unset, empty or comma-only variable leaves nothing to filter by, so every edition runs.
 * Otherwise the order stays that of ALL, and a name ALL doesn't hold drops out silently:
 * "corvale,foo" runs corvale alone.
 */
const RUNS = wanted?.length ? ALL.filter((r) => wanted.includes(r.edition)) : ALL;

type Step = (page: Page) => Promise<void>;

/** Runs one step of the journey as a subtest; a step whose screen (testID) is not in the build fails. */
async function step(
  t: TestContext,
  env: E2E,
  page: () => Page,
  name: string,
  needs: string[],
  body: Step,
): Promise<void> {
  // A failing subtest doesn't reject this promise; it marks the edition's test as failed and the
  // next step still runs. The await keeps the steps in order, since they share one page and one
  // simulator.
  await t.test(name, async () => {
    // An entry may be the start of an id, such as 'category-tab-', where the step itself uses
    // 'category-tab-0' and 'category-tab-1'.
    const missing = needs.filter((id) => !buildContains(env.edition, id));
    assert.deepEqual(missing, [], `not in the ${env.edition} build: ${missing.join(', ')}`);
    try {
      // The page is asked for when the step starts, because the favourites step replaces it midway
      // through the journey. The error path asks again, so it photographs the page that is current
      // at the moment of failure.
      await body(page());
    } catch (e) {
      // The screen as the step left it, for the report.
      if (!page().isClosed())
        await shot(env, page(), `failed-${name}`, 'light').catch(() => undefined);
      // The first error goes on to the report. A failure while taking the photograph is swallowed
      // above so that it can't hide this one.
      throw e;
    }
  });
}

/**
 * Loads the front page afresh and waits for its first card. Steps begin here so that a dialog,
 * drawer or article left open by an earlier or failed step doesn't carry over; what the browser
 * context stores survives the load.
 */
async function home(page: Page, env: E2E, first: ListItem): Promise<void> {
  await page.goto(env.baseUrl + '/');
  await waitStarted(page);
  await card(page, first.id).waitFor({ timeout: 20_000 });
}

// The editions run one after another: the other browser suites run beside this file.
describe("a reader's day in each edition", () => {
  for (const { edition } of RUNS) {
    test(`the ${edition} edition, end to end`, { timeout: 300_000 }, async (t) => {
      const env = await startE2E({ edition });
      quietAds(env);
      const context = await schemeContext(env, 'light');
      let rec: PageRecord | null = null;
      try {
        const page1 = await frontPage(env, 1);
        // Later steps index into this list up to free[5], so the first front page must hold at
        // least six articles that aren't for subscribers.
        const free = page1.filter((a) => !a.payant);
        // The first step has to meet the consent notice, so opening doesn't wait for the front
        // page; that step waits for the start itself.
        rec = await env.openPage('/', { context, waitHome: false });
        // Keeps the first record after `rec` moves on to the restarted page, because both are
        // handed to env.finish at the end.
        const first = rec;
        // Reads `rec` on each call, so `snap` and `run` follow the restart without being rebuilt.
        const current = () => (rec ?? first).page;
        const snap = (name: string) => shotBoth(env, current(), name, 'light');
        const run = (name: string, needs: string[], body: Step) =>
          step(t, env, current, name, needs, body);

        // This step must come first: it accepts the consent notice for the shared context, and the
        // later steps on that context don't deal with the notice.
        await run(
          'start: consent notice, splash screen, front page',
          ['consent-notice'],
          async (p) => {
            const notice = p.getByTestId('consent-notice');
            await notice.waitFor({ timeout: 20_000 });
            await snap('consent');
            assert.ok(await acceptConsentIfShown(p));
            await waitStarted(p);
            await card(p, page1[0].id).waitFor({ timeout: 20_000 });
            // Waits for an advertisement so that the front page is photographed with one in place.
            await p.getByTestId('ad-creative').first().waitFor({ timeout: 15_000 });
            await snap('front-page');
          },
        );

        await run('a section tab shows that section', ['category-tab-'], async (p) => {
          await home(p, env, page1[0]);
          await p.getByTestId('category-tab-1').click();
          // The tab's request is awaited by polling the simulator's log every 100 ms for up to 15
          // seconds. Only a section other than the edition's front page counts, and the latest
          // such request gives the path.
          const deadline = Date.now() + 15_000;
          let path: string | undefined;
          while (!path) {
            path = env.sim.requests
              .filter((r) => r.query.action === 'rubrique' && r.query.rubrique !== UNE[edition])
              .at(-1)?.query.rubrique;
            assert.ok(Date.now() < deadline, 'the section was requested');
            if (!path) await p.waitForTimeout(100);
          }
          await p.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: 15_000 });
          await snap('section');
          // Going back to the first tab checks that the front page returns after a section was
          // shown.
          await p.getByTestId('category-tab-0').click();
          await card(p, page1[0].id).waitFor({ timeout: 15_000 });
        });

        await run('scrolling the front page brings its second page', ['news-list'], async (p) => {
          await home(p, env, page1[0]);
          const page2 = await frontPage(env, 2);
          // The mark is taken after the front page has loaded and frontPage has answered, so
          // nothing those calls left in the log can pass for the request that scrolling must
          // cause.
          const since = env.sim.requests.length;
          // Any card of page 2 will do: the list recycles rows, so under load the wheel can carry
          // one particular card past the viewport between two looks.
          const ids2 = page2.map((a) => `news-card-${a.id}`);
          // Reads the ids of the cards now in the document in a single evaluation, then returns
          // the first page 2 article among them without its prefix, so "news-card-42" gives "42".
          // Null means none is there at this moment.
          const shownOfPage2 = async () => {
            const seen = await p.evaluate(() =>
              Array.from(document.querySelectorAll('[data-testid^="news-card-"]'), (e) =>
                e.getAttribute('data-testid'),
              ),
            );
            const hit = ids2.find((id) => seen.includes(id));
            return hit === undefined ? null : hit.slice('news-card-'.length);
          };
          assert.ok(
            await scrollUntil(p, async () => (await shownOfPage2()) !== null, 120),
            'page 2 came into the list',
          );
          // Cards alone wouldn't show where they came from, so the log must also hold a request
          // for page 2 of the front page section. Query values are strings, hence '2'.
          assert.ok(
            env.sim.requests
              .slice(since)
              .some(
                (r) =>
                  r.query.action === 'rubrique' &&
                  r.query.rubrique === UNE[edition] &&
                  r.query.page === '2',
              ),
            'page 2 was asked for',
          );
          // Looks again because the list may have recycled the card found while scrolling. Null is
          // accepted here: the checks are done, and the card only serves to frame the photograph.
          const shown = await shownOfPage2();
          if (shown !== null) await card(p, shown).scrollIntoViewIfNeeded();
          await snap('front-page-2');
        });

        await run('an article and its continuation', ['article-separator'], async (p) => {
          await home(p, env, page1[0]);
          await card(p, free[0].id).click();
          await p.getByTestId(`article-block-${free[0].id}`).waitFor({ timeout: 15_000 });
          await snap('article');
          // The opened article is one block, so a count above one means the continuation has been
          // added below it.
          const more = async () => (await p.locator('[data-testid^="article-block-"]').count()) > 1;
          assert.ok(await scrollUntil(p, more, 40), 'a second article was appended');
          await snap('article-continuation');
        });

        await run(
          'a subscriber article after login, and after a reload',
          ['news-detail-screen'],
          async (p) => {
            const target = page1[0];
            // This is the simulator's own record, not a copy for the test: changing `payant` turns
            // the front page's first article into a subscriber article for the loads that follow.
            const record = env.sim.data(edition).articles.find((a) => a.id === target.id);
            assert.ok(record);
            const was = record.payant;
            record.payant = 1;
            try {
              await home(p, env, page1[0]);
              await card(p, target.id).click();
              await p.getByText('Article Premium', { exact: true }).waitFor({ timeout: 15_000 });
              await snap('premium-notice');
              await p.getByRole('button', { name: 'Se connecter' }).first().click();
              await p.getByLabel('Email', { exact: true }).fill(DEMO_ACCOUNTS.subscriber.login);
              await p
                .getByLabel('Mot de passe', { exact: true })
                .fill(DEMO_ACCOUNTS.subscriber.password);
              await snap('login-dialog');
              // The button that opens the dialog and the one that submits it have the same name.
              // The first match opens the dialog, the last one submits it.
              await p.getByRole('button', { name: 'Se connecter' }).last().click();
              await p.getByText('Connexion réussie!', { exact: true }).waitFor({ timeout: 15_000 });
              // The success message only tells that the login was accepted; the notice leaving the
              // page shows that the article opened up.
              await p
                .getByText('Article Premium', { exact: true })
                .waitFor({ state: 'detached', timeout: 15_000 });
              // The web build keeps the session in memory only (no encrypted storage in a browser):
              // after a reload the notice is back and the dialog offers the remembered login.
              await home(p, env, page1[0]);
              await card(p, target.id).click();
              await p.getByText('Article Premium', { exact: true }).waitFor({ timeout: 15_000 });
              await p.getByRole('button', { name: 'Se connecter' }).first().click();
              assert.equal(
                await p.getByLabel('Email', { exact: true }).inputValue(),
                DEMO_ACCOUNTS.subscriber.login,
              );
              await p
                .getByLabel('Mot de passe', { exact: true })
                .fill(DEMO_ACCOUNTS.subscriber.password);
              await p.getByRole('button', { name: 'Se connecter' }).last().click();
              await p
                .getByText('Article Premium', { exact: true })
                .waitFor({ state: 'detached', timeout: 15_000 });
              await snap('premium-after-reload');
            } finally {
              // Restored even when the step fails, since the later steps load the same front page
              // from the same simulator data.
              record.payant = was;
            }
          },
        );

        await run(
          'favourites are kept across a restart of the page',
          ['liked-screen'],
          async (p) => {
            await home(p, env, page1[0]);
            // Takes the second and third free articles, leaving out the one opened in the
            // continuation step.
            const picks = free.slice(1, 3);
            for (const a of picks) await addFavourite(p, a.id);
            await p.close();
            // The new page opens in the same context, so what the browser stored is still there.
            // From here `p` is closed, and the rest of the step must go through `rec.page`.
            rec = await env.openPage('/', { context, waitHome: true });
            const shown = await favouritesAfterReload(
              rec.page,
              picks.map((a) => a.titre),
            );
            // The comparison includes the order: the favourites must be listed in the order they
            // were added.
            assert.deepEqual(
              shown,
              picks.map((a) => a.titre),
            );
            await snap('favourites');
          },
        );
        // The restart gave a new page: the remaining steps use it (`current`).
        const run2 = run;
        // These are the same functions under second names. The move to the new page comes from
        // `current` reading `rec`, not from them.
        const snap2 = snap;

        await run2(
          'search finds an article by a word of its title',
          ['search-input'],
          async (p) => {
            await home(p, env, page1[0]);
            const target = page1[3];
            // Picks the longest word of at least six characters, the earlier one on a tie, and
            // falls back on the whole title. "Le marché couvert rouvre ce matin" gives "couvert",
            // with seven letters against six for "marché" and "rouvre".
            const word =
              target.titre
                .split(/\s+/)
                .filter((w) => w.length >= 6)
                .sort((a, b) => b.length - a.length)[0] ?? target.titre;
            await p.getByTestId('open-search-button').click();
            const box = p.getByPlaceholder('Rechercher des actualités...');
            await box.fill(word);
            await box.press('Enter');
            // Copies of the title that are in the document but hidden don't count as a search
            // result.
            await p
              .getByText(target.titre, { exact: true })
              .filter({ visible: true })
              .first()
              .waitFor({ timeout: 15_000 });
            await snap2('search');
          },
        );

        await run2('the radio plays and shows what is on', ['radio-play-pause'], async (p) => {
          // Set before the page loads, so the radio screen can already find this song when it
          // first asks.
          env.sim.setNowPlaying('Les Veilleurs', 'Chanson du matin');
          await home(p, env, page1[0]);
          await p.getByTestId('tab-item-2').click();
          const button = p.getByTestId('radio-play-pause');
          await button.waitFor({ timeout: 10_000 });
          await button.click();
          // The button's label turns into the pause label once playback is on, which is what tells
          // that the click took effect.
          await p
            .getByLabel('Mettre la radio en pause', { exact: true })
            .waitFor({ timeout: 15_000 });
          await p
            .getByText('Chanson du matin', { exact: false })
            .first()
            .waitFor({ timeout: 20_000 });
          await p.getByText('Les Veilleurs', { exact: false }).first().waitFor({ timeout: 5000 });
          assert.ok(
            env.sim.requests.some((r) => r.path === '/radio/live'),
            'the stream was requested',
          );
          await snap2('radio');
          await p.getByLabel('Mettre la radio en pause', { exact: true }).click();
        });

        await run2('the kiosk tab shows its web view', ['kiosk-web-view'], async (p) => {
          await home(p, env, page1[0]);
          await p.getByTestId('tab-item-3').click();
          await p.getByTestId('kiosk-web-view').waitFor({ timeout: 15_000 });
          // A loading indicator that stays doesn't fail the step: the web view's presence is what
          // is checked, and the wait only gives the photograph a better chance of showing content.
          await p
            .getByTestId('kiosk-loading')
            .waitFor({ state: 'detached', timeout: 15_000 })
            .catch(() => undefined);
          await snap2('kiosk');
        });

        await run2('the drawer and its pages', ['app-drawer'], async (p) => {
          await home(p, env, page1[0]);
          for (const [entry, title, name] of [
            ['LIENS UTILES', 'Liens Utiles', 'useful-links'],
            ['MENTIONS LÉGALES', 'Mentions Légales', 'legal-notice'],
          ] as const) {
            await p.getByTestId('open-drawer-button').click();
            await p.getByTestId('app-drawer').waitFor({ timeout: 10_000 });
            if (name === 'useful-links') await snap2('drawer');
            await p.getByRole('button', { name: entry, exact: true }).click();
            await p.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 10_000 });
            await p.waitForTimeout(500);
            await snap2(name);
            // The next entry is reached through the drawer button of the front page, so each turn
            // has to end back there.
            await goBack(p);
            await p.getByTestId('news-list').waitFor({ timeout: 10_000 });
          }
        });

        await run2('the contact form sends its mail', ['contact-send'], async (p) => {
          await home(p, env, page1[0]);
          await p.getByTestId('open-drawer-button').click();
          await p.getByRole('button', { name: 'CONTACT', exact: true }).click();
          const subject = `Question du lecteur ${edition}`;
          await p.getByTestId('contact-name').fill('Camille Martin');
          await p.getByTestId('contact-email').fill('camille@exemple.test');
          await p.getByTestId('contact-subject').fill(subject);
          await p
            .getByTestId('contact-message')
            .fill('Bonjour, une question sur la livraison du journal.');
          await snap2('contact');
          // Counting the mails beforehand limits the search to those that arrive after the click.
          // The list is read once, without polling, so the success message must not appear before
          // the relay has the mail.
          const before = env.sim.mails().length;
          await p.getByTestId('contact-send').click();
          await p.getByTestId('contact-success').waitFor({ timeout: 20_000 });
          await snap2('contact-sent');
          const mail = env.sim
            .mails()
            .slice(before)
            .find((m) => m.raw.includes('Camille Martin'));
          assert.ok(mail, 'the mail arrived at the relay');
          assert.match(mail.raw, /camille@exemple\.test/);
          await goBack(p);
        });

        await run2(
          'an opened notification shows its article',
          ['news-detail-screen'],
          async (p) => {
            await home(p, env, page1[0]);
            const deadline = Date.now() + 20_000;
            // The push is held back until the log shows a request for the push channel; after 20
            // seconds without one the step fails.
            while (!env.sim.requests.some((r) => r.path === '/push/events')) {
              assert.ok(Date.now() < deadline, 'the page listens to the push channel');
              await p.waitForTimeout(100);
            }
            const article = free[5];
            // The article's id travels as a string in `u`, and the page must open the block with
            // that same id without any tap on a card.
            env.sim.sendPush('opened', {
              title: 'Alerte',
              message: article.titre,
              payload: { u: String(article.id) },
              customData: null,
              foreground: false,
            });
            await p.getByTestId(`article-block-${article.id}`).waitFor({ timeout: 20_000 });
            await snap2('notification-article');
          },
        );

        await run2(
          'a newer version in the store shows the update dialog',
          ['news-list'],
          async (p) => {
            // The check runs at most once in a while per installation: a fresh one sees it.
            void p;
            // Set before the fresh context opens its page, so the version check at start-up
            // already sees the newer number.
            env.sim.setStoreVersion('9.9.9');
            const fresh = await schemeContext(env, 'light');
            try {
              const other = await env.openPage('/', { context: fresh });
              await acceptConsentIfShown(other.page, 1000);
              const skip = other.page.getByRole('button', { name: 'Ignorer cette mise à jour' });
              await skip.waitFor({ timeout: 20_000 });
              await shotBoth(env, other.page, 'update-dialog', 'light');
              await skip.click();
              await skip.waitFor({ state: 'detached', timeout: 10_000 });
              // This page belongs to the step alone, so it is finished here, before its context
              // closes, and not with the journey's pages below.
              env.finish(other);
            } finally {
              env.sim.setStoreVersion('1.0.0');
              await fresh.close();
            }
          },
        );

        env.finish(first);
        // The records differ only if the favourites step got as far as reopening the page; the
        // test keeps one record from being finished twice.
        if (rec !== first) env.finish(rec);
      } finally {
        // An error on closing the context is ignored so that the environment is closed in any
        // case.
        await context.close().catch(() => undefined);
        await env.close();
      }
    });
  }
});
