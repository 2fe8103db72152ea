/*
 * Checks how raw JSON becomes an article record and how that record is written back as JSON. Fixed
 * tables feed single values to the date, keyword and image readers or to `fromJson`, and compare
 * the results with exact texts, fields or log lines. Each test runs with its own log capture,
 * because much unreadable input shows up only as a log line and a fallback value. A last test
 * drives `fromJson` with random maps and accepts two outcomes: an article that survives a second
 * round trip, or a `TypeError`.
 */
import * as fc from 'fast-check';

import { captureLogs, LogCapture } from '../utils/logger';
import {
  ArticleDateTime,
  formatDateText,
  JsonMap,
  NewsArticle,
  NewsArticleImage,
  parseDate,
  parseTags,
} from './news_article';

/**
 * Leaves out `source`, `isLiked` and `likedDate`, so the constructor's defaults fill them, and the
 * second image has no sizes, so both become 0. `over` is spread last and therefore wins over the
 * values above it.
 */
const anArticle = (over: Partial<ConstructorParameters<typeof NewsArticle>[0]> = {}) =>
  new NewsArticle({
    id: '4711',
    title: 'Le marché rouvre',
    summary: '<p>Chapeau</p>',
    content: '<p>Corps</p>',
    imageUrl: 'https://media.example/a.jpg',
    publishDate: new Date(2024, 2, 5, 14, 30, 0, 0),
    category: 'Économie',
    tags: ['marché', 'ville'],
    author: 'Jeanne Morel',
    isPremium: true,
    url: '/economie/le-marche-rouvre',
    commentCount: 12,
    images: [
      new NewsArticleImage({
        url: 'https://media.example/1.jpg',
        titre: 'Un',
        largeur: 800,
        hauteur: 600,
      }),
      new NewsArticleImage({
        url: 'https://media.example/2.jpg',
        titre: 'Deux',
        signature: 'Photo X',
      }),
    ],
    ...over,
  });

let logs: LogCapture;
// A new capture per test keeps `logs.lines[0]` and the exact line counts below free of lines
// logged by earlier tests.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * The fallback date is taken from the clock during parsing, so it can only be compared within a
 * tolerance, here 5 seconds. An invalid date gives NaN, and the comparison is then false.
 */
const near = (d: Date, ms = 5000) => Math.abs(d.getTime() - Date.now()) < ms;

describe('NewsArticle JSON form', () => {
  it('reads back what it writes, likedDate, images and isLiked included', () => {
    // The 250 ms make a loss of precision visible in the written date text.
    const liked = anArticle().copyWith({
      isLiked: true,
      likedDate: new Date(2024, 5, 1, 8, 0, 0, 250),
    });
    // Going through real text, as a stored favourite does, ensures that nothing but JSON types
    // reaches `fromJson`.
    const json = JSON.parse(JSON.stringify(liked.toJson())) as JsonMap;
    const back = NewsArticle.fromJson(json);
    expect(back).toEqual(liked);
    expect(back.likedDate?.getTime()).toBe(liked.likedDate?.getTime());
    expect(back.toJson()).toEqual(liked.toJson());
  });

  it('writes the keys in their order and the exact date text', () => {
    const json = anArticle().toJson();
    // Comparing arrays of keys makes the order count; `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'summary',
      'content',
      'imageUrl',
      'source',
      'publishDate',
      'category',
      'tags',
      'author',
      'isLiked',
      'likedDate',
      'isPremium',
      'url',
      'commentCount',
      'images',
    ]);
    // Month 2 of the `Date` constructor is March, written as 03. There is no "Z" because a plain
    // `Date` is treated as local.
    expect(json.publishDate).toBe('2024-03-05T14:30:00.000');
    expect(json.likedDate).toBeNull();
    expect(Object.keys(json.images[0])).toEqual([
      'url',
      'titre',
      'texte',
      'signature',
      'largeur',
      'hauteur',
    ]);
  });

  // In the third row the +02:00 offset is 7,200,000 ms, subtracted from 16:30 to give 14:30 UTC,
  // hence the "Z". A fraction is padded to six digits and split in two: "5" becomes 500 ms and 0
  // microseconds, while "000007" becomes 0 ms and 7 microseconds, written back as ".000007".
  it.each([
    ['2024-03-05T14:30:00.123456Z', '2024-03-05T14:30:00.123456Z'],
    ['2024-03-05T14:30:00.120Z', '2024-03-05T14:30:00.120Z'],
    ['2024-03-05T16:30:00+02:00', '2024-03-05T14:30:00.000Z'],
    ['20240305T143000Z', '2024-03-05T14:30:00.000Z'],
    ['2024-03-05T14:30:00.5', '2024-03-05T14:30:00.500'],
    ['2024-03-05T14:30:00.000007', '2024-03-05T14:30:00.000007'],
  ])('keeps microseconds and UTC through a round trip: %s', (given, written) => {
    expect(formatDateText(parseDate(given))).toBe(written);
    expect(NewsArticle.fromJson({ publishDate: given }).toJson().publishDate).toBe(written);
  });

  it('reads the web service vocabulary with the defaults', () => {
    const a = NewsArticle.fromJson({
      titre: 'Titre',
      chapeau: '<b>Chapeau</b>',
      contenu: '<p>Corps</p>',
      rubrique: 'Sport',
      auteur: 'Luc',
      payant: 1,
    });
    expect(a).toMatchObject({
      id: '',
      title: 'Titre',
      summary: '<b>Chapeau</b>',
      content: '<p>Corps</p>',
      category: 'Sport',
      author: 'Luc',
      source: 'Kestrane',
      isPremium: true,
      isLiked: false,
      likedDate: null,
      imageUrl: '',
      tags: [],
      commentCount: 0,
    });
    expect(near(a.publishDate)).toBe(true);
    // `fromJson` logs this before it parses the images, so it must be the very first line.
    expect(logs.lines[0]).toBe("*lib/models/news_article*: 🔍 Parsing d'un article depuis JSON");
    expect(
      logs.has('*lib/models/news_article*: ✅ Article parsé avec succès - ID: , Images: 0'),
    ).toBe(true);
  });

  // These rows fix the precedence of the keys. A null value is skipped, as with `description`, but
  // only the main image also skips an empty text. `payant` counts only when `isPremium` is absent
  // or null, and only as the number 1, so the text "1" leaves the article free.
  it.each<[string, JsonMap, Partial<Record<keyof NewsArticle, unknown>>]>([
    ['numeric id', { id: 123 }, { id: '123' }],
    ['summary from resume', { resume: 'r', description: null }, { summary: 'r' }],
    ['content from txt', { txt: '<p>t</p>' }, { content: '<p>t</p>' }],
    ['source from src', { src: 'AFP' }, { source: 'AFP' }],
    ['author from signature', { signature: 'S. Nom' }, { author: 'S. Nom' }],
    ['url from url_courte', { url_courte: 'https://k.st/x' }, { url: 'https://k.st/x' }],
    ['payant as text', { payant: '1' }, { isPremium: false }],
    ['isPremium wins over payant', { isPremium: false, payant: 1 }, { isPremium: false }],
    [
      'empty imageUrl passed over',
      { imageUrl: '', img_une: 'https://m/une.jpg', img: 'x' },
      { imageUrl: 'https://m/une.jpg' },
    ],
    ['img last', { img: 'https://m/img.jpg' }, { imageUrl: 'https://m/img.jpg' }],
    [
      'first image as main image',
      { images: [{ url: 'https://m/1.jpg' }, { url: 'https://m/2.jpg' }] },
      { imageUrl: 'https://m/1.jpg' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(NewsArticle.fromJson(json)).toMatchObject(expected);
  });

  // Controls as a hostile feed, detail answer or notification sends them.
  const dirty = 'Le\u202E port\u0007\u0085 de\u200F\tnuit\u2066\r\nsuite\u0000';
  // In the one-line fields the tab and the CR LF pair each end as a single space. The constructor
  // asks `readerText` to keep lines for the summary alone, where the pair becomes one "\n".
  it.each<[string, JsonMap, Partial<Record<keyof NewsArticle, unknown>>]>([
    ['title', { titre: dirty }, { title: 'Le port de nuit suite' }],
    ['section', { rubrique: dirty }, { category: 'Le port de nuit suite' }],
    ['author', { signature: dirty }, { author: 'Le port de nuit suite' }],
    ['source', { src: dirty }, { source: 'Le port de nuit suite' }],
    ['summary, which keeps its lines', { chapeau: dirty }, { summary: 'Le port de nuit\nsuite' }],
  ])('draws no control character of its %s', (_name, json, expected) => {
    const article = NewsArticle.fromJson(json);
    expect(article).toMatchObject(expected);
    // Whatever builds an article (a detail answer, a notification, a copy) goes the same way.
    expect(article.copyWith({ title: dirty }).title).toBe('Le port de nuit suite');
  });

  it('keeps the first 30 keywords of an article, without their control characters', () => {
    const tags = [
      '\u202Eport\u202C',
      '\u200F',
      ...Array.from({ length: 40_000 }, (_, i) => `mot${i}`),
    ];
    // The second keyword is empty once cleaned, so it is dropped without using up a place: "port"
    // plus "mot0" to "mot28" makes 30.
    expect(NewsArticle.fromJson({ tags }).tags).toEqual(['port', ...tags.slice(2, 31)]);
    // `parseTags` drops the blank middle part, then the constructor removes the control character
    // inside the first.
    expect(NewsArticle.fromJson({ keywords: 'a\u0000b, ,c' }).tags).toEqual(['ab', 'c']);
  });

  // The list is cut before its elements are parsed, so a bad element among the first 200 still
  // uses up a place.
  it('keeps at most 200 pictures of a stored or listed article', () => {
    const images = Array.from({ length: 5000 }, (_, i) => ({ url: `${i}.jpg`, titre: `P${i}` }));
    const a = NewsArticle.fromJson({ images });
    expect(a.images.map((i) => i.titre)).toEqual(images.slice(0, 200).map((i) => i.titre));
  });

  it('logs the fall back to the first image', () => {
    NewsArticle.fromJson({ images: [{ url: 'u', titre: 'Vue' }] });
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '*lib/models/news_article*: ✅ Image parsée: Vue',
        '*lib/models/news_article*: 🔍 1 image(s) parsée(s) au total',
        '*lib/models/news_article*: ℹ️ Utilisation de la première image de la liste comme image principale',
      ]),
    );
  });

  // The first non-null key is final: a wrong kind under it raises instead of trying the next key
  // or converting, so the text "3" is no comment count. For the main image, 42 has a non-empty
  // text form, so it is chosen and then refused.
  it.each<[string, JsonMap]>([
    ['number under title', { title: 12 }],
    ['number under titre', { titre: 12 }],
    ['object under content', { content: {} }],
    ['text isLiked', { isLiked: 'true' }],
    ['number isPremium', { isPremium: 1 }],
    ['fraction commentCount', { commentCount: 1.5 }],
    ['text commentCount', { commentCount: '3' }],
    ['number chosen as main image', { img_une: 42 }],
    ['list under url', { url: ['x'] }],
  ])('raises a TypeError for a value of the wrong kind: %s', (_name, json) => {
    expect(() => NewsArticle.fromJson(json)).toThrow(TypeError);
  });

  it('leaves a bad image out without failing the article', () => {
    const a = NewsArticle.fromJson({
      images: [{ url: 'a', largeur: 'large' }, 'not a map', { url: 'b', width: 10 }],
    });
    // The first element throws inside `parseImages`, which catches and logs it; the text element
    // is skipped without a line of its own. Only "b" remains, its `largeur` read from `width`.
    expect(a.images.map((i) => [i.url, i.largeur])).toEqual([['b', 10]]);
    expect(logs.has('*lib/models/news_article*: ❌ Erreur parsing image: ')).toBe(true);
    expect(logs.has('🔍 1 image(s) parsée(s) au total')).toBe(true);
  });

  it('reads image keys in both vocabularies', () => {
    expect(
      NewsArticleImage.fromJson({ url: 'u', title: 'T', text: 'X', width: 3, height: 4 }).toJson(),
    ).toEqual({
      url: 'u',
      titre: 'T',
      texte: 'X',
      signature: '',
      largeur: 3,
      hauteur: 4,
    });
  });
});

describe('dates', () => {
  // Parts out of range roll over. February 2024 has 29 days, so the 31st is 2 March; month 13 of
  // 2023 is January 2024, whose 32nd day is 1 February.
  it.each([
    ['25/12/2024', new Date(2024, 11, 25)],
    ['2024-12-25', new Date(2024, 11, 25)],
    ['31/02/2024', new Date(2024, 2, 2)],
    ['32/13/2023', new Date(2024, 1, 1)],
    [
      '05/03/0099',
      (() => {
        // The constructor would read year 99 as 1999, so the expected date sets the year
        // separately, as the parser does.
        const d = new Date(2000, 0, 1);
        d.setFullYear(99, 2, 5);
        return d;
      })(),
    ],
  ])('%s gives the local date', (text, expected) => {
    expect(parseDate(text).getTime()).toBe(expected.getTime());
  });

  it('reads a number as seconds since 1970', () => {
    expect(NewsArticle.fromJson({ date: 1_700_000_000 }).publishDate.getTime()).toBe(
      1_700_000_000_000,
    );
    // Seconds give a date not marked as UTC, so its text is in local time without "Z".
    expect(NewsArticle.fromJson({ date: 1_700_000_000 }).toJson().publishDate).not.toMatch(/Z$/);
  });

  it('takes the first non-null of publishDate, date, date_c', () => {
    expect(
      NewsArticle.fromJson({
        publishDate: null,
        date: null,
        date_c: '01/01/2020',
      }).publishDate.getTime(),
    ).toBe(new Date(2020, 0, 1).getTime());
  });

  // Without a "/" the day/month/year form is not tried, so only the general error line appears.
  it('gives now for text that is neither form, with the error line', () => {
    expect(near(NewsArticle.fromJson({ date: 'hier soir' }).publishDate)).toBe(true);
    expect(logs.has('*lib/models/news_article*: ❌ Erreur parsing date: ')).toBe(true);
    expect(logs.has('Erreur parsing date française')).toBe(false);
  });

  // The text splits into three parts, but "2024 10:00" fails the integer check. The French line is
  // logged first, then the general one with the ISO error.
  it('logs both lines when a part of the day/month/year form is not an integer', () => {
    expect(near(parseDate('25/12/2024 10:00'))).toBe(true);
    expect(logs.lines.filter((l) => l.includes('❌ Erreur parsing date française: '))).toHaveLength(
      1,
    );
    expect(logs.lines.filter((l) => l.includes('❌ Erreur parsing date: '))).toHaveLength(1);
  });

  // 1e300 passes the integer check, but its milliseconds exceed the 8.64e15 limit of `Date`; the
  // other values match no accepted kind.
  it.each([[1.5], [true], [{}], [[]], [1e300]])('gives now for %p', (value) => {
    expect(near(parseDate(value))).toBe(true);
  });

  it('writes a UTC date with Z and a local one without', () => {
    expect(formatDateText(new ArticleDateTime(Date.UTC(2024, 0, 2, 3, 4, 5, 6), true))).toBe(
      '2024-01-02T03:04:05.006Z',
    );
    expect(formatDateText(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});

describe('tags', () => {
  // Empty elements are dropped from a comma-separated text but kept from an array; it is the
  // article constructor that removes those later.
  it.each<[unknown, string[]]>([
    [' a, b,,c ', ['a', 'b', 'c']],
    [
      ['text', 3],
      ['text', '3'],
    ],
    [
      ['', 'x'],
      ['', 'x'],
    ],
    [7, []],
    [null, []],
  ])('%p gives %p', (value, expected) => {
    expect(parseTags(value)).toEqual(expected);
  });

  it('reads "keywords" when "tags" is absent', () => {
    expect(NewsArticle.fromJson({ keywords: ['text', 3] }).tags).toEqual(['text', '3']);
  });
});

describe('copyWith and the slider list', () => {
  it('likes a copy, keeping every other field and the same lists', () => {
    const source = anArticle();
    const now = new Date();
    const liked = source.copyWith({ isLiked: true, likedDate: now });
    expect(liked).not.toBe(source);
    // Resetting the two changed fields lets one comparison cover all the others.
    expect({ ...liked, isLiked: false, likedDate: null }).toEqual({ ...source });
    expect(liked.images).toBe(source.images);
    // Holds because `readerTags` returns the same array when there is nothing to drop or clean.
    expect(liked.tags).toBe(source.tags);
    expect(liked.likedDate).toBe(now);
    expect(source.isLiked).toBe(false);
  });

  it('gives the image objects in order', () => {
    expect(anArticle().imagesForSlider.map((i) => i.titre)).toEqual(['Un', 'Deux']);
  });
});

describe('fromJson on random input', () => {
  it('either builds an article or raises a TypeError', () => {
    const keys = [
      'id',
      'title',
      'titre',
      'summary',
      'chapeau',
      'content',
      'txt',
      'source',
      'publishDate',
      'date',
      'date_c',
      'category',
      'rubrique',
      'tags',
      'keywords',
      'author',
      'auteur',
      'isLiked',
      'likedDate',
      'isPremium',
      'payant',
      'url',
      'commentCount',
      'images',
      'imageUrl',
      'img_une',
      'img',
    ];
    // The third generator builds lists of image-like maps, so that `parseImages` gets past its
    // array and map checks often.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.string(),
      fc.array(fc.dictionary(fc.constantFrom('url', 'titre', 'largeur'), fc.jsonValue())),
    );
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), value), (map) => {
        try {
          const a = NewsArticle.fromJson(map);
          expect(Number.isNaN(a.publishDate.getTime())).toBe(false);
          // Compares the JSON forms, so cleaning texts and cutting lists a second time must change
          // nothing.
          expect(
            NewsArticle.fromJson(JSON.parse(JSON.stringify(a.toJson())) as JsonMap).toJson(),
          ).toEqual(a.toJson());
        } catch (error) {
          // A failed expectation is not a `TypeError`, so it is thrown again and still fails the
          // property.
          if (!(error instanceof TypeError)) throw error;
        }
      }),
      { numRuns: 200 },
    );
  });
});
