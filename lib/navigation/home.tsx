/**
 * The home view: the root stack, with the tab shell at its bottom and the pages pushed over it.
 * Every screen draws its own bar, so the stack shows no header.
 *
 * `linking` maps the stack onto web addresses (lib/main.tsx gives it to the NavigationContainer):
 * an article page is `/article/<id>`, so a shared link opens it and the browser's back button
 * leaves it.
 */
import {
  getPathFromState,
  LinkingOptions,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator, NativeStackScreenProps } from '../platform/stack_navigator';
import React, { useEffect } from 'react';
import { Platform, View } from 'react-native';

import { preloadHtmlRenderer } from '../platform/html_renderer';
import { whenNewsFirstViewDrawn } from '../utils/startup_stages_progress';
import { lazyComponent } from '../utils/lazy_component';
import { ScreenErrorBoundary } from '../widgets/error_boundary';
import { BottomNavigationWidget } from './bottom_navigation';
import {
  allowedWebPage,
  openArticle,
  releaseArticle,
  resolveArticle,
  RootRouteName,
  RootStackParamList,
} from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The pages above the shell are loaded on demand; the article page, the one opened most, is
// fetched ahead once the first view is drawn.
// The article page comes with the body renderer, so its text shows with its title.
const NewsSearchDetailScreen = lazyComponent('NewsSearchDetailScreen', () =>
  Promise.all([import('../screens/news/news_detail_screen'), preloadHtmlRenderer()]).then(
    ([m]) => m.NewsSearchDetailScreen,
  ),
);
const GlobalSearchScreen = lazyComponent('GlobalSearchScreen', () =>
  import('../screens/search/global_search_screen').then((m) => m.GlobalSearchScreen),
);
const ContactPage = lazyComponent('ContactPage', () =>
  import('../screens/contact_page').then((m) => m.ContactPage),
);
const WebViewPage = lazyComponent('WebViewPage', () =>
  import('../screens/webview_page').then((m) => m.WebViewPage),
);
const MentionsLegalesPage = lazyComponent('MentionsLegalesPage', () =>
  import('../screens/mentions_legales_page').then((m) => m.MentionsLegalesPage),
);

whenNewsFirstViewDrawn(() => void NewsSearchDetailScreen.preload());

type ScreenProps<R extends RootRouteName> = NativeStackScreenProps<RootStackParamList, R>;
type AnyState = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

/** Back when there is a page below; the shell when the page was opened directly by its address. */
function leave<R extends RootRouteName>(navigation: ScreenProps<R>['navigation']): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('Shell');
}

const shellKey = BottomNavigationWidget.globalKey;

function ShellRoute() {
  return <BottomNavigationWidget ref={shellKey} />;
}

function DetailRoute({ route, navigation }: ScreenProps<'NewsSearchDetailScreen'>) {
  const { id, articleKey } = route.params ?? { id: '' };
  const [article] = React.useState(() => resolveArticle({ id: String(id ?? ''), articleKey }));
  useEffect(() => () => releaseArticle(articleKey), [articleKey]);
  return <NewsSearchDetailScreen article={article} onClose={() => leave(navigation)} />;
}

function SearchRoute({ route, navigation }: ScreenProps<'GlobalSearchScreen'>) {
  const initialQuery =
    typeof route.params?.initialQuery === 'string' ? route.params.initialQuery : '';
  return (
    <GlobalSearchScreen
      initialQuery={initialQuery}
      onClose={() => leave(navigation)}
      onOpenArticle={(article) => openArticle(article)}
    />
  );
}

function ContactRoute({ navigation }: ScreenProps<'ContactPage'>) {
  return <ContactPage onClose={() => leave(navigation)} />;
}

function WebViewPageRoute({ route, navigation }: ScreenProps<'WebViewPage'>) {
  const address = allowedWebPage(route.params?.url);
  useEffect(() => {
    // An address typed or shared from outside the application: not shown in the app's frame. The
    // page is left once the stack has settled: a step back asked while it is still being built
    // from the address is lost, and the reader would face an empty page.
    if (address) return;
    const timer = setTimeout(() => leave(navigation), 0);
    return () => clearTimeout(timer);
  }, [address, navigation]);
  if (!address) return null;
  const title = typeof route.params?.title === 'string' ? route.params.title : '';
  return <WebViewPage url={address} title={title} onBack={() => leave(navigation)} />;
}

function MentionsLegalesRoute({ navigation }: ScreenProps<'MentionsLegalesPage'>) {
  return <MentionsLegalesPage onBack={() => leave(navigation)} />;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Address encoding throws on a lone surrogate (an article id from a notification or the feed can
// hold one): the address gets U+FFFD in its place, the params themselves stay as they are.
function addressParams(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    out[key] = typeof value === 'string' ? value.replace(LONE_SURROGATE, '\uFFFD') : value;
  }
  return out;
}

// The record key stays in memory: the address only carries the article id.
function withoutArticleKeys<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const next = { ...route };
      if (params) next.params = addressParams(params) as typeof route.params;
      if (route.name === 'NewsSearchDetailScreen' && params && 'articleKey' in params) {
        const { articleKey: _dropped, ...rest } = next.params as Record<string, unknown>;
        next.params = rest as typeof route.params;
      }
      if (route.state)
        next.state = withoutArticleKeys(route.state as AnyState) as typeof route.state;
      return next;
    }),
  } as S;
}

export const linking: LinkingOptions<RootStackParamList> = {
  // Addresses are a browser matter; the Android build opens articles from notifications instead.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'Shell',
    screens: {
      Shell: '',
      NewsSearchDetailScreen: 'article/:id',
      GlobalSearchScreen: 'recherche',
      ContactPage: 'contact',
      WebViewPage: 'page',
      MentionsLegalesPage: 'mentions-legales',
    },
  },
  getPathFromState: (state, options) => getPathFromState(withoutArticleKeys(state), options),
};

export function HomeView() {
  return (
    <Stack.Navigator
      initialRouteName="Shell"
      screenOptions={{ headerShown: false }}
      // Each screen behind its own boundary: a screen that fails to draw never blanks the app.
      screenLayout={({ route, navigation, children }) => (
        <ScreenErrorBoundary
          name={route.name}
          onBack={route.name === 'Shell' ? undefined : () => leave(navigation)}
        >
          {route.name === 'Shell' ? (
            children
          ) : (
            // The shell marks its own main content, under its top bar.
            <View role="main" style={{ flex: 1 }}>
              {children}
            </View>
          )}
        </ScreenErrorBoundary>
      )}
    >
      <Stack.Screen name="Shell" component={ShellRoute} />
      <Stack.Screen name="NewsSearchDetailScreen" component={DetailRoute} />
      <Stack.Screen name="GlobalSearchScreen" component={SearchRoute} />
      <Stack.Screen name="ContactPage" component={ContactRoute} />
      <Stack.Screen name="WebViewPage" component={WebViewPageRoute} />
      <Stack.Screen name="MentionsLegalesPage" component={MentionsLegalesRoute} />
    </Stack.Navigator>
  );
}
