/**
 * Routes of the root stack and the helpers that open them from anywhere (cards, the top bar, the
 * drawer, push notifications).
 *
 * An article page is opened with `{ id, articleKey }`: the record itself stays in memory here, so
 * that the web address is only `/article/<id>`. A bare id (a shared link, a reload, a record
 * already released) is resolved to a minimal record that the detail screen completes.
 */
import { StackActions } from '@react-navigation/native';

import { Config } from '../config';
import { NewsArticle } from '../models/news_article';
import { log } from '../utils/logger';
import { installArticleOpener } from '../widgets/news/article_opener';
import { navigatorKey } from './navigator_key';

export type RootStackParamList = {
  Shell: undefined;
  NewsSearchDetailScreen: { id: string; articleKey?: string };
  GlobalSearchScreen: { initialQuery?: string } | undefined;
  ContactPage: undefined;
  WebViewPage: { url: string; title: string };
  MentionsLegalesPage: undefined;
};

export type RootRouteName = keyof RootStackParamList;

const UNIT = '*lib/navigation/routes*: ';

interface OpenedArticle {
  article: NewsArticle;
  onClosed?: () => void;
}

const openedArticles = new Map<string, OpenedArticle>();
let nextArticleKey = 0;

export interface OpenArticleOptions {
  /** Called once when the article page opened by this call leaves the stack. */
  onClosed?: () => void;
}

/** Pushes a new article page for the record (one page per call). False when no stack exists yet. */
export function openArticle(article: NewsArticle, options: OpenArticleOptions = {}): boolean {
  if (!navigatorKey.isReady()) {
    log(
      UNIT +
        '❌ Navigation impossible vers article ' +
        article.id +
        ' : pile de navigation absente',
    );
    return false;
  }
  const articleKey = 'a' + ++nextArticleKey;
  openedArticles.set(articleKey, { article, onClosed: options.onClosed });
  navigatorKey.dispatch(
    StackActions.push('NewsSearchDetailScreen', { id: article.id, articleKey }),
  );
  return true;
}

// A card without a tap action opens its article through this.
installArticleOpener((article) => openArticle(article));

/** A record that holds only the id; the detail screen fetches the rest. */
export function minimalArticle(id: string): NewsArticle {
  return new NewsArticle({
    id,
    title: '',
    summary: '',
    content: '',
    imageUrl: '',
    publishDate: new Date(),
    category: '',
  });
}

/** The record an article page shows for its params. */
export function resolveArticle(params: RootStackParamList['NewsSearchDetailScreen']): NewsArticle {
  const opened = params.articleKey ? openedArticles.get(params.articleKey) : undefined;
  if (opened && opened.article.id === params.id) return opened.article;
  return minimalArticle(String(params.id ?? ''));
}

/** The article page with that key has left the stack: forget its record, tell its opener. */
export function releaseArticle(articleKey: string | undefined): void {
  if (!articleKey) return;
  const opened = openedArticles.get(articleKey);
  if (!opened) return;
  openedArticles.delete(articleKey);
  try {
    opened.onClosed?.();
  } catch (e) {
    log(UNIT + '❌ Erreur au retour de la page article: ' + String(e));
  }
}

function pushRoute<R extends RootRouteName>(name: R, params?: RootStackParamList[R]): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.push(name, params));
  return true;
}

export function openSearch(initialQuery = ''): boolean {
  return pushRoute('GlobalSearchScreen', { initialQuery });
}

export function openContactPage(): boolean {
  return pushRoute('ContactPage');
}

export function openMentionsLegales(): boolean {
  return pushRoute('MentionsLegalesPage');
}

// The in-app web page takes its address from the route, which on the web is the address bar: only
// pages this application opened itself, or pages of the publisher's own sites, are shown in it.
const openedPages = new Set<string>();

// Browsers drop tabs and line breaks from an address before parsing it, and trim spaces: a check
// made on the text before that would not be a check of the address the frame loads.
const NOT_IN_ADDRESS =
  /[\u0000-\u0020\u007F-\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/;

/** The parsed web address, or null for anything else (other schemes, spaces, control characters). */
function webAddress(url: unknown): URL | null {
  if (typeof url !== 'string' || NOT_IN_ADDRESS.test(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.username || parsed.password) return null;
  return parsed;
}

function publisherOrigins(): Set<string> {
  const origins = new Set<string>();
  const sources = [
    () => Config.defaultBaseUrlWebsite,
    () => Config.liensUtilesUrl,
    () => Config.mentionsLegalesUrl,
    () => Config.kioskUrl,
  ];
  for (const source of sources) {
    try {
      const parsed = webAddress(source());
      if (parsed) origins.add(parsed.origin);
    } catch {
      // An edition without that address simply adds no origin.
    }
  }
  return origins;
}

/**
 * The address the in-app web page may show for `url`, as parsed (the frame is given this, never
 * the raw text), or null when it may not show it.
 */
export function allowedWebPage(url: unknown): string | null {
  const parsed = webAddress(url);
  if (!parsed) return null;
  return openedPages.has(parsed.href) || publisherOrigins().has(parsed.origin) ? parsed.href : null;
}

export function openWebViewPage(url: string, title: string): boolean {
  const parsed = webAddress(url);
  if (!parsed) {
    log(UNIT + '❌ Adresse de page web refusée');
    return false;
  }
  openedPages.add(parsed.href);
  return pushRoute('WebViewPage', { url: parsed.href, title });
}
