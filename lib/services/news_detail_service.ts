/**
 * Fetches one article in full. A refused session and a premium article asked for without a session
 * come out as their two typed errors; every other failure gives no article, and the caller keeps
 * the short form it has.
 */
import { deployment } from '../deployment';
import { PremiumWithoutTokenException } from '../exceptions/premium_without_token_exception';
import { SessionExpiredException } from '../exceptions/session_expired_exception';
import {
  DEFAULT_AUTHOR,
  DEFAULT_CATEGORY,
  DEFAULT_SOURCE,
  boundedImageList,
  NewsArticle,
  NewsArticleImage,
  textForm,
} from '../models/news_article';
import { BODY_LIMITS, httpGet } from '../platform/http';
import { log, redact, redactWith } from '../utils/logger';
import { FirebaseAnalyticsService } from './firebase_analytics_service';
import { VideoEmbedService } from './video_embed_service';
import {
  isObject,
  isSuccessCode,
  jsonTypeName,
  keysText,
  parseDayMonthYear,
  REQUEST_TIMEOUT_MS,
  textOf,
  webServiceUrl,
} from './web_service';
import { errorText } from '../utils/error_text';

/**
 * Heads each line this service logs, and is handed to boundedImageList as well.
 */
const UNIT = '*lib/services/news_detail_service*: ';
const DAY_MS = 24 * 3_600_000;

/**
 * Carried by the exception for an HTTP 401 or 403 only. A refusal found inside a 200 answer builds
 * its own text from the server's message.
 */
export const MSG_SESSION_REFUSED = 'Session expirée ou accès refusé';
export const MSG_PREMIUM_WITHOUT_TOKEN = 'Article premium sans authentification';

type Json = Record<string, unknown>;

/**
 * Returns the error for the caller to throw. Where it is thrown decides the loss: inside the image
 * loop one image goes, anywhere else in the mapping the whole article becomes null.
 */
function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" : ${expected} attendu, ${jsonTypeName(value)} reçu`);
}

/** The value under `key` when it is text, undefined when absent; throws for another kind. */
function optText(map: Json, key: string): string | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'texte', value);
  return value;
}

/**
 * Null and absent both give undefined, so the caller's `?? 0` applies to either. A text such as
 * "800" or a fraction such as 12.5 throws instead of being converted.
 */
function optInt(map: Json, key: string): number | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'entier', value);
  return value;
}

/**
 * A function, so that the clock is read at each use and not once when the module loads.
 */
const dayBefore = () => new Date(Date.now() - DAY_MS);

export class NewsDetailService {
  /**
   * The full article, or null. Throws only `SessionExpiredException` (the session was refused) and
   * `PremiumWithoutTokenException` (a premium article without a session).
   */
  async getArticleById(articleId: string, sessionId?: string | null): Promise<NewsArticle | null> {
    // An empty identifier counts as no session: it is not sent, and a '404' code then means a
    // premium article. The constant also narrows `sessionId` to a string for the push below.
    const withSession = sessionId !== undefined && sessionId !== null && sessionId !== '';
    try {
      log(
        UNIT +
          "🔍 Récupération des détails de l'article ID: " +
          articleId +
          (withSession ? ' avec authentification' : ''),
      );
      const params: [string, string][] = [['id', articleId]];
      if (withSession) params.push(['session_id', sessionId]);
      // A rejection here, such as a time-out, lands in the catch below and gives null.
      const response = await httpGet(
        webServiceUrl('article', params),
        undefined,
        REQUEST_TIMEOUT_MS,
        BODY_LIMITS.page,
        // Only a 200 is read: any other status is the whole answer, at once.
        (status) => status === 200,
      );

      // Must come before the general status test, which would turn a refusal into null. It throws
      // even when no session was sent.
      if (response.status === 401 || response.status === 403) {
        log(UNIT + '❌ Session expirée ou non autorisé (' + response.status + ')');
        throw new SessionExpiredException(MSG_SESSION_REFUSED);
      }
      if (response.status !== 200) {
        log(UNIT + "❌ Échec du chargement de l'article: " + response.status);
        return null;
      }
      // A 200 can still hold a refusal, so the envelope is examined too. A body that does not
      // parse throws here and ends as null.
      const body = response.json();
      if (!isObject(body))
        throw new TypeError('Enveloppe attendue, ' + jsonTypeName(body) + ' reçu');
      log(UNIT + '🔍 JSON reçu pour article ' + articleId + ' (Status: ' + response.status + ')');
      log(UNIT + '🔍 Keys du JSON: ' + keysText(body));
      log(UNIT + '🔍 Code interne: ' + textOf(body['code']));

      const data = body['data'];
      // When `data` is not an object the article is simply absent, which leads to _refusal and not
      // to a TypeError.
      const article = isObject(data) ? data['article'] : undefined;
      // Both conditions are needed: a success code with a null article is handled as a refusal,
      // while an article of another kind throws and gives null without passing through _refusal.
      if (isSuccessCode(body) && article !== null && article !== undefined) {
        if (!isObject(article))
          throw new TypeError('"article" : objet attendu, ' + jsonTypeName(article) + ' reçu');
        return this._buildArticle(article);
      }
      return this._refusal(body, withSession);
    } catch (error) {
      // The two typed errors are thrown inside this same try, so they have to be recognised and
      // passed on before the general case turns the rest into null.
      if (error instanceof SessionExpiredException) {
        log(UNIT + "⏰ Session expirée détectée pour l'article " + articleId);
        throw error;
      }
      if (error instanceof PremiumWithoutTokenException) {
        log(UNIT + "ℹ️ Article premium sans token pour l'article " + articleId);
        throw error;
      }
      // The request carried the session identifier, so the error text goes through redactWith with
      // that value before it is logged.
      log(
        UNIT +
          "❌ Erreur lors de la récupération des détails de l'article: " +
          redactWith(errorText(error), withSession ? sessionId : null),
      );
      return null;
    }
  }

  /** An error envelope, or a success code without an article. */
  private _refusal(body: Json, withSession: boolean): null {
    // Compared by strict equality with texts below: a numeric 404 matches none of the cases.
    const code = body['code'];
    const rawMessage = body['message'];
    // The server's message may quote the request, session identifier included.
    const message =
      rawMessage === null || rawMessage === undefined ? null : redact(textOf(rawMessage));
    log(
      UNIT + '❌ Erreur API - Code: ' + textOf(code) + ', Message: ' + (message ?? 'Non spécifié'),
    );
    if (withSession) {
      // With a session, '404' alone is not a refusal: '404' with "Login" in the message is, '404'
      // with "Article introuvable" gives null. The two last tests ignore the code, so they also
      // apply to a success code without an article. Matching is case-sensitive.
      const refused =
        code === '401' ||
        code === '403' ||
        (code === '404' && message !== null && message.includes('Login')) ||
        (message !== null && message.includes('invalide')) ||
        (message !== null && message.includes('session'));
      if (refused) {
        log(UNIT + "⏰ Erreur d'authentification avec token détectée");
        // The message has already been redacted, so the exception text can carry it. Code '401'
        // without a message ends in "null".
        throw new SessionExpiredException("Session expirée selon l'API: " + (message ?? 'null'));
      }
      return null;
    }
    // Without a session, '404' is the one code read as premium. Other codes, '401' included, give
    // null and the caller keeps its short form.
    if (code === '404') {
      log(UNIT + 'ℹ️ Article premium sans token - utiliser version de base');
      throw new PremiumWithoutTokenException(MSG_PREMIUM_WITHOUT_TOKEN);
    }
    return null;
  }

  /**
   * Strict on kinds: a text field holding a number throws, and getArticleById, which calls this
   * inside its try, answers null. Absent fields take defaults instead.
   */
  private _buildArticle(article: Json): NewsArticle {
    log(UNIT + "🔍 Keys de l'article: " + keysText(article));
    const images: NewsArticleImage[] = [];
    let mainImageUrl = '';
    const rawImages = article['images'];
    if (rawImages === null || rawImages === undefined) {
      log(UNIT + "❌ Aucun champ 'images' trouvé dans l'article");
    } else {
      // Outside the per-image try, so `images` of another kind costs the whole article, not only
      // its pictures.
      if (!Array.isArray(rawImages)) throw wrongKind('images', 'liste', rawImages);
      log(UNIT + '✅ ' + rawImages.length + " images trouvées dans l'API");
      boundedImageList(rawImages, UNIT).forEach((element: unknown, i) => {
        // One try per element: a bad entry is logged and skipped while the others are kept.
        // Positions in `images` can therefore be lower than `i`.
        try {
          if (!isObject(element))
            throw new TypeError(
              'Image ' + i + ' : objet attendu, ' + jsonTypeName(element) + ' reçu',
            );
          log(
            UNIT +
              '🔍 Image ' +
              i +
              ': ' +
              textOf(element['titre']) +
              ' - ' +
              textOf(element['url']),
          );
          const path = optText(element, 'url');
          // Plain concatenation, with no slash added between base and path. An absent path gives
          // an empty URL, not the bare base.
          const url = path === undefined ? '' : deployment.mediaBaseUrl + path;
          // An optional field of the wrong kind throws before the push, so the image is dropped
          // whole, and when it is the first one the main image stays empty.
          const image = new NewsArticleImage({
            url,
            titre: optText(element, 'titre') ?? '',
            texte: optText(element, 'texte') ?? '',
            signature: optText(element, 'signature') ?? '',
            largeur: optInt(element, 'largeur') ?? 0,
            hauteur: optInt(element, 'hauteur') ?? 0,
          });
          images.push(image);
          log(UNIT + '✅ Image ' + i + ' ajoutée: ' + image.titre);
          if (i === 0) {
            // Only the first photo can be the main image: when it is unusable the card has none.
            mainImageUrl = url;
            log(UNIT + '🔍 Image principale définie: ' + url);
          }
        } catch (error) {
          log(UNIT + '❌ Erreur parsing image ' + i + ': ' + errorText(error));
        }
      });
    }

    const rawId = article['id'];
    const id = rawId === null || rawId === undefined ? '' : textForm(rawId);
    const title = optText(article, 'titre') ?? '';
    const mea = article['mea'];
    // `??` passes over null and absent values only: an empty `chapeau` is kept as the summary and
    // `resume` is not read. The `mea` object is the last resort.
    const summary =
      optText(article, 'chapeau') ??
      optText(article, 'resume') ??
      (isObject(mea) ? optText(mea, 'chapeau') : undefined) ??
      '';
    const content = optText(article, 'txt') ?? '';
    if (VideoEmbedService.containsVideoEmbed(content))
      log(UNIT + "🎬 Détection d'iframes dans le contenu");

    const infos = article['infos_rubrique'];
    // Falls back only when the title is absent; an empty title stays empty, unlike an empty
    // signature, which gives the default author.
    const section = (isObject(infos) ? optText(infos, 'titre') : undefined) ?? DEFAULT_CATEGORY;
    const signature = optText(article, 'signature');
    const shortUrl = optText(article, 'url_courte');
    const comments = article['commentaires'];

    // Premium needs the number 1 exactly: "1" or true gives false. The long `url` is read only
    // when the short one is absent or empty.
    const result = new NewsArticle({
      id,
      title,
      summary,
      content,
      imageUrl: mainImageUrl,
      source: DEFAULT_SOURCE,
      publishDate: this._publishDate(article['date_c']),
      category: section,
      tags: [],
      author: signature !== undefined && signature !== '' ? signature : DEFAULT_AUTHOR,
      isLiked: false,
      likedDate: null,
      isPremium: article['payant'] === 1,
      url: shortUrl !== undefined && shortUrl !== '' ? shortUrl : (optText(article, 'url') ?? ''),
      commentCount: Array.isArray(comments) ? comments.length : 0,
      images,
    });
    log(UNIT + '✅ Article ID ' + id + ' récupéré avec succès');
    log(UNIT + '✅ Article créé avec ' + images.length + ' images');
    // Not awaited, so tracking does not delay the article, and the empty handler keeps a rejected
    // call from surfacing as an unhandled rejection.
    void FirebaseAnalyticsService.instance
      .trackArticleRead(id, result.title, result.category)
      .catch(() => undefined);
    log(UNIT + "✅ Lecture de l'article '" + id + "' trackée");
    return result;
  }

  /** "05/03/2024" gives 5 March 2024 at local midnight; anything else the day before now. */
  private _publishDate(value: unknown): Date {
    if (value === null || value === undefined) return dayBefore();
    // "05/03/2024" splits into three parts and is parsed; "2024-03-05" stays one part and takes
    // the day before.
    const parts = textForm(value).split('/');
    if (parts.length !== 3) return dayBefore();
    try {
      return parseDayMonthYear(parts);
    } catch (error) {
      log(UNIT + '❌ Erreur parsing date: ' + errorText(error));
      return dayBefore();
    }
  }
}
