/** One section of the edition: a tab of the news screen and the path the feed client asks for. */
import { isJsonObject } from '../utils/json_value';
import { readerText } from '../utils/outside_values';

export interface CategoryFields {
  id: number;
  titre: string;
  path: string;
  url: string;
  niveau: number;
  ordre: number;
  special: string | null;
  image: string | null;
}

/**
 * Names a value's kind for the error texts. Null and undefined both give "absent", and 1.5 gives
 * "nombre", but a whole number falls through to `typeof`: 3 under "titre" reads "texte attendu,
 * number reçu".
 */
function kind(value: unknown): string {
  if (value === null || value === undefined) return 'absent';
  if (Array.isArray(value)) return 'liste';
  return typeof value === 'number' && !Number.isInteger(value) ? 'nombre' : typeof value;
}

/**
 * Hands back the value narrowed to `T` once `test` accepts it. A missing key reads as undefined,
 * which fails like null does; an empty text or a 0 passes.
 */
function required<T>(
  map: Record<string, unknown>,
  key: string,
  test: (v: unknown) => v is T,
  expected: string,
): T {
  const value = map[key];
  if (!test(value)) throw new TypeError(`"${key}" : ${expected} attendu, ${kind(value)} reçu`);
  return value;
}

/**
 * Missing and null both become null, while an empty text is kept as it is. Any other kind throws
 * instead of being dropped.
 */
function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" : texte attendu, ${kind(value)} reçu`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * `Number.isInteger` also refuses NaN and the infinities.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export class Category implements CategoryFields {
  readonly id: number;
  readonly titre: string;
  readonly path: string;
  readonly url: string;
  readonly niveau: number;
  readonly ordre: number;
  readonly special: string | null;
  readonly image: string | null;

  constructor(f: CategoryFields) {
    this.id = f.id;
    // The tab's label, as the reader sees it: without control characters.
    this.titre = readerText(f.titre);
    this.path = f.path;
    this.url = f.url;
    this.niveau = f.niveau;
    this.ordre = f.ordre;
    this.special = f.special;
    this.image = f.image;
  }

  /** Throws a `TypeError` when a required key is missing or a key holds a value of the wrong kind. */
  static fromJson(map: Record<string, unknown>): Category {
    return new Category({
      id: required(map, 'id', isInt, 'entier'),
      titre: required(map, 'titre', isText, 'texte'),
      path: required(map, 'path', isText, 'texte'),
      url: required(map, 'url', isText, 'texte'),
      niveau: required(map, 'niveau', isInt, 'entier'),
      ordre: required(map, 'ordre', isInt, 'entier'),
      special: optionalText(map, 'special'),
      image: optionalText(map, 'image'),
    });
  }

  /**
   * A section list stored as JSON text (`toJson` of each): null when it holds none; throws a
   * `TypeError` (or JSON's own `SyntaxError`) when it is not such a list.
   */
  static listFromJsonText(text: string): Category[] | null {
    if (text === '') return null;
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError('tableau attendu');
    const sections = decoded.map((c: unknown) => {
      if (!isJsonObject(c)) throw new TypeError('objet attendu');
      return Category.fromJson(c);
    });
    return sections.length > 0 ? sections : null;
  }

  /**
   * The spread copies own fields only, so the result is a plain object with the keys `fromJson`
   * reads.
   */
  toJson(): CategoryFields {
    return { ...this };
  }

  /**
   * Leave a key out to keep its value: one passed as undefined or null replaces it, and the
   * constructor checks nothing.
   */
  copyWith(changes: Partial<CategoryFields>): Category {
    return new Category({ ...this, ...changes });
  }
}
