/**
 * Client of the edition's mobile web service for lists of articles: the front page, a section's
 * pages and the search. Every failure leaves it as a `NewsServiceException` holding the French
 * sentence the screens show.
 */
import { Config } from '../config';
import { deployment } from '../deployment';
import {
  DEFAULT_AUTHOR,
  DEFAULT_CATEGORY,
  DEFAULT_SOURCE,
  NewsArticle,
  textForm,
} from '../models/news_article';
import {
  BODY_LIMITS,
  httpGet,
  HttpNetworkError,
  HttpResponse,
  HttpTimeoutError,
} from '../platform/http';
import { log } from '../utils/logger';
import {
  isObject,
  isSuccessCode,
  KeepEscapes,
  jsonTypeName,
  keysText,
  parseDayMonthYear,
  REQUEST_TIMEOUT_MS,
  webServiceUrl,
} from './web_service';
import { errorText } from '../utils/error_text';
import { OfflinePages, StoredPage } from './offline_pages';
import { OfflineEditionStore, pictureUrls } from './offline_edition_store';
import { loadOfflinePictures } from './offline_pictures';
import { localDateTimeText } from '../utils/date_time';

const UNIT = '*lib/services/news_service*: ';

/** How long a page requested ahead of the screen stays good to hand over. */
export const EARLY_PAGE_MAX_AGE_MS = 30_000;

/**
 * Page 1 of the first section, requested at start-up as soon as the sections are known, beside the
 * settings and the service stage: the answer (not yet read) waits here, by address, for the news
 * screen's own call, which takes it once instead of sending a second request. Everything the call
 * logs, saves or throws stays with the call, in its usual order.
 */
const earlyPages = new Map<string, { requestedAt: number; response: Promise<HttpResponse> }>();

function pageUrl(path: string, page: number): string {
  return webServiceUrl('rubrique', [
    // The path as the service listed it: an escape in it is already one.
    ['rubrique', new KeepEscapes(path)],
    ['page', page],
  ]);
}

function requestPage(url: string): Promise<HttpResponse> {
  return httpGet(url, undefined, REQUEST_TIMEOUT_MS, BODY_LIMITS.feedPage);
}

/**
 * Page-1 addresses the screen has asked for itself: a request ahead that comes after the screen's
 * own (the section list answered late) would only be taken by the next refresh, which would then
 * wait for that old request, and fail with it, instead of sending its own.
 */
const askedPages = new Set<string>();

/** The answer requested ahead for `url`, taken once; null when none or too old. */
function takeEarlyPage(url: string): Promise<HttpResponse> | null {
  askedPages.add(url);
  const early = earlyPages.get(url);
  if (!early) return null;
  earlyPages.delete(url);
  return Date.now() - early.requestedAt <= EARLY_PAGE_MAX_AGE_MS ? early.response : null;
}

export const MSG_UNAVAILABLE = 'Le service est momentanément indisponible';
export const MSG_INVALID_FORMAT = 'Le format des données est invalide';
export const MSG_CONNECTION = 'Erreur de connexion au service';
export const msgHttpStatus = (status: number) =>
  `Impossible de se connecter au service (${status})`;

export class NewsServiceException extends Error {
  /**
   * @param noConnection no answer came at all (no network, refused, timed out): the screens may
   * show the last stored edition in place of the error.
   */
  constructor(
    message: string,
    readonly noConnection = false,
  ) {
    super(message);
    this.name = 'NewsServiceException';
  }
}

/** The feed's exception for any failure that is not already one. */
function asFeedException(error: unknown): NewsServiceException {
  if (error instanceof NewsServiceException) return error;
  const noConnection = error instanceof HttpNetworkError || error instanceof HttpTimeoutError;
  return new NewsServiceException(MSG_CONNECTION, noConnection);
}

/** The log texts of one kind of list request (front page or section). */
interface PageTexts {
  httpError: string;
  countArticles: (count: number) => string;
  countItems: (count: number) => string;
  unexpected: string;
  apiError: string;
  failure: string;
}

const TAG = /<[^>]*>/g;
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

const pathText = (path: string | null | undefined) =>
  path === undefined || path === null ? 'null' : path;

function mustBeText(article: Record<string, unknown>, key: string): string | undefined {
  const value = article[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" : texte attendu, ${jsonTypeName(value)} reçu`);
  return value;
}

export class NewsService {
  /**
   * Requests page 1 of the section at `categoryPath` (the front page without one) ahead of the
   * screen that will show it. Sends nothing when such a request already waits.
   */
  static requestFirstPageAhead(categoryPath?: string | null): void {
    const url = pageUrl(categoryPath ? categoryPath : Config.rubriqueUnePath, 1);
    if (earlyPages.has(url) || askedPages.has(url)) return;
    const response = requestPage(url);
    // A failure is the taker's to log and show; one nobody takes is dropped here.
    response.catch(() => undefined);
    earlyPages.set(url, { requestedAt: Date.now(), response });
  }

  /** Tests: forget the pages requested ahead. */
  static _resetEarlyPagesForTests(): void {
    earlyPages.clear();
    askedPages.clear();
  }

  /** Page `page` (from 1) of the edition's front page. */
  async getLatestNews(page: number, keep = true): Promise<NewsArticle[]> {
    const path = Config.rubriqueUnePath;
    log(
      '🔍 ' +
        UNIT +
        'Récupération des dernières actualités pour ' +
        Config.currentRegionDisplayName +
        ', rubrique: ' +
        path +
        ', page: ' +
        page,
    );
    return this._fetchPage(path, page, keep, {
      httpError: 'Impossible de charger les dernières actualités: ',
      countArticles: (n) => n + ' articles récupérés de la page ' + page,
      countItems: (n) => n + ' éléments récupérés de la page ' + page,
      unexpected: 'Structure de données inattendue: ',
      apiError: "L'API a retourné une erreur: ",
      failure: 'Erreur lors de la récupération des dernières actualités: ',
    });
  }

  /**
   * Page `page` of the section at `categoryPath`; the front page when there is no path. `category`
   * is the section's display name, used in log lines only. `keep` false leaves page 1 out of the
   * pages kept for offline reading (the edition download keeps its own).
   */
  async getNewsByCategory(
    category: string,
    page: number,
    categoryPath?: string | null,
    keep = true,
  ): Promise<NewsArticle[]> {
    log(
      '🔍 ' +
        UNIT +
        'Récupération des articles pour la catégorie: ' +
        category +
        ', chemin: ' +
        pathText(categoryPath) +
        ', page: ' +
        page,
    );
    if (categoryPath === undefined || categoryPath === null || categoryPath === '')
      return this.getLatestNews(page, keep);
    return this._fetchPage(categoryPath, page, keep, {
      httpError: 'Impossible de charger les actualités pour la catégorie ' + category + ': ',
      countArticles: (n) => n + ' articles récupérés pour ' + category + ', page ' + page,
      countItems: (n) => n + ' éléments récupérés pour ' + category + ', page ' + page,
      unexpected: 'Structure de données inattendue pour la catégorie ' + category + ': ',
      apiError: "L'API a retourné une erreur pour la catégorie " + category + ': ',
      failure: 'Erreur lors de la récupération des actualités pour la catégorie ' + category + ': ',
    });
  }

  /** The first page of results; the front page filtered locally when the search gives no answer. */
  async searchNews(query: string): Promise<NewsArticle[]> {
    const quoted = '"' + query + '"';
    log('🔍 ' + UNIT + 'Recherche de ' + quoted + ', page: ' + 1);
    try {
      const response = await httpGet(
        webServiceUrl('recherche', [
          ['recherche', query],
          ['page', 1],
        ]),
        undefined,
        REQUEST_TIMEOUT_MS,
        BODY_LIMITS.feedPage,
      );
      if (response.status === 200) {
        const body = response.json();
        if (isObject(body) && isSuccessCode(body) && isObject(body['data'])) {
          const results = body['data']['resultats'];
          if (results !== null && results !== undefined) {
            if (!Array.isArray(results))
              throw new TypeError(
                '"resultats" : liste attendue, ' + jsonTypeName(results) + ' reçu',
              );
            const articles = this._parseArticlesFromJson(results);
            log(
              '✅ ' +
                UNIT +
                'La recherche pour ' +
                quoted +
                ' a retourné ' +
                articles.length +
                ' résultats de la page ' +
                1,
            );
            return articles;
          }
        }
      }
      log('⚠️ ' + UNIT + "L'endpoint de recherche a échoué, repli sur la recherche manuelle");
      const frontPage = await this.getLatestNews(1);
      return filterArticles(frontPage, query);
    } catch (error) {
      log('❌ ' + UNIT + "Erreur lors de la recherche d'actualités: " + errorText(error));
      const failure = asFeedException(error);
      // Without a network, the stored editions answer (when there are any).
      if (failure.noConnection && (await OfflineEditionStore.editions()).length > 0) {
        const stored = await OfflineEditionStore.search(query);
        log('ℹ️ ' + UNIT + 'Recherche hors ligne: ' + stored.length + ' résultats');
        await loadOfflinePictures(stored.flatMap(pictureUrls));
        return stored;
      }
      throw failure;
    }
  }

  /** Page `page` of the section at `path`; page 1, as received, is kept for offline reading. */
  private async _fetchPage(
    path: string,
    page: number,
    keep: boolean,
    texts: PageTexts,
  ): Promise<NewsArticle[]> {
    const articles = await this._requestPage(path, page, texts);
    if (page === 1 && keep) void OfflinePages.save(path, articles);
    return articles;
  }

  /**
   * The stored page 1 of the section at `path` (the front page without one), or null: the newest
   * of the downloaded editions' and the pages kept while reading, with its pictures made ready.
   */
  async getStoredPage(categoryPath?: string | null): Promise<StoredPage | null> {
    const path = categoryPath ? categoryPath : Config.rubriqueUnePath;
    const [downloaded, read] = await Promise.all([
      OfflineEditionStore.page(path),
      OfflinePages.read(path),
    ]);
    const newest =
      downloaded && (!read || downloaded.savedAt.getTime() >= read.savedAt.getTime())
        ? downloaded
        : read;
    if (newest) await loadOfflinePictures(newest.articles.flatMap(pictureUrls));
    return newest;
  }

  private async _requestPage(path: string, page: number, texts: PageTexts): Promise<NewsArticle[]> {
    try {
      const url = pageUrl(path, page);
      const response = await ((page === 1 ? takeEarlyPage(url) : null) ?? requestPage(url));
      if (response.status !== 200) {
        log('❌ ' + UNIT + texts.httpError + response.status);
        throw new NewsServiceException(msgHttpStatus(response.status));
      }
      const body = response.json();
      if (!isObject(body))
        throw new TypeError('Enveloppe attendue, ' + jsonTypeName(body) + ' reçu');
      const data = body['data'];
      if (!isSuccessCode(body) || data === null || data === undefined) {
        log('❌ ' + UNIT + texts.apiError + textForm(body['message']));
        throw new NewsServiceException(MSG_UNAVAILABLE);
      }
      if (Array.isArray(data)) {
        const articles = this._parseArticlesFromJson(data);
        log('✅ ' + UNIT + texts.countArticles(articles.length));
        return articles;
      }
      if (isObject(data)) {
        const list = data['articles'] ?? data['items'];
        if (list !== null && list !== undefined) {
          if (!Array.isArray(list))
            throw new TypeError("Liste d'articles attendue, " + jsonTypeName(list) + ' reçu');
          const articles = this._parseArticlesFromJson(list);
          const usedArticles = data['articles'] !== null && data['articles'] !== undefined;
          log(
            '✅ ' + UNIT + (usedArticles ? texts.countArticles : texts.countItems)(articles.length),
          );
          return articles;
        }
        log('⚠️ ' + UNIT + texts.unexpected + jsonTypeName(data));
        log('⚠️ ' + UNIT + 'Clés disponibles dans data: ' + keysText(data));
        throw new NewsServiceException(MSG_INVALID_FORMAT);
      }
      log('⚠️ ' + UNIT + texts.unexpected + jsonTypeName(data));
      throw new NewsServiceException(MSG_INVALID_FORMAT);
    } catch (error) {
      log('❌ ' + UNIT + texts.failure + errorText(error));
      throw asFeedException(error);
    }
  }

  /** Maps the web service's article objects; an object that cannot be mapped is logged and left out. */
  _parseArticlesFromJson(list: readonly unknown[]): NewsArticle[] {
    const articles: NewsArticle[] = [];
    for (const element of list) {
      try {
        articles.push(this._mapArticle(element));
      } catch (error) {
        log('❌ ' + UNIT + "Erreur lors du parsing de l'article: " + errorText(error));
      }
    }
    return articles;
  }

  /** Removes tags and decodes the six entities the service writes; no other entity is decoded. */
  _stripHtmlTags(text: string): string {
    let out = text.includes('<') ? text.replace(TAG, '') : text;
    if (!out.includes('&')) return out;
    // In this order: "&amp;lt;" gives "<", as the service's double-encoded texts expect.
    for (const [entity, char] of ENTITIES) {
      if (out.includes(entity)) out = out.split(entity).join(char);
    }
    return out;
  }

  private _mapArticle(element: unknown): NewsArticle {
    if (!isObject(element))
      throw new TypeError('Objet article attendu, ' + jsonTypeName(element) + ' reçu');
    const rawId = element['id'];
    const id = rawId === null || rawId === undefined ? '' : textForm(rawId);
    const rawSummary =
      mustBeText(element, 'chapeau') ??
      mustBeText(element, 'resume') ??
      mustBeText(element, 'description');
    const summary = rawSummary === undefined ? '' : this._stripHtmlTags(rawSummary);
    const content = mustBeText(element, 'contenu') ?? mustBeText(element, 'resume') ?? summary;
    const keywords = mustBeText(element, 'keywords');
    return new NewsArticle({
      id,
      title: mustBeText(element, 'titre') ?? '',
      summary,
      content,
      imageUrl: imageUrlOf(element),
      source: DEFAULT_SOURCE,
      publishDate: publishDateOf(element, id),
      category: sectionName(element['rubrique']),
      tags:
        keywords === undefined
          ? []
          : keywords
              .split(',')
              .map((t) => t.trim())
              .filter((t) => t !== ''),
      author: mustBeText(element, 'auteur') ?? DEFAULT_AUTHOR,
      isLiked: false,
      likedDate: null,
      isPremium: element['payant'] === 1,
      url: mustBeText(element, 'url') ?? '',
      commentCount: 0,
      images: [],
    });
  }
}

function imageUrlOf(article: Record<string, unknown>): string {
  for (const key of ['img_une', 'img', 'image']) {
    const value = article[key];
    if (value !== null && value !== undefined && textForm(value) !== '')
      return deployment.mediaBaseUrl + textForm(value);
  }
  return deployment.placeholderImageUrl;
}

/** "kst:tsm0f:faits-divers" gives "Faits divers"; a text without ":" stays as it is. */
function sectionName(value: unknown): string {
  if (value === null || value === undefined) return DEFAULT_CATEGORY;
  const text = textForm(value);
  if (!text.includes(':')) return text;
  const last = text.slice(text.lastIndexOf(':') + 1).replace(/-/g, ' ');
  if (last === '') throw new RangeError('Rubrique sans dernier segment: ' + text);
  return last[0].toUpperCase() + last.slice(1);
}

function publishDateOf(article: Record<string, unknown>, id: string): Date {
  try {
    const dateC = article['date_c'];
    if (dateC !== null && dateC !== undefined) return dayMonthYearOf(dateC, id);
    const date = article['date'];
    if (date !== null && date !== undefined) {
      if (typeof date === 'number' && Number.isInteger(date)) {
        const parsed = new Date(date * 1000);
        if (Number.isNaN(parsed.getTime()))
          throw new RangeError('Horodatage hors limites: ' + date);
        log(
          '✅ ' +
            UNIT +
            "Date parsée depuis timestamp pour l'article " +
            id +
            ': ' +
            localDateTimeText(parsed),
        );
        return parsed;
      }
      return dayMonthYearOf(date, id);
    }
    log(
      '⚠️ ' +
        UNIT +
        "Aucune date trouvée pour l'article " +
        id +
        ', utilisation de la date actuelle',
    );
    return new Date();
  } catch (error) {
    log(
      '❌ ' +
        UNIT +
        "Erreur de parsing de date pour l'article " +
        id +
        ' et json ' +
        textForm(article) +
        ': ' +
        errorText(error),
    );
    return new Date();
  }
}

function dayMonthYearOf(value: unknown, id: string): Date {
  const raw = textForm(value);
  const parts = raw.split('/');
  if (parts.length !== 3) {
    log('⚠️ ' + UNIT + 'Format de date invalide: ' + raw + " pour l'article " + id);
    return new Date();
  }
  const date = parseDayMonthYear(parts);
  log(
    '✅ ' +
      UNIT +
      'Date parsée avec succès: ' +
      parts[0] +
      '/' +
      parts[1] +
      '/' +
      parts[2] +
      " pour l'article " +
      id +
      ' et ' +
      localDateTimeText(date) +
      ' && ' +
      raw,
  );
  return date;
}

/** The articles whose title, summary, body, section, author or a tag holds the query, any case. */
export function filterArticles(articles: readonly NewsArticle[], query: string): NewsArticle[] {
  const q = query.toLowerCase();
  return articles.filter(
    (a) =>
      a.title.toLowerCase().includes(q) ||
      a.summary.toLowerCase().includes(q) ||
      a.content.toLowerCase().includes(q) ||
      a.category.toLowerCase().includes(q) ||
      a.author.toLowerCase().includes(q) ||
      a.tags.some((t) => t.toLowerCase().includes(q)),
  );
}
