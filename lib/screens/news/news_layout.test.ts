/*
 * Pins down the sequence that buildNewsEntries returns for chosen article counts and flags.
 * Article ids are their indexes, so a failing expectation shows which position went astray. The
 * table walks the thresholds where new blocks appear, and the later tests cover a long page, the
 * trailing ad rectangle, empty input and key uniqueness. The expected arrays depend on order as
 * well as content.
 */
import { buildNewsEntries, NewsEntry } from './news_layout';

const articles = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i) }));

/** A compact picture of the list: kinds, with the articles each entry carries. */
function shape(entries: NewsEntry<{ id: string }>[]): string[] {
  // Narrowing on kind gives typed access to the article fields; kinds without an article or text
  // come back as their bare name.
  return entries.map((e) => {
    switch (e.kind) {
      case 'featured':
      case 'horizontal':
        return `${e.kind}:${e.article.id}`;
      case 'grid':
        return `grid:${e.articles.map((a) => a.id).join(',')}`;
      case 'endLine':
      case 'categoryLine':
        return e.text;
      default:
        return e.kind;
    }
  });
}

describe('news list pattern', () => {
  it.each([
    [1, false, ['topBanner', 'featured:0', 'mediumRectangle', 'bannerSlot', 'Catégorie: Sport']],
    [
      4,
      false,
      [
        'topBanner',
        'featured:0',
        'horizontal:1',
        'horizontal:2',
        'mediumRectangle',
        'horizontal:3',
        'bannerSlot',
        'Catégorie: Sport',
      ],
    ],
    [
      7,
      false,
      [
        'topBanner',
        'featured:0',
        'horizontal:1',
        'horizontal:2',
        'mediumRectangle',
        'horizontal:3',
        'horizontal:4',
        'horizontal:5',
        'bannerSlot',
        'grid:6',
        'Catégorie: Sport',
      ],
    ],
    [
      11,
      false,
      [
        'topBanner',
        'featured:0',
        'horizontal:1',
        'horizontal:2',
        'mediumRectangle',
        'horizontal:3',
        'horizontal:4',
        'horizontal:5',
        'bannerSlot',
        'grid:6,7,8,9',
        'gridAd',
        'grid:10',
        'Fin des articles Sport',
        'Catégorie: Sport',
      ],
    ],
  ])('%i articles (has more: %s)', (n, hasMore, expected) => {
    // For 11 articles, six go before the grid and five remain, giving groups of 4 and 1. Only the
    // first group has a gridAd, because hasMore is false.
    expect(
      shape(buildNewsEntries(articles(n), { sectionTitle: 'Sport', hasMore, loadingMore: false })),
    ).toEqual(expected);
  });

  it('lays out a full page of 60 as 1 featured, 5 horizontal and 14 grid groups each with its rectangle', () => {
    const entries = buildNewsEntries(articles(60), {
      sectionTitle: 'Une',
      hasMore: true,
      loadingMore: true,
    });
    const grids = entries.filter((e) => e.kind === 'grid');
    expect(grids).toHaveLength(14);
    // Sixty articles less the first six leave 54 for the grid: 13 groups of 4 make 52, and the
    // last group holds 2.
    expect(grids.map((g) => (g.kind === 'grid' ? g.articles.length : 0))).toEqual([
      ...Array(13).fill(4),
      2,
    ]);
    expect(entries.filter((e) => e.kind === 'gridAd')).toHaveLength(14);
    expect(entries.filter((e) => e.kind === 'horizontal')).toHaveLength(5);
    expect(shape(entries).slice(-2)).toEqual(['loadingMore', 'Catégorie: Une']);
  });

  it('omits the last rectangle only when no further page is expected', () => {
    const more = buildNewsEntries(articles(60), {
      sectionTitle: 'Une',
      hasMore: true,
      loadingMore: false,
    });
    const done = buildNewsEntries(articles(60), {
      sectionTitle: 'Une',
      hasMore: false,
      loadingMore: false,
    });
    // The category line closes the list, so the entry before it is the trailing rectangle when
    // nothing is loading.
    expect(more.at(-2)?.kind).toBe('gridAd');
    expect(shape(done).slice(-3)).toEqual(['grid:58,59', 'Fin des articles Une', 'Catégorie: Une']);
  });

  it('gives no entries without articles and unique keys otherwise', () => {
    expect(buildNewsEntries([], { sectionTitle: 'x', hasMore: true, loadingMore: false })).toEqual(
      [],
    );
    const keys = buildNewsEntries(articles(600), {
      sectionTitle: 'x',
      hasMore: true,
      loadingMore: true,
    }).map((e) => e.key);
    // Keys come from positions and group numbers, so a long list must not repeat one.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
