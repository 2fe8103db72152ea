/** Pictures: article photos, section images, print covers, placeholders and radio artwork. */
import { PROFILES } from './content/editions';
import { Ctx, send, sendText } from './http_util';
import {
  ImageCache,
  paintCover,
  paintPhoto,
  paintPlaceholder,
  paintRadio,
  parseSize,
} from './images';
import { EDITIONS, Edition } from './types';

const PNG = 'image/png';
const cacheHeaders = { 'Cache-Control': 'public, max-age=86400' };

function sendPng(ctx: Ctx, bytes: Buffer): void {
  // Unlike the service's answers, pictures may be cached by the reader's image loader.
  send(ctx, 200, PNG, bytes, cacheHeaders);
}

/**
 * /media/api/v1/<kind>/<edition>/<name>_<W>x<H>.png, with <kind> one of photos, rubriques,
 * couvertures; any size up to the maximum side is drawn on demand.
 */
export function handleMedia(ctx: Ctx, cache: ImageCache, rest: string): void {
  const m = /^(photos|rubriques|couvertures)\/([a-z]+)\/([A-Za-z0-9._-]+)_(\d+x\d+)\.png$/.exec(
    rest,
  );
  const size = m ? parseSize(m[4]) : null;
  if (!m || !size || !EDITIONS.includes(m[2] as Edition)) {
    sendText(ctx, 404, 'Image introuvable');
    return;
  }
  const [, kind, edition, name] = m;
  const [w, h] = cache.fit(size[0], size[1]);
  const key = `${kind}/${edition}/${name}/${w}x${h}`;
  const bytes =
    kind === 'couvertures'
      ? cache.get(key, () =>
          paintCover(`${edition}/${name}`, PROFILES[edition as Edition].colour, w, h),
        )
      : // The same photo at any size: the picture depends on the name only.
        cache.get(key, () => paintPhoto(`${edition}/${name}`, w, h));
  sendPng(ctx, bytes);
}

/** /placeholder/<W>x<H> */
export function handlePlaceholder(ctx: Ctx, cache: ImageCache, sizeText: string): void {
  const size = parseSize(sizeText.replace(/\.(png|jpg)$/, ''));
  if (!size) {
    sendText(ctx, 404, 'Format inconnu');
    return;
  }
  const [w, h] = cache.fit(size[0], size[1]);
  sendPng(
    ctx,
    cache.get(`placeholder/${w}x${h}`, () => paintPlaceholder(w, h)),
  );
}

/** /radio/artwork.jpg (512 × 512) and /radio/fond.jpg (350 × 850), served as PNG. */
export function handleRadioPicture(ctx: Ctx, cache: ImageCache, which: 'artwork' | 'fond'): void {
  const [w, h] = which === 'artwork' ? [512, 512] : [350, 850];
  sendPng(
    ctx,
    cache.get(`radio/${which}`, () => paintRadio(which, w, h)),
  );
}
