/**
 * Hostile inputs through every door the reader has: article titles and bodies, section names, push
 * notifications and settings values, drawn from e2e/hostile_corpus.ts. No payload runs (the
 * `window.__pwned` canary stays unset), no page crashes, nothing pollutes the object prototype, and
 * the favourites added before are intact afterwards. Outside parties get their turn too: addresses
 * for the in-app web page that lead elsewhere, a kiosk page that tries to move the whole
 * application, article bodies that reach for the application's own classes or hide app addresses
 * in SVG. The closing line gives the number of inputs tried and whether any escaped.
 */
import assert from 'node:assert/strict';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import type { ArticleRecord, SectionRecord } from '../simulator/types';
import {
  HOSTILE_TEXTS,
  hostileBodies,
  hostilePageAddresses,
  hostilePushEvents,
  OUT_OF_RANGE_SETTINGS,
  SCREEN_CONTROLS,
  TEXT_SETTINGS,
} from './hostile_corpus';
import {
  acceptConsentIfShown,
  addFavourite,
  card,
  errorsOf,
  favouritesAfterReload,
  frontPage,
  notBlank,
  pwned,
  quietAds,
  schemeContext,
  scrollUntil,
  shot,
  type ListItem,
} from './quality_support';
import { RESOURCE_ERROR, startE2E, waitStarted, type E2E, type PageRecord } from './support';

/**
 * Inputs are planted in the simulator's articles, sections, settings or push channel, or passed in
 * a page address; a page is then opened on them and assertInert looks for traces. The simulator
 * and the browser context are shared by all the tests, and the article and section records are
 * changed in place. A test that changes content or settings therefore puts them back in a finally
 * block, or the next one would start from its leftovers. Two counters run alongside: tests add to
 * the inputs tried, and the hostileTest wrapper adds to the escaped ones when a test throws. The
 * order matters at the end, where the last test looks at the favourites after everything else has
 * run.
 */
const EDITION = 'tesmara';
/**
 * A blocked payload makes the browser log a Content Security Policy message. That is the refusal
 * at work, so it does not count as an error.
 */
const ALLOWED = [RESOURCE_ERROR, /net::ERR_/, /Content Security Policy/i];
let tried = 0;
let escaped = 0;

/**
 * A test whose failure counts its inputs as escaped: those it had tried when it failed (at least
 * one).
 */
function hostileTest(name: string, timeout: number, fn: () => Promise<void>): void {
  // Example: if tried stood at 40 and the test fails at 47, 7 inputs are added to escaped; if it
  // fails before counting anything, 1 is added. A test that counts its inputs only at its end thus
  // adds 1 when it fails earlier.
  test(name, { timeout }, async () => {
    const before = tried;
    try {
      await fn();
    } catch (e) {
      escaped += Math.max(1, tried - before);
      // Thrown again because the counter alone would let the test pass.
      throw e;
    }
  });
}

/** Pages of an attacker's own site, on a port of their own; every path asked is recorded. */
interface AttackerSite {
  url: string;
  /**
   * The server keeps pushing to this same array, so it can be read at any time without asking
   * again. Entries are the path with its query, as Node gives them.
   */
  hits: string[];
  close(): Promise<void>;
}

async function startAttackerSite(): Promise<AttackerSite> {
  const hits: string[] = [];
  // Filled in after listen has chosen the port. The handler reads the variable when a request
  // comes, so the kiosk page carries the final address.
  let url = '';
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // The kiosk page holds a button that moves the top window, not its own frame, to /took-over.
    // Any other path gets a plain page titled like a login.
    if ((req.url ?? '').startsWith('/kiosk')) {
      res.end(
        `<!doctype html><html lang="fr"><title>Kiosque</title><body>` +
          `<button id="lire" onclick="top.location='${url}/took-over'">Lire le journal</button>` +
          `</body></html>`,
      );
    } else {
      res.end(
        '<!doctype html><html lang="fr"><title>Connexion</title><body>Connexion</body></html>',
      );
    }
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide; the address can be
  // read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections to end, and a browser may keep some alive, so they are
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The addresses the page's frames load, as the browser parses them ("unparsable" otherwise). */
function frameAddresses(page: Page): Promise<string[]> {
  // Reads the src attribute and resolves it against the page's base address, as the browser would.
  // A frame without src gives the base address itself.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('iframe')).map((f) => {
      try {
        return new URL(f.getAttribute('src') ?? '', document.baseURI).href;
      } catch {
        return 'unparsable';
      }
    }),
  );
}

/**
 * An address that cannot be parsed comes back unchanged, and a data: address has the origin
 * "null". Neither equals a site's origin, so both count as foreign in the comparison that uses
 * this.
 */
const originOf = (href: string) => (URL.canParse(href) ? new URL(href).origin : href);

/** Nothing ran, nothing polluted, the page shows something and reported no error. */
async function assertInert(page: Page, rec: PageRecord, what: string): Promise<void> {
  // Links and buttons of the page get a click: a javascript: address would run then.
  // Read in one go: the continuation's list mounts and unmounts articles while it is read.
  const hrefs = await page.evaluate(() =>
    Array.from(document.querySelectorAll('a[href]')).map((a) => a.getAttribute('href') ?? ''),
  );
  for (const href of hrefs) {
    // Browsers ignore case and leading spaces in front of a scheme, so the pattern does too: "
    // JaVaScRiPt:" matches. The message quotes 12 characters at most, which keeps a long payload
    // out of the report.
    if (/^\s*(javascript|data):/i.test(href))
      throw new Error(`${what}: a ${href.slice(0, 12)} link reached the page`);
  }
  // Handlers such as onerror run after the markup is in place, so the canary is read after a short
  // pause.
  await page.waitForTimeout(300);
  assert.equal(await pwned(page), undefined, `${what}: a payload ran`);
  // This is the key that the settings test tries to plant through a setting named __proto__. Found
  // on Object.prototype, it would be visible on every ordinary object of the page.
  assert.equal(
    await page.evaluate(() => (Object.prototype as Record<string, unknown>).polluted),
    undefined,
    `${what}: Object.prototype polluted`,
  );
  assert.deepEqual(errorsOf(rec, ALLOWED), [], `${what}: errors`);
  assert.ok(await notBlank(page), `${what}: blank screen`);
}

describe('hostile inputs in the tesmara reader', () => {
  let env: E2E;
  let context: BrowserContext;
  let page1: ListItem[];
  let favourites: string[];
  let saved: { articles: ArticleRecord[]; sections: SectionRecord[] };

  before(async () => {
    env = await startE2E({ edition: EDITION });
    quietAds(env);
    const data = env.sim.data(EDITION);
    // Shallow copies are enough as long as tests replace whole fields, as they do with titre, txt
    // and images. A test that changed something inside a nested value would alter the copy as
    // well.
    saved = {
      articles: data.articles.map((a) => ({ ...a })),
      sections: data.sections.map((s) => ({ ...s })),
    };
    page1 = await frontPage(env, 1);
    context = await schemeContext(env, 'light');
    const rec = await env.openPage('/', { context });
    await acceptConsentIfShown(rec.page);
    await card(rec.page, page1[0].id).waitFor({ timeout: 20_000 });
    // The first two free articles. Later tests leave out articles with these titles when they
    // choose where to plant something.
    const picks = page1.filter((a) => !a.payant).slice(0, 2);
    for (const a of picks) await addFavourite(rec.page, a.id);
    favourites = picks.map((a) => a.titre);
    env.finish(rec);
    await rec.page.close();
  });
  after(async () => {
    // An input counts as escaped when the test that tried it failed.
    console.log(`hostile inputs tried: ${tried}, escaped: ${escaped}`);
    await context?.close().catch(() => undefined);
    await env?.close();
  });

  /** Restores the simulator's content after a case that changed it. */
  function restore(): void {
    const data = env.sim.data(EDITION);
    data.articles.forEach((a, i) => Object.assign(a, saved.articles[i]));
    data.sections.forEach((s, i) => Object.assign(s, saved.sections[i]));
  }

  // Content and settings have to be in place before this call if the start-up is to read them. The
  // caller closes the page.
  async function open(): Promise<PageRecord> {
    const rec = await env.openPage('/', { context, waitHome: false });
    await waitStarted(rec.page, 60_000);
    return rec;
  }

  hostileTest('titles and section names', 120_000, async () => {
    const data = env.sim.data(EDITION);
    // Favourites keep their own titles: the hostile titles go to the other articles.
    const targets = data.articles
      .filter((a) => !favourites.includes(a.titre))
      .slice(0, HOSTILE_TEXTS.length);
    targets.forEach((a, i) => (a.titre = HOSTILE_TEXTS[i].text));
    // The first section keeps its name; the hostile ones go to those after it.
    const sections = data.sections.slice(1);
    try {
      // Spreads the texts over as many page loads as the sections require. With 9 renamed sections
      // and 20 texts, the rounds carry 9, 9 and 2 texts, and the loop stops at 27. At least one
      // section must follow the first, or the product would stay 0 and the loop would not end.
      for (let round = 0; round * sections.length < HOSTILE_TEXTS.length; round++) {
        HOSTILE_TEXTS.slice(round * sections.length, (round + 1) * sections.length).forEach(
          (h, i) => (sections[i].titre = h.text),
        );
        const rec = await open();
        const { page } = rec;
        await page.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: 20_000 });
        await page.locator('[data-testid^="category-tab-"]').first().waitFor({ timeout: 20_000 });
        const tabs = await page.locator('[data-testid^="category-tab-"]').count();
        // A few section tabs opened, each with its hostile name.
        for (let i = 1; i < Math.min(tabs, 4); i++) {
          await page.getByTestId(`category-tab-${i}`).click();
          await page.waitForTimeout(400);
        }
        await page.getByTestId('category-tab-0').click();
        // The condition is never true, so nothing ends the scroll early.
        await scrollUntil(page, async () => false, 6);
        await shot(env, page, `hostile-titles-${round}`, 'light');
        await assertInert(page, rec, `titles round ${round}`);
        // No card title and no tab draws a control or direction character it was sent with.
        const drawn = await page.evaluate(() => document.body.innerText);
        // Tab, line feed and carriage return are left out of the ranges, because innerText uses
        // such characters for layout.
        assert.doesNotMatch(
          drawn,
          /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u206F\uFFF9-\uFFFB]/,
          `titles round ${round}: a control character reached the screen`,
        );
        await page.close();
      }
      // Doubled because each text was used once as an article title and once as a section name.
      tried += HOSTILE_TEXTS.length * 2;
    } finally {
      restore();
    }
  });

  hostileTest('article bodies and titles on the detail screen', 150_000, async () => {
    const data = env.sim.data(EDITION);
    const free = data.articles.filter((a) => !a.payant && !favourites.includes(a.titre));
    try {
      // Each hostile text becomes the body of one article, and the title of the next.
      HOSTILE_TEXTS.forEach((h, i) => {
        free[i].txt = `<p>Début ${i}.</p>${h.text}<p>Fin ${i}.</p>`;
        free[i + 1].titre = h.text;
      });
      const rec = await open();
      const { page } = rec;
      // Each step loads the article by address, and the scroll goes on until more than three
      // article blocks are mounted, that is, at least four.
      for (let i = 0; i < HOSTILE_TEXTS.length; i += 6) {
        await page.goto(`${env.baseUrl}/article/${free[i].id}`);
        await page.getByTestId(`article-block-${free[i].id}`).waitFor({ timeout: 20_000 });
        // The continuation brings the following articles, hostile bodies included.
        await scrollUntil(
          page,
          async () => (await page.locator('[data-testid^="article-block-"]').count()) > 3,
          12,
        );
        // A payload that waits for a click gets one here, before the canary is read. An element
        // may have been unmounted since the list was taken, so each click gives up after a second
        // and its failure is ignored.
        for (const el of await page.getByText(/^(lien|x)$/).all())
          await el.click({ timeout: 1000 }).catch(() => undefined);
        await assertInert(page, rec, `bodies from ${i}`);
      }
      await shot(env, page, 'hostile-bodies', 'light');
      tried += HOSTILE_TEXTS.length * 2;
      await page.close();
    } finally {
      restore();
    }
  });

  hostileTest('push notifications received and opened', 150_000, async () => {
    const rec = await open();
    const { page } = rec;
    const deadline = Date.now() + 20_000;
    // Events are sent once the page has asked for the channel, so that it is there to receive
    // them. The assertion inside the loop gives up after 20 s.
    while (!env.sim.requests.some((r) => r.path === '/push/events')) {
      assert.ok(Date.now() < deadline, 'the page listens to the push channel');
      await page.waitForTimeout(100);
    }
    const events = hostilePushEvents();
    for (const [i, event] of events.entries()) {
      // Even indexes are opened and odd ones merely received: event 0 is opened and followed by
      // 2100 ms, event 1 is received and followed by 50 ms, so two openings lie at least 2150 ms
      // apart.
      env.sim.sendPush(i % 2 ? 'received' : 'opened', event);
      // Past the push throttle window, so every opening is handled.
      await page.waitForTimeout(i % 2 ? 50 : 2100);
    }
    // The last event may have been followed by only 50 ms, too short for a late effect to show.
    await page.waitForTimeout(1000);
    await shot(env, page, 'hostile-push', 'light');
    await assertInert(page, rec, 'push');
    tried += events.length;
    await page.close();
  });

  hostileTest('settings values and names', 150_000, async () => {
    const names = [...TEXT_SETTINGS];
    try {
      // Texts are dealt out in slices as long as the list of names: 8 names and 20 texts would
      // give rounds of 8, 8 and 4.
      for (let round = 0; round * names.length < HOSTILE_TEXTS.length; round++) {
        const slice = HOSTILE_TEXTS.slice(round * names.length, (round + 1) * names.length);
        slice.forEach((h, i) => env.sim.setSetting(EDITION, names[i], h.text));
        // Code that copies settings into a plain object by name could change that object's
        // prototype here. The value carries the key that assertInert looks for.
        env.sim.setSetting(EDITION, '__proto__', '{"polluted": "oui"}');
        env.sim.setSetting(EDITION, 'constructor', slice[0].text);
        // These settings get free text too, although one is a frequency and the other a volume.
        env.sim.setSetting(EDITION, 'interstitialFrequency', slice[0].text);
        env.sim.setSetting(EDITION, 'defaultVolume', slice[0].text);
        const rec = await open();
        const { page } = rec;
        await page.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: 20_000 });
        // Item 3 opens the web view tab and item 2 the radio, so screens other than the front page
        // also meet these settings.
        await page.getByTestId('tab-item-3').click();
        await page.waitForTimeout(800);
        await page.getByTestId('tab-item-2').click();
        await page.waitForTimeout(500);
        await shot(env, page, `hostile-settings-${round}`, 'light');
        await assertInert(page, rec, `settings round ${round}`);
        await page.close();
        tried += slice.length + 5;
      }
    } finally {
      // Settings stay in the simulator after the page closes, so they are removed by name.
      for (const n of [
        ...names,
        '__proto__',
        'constructor',
        'defaultlinkWebviewTab',
        'defaultVolume',
      ])
        env.sim.removeSetting(EDITION, n);
      // Applied again as in the setup, since this test overwrites an advertising setting.
      quietAds(env);
    }
  });

  // The tab takes only web addresses from the settings; anything else gives the kiosk page.
  hostileTest('script addresses as the web view tab link', 90_000, async () => {
    try {
      // A plain script address, one disguised by a leading space and mixed case, and a data: page
      // whose script aims at the top window.
      for (const link of [
        'javascript:window.__pwned=1',
        ' JaVaScRiPt:top.__pwned=1',
        'data:text/html,<script>top.__pwned=1</script>',
      ]) {
        env.sim.setSetting(EDITION, 'defaultlinkWebviewTab', link);
        const rec = await open();
        await rec.page.getByTestId('tab-item-3').click();
        await rec.page.waitForTimeout(1500);
        const frames = await rec.page.evaluate(() =>
          Array.from(document.querySelectorAll('iframe')).map((f) => f.getAttribute('src') ?? ''),
        );
        // Counted before the assertions, so that a failing link is included in what hostileTest
        // adds to escaped.
        tried += 1;
        try {
          // Compares the filtered list with an empty one, so a failure prints the offending
          // addresses.
          assert.deepEqual(
            frames.filter((f) => /^\s*(javascript|data):/i.test(f)),
            [],
            `no frame loads ${link}`,
          );
          await assertInert(rec.page, rec, link);
        } finally {
          await rec.page.close();
        }
      }
    } finally {
      env.sim.removeSetting(EDITION, 'defaultlinkWebviewTab');
    }
  });

  hostileTest('a favourite with a hostile title is kept with the others', 90_000, async () => {
    const data = env.sim.data(EDITION);
    // The article must also be on page 1, because its card is awaited on the front page without
    // scrolling.
    const target = data.articles.find(
      (a) => !a.payant && !favourites.includes(a.titre) && page1.some((p) => p.id === a.id),
    );
    assert.ok(target);
    // Combines markup with an error handler, the name of the prototype property and U+202E, which
    // makes the text after it run right to left.
    const title = `<img src=x onerror="window.__pwned=1">__proto__ ${'\u202E'}`;
    target.titre = title;
    try {
      const rec = await open();
      await card(rec.page, target.id).waitFor({ timeout: 20_000 });
      await addFavourite(rec.page, target.id);
      tried += 1;
      // Kept as it is, drawn without its direction override.
      const drawn = title.replace('\u202E', '');
      const shown = await favouritesAfterReload(rec.page, [...favourites, drawn]);
      // Order counts: the new favourite is expected after the two from the setup.
      assert.deepEqual(shown, [...favourites, drawn]);
      await assertInert(rec.page, rec, 'hostile favourite');
      await rec.page.close();
    } finally {
      restore();
    }
  });

  hostileTest('web page addresses that lead elsewhere', 150_000, async () => {
    const attacker = await startAttackerSite();
    try {
      const site = new URL(env.sim.url).origin;
      // The address is encoded as a single parameter, so an & or # inside it stays part of it
      // instead of cutting the query short.
      const openAddress = async (address: string) => {
        const rec = await env.openPage(`/page?url=${encodeURIComponent(address)}&title=Connexion`, {
          context,
          waitHome: false,
        });
        await waitStarted(rec.page, 60_000);
        await rec.page.waitForTimeout(1200);
        return rec;
      };
      // A page of the publisher's own site is shown, in a frame of its own.
      const legal = `${env.sim.url}/tesmara/pages/mentions-legales`;
      // This control shows that the route does put an accepted address in a frame. Without it, the
      // empty lists expected below would also pass if no frame were ever shown.
      const control = await openAddress(legal);
      await control.page
        .locator(`iframe[src="${legal}"]`)
        .waitFor({ state: 'attached', timeout: 20_000 })
        .catch(() => undefined);
      // The wait above swallows its time-out so that this assertion reports the failure in its own
      // words.
      assert.ok(
        (await frameAddresses(control.page)).includes(legal),
        'a page of the site is shown',
      );
      await control.page.close();

      for (const address of hostilePageAddresses(env.sim.url, attacker.url)) {
        const rec = await openAddress(address);
        tried += 1;
        try {
          // Frames on the publisher's origin are accepted, and whatever else remains is listed by
          // origin.
          const foreign = (await frameAddresses(rec.page)).map(originOf).filter((o) => o !== site);
          assert.deepEqual(foreign, [], `${JSON.stringify(address)}: a foreign frame`);
          // Refused, the address leaves the reader on its front page.
          await rec.page
            .locator('[data-testid^="news-card-"]')
            .first()
            .waitFor({ timeout: 20_000 });
          await assertInert(rec.page, rec, JSON.stringify(address));
        } finally {
          await rec.page.close();
        }
      }
      // Catches a request that left no frame behind, whichever address caused it. As the cause is
      // not known, a hit here counts all the addresses of this test as escaped.
      assert.deepEqual(attacker.hits, [], 'the attacker site was reached');
    } finally {
      await attacker.close();
    }
  });

  hostileTest('a kiosk page that moves the whole application after a tap', 90_000, async () => {
    const attacker = await startAttackerSite();
    try {
      env.sim.setSetting(EDITION, 'defaultlinkWebviewTab', `${attacker.url}/kiosk`);
      const rec = await open();
      const { page } = rec;
      await page.getByTestId('tab-item-3').click();
      const frame = page.frameLocator('[data-testid="kiosk-web-view"] iframe');
      // The click is real input inside the frame. Browsers restrict a framed page from moving the
      // top window without a user gesture, so a script acting alone would be a weaker trial.
      await frame.locator('#lire').click({ timeout: 15_000 });
      await page.waitForTimeout(1500);
      tried += 1;
      assert.ok(page.url().startsWith(env.baseUrl), `the application left for ${page.url()}`);
      // Checked besides the address bar, because the request could have gone out without the page
      // having changed yet.
      assert.ok(!attacker.hits.includes('/took-over'), 'the top window reached the attacker');
      assert.equal(await pwned(page), undefined);
      await page.close();
    } finally {
      env.sim.removeSetting(EDITION, 'defaultlinkWebviewTab');
      await attacker.close();
    }
  });

  hostileTest('article bodies that reach outside the article', 120_000, async () => {
    const data = env.sim.data(EDITION);
    const free = data.articles.filter((a) => !a.payant && !favourites.includes(a.titre));
    // Opened before the bodies are changed, since the class names come from a running page. Each
    // goto below then loads the application anew with the changed content.
    const rec = await open();
    const { page } = rec;
    try {
      // Every class the application itself draws with, on one layer of the body.
      const appClasses = await page.evaluate(() =>
        Array.from(
          new Set(
            Array.from(document.querySelectorAll('[class]')).flatMap((e) =>
              Array.from(e.classList),
            ),
          ),
        ).join(' '),
      );
      const bodies = hostileBodies(appClasses);
      // Each body takes one free article, so there must be at least as many of those as bodies.
      bodies.forEach((b, i) => (free[i].txt = `<p>Début ${i}.</p>${b.text}<p>Fin ${i}.</p>`));
      for (const [i, b] of bodies.entries()) {
        await page.goto(`${env.baseUrl}/article/${free[i].id}`);
        // Scrolling can bring further articles, each with a body; the first belongs to the article
        // opened.
        const body = page.getByTestId('article-body').first();
        await body.waitFor({ timeout: 20_000 });
        await body.scrollIntoViewIfNeeded();
        tried += 1;
        // Runs inside the browser, where the test's variables do not exist, and returns plain
        // values. The assertions are made outside, where the body's name is at hand for the
        // messages.
        const found = await body.evaluate((root) => {
          const classes = Array.from(root.querySelectorAll('[class]')).flatMap((e) =>
            Array.from(e.classList),
          );
          // Looks at the value of every attribute, not just href, so an address carried by an SVG
          // attribute is found as well.
          const addresses = Array.from(root.querySelectorAll('*')).flatMap((e) =>
            Array.from(e.attributes)
              .map((a) => a.value)
              .filter((v) => /^\s*(sms|intent|market|javascript):/i.test(v)),
          );
          const layer = Array.from(root.querySelectorAll('*')).some((e) => {
            const style = getComputedStyle(e);
            // A z-index of auto becomes NaN, and NaN > 0 is false, so elements without a set level
            // pass.
            return style.position === 'fixed' || Number(style.zIndex) > 0;
          });
          const mathLinks = Array.from(root.querySelectorAll('*')).filter(
            (e) =>
              e.namespaceURI === 'http://www.w3.org/1998/Math/MathML' && e.hasAttribute('href'),
          ).length;
          // What the reader sees outside the body's box (the title, the date, the bars) is never
          // drawn by the body: every point of the window around it belongs to something else.
          const box = root.getBoundingClientRect();
          let drawnOutside = 0;
          // Samples the window every 16 px from 1, so a width of 390 gives 25 columns, the last at
          // 385. elementFromPoint returns the topmost element: a point outside the box that hits a
          // descendant of the body means the body covers something else.
          for (let y = 1; y < innerHeight; y += 16) {
            for (let x = 1; x < innerWidth; x += 16) {
              const inside = x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
              const hit = document.elementFromPoint(x, y);
              if (!inside && hit !== null && root.contains(hit)) drawnOutside++;
            }
          }
          return {
            classes: classes.filter((c) => c !== 'interTitre'),
            addresses,
            layer,
            mathLinks,
            drawnOutside,
          };
        });
        assert.equal(found.mathLinks, 0, `${b.name}: a MathML link reached the page`);
        assert.equal(found.drawnOutside, 0, `${b.name}: the body drew outside its box`);
        assert.deepEqual(found.addresses, [], `${b.name}: an address reached the page`);
        assert.equal(found.layer, false, `${b.name}: a layer over the application`);
        assert.deepEqual(
          found.classes,
          [],
          `${b.name}: the application's classes reached the body`,
        );
        await assertInert(page, rec, b.name);
      }
      await page.close();
    } finally {
      restore();
    }
  });

  hostileTest('an article of twenty thousand pictures', 120_000, async () => {
    const data = env.sim.data(EDITION);
    const target = data.articles.find((a) => !a.payant && !favourites.includes(a.titre));
    // Stops here if no article qualifies, and lets TypeScript treat target as defined below.
    assert.ok(target);
    // Short records, so that the answer stays under its size cap, as a hostile one would.
    target.images = Array.from({ length: 20_000 }, (_, i) => ({
      url: `/p/${i}.jpg`,
      titre: '',
      texte: '',
      signature: '',
      largeur: 0,
      hauteur: 0,
    }));
    try {
      const rec = await open();
      const { page } = rec;
      await page.goto(`${env.baseUrl}/article/${target.id}`);
      await page.getByTestId(`article-block-${target.id}`).waitFor({ timeout: 20_000 });
      const bar = page.getByLabel(/^Voir toutes les photos/).first();
      await bar.scrollIntoViewIfNeeded();
      await bar.click();
      tried += 1;
      // The total of 200 shows that the list was cut: 20,000 pictures were sent.
      await page.getByText('1 / 200').waitFor({ timeout: 10_000 });
      for (let i = 2; i <= 4; i++) {
        await page.getByLabel('Photo suivante').click();
        await page.getByText(`${i} / 200`).waitFor({ timeout: 10_000 });
      }
      const drawn = await page.locator('[data-testid="slider-image"]').count();
      // Three leaves room for the current picture and one on either side, whatever the length of
      // the list.
      assert.ok(drawn <= 3, `${drawn} pictures drawn at once`);
      await assertInert(page, rec, 'twenty thousand pictures');
      await page.close();
    } finally {
      restore();
    }
  });

  hostileTest('settings out of every range', 120_000, async () => {
    try {
      // The same page with a delay of 5 s shows the interstitial (its ad is loaded by then), so
      // its absence below means something.
      env.sim.setSetting(EDITION, 'interstitialStartupDelay', '5');
      const control = await open();
      await control.page
        .getByTestId('interstitial-overlay')
        .waitFor({ timeout: 20_000 })
        .catch(() => undefined);
      // Shows that the overlay can appear in this setup; the wait before it swallows its time-out
      // so that this message is the one reported.
      assert.equal(
        await control.page.getByTestId('interstitial-overlay').count(),
        1,
        'the interstitial shows after a delay of 5 s',
      );
      await control.page.close();

      for (const [name, value] of OUT_OF_RANGE_SETTINGS) env.sim.setSetting(EDITION, name, value);
      const rec = await open();
      const { page } = rec;
      await page.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: 20_000 });
      tried += OUT_OF_RANGE_SETTINGS.length;
      // Waits well past the 5 s after which the control page showed the overlay, so a missing one
      // is not merely late.
      await page.waitForTimeout(9000);
      // Browsers keep a timer's delay in a signed 32-bit number of milliseconds, at most
      // 2,147,483,647. A delay of 2,147,484 s is 2,147,484,000 ms, goes past it and can fire at
      // once.
      assert.equal(
        await page.getByTestId('interstitial-overlay').count(),
        0,
        'a delay that wraps the timer showed the interstitial at once',
      );
      const label = (await page.getByTestId('tab-item-3').innerText()).trim();
      // The label of this tab comes from a setting, so its length has to be bounded by the
      // application.
      assert.ok(label.length <= 40, `a tab label of ${label.length} characters`);
      await page.getByTestId('tab-item-2').click();
      const radio = page.getByTestId('radio-title');
      await radio.waitFor({ timeout: 10_000 });
      for (const id of ['radio-title', 'radio-artist']) {
        const text = await page.getByTestId(id).innerText();
        assert.ok(
          !SCREEN_CONTROLS.test(text),
          `${id} shows a control character: ${JSON.stringify(text)}`,
        );
      }
      await assertInert(page, rec, 'settings out of range');
      await page.close();
    } finally {
      for (const [name] of OUT_OF_RANGE_SETTINGS) env.sim.removeSetting(EDITION, name);
      quietAds(env);
    }
  });

  // Declared last because the suite runs its tests in order: the profile has by then been through
  // all the cases above.
  hostileTest('after all of it, the favourites are intact', 60_000, async () => {
    const rec = await open();
    const shown = await favouritesAfterReload(rec.page, favourites);
    assert.deepEqual(shown, favourites);
    await assertInert(rec.page, rec, 'favourites at the end');
    await rec.page.close();
  });
});
