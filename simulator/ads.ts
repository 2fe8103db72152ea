/**
 * The ad network of the web build: banner and interstitial creatives per ad unit and size, each
 * labelled "Publicité", and the four answers an ad SDK knows (fill, no fill, network error, other
 * error), chosen per unit, per size or by a test.
 *
 * GET /ads/request?unit=<ad unit>&format=banner|interstitial&size=<size name or WxH>
 *   fill    → 200 {"status":"fill","code":0,"label":"Publicité","width","height","creative":{...}}
 *   nofill  → 200 {"status":"nofill","code":3,"message":"No fill"}
 *   error   → 200 {"status":"error","code":0,"message":"Internal error"}
 *   network → the connection is closed without an answer (the SDK's code 2)
 */
import { hashText } from './random';
import { Ctx, escapeHtml, sendHtml, sendJson, sendText } from './http_util';
import { ImageCache, paintCreative, parseSize } from './images';
import type { AdAnswer } from './types';

/**
 * Width then height in pixels. Keys must be lower case, because sizeOf lower-cases the requested
 * name before looking it up.
 */
const SIZES: Record<string, [number, number]> = {
  banner: [320, 50],
  largebanner: [320, 100],
  mediumrectangle: [300, 250],
  fullbanner: [468, 60],
  leaderboard: [728, 90],
  interstitial: [320, 480],
};

/**
 * Picked by a number modulo the length of the list, so adding, removing or moving an entry changes
 * which advertiser a given number leads to. The list must not be empty.
 */
const ADVERTISERS: { advertiser: string; headline: string; cta: string }[] = [
  {
    advertiser: 'Boulangerie Delmas',
    headline: 'Le pain au levain, cuit au feu de bois',
    cta: 'Découvrir',
  },
  {
    advertiser: 'Garage des Trois Vallées',
    headline: 'Révision complète à prix doux',
    cta: 'Prendre rendez-vous',
  },
  {
    advertiser: 'Coopérative laitière du Causse',
    headline: 'Nos fromages, du pré à votre table',
    cta: 'En savoir plus',
  },
  { advertiser: 'Optique Mercier', headline: 'La deuxième paire offerte', cta: "J'en profite" },
  {
    advertiser: 'Kestrane Numérique',
    headline: 'Votre journal en illimité : 1 EUR le premier mois',
    cta: "S'abonner",
  },
  {
    advertiser: 'Festival des Deux Rives',
    headline: 'Trois jours de concerts en plein air',
    cta: 'Réserver',
  },
];

/** Units that, left alone, never fill: the network's inventory is not endless. */
const DEFAULT_NOFILL = [/_grand_3$/, /_interstitiel_2$/];

/**
 * Tries a known name, then a "WxH" text, then falls back to the plain banner, so a caller gets
 * dimensions even for an unknown size. "LargeBanner" gives 320 by 100. Only an interstitial
 * without a size gets 320 by 480; one with an unreadable size ends as a 320 by 50 banner.
 */
export function sizeOf(size: string | undefined, format: string): [number, number] {
  if (format === 'interstitial' && !size) return SIZES.interstitial;
  const key = (size ?? 'banner').toLowerCase();
  return SIZES[key] ?? parseSize(key) ?? SIZES.banner;
}

export class AdNetwork {
  /**
   * Units, size names, "WxH" texts and formats share this one map, all in lower case. An entry
   * stays until setAnswer is called with null for the same key.
   */
  private readonly answers = new Map<string, AdAnswer>();

  constructor(private readonly cache: ImageCache) {}

  /** Forces the answer for a unit (full path or its last part), a size name, "WxH" or a format. */
  setAnswer(unitOrSize: string, answer: AdAnswer | null): void {
    // Must match the lower-casing in answerFor, or a forced answer would never be found.
    const key = unitOrSize.toLowerCase();
    // Removing the entry, rather than storing "fill", brings back the default rule, under which
    // some units do not fill.
    if (answer === null) this.answers.delete(key);
    else this.answers.set(key, answer);
  }

  /**
   * Goes from the most specific rule to the least: the whole unit, the end of the unit, the size
   * name, the dimensions, the format, then the default.
   */
  answerFor(
    unit: string,
    format: string,
    size: string | undefined,
    [w, h]: [number, number],
  ): AdAnswer {
    const u = unit.toLowerCase();
    const exact = this.answers.get(u);
    if (exact) return exact;
    // The first matching key in insertion order wins when several fit. A key must follow "/" or
    // "_" in the unit, so "haut" matches "/12/page_haut" but not "/12/pagehaut"; a key that itself
    // contains "_" may match at any point. A size key such as "banner" also catches units ending
    // in "_banner" here.
    for (const [key, answer] of this.answers) {
      if (u.endsWith('/' + key) || u.endsWith('_' + key) || (key.includes('_') && u.endsWith(key)))
        return answer;
    }
    // The dimensions are the resolved ones, so a key "320x50" also applies to a banner request
    // that gave no size. A key "banner" covers the whole banner format: a "leaderboard" request
    // misses on its name and on "728x90", then matches on its format.
    const bySize =
      this.answers.get((size ?? '').toLowerCase()) ??
      this.answers.get(`${w}x${h}`) ??
      this.answers.get(format);
    if (bySize) return bySize;
    return DEFAULT_NOFILL.some((re) => re.test(u)) ? 'nofill' : 'fill';
  }

  request(ctx: Ctx): void {
    const unit = ctx.query.unit ?? '';
    const format = ctx.query.format === 'interstitial' ? 'interstitial' : 'banner';
    // Refused before any answer is chosen, with HTTP status 200, since the error travels in the
    // JSON like the other ad answers.
    if (unit === '') {
      sendJson(ctx, 200, { status: 'error', code: 1, message: 'Invalid request: missing ad unit' });
      return;
    }
    const [w, h] = sizeOf(ctx.query.size, format);
    const answer = this.answerFor(unit, format, ctx.query.size, [w, h]);
    if (answer === 'network') {
      // Closing the socket is the whole answer, so nothing may be written to the response
      // afterwards.
      ctx.req.socket.destroy();
      return;
    }
    if (answer === 'nofill') {
      sendJson(ctx, 200, { status: 'nofill', code: 3, message: 'No fill' });
      return;
    }
    if (answer === 'error') {
      sendJson(ctx, 200, { status: 'error', code: 0, message: 'Internal error' });
      return;
    }
    // The current minute is part of the hashed text, so repeated requests for one unit and size
    // get the same creative within a minute and may get another in the next.
    const n = hashText(`${unit}|${w}x${h}|${Math.floor(Date.now() / 60_000)}`);
    const ad = ADVERTISERS[n % ADVERTISERS.length];
    // Keeps the last five digits and pads them: 300042 gives "c00042". creativeImage accepts
    // exactly five digits, so the padding is required.
    const id = `c${(n % 100000).toString().padStart(5, '0')}`;
    const base = ctx.base;
    // The file name carries both the id and the size, which is all creativeImage needs to draw the
    // picture; no record of the request is kept.
    const imageUrl = `${base}/ads/creative/${id}_${w}x${h}.png`;
    const clickUrl = `${base}/ads/click/${id}`;
    sendJson(ctx, 200, {
      status: 'fill',
      code: 0,
      unit,
      format,
      width: w,
      height: h,
      label: 'Publicité',
      creative: {
        id,
        advertiser: ad.advertiser,
        headline: ad.headline,
        cta: ad.cta,
        imageUrl,
        clickUrl,
        html: creativeHtml(ad, imageUrl, clickUrl, w, h, format),
      },
    });
  }

  creativeImage(ctx: Ctx, name: string): void {
    // "c00042_320x50.png" splits into the id "c00042" and the size "320x50". A name of another
    // form, or a size that parseSize refuses, gets a 404.
    const m = /^(c\d{5})_(\d+x\d+)\.png$/.exec(name);
    const size = m ? parseSize(m[2]) : null;
    if (!m || !size) {
      sendText(ctx, 404, 'Créa introuvable');
      return;
    }
    const [w, h] = size;
    // The size belongs in the key because one id can be asked for in several sizes, each a
    // different picture.
    const bytes = this.cache.get(`ad/${m[1]}/${w}x${h}`, () => paintCreative(m[1], w, h));
    ctx.res.setHeader('Cache-Control', 'public, max-age=3600');
    ctx.res.statusCode = 200;
    ctx.res.setHeader('Content-Type', 'image/png');
    ctx.res.end(bytes);
  }

  click(ctx: Ctx, id: string): void {
    // Without a readable number the index falls back to 0, so an odd id still opens a page, that
    // of the first advertiser.
    const n = Number.parseInt(id.replace(/^c/, ''), 10);
    const ad = ADVERTISERS[(Number.isFinite(n) ? n : 0) % ADVERTISERS.length];
    sendHtml(
      ctx,
      200,
      `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>${escapeHtml(ad.advertiser)}</title></head>
<body style="font-family:Arial,sans-serif;padding:20px"><p style="color:#888;font-size:12px">Publicité</p><h1>${escapeHtml(ad.advertiser)}</h1><p>${escapeHtml(ad.headline)}</p></body></html>`,
    );
  }
}

/**
 * Advertiser, headline and call to action are escaped because they are plain text. Offsets on the
 * right and bottom scale with the size: at 728 by 90 the headline may take 437 px, and the call to
 * action sits 66 px from the right and 18 px from the bottom.
 */
function creativeHtml(
  ad: { advertiser: string; headline: string; cta: string },
  imageUrl: string,
  clickUrl: string,
  w: number,
  h: number,
  format: string,
): string {
  // Selects the larger type and margins. A 300 by 250 rectangle qualifies through its height,
  // while a 320 by 100 banner does not.
  const big = format === 'interstitial' || h >= 250;
  return `<div style="position:relative;width:${w}px;height:${h}px;overflow:hidden;font-family:Arial,sans-serif;background:#000">
<a href="${clickUrl}" target="_blank" rel="noopener" style="color:#fff;text-decoration:none">
<img src="${imageUrl}" width="${w}" height="${h}" alt="" style="position:absolute;left:0;top:0">
<span style="position:absolute;left:${big ? 16 : 8}px;top:${big ? 24 : 6}px;font-weight:bold;font-size:${big ? 20 : 13}px;text-shadow:0 1px 2px #000">${escapeHtml(ad.advertiser)}</span>
<span style="position:absolute;left:${big ? 16 : 8}px;top:${big ? 56 : 24}px;font-size:${big ? 15 : 11}px;max-width:${Math.round(w * 0.6)}px;text-shadow:0 1px 2px #000">${escapeHtml(ad.headline)}</span>
<span style="position:absolute;right:${Math.round(w * 0.09)}px;bottom:${Math.round(h * 0.2)}px;color:#222;font-size:${big ? 14 : 10}px;font-weight:bold">${escapeHtml(ad.cta)}</span>
</a>
<span style="position:absolute;right:2px;top:2px;background:rgba(255,255,255,.85);color:#333;font-size:9px;padding:1px 4px;border-radius:2px">Publicité</span>
</div>`;
}
