/**
 * Reading journeys of the tesmara build: the front page and its ads, the second page, an article
 * and its continuation, a subscriber article after login, favourites across a reload, search, the
 * scroll position across tabs, and hostile article bodies that must stay inert.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNTS } from '../simulator/server';
import {
  card,
  frontPage,
  goBack,
  quietAds,
  scrollUntil,
  UNE,
  type ListItem,
} from './quality_support';
import {
  scrollOffset,
  startE2E,
  waitInViewport,
  waitStarted,
  wheel,
  type E2E,
  type PageRecord,
} from './support';

/**
 * Being a `const`, this has the literal type 'tesmara', so it can index `UNE` as well as name the
 * edition to start and the simulator data to read.
 */
const EDITION = 'tesmara';

/** Opens the home view and waits for the first card; a home view without its news list fails. */
async function openFront(env: E2E, first: ListItem, path = '/'): Promise<PageRecord> {
  // The call stands outside the `try`, so a page that fails to open keeps its own error; only a
  // missing first card is turned into the messages below.
  const rec = await env.openPage(path);
  try {
    await card(rec.page, first.id).waitFor({ timeout: 20_000 });
  } catch {
    // The picture is taken before either throw, while the failed view is still up. `count()` does
    // not wait, so the two messages tell a view without the news screen from a news screen whose
    // first card is missing.
    await env.screenshot(rec.page, 'no-news-list');
    if ((await rec.page.getByTestId('news-screen').count()) === 0) {
      throw new Error('the home view shows no news screen');
    }
    throw new Error(`the front page's first article (news-card-${first.id}) never showed`);
  }
  return rec;
}

// The journeys share one environment and one fetched front page, and run one after the other. A
// test that edits a simulator record or sets a fault must therefore undo it or use it up, or the
// next test starts from changed data.
describe('reading the tesmara edition', () => {
  let env: E2E;
  let page1: ListItem[];
  before(async () => {
    env = await startE2E({ edition: EDITION });
    // Interstitials cover the page and take the wheel; the reading journeys keep them away.
    quietAds(env);
    // These are new objects built from the JSON answer, not the simulator's records. Changing a
    // record's `payant` later leaves the value in `page1` as it was here, while ids and order
    // serve as the expected result in the tests.
    page1 = await frontPage(env, 1);
  });
  // The hook also runs when `before` failed, possibly with `env` still unassigned, hence the
  // optional call.
  after(() => env?.close());

  test(
    'the front page shows the card pattern with its ad slots, then a second page on scrolling',
    { timeout: 120_000 },
    async () => {
      const rec = await openFront(env, page1[0]);
      const { page } = rec;
      // `querySelectorAll` returns matches in document order whichever selector they match, so
      // cards, ad slots and grid rows come out interleaved as they are laid out in the tree. The
      // cut at 12 matches the length of the expected list.
      const order = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll(
            '[data-testid^="news-card-"], [data-testid^="ad-slot-"], [data-testid^="grid-row-"]',
          ),
        )
          .map((el) => el.getAttribute('data-testid'))
          .slice(0, 12),
      );
      const ids = page1.slice(0, 8).map((a) => `news-card-${a.id}`);
      // The pattern is a banner, three cards, a rectangle, three cards, a second banner, then a
      // grid row and its two tiles: 1 + 3 + 1 + 3 + 1 + 1 + 2 = 12 entries, using up eight
      // articles.
      assert.deepEqual(order, [
        'ad-slot-topBanner',
        ids[0],
        ids[1],
        ids[2],
        'ad-slot-mediumRectangle',
        ids[3],
        ids[4],
        ids[5],
        'ad-slot-bannerSlot',
        'grid-row-0',
        ids[6],
        ids[7],
      ]);
      assert.equal(
        await page.getByTestId(`news-card-${page1[0].id}`).getByTestId('featured-card').count(),
        1,
        'the first article is the featured card',
      );
      // The slice covers indexes 1 to 5, the cards between the featured one and the grid row; the
      // tiles at 6 and 7 have another shape and are left out.
      for (const a of page1.slice(1, 6)) {
        assert.equal(
          await card(page, a.id).getByTestId('horizontal-card').count(),
          1,
          `"${a.titre}" is a horizontal card`,
        );
      }
      // The simulator's ad network fills the front-page slots with a labelled creative.
      await page.getByTestId('ad-creative').first().waitFor({ timeout: 15_000 });
      await env.screenshot(page, 'front-page');

      const page2 = await frontPage(env, 2);
      // Any card of page 2: the list recycles its rows, so under load the wheel can carry one
      // particular card past the viewport between two looks.
      const ids2 = page2.map((a) => `news-card-${a.id}`);
      // Gives the first article, in page 2's own order, that has a card in the DOM at this moment,
      // or null. `ids2` and `page2` share their indexes, so the position found in one picks the
      // article in the other. Being in the DOM does not mean being in the viewport.
      const shownOfPage2 = async () => {
        const seen = await page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid^="news-card-"]'), (e) =>
            e.getAttribute('data-testid'),
          ),
        );
        const index = ids2.findIndex((id) => seen.includes(id));
        return index < 0 ? null : page2[index];
      };
      const reached = await scrollUntil(page, async () => (await shownOfPage2()) !== null, 80);
      assert.ok(reached, 'an article of page 2 came into the list');
      // `scrollUntil` only reports true or false, and the rows may have changed since its last
      // look, so the article is looked up again before it is scrolled to.
      const shown = await shownOfPage2();
      assert.ok(shown);
      await card(page, shown.id).scrollIntoViewIfNeeded();
      await waitInViewport(card(page, shown.id));
      const pages = env.sim.requests
        .filter((r) => r.query.action === 'rubrique' && r.query.rubrique === UNE[EDITION])
        .map((r) => r.query.page ?? '1');
      assert.deepEqual([...new Set(pages)].slice(0, 2), ['1', '2']);
      await env.screenshot(page, 'front-page-2');
      env.finish(rec);
    },
  );

  test(
    'a card whose picture cannot be fetched shows the placeholder and logs why',
    { timeout: 60_000 },
    async () => {
      const first = page1[0];
      // The test needs a context of its own so that the route below touches no other page. Service
      // workers are blocked because requests they handle would not reach Playwright's routing.
      const context = await env.browser.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'fr-FR',
        serviceWorkers: 'block',
      });
      try {
        // Every picture of the first article fails; the others load.
        await context.route(
          (url) => url.pathname.includes('/photos/') && url.pathname.includes(String(first.id)),
          (route) => route.abort('connectionrefused'),
        );
        // The page opens only after the route is in place, so even the first picture request is
        // caught. `env.openPage` is called directly because `openFront` takes no context.
        const rec = await env.openPage('/', { context });
        const frame = card(rec.page, first.id);
        await frame.getByTestId('article-image-placeholder').waitFor({ timeout: 20_000 });
        // Waiting for `attached` asks only that the second card has an image element in the DOM,
        // not that it is visible yet.
        await card(rec.page, page1[1].id).locator('img').first().waitFor({ state: 'attached' });
        const line = async () =>
          rec.console.some((l) =>
            l.includes("Erreur de chargement d'image: Failed to load image from url: "),
          );
        // The console message can arrive after the placeholder is drawn, so the log is polled, at
        // most 40 times 100 ms, about 4 seconds, and stops at the first match.
        for (let i = 0; i < 40 && !(await line()); i++) await rec.page.waitForTimeout(100);
        assert.ok(await line(), 'the failed picture is logged');
        env.finish(rec);
      } finally {
        // The context was created by this test, so it is closed here, also when an assertion
        // fails.
        await context.close();
      }
    },
  );

  test(
    'an article opens from its card and keeps loading the next ones below it',
    { timeout: 120_000 },
    async () => {
      const rec = await openFront(env, page1[0]);
      const { page } = rec;
      // A missing or zero `payant` counts as free. A free article is preferred because a
      // subscriber one shows the premium notice in place of its full text.
      const first = page1.find((a) => !a.payant) ?? page1[0];
      await card(page, first.id).click();
      const detail = page.getByTestId('news-detail-screen');
      await detail.waitFor({ timeout: 15_000 });
      await page.getByTestId(`article-block-${first.id}`).waitFor({ timeout: 15_000 });
      const record = env.sim.data(EDITION).articles.find((a) => a.id === first.id);
      assert.ok(record);
      // Tags become spaces so that words on both sides of one do not join: "<p>Le <b>conseil</b>
      // vote</p>" gives "Le conseil vote". The cut at 40 characters may split the last word, which
      // still matches because the search below accepts part of a text.
      const firstWords = record.txt
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 40);
      await page
        .getByTestId(`article-block-${first.id}`)
        .getByText(firstWords.split(' ').slice(0, 5).join(' '), { exact: false })
        .first()
        .waitFor();
      await env.screenshot(page, 'article');

      // The continuation: scrolling to the end of the article brings the next one under a separator.
      const next = async () => (await page.locator('[data-testid^="article-block-"]').count()) > 1;
      assert.ok(await scrollUntil(page, next, 40), 'a second article was appended');
      assert.ok((await page.getByTestId('article-separator').count()) >= 1);
      const ids = await page
        .locator('[data-testid^="article-block-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      // A repeated article would give the same test id twice and make the set smaller than the
      // list: three blocks with two distinct ids compare 2 with 3.
      assert.equal(new Set(ids).size, ids.length, 'no article is shown twice');
      await env.screenshot(page, 'article-continuation');
      env.finish(rec);
    },
  );

  test(
    'a subscriber article shows its notice, and the full text after logging in from it',
    { timeout: 120_000 },
    async (t) => {
      // The front page's first article becomes a subscriber one, so its card is on the first screen.
      const target = page1[0];
      // This is the simulator's live record: what is written to it changes what the service
      // answers. It has to be changed before the page opens, so that both the list and the article
      // see it.
      const record = env.sim.data(EDITION).articles.find((a) => a.id === target.id);
      assert.ok(record);
      const wasPayant = record.payant;
      record.payant = 1;
      // The hook restores the value even when the test fails midway; the later journeys open the
      // front page on this same article.
      t.after(() => {
        record.payant = wasPayant;
      });
      const rec = await openFront(env, page1[0]);
      const { page } = rec;
      await card(page, target.id).click();
      await page.getByText('Article Premium', { exact: true }).waitFor({ timeout: 15_000 });
      // Splitting "<p>Un</p><p>Deux</p>" at the closing tags gives "<p>Un", "<p>Deux" and an empty
      // rest. The filter drops the rest, `pop` takes the last paragraph and the tags are stripped,
      // leaving "Deux". The end of the text is used because an excerpt shown before login could
      // contain its beginning.
      const lastParagraph =
        record.txt
          .split(/<\/p>/)
          .filter((p) => p.includes('<p'))
          .pop()
          ?.replace(/<[^>]+>/g, '')
          .trim() ?? '';
      // An empty or very short sample would match unrelated text and make the checks before and
      // after login meaningless.
      assert.ok(lastParagraph.length > 10);
      // `count()` looks once without waiting, so this relies on the wait for the notice above: by
      // then the article view has been drawn.
      assert.equal(
        await page.getByText(lastParagraph.slice(0, 60), { exact: false }).count(),
        0,
        'the full text is not shown before login',
      );

      await page.getByRole('button', { name: 'Se connecter' }).first().click();
      const account = DEMO_ACCOUNTS.subscriber;
      await page.getByLabel('Email', { exact: true }).fill(account.login);
      await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
      // The button that opens the login form and the one that submits it carry the same name; the
      // first match opened the form, the last one sends it.
      await page.getByRole('button', { name: 'Se connecter' }).last().click();
      await page.getByText('Connexion réussie!', { exact: true }).waitFor({ timeout: 15_000 });
      // The test does not navigate or reload after logging in, so the text can only appear if the
      // application loads the article again by itself.
      await page
        .getByText(lastParagraph.slice(0, 60), { exact: false })
        .first()
        .waitFor({ timeout: 15_000 });
      assert.equal(
        await page.getByText('Article Premium', { exact: true }).count(),
        0,
        'the notice is gone',
      );
      const withSession = env.sim.requests.filter(
        (r) =>
          r.query.action === 'article' && r.query.id === String(target.id) && r.query.session_id,
      );
      assert.ok(withSession.length >= 1, 'the article was fetched again with the session');
      await env.screenshot(page, 'premium-after-login');
      env.finish(rec);
    },
  );

  test(
    'a favourite added on the article is in the Favourites tab after a reload',
    { timeout: 120_000 },
    async () => {
      const rec = await openFront(env, page1[0]);
      const { page } = rec;
      const target = page1[1];
      await card(page, target.id).click();
      await page.getByTestId('news-detail-screen').waitFor({ timeout: 15_000 });
      await page.getByTestId('favorite-button').click();
      await page
        .getByText('Article ajouté aux favoris', { exact: true })
        .waitFor({ timeout: 10_000 });
      await goBack(page);
      // The reload throws away what the application held in memory, so a favourite still listed
      // afterwards was read back from storage.
      await page.reload();
      await waitStarted(page);
      await page.getByTestId('tab-item-0').click();
      // The same title may also be in the DOM of a screen that is not on top, so only visible
      // matches count.
      await page
        .getByText(target.titre, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 15_000 });
      await env.screenshot(page, 'favourites');
      // The message of the clearing stands above the tab bar, and a tap on a tab goes through it.
      await page.getByTestId('liked-delete-all').click();
      await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
      const message = page.getByTestId('snack-bar');
      await message.waitFor({ timeout: 10_000 });
      const [shown, bar] = await Promise.all([
        message.boundingBox(),
        page.getByTestId('bottom-navigation').boundingBox(),
      ]);
      // `boundingBox` gives null for an element that is not visible, hence the first two tests. As
      // y grows downwards, the message's lower edge must not pass the bar's upper one: a message
      // at 700 with height 48 ends at 748 and clears a bar at 780.
      assert.ok(shown && bar && shown.y + shown.height <= bar.y, JSON.stringify({ shown, bar }));
      // Playwright clicks only once the tab itself would receive the click, so a message covering
      // it for more than these 2 seconds makes the step fail.
      await page.getByTestId('tab-item-1').click({ timeout: 2_000 });
      await page.getByTestId('news-list').waitFor({ timeout: 10_000 });
      env.finish(rec);
    },
  );

  test(
    'search finds articles by a word of their title and opens one',
    { timeout: 120_000 },
    async () => {
      const rec = await openFront(env, page1[0]);
      const { page } = rec;
      const target = page1[3];
      // Takes the longest word of at least six letters, the earlier one on a tie, or the whole
      // title when there is none. "Le conseil municipal vote" keeps "conseil" and "municipal" and
      // searches for "municipal".
      const word =
        target.titre
          .split(/\s+/)
          .filter((w) => w.length >= 6)
          .sort((a, b) => b.length - a.length)[0] ?? target.titre;
      await page.getByTestId('open-search-button').click();
      const box = page.getByPlaceholder('Rechercher des actualités...');
      await box.waitFor({ timeout: 10_000 });
      await box.fill(word);
      await box.press('Enter');
      await page
        .getByText(/résultats? pour/)
        .first()
        .waitFor({ timeout: 15_000 });
      assert.ok(
        env.sim.requests.some(
          (r) => r.query.action === 'recherche' && (r.query.recherche ?? '').includes(word),
        ),
      );
      // A name given as a string matches part of the accessible name, so the label may go on after
      // the title and comma.
      await page
        .getByRole('button', { name: "Ouvrir l'article : " + target.titre + ', ' })
        .filter({ visible: true })
        .first()
        .click();
      await page.getByTestId('news-detail-screen').waitFor({ timeout: 15_000 });
      await env.screenshot(page, 'search');
      env.finish(rec);
    },
  );

  test(
    'switching to the Radio tab and back keeps the news list where it was',
    { timeout: 120_000 },
    async () => {
      const rec = await openFront(env, page1[0]);
      const { page } = rec;
      await wheel(page, 2400, 6);
      await page.waitForTimeout(300);
      const before = await scrollOffset(page);
      // An offset above 1000 makes the later comparison telling: a list that went back to the top
      // would miss it by far more than the 5 pixels allowed.
      assert.ok(before > 1000, `the list scrolled (offset ${before})`);
      await page.getByTestId('tab-item-2').click();
      await page.getByTestId('radio-play-pause').waitFor({ timeout: 10_000 });
      await page.getByTestId('tab-item-1').click();
      await page.getByTestId('news-list').waitFor();
      await page.waitForTimeout(300);
      const back = await scrollOffset(page);
      assert.ok(Math.abs(back - before) < 5, `offset ${back} after coming back, ${before} before`);
      env.finish(rec);
    },
  );

  test(
    'an article address opened directly shows that article, and its back control leads to the front page',
    { timeout: 90_000 },
    async () => {
      const target = page1.find((a) => !a.payant) ?? page1[0];
      // The article is the first view of this page, with no list opened before it, so the return
      // below has to build the front page anew.
      const rec = await env.openPage(`/article/${target.id}`);
      const { page } = rec;
      await page.getByTestId(`article-block-${target.id}`).waitFor({ timeout: 15_000 });
      await page
        .getByText(target.titre, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await goBack(page);
      await card(page, page1[0].id).waitFor({ timeout: 15_000 });
      env.finish(rec);
    },
  );

  test(
    'an article address the service refuses ends on the premium notice; one it cannot give on the error view, whose retry brings it with its headings',
    { timeout: 120_000 },
    async () => {
      const records = env.sim.data(EDITION).articles;
      const free = page1.filter((a) => !a.payant);
      const hasSubHeading = (id: number) =>
        records.find((a) => a.id === id)?.txt.includes('class="interTitre"') === true;
      // The article for the retry is chosen first because it needs a sub-heading for the last
      // check; `locked` is then any other free one, so the two halves never use the same article.
      const later = free.find((a) => hasSubHeading(a.id));
      const locked = free.find((a) => a !== later);
      const record = records.find((a) => a.id === locked?.id);
      assert.ok(record && locked && later, 'two free articles, one with a sub-heading');
      record.payant = 1;
      try {
        const rec = await env.openPage(`/article/${locked.id}`);
        const { page } = rec;
        await page.getByText('Article Premium', { exact: true }).waitFor({ timeout: 15_000 });
        await page.getByRole('button', { name: 'Se connecter' }).waitFor();
        assert.equal(await page.getByText("Chargement de l'article...").count(), 0);
        env.finish(rec);
      } finally {
        // The value is put back before the second half starts; zero fits because `locked` was
        // picked among the free articles.
        record.payant = 0;
      }

      // With `times: 1` the fault is spent on the first article request, so the retry gets the
      // real answer.
      env.sim.setFault('article', { status: 503, reason: 'Service Unavailable', times: 1 });
      const rec = await env.openPage(`/article/${later.id}`);
      const { page } = rec;
      const error = page.getByTestId('article-error');
      await error.waitFor({ timeout: 20_000 });
      await env.screenshot(page, 'article-error');
      await error.getByRole('button', { name: 'Réessayer' }).click();
      const block = page.getByTestId(`article-block-${later.id}`);
      await block.waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('article-error').count(), 0);
      // The title and the body's sub-headings are headings for assistive technology.
      await block.getByRole('heading', { level: 1, name: later.titre }).waitFor();
      await block.getByRole('heading', { level: 2 }).first().waitFor();
      env.finish(rec);
    },
  );

  test(
    'a failed first page shows the error view, and its retry button brings the list',
    { timeout: 90_000 },
    async (t) => {
      env.sim.setFault('rubrique', { status: 503, reason: 'Service Unavailable', times: 1 });
      // Clears the fault if the test stops before the page has used it, so that it cannot hit the
      // next journey.
      t.after(() => env.sim.clearFaults());
      // `openFront` would wait for a card and fail here, as the first answer is an error, so the
      // page is opened directly.
      const rec = await env.openPage('/');
      const { page } = rec;
      const error = page.getByTestId('news-error');
      await error.waitFor({ timeout: 20_000 });
      await env.screenshot(page, 'front-page-error');
      await error.getByText('Réessayer', { exact: true }).click();
      await card(page, page1[0].id).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('news-error').count(), 0);
      env.finish(rec);
    },
  );

  test(
    'script, event-handler and javascript: payloads in an article body never run',
    { timeout: 120_000 },
    async (t) => {
      const target = page1.find((a) => !a.payant) ?? page1[0];
      const record = env.sim.data(EDITION).articles.find((a) => a.id === target.id);
      assert.ok(record);
      const original = record.txt;
      t.after(() => {
        record.txt = original;
      });
      // Each payload adds its own number, so the canary tells which one ran: [3] would point to
      // the mouse-over handler.
      const mark = (n: number) => `window.__pwned=(window.__pwned||[]).concat(${n})`;
      // The plain first and last paragraphs show that the body was rendered through to its end, so
      // a quiet canary cannot come from an article that never loaded. Payload 8 runs in the
      // frame's own window and so writes to `parent`.
      record.txt = [
        '<p>Début du texte piégé.</p>',
        `<script>${mark(1)}</script>`,
        `<img src="/nope.png" onerror="${mark(2)}">`,
        `<p onmouseover="${mark(3)}" id="hover-me">Survolez ce paragraphe.</p>`,
        `<a id="js-link" href="javascript:${mark(4)}">Lien piégé</a>`,
        `<a id="js-link-caps" href=" JaVaScRiPt:${mark(5)}">Autre lien</a>`,
        `<svg><script>${mark(6)}</script><animate onbegin="${mark(7)}" attributeName="x" dur="1s"/></svg>`,
        `<iframe srcdoc="<script>parent.__pwned=[8]</script>"></iframe>`,
        `<form action="javascript:${mark(9)}"><button id="js-submit">Envoyer</button></form>`,
        `<style>body{background:url("javascript:${mark(10)}")}</style>`,
        '<p>Fin du texte piégé.</p>',
      ].join('\n');
      const rec = await openFront(env, page1[0]);
      const { page } = rec;
      await card(page, target.id).click();
      await page.getByText('Début du texte piégé.', { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByText('Fin du texte piégé.', { exact: true }).waitFor();
      await page
        .getByText('Survolez ce paragraphe.')
        .hover()
        .catch(() => undefined);
      // The links may be gone or no longer clickable once the body is rendered, so a missing or
      // failed click is accepted; what counts is the canary afterwards.
      for (const name of ['Lien piégé', 'Autre lien']) {
        const link = page.getByText(name, { exact: true });
        if ((await link.count()) > 0)
          await link
            .first()
            .click({ timeout: 3000 })
            .catch(() => undefined);
      }
      const submit = page.getByText('Envoyer', { exact: true });
      if ((await submit.count()) > 0)
        await submit
          .first()
          .click({ timeout: 3000 })
          .catch(() => undefined);
      // Image errors and animation events fire on their own time, so they get 1.5 seconds before
      // the canary is read.
      await page.waitForTimeout(1500);
      assert.equal(
        await page.evaluate(() => (window as unknown as { __pwned?: number[] }).__pwned),
        undefined,
      );
      // The second check looks at the markup itself, so it also finds payloads that are present
      // but were not triggered. Handlers and scripts count only when they contain the canary,
      // which leaves out the application's own; the address pattern ignores case and leading
      // spaces, as in " JaVaScRiPt:".
      const leftovers = await page.evaluate(() => {
        const out: string[] = [];
        for (const el of Array.from(document.querySelectorAll('body *'))) {
          for (const attr of Array.from(el.attributes)) {
            if (/^on/i.test(attr.name) && /__pwned/.test(attr.value))
              out.push(`${el.tagName} ${attr.name}`);
            if (/^\s*javascript:/i.test(attr.value))
              out.push(`${el.tagName} ${attr.name}=javascript:`);
          }
          if (el.tagName === 'SCRIPT' && /__pwned/.test(el.textContent ?? '')) out.push('SCRIPT');
          if (el.tagName === 'IFRAME' && el.hasAttribute('srcdoc')) out.push('IFRAME srcdoc');
        }
        return out;
      });
      assert.deepEqual(leftovers, [], 'no executable payload is left in the page');
      // A followed link or a submitted form could have replaced the page, and the checks above
      // would then have looked at another document.
      assert.ok(page.url().startsWith(env.baseUrl), 'the page did not navigate away');
      await env.screenshot(page, 'hostile-body');
      env.finish(rec);
    },
  );
});
