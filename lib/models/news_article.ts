/**
 * The article record every screen and service handles, and its JSON form (also the stored form of
 * the favourites).
 *
 * `fromJson` reads the application's own English keys and, as alternatives, the web service's
 * French keys, so that a stored favourite and a raw web-service object both read back.
 */
import { isJsonObject } from '../utils/json_value';
import { log } from '../utils/logger';
import { readerText } from '../utils/outside_values';
import { errorText } from '../utils/error_text';

const UNIT = '*lib/models/news_article*: ';

export const DEFAULT_SOURCE = 'Kestrane';
export const DEFAULT_AUTHOR = 'Kestrane';
export const DEFAULT_CATEGORY = 'Actualités';

export type JsonMap = Record<string, unknown>;

/**
 * A date-time that remembers what a plain `Date` cannot: whether it was given in UTC (its text then
 * ends in "Z") and its microseconds. It is a `Date` for every other purpose.
 */
export class ArticleDateTime extends Date {
  readonly isUtc: boolean;
  /** 0-999, below the millisecond. */
  readonly microsecond: number;

  constructor(epochMs: number, isUtc = false, microsecond = 0) {
    super(epochMs);
    this.isUtc = isUtc;
    this.microsecond = microsecond;
  }
}

export const isJsonMap: (value: unknown) => value is JsonMap = isJsonObject;

/** The text form of any JSON value: 123 gives "123", true gives "true", null gives "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'liste';
  switch (typeof value) {
    case 'string':
      return 'texte';
    case 'number':
      return Number.isInteger(value) ? 'entier' : 'nombre';
    case 'boolean':
      return 'booléen';
    default:
      return 'objet';
  }
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" : ${expected} attendu, ${kindOf(value)} reçu`);
}

/** The first key whose value is neither null nor absent, with that value. */
function pick(map: JsonMap, keys: readonly string[]): [string, unknown] | null {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return [key, value];
  }
  return null;
}

function textField(map: JsonMap, keys: readonly string[], fallback: string): string {
  const found = pick(map, keys);
  if (!found) return fallback;
  const [key, value] = found;
  if (typeof value !== 'string') throw wrongKind(key, 'texte', value);
  return value;
}

function intField(map: JsonMap, keys: readonly string[], fallback: number): number {
  const found = pick(map, keys);
  if (!found) return fallback;
  const [key, value] = found;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'entier', value);
  return value;
}

function boolField(map: JsonMap, key: string, fallback: () => boolean): boolean {
  const found = pick(map, [key]);
  if (!found) return fallback();
  const value = found[1];
  if (typeof value !== 'boolean') throw wrongKind(key, 'booléen', value);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Dates

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

class DateFormatError extends Error {
  override name = 'FormatException';
}

function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  // The Date constructor maps years 0-99 to 1900-1999; setFullYear does not. Out-of-range
  // components roll over into the next larger one (31/02 gives 2 March).
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}

/** ISO 8601 extended or basic form, with optional time, fraction and zone. Throws when it is not. */
export function parseIsoDateTime(text: string): ArticleDateTime {
  const m = ISO_DATE.exec(text);
  if (!m) throw new DateFormatError(`Invalid date format ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const micro = Number(fraction.slice(3, 6));
  let epoch: number;
  let utc = false;
  if (m[8] !== undefined) {
    utc = true;
    epoch = Date.UTC(2000, 0, 1);
    const d = new Date(epoch);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    epoch = d.getTime();
    if (m[9] !== undefined) {
      const offset = (Number(m[10]) * 60 + Number(m[11] ?? '0')) * 60_000;
      epoch += m[9] === '-' ? offset : -offset;
    }
  } else {
    epoch = localDateTime(year, month, day, hour, minute, second, ms);
  }
  if (!Number.isFinite(epoch)) throw new DateFormatError(`Invalid date ${text}`);
  return new ArticleDateTime(epoch, utc, micro);
}

const DECIMAL = /^[+-]?\d+$/;

function parseDecimal(text: string): number {
  if (!DECIMAL.test(text)) throw new DateFormatError(`Invalid radix-10 number ${text}`);
  return Number(text);
}

/**
 * A date from a JSON value: an ISO text, a day/month/year text, or seconds since 1970. Never
 * throws: anything unreadable is logged and gives the current date-time.
 */
export function parseDate(value: unknown): Date {
  if (typeof value === 'string') {
    try {
      return parseIsoDateTime(value);
    } catch (isoError) {
      if (value.includes('/')) {
        const parts = value.split('/');
        if (parts.length === 3) {
          try {
            const day = parseDecimal(parts[0]);
            const month = parseDecimal(parts[1]);
            const year = parseDecimal(parts[2]);
            const epoch = localDateTime(year, month, day);
            if (Number.isFinite(epoch)) return new ArticleDateTime(epoch);
            throw new DateFormatError(`Date hors limites ${value}`);
          } catch (frError) {
            log(UNIT + '❌ Erreur parsing date française: ' + errorText(frError));
          }
        }
      }
      log(UNIT + '❌ Erreur parsing date: ' + errorText(isoError));
      return new Date();
    }
  }
  if (typeof value === 'number' && Number.isInteger(value)) {
    const epoch = value * 1000;
    if (Math.abs(epoch) <= 8.64e15) return new ArticleDateTime(epoch);
  }
  return new Date();
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * The date text of the JSON form: 2024-03-05T14:30:00.000 for a local date-time, microseconds only
 * when they are not zero, and a final "Z" for a date-time held in UTC.
 */
export function formatDateText(date: Date): string {
  const utc = date instanceof ArticleDateTime && date.isUtc;
  const micro = date instanceof ArticleDateTime ? date.microsecond : 0;
  const y = utc ? date.getUTCFullYear() : date.getFullYear();
  const mo = utc ? date.getUTCMonth() : date.getMonth();
  const d = utc ? date.getUTCDate() : date.getDate();
  const h = utc ? date.getUTCHours() : date.getHours();
  const mi = utc ? date.getUTCMinutes() : date.getMinutes();
  const s = utc ? date.getUTCSeconds() : date.getSeconds();
  const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  return (
    `${yearText(y)}-${pad(mo + 1, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}` +
    `.${pad(ms, 3)}${micro !== 0 ? pad(micro, 3) : ''}${utc ? 'Z' : ''}`
  );
}

// ---------------------------------------------------------------------------------------------
// Tags and images

/** Keywords from an array (text form of each element) or a comma-separated text. */
export function parseTags(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textForm);
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '');
  }
  return [];
}

/** Most keywords an article keeps: each is a chip of the article page, all drawn at once. */
export const MAX_ARTICLE_TAGS = 30;

/**
 * The first keywords, without control characters (a keyword left empty by that goes too); the
 * list itself when it has nothing to drop, so that copies share it.
 */
function readerTags(tags: string[]): string[] {
  if (tags.length <= MAX_ARTICLE_TAGS && tags.every((t) => t !== '' && readerText(t) === t)) {
    return tags;
  }
  const kept: string[] = [];
  for (const tag of tags) {
    if (kept.length === MAX_ARTICLE_TAGS) break;
    const text = readerText(tag);
    if (text !== '') kept.push(text);
  }
  return kept;
}

export type NewsArticleImageJson = {
  url: string;
  titre: string;
  texte: string;
  signature: string;
  largeur: number;
  hauteur: number;
};

export class NewsArticleImage {
  readonly url: string;
  readonly titre: string;
  readonly texte: string;
  readonly signature: string;
  readonly largeur: number;
  readonly hauteur: number;

  constructor(fields: Partial<NewsArticleImageJson> & { url: string }) {
    this.url = fields.url;
    this.titre = fields.titre ?? '';
    this.texte = fields.texte ?? '';
    this.signature = fields.signature ?? '';
    this.largeur = fields.largeur ?? 0;
    this.hauteur = fields.hauteur ?? 0;
  }

  /** Throws a `TypeError` when a chosen key holds a value of the wrong kind. */
  static fromJson(map: JsonMap): NewsArticleImage {
    return new NewsArticleImage({
      url: textField(map, ['url'], ''),
      titre: textField(map, ['titre', 'title'], ''),
      texte: textField(map, ['texte', 'text'], ''),
      signature: textField(map, ['signature'], ''),
      largeur: intField(map, ['largeur', 'width'], 0),
      hauteur: intField(map, ['hauteur', 'height'], 0),
    });
  }

  toJson(): NewsArticleImageJson {
    return {
      url: this.url,
      titre: this.titre,
      texte: this.texte,
      signature: this.signature,
      largeur: this.largeur,
      hauteur: this.hauteur,
    };
  }
}

/**
 * Most photos an article keeps. An answer within its size cap can still list tens of thousands;
 * no gallery is that long, and each one kept costs a page of the slider and a log line.
 */
export const MAX_ARTICLE_IMAGES = 200;

/** The first `MAX_ARTICLE_IMAGES` elements of a list, with a line when some are left out. */
export function boundedImageList(list: readonly unknown[], unit: string): readonly unknown[] {
  if (list.length <= MAX_ARTICLE_IMAGES) return list;
  log(
    unit +
      `⚠️ ${list.length} images reçues, seules les ${MAX_ARTICLE_IMAGES} premières sont gardées`,
  );
  return list.slice(0, MAX_ARTICLE_IMAGES);
}

/** The photos of an array value; bad elements are logged and left out, never fatal. */
export function parseImages(value: unknown): NewsArticleImage[] {
  if (!Array.isArray(value)) return [];
  const images: NewsArticleImage[] = [];
  for (const element of boundedImageList(value, UNIT)) {
    if (!isJsonMap(element)) continue;
    try {
      const image = NewsArticleImage.fromJson(element);
      images.push(image);
      log(UNIT + '✅ Image parsée: ' + image.titre);
    } catch (error) {
      log(UNIT + '❌ Erreur parsing image: ' + errorText(error));
    }
  }
  log(UNIT + '🔍 ' + images.length + ' image(s) parsée(s) au total');
  return images;
}

const MAIN_IMAGE_KEYS = ['imageUrl', 'img_une', 'img'] as const;

/** "imageUrl", "img_une" or "img" when one is not empty, else the first photo's URL, else "". */
export function extractMainImageUrl(map: JsonMap, images: readonly NewsArticleImage[]): string {
  for (const key of MAIN_IMAGE_KEYS) {
    const value = map[key];
    if (value !== null && value !== undefined && textForm(value) !== '') {
      if (typeof value !== 'string') throw wrongKind(key, 'texte', value);
      return value;
    }
  }
  if (images.length > 0) {
    log(UNIT + 'ℹ️ Utilisation de la première image de la liste comme image principale');
    return images[0].url;
  }
  return '';
}

// ---------------------------------------------------------------------------------------------
// The article

export interface NewsArticleFields {
  id: string;
  title: string;
  summary: string;
  content: string;
  imageUrl: string;
  source: string;
  publishDate: Date;
  category: string;
  tags: string[];
  author: string;
  isLiked: boolean;
  likedDate: Date | null;
  isPremium: boolean;
  url: string;
  commentCount: number;
  images: NewsArticleImage[];
}

export interface NewsArticleJson {
  id: string;
  title: string;
  summary: string;
  content: string;
  imageUrl: string;
  source: string;
  publishDate: string;
  category: string;
  tags: string[];
  author: string;
  isLiked: boolean;
  likedDate: string | null;
  isPremium: boolean;
  url: string;
  commentCount: number;
  images: NewsArticleImageJson[];
}

type RequiredFields =
  'id' | 'title' | 'summary' | 'content' | 'imageUrl' | 'publishDate' | 'category';

/** What a caller must give to build an article; the rest has the record's defaults. */
export type NewsArticleInit = Pick<NewsArticleFields, RequiredFields> &
  Partial<Omit<NewsArticleFields, RequiredFields>>;

export class NewsArticle implements NewsArticleFields {
  readonly id: string;
  readonly title: string;
  readonly summary: string;
  readonly content: string;
  readonly imageUrl: string;
  readonly source: string;
  readonly publishDate: Date;
  readonly category: string;
  readonly tags: string[];
  readonly author: string;
  readonly isLiked: boolean;
  readonly likedDate: Date | null;
  readonly isPremium: boolean;
  readonly url: string;
  readonly commentCount: number;
  readonly images: NewsArticleImage[];

  constructor(f: NewsArticleInit) {
    this.id = f.id;
    // Every article is built here, whatever it was read from (a feed, a detail answer, a
    // favourite, a notification): its texts that the reader sees lose their control characters
    // here, once, so that no card, page, list or announcement draws one.
    this.title = readerText(f.title);
    this.summary = readerText(f.summary, true);
    this.content = f.content;
    this.imageUrl = f.imageUrl;
    this.source = readerText(f.source ?? DEFAULT_SOURCE);
    this.publishDate = f.publishDate;
    this.category = readerText(f.category);
    this.tags = readerTags(f.tags ?? []);
    this.author = readerText(f.author ?? DEFAULT_AUTHOR);
    this.isLiked = f.isLiked ?? false;
    this.likedDate = f.likedDate ?? null;
    this.isPremium = f.isPremium ?? false;
    this.url = f.url ?? '';
    this.commentCount = f.commentCount ?? 0;
    this.images = f.images ?? [];
  }

  /**
   * Reads either vocabulary. Throws a `TypeError` when a chosen key holds a value of the wrong
   * kind; bad dates and bad images never make it throw.
   */
  static fromJson(map: JsonMap): NewsArticle {
    log(UNIT + "🔍 Parsing d'un article depuis JSON");
    const images = parseImages(map['images']);
    const imageUrl = extractMainImageUrl(map, images);
    const idValue = pick(map, ['id']);
    const date = pick(map, ['publishDate', 'date', 'date_c']);
    const tags = pick(map, ['tags', 'keywords']);
    const liked = pick(map, ['likedDate']);
    const article = new NewsArticle({
      id: idValue ? textForm(idValue[1]) : '',
      title: textField(map, ['title', 'titre'], ''),
      summary: textField(map, ['summary', 'description', 'chapeau', 'resume'], ''),
      content: textField(map, ['content', 'contenu', 'txt'], ''),
      imageUrl,
      source: textField(map, ['source', 'src'], DEFAULT_SOURCE),
      publishDate: date ? parseDate(date[1]) : new Date(),
      category: textField(map, ['category', 'rubrique'], DEFAULT_CATEGORY),
      tags: tags ? parseTags(tags[1]) : [],
      author: textField(map, ['author', 'auteur', 'signature'], DEFAULT_AUTHOR),
      isLiked: boolField(map, 'isLiked', () => false),
      likedDate: liked ? parseDate(liked[1]) : null,
      isPremium: boolField(map, 'isPremium', () => map['payant'] === 1),
      url: textField(map, ['url', 'url_courte'], ''),
      commentCount: intField(map, ['commentCount'], 0),
      images,
    });
    log(UNIT + '✅ Article parsé avec succès - ID: ' + article.id + ', Images: ' + images.length);
    return article;
  }

  toJson(): NewsArticleJson {
    return {
      id: this.id,
      title: this.title,
      summary: this.summary,
      content: this.content,
      imageUrl: this.imageUrl,
      source: this.source,
      publishDate: formatDateText(this.publishDate),
      category: this.category,
      tags: this.tags,
      author: this.author,
      isLiked: this.isLiked,
      likedDate: this.likedDate ? formatDateText(this.likedDate) : null,
      isPremium: this.isPremium,
      url: this.url,
      commentCount: this.commentCount,
      images: this.images.map((i) => i.toJson()),
    };
  }

  /** A copy with the given fields replaced; lists are shared with this record, not copied. */
  copyWith(changes: Partial<NewsArticleFields>): NewsArticle {
    return new NewsArticle({ ...this.fields(), ...changes });
  }

  /** The photos in the form the image slider takes. */
  get imagesForSlider(): NewsArticleImageJson[] {
    return this.images.map((i) => i.toJson());
  }

  private fields(): NewsArticleFields {
    return {
      id: this.id,
      title: this.title,
      summary: this.summary,
      content: this.content,
      imageUrl: this.imageUrl,
      source: this.source,
      publishDate: this.publishDate,
      category: this.category,
      tags: this.tags,
      author: this.author,
      isLiked: this.isLiked,
      likedDate: this.likedDate,
      isPremium: this.isPremium,
      url: this.url,
      commentCount: this.commentCount,
      images: this.images,
    };
  }
}
