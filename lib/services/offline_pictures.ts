/**
 * Pictures of the stored editions for the views that draw them offline. Before stored articles
 * reach a screen, their pictures are read from the offline database into memory as `data:`
 * addresses; a view asks `pictureUri(url)` and gets the stored picture, or the address itself
 * when none is stored (online, the image cache serves it as before).
 *
 * Memory is bounded: the pictures read least recently go first past `MAX_HELD_CHARS`.
 */
import { offlineDatabase } from '../platform/offline_database';
import { base64 } from '../utils/base64';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';

const UNIT = '*lib/services/offline_pictures*: ';

/** Characters of `data:` addresses held at once (about 24 MB of pictures). */
export const MAX_HELD_CHARS = 32 * 1024 * 1024;

const held = new Map<string, string>();
let heldChars = 0;

function hold(url: string, uri: string): void {
  const previous = held.get(url);
  if (previous !== undefined) {
    held.delete(url);
    heldChars -= previous.length;
  }
  held.set(url, uri);
  heldChars += uri.length;
  for (const [oldUrl, oldUri] of held) {
    if (heldChars <= MAX_HELD_CHARS || oldUrl === url) break;
    held.delete(oldUrl);
    heldChars -= oldUri.length;
  }
}

/** The stored picture of `url` as a `data:` address, or `url` itself. */
export function pictureUri(url: string): string {
  const uri = held.get(url);
  if (uri === undefined) return url;
  // Read again: kept as the most recent.
  held.delete(url);
  held.set(url, uri);
  return uri;
}

/** Reads the stored pictures of these addresses into memory; never fails. */
export async function loadOfflinePictures(urls: readonly string[]): Promise<void> {
  const wanted = [...new Set(urls)].filter((u) => u !== '' && !held.has(u));
  if (wanted.length === 0) return;
  try {
    const db = await offlineDatabase();
    for (const url of wanted) {
      const picture = await db.picture(url);
      if (picture && /^image\/[\w.+-]+$/.test(picture.type)) {
        hold(url, 'data:' + picture.type + ';base64,' + base64(picture.bytes));
      }
    }
  } catch (error) {
    log('⚠️ ' + UNIT + 'Images hors ligne illisibles: ' + errorText(error));
  }
}

/** Tests: forget what is held. */
export function _resetOfflinePicturesForTests(): void {
  held.clear();
  heldChars = 0;
}
