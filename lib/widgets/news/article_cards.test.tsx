/*
 * Renders the four kinds of article card on a test platform and checks their texts, pictures,
 * navigation, favourite heart, sharing and what a screen reader reaches. A press on the heart goes
 * through the one `LikedArticlesService` instance, which saves the change; the outcome then comes
 * back as a new glyph, a snack bar text and the `onLikeChanged` call. Those steps are
 * asynchronous, so the tests wait for a result instead of reading it at once. The service and the
 * snack bar outlive a test, so both are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Dimensions, StyleSheet } from 'react-native';

import { NewsArticle, NewsArticleInit } from '../../models/news_article';
import { navigatorKey } from '../../navigation/navigator_key';
// The routes install how a card without a tap action opens its article.
import '../../navigation/routes';
import { fakeShareSheet, installTestPlatform, memoryStore } from '../../platform/testing';
import { LikedArticlesService } from '../../services/liked_articles_service';
import { captureLogs, LogCapture } from '../../utils/logger';
import { hideSnackBar, snackBarStore } from '../snack_bar';
import { FeaturedArticleWidget } from './featured_article_widget';
import { GridArticleWidget } from './grid_article_widget';
import { HorizontalArticleWidget } from './horizontal_article_widget';
import { NewsCard } from './news_card';

/**
 * The date lies 3 * 24 * 3,600,000 = 259,200,000 ms before the call, which the cards draw as "Il y
 * a 3 jours" or "Il y a 3 j". Overrides come last and win.
 */
const anArticle = (overrides: Partial<NewsArticleInit> = {}) =>
  new NewsArticle({
    id: '55',
    title: 'Le pont suspendu rouvre après six mois de travaux',
    summary: '',
    content: '',
    imageUrl: 'https://media.example.test/pont.jpg',
    publishDate: new Date(Date.now() - 3 * 24 * 3_600_000),
    category: 'Vie locale',
    ...overrides,
  });

/** The heart once its 300 ms change is over: the wanted glyph, back at full size. */
async function heartSettles(glyph: 'heart-filled' | 'heart-outline') {
  // Both conditions sit in one `waitFor`, so it retries until they hold together. The glyph alone
  // could already be right while the heart is still scaled.
  await waitFor(() => {
    expect(screen.getByTestId(glyph)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('like-heart').props.style).transform).toEqual([
      { scale: 1 },
    ]);
  });
}

let logs: LogCapture;
// The platform comes first because the service loads its favourites from the storage installed
// there. The log capture starts last, which keeps the lines of this preparation out of the tests.
beforeEach(async () => {
  installTestPlatform();
  LikedArticlesService._resetForTests();
  await LikedArticlesService.instance.loadLikedArticles();
  hideSnackBar();
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('article cards', () => {
  // Each row gives the card, its date text and its creation log line. The grid card is the only
  // one that shortens the date to "Il y a 3 j".
  it.each([
    [
      'NewsCard',
      (a: NewsArticle) => <NewsCard article={a} onTap={jest.fn()} />,
      'Il y a 3 jours',
      '*lib/widgets/news/news_card*: Initialisation carte pour article 55',
    ],
    [
      'FeaturedArticleWidget',
      (a: NewsArticle) => <FeaturedArticleWidget article={a} onTap={jest.fn()} />,
      'Il y a 3 jours',
      '*lib/widgets/news/featured_article_widget*: Initialisation article à la une 55',
    ],
    [
      'GridArticleWidget',
      (a: NewsArticle) => <GridArticleWidget article={a} onTap={jest.fn()} />,
      'Il y a 3 j',
      '*lib/widgets/news/grid_article_widget*: Initialisation grille pour article 55',
    ],
    [
      'HorizontalArticleWidget',
      (a: NewsArticle) => (
        <HorizontalArticleWidget article={a} onTap={jest.fn()} onLikeChanged={jest.fn()} />
      ),
      'Il y a 3 jours',
      "*lib/widgets/news/horizontal_article_widget*: Affichage de l'article 55",
    ],
  ])(
    '%s shows the section, the date and the headline, and logs its creation',
    async (_name, build, date, line) => {
      await render(build(anArticle()));
      // Drawn, but not read a second time after the card: the card's control says them all.
      const hidden = { includeHiddenElements: true };
      // Each text is looked up twice: found when hidden elements count, not found when they don't.
      // Together this proves it is drawn yet kept from the screen reader.
      for (const text of [
        'Vie locale',
        date,
        'Le pont suspendu rouvre après six mois de travaux',
      ]) {
        expect(screen.getByText(text, hidden)).toBeTruthy();
        expect(screen.queryByText(text)).toBeNull();
      }
      // The spoken label has the long date for every card, also for the grid card that draws the
      // short one.
      expect(
        screen.getByLabelText(
          "Ouvrir l'article : Le pont suspendu rouvre après six mois de travaux, Vie locale, Il y a 3 jours",
        ),
      ).toBeTruthy();
      expect(logs.has('🔍 ' + line)).toBe(true);
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'an empty picture address shows the grey placeholder; premium %s shows %i badge over it',
    async (isPremium, badges) => {
      await render(<NewsCard article={anArticle({ imageUrl: '', isPremium })} onTap={jest.fn()} />);
      const hidden = { includeHiddenElements: true };
      expect(screen.getByTestId('article-image-placeholder', hidden)).toBeTruthy();
      // `queryAllByTestId` returns an empty array when nothing matches, so the same line serves
      // for 0 and 1 badge; the `getAll` form would throw on 0.
      expect(screen.queryAllByTestId('premium-badge', hidden)).toHaveLength(badges);
      // The picture is decoration; the card's control tells a subscriber-only article.
      expect(screen.queryByTestId('article-image')).toBeNull();
      // The subscriber note sits between the headline and the section, so it is heard before the
      // less important details.
      expect(
        screen.getByLabelText(
          "Ouvrir l'article : Le pont suspendu rouvre après six mois de travaux" +
            (isPremium ? ' (réservé aux abonnés)' : '') +
            ', Vie locale, Il y a 3 jours',
        ),
      ).toBeTruthy();
      // With an empty address there is no load error to quote, so the line ends right after the
      // colon.
      expect(
        logs.has("❌ *lib/utils/article/article_ui_components*: Erreur de chargement d'image: "),
      ).toBe(true);
    },
  );

  it('a picture that fails to load gives way to the grey placeholder, and says why', async () => {
    await render(<NewsCard article={anArticle({})} onTap={jest.fn()} />);
    const hidden = { includeHiddenElements: true };
    const picture = screen.getByTestId('article-picture', hidden);
    // The picture view reports a failure the way its native side does.
    await act(async () => picture.props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    expect(screen.getByTestId('article-image-placeholder', hidden)).toBeTruthy();
    // The picture must be gone, not merely covered by the placeholder.
    expect(screen.queryByTestId('article-picture', hidden)).toBeNull();
    expect(
      logs.has(
        "❌ *lib/utils/article/article_ui_components*: Erreur de chargement d'image: HTTP 404",
      ),
    ).toBe(true);
  });

  it('cuts a long section name to one line, leaving date, heart and share in place', async () => {
    const long = 'Politique régionale et vie des communes du littoral et de l’arrière-pays';
    await render(<NewsCard article={anArticle({ category: long })} onTap={jest.fn()} />);
    const hidden = { includeHiddenElements: true };
    const section = screen.getByText(long, hidden);
    // One line with a tail ellipsis holds at the normal font scale; at a large scale the section
    // gets its own row instead, as a later test checks.
    expect(section.props.numberOfLines).toBe(1);
    expect(section.props.ellipsizeMode).toBe('tail');
    // Searching within the bar proves that the date and both buttons are still part of it, not
    // just somewhere on the card.
    const bar = within(screen.getByTestId('article-info-bar'));
    expect(bar.getByText('Il y a 3 jours', hidden).props.numberOfLines).toBe(1);
    expect(bar.getByLabelText('Ajouter aux favoris')).toBeTruthy();
    expect(bar.getByLabelText("Partager l'article")).toBeTruthy();
  });

  it('runs the tap action, or opens the article page when there is none', async () => {
    const onTap = jest.fn();
    await render(<GridArticleWidget article={anArticle()} onTap={onTap} />);
    await fireEvent.press(screen.getByTestId('grid-card'));
    expect(onTap).toHaveBeenCalledTimes(1);

    // No navigator is mounted here, so `dispatch` is replaced to record the action and `isReady`
    // is made to answer true.
    const dispatch = jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => undefined);
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    // Another id than the first card's, so the recorded action can only come from this one.
    const article = anArticle({ id: '77' });
    await render(<NewsCard article={article} />);
    await fireEvent.press(screen.getByTestId('news-card'));
    // A card without `onTap` pushes the detail page with the article's id and a string key. The
    // key's value is left open because the test has no way to predict it.
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: {
          name: 'NewsSearchDetailScreen',
          params: { id: '77', articleKey: expect.any(String) },
        },
      }),
    );
    expect(
      logs.has("🔍 *lib/widgets/news/news_card*: Navigation vers détail de l'article 77"),
    ).toBe(true);
  });

  it('logs a card reused for another article', async () => {
    const view = await render(<NewsCard article={anArticle()} onTap={jest.fn()} />);
    // The same component in the same place keeps its instance, so the new id arrives as an update
    // and logs "mis à jour" rather than a new creation.
    await view.rerender(<NewsCard article={anArticle({ id: '56' })} onTap={jest.fn()} />);
    expect(logs.has('🔍 *lib/widgets/news/news_card*: Widget mis à jour pour article 56')).toBe(
      true,
    );
  });
});

describe('what a screen reader reaches on a card', () => {
  // `as const` keeps every row a tuple, so `it.each` gives the builder and the test id their own
  // types. Both tables of tests below use these rows.
  const cards = [
    ['NewsCard', (a: NewsArticle) => <NewsCard article={a} onTap={jest.fn()} />, 'news-card'],
    [
      'FeaturedArticleWidget',
      (a: NewsArticle) => <FeaturedArticleWidget article={a} onTap={jest.fn()} />,
      'featured-card',
    ],
    [
      'GridArticleWidget',
      (a: NewsArticle) => <GridArticleWidget article={a} onTap={jest.fn()} />,
      'grid-card',
    ],
    [
      'HorizontalArticleWidget',
      (a: NewsArticle) => (
        <HorizontalArticleWidget article={a} onTap={jest.fn()} onLikeChanged={jest.fn()} />
      ),
      'horizontal-card',
    ],
  ] as const;

  it.each(cards)(
    '%s: heart and share are focus stops of their own, not inside the card control',
    async (_name, build, testID) => {
      await render(build(anArticle()));
      const control = screen.getByTestId(testID);
      for (const label of ['Ajouter aux favoris', "Partager l'article"]) {
        const button = screen.getByLabelText(label);
        expect(button.props.accessible).toBe(true);
        // Climbs from the button to the root and compares each ancestor by identity. An accessible
        // parent groups its children into one focus stop, so a button nested in the card control
        // could not be reached by itself.
        for (let up = button.parent; up; up = up.parent) expect(up).not.toBe(control);
      }
      // Taps between the buttons go through the content to the card's control.
      expect(screen.getByTestId('article-info-bar').props.pointerEvents).toBe('box-none');
    },
  );

  it.each(cards)(
    '%s: the card control runs the favourite and the share as accessibility actions',
    async (_name, build, testID) => {
      await render(build(anArticle({ url: 'https://www.example.test/pont-suspendu' })));
      const control = screen.getByTestId(testID);
      // A function rather than a stored list, because the favourite's label has to be read again
      // after the change.
      const labels = () =>
        control.props.accessibilityActions.map((a: { label?: string }) => a.label);
      // The first action has no label of its own. The favourite's label names what the action will
      // do next, so it starts as an addition.
      expect(labels()).toEqual([undefined, 'Ajouter aux favoris', 'Partager']);

      await fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'favorite' } });
      // The event only starts the change; the service reports the article as liked some time
      // later, hence the wait.
      await waitFor(() => expect(LikedArticlesService.instance.isArticleLiked('55')).toBe(true));
      await heartSettles('heart-filled');
      expect(labels()[1]).toBe('Retirer des favoris');
      expect(screen.getByLabelText('Retirer des favoris')).toBeTruthy();

      await fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'share' } });
      await waitFor(() => expect(fakeShareSheet.requests).toHaveLength(1));
    },
  );

  it('activating the card control opens the article', async () => {
    const onTap = jest.fn();
    await render(<FeaturedArticleWidget article={anArticle()} onTap={onTap} />);
    // A screen reader's activation arrives as an accessibility action, not as a press, so it needs
    // its own path to `onTap`.
    await fireEvent(screen.getByTestId('featured-card'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('with the system font scale at 2', () => {
  // Read before any test of this group changes it, so it can serve both as the base and as the
  // value to restore.
  const normal = Dimensions.get('window');
  // Width and height are kept and only the font scale changes, so the layout differences below
  // come from the scale alone.
  beforeEach(() =>
    Dimensions.set({ window: { ...normal, fontScale: 2 }, screen: { ...normal, fontScale: 2 } }),
  );
  // `Dimensions` is global; without this the later tests would also run at scale 2.
  afterEach(() => Dimensions.set({ window: normal, screen: normal }));

  // The counts are doubled ones: 4 lines come from 2 for the news card, and 8 from 4 for the
  // horizontal row.
  it.each([
    ['NewsCard', (a: NewsArticle) => <NewsCard article={a} onTap={jest.fn()} />, 4],
    [
      'HorizontalArticleWidget',
      (a: NewsArticle) => (
        <HorizontalArticleWidget article={a} onTap={jest.fn()} onLikeChanged={jest.fn()} />
      ),
      8,
    ],
  ])(
    '%s: the headline gets twice the lines, the section a line of its own',
    async (_name, build, lines) => {
      await render(build(anArticle()));
      const title = screen.getByText('Le pont suspendu rouvre après six mois de travaux', {
        includeHiddenElements: true,
      });
      expect(title.props.numberOfLines).toBe(lines);
      const bar = StyleSheet.flatten(screen.getByTestId('article-info-bar').props.style);
      expect(bar.flexWrap).toBe('wrap');
      const section = screen.getByText('Vie locale', { includeHiddenElements: true });
      // A basis of 100% fills the first row, and wrapping moves the date and buttons to the next.
      // Without the wrap the section would only squeeze them on the same line.
      expect(StyleSheet.flatten(section.props.style).flexBasis).toBe('100%');
    },
  );
});

describe('the favourite heart', () => {
  it('adds then removes the favourite on two taps, following each result', async () => {
    const onLikeChanged = jest.fn();
    await render(
      <NewsCard article={anArticle()} onTap={jest.fn()} onLikeChanged={onLikeChanged} />,
    );
    expect(screen.getByTestId('heart-outline')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Ajouter aux favoris'));
    // Waiting for the heart to settle keeps the second tap from landing in the middle of the first
    // change.
    await heartSettles('heart-filled');
    expect(LikedArticlesService.instance.isArticleLiked('55')).toBe(true);
    expect(snackBarStore.getSnapshot()?.text).toBe('Article ajouté aux favoris');

    // The label has turned over with the state, so finding this button already shows that the
    // first tap took effect.
    await fireEvent.press(screen.getByLabelText('Retirer des favoris'));
    await heartSettles('heart-outline');
    expect(LikedArticlesService.instance.isArticleLiked('55')).toBe(false);
    expect(snackBarStore.getSnapshot()?.text).toBe('Article retiré des favoris');
    // The callback receives the new state each time, in order: true for the addition, then false
    // for the removal.
    expect(onLikeChanged.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ['an addition', false, 'Ajouter aux favoris', 'heart-outline'],
    ['a removal', true, 'Retirer des favoris', 'heart-filled'],
  ])('a failed save of %s says so and keeps the heart', async (_l, stored, label, heart) => {
    // The favourite is stored before writes start to fail, since this preparation has to be saved
    // itself.
    if (stored) await LikedArticlesService.instance.toggleLikeStatus(anArticle());
    memoryStore.failWrites = new Error('disque plein');
    await render(<NewsCard article={anArticle()} onTap={jest.fn()} />);
    await fireEvent.press(screen.getByLabelText(label));
    // The message appears only after the failed write has been answered, so it is waited for; the
    // heart and label are checked after that.
    await waitFor(() =>
      expect(snackBarStore.getSnapshot()?.text).toBe('Impossible de modifier les favoris'),
    );
    expect(screen.getByTestId(heart)).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
    // The service has to end in the stored state as well, otherwise the heart and the list of
    // favourites would disagree.
    await waitFor(() => expect(LikedArticlesService.instance.isArticleLiked('55')).toBe(stored));
  });

  it('starts filled for a stored favourite', async () => {
    // Toggling from an empty list adds the article. The card has to read this state when it
    // mounts, as no tap follows.
    await LikedArticlesService.instance.toggleLikeStatus(anArticle());
    await render(<FeaturedArticleWidget article={anArticle()} onTap={jest.fn()} />);
    expect(screen.getByTestId('heart-filled')).toBeTruthy();
  });

  it('ends the transition on the full-size filled heart, also when the row is redrawn', async () => {
    // The key and the component type stay the same, so changing `n` redraws the existing row. A
    // remounted row would start with a settled heart and prove nothing about the transition.
    const Row = ({ n }: { n: number }) => (
      <HorizontalArticleWidget
        key="row"
        article={anArticle({ title: 'Titre ' + n })}
        onTap={jest.fn()}
        onLikeChanged={jest.fn()}
      />
    );
    const view = await render(<Row n={0} />);
    await fireEvent.press(screen.getByLabelText('Ajouter aux favoris'));
    await waitFor(() => expect(screen.getByTestId('heart-filled')).toBeTruthy());
    // The news screen redraws its rows 300 ms after a change.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    await view.rerender(<Row n={1} />);
    // 400 ms outlasts the 300 ms transition. A fixed wait is used because `waitFor` would stop at
    // the first match, while this test is about the state the heart finally rests in.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    const scale = StyleSheet.flatten(screen.getByTestId('like-heart').props.style).transform;
    expect(scale).toEqual([{ scale: 1 }]);
  });

  it('the horizontal row logs the change and tells the screen', async () => {
    const onLikeChanged = jest.fn();
    await render(
      <HorizontalArticleWidget
        article={anArticle()}
        onTap={jest.fn()}
        onLikeChanged={onLikeChanged}
      />,
    );
    await fireEvent.press(screen.getByLabelText('Ajouter aux favoris'));
    // Waiting for the callback first shows that the screen is told once, after which the heart is
    // given time to finish.
    await waitFor(() => expect(onLikeChanged).toHaveBeenCalledTimes(1));
    await heartSettles('heart-filled');
    expect(
      logs.has(
        '✅ *lib/widgets/news/horizontal_article_widget*: État favori modifié pour article 55',
      ),
    ).toBe(true);
  });
});
