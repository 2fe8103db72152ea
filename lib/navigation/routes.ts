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

function originOf(url: string): string | null {
  const match = /^(https?):\/\/([^/?#\s]+)/i.exec(url);
  return match ? (match[1] + '://' + match[2]).toLowerCase() : null;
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
      const origin = originOf(source());
      if (origin) origins.add(origin);
    } catch {
      // An edition without that address simply adds no origin.
    }
  }
  return origins;
}

/** Whether the in-app web page may show that address. */
export function isAllowedWebPage(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const origin = originOf(url);
  if (!origin) return false;
  return openedPages.has(url) || publisherOrigins().has(origin);
}

export function openWebViewPage(url: string, title: string): boolean {
  if (!originOf(url)) {
    log(UNIT + '❌ Adresse de page web refusée');
    return false;
  }
  openedPages.add(url);
  return pushRoute('WebViewPage', { url, title });
}

/** Leaves the page on top; on a page opened directly (a shared link), shows the tab shell. */
export function closeCurrentPage(): void {
  if (!navigatorKey.isReady()) return;
  if (navigatorKey.canGoBack()) navigatorKey.goBack();
  else navigatorKey.dispatch(StackActions.replace('Shell'));
}
