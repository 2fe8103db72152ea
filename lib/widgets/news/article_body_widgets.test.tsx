/*
 * Renders the parts of an article page (body, subscriber notice, header, metadata, loading view,
 * text size dialog) against fake ads, link and web view services. Each test mounts a part, fires
 * presses or native events at it, then reads the drawn tree, the callbacks and the captured log
 * lines. The fakes and the log capture are shared by the whole module, so they are renewed or
 * emptied before each test. The French log texts are compared literally, so rewording one in a
 * widget breaks its test here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Config } from '../../config';
import { NewsArticle, NewsArticleImage, NewsArticleInit } from '../../models/news_article';
import { installAds } from '../../platform/ads';
import { FakeAdsSdk } from '../../platform/ads_fake';
import { fakeUrlLauncher } from '../../platform/testing';
import { fakeWebViews } from '../../platform/web_view_fake';
import { snapTextSize } from '../../services/text_size_range';
import { captureLogs, LogCapture } from '../../utils/logger';
import { ArticleContentWidget } from './article_content_widget';
import { ArticleHeaderWidget, ArticleHeaderWidgetProps } from './article_header_widget';
import { ArticleMetadataWidget } from './article_metadata_widget';
import { ArticlePreloaderWidget } from './article_preloader_widget';
import { PremiumBlockWidget } from './premium_block_widget';
import { showTextSizeDialog, TextSizeDialogHost } from './text_size_dialog_widget';

/**
 * `over` is spread last, so a test's own values win over these defaults. The publish date is taken
 * at the call, which is what makes the metadata test read "Aujourd'hui".
 */
const anArticle = (over: Partial<NewsArticleInit> = {}) =>
  new NewsArticle({
    id: '4242',
    title: 'Le pont rouvre',
    summary: '<p>Résumé</p>',
    content: '<p>Corps</p>',
    imageUrl: 'https://media.exemple.fr/pont.jpg',
    publishDate: new Date(),
    category: 'Économie',
    author: 'Jeanne Martin',
    ...over,
  });

/**
 * The header receives its gallery pictures in their JSON form, hence `toJson()`. The number keeps
 * address and title distinct from picture to picture.
 */
const picture = (n: number) =>
  new NewsArticleImage({ url: `https://media.exemple.fr/${n}.jpg`, titre: `Photo ${n}` }).toJson();

let logs: LogCapture;
// The capture has to start before a test renders, because widgets log while they mount. The list
// of opened links is emptied in place, so the fake and the tests go on sharing the same array.
beforeEach(() => {
  logs = captureLogs();
  installAds(new FakeAdsSdk());
  fakeUrlLauncher.opened.length = 0;
  fakeWebViews.reset();
});
afterEach(() => logs.restore());

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, which gives
 * the size really applied. `getByText` throws when the text is missing or found twice, so a wrong
 * fragment can't pass unnoticed.
 */
const fontSizeOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

describe('ArticleContentWidget', () => {
  // Text size is 17 for a summary or 16 for a body, times the factor: 17 * 1.5 = 25.5 and 16 * 0.8
  // = 12.8. The sub-heading is 18 times the factor in both cases, so 18 * 1.5 = 27 appears in two
  // rows.
  it.each([
    [true, 1.0, 17, 18],
    [false, 1.0, 16, 18],
    [true, 1.5, 25.5, 27],
    [false, 1.5, 24, 27],
    [false, 0.8, 12.8, 14.4],
  ])(
    'summary %s at factor %s: text %s, sub-heading %s',
    async (isSummary, factor, base, heading) => {
      const html = '<p>Texte</p><div class="interTitre">Intertitre</div>';
      await render(
        <ArticleContentWidget htmlContent={html} textSizeFactor={factor} isSummary={isSummary} />,
      );
      // Compared approximately, because a product such as 18 * 0.8 need not be exact in floating
      // point.
      expect(fontSizeOf('Texte')).toBeCloseTo(base);
      expect(fontSizeOf('Intertitre')).toBeCloseTo(heading);
      expect(screen.getByRole('header', { name: 'Intertitre' })).toBeTruthy();
      expect(screen.queryByRole('header', { name: 'Texte' })).toBeNull();
      expect(StyleSheet.flatten(screen.getByText('Texte').props.style).fontWeight).toBe(
        isSummary ? '600' : '400',
      );
      // The logged length counts the whole HTML source, tags included, not just the visible words.
      expect(
        logs.has(
          '*lib/widgets/news/article_content_widget*: 🔍 Construction du contenu (' +
            html.length +
            ' caractères)',
        ),
      ).toBe(true);
    },
  );

  it('plays the embeds above the text and draws no iframe inside it', async () => {
    // The paragraph inside the iframe is fallback content. It would show up as ordinary text if
    // the iframe's children were drawn, which the `display: 'none'` rule prevents.
    const body =
      '<p>Avant</p><iframe src="https://www.youtube.com/embed/abcdefghijk"><p>Repli</p></iframe><p>Après</p>';
    await render(<ArticleContentWidget htmlContent={body} textSizeFactor={1} isSummary={false} />);
    expect(fakeWebViews.mountedOnes.map((w) => w.props.url)).toEqual([
      'https://www.youtube.com/embed/abcdefghijk',
    ]);
    expect(screen.queryByText('Repli')).toBeNull();
    // The serialised tree keeps the drawing order, so a smaller index means the element stands
    // higher on the page.
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('video-embeds')).toBeLessThan(tree.indexOf('Avant'));
  });

  it('opens safe links outside the application and never runs a hostile one', async () => {
    // The first three links must be refused: two have a scheme outside the accepted list and one
    // has no target. The last three must open: https, mailto, and a path relative to the website.
    const body = [
      '<p><a href="javascript:alert(1)" onclick="alert(2)">piège</a>',
      ' <a href="market://details?id=x">magasin</a>',
      ' <a>sans cible</a>',
      ' <a href="https://exemple.fr/suite">suite</a>',
      ' <a href="mailto:redaction@exemple.fr">écrire</a>',
      ' <a href="/actualites/voisin.html">voisin</a></p>',
      '<script>alert(3)</script><img src="x" onerror="alert(4)">',
    ].join('');
    await render(<ArticleContentWidget htmlContent={body} textSizeFactor={1} isSummary={false} />);
    // The word "alert" occurs in the link target, the click handler, the script element and the
    // image handler, so one search covers all four places.
    expect(JSON.stringify(screen.toJSON())).not.toContain('alert');
    // Refused links are pressed first, while the list of opened addresses must still be empty.
    // `openArticleLink` returns before its log call for them, so no 🔗 line may exist yet either.
    for (const text of ['piège', 'magasin', 'sans cible'])
      await fireEvent.press(screen.getByText(text));
    expect(fakeUrlLauncher.opened).toEqual([]);
    expect(logs.has('🔗')).toBe(false);

    await fireEvent.press(screen.getByText('suite'));
    await fireEvent.press(screen.getByText('écrire'));
    // A path of the edition's website leads there.
    await fireEvent.press(screen.getByText('voisin'));
    // The leading slash is dropped and the rest resolved against the site address plus "/", so a
    // site that sits below a path keeps that path. The expectation is built from `Config` to
    // follow the configured address.
    const neighbour = Config.defaultBaseUrlWebsite + '/actualites/voisin.html';
    // The order counts here: addresses are listed in the order the links were pressed.
    expect(fakeUrlLauncher.opened).toEqual([
      'https://exemple.fr/suite',
      'mailto:redaction@exemple.fr',
      neighbour,
    ]);
    expect(
      logs.has('*lib/widgets/news/article_content_widget*: 🔗 Ouverture du lien: ' + neighbour),
    ).toBe(true);
    expect(
      logs.has(
        '*lib/widgets/news/article_content_widget*: 🔗 Ouverture du lien: https://exemple.fr/suite',
      ),
    ).toBe(true);
  });
});

describe('PremiumBlockWidget', () => {
  it('shows the subscriber notice and its login button', async () => {
    const onLogin = jest.fn();
    await render(<PremiumBlockWidget onLoginPressed={onLogin} />);
    expect(screen.getByText('Article Premium')).toBeTruthy();
    expect(
      screen.getByText(
        "Cet article est réservé aux abonnés. Connectez-vous ou abonnez-vous pour accéder à l'intégralité du contenu.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('La suite de cet article est réservée aux abonnés')).toBeTruthy();
    // Finding the button by role and name also checks what a screen reader announces for it.
    await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(
      logs.has('*lib/widgets/news/premium_block_widget*: 🔍 Construction du bloc premium'),
    ).toBe(true);
  });
});

describe('ArticleHeaderWidget', () => {
  const manager = (unit: string | null) => ({
    getBannerByType: jest.fn((type: string) =>
      unit && type === 'bannerCentrale' ? { adUnitId: unit, size: 'banner', type } : null,
    ),
    useTestAds: false,
  });

  // Mounts the header under fixed insets, so the status bar counts for exactly 24 whatever the
  // test environment reports. The props are returned because the tests need the very mocks that
  // were passed in.
  async function showHeader(over: Partial<ArticleHeaderWidgetProps> = {}) {
    const props: ArticleHeaderWidgetProps = {
      article: anArticle(),
      articleImages: [picture(1)],
      onTextSizePressed: jest.fn(),
      onSharePressed: jest.fn(),
      onOpenGallery: jest.fn(),
      adManager: manager('/123/blv_app_banniere'),
      ...over,
    };
    await render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
        <ArticleHeaderWidget {...props} />
      </SafeAreaInsetsContext.Provider>,
    );
    return props;
  }
  const headerHeight = () =>
    StyleSheet.flatten(screen.getByTestId('article-header').props.style).height;

  it('with one picture: 250 + status bar + 15, no gallery bar, no badge', async () => {
    await showHeader();
    // 250 + 24 + 15 = 289; the sum is left written out to show where each part comes from.
    expect(headerHeight()).toBe(250 + 24 + 15);
    expect(screen.queryByText(/Voir toutes les photos/)).toBeNull();
    expect(screen.queryByText('PREMIUM')).toBeNull();
  });

  it('with two pictures: 300 + status bar + 15 and a gallery bar that opens the gallery', async () => {
    const props = await showHeader({
      articleImages: [picture(1), picture(2)],
      article: anArticle({ isPremium: true }),
    });
    // A second picture raises the base from 250 to 300, so the total is 300 + 24 + 15 = 339.
    expect(headerHeight()).toBe(300 + 24 + 15);
    expect(screen.getByText('PREMIUM')).toBeTruthy();
    await fireEvent.press(screen.getByText('Voir toutes les photos (2)'));
    expect(props.onOpenGallery).toHaveBeenCalledTimes(1);
    expect(
      logs.has('*lib/widgets/news/article_header_widget*: 🔍 Bouton cliqué - 2 images disponibles'),
    ).toBe(true);
  });

  it('runs the text size and share actions and logs its banner', async () => {
    const props = await showHeader();
    await fireEvent.press(screen.getByRole('button', { name: 'Taille du texte' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Partager' }));
    expect(props.onTextSizePressed).toHaveBeenCalledTimes(1);
    expect(props.onSharePressed).toHaveBeenCalledTimes(1);
    const P = '*lib/widgets/news/article_header_widget*: ';
    // `arrayContaining` ignores order and extra lines, so the header may log more than these five
    // without breaking the test.
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        P + "🔍 Construction de l'en-tête pour article ID: 4242",
        P + '🔍 === DEBUG BANNIÈRE ===',
        P + '🔍 adSize: banner',
        P + '🔍 adUnitId fourni: /123/blv_app_banniere',
        P + '🔍 useTestAds: false',
      ]),
    );
  });

  it('replaces a picture that fails to load by the placeholder, until the article brings another picture', async () => {
    const props = await showHeader();
    // The failure is delivered by calling the image's own handler, as no real download happens.
    // `act` applies the resulting state change before the placeholder is looked up.
    await act(async () => {
      screen.getByTestId('header-image').props.onError?.({ nativeEvent: { error: 'HTTP 404' } });
    });
    expect(screen.getByTestId('header-image-placeholder')).toBeTruthy();
    expect(
      logs.has(
        "*lib/widgets/news/article_header_widget*: ❌ Erreur de chargement d'image: HTTP 404",
      ),
    ).toBe(true);

    // The full article replaces the short record that was opened, with its own picture.
    await screen.rerender(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
        <ArticleHeaderWidget
          {...props}
          article={anArticle({ imageUrl: 'https://media.exemple.fr/complet.jpg' })}
        />
      </SafeAreaInsetsContext.Provider>,
    );
    // The rerender keeps the same header instance, so the failure remembered for the first address
    // must be forgotten once the address changes. Otherwise the placeholder would hide a picture
    // that could load.
    expect(screen.getByTestId('header-image')).toBeTruthy();
    expect(screen.queryByTestId('header-image-placeholder')).toBeNull();
  });
});

describe('ArticleMetadataWidget', () => {
  it('shows section, date, title and author, and tags only when there are some', async () => {
    await render(<ArticleMetadataWidget article={anArticle({ tags: ['Pont', 'Travaux'] })} />);
    // The category "Économie" is drawn in capitals with its accent kept; a string query is
    // case-sensitive, so "Économie" would not match.
    expect(screen.getByText('ÉCONOMIE')).toBeTruthy();
    expect(screen.getByText("Aujourd'hui")).toBeTruthy();
    // The title is the heading screen readers jump to.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Le pont rouvre']);
    expect(screen.getByText('Jeanne Martin')).toBeTruthy();
    expect(screen.getByText('Travaux')).toBeTruthy();

    // After a second render `screen` refers to the newest tree, so the tags of the first one can't
    // disturb this check.
    await render(<ArticleMetadataWidget article={anArticle({ tags: [] })} />);
    expect(screen.queryByTestId('article-tags')).toBeNull();
  });
});

describe('ArticlePreloaderWidget', () => {
  it('shows the loading texts, goes back and survives a missing logo', async () => {
    const onBack = jest.fn();
    await render(<ArticlePreloaderWidget onBack={onBack} />);
    expect(screen.getByText("Chargement de l'article...")).toBeTruthy();
    // Queries can skip elements hidden from accessibility, so the logo has to be asked for
    // explicitly.
    await act(async () => {
      screen
        .getByTestId('preloader-logo', { includeHiddenElements: true })
        .props.onError?.({ nativeEvent: { error: 'introuvable' } });
    });
    expect(screen.getByTestId('preloader-logo-fallback')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(logs.has('*lib/widgets/news/article_preloader_widget*: 🔍 Bouton retour pressé')).toBe(
      true,
    );
  });
});

describe('showTextSizeDialog', () => {
  const T = '*lib/widgets/news/text_size_dialog_widget*: ';

  // The host has to be mounted before the dialog is requested, since it does the drawing. The
  // request comes from outside any component, so `act` is needed for the host to have redrawn when
  // this returns.
  async function open(current: number) {
    const onChange = jest.fn();
    await render(
      <>
        <Text>Article</Text>
        <TextSizeDialogHost />
      </>,
    );
    await act(async () => showTextSizeDialog(onChange, current));
    return onChange;
  }

  it('reports the unchanged factor on "Fermer"', async () => {
    const onChange = await open(1.0);
    expect(logs.has(T + '🔍 Ouverture du dialogue de taille de texte')).toBe(true);
    expect(screen.getByText('Taille du texte')).toBeTruthy();
    // "Fermer" confirms the current value, so the callback runs even though the slider never
    // moved.
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onChange).toHaveBeenCalledWith(1.0);
    expect(logs.has(T + '✅ Taille de texte modifiée: 100%')).toBe(true);
    expect(screen.queryByText('Taille du texte')).toBeNull();
  });

  it('keeps a moved value to itself until "Fermer", snapped to tenths', async () => {
    const onChange = await open(1.0);
    const slider = screen.getByTestId('text-size-slider');
    await fireEvent(slider, 'slidingStart', 1.0);
    // 1.2000001 is shown as 120% and later reported as exactly 1.2. The callback check below is
    // strict, so passing the raw slider value through would fail it.
    await fireEvent(slider, 'valueChange', 1.2000001);
    expect(screen.getByTestId('text-size-label')).toHaveTextContent('120%');
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onChange).toHaveBeenCalledWith(1.2);
    expect(logs.has(T + '✅ Taille de texte modifiée: 120%')).toBe(true);
  });

  it('discards the value when dismissed otherwise', async () => {
    const onChange = await open(1.3);
    // The value moves from 1.3 to 0.8, then a press on the backdrop drops it: no callback and no
    // "modifiée" line.
    await fireEvent(screen.getByTestId('text-size-slider'), 'valueChange', 0.8);
    await fireEvent.press(screen.getByTestId('text-size-backdrop'));
    expect(onChange).not.toHaveBeenCalled();
    expect(logs.has('Taille de texte modifiée')).toBe(false);
  });

  it('is drawn once, by the screen on top, and leaves with that screen', async () => {
    const onChange = jest.fn();
    // Two hosts stand for two stacked screens. Both hear the request, but a single heading may be
    // drawn.
    const view = await render(
      <>
        <TextSizeDialogHost />
        <TextSizeDialogHost />
      </>,
    );
    await act(async () => showTextSizeDialog(onChange, 1.0));
    expect(screen.getAllByRole('header', { name: 'Taille du texte' })).toHaveLength(1);

    // One host is still mounted after this, yet the dialog must vanish rather than move to it.
    // Leaving this way is not a confirmation, so the callback stays unused.
    await view.rerender(<TextSizeDialogHost />);
    expect(screen.queryByText('Taille du texte')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  // 0.85 rounds up to 0.9 and 1.04 down to 1.0. 0.5 is raised to the lower limit 0.8, 1.55 ends at
  // the upper limit 1.5, and NaN falls back to the normal size.
  it.each([
    [0.85, 0.9],
    [1.55, 1.5],
    [0.5, 0.8],
    [1.04, 1.0],
    [NaN, 1.0],
  ])('snaps %s to %s', (value, expected) => {
    // Strict equality also demands a clean tenth, so a result such as 0.9000000000000001 would
    // fail.
    expect(snapTextSize(value)).toBe(expected);
  });
});
