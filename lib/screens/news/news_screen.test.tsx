/*
 * Renders `NewsScreen` over a real `NewsScreenModel` whose services are fakes, and checks what is
 * drawn, announced and asked of the feed. The list and both banner widgets are replaced by mocks;
 * the list mock leaves its latest props in `mockListProps`, so a test can read the entries and
 * send scroll events by hand. `setup` builds the model and its fakes. A test then renders, calls
 * `settle` so that the pending loads reach the screen, and asserts through test ids, texts and
 * accessibility labels.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Category } from '../../models/category';
import { NewsArticle } from '../../models/news_article';
import { NewsServiceException } from '../../services/news_service';
import { NewsEntry } from './news_layout';
import { NewsScreen } from './news_screen';
import { frontPageSection } from '../../services/category_service';
import { NewsScreenDeps, NewsScreenModel } from './news_screen_model';
import { _resetStartupProgressForTests } from '../../utils/startup_stages_progress';
import { talkBack } from '../../widgets/talkback_test_support';

// The list draws every entry here (the real one virtualises), and hands its data to the test.
let mockListProps: {
  data: NewsEntry<NewsArticle>[];
  getItemType: (e: NewsEntry<NewsArticle>) => string;
  onScroll: (e: { nativeEvent: object }) => void;
} | null = null;
// Jest lifts this call above the imports, so the factory fetches `View` with `requireActual` and
// may only touch outer variables whose name begins with `mock`. The path has to be the one the
// screen imports: a mock of the package's index would leave the real list in place.
jest.mock('@shopify/flash-list/dist/FlashList', () => {
  const { View } = jest.requireActual('react-native');
  return {
    FlashList: (props: {
      data: NewsEntry<NewsArticle>[];
      keyExtractor: (e: NewsEntry<NewsArticle>) => string;
      renderItem: (info: { item: NewsEntry<NewsArticle>; index: number }) => React.ReactNode;
      getItemType: (e: NewsEntry<NewsArticle>) => string;
      onScroll: (e: { nativeEvent: object }) => void;
    }) => {
      // Set at each render, so it holds the newest `onScroll`, which closes over the current
      // articles. Read it again for each event instead of keeping a copy.
      mockListProps = props;
      return (
        <View testID="news-list">
          {props.data.map((item, index) => (
            <View key={props.keyExtractor(item)}>{props.renderItem({ item, index })}</View>
          ))}
        </View>
      );
    },
  };
});
// Both banner mocks carry the same test id, so one query counts a slot's banner whichever widget
// the slot uses.
jest.mock('../../widgets/ad_banner_widget', () => {
  const { View } = jest.requireActual('react-native');
  return { AdBannerWidget: () => <View testID="mock-banner" /> };
});
jest.mock('../../widgets/smart_ad_banner_widget', () => {
  const { View } = jest.requireActual('react-native');
  return { SmartAdBannerWidget: () => <View testID="mock-banner" /> };
});

const anArticle = (id: number) =>
  new NewsArticle({
    id: String(id),
    title: 'Titre ' + id,
    summary: '',
    content: '',
    imageUrl: '',
    publishDate: new Date(),
    category: 'Sport',
  });
/**
 * Ids run from 1: `page(3)` holds articles 1, 2 and 3, so the article at index 6 is "Titre 7".
 * Each call builds a new array.
 */
const page = (n: number) => Array.from({ length: n }, (_, i) => anArticle(i + 1));
const sections = [
  frontPageSection(1),
  frontPageSection(5).copyWith({ titre: 'Sport', path: 'kst:tsm0f:sport' }),
];

/**
 * `over` is spread last, so a test can replace a fake or add the optional ones, such as
 * `storedPage`. `opened` is the very array that `openArticle` pushes to, and fills as cards are
 * pressed.
 */
function setup(
  getNewsByCategory: NewsScreenDeps<NewsArticle, Category>['getNewsByCategory'],
  over: Partial<NewsScreenDeps<NewsArticle, Category>> = {},
) {
  const opened: string[] = [];
  const deps: NewsScreenDeps<NewsArticle, Category> = {
    getCategories: async () => sections,
    getNewsByCategory: jest.fn(getNewsByCategory),
    feedErrorMessage: (e) => (e instanceof NewsServiceException ? e.message : null),
    fallbackCategory: () => frontPageSection(),
    initializeAds: async () => undefined,
    showStartupInterstitial: () => undefined,
    showInterstitial: () => undefined,
    openArticle: (a) => opened.push(a.id),
    showSnackBar: () => undefined,
    ...over,
  };
  return { model: new NewsScreenModel(deps), deps, opened };
}

/**
 * An async `act` with nothing to do lets promises that are already due resolve and their state
 * updates be drawn. It does not move fake timers on.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  mockListProps = null;
});

describe('news screen', () => {
  it('draws seven articles as the list pattern, one item type per kind, with stable card ids', async () => {
    const { model, opened } = setup(async () => page(7));
    await render(<NewsScreen model={model} />);
    await settle();
    const kinds = mockListProps!.data.map(mockListProps!.getItemType);
    // Seven articles fill the featured card (index 0), the horizontal cards (1 to 5) and a grid
    // group holding index 6 alone. That group is the last and no page follows, so it has no ad
    // after it; seven is not above ten, so there is no end line.
    expect(kinds).toEqual([
      'topBanner',
      'featured',
      'horizontal',
      'horizontal',
      'mediumRectangle',
      'horizontal',
      'horizontal',
      'horizontal',
      'bannerSlot',
      'grid',
      'categoryLine',
    ]);
    expect(screen.getAllByTestId(/^news-card-\d+$/)).toHaveLength(7);
    expect(screen.getByTestId('grid-row-0')).toBeTruthy();
    expect(screen.getByText('Catégorie: A la Une')).toBeTruthy();
    expect(screen.queryByTestId('news-end-line')).toBeNull();
    // Article 7 is the grid tile, so the press covers the way from `GridGroup` through the model
    // to `openArticle`. The comma in the pattern ends the number.
    await fireEvent.press(screen.getByLabelText(/^Ouvrir l'article : Titre 7, /));
    expect(opened).toEqual(['7']);
  });

  // Eleven articles leave five for the grid, in groups of four and one. Only the first group is
  // followed by an ad, so each of the four slots exists exactly once, as `getByTestId` requires.
  it("draws the ad slots' banners in the frames after the first page, not with it", async () => {
    // The report of the first view outlives a rendered screen, so an earlier test would otherwise
    // leave it made and the banners would be there from the start.
    _resetStartupProgressForTests();
    jest.useFakeTimers();
    try {
      const { model } = setup(async () => page(11));
      await render(<NewsScreen model={model} />);
      await settle();
      const banners = () =>
        ['topBanner', 'mediumRectangle', 'bannerSlot', 'gridAd'].map(
          (slot) =>
            within(screen.getByTestId('ad-slot-' + slot)).queryAllByTestId('mock-banner').length,
        );
      expect(screen.getAllByTestId(/^news-card-\d+$/)).toHaveLength(11);
      expect(banners()).toEqual([0, 0, 0, 0]);
      // The screen reports its first page after the frame that draws it.
      await act(() => jest.runOnlyPendingTimers());
      expect(banners()).toEqual([1, 1, 1, 1]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on fake timers.
      jest.useRealTimers();
    }
  });

  // Scrolls as [offset, content height, list height].
  it.each([
    ['scrolled to its end', [[2000, 2800, 800]], [2]],
    ['near its top', [[0, 2800, 800]], []],
    // A covered screen in a browser is not displayed: its list reports no size at all.
    ['out of sight (no size)', [[0, 0, 0]], []],
    // Shown again, its first report has the content still collapsed; the next ones count.
    [
      'shown again, content collapsed',
      [
        [300, 2800, 800],
        [300, 1000, 800],
      ],
      [],
    ],
    [
      'shown again, then scrolled to its end',
      [
        [300, 2800, 800],
        [300, 1000, 800],
        [2000, 2800, 800],
      ],
      [2],
    ],
    [
      'whose content stays shorter (larger tiles)',
      [
        [300, 2800, 800],
        [300, 1000, 800],
        [600, 1000, 800],
      ],
      [2],
    ],
  ])('loads a further page only for a list %s', async (_, scrolls, pages) => {
    // A full page: there may be more.
    const { model, deps } = setup(async () => page(60));
    await render(<NewsScreen model={model} />);
    await settle();
    // The end is content height less list height: 2800 - 800 = 2000. A drop from 2800 to 1000
    // falls below half and is ignored, but the next report at 1000 is compared with 1000 and
    // counts; its end is 200, which offset 600 has passed.
    for (const [offset, content, height] of scrolls)
      await act(async () =>
        mockListProps!.onScroll({
          nativeEvent: {
            contentOffset: { x: 0, y: offset },
            contentSize: { width: 400, height: content },
            layoutMeasurement: { width: 400, height },
          },
        }),
      );
    await settle();
    // The second argument is the page number. Page 1 is filtered out below, so `[2]` also says
    // that page 2 was asked for once only.
    const asked = (deps.getNewsByCategory as jest.Mock).mock.calls.map((c) => c[1]);
    expect(asked.filter((p) => p > 1)).toEqual(pages);
  });

  it('switches section from its tab and shows "Fin des articles" past ten articles', async () => {
    const { model, deps } = setup(async () => page(11));
    await render(<NewsScreen model={model} />);
    await settle();
    await fireEvent.press(screen.getByLabelText('Rubrique Sport'));
    await settle();
    expect(deps.getNewsByCategory).toHaveBeenLastCalledWith('Sport', 1, 'kst:tsm0f:sport');
    expect(screen.getByText('Fin des articles Sport')).toBeTruthy();
    expect(screen.getByText('Catégorie: Sport')).toBeTruthy();
  });

  // The first error carries its own text for the reader; the second is no `NewsServiceException`,
  // so `feedErrorMessage` gives null and the general message is shown.
  it.each([
    [new NewsServiceException('Erreur de connexion au service'), 'Erreur de connexion au service'],
    [new TypeError('x'), "Le service d'actualités est momentanément indisponible"],
  ])('shows the error view for %p and retries from its button', async (error, message) => {
    // Read at each call of the fake, so changing it later lets the same model succeed on retry.
    let fail = true;
    const { model } = setup(async () => {
      if (fail) throw error;
      return page(1);
    });
    await render(<NewsScreen model={model} />);
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByLabelText('Réessayer'));
    await settle();
    expect(screen.queryByTestId('news-error')).toBeNull();
    expect(screen.getAllByTestId(/^news-card-\d+$/)).toHaveLength(1);
  });

  it('without a network, draws the stored page under the offline banner until a refresh succeeds', async () => {
    let offline = true;
    const { model } = setup(
      async () => {
        // The second argument sets `noConnection`, which `isNoConnection` below looks at. The
        // stored page has one article and the served one two, so the number of cards tells which
        // is drawn.
        if (offline) throw new NewsServiceException('Erreur de connexion au service', true);
        return page(2);
      },
      {
        // Months count from 0 in `Date`: 11 is December, hence 20/12 in the banner.
        storedPage: async () => ({ articles: page(1), savedAt: new Date(2026, 11, 20, 8, 49) }),
        isNoConnection: (e) => e instanceof NewsServiceException && e.noConnection,
      },
    );
    await render(<NewsScreen model={model} />);
    await settle();
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(
      'Hors ligne — édition du 20/12/2026 à 08:49',
    );
    expect(screen.getAllByTestId(/^news-card-\d+$/)).toHaveLength(1);
    expect(screen.queryByTestId('news-error')).toBeNull();

    offline = false;
    await act(() => model._refreshData());
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.getAllByTestId(/^news-card-\d+$/)).toHaveLength(2);
  });

  it('shows the empty text when the section has no article', async () => {
    const { model } = setup(async () => []);
    await render(<NewsScreen model={model} />);
    await settle();
    expect(screen.getByText('Aucun article disponible')).toBeTruthy();
  });
});

describe('news screen as TalkBack and a keyboard are told it', () => {
  it('names its loading indicators', async () => {
    // The sections' 5 s race stays pending: its timer is a fake one.
    jest.useFakeTimers();
    // A promise that never settles holds the screen in its loading state for as long as the test
    // needs it.
    const never = () => new Promise<never>(() => undefined);
    const sectionsDue = setup(async () => page(3), { getCategories: never });
    const view = await render(<NewsScreen model={sectionsDue.model} />);
    expect(talkBack(screen.getByTestId('categories-loading')).label).toBe(
      'Chargement des rubriques',
    );
    await view.unmount();

    const articlesDue = setup(never);
    await render(<NewsScreen model={articlesDue.model} />);
    await settle();
    expect(talkBack(screen.getByTestId('news-loading')).label).toBe('Chargement des articles');
    jest.useRealTimers();
  });

  it('tells the selected section tab, in a tab list named "Rubriques", and moves with the arrow keys', async () => {
    const { model, deps } = setup(async () => page(3));
    await render(<NewsScreen model={model} />);
    await settle();
    expect(talkBack(screen.getByTestId('category-tabs'))).toMatchObject({
      role: 'tablist',
      label: 'Rubriques',
    });
    const tab = (i: number) => talkBack(screen.getByTestId('category-tab-' + i));
    expect([tab(0).selected, tab(1).selected]).toEqual([true, false]);

    // The event is made by hand, so it brings its own `preventDefault` along with the key's name.
    const key = (i: number, name: string) =>
      fireEvent(screen.getByTestId('category-tab-' + i), 'keyDown', {
        nativeEvent: { key: name },
        preventDefault: () => undefined,
      });
    await key(0, 'ArrowRight');
    await settle();
    expect([tab(0).selected, tab(1).selected]).toEqual([false, true]);
    expect(deps.getNewsByCategory).toHaveBeenLastCalledWith('Sport', 1, 'kst:tsm0f:sport');
    // Past the last tab the arrow goes round to the first.
    await key(1, 'ArrowRight');
    await settle();
    expect([tab(0).selected, tab(1).selected]).toEqual([true, false]);
  });
});
