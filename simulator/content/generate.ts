/**
 * The generated newspaper of one edition: sections and full articles, a pure function of the edition,
 * the seed, the day and the origin written into links. Dates count back from `baseDate`, so the front
 * page always looks fresh.
 */
import { hashText, Rng } from '../random';
import type {
  ArticleRecord,
  CommentRecord,
  Edition,
  ImageRecord,
  RubriqueShape,
  SectionRecord,
} from '../types';
import { EditionProfile, PROFILES } from './editions';
import {
  CAPTION_TITLES,
  CAPTIONS,
  COMMENTS,
  DAYS,
  FIRST_NAMES,
  INTERTITRES,
  JOBS,
  KEYWORDS,
  LAST_NAMES,
  MONTHS,
  OPPONENTS,
  PLACES,
  SectionKind,
  SENTENCES,
  SUMMARIES,
  TITLES,
} from './words';

interface SectionSpec {
  /**
   * Selects the titles, summaries and keywords an article of this section draws from.
   */
  kind: SectionKind;
  /**
   * Used whole in the section path, but with each hyphen turned into "/" in addresses:
   * "sports-football" gives the path "kst:blv0f:sports-football" and the address
   * "/sports/football".
   */
  slug: string;
  titre: string;
  niveau: number;
  ordre: number;
  special: string | null;
  /**
   * Whether the section record gets a picture path; without one its image is null.
   */
  image: boolean;
  /** Share of the edition's articles. */
  weight: number;
}

/**
 * In the order the service lists them. The front page comes first with an `ordre` of 5, and the
 * list is not sorted by `ordre`: the reader sorts it.
 */
const SECTION_SPECS: SectionSpec[] = [
  {
    kind: 'une',
    slug: 'une',
    titre: 'Une',
    niveau: 1,
    ordre: 5,
    special: null,
    image: false,
    weight: 0,
  },
  {
    kind: 'actu',
    slug: 'actualites',
    titre: 'Actualités',
    niveau: 1,
    ordre: 1,
    special: null,
    image: true,
    weight: 28,
  },
  {
    kind: 'faits',
    slug: 'faits-divers',
    titre: 'Faits divers',
    niveau: 1,
    ordre: 2,
    special: null,
    image: false,
    weight: 14,
  },
  {
    kind: 'sport',
    slug: 'sports',
    titre: 'Sports',
    niveau: 1,
    ordre: 3,
    special: null,
    image: true,
    weight: 10,
  },
  {
    kind: 'foot',
    slug: 'sports-football',
    titre: 'Football',
    niveau: 2,
    ordre: 4,
    special: null,
    image: false,
    weight: 8,
  },
  {
    kind: 'rugby',
    slug: 'sports-rugby',
    titre: 'Rugby',
    niveau: 3,
    ordre: 12,
    special: null,
    image: false,
    weight: 3,
  },
  {
    kind: 'eco',
    slug: 'economie',
    titre: 'Économie',
    niveau: 1,
    ordre: 6,
    special: null,
    image: false,
    weight: 9,
  },
  {
    kind: 'culture',
    slug: 'culture',
    titre: 'Culture',
    niveau: 1,
    ordre: 7,
    special: null,
    image: true,
    weight: 8,
  },
  {
    kind: 'sorties',
    slug: 'culture-sorties',
    titre: 'Sorties',
    niveau: 2,
    ordre: 8,
    special: null,
    image: false,
    weight: 6,
  },
  {
    kind: 'societe',
    slug: 'societe',
    titre: 'Société',
    niveau: 1,
    ordre: 9,
    special: null,
    image: false,
    weight: 8,
  },
  {
    kind: 'necro',
    slug: 'necrologie',
    titre: 'Nécrologie',
    niveau: 1,
    ordre: 10,
    special: 'special:avis-de-deces',
    image: false,
    weight: 2,
  },
  {
    kind: 'meteo',
    slug: 'meteo',
    titre: 'Météo',
    niveau: 1,
    ordre: 13,
    special: 'widget:meteo',
    image: false,
    weight: 1,
  },
  {
    kind: 'commune',
    slug: 'communes',
    titre: 'Communes',
    niveau: 3,
    ordre: 14,
    special: null,
    image: false,
    weight: 2,
  },
  {
    kind: 'annonces',
    slug: 'annonces',
    titre: 'Petites annonces',
    niveau: 1,
    ordre: 15,
    special: 'rubrique special:annonces',
    image: false,
    weight: 1,
  },
];

/** The three payload shapes of "rubrique", spread over the sections by their position. */
const SHAPES: RubriqueShape[] = ['articles', 'array', 'items'];

/**
 * An exact count: generateEdition trims or fills its bag of sections to reach it.
 */
export const ARTICLES_PER_EDITION = 360;

export interface EditionContent {
  edition: Edition;
  profile: EditionProfile;
  sections: SectionRecord[];
  /** Newest first. */
  articles: ArticleRecord[];
  /**
   * Keyed by the section's full path, prefix included, not by its slug or id.
   */
  shapes: Map<string, RubriqueShape>;
}

export interface GenerateOptions {
  seed: number;
  /**
   * The newest article is dated 10 to 50 minutes before this moment, and the others go back from
   * there.
   */
  baseDate: Date;
  /** Origin of share links and video embeds, without trailing "/". */
  origin: string;
}

/**
 * All the draws come from one generator in a fixed order. Adding, removing or moving a single draw
 * anywhere below changes everything generated after it for the same seed.
 */
export function generateEdition(edition: Edition, options: GenerateOptions): EditionContent {
  const profile = PROFILES[edition];
  // Mixing in the edition's name gives the three editions different content from one seed. XOR
  // yields a signed 32-bit number in JavaScript, and `>>> 0` makes it unsigned again.
  const rng = new Rng((options.seed ^ hashText(edition)) >>> 0);
  // Ids count from the base plus one in the order of the specs, so inserting a section in the
  // middle renumbers those after it. The front page alone has "/" as its address.
  const sections: SectionRecord[] = SECTION_SPECS.map((spec, i) => ({
    id: profile.sectionBaseId + i + 1,
    titre: spec.titre,
    path: profile.pathPrefix + spec.slug,
    url: spec.kind === 'une' ? '/' : '/' + spec.slug.replace(/-/g, '/'),
    niveau: spec.niveau,
    ordre: spec.ordre,
    special: spec.special,
    image: spec.image ? `rubriques/${edition}/${spec.slug}_600x300.png` : null,
  }));
  const shapes = new Map<string, RubriqueShape>();
  // Follows the position: the front page gets "articles", the second section "array", the third
  // "items", the fourth "articles" again.
  sections.forEach((s, i) => shapes.set(s.path, SHAPES[i % SHAPES.length]));

  // A weighted bag of section positions, shuffled by the seed.
  const bag: number[] = [];
  // The weights add up to 100 at present, but dividing by the sum means they do not have to.
  const totalWeight = SECTION_SPECS.reduce((sum, s) => sum + s.weight, 0);
  SECTION_SPECS.forEach((spec, i) => {
    // Rounding each share on its own can miss the target. With the present weights, 28 gives 100.8
    // and so 101 articles, 14 gives 50.4 and so 50, and the whole bag comes to 361. The front page
    // has a weight of 0 and gets no article of its own.
    const count = Math.round((spec.weight / totalWeight) * ARTICLES_PER_EDITION);
    for (let k = 0; k < count; k++) bag.push(i);
  });
  // Covers the case where rounding falls short: the gap goes to position 1, the "Actualités"
  // section.
  while (bag.length < ARTICLES_PER_EDITION) bag.push(1);
  // Cuts what rounding added. With 361 entries the last one goes, which leaves the classified ads
  // 3 articles instead of 4.
  bag.length = ARTICLES_PER_EDITION;
  // Sampling as many entries as the bag holds amounts to a shuffle, so sections are mixed over
  // time while their counts stay exact.
  const order = rng.sample(bag, bag.length);

  const articles: ArticleRecord[] = [];
  let at = options.baseDate.getTime() - rng.int(10, 50) * 60_000;
  for (let k = 0; k < ARTICLES_PER_EDITION; k++) {
    const sectionIndex = order[k];
    const published = new Date(at);
    articles.push(
      makeArticle(
        rng,
        profile,
        sections[sectionIndex],
        SECTION_SPECS[sectionIndex],
        k,
        published,
        options,
      ),
    );
    // Each article is 45 to 170 minutes older than the one before, which keeps the list newest
    // first without sorting. At an average near 108 minutes, 360 articles span about 27 days.
    at -= rng.int(45, 170) * 60_000;
  }
  return { edition, profile, sections, articles, shapes };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * dropped. Without that step "é" would become a hyphen; with it "Saint-Cyprien-des-Prés" gives
 * "saint-cyprien-des-pres".
 */
function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

/**
 * One set is drawn per article and shared by its title, summary, captions and body, so they speak
 * of the same town, place and score. Captions and body sentences replace only `nom`, with a new
 * person each time.
 */
interface Slots {
  ville: string;
  ville2: string;
  nom: string;
  n: number;
  m: number;
  jour: string;
  mois: string;
  lieu: string;
  metier: string;
  adverse: string;
  s1: number;
  s2: number;
}

/**
 * Replaces each {name} in a single pass; inserted text is not searched again. Because the
 * replacement is a function, a "$" in a value has no special meaning.
 */
function fill(template: string, slots: Slots, profile: EditionProfile): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => {
    switch (key) {
      case 'ville':
        return slots.ville;
      case 'ville2':
        return slots.ville2;
      case 'nom':
        return slots.nom;
      case 'n':
        return String(slots.n);
      case 'm':
        return String(slots.m);
      case 'jour':
        return slots.jour;
      case 'mois':
        return slots.mois;
      case 'lieu':
        return slots.lieu;
      case 'a_lieu':
        // Templates use {a_lieu} and {de_lieu} where a preposition comes before the place, as the
        // contraction depends on the article the place starts with.
        return contract(slots.lieu, 'à');
      case 'de_lieu':
        return contract(slots.lieu, 'de');
      case 'metier':
        return slots.metier;
      case 'adverse':
        return slots.adverse;
      case 's1':
        return String(slots.s1);
      case 's2':
        return String(slots.s2);
      case 'area':
        return profile.area;
      case 'equipe_foot':
        return profile.teams.football;
      case 'equipe_rugby':
        return profile.teams.rugby;
      case 'equipe_basket':
        return profile.teams.basket;
      default:
        // An unknown name stays in the text with its braces, so a typing error in a template shows
        // up in the output.
        return whole;
    }
  });
}

/** "à" or "de" before a place with its article, contracted as French wants it ("au gymnase"). */
function contract(place: string, prep: 'à' | 'de'): string {
  // The space after "le" keeps "les ..." out of this branch. "le stade" gives "au stade" or "du
  // stade"; "la mairie" matches neither test and gives "à la mairie".
  if (place.startsWith('le ')) return (prep === 'à' ? 'au ' : 'du ') + place.slice(3);
  if (place.startsWith('les ')) return (prep === 'à' ? 'aux ' : 'des ') + place.slice(4);
  return `${prep} ${place}`;
}

/**
 * The first score is always the higher one, so templates can describe a win without checking. With
 * s1 at 1, s2 can only be 0.
 */
function score(rng: Rng): { s1: number; s2: number } {
  const s1 = rng.int(1, 4);
  return { s1, s2: rng.int(0, s1 - 1) };
}

function person(rng: Rng): string {
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
}

function makeSlots(rng: Rng, profile: EditionProfile): Slots {
  // Both towns come from one sample call, so that a text naming two towns does not name the same
  // one twice.
  const [ville, ville2] = rng.sample(profile.towns, 2);
  return {
    ville,
    ville2,
    nom: person(rng),
    n: rng.int(2, 9),
    m: rng.int(1, 9),
    jour: rng.pick(DAYS),
    mois: rng.pick(MONTHS),
    lieu: rng.pick(PLACES),
    metier: rng.pick(JOBS),
    adverse: rng.pick(OPPONENTS),
    ...score(rng),
  };
}

const VIDEO_IDS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Ids are random text of the right length and alphabet, not those of chosen videos. Some embeds
 * then lower-case the result and replace "-" and "_" with a letter.
 */
function videoId(rng: Rng, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += VIDEO_IDS[rng.int(0, VIDEO_IDS.length - 1)];
  return out;
}

/**
 * An embed of one of the recognised platforms. The player is the simulator's own page, whose path
 * carries the platform's address shape, so the reader recognises it while nothing leaves the machine.
 */
function embed(rng: Rng, k: number, origin: string): string {
  const host = origin.replace(/^https?:/, '');
  // The article's position selects the variant, so articles 0 and 6 would share one. The markup
  // differs on purpose of coverage: single or double quotes, attributes on several lines, escaped
  // "&amp;" and different attribute orders.
  switch (k % 6) {
    case 0:
      return `<iframe width="560" height="315" src="${origin}/embed/www.youtube.com/embed/${videoId(rng, 11)}" frameborder="0" allowfullscreen></iframe>`;
    case 1:
      return `<iframe frameborder="0" width="640" height="360" src="${host}/embed/www.dailymotion.com/embed/video/x${videoId(rng, 6).toLowerCase().replace(/[-_]/g, 'k')}" allowfullscreen allow="autoplay"></iframe>`;
    case 2:
      return `<iframe src="${origin}/embed/www.ultimedia.com/deliver/generic/iframe/mdtk/01836272/src/${videoId(rng, 6).toLowerCase().replace(/[-_]/g, 'q')}/zone/1/showtitle/1/" width="640" height="360" frameborder="0" scrolling="no" allowfullscreen></iframe>`;
    case 3:
      return `<iframe name="Ausha Podcast Player" frameborder="0" loading="lazy" id="ausha-${videoId(rng, 4)}" height="220" style="border: none; width:100%; height:220px" src="${origin}/embed/player.ausha.co/?showSearchBar=false&amp;podcastId=o${videoId(rng, 5)}&amp;display=horizontal&amp;v=3&amp;playerId=ausha-pl"></iframe>`;
    case 4:
      return `<iframe width='560' height='315' src='${origin}/embed/youtu.be/${videoId(rng, 11)}' allowfullscreen></iframe>`;
    default:
      return `<iframe width="560" height="315"\n  src="${origin}/embed/www.youtube.com/watch?v=${videoId(rng, 11)}"\n  allowfullscreen></iframe>`;
  }
}

function makeImages(
  rng: Rng,
  edition: Edition,
  id: number,
  slots: Slots,
  profile: EditionProfile,
): ImageRecord[] {
  // Never 0, because makeArticle takes the lead picture from the first entry without a check.
  // Repeated values act as weights: one or two pictures are twice as likely as three, four or
  // five.
  const count = rng.pick([1, 1, 2, 2, 3, 4, 5]);
  const images: ImageRecord[] = [];
  for (let i = 1; i <= count; i++) {
    const [w, h] = rng.pick([
      [1200, 800],
      [1200, 800],
      [1600, 900],
      [800, 1200],
      [1000, 1000],
    ] as const);
    // The name ends with the picture's size, as in "photos/belvane/410003-1_1200x800.png".
    // makeArticle relies on that ending when it derives the lead picture's name.
    images.push({
      url: `photos/${edition}/${id}-${i}_${w}x${h}.png`,
      titre: rng.pick(CAPTION_TITLES),
      texte: fill(rng.pick(CAPTIONS), { ...slots, nom: person(rng) }, profile),
      signature: rng.chance(0.15) ? 'DR' : `Photo Kestrane/${person(rng)}`,
      largeur: w,
      hauteur: h,
    });
  }
  return images;
}

function makeBody(
  rng: Rng,
  profile: EditionProfile,
  slots: Slots,
  k: number,
  origin: string,
  withEmbed: boolean,
): string {
  const paragraphs: string[] = [];
  const count = rng.int(4, 8);
  // Two headings at different places: one before the second or third paragraph, one before the
  // fourth or later. The minimum of 4 paragraphs keeps the second range valid, since it starts at
  // 3 and ends at count - 1.
  const interAt = new Set<number>([rng.int(1, 2), rng.int(3, count - 1)]);
  // One shuffled pool for the whole body, so that no sentence comes back before all were used.
  let pool: string[] = [];
  const nextSentence = () => {
    // Refilled only once empty, so a repeat within an article needs more sentences than the list
    // holds.
    if (pool.length === 0) pool = rng.sample(SENTENCES, SENTENCES.length);
    return pool.pop() as string;
  };
  const headings = rng.sample(INTERTITRES, INTERTITRES.length);
  for (let i = 0; i < count; i++) {
    if (interAt.has(i))
      paragraphs.push(`<div class="interTitre">${headings.pop() ?? INTERTITRES[0]}</div>`);
    // Each sentence gets its own person while the town, place and figures stay those of the
    // article.
    const sentences = Array.from({ length: rng.int(2, 3) }, nextSentence).map((s) =>
      fill(s, { ...slots, nom: person(rng) }, profile),
    );
    if (i === 0) sentences[0] = `<strong>${sentences[0]}</strong>`;
    // The third paragraph always exists, as there are at least 4, so each body contains a link for
    // the reader to handle.
    if (i === 2) {
      const town = slots.ville;
      sentences.push(
        `Plus d'informations sur <a href="${origin}/${profile.edition}/communes/${slugify(town)}">le site de la commune de ${town}</a>.`,
      );
    }
    paragraphs.push(`<p>${sentences.join(' ')}</p>`);
  }
  // Index 2 counts headings as well as paragraphs. If a heading stands before the second
  // paragraph, the player lands between that heading and its paragraph; otherwise it follows the
  // second paragraph.
  if (withEmbed) paragraphs.splice(2, 0, embed(rng, k, origin));
  if (rng.chance(0.3)) {
    paragraphs.push(
      `<p><b>Pratique.</b> Renseignements au 05 ${two(rng.int(10, 99))} ${two(rng.int(10, 99))} ${two(rng.int(10, 99))} ${two(rng.int(10, 99))} ou sur <a href="${origin}/groupe">notre site</a>.</p>`,
    );
  }
  return paragraphs.join('\n');
}

function makeComments(rng: Rng, published: Date): CommentRecord[] {
  // Three of the eight choices are 0, so about 37% of the articles have no comment.
  const count = rng.pick([0, 0, 0, 1, 2, 3, 5, 8]);
  const out: CommentRecord[] = [];
  for (let i = 0; i < count; i++) {
    // Later than the article, but not necessarily in order: the first comment may come 90 minutes
    // after it and the second 2 × 5 = 10 minutes after it.
    const d = new Date(published.getTime() + (i + 1) * rng.int(5, 90) * 60_000);
    out.push({
      id: rng.int(100000, 999999),
      auteur: `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)[0]}.`,
      texte: rng.pick(COMMENTS),
      date: `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`,
    });
  }
  return out;
}

/**
 * The summary goes under one of three keys according to k, and the test on 7 comes first: k = 5
 * gives `mea`, k = 10 gives `resume`, and k = 73, which fits both tests, gives `resume`.
 */
function makeArticle(
  rng: Rng,
  profile: EditionProfile,
  section: SectionRecord,
  spec: SectionSpec,
  k: number,
  published: Date,
  options: GenerateOptions,
): ArticleRecord {
  // Each position owns a block of seven numbers, so ids are irregular but never collide within an
  // edition. For Belvane, k = 2 gives 410014 to 410020. Ids rise with k, so the newest article has
  // the lowest.
  const id = profile.articleBaseId + k * 7 + rng.int(0, 6);
  const slots = makeSlots(rng, profile);
  const titre = fill(rng.pick(TITLES[spec.kind]), slots, profile);
  const summaryText = fill(rng.pick(SUMMARIES[spec.kind]), slots, profile);
  // French typography: a non-breaking space before the colon, as the newsroom's CMS writes it.
  const lead = summaryText.charAt(0).toLowerCase() + summaryText.slice(1);
  // The town opens the sentence, which is why the summary's first letter was lowered. Ampersands
  // are escaped here because this form is HTML; the `mea` form keeps the plain summary without the
  // town.
  const summaryHtml = `<p>${slots.ville}&nbsp;: ${lead.replace(/&/g, '&amp;')}</p>`;
  const author = rng.chance(0.06) ? '' : person(rng);
  // The draw stands before the tests on the kind, so it is made for every article and the sequence
  // does not depend on the section. Death notices and weather are never paid for.
  const premium = rng.chance(0.15) && spec.kind !== 'necro' && spec.kind !== 'meteo';
  const images = makeImages(rng, profile.edition, id, slots, profile);
  const withEmbed = rng.chance(0.14);
  const txt = makeBody(rng, profile, slots, k, options.origin, withEmbed);
  const y = published.getFullYear();
  const mo = two(published.getMonth() + 1);
  const d = two(published.getDate());
  const keywords = [slots.ville, ...rng.sample(KEYWORDS[spec.kind], rng.int(1, 3))].join(', ');
  const first = images[0];
  // An empty author leaves `signature` empty while `auteur` falls back to "Kestrane". `date` is in
  // whole seconds, and `date_c` is the same day in local time. `img_une` swaps the size at the end
  // of the first picture's name for 640x427, whatever its proportions.
  const article: ArticleRecord = {
    id,
    titre,
    txt,
    date_c: `${d}/${mo}/${y}`,
    date: Math.floor(published.getTime() / 1000),
    rubrique: section.path,
    infos_rubrique: { id: section.id, titre: section.titre, path: section.path },
    signature: author,
    auteur: author === '' ? 'Kestrane' : author,
    payant: premium ? 1 : 0,
    url: `/${spec.slug.replace(/-/g, '/')}/${y}/${mo}/${d}/${slugify(titre)}-${id}`,
    url_courte: rng.chance(0.1) ? '' : `${options.origin}/${profile.edition}/a/${id}`,
    keywords,
    img_une: first.url.replace(/_\d+x\d+\.png$/, '_640x427.png'),
    commentaires: makeComments(rng, published),
    images,
  };
  // The three summary forms of the service, spread over the articles.
  if (k % 7 === 3) article.resume = summaryHtml;
  else if (k % 17 === 5) article.mea = { chapeau: summaryText };
  else article.chapeau = summaryHtml;
  return article;
}

/** The summary of a full article as the feed gives it: whichever key the article has. */
export function summaryOf(a: ArticleRecord): string {
  // Callers may get HTML or plain text, as the `mea` form carries no tags. An article with none of
  // the keys gives an empty text.
  return a.chapeau ?? a.resume ?? a.mea?.chapeau ?? '';
}

/** The short form of an article in "rubrique", "recherche" and "une" lists. */
export function feedItem(a: ArticleRecord, position: number): Record<string, unknown> {
  // What varies from item to item depends on the id, so an article looks the same in each list.
  // For the pictures the first matching test wins: 410009 has none, 410008 has an empty `img_une`
  // beside `img`, and 410000 has `image` alone.
  const item: Record<string, unknown> = { id: a.id, titre: a.titre };
  if (a.chapeau !== undefined) item.chapeau = a.chapeau;
  else if (a.resume !== undefined) item.resume = a.resume;
  else item.description = a.mea?.chapeau ?? '';
  // The image keys vary as they do in the service: mostly "img_une", sometimes an empty "img_une"
  // next to "img", sometimes "image" alone, rarely no image at all.
  if (a.id % 29 === 7) {
    // no image: the reader shows its placeholder
  } else if (a.id % 9 === 4) {
    // Present but empty, so a reader has to test the content of the key and not just its presence.
    item.img_une = '';
    item.img = a.img_une;
  } else if (a.id % 13 === 6) {
    item.image = a.img_une;
  } else {
    item.img_une = a.img_une;
  }
  // Free articles whose id is a multiple of 5 bring their full text in the list. A paid one never
  // does, whatever its id.
  if (a.payant === 0 && a.id % 5 === 0) item.contenu = a.txt;
  item.date_c = a.date_c;
  item.date = a.date;
  item.rubrique = a.rubrique;
  item.keywords = a.keywords;
  item.auteur = a.auteur;
  item.payant = a.payant;
  item.url = a.url;
  item.url_courte = a.url_courte;
  // Only the number of comments is listed; their text stays in the full article.
  item.nb_commentaires = a.commentaires.length;
  item.position = position;
  return item;
}
