/*
 * Exercises the article detail page from the reader's side: premium notice and login, refused
 * sessions, continued articles below the first one, gallery, favourite, share and screen-reader
 * labels. Network-facing methods are replaced by spies, heavy widgets by plain texts, so what the
 * page passes down can be read from the rendered tree. Module-level variables hold the spies, the
 * log capture and the auth provider, and are set afresh before a test runs. A test first arranges
 * session, fetch and feed answers, then mounts the page, mostly through a helper that returns once
 * loading has been logged as finished. Timing cases that need exact interleaving drive the model
 * directly with hand-settled promises.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { Config } from '../../config';
import { PremiumWithoutTokenException } from '../../exceptions/premium_without_token_exception';
import { SessionExpiredException } from '../../exceptions/session_expired_exception';
import { NewsArticle, NewsArticleImage, NewsArticleInit } from '../../models/news_article';
import { preferences } from '../../platform/preferences';
import { installTestPlatform } from '../../platform/testing';
import { AuthProvider, AuthProviderRoot } from '../../providers/auth_provider';
import { AdManager } from '../../services/ad_manager';
import { AuthService } from '../../services/auth_service';
import { LikedArticlesService } from '../../services/liked_articles_service';
import { NewsDetailService } from '../../services/news_detail_service';
import { NewsService } from '../../services/news_service';
import { ArticleSharing } from '../../utils/article/article_sharing';
import { captureLogs, LogCapture } from '../../utils/logger';
import { showLoginDialog } from '../../widgets/login_dialog';
import { showTextSizeDialog } from '../../widgets/news/text_size_dialog_widget';
import {
  hideSnackBar,
  SNACK_BAR_BOTTOM,
  SnackBarHost,
  snackBarStore,
} from '../../widgets/snack_bar';
import { talkBack } from '../../widgets/talkback_test_support';
import { _getArticleImages, NewsDetailDeps, NewsDetailModel } from './news_detail_model';
import { minimalArticle } from '../../navigation/routes';
import { minimalArticle as notificationRecord } from '../../services/pushwoosh_service';
import { NewsSearchDetailScreen } from './news_detail_screen';
import { KEPT_BANNER_ARTICLES, KEPT_PLAYER_ARTICLES } from './news_detail_screen_window';

// The HTML body is drawn as a plain text carrying what the screen gives it; a text holding
// "<explose>" fails to draw, as a renderer that throws would.
/** Each drawing of an article text or a banner that starts anew (a player or an ad request). */
const mockMounts: string[] = [];
// Jest hoists this call above the imports, so the factory loads React and React Native itself
// through requireActual. The outer array may be used because its name starts with "mock", and it
// is touched inside an effect, long after it has been initialised.
jest.mock('../../widgets/news/article_content_widget', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ArticleContentWidget: (p: {
      htmlContent: string;
      textSizeFactor: number;
      isSummary: boolean;
    }) => {
      // The effect depends on the text, so a re-render with the same text records nothing, while a
      // fresh mount or a changed text adds an entry. That difference is what the long-reading
      // tests count.
      useEffect(() => {
        mockMounts.push('text ' + p.htmlContent);
      }, [p.htmlContent]);
      // Thrown during render, so the error reaches the nearest error boundary, and the effect
      // above does not run because this drawing is not committed.
      if (p.htmlContent.includes('<explose>'))
        throw new RangeError('Maximum call stack size exceeded');
      return (
        <Text testID={p.isSummary ? 'summary' : 'body'}>
          {p.htmlContent + ' @' + p.textSizeFactor}
        </Text>
      );
    },
  };
});
jest.mock('../../widgets/news/text_size_dialog_widget', () => ({
  showTextSizeDialog: jest.fn(),
  TextSizeDialogHost: () => null,
}));
// No dialog appears in these tests. The success callback handed to this mock is picked out of its
// recorded calls and run by the test, which plays the part of a completed login.
jest.mock('../../widgets/login_dialog', () => ({ showLoginDialog: jest.fn() }));
jest.mock('../../widgets/ad_banner_widget', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    AdBannerWidget: (p: { adSize: string; height: number }) => {
      // Records a banner when it mounts or changes size, not when it is merely drawn again, so a
      // banner that stays mounted while its article is scrolled away adds no entry.
      useEffect(() => {
        mockMounts.push('banner ' + p.adSize);
      }, [p.adSize]);
      // Size name and height end up in one string, for example "banner largeBanner 100", so both
      // are asserted together, and a query for texts starting with "banner " counts the mounted
      // banners.
      return <Text>{'banner ' + p.adSize + ' ' + p.height}</Text>;
    },
  };
});
// Puts the picture titles, the base address and the start index into one text separated by " | ",
// so a single assertion covers the three values the page passes to the slider.
jest.mock('../../widgets/news/image_slider_dialog', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ImageSliderDialog: (p: {
      images: { titre: string }[];
      websiteBaseUrl: string;
      initialIndex: number;
    }) => (
      <Text testID="slider">
        {p.images.map((i) => i.titre).join(',') + ' | ' + p.websiteBaseUrl + ' | ' + p.initialIndex}
      </Text>
    ),
  };
});

/**
 * Builds a new object per call, so tests share no article instance. The defaults describe a
 * non-premium article with a summary and a main picture; overrides come last and therefore win.
 * Month 2 is March, since JavaScript months count from 0.
 */
const anArticle = (overrides: Partial<NewsArticleInit> = {}) =>
  new NewsArticle({
    id: '42',
    title: 'Le marché couvert rouvre ses portes',
    summary: '<p>Résumé du marché</p>',
    content: '',
    imageUrl: 'https://media.example.test/marche.jpg',
    publishDate: new Date(2024, 2, 5),
    category: 'Vie locale',
    ...overrides,
  });

const image = (titre: string) => new NewsArticleImage({ url: 'images/' + titre + '.jpg', titre });

/**
 * A recognisable value of 13 characters: tests search the captured log lines for it to prove that
 * it is not written there, while its length may be.
 */
const SESSION = 'sess-7f3a9c21';

let logs: LogCapture;
let getArticle: jest.SpyInstance;
let getSession: jest.SpyInstance;
let provider: AuthProvider;

// Order matters here: the test platform is installed before the favourites and the auth provider
// are set up on it, and the spies are in place before the provider is constructed.
beforeEach(async () => {
  logs = captureLogs();
  installTestPlatform();
  // The favourites service is a shared singleton, so an article liked in one test would otherwise
  // still count as liked in the next one. Loading is awaited so that a page opened later starts
  // from a settled state.
  LikedArticlesService._resetForTests();
  await LikedArticlesService.instance.loadLikedArticles();
  hideSnackBar();
  // Tests read the first recorded call of these two mocks, so calls left over from an earlier test
  // would hand them the wrong callback.
  jest.mocked(showLoginDialog).mockReset();
  jest.mocked(showTextSizeDialog).mockReset();
  jest.spyOn(AdManager.prototype, 'initialize').mockResolvedValue(undefined);
  // The default reader has no session; tests with a logged-in reader override this answer before
  // opening the page or before running the login callback.
  getSession = jest.spyOn(AuthService, 'getValidSessionId').mockResolvedValue(null);
  // A null answer means no article was found, and the page then falls back on the one it was
  // given. Tests that need a full text or a refusal replace this default.
  getArticle = jest.spyOn(NewsDetailService.prototype, 'getArticleById').mockResolvedValue(null);
  jest.spyOn(NewsService.prototype, 'getNewsByCategory').mockResolvedValue([]);
  provider = new AuthProvider();
  await provider.ready;
  // Done last, so that log assertions, and the wait inside the open helper, cannot be satisfied by
  // a line written during this set-up.
  logs.clear();
});
afterEach(() => {
  hideSnackBar();
  logs.restore();
  jest.restoreAllMocks();
});

/**
 * Mounts the page under the current provider and resolves once the opening load is over. Fetch,
 * session and feed answers must be arranged before the call, because mounting starts the load at
 * once.
 */
async function open(article: NewsArticle, onClose = jest.fn()) {
  const view = await render(
    <AuthProviderRoot provider={provider}>
      <NewsSearchDetailScreen article={article} onClose={onClose} />
    </AuthProviderRoot>,
  );
  // The log line is the common end mark: it is awaited in tests where the fetch succeeds, returns
  // nothing or is refused, while what is on screen differs between those outcomes.
  await waitFor(() => expect(logs.has('✅ Synchronisation automatique terminée')).toBe(true));
  return view;
}

/**
 * Limits queries to one article's block. With several articles on the page, labels such as "Se
 * connecter" or "body" would otherwise match more than one element.
 */
const inBlock = (id: string) => within(screen.getByTestId('article-block-' + id));

describe('NewsSearchDetailScreen: premium article and login', () => {
  it('without a login shows the summary and the notice, no in-body banner, the source line and the closing banner', async () => {
    // Rejects on repeated calls too, so the notice cannot disappear through a quiet second fetch.
    getArticle.mockRejectedValue(
      new PremiumWithoutTokenException('Article premium sans authentification'),
    );
    await open(anArticle({ isPremium: true }));

    const block = inBlock('42');
    expect(block.getByTestId('summary')).toHaveTextContent('<p>Résumé du marché</p> @1');
    expect(block.getByLabelText('Se connecter')).toBeTruthy();
    expect(block.getByText('La suite de cet article est réservée aux abonnés')).toBeTruthy();
    expect(block.queryByTestId('body')).toBeNull();
    // The banner inside the text belongs to a full body. With just the summary shown it must be
    // absent, while the closing banner checked below and the header banner remain.
    expect(screen.queryByTestId('ad-rectangleMoyenInread-42')).toBeNull();
    expect(block.getByText('Source: Kestrane')).toBeTruthy();
    expect(screen.getByTestId('ad-bannerCentraleDeux-42')).toHaveTextContent(
      'banner largeBanner 100',
    );
    expect(within(screen.getByTestId('article-header')).getByText('banner banner 85')).toBeTruthy();
    expect(getArticle).toHaveBeenCalledWith('42', null);
    expect(logs.has('🔍 ❌ AUCUN TOKEN - Requête sans authentification')).toBe(true);
    expect(logs.has('✅ Article de base utilisé pour premium sans token')).toBe(true);
  });

  it('reloads with the new session after a login from the notice and shows the full body with its banner', async () => {
    // Rejects the first call alone; later calls fall back on the answer set below, which models a
    // server that accepts the article once there is a session.
    getArticle.mockRejectedValueOnce(
      new PremiumWithoutTokenException('Article premium sans authentification'),
    );
    await open(anArticle({ isPremium: true }));

    await fireEvent.press(screen.getByLabelText('Se connecter'));
    expect(showLoginDialog).toHaveBeenCalledTimes(1);
    // The first argument given to the dialog is the callback for a successful login; calling it
    // later stands for the reader finishing the form.
    const onSuccess = jest.mocked(showLoginDialog).mock.calls[0][0];

    // Session and article answers must change before the callback runs, since the reload it starts
    // asks for both again.
    getSession.mockResolvedValue(SESSION);
    getArticle.mockResolvedValue(anArticle({ isPremium: true, content: '<p>Texte intégral</p>' }));
    // Run inside act so that the state changes started by the callback are applied before the test
    // goes on. The reload may still be under way, hence the wait for its log line on the next
    // step.
    await act(async () => onSuccess());
    await waitFor(() => expect(logs.has('✅ Rechargement post-connexion terminé')).toBe(true));

    expect(snackBarStore.getSnapshot()).toEqual(
      expect.objectContaining({ text: 'Connexion réussie!', durationMs: 4000 }),
    );
    expect(getArticle).toHaveBeenLastCalledWith('42', SESSION);
    expect(inBlock('42').getByTestId('body')).toHaveTextContent('<p>Texte intégral</p> @1');
    expect(screen.queryByText('Article Premium')).toBeNull();
    expect(screen.getByTestId('ad-rectangleMoyenInread-42')).toHaveTextContent(
      'banner mediumRectangle 250',
    );
    // Only whether there is a session and its length reach the log.
    expect(logs.has('🔑 TOKEN LENGTH: ' + SESSION.length)).toBe(true);
    expect(logs.has('🔍 ✅ UTILISATION DU TOKEN pour article premium')).toBe(true);
    expect(logs.lines.some((l) => l.includes(SESSION))).toBe(false);
  });
});

describe('NewsSearchDetailScreen: pinned header bar', () => {
  it('is back at the top of the page drawn again after the reload that follows a login', async () => {
    // The offset is moved in JavaScript here, as the native driver moves it on the device.
    const event = Animated.event;
    jest
      .spyOn(Animated, 'event')
      .mockImplementation((mapping, config) =>
        event(mapping, { ...config, useNativeDriver: false }),
      );
    // Reads the style on each call rather than once, because the bar is checked both before and
    // after the page has been drawn again. The translation is expected as the first entry of the
    // transform list.
    const barOffset = () =>
      (
        StyleSheet.flatten(screen.getByTestId('article-header-bar').props.style).transform as {
          translateY: number;
        }[]
      )[0].translateY;
    getArticle.mockRejectedValueOnce(
      new PremiumWithoutTokenException('Article premium sans authentification'),
    );
    await open(anArticle({ isPremium: true }));
    await fireEvent.scroll(screen.getByTestId('news-detail-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 600 } },
    });
    // The bar is moved down by exactly the scrolled distance, 600 for 600, which cancels the
    // scroll and keeps it in place at the top of the visible part.
    expect(barOffset()).toBe(600);

    await fireEvent.press(screen.getByLabelText('Se connecter'));
    getSession.mockResolvedValue(SESSION);
    getArticle.mockResolvedValue(anArticle({ isPremium: true, content: '<p>Intégral</p>' }));
    await act(async () => jest.mocked(showLoginDialog).mock.calls[0][0]());
    await waitFor(() => expect(logs.has('✅ Rechargement post-connexion terminé')).toBe(true));
    expect(await screen.findByTestId('body')).toBeTruthy();
    // The page drawn after the reload starts at its top. An offset still at 600 would leave the
    // bar 600 below the place where it belongs.
    expect(barOffset()).toBe(0);
  });
});

describe('NewsSearchDetailScreen: refused session', () => {
  beforeEach(async () => {
    // The flag has to be stored before the provider is built, because the provider made in the
    // outer set-up started without it. That is why a second provider replaces the first here.
    await preferences().setBool('is_logged_in', true);
    getSession.mockResolvedValue(SESSION);
    provider = new AuthProvider();
    await provider.ready;
    expect(provider.isLoggedIn).toBe(true);
  });

  // Both rows begin with a refused session and differ in the second fetch: refused again leaves
  // the summary of the given article on screen, answered shows the fetched body.
  it.each([
    [
      'refused again',
      () => Promise.reject(new SessionExpiredException('Session expirée ou accès refusé')),
      'summary',
    ],
    ['answered', () => Promise.resolve(anArticle({ content: '<p>Sans session</p>' })), 'body'],
  ])(
    'logs the reader out and fetches once more without session; the retry %s ends it',
    async (_case, second, shown) => {
      // Two one-time answers are queued in order: the first fetch is refused, the second gets the
      // row's answer. Passing a function delays making the rejected promise until that fetch
      // happens.
      getArticle
        .mockRejectedValueOnce(
          new SessionExpiredException("Session expirée selon l'API: session invalide"),
        )
        .mockImplementationOnce(second);
      await open(anArticle());

      // Exact equality on the whole call list proves the limit: one fetch with the session, one
      // without, and no third even when the second is refused as well.
      expect(getArticle.mock.calls).toEqual([
        ['42', SESSION],
        ['42', null],
      ]);
      expect(provider.isLoggedIn).toBe(false);
      expect(inBlock('42').getByTestId(shown)).toBeTruthy();
      expect(
        logs.has(
          "⏰ Session expirée détectée: SessionExpiredException: Session expirée selon l'API: session invalide",
        ),
      ).toBe(true);
    },
  );
});

describe('NewsDetailModel: a refusal that comes after a new login', () => {
  // The flag decides where the reload stands when the old refusal arrives: already finished
  // (false), or still waiting for its session check (true).
  it.each([
    ['after the new session check', false],
    ['while the new session check is out', true],
  ])('does not log out the reader who logged in meanwhile (%s)', async (_when, checkOut) => {
    let session = SESSION;
    let answerCheck: () => void = () => undefined;
    const expired = jest.fn(async () => undefined);
    const fetches: [string, string | null][] = [];
    let refuse: (e: Error) => void = () => undefined;
    // Built without a screen, on a hand-made set of dependencies, so that the test settles each
    // promise at the moment it wants. The cast accepts an object that covers just what this path
    // uses.
    const model = new NewsDetailModel(anArticle(), {
      // The opening check, made while the old session is current, answers at once. After the login
      // it also answers at once when the flag is false; otherwise it hangs until the test calls
      // answerCheck.
      getValidSessionId: () =>
        session === SESSION || !checkOut
          ? Promise.resolve(session)
          : new Promise((resolve) => (answerCheck = () => resolve(session))),
      // The first fetch stays open until the test rejects it through "refuse"; later ones succeed.
      // This lets the answer to the old session arrive after a newer login.
      getArticleById: (id: string, s: string | null) => {
        fetches.push([id, s]);
        return fetches.length === 1
          ? new Promise((_resolve, reject) => (refuse = reject))
          : Promise.resolve(anArticle({ content: '<p>Intégral</p>' }));
      },
      handleSessionExpired: expired,
      createLoader: () => ({
        articlesStream: { listen: () => ({ cancel: () => undefined }) },
        isLoadingStream: { listen: () => ({ cancel: () => undefined }) },
        loadMoreArticles: async () => undefined,
        updateSessionId: () => undefined,
        dispose: () => undefined,
      }),
      initializeAds: async () => undefined,
      isArticleLiked: () => false,
    } as unknown as NewsDetailDeps);
    // Not awaited yet: it cannot finish before its fetch is refused further down. The next line
    // waits until that fetch has been sent with the old session, before the session changes.
    const opening = model.start();
    await waitFor(() => expect(fetches).toHaveLength(1));
    session = 'sess-nouvelle';
    const reload = model._reloadAfterLogin();
    // With the flag false the reload runs to its end before the refusal. With it true, awaiting
    // here would block for good, as the check is answered later.
    if (!checkOut) await reload;
    refuse(new SessionExpiredException('Session expirée ou accès refusé'));
    await opening;
    answerCheck();
    await reload;
    // The refusal concerns the session used before the login, so it must not end the new one.
    // Treating it as current would log out a reader who has just logged in.
    expect(expired).not.toHaveBeenCalled();
    expect(model.getSnapshot()).toMatchObject({ isUserLoggedIn: true, failure: null });
    expect(model.getSnapshot().fullArticle.content).toBe('<p>Intégral</p>');
    // Exactly two fetches: the late refusal does not trigger the usual repeat without a session,
    // since the reload already brings the article with the new one.
    expect(fetches).toEqual([
      ['42', SESSION],
      ['42', 'sess-nouvelle'],
    ]);
    model.dispose();
  });
  // The counterpart of the test above: here the refused session is the current one, so it must be
  // ended even though another login's check has not answered yet.
  it("ends the newest login's session when that one is refused, another login's check still out", async () => {
    let session = SESSION;
    const checks: (() => void)[] = [];
    const fetches: [string, string | null][] = [];
    const refusals: ((e: Error) => void)[] = [];
    const expired = jest.fn(async () => {
      session = '';
    });
    const model = new NewsDetailModel(anArticle(), {
      // Checks after the opening one are queued, and the test releases them one by one. The
      // session is read when a check is released, not when it was asked for, so the first login's
      // check can answer with the second login's session.
      getValidSessionId: () =>
        session === SESSION
          ? Promise.resolve(session)
          : new Promise((resolve) => checks.push(() => resolve(session || null))),
      // Fetches with "sess-2" wait for a rejection from the test; others stay pending for good, so
      // the opening fetch cannot interfere with the sequence.
      getArticleById: (id: string, s: string | null) => {
        fetches.push([id, s]);
        return s === 'sess-2'
          ? new Promise((_resolve, reject) => refusals.push(reject))
          : new Promise(() => undefined);
      },
      handleSessionExpired: expired,
      createLoader: () => ({
        articlesStream: { listen: () => ({ cancel: () => undefined }) },
        isLoadingStream: { listen: () => ({ cancel: () => undefined }) },
        loadMoreArticles: async () => undefined,
        updateSessionId: () => undefined,
        dispose: () => undefined,
      }),
      initializeAds: async () => undefined,
      isArticleLiked: () => false,
    } as unknown as NewsDetailDeps);
    void model.start();
    await waitFor(() => expect(fetches).toHaveLength(1));
    // Two logins in a row; the first one's check answers with the newest session.
    session = 'sess-1';
    void model._reloadAfterLogin();
    // Both checks are now pending. Releasing the first yields "sess-2", because the variable
    // already holds the newest value, and the fetch that follows is the one refused below.
    session = 'sess-2';
    void model._reloadAfterLogin();
    checks.shift()!();
    await waitFor(() => expect(fetches).toContainEqual(['42', 'sess-2']));
    refusals[0](new SessionExpiredException('Session expirée ou accès refusé'));
    await waitFor(() => expect(expired).toHaveBeenCalledTimes(1));
    // The second login's check answers after the session was ended, so it reports none; the latest
    // fetch must then be one without a session.
    checks.shift()!();
    await waitFor(() => expect(fetches.at(-1)).toEqual(['42', null]));
    expect(model.getSnapshot().isUserLoggedIn).toBe(false);
    // The refused session was sent once and not tried again, although two reloads were under way.
    expect(fetches.filter(([, s]) => s === 'sess-2')).toHaveLength(1);
    model.dispose();
  });
});

describe('NewsSearchDetailScreen: an article opened by its id that cannot be fetched', () => {
  // A function rather than a shared instance, so that a new error is made for each rejection.
  const sessionExpired = () => new SessionExpiredException('Session expirée ou accès refusé');

  // An article opened by its id has no usable text to fall back on, so a refusal must still lead
  // somewhere: to the premium notice instead of a loading text that stays forever.
  it('a premium article refused without login ends on the notice; a login from it shows the article', async () => {
    getArticle.mockRejectedValueOnce(
      new PremiumWithoutTokenException('Article premium sans authentification'),
    );
    const onClose = jest.fn();
    await open(minimalArticle('77'), onClose);

    expect(screen.queryByText("Chargement de l'article...")).toBeNull();
    expect(screen.getByText('Article Premium')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Se connecter'));
    getSession.mockResolvedValue(SESSION);
    getArticle.mockResolvedValue(
      anArticle({ id: '77', isPremium: true, content: '<p>Intégral</p>' }),
    );
    await act(async () => jest.mocked(showLoginDialog).mock.calls[0][0]());
    await waitFor(() => expect(logs.has('✅ Rechargement post-connexion terminé')).toBe(true));
    expect(inBlock('77').getByTestId('body')).toHaveTextContent('<p>Intégral</p> @1');
    expect(getArticle).toHaveBeenLastCalledWith('77', SESSION);
  });

  // The rows cross the record the page is opened with, a route's or a notification's, with the
  // ways a fetch can fail; the expected end is the same error view with a working retry.
  it.each([
    ['an unknown id (no article)', minimalArticle, () => Promise.resolve(null)],
    ['a time-out or a network error', minimalArticle, () => Promise.reject(new Error('délai'))],
    [
      'a refusal after the retry without session',
      minimalArticle,
      () => Promise.reject(sessionExpired()),
    ],
    ["a notification's record for an unknown id", notificationRecord, () => Promise.resolve(null)],
  ])('%s ends on the error view, whose retry fetches again', async (_case, record, failing) => {
    // The row's function runs per fetch, so a rejected promise comes into being when the page asks
    // for it and is there to handle it.
    getArticle.mockImplementation(failing);
    const onClose = jest.fn();
    await open(record('77'), onClose);

    const error = screen.getByTestId('article-error');
    expect(within(error).getByText("Impossible de charger l'article.")).toBeTruthy();
    expect(screen.queryByText("Chargement de l'article...")).toBeNull();

    // Taken as a starting count because the number of opening fetches may differ between the rows;
    // the press on retry must add exactly one to it.
    const calls = getArticle.mock.calls.length;
    getArticle.mockResolvedValue(anArticle({ id: '77', content: '<p>Enfin</p>' }));
    await fireEvent.press(within(error).getByLabelText('Réessayer'));
    expect(await screen.findByTestId('article-block-77')).toBeTruthy();
    expect(getArticle.mock.calls.length).toBe(calls + 1);
    await fireEvent.press(screen.getByLabelText('Retour'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('NewsSearchDetailScreen: the session of the continuation', () => {
  // Starts from a logged-in reader whose session the loader receives. The feed includes the
  // opening article, 42, so the new articles of a step are 43 and 44.
  beforeEach(async () => {
    await preferences().setBool('is_logged_in', true);
    getSession.mockResolvedValue(SESSION);
    provider = new AuthProvider();
    await provider.ready;
    jest
      .spyOn(NewsService.prototype, 'getNewsByCategory')
      .mockResolvedValue([anArticle(), anArticle({ id: '43' }), anArticle({ id: '44' })]);
  });

  // Two ways of losing the session between opening the page and the first continuation step: a
  // refusal during the opening fetch, and a logout through the provider while the page is open.
  it.each([
    [
      'the opening fetch refused it',
      () => {
        getArticle.mockRejectedValueOnce(
          new SessionExpiredException("Session expirée selon l'API: session invalide"),
        );
      },
      async () => undefined,
    ],
    ['the reader logged out elsewhere', () => undefined, () => provider.logout()],
  ])('is dropped once %s', async (_case, arrange, afterOpening) => {
    arrange();
    await open(anArticle({ content: '<p>Texte</p>' }));
    // The logout changes provider state that the page listens to, so it runs inside act; for the
    // other row this step does nothing.
    await act(afterOpening);
    await fireEvent.scroll(screen.getByTestId('news-detail-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 40 } },
    });
    await screen.findByTestId('article-block-44');

    // Fetches for 42 belong to the opening and may carry the session, so they are left out. The
    // ones for 43 and 44 must carry null, which shows that the loader did not keep its own old
    // copy.
    const continuation = getArticle.mock.calls.filter(([id]) => id !== '42');
    expect(continuation).toEqual([
      ['43', null],
      ['44', null],
    ]);
    expect(
      logs.has('*lib/services/continuous_article_service*: 🔐 Session ID mis à jour: absent'),
    ).toBe(true);
    expect(logs.lines.some((l) => l.includes(SESSION))).toBe(false);
  });
});

describe('NewsSearchDetailScreen: a session refused inside a continuation step', () => {
  beforeEach(async () => {
    await preferences().setBool('is_logged_in', true);
    getSession.mockResolvedValue(SESSION);
    provider = new AuthProvider();
    await provider.ready;
    jest
      .spyOn(NewsService.prototype, 'getNewsByCategory')
      .mockResolvedValue([anArticle(), anArticle({ id: '43' }), anArticle({ id: '44' })]);
  });

  it('is dropped: the article comes again in full without it, the next ones too, the reader is logged out', async () => {
    // Accepts the session for the opening article but refuses it for the continued ones, so that
    // the expiry is first noticed in the middle of a continuation step.
    getArticle.mockImplementation(async (id: string, session: string | null) => {
      if (session !== null && id !== '42')
        throw new SessionExpiredException("Session expirée selon l'API: session invalide");
      return anArticle({ id, content: '<p>Complet ' + id + '</p>' });
    });
    await open(anArticle({ content: '<p>Texte</p>' }));
    expect(provider.isLoggedIn).toBe(true);
    await fireEvent.scroll(screen.getByTestId('news-detail-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 40 } },
    });
    await screen.findByTestId('article-block-44');

    // Article 43 is asked for twice, with the session and then without it. Article 44 goes
    // straight to null, so the dropped session is not tried again within the same step.
    expect(getArticle.mock.calls.filter(([id]) => id !== '42')).toEqual([
      ['43', SESSION],
      ['43', null],
      ['44', null],
    ]);
    expect(inBlock('43').getByTestId('body')).toHaveTextContent('<p>Complet 43</p> @1');
    expect(inBlock('44').getByTestId('body')).toHaveTextContent('<p>Complet 44</p> @1');
    // Waited for, because the logout is asynchronous and may finish after the articles have been
    // drawn.
    await waitFor(() => expect(provider.isLoggedIn).toBe(false));
    expect(logs.lines.some((l) => l.includes(SESSION))).toBe(false);
  });
});

describe('NewsSearchDetailScreen: gallery', () => {
  // The list has one entry built from the main picture, yet the gallery bar stays hidden: a single
  // picture already shown at the top needs no gallery.
  it('a full article without pictures but with a main picture gets a one-entry list and no gallery bar', async () => {
    getArticle.mockResolvedValue(anArticle({ content: '<p>Texte</p>', author: 'J. Perrin' }));
    await open(anArticle());

    expect(screen.queryByLabelText(/Voir toutes les photos/)).toBeNull();
    expect(logs.has('🔍 Images extraites pour article 42: 1')).toBe(true);
    // Title and author of the article become the entry's title and signature, while text and
    // dimensions are fixed values. With no main picture either, the list is empty.
    expect(_getArticleImages(anArticle({ author: 'J. Perrin' }))).toEqual([
      {
        url: 'https://media.example.test/marche.jpg',
        titre: 'Le marché couvert rouvre ses portes',
        texte: "Image principale de l'article",
        signature: 'J. Perrin',
        largeur: 1000,
        hauteur: 600,
      },
    ]);
    expect(_getArticleImages(anArticle({ imageUrl: '' }))).toEqual([]);
  });

  // The given article has no pictures of its own; the count of 2 in the label can come from the
  // fetched article alone, so the header must follow the full version.
  it("opens the slider from the header bar with the full article's pictures, from index 0", async () => {
    getArticle.mockResolvedValue(
      anArticle({ content: '<p>Texte</p>', images: [image('halle'), image('étals')] }),
    );
    await open(anArticle());

    await fireEvent.press(
      within(screen.getByTestId('article-header')).getByLabelText('Voir toutes les photos (2)'),
    );
    expect(screen.getByTestId('slider')).toHaveTextContent(
      'halle,étals | ' + Config.defaultBaseUrlWebsite + ' | 0',
    );
  });

  it('does not open the slider for an empty list', () => {
    // The empty dependency object shows that neither the constructor nor this call needs a
    // dependency; touching a method of it would throw.
    const model = new NewsDetailModel(anArticle(), {} as NewsDetailDeps);
    model._openImageSlider([]);
    expect(model.getSnapshot().sliderImages).toBeNull();
    expect(logs.has('⚠️ Aucune image disponible pour le slider')).toBe(true);
  });
});

describe('NewsSearchDetailScreen: placeholder', () => {
  // The placeholder is chosen by the title as well as by the loading state: a fetched title of
  // this form keeps it on screen, so its back control has to work or the reader would be stuck
  // there.
  it('stays on screen after loading for a fetched title beginning with "Article #", and its back control closes', async () => {
    getArticle.mockResolvedValue(anArticle({ title: 'Article #42', content: '<p>x</p>' }));
    const onClose = jest.fn();
    await open(anArticle({ title: 'Article #42' }), onClose);

    expect(screen.getByText("Chargement de l'article...")).toBeTruthy();
    expect(screen.queryByTestId('news-detail-scroll')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Retour'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Renders directly instead of using the helper, which waits for the end of loading and would
  // hang while the fetch is held open.
  it('shows while the first fetch runs, then gives way to the article', async () => {
    let answer: (a: NewsArticle | null) => void = () => undefined;
    getArticle.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await render(
      <AuthProviderRoot provider={provider}>
        <NewsSearchDetailScreen article={anArticle()} onClose={jest.fn()} />
      </AuthProviderRoot>,
    );
    await waitFor(() => expect(getArticle).toHaveBeenCalled());
    expect(screen.getByText("Chargement de l'article...")).toBeTruthy();

    // Answering null ends the load without a fetched article; the page then shows the one it was
    // given, of which the summary is available.
    await act(async () => answer(null));
    expect(await screen.findByTestId('news-detail-scroll')).toBeTruthy();
    expect(inBlock('42').getByTestId('summary')).toBeTruthy();
  });
});

describe('NewsSearchDetailScreen: continuation', () => {
  // The first entry repeats the opening article and must not be drawn twice. Of the other two, 43
  // has just its main picture and 44 is premium with two gallery pictures.
  const feed = [
    anArticle(),
    anArticle({ id: '43', title: 'Deuxième' }),
    anArticle({ id: '44', title: 'Troisième', isPremium: true, images: [image('a'), image('b')] }),
  ];

  it('a single-pixel scroll starts the loader; its articles are drawn below with separators and banners', async () => {
    // The feed's promise is held open so that the progress indicator can be seen before the
    // articles arrive; the test releases it later.
    let release: (articles: NewsArticle[]) => void = () => undefined;
    const getNews = jest
      .spyOn(NewsService.prototype, 'getNewsByCategory')
      .mockReturnValue(new Promise((resolve) => (release = resolve)));
    // Null for the continued articles means no full version, so they are drawn with what the feed
    // delivered.
    getArticle.mockImplementation(async (id: string) =>
      id === '42' ? anArticle({ content: '<p>Texte</p>' }) : null,
    );
    await open(anArticle());
    expect(screen.getByText("Continuez à défiler pour plus d'articles")).toBeTruthy();

    // A scroll event at offset 0 is no movement and must not start the loader; the event at offset
    // 1 just below is the smallest one that does.
    await fireEvent.scroll(screen.getByTestId('news-detail-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    expect(getNews).not.toHaveBeenCalled();
    await fireEvent.scroll(screen.getByTestId('news-detail-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 1 } },
    });
    expect(getNews).toHaveBeenCalledWith('Vie locale', 1);
    expect(await screen.findByTestId('continuation-progress')).toBeTruthy();

    await act(async () => release(feed));
    expect(await screen.findByTestId('article-block-44')).toBeTruthy();
    // Three articles give two separators, one between each pair of neighbours. A third would mean
    // that the opening article had been added again.
    expect(screen.getAllByTestId('article-separator')).toHaveLength(2);
    expect(screen.getAllByTestId(/^article-block-/).map((b) => b.props.testID)).toEqual([
      'article-block-42',
      'article-block-43',
      'article-block-44',
    ]);
    expect(screen.getByText("Continuez à défiler pour plus d'articles")).toBeTruthy();
    // A premium continuation article read without login: notice, picture badge and its own gallery.
    const premium = inBlock('44');
    expect(premium.getByLabelText('Se connecter')).toBeTruthy();
    expect(premium.getByTestId('premium-badge')).toBeTruthy();
    expect(screen.getByTestId('ad-bannerCentraleDeux-44')).toBeTruthy();
    await fireEvent.press(premium.getByLabelText('Voir toutes les photos (2)'));
    expect(screen.getByTestId('slider')).toHaveTextContent(/^a,b \|/);
    expect(inBlock('43').queryByLabelText(/Voir toutes les photos/)).toBeNull();
  });

  it('draws premium continuation articles without the notice once the reader has logged in', async () => {
    getArticle.mockImplementation(async (id: string) =>
      id === '42' ? anArticle({ isPremium: true, content: '<p>Texte</p>' }) : null,
    );
    jest.spyOn(NewsService.prototype, 'getNewsByCategory').mockResolvedValue(feed);
    await open(anArticle({ isPremium: true }));
    await fireEvent.scroll(screen.getByTestId('news-detail-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 120 } },
    });
    await screen.findByTestId('article-block-44');
    // Establishes that the notice is there before the login, without which its absence afterwards
    // would prove nothing.
    expect(inBlock('44').getByLabelText('Se connecter')).toBeTruthy();

    await fireEvent.press(inBlock('44').getByLabelText('Se connecter'));
    getSession.mockResolvedValue(SESSION);
    await act(async () => jest.mocked(showLoginDialog).mock.calls[0][0]());
    await waitFor(() => expect(logs.has('✅ Rechargement post-connexion terminé')).toBe(true));

    // The short text fetched before the login stays; only the notice goes.
    expect(inBlock('44').queryByLabelText('Se connecter')).toBeNull();
    expect(inBlock('44').getByTestId('body')).toHaveTextContent('@1');
    expect(logs.has('🔄 Service continu mis à jour avec sessionId: PRÉSENT')).toBe(true);
  });

  // Covers the gap between asking for the session and getting the answer. An answer that arrives
  // after the page has gone must not start work that nobody would dispose of.
  it('a screen closed during the session check starts neither the loader nor the fetch', async () => {
    let answer: (id: string | null) => void = () => undefined;
    getSession.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = await render(
      <AuthProviderRoot provider={provider}>
        <NewsSearchDetailScreen article={anArticle()} onClose={jest.fn()} />
      </AuthProviderRoot>,
    );
    // Unmounted while the check is pending; the answer that follows is a valid session, so a page
    // still open would go on to fetch.
    await view.unmount();
    await act(async () => answer(SESSION));
    expect(getArticle).not.toHaveBeenCalled();
    expect(logs.has('✅ Service initialisé')).toBe(false);
  });

  it('closing disposes of the loader', async () => {
    const view = await open(anArticle({ content: '<p>Texte</p>' }));
    await view.unmount();
    expect(logs.has('*lib/services/continuous_article_service*: ♻️ Service disposé')).toBe(true);
    expect(
      logs.has("*lib/screens/news/news_detail_screen*: ♻️ Disposition de l'écran de détail"),
    ).toBe(true);
  });
});

describe('NewsSearchDetailScreen: long reading', () => {
  // Builds a layout event by hand, as no real layout takes place under Jest. The page can judge
  // which articles are near the visible part from these positions and heights alone.
  const layout = (y: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y, width: 400, height } },
  });
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('news-detail-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y } },
    });
  // Cuts off the 14 characters of "article-block-", which leaves the ids in drawing order,
  // including one that holds a line break.
  const drawnBlocks = () =>
    screen.getAllByTestId(/^article-block-/).map((b) => b.props.testID.slice(14));

  it('keeps only the articles near the visible part mounted, in boxes of their height, and draws them again on the way back', async () => {
    // One id from outside holds a line break.
    const page = (n: number) =>
      [0, 1, 2].map((i) =>
        anArticle({
          id: 100 + n * 3 + i + (n === 2 && i === 1 ? '\n' : ''),
          title: 'Suite ' + n + i,
        }),
      );
    const getNews = jest
      .spyOn(NewsService.prototype, 'getNewsByCategory')
      .mockImplementation(async (_s, n = 1) => page(n));
    getArticle.mockImplementation(async (id: string) =>
      id === '42' ? anArticle({ content: '<p>Texte</p>' }) : null,
    );
    await open(anArticle());
    await fireEvent(screen.getByTestId('news-detail-scroll'), 'layout', layout(0, 800));
    // Three steps: nine articles below the first, each 2,000 high, under a header of 400.
    for (let step = 1; step <= 3; step++) {
      await scrollTo(step);
      // Both waits are needed: the first proves that the step has begun, the second that it is
      // over, so the next scroll does not fall into a running load.
      await waitFor(() => expect(getNews).toHaveBeenCalledTimes(step));
      await waitFor(() => expect(screen.queryByTestId('continuation-progress')).toBeNull());
    }
    const ids = ['42', ...[1, 2, 3].flatMap((n) => page(n).map((a) => a.id))];
    expect(drawnBlocks()).toEqual(ids);
    // Slots are the outer boxes, one per article. Slot i is placed at 400 + i × 2,000, so slot 0
    // covers 400 to 2,400 and slot 9 covers 18,400 to 20,400.
    const slots = screen.getAllByTestId(/^article-slot-/);
    for (const [i, slot] of slots.entries())
      await fireEvent(slot, 'layout', layout(400 + i * 2000, 2000));

    // Reading the seventh continued article (offset 14,400, 800 visible): the ones from 1,200
    // above to 1,200 below stay, the first article and the next five are far above, the last one
    // far below; the step this scroll starts brings three more, drawn until they are measured.
    await scrollTo(14_400);
    await waitFor(() => expect(getNews).toHaveBeenCalledTimes(4));
    await waitFor(() => expect(screen.queryByTestId('continuation-progress')).toBeNull());
    // The kept range is 14,400 − 1,200 = 13,200 to 15,200 + 1,200 = 16,400. Slot 6 ends at 14,400
    // and slot 7 lies inside; slot 8 starts exactly at 16,400 and still counts. Slot 5 ends at
    // 12,400 and is out.
    expect(drawnBlocks()).toEqual([...ids.slice(6, 9), ...page(4).map((a) => a.id)]);
    const far = screen.getByTestId('article-slot-first');
    // The emptied box keeps the measured 2,000, otherwise the page would become shorter above the
    // reader and the text in view would jump.
    expect(StyleSheet.flatten(far.props.style)).toMatchObject({ height: 2000 });
    expect(within(far).queryByTestId(/^article-block-/)).toBeNull();
    expect(within(far).queryByTestId('summary')).toBeNull();
    // The two banners outlive the text they belong to, as unmounting them would mean new ad
    // requests on the way back.
    expect(within(far).getAllByText(/^banner /)).toHaveLength(2);
    expect(screen.getByTestId('article-header')).toBeTruthy();
    expect(screen.getByLabelText('Ajouter aux favoris')).toBeTruthy();

    await scrollTo(0);
    // At offset 0 the range reaches 800 + 1,200 = 2,000: slot 0 is inside, slot 1 starts at 2,400
    // and is not. The three newest articles have no measured height yet, so they remain drawn.
    expect(drawnBlocks()).toEqual(['42', ...page(4).map((a) => a.id)]);
    expect(inBlock('42').getByTestId('summary')).toBeTruthy();
    // Once its text is drawn again, the box gives up the fixed height, so it can grow or shrink
    // with its content, for instance after a change of text size.
    expect(
      StyleSheet.flatten(screen.getByTestId('article-slot-first').props.style).height,
    ).toBeUndefined();
  });

  it('scrolling away and back starts no player and no banner again: a player article stays drawn, banners stay mounted', async () => {
    const player = '<p>Vidéo</p><iframe src="https://www.youtube.com/embed/abc"></iframe>';
    // Ids run from 203. Just the first article of page 1 carries a player, which puts it in slot
    // 1, directly below the opening article.
    const page = (n: number) =>
      [0, 1, 2].map((i) =>
        anArticle({ id: String(200 + n * 3 + i), content: n === 1 && i === 0 ? player : '' }),
      );
    const getNews = jest
      .spyOn(NewsService.prototype, 'getNewsByCategory')
      .mockImplementation(async (_s, n = 1) => page(n));
    getArticle.mockImplementation(async (id: string) =>
      id === '42' ? anArticle({ content: '<p>Texte</p>' }) : null,
    );
    await open(anArticle());
    await fireEvent(screen.getByTestId('news-detail-scroll'), 'layout', layout(0, 800));
    for (let step = 1; step <= 3; step++) {
      await scrollTo(step);
      await waitFor(() => expect(getNews).toHaveBeenCalledTimes(step));
      await waitFor(() => expect(screen.queryByTestId('continuation-progress')).toBeNull());
    }
    const slots = screen.getAllByTestId(/^article-slot-/);
    for (const [i, slot] of slots.entries())
      await fireEvent(slot, 'layout', layout(400 + i * 2000, 2000));
    // The record is shared by the tests of this file and is not emptied between them, so a copy
    // marks the starting point; entries after its length belong to the scrolling below.
    const before = [...mockMounts];

    // The visible part is now 18,000 to 18,800, far below the player article's slot at 2,400 to
    // 4,400. An ordinary article at that distance, such as 204, loses its text.
    await scrollTo(18_000);
    await waitFor(() => expect(screen.queryByTestId('continuation-progress')).toBeNull());
    // The player's article, far above now, is still drawn; the others near it are not.
    expect(drawnBlocks()).toContain('203');
    expect(drawnBlocks()).not.toContain('204');
    await scrollTo(0);
    const again = mockMounts.slice(before.length);
    // A player text that had been unmounted would be recorded again when drawn on the way back; an
    // empty list shows that it stayed mounted throughout.
    expect(again.filter((m) => m.includes('iframe'))).toEqual([]);
    expect(again.filter((m) => m.startsWith('banner '))).toHaveLength(
      // Only the banners of the step started by the scroll down: three new articles, two each.
      6,
    );
  });

  // Keeping players and banners mounted costs memory, so the exception tested above needs a limit.
  // Here every article carries a player, which would keep the whole page drawn if there were none.
  it('however long the reading, a bounded number of player articles stay drawn and of banners stay mounted', async () => {
    const player = '<iframe src="https://www.youtube.com/embed/abc"></iframe>';
    const steps = 6;
    const page = (n: number) =>
      [0, 1, 2].map((i) => anArticle({ id: String(300 + n * 3 + i), content: player }));
    const getNews = jest
      .spyOn(NewsService.prototype, 'getNewsByCategory')
      // The feed ends after `steps` pages.
      .mockImplementation(async (_s, n = 1) => (n <= steps ? page(n) : []));
    getArticle.mockImplementation(async () => anArticle({ content: player }));
    await open(anArticle());
    await fireEvent(screen.getByTestId('news-detail-scroll'), 'layout', layout(0, 800));
    for (let step = 1; step <= steps; step++) {
      await scrollTo(step);
      await waitFor(() => expect(getNews).toHaveBeenCalledTimes(step));
      await waitFor(() => expect(screen.queryByTestId('continuation-progress')).toBeNull());
    }
    const slots = screen.getAllByTestId(/^article-slot-/);
    // Six pages of three articles and the opening one make 19 slots, so the feed was drawn
    // completely before the measuring and the long scroll begin.
    expect(slots).toHaveLength(1 + steps * 3);
    for (const [i, slot] of slots.entries())
      await fireEvent(slot, 'layout', layout(400 + i * 2000, 2000));
    // Down the page article by article, to its end.
    for (let y = 0; y <= slots.length * 2000; y += 2000) await scrollTo(y);
    await waitFor(() => expect(screen.queryByTestId('continuation-progress')).toBeNull());
    // Near the end two articles are drawn; of those drawn before, only a few stay.
    expect(drawnBlocks().length).toBeLessThanOrEqual(2 + KEPT_PLAYER_ARTICLES);
    // Up to two banners per article: those of the articles near the reader, of the kept players,
    // and of the articles for which just the banners are kept. The bound uses the exported limits,
    // so it follows a change of them.
    expect(screen.getAllByText(/^banner /).length).toBeLessThanOrEqual(
      2 * (2 + KEPT_PLAYER_ARTICLES + KEPT_BANNER_ARTICLES),
    );
  });

  it('an article whose text fails to draw shows its summary as plain text; the page goes on', async () => {
    // React reports an error caught by a boundary on the console: it is expected here.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest
      .spyOn(NewsService.prototype, 'getNewsByCategory')
      .mockResolvedValue([
        anArticle({ id: '43', summary: '<p>Le port &amp; la digue</p>', content: '<explose>' }),
        anArticle({ id: '44', content: '<p>Suite</p>' }),
      ]);
    getArticle.mockImplementation(async (id: string) =>
      id === '42' ? anArticle({ content: '<p>Texte</p>' }) : null,
    );
    await open(anArticle());
    await scrollTo(10);
    await screen.findByTestId('article-block-44');

    const broken = inBlock('43');
    // The fallback strips the tags and turns "&amp;" into "&". Its text and the explanation are
    // compared as one string, because the matcher joins the texts inside the element.
    expect(broken.getByTestId('article-text-fallback')).toHaveTextContent(
      'Le port & la digue' + 'Le texte de cet article ne peut pas être affiché.',
    );
    expect(broken.getByText('Source: Kestrane')).toBeTruthy();
    // The neighbours keep their own bodies, which shows that the boundary surrounds one article's
    // text rather than the whole page; the source line of the broken article survives too.
    expect(inBlock('44').getByTestId('body')).toHaveTextContent('<p>Suite</p> @1');
    expect(inBlock('42').getByTestId('body')).toBeTruthy();
    expect(
      logs.has(
        "*lib/widgets/error_boundary*: ❌ Erreur d'affichage (contenu de l'article 43): RangeError: Maximum call stack size exceeded",
      ),
    ).toBe(true);
    // The console call's arguments can be of different kinds, so they are flattened, turned into
    // strings and joined before the search for the error.
    expect(reported.mock.calls.flat().map(String).join(' ')).toContain(
      'RangeError: Maximum call stack size exceeded',
    );
  });
});

describe('NewsSearchDetailScreen: favourite, text size and share', () => {
  // A failed save must leave the heart as it was: its label stays "Ajouter aux favoris" and the
  // message tells the reader, so the page does not claim a favourite that was not stored.
  it.each([
    ['a save that works', true, 'Retirer des favoris', 'Article ajouté aux favoris'],
    ['a failed save', false, 'Ajouter aux favoris', 'Impossible de modifier les favoris'],
  ])('the heart follows the toggle result: %s', async (_case, saved, label, message) => {
    const toggle = jest
      .spyOn(LikedArticlesService.instance, 'toggleLike')
      .mockResolvedValue({ liked: saved, saved });
    const full = anArticle({ content: '<p>Texte</p>' });
    getArticle.mockResolvedValue(full);
    await open(anArticle());

    await fireEvent.press(screen.getByLabelText('Ajouter aux favoris'));
    await waitFor(() => expect(screen.getByLabelText(label)).toBeTruthy());
    // The toggle receives the fetched article with its full text, not the shorter one the page was
    // opened with.
    expect(toggle).toHaveBeenCalledWith(full);
    expect(snackBarStore.getSnapshot()).toEqual(expect.objectContaining({ text: message }));
  });

  it('its messages stand above the favourite button, and come down when the page closes', async () => {
    getArticle.mockResolvedValue(anArticle({ content: '<p>Texte</p>' }));
    // Provider and message host stay mounted while the page itself comes and goes, so the position
    // of the messages can be compared before and after closing.
    const page = (open: boolean) => (
      <AuthProviderRoot provider={provider}>
        {open ? <NewsSearchDetailScreen article={anArticle()} onClose={jest.fn()} /> : null}
        <SnackBarHost />
      </AuthProviderRoot>
    );
    const view = await render(page(true));
    const fab = StyleSheet.flatten((await screen.findByTestId('favorite-button')).props.style) as {
      bottom: number;
      height: number;
    };
    const region = () =>
      StyleSheet.flatten(screen.getByTestId('snack-bar-region').props.style).bottom;
    // The top edge of the button is its bottom distance plus its height; messages placed lower
    // would cover it.
    expect(region()).toBeGreaterThanOrEqual(fab.bottom + fab.height);
    await view.rerender(page(false));
    expect(region()).toBe(SNACK_BAR_BOTTOM);
  });

  it('applies the chosen text size to every summary and body of the screen', async () => {
    getArticle.mockResolvedValue(anArticle({ content: '<p>Texte</p>' }));
    await open(anArticle());
    await fireEvent.press(screen.getByLabelText('Taille du texte'));
    // The page passes a callback and the current factor. Calling the callback with 1.3 replaces
    // the reader's choice in the dialog.
    const [onChanged, current] = jest.mocked(showTextSizeDialog).mock.calls[0];
    expect(current).toBe(1);
    await act(async () => onChanged(1.3));
    expect(screen.getByTestId('summary')).toHaveTextContent(/@1\.3$/);
    expect(screen.getByTestId('body')).toHaveTextContent('<p>Texte</p> @1.3');
  });

  it('shares the article as shown', async () => {
    const share = jest.spyOn(ArticleSharing, 'shareArticle').mockResolvedValue(true);
    const full = anArticle({ content: '<p>Texte</p>', url: '/actualites/marche.html' });
    getArticle.mockResolvedValue(full);
    await open(anArticle());
    await fireEvent.press(screen.getByLabelText('Partager'));
    // The second argument is matched loosely: the test asks just that it reports the page as still
    // mounted at the time of the call.
    expect(share).toHaveBeenCalledWith(full, expect.objectContaining({ mounted: true }));
    expect(logs.has("📤 Partage de l'article ID: 42")).toBe(true);
  });
});

describe('NewsSearchDetailScreen as TalkBack is told it', () => {
  it('names the loading indicator of the first fetch', async () => {
    // This promise never settles, so the page stays in its loading state for the whole test; for
    // the same reason the open helper cannot be used.
    getArticle.mockReturnValue(new Promise(() => undefined));
    await render(
      <AuthProviderRoot provider={provider}>
        <NewsSearchDetailScreen article={anArticle({ title: 'Article #42' })} onClose={jest.fn()} />
      </AuthProviderRoot>,
    );
    expect(screen.getByLabelText("Chargement de l'article")).toBeTruthy();
  });

  it('reads the bar before the gallery entry, tells the favourite as on or off, names the pictures of the following articles', async () => {
    getArticle.mockImplementation(async (id: string) =>
      id === '42'
        ? anArticle({ content: '<p>Texte</p>', images: [image('halle'), image('étals')] })
        : null,
    );
    let release: (articles: NewsArticle[]) => void = () => undefined;
    jest
      .spyOn(NewsService.prototype, 'getNewsByCategory')
      .mockReturnValue(new Promise((resolve) => (release = resolve)));
    await open(anArticle());

    // The query returns buttons in tree order, which stands here for the order in which a screen
    // reader moves through them: back first, the gallery entry after the share button.
    const buttons = within(screen.getByTestId('article-header'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    expect(buttons.indexOf('Retour')).toBe(0);
    expect(buttons.indexOf('Voir toutes les photos (2)')).toBeGreaterThan(
      buttons.indexOf('Partager'),
    );

    // Evaluated anew on each call, since the label and the checked state must both change after
    // the press. The favourites service is the real one here, starting without a liked article
    // thanks to the reset before the test.
    const favourite = () => talkBack(screen.getByTestId('favorite-button'));
    expect(favourite()).toMatchObject({
      label: 'Ajouter aux favoris',
      role: 'togglebutton',
      checked: false,
    });
    await fireEvent.press(screen.getByTestId('favorite-button'));
    await waitFor(() =>
      expect(favourite()).toMatchObject({ label: 'Retirer des favoris', checked: true }),
    );

    await fireEvent.scroll(screen.getByTestId('news-detail-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 1 } },
    });
    // Checked while the feed is still held open, because the indicator disappears once the
    // articles are released below.
    expect(talkBack(await screen.findByTestId('continuation-progress')).label).toBe(
      'Chargement des articles suivants',
    );
    await act(async () =>
      release([
        anArticle(),
        anArticle({ id: '43', title: 'Deuxième', imageUrl: 'https://media.example.test/2.jpg' }),
      ]),
    );
    await screen.findByTestId('article-block-43');
    // The picture's label is the title of its own article, so pictures of successive articles can
    // be told apart without seeing them.
    const picture = inBlock('43').getByTestId('continuation-header-image');
    expect(talkBack(picture).label).toBe('Deuxième');
  });
});
