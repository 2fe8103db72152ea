/** Plain HTML pages: kiosk, useful links, legal notice, article pages, video players, store listing. */
import { EditionContent, summaryOf } from './content/generate';
import { PROFILES, STORE_PACKAGES } from './content/editions';
import { Ctx, escapeHtml, page, sendHtml } from './http_util';
import { EDITIONS, Edition } from './types';

/**
 * Turns the profile's three channel numbers into CSS, so [200, 30, 45] becomes rgb(200,30,45).
 */
function cssColour(edition: Edition): string {
  const [r, g, b] = PROFILES[edition].colour;
  return `rgb(${r},${g},${b})`;
}

/**
 * Lists one card per edition, in the order of EDITIONS. journalDate is expected as year-month-day:
 * it goes into the image name as it is, and is split and reversed to be shown as day/month/year.
 */
export function kioskPage(ctx: Ctx, journalDate: string): void {
  const cards = EDITIONS.map((e) => {
    const name = PROFILES[e].name;
    return `<div class="card"><img alt="Une de ${name}" src="${ctx.base}/media/api/v1/couvertures/${e}/${journalDate}_400x650.png">
<p><b>Kestrane ${name}</b><br>Édition du ${journalDate.split('-').reverse().join('/')}</p>
<a href="${ctx.base}/kiosque/${e}">Lire le journal</a></div>`;
  }).join('\n');
  sendHtml(
    ctx,
    200,
    page(
      'KX Kiosque',
      `<p>Retrouvez chaque jour l'édition numérique de votre journal.</p><div class="grid">${cards}</div>`,
    ),
  );
}

/**
 * The cover address follows the pattern handleMedia parses, with the size after the last
 * underscore. At 800 × 1300 it keeps the proportions of the 400 × 650 picture on the kiosk page
 * but is drawn and cached separately.
 */
export function kioskEditionPage(ctx: Ctx, edition: Edition, journalDate: string): void {
  const name = PROFILES[edition].name;
  sendHtml(
    ctx,
    200,
    page(
      `KX Kiosque - ${name}`,
      `<p>Édition du ${journalDate.split('-').reverse().join('/')}</p>
<img style="max-width:100%" alt="Une" src="${ctx.base}/media/api/v1/couvertures/${edition}/${journalDate}_800x1300.png">
<p><a href="${ctx.base}/kiosque">Toutes les éditions</a></p>`,
      cssColour(edition),
    ),
  );
}

export function usefulLinksPage(ctx: Ctx, edition: Edition): void {
  const p = PROFILES[edition];
  // Pairs of label and target. The profile needs at least one town, since towns[0] is used both in
  // the label and, in lower case, in the path.
  const links = [
    ['Mairie de ' + p.towns[0], `${ctx.base}/${edition}/communes/${p.towns[0].toLowerCase()}`],
    ['Pharmacies de garde', `${ctx.base}/groupe/pharmacies`],
    ['Horaires des marchés', `${ctx.base}/groupe/marches`],
    ["Numéros d'urgence : 15, 17, 18, 112", `tel:112`],
    ['Nous écrire', 'mailto:redaction@kestrane.test'],
    ['Le kiosque numérique', `${ctx.base}/kiosque`],
  ];
  // Both halves of a pair are escaped, because the target lands inside a quoted attribute and the
  // label holds an apostrophe.
  sendHtml(
    ctx,
    200,
    page(
      `Liens utiles - ${p.name}`,
      `<ul>${links.map(([t, u]) => `<li><a href="${escapeHtml(u)}">${escapeHtml(t)}</a></li>`).join('')}</ul>`,
      cssColour(edition),
    ),
  );
}

/**
 * The text is the same for all editions; the publisher's name, the town and the header colour come
 * from the profile.
 */
export function legalNoticePage(ctx: Ctx, edition: Edition): void {
  const name = PROFILES[edition].name;
  sendHtml(
    ctx,
    200,
    page(
      'Mentions légales',
      `<h2>Éditeur</h2><p>Kestrane ${name}, société éditrice du quotidien régional, 12 rue de la Presse, ${PROFILES[edition].towns[0]}.</p>
<h2>Directeur de la publication</h2><p>Gilles Delmas.</p>
<h2>Hébergement</h2><p>Les contenus de cette application sont servis par les serveurs du groupe Kestrane.</p>
<h2>Données personnelles</h2><p>Vous disposez d'un droit d'accès, de rectification et de suppression des données vous concernant.
Pour l'exercer, écrivez à dpo@kestrane.test.</p>`,
      cssColour(edition),
    ),
  );
}

/**
 * Returns false without writing anything when no article fits, so the caller must then answer the
 * request itself; true means the page has been sent.
 */
export function articlePage(ctx: Ctx, content: EditionContent, id: string): boolean {
  // Accepts the article's number or the end of its address. The hyphen keeps numbers apart: "12"
  // fits an address ending in "-12" but not one ending in "-112".
  const a = content.articles.find((x) => String(x.id) === id || x.url.endsWith(`-${id}`));
  if (!a) return false;
  // An article without pictures simply gets no image tag. The stored url is relative to the media
  // route, so the base and prefix are added here.
  const img = a.images[0]
    ? `<img style="max-width:100%" alt="" src="${ctx.base}/media/api/v1/${a.images[0].url}">`
    : '';
  // Articles with payant equal to 1 show just the summary and a notice; the full text never enters
  // the page. Both texts are inserted as HTML, unlike the title, section and author, which are
  // escaped below.
  const body =
    a.payant === 1
      ? `${summaryOf(a)}<p><i>La suite de cet article est réservée aux abonnés.</i></p>`
      : a.txt;
  sendHtml(
    ctx,
    200,
    page(
      `Kestrane ${content.profile.name}`,
      `<p><small>${escapeHtml(a.infos_rubrique.titre)} - ${a.date_c}</small></p><h1>${escapeHtml(a.titre)}</h1>${img}${body}<p><i>${escapeHtml(a.auteur)}</i></p>`,
      cssColour(content.edition),
    ),
  );
  return true;
}

/** A stand-in player for embedded videos and podcasts: nothing leaves the machine. */
export function embedPage(ctx: Ctx, address: string): void {
  // The first match wins, and a pattern may occur anywhere in the address. "youtu" covers both the
  // long and the short form of the YouTube host; an address that fits none is labelled as a plain
  // video.
  const platform = /ausha/.test(address)
    ? 'Podcast'
    : /youtu/.test(address)
      ? 'Vidéo YouTube'
      : /dailymotion|dai\.ly/.test(address)
        ? 'Vidéo Dailymotion'
        : /ultimedia/.test(address)
          ? 'Vidéo Digiteka'
          : 'Vidéo';
  // Written without page(), since the player fills the whole window and has no header. The address
  // appears only as escaped text: no frame, link or script loads it.
  sendHtml(
    ctx,
    200,
    `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${platform}</title><style>
html,body{margin:0;height:100%;background:#111;color:#fff;font-family:Arial,sans-serif}
.p{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;
background:linear-gradient(135deg,#222,#444);}
.b{width:64px;height:64px;border-radius:50%;background:#e00;display:flex;align-items:center;justify-content:center;font-size:30px}
small{opacity:.6;margin-top:8px;max-width:90%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
</style></head><body><div class="p"><div class="b">&#9654;</div><p>${platform}</p><small>${escapeHtml(address)}</small></div></body></html>`,
  );
}

/** The store's listing page, with the version in the layout the update check reads. */
export function storePage(ctx: Ctx, version: string): void {
  const id = ctx.query.id ?? '';
  // "fr", "FR" and "fr-CA" all select French; any other value, or none, gives English.
  const french = (ctx.query.hl ?? '').toLowerCase().startsWith('fr');
  // Only listed packages have a page. The 404 is sent in the requested language, and the return
  // keeps the listing below from being built.
  if (!STORE_PACKAGES.includes(id)) {
    sendHtml(
      ctx,
      404,
      page(
        french ? 'Introuvable' : 'Not Found',
        french
          ? "<p>L'URL demandée est introuvable sur ce serveur.</p>"
          : "<p>We're sorry, the requested URL was not found on this server.</p>",
        '#01875f',
      ),
    );
    return;
  }
  // Ids with the kiosk prefix share one name; others are matched to the edition with that
  // packageName. The fallback edition keeps the profile lookup defined when a listed id belongs to
  // no edition.
  const name = id.startsWith('com.app.kestrane')
    ? 'KX Kiosque'
    : `Kestrane ${PROFILES[EDITIONS.find((e) => PROFILES[e].packageName === id) ?? 'tesmara'].name}`;
  const label = french ? 'Version actuelle' : 'Current Version';
  // These rows get their value wrapped in a further div and span, whereas the version sits
  // directly in the span after its label. Label and rows switch language together.
  const rows = french
    ? [
        ['Mise à jour', '12 mars 2025'],
        ['Taille', '24M'],
        ['Téléchargements', '100 000+'],
        ['Version Android requise', '7.0 ou version ultérieure'],
      ]
    : [
        ['Updated', 'March 12, 2025'],
        ['Size', '24M'],
        ['Installs', '100,000+'],
        ['Requires Android', '7.0 and up'],
      ];
  // The version's value must follow its label's closing div directly: that is what the reader matches.
  const info =
    `<div class="hAyfc"><div class="BgcNfc">${label}</div><span class="htlgb">${escapeHtml(version)}</span></div>` +
    rows
      .map(
        ([k, v]) =>
          `<div class="hAyfc"><div class="BgcNfc">${k}</div><span class="htlgb"><div class="IQ1z0d"><span class="htlgb">${escapeHtml(v)}</span></div></span></div>`,
      )
      .join('');
  // The name is passed unescaped because page() escapes titles, while info goes into the body as
  // ready-made HTML and must already be escaped where needed.
  sendHtml(
    ctx,
    200,
    page(
      name,
      `<p>${french ? 'Le quotidien de votre région, partout avec vous.' : 'Your regional daily, everywhere you go.'}</p>
<h3>${french ? 'Informations supplémentaires' : 'Additional Information'}</h3>
<div class="IxB2fe">${info}</div>`,
      '#01875f',
    ),
  );
}
