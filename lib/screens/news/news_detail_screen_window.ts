/**
 * Which articles of the detail page are drawn. The continuation grows without end, so only the
 * articles within reach of the visible part of the page stay mounted; the others give way to an
 * empty box of their last measured height, so the page keeps its length and the reader's position
 * does not move. An article is drawn until it has been measured once.
 *
 * The page reports its viewport height, its scroll offset and where each article lies; the
 * snapshot is the set of keys to draw, and changes only when that set does.
 */

export interface Extent {
  y: number;
  height: number;
}

/** How far beyond the visible part articles stay drawn, in viewport heights, above and below. */
export const WINDOW_MARGIN_VIEWPORTS = 1.5;
/** The margin never falls under this, in logical pixels (a viewport not measured yet, a tiny one). */
export const MIN_WINDOW_MARGIN = 800;

/** The keys to draw: unmeasured ones, and those whose extent meets the visible part plus margins. */
export function keysInWindow(
  keys: readonly string[],
  extents: ReadonlyMap<string, Extent>,
  offset: number,
  viewport: number,
): string[] {
  const margin = Math.max(MIN_WINDOW_MARGIN, viewport * WINDOW_MARGIN_VIEWPORTS);
  const top = offset - margin;
  const bottom = offset + viewport + margin;
  return keys.filter((key) => {
    const e = extents.get(key);
    return e === undefined || (e.y + e.height >= top && e.y <= bottom);
  });
}

export class ReadingWindow {
  private keys: readonly string[] = [];
  private readonly extents = new Map<string, Extent>();
  private offset = 0;
  private viewport = 0;
  private drawn: ReadonlySet<string> = new Set();
  private recent: readonly string[] = [];
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getSnapshot = (): ReadonlySet<string> => this.drawn;

  /** The page's articles, in order; a key that left forgets its extent. */
  setKeys(keys: readonly string[]): void {
    this.keys = keys;
    for (const key of [...this.extents.keys()]) if (!keys.includes(key)) this.extents.delete(key);
    this.update();
  }

  /**
   * The keys of the page drawn so far, the least recently drawn first (those drawn now last):
   * changes with the snapshot.
   */
  recentlyDrawn(): readonly string[] {
    return this.recent;
  }

  /** The last measured extent of `key`, kept while it is not drawn. */
  extentOf(key: string): Extent | undefined {
    return this.extents.get(key);
  }

  setViewport(height: number): void {
    if (!(height > 0) || height === this.viewport) return;
    this.viewport = height;
    this.update();
  }

  setOffset(offset: number): void {
    if (!Number.isFinite(offset)) return;
    this.offset = offset;
    this.update();
  }

  /** Where the box of `key` lies in the page; a box that is not drawn keeps its earlier height. */
  setExtent(key: string, extent: Extent): void {
    const known = this.extents.get(key);
    const height = this.drawn.has(key) || !known ? extent.height : known.height;
    if (known && known.y === extent.y && known.height === height) return;
    this.extents.set(key, { y: extent.y, height });
    this.update();
  }

  private update(): void {
    const next = keysInWindow(this.keys, this.extents, this.offset, this.viewport);
    if (next.length === this.drawn.size && next.every((k) => this.drawn.has(k))) return;
    this.drawn = new Set(next);
    const present = new Set(this.keys);
    this.recent = [...this.recent.filter((k) => present.has(k) && !this.drawn.has(k)), ...next];
    for (const l of [...this.listeners]) l();
  }
}

/** Undrawn articles that keep their banners mounted (no new ad request on the way back). */
export const KEPT_BANNER_ARTICLES = 8;
/** Undrawn articles holding an embedded player that stay drawn (the player does not restart). */
export const KEPT_PLAYER_ARTICLES = 3;
