/**
 * The news list's entries, in the order the screen draws them: the rotating top banner, the
 * featured card, horizontal cards, fixed ad slots, then grid groups of four each followed by a
 * rotating medium rectangle, and the footer lines.
 *
 * Pure data, so that the pattern is testable without rendering and the list can give each kind
 * its own item type.
 */

export const PAGE_FULL = 60;
export const GRID_GROUP = 4;

export type NewsEntry<A> =
  | { kind: 'topBanner'; key: string }
  | { kind: 'featured'; key: string; article: A }
  | { kind: 'horizontal'; key: string; article: A }
  | { kind: 'mediumRectangle'; key: string }
  | { kind: 'bannerSlot'; key: string }
  | { kind: 'grid'; key: string; group: number; articles: A[] }
  | { kind: 'gridAd'; key: string; group: number }
  | { kind: 'loadingMore'; key: string }
  | { kind: 'endLine'; key: string; text: string }
  | { kind: 'categoryLine'; key: string; text: string };

export type NewsEntryKind = NewsEntry<unknown>['kind'];

export function buildNewsEntries<A>(
  articles: readonly A[],
  opts: { sectionTitle: string; hasMore: boolean; loadingMore: boolean },
): NewsEntry<A>[] {
  const n = articles.length;
  const out: NewsEntry<A>[] = [];
  if (n === 0) return out;
  out.push({ kind: 'topBanner', key: 'top-banner' });
  out.push({ kind: 'featured', key: 'featured-0', article: articles[0] });
  if (n > 1) {
    for (let i = 1; i <= 2 && i < n; i++) {
      out.push({ kind: 'horizontal', key: `horizontal-${i}`, article: articles[i] });
    }
  }
  out.push({ kind: 'mediumRectangle', key: 'medium-rectangle' });
  if (n > 3) {
    for (let i = 3; i <= 5 && i < n; i++) {
      out.push({ kind: 'horizontal', key: `horizontal-${i}`, article: articles[i] });
    }
  }
  out.push({ kind: 'bannerSlot', key: 'banner-slot' });
  if (n > 6) {
    const grid = articles.slice(6);
    const groups = Math.ceil(grid.length / GRID_GROUP);
    for (let g = 0; g < groups; g++) {
      out.push({
        kind: 'grid',
        key: `grid-${g}`,
        group: g,
        articles: grid.slice(g * GRID_GROUP, g * GRID_GROUP + GRID_GROUP),
      });
      const last = g === groups - 1;
      if (!(last && !opts.hasMore)) out.push({ kind: 'gridAd', key: `grid-ad-${g}`, group: g });
    }
  }
  if (opts.loadingMore) out.push({ kind: 'loadingMore', key: 'loading-more' });
  if (!opts.hasMore && n > 10) {
    out.push({ kind: 'endLine', key: 'end-line', text: 'Fin des articles ' + opts.sectionTitle });
  }
  out.push({ kind: 'categoryLine', key: 'category-line', text: 'Catégorie: ' + opts.sectionTitle });
  return out;
}
