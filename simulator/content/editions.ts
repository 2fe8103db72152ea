/** What tells the three editions apart: their towns, their section codes and their colours. */
import type { Edition } from '../types';

export interface EditionProfile {
  /**
   * Repeats the key under which the profile is stored. Photo paths and links are built from this
   * field, so the two must agree.
   */
  edition: Edition;
  name: string;
  /** Section path prefix of the edition's web service ("kst:blv0f:"). */
  pathPrefix: string;
  /** First section id; the sections count up from it. */
  sectionBaseId: number;
  /** First article id. */
  articleBaseId: number;
  settingsCollection: string;
  packageName: string;
  /**
   * At least two are needed, because makeSlots draws a pair for each article. Their names also end
   * up in summaries, keywords and the slugs of links.
   */
  towns: string[];
  /** A department-like area name, for "dans le {area}". */
  area: string;
  /**
   * Each name replaces one placeholder of the text templates: {equipe_foot}, {equipe_rugby} and
   * {equipe_basket}.
   */
  teams: { football: string; rugby: string; basket: string };
  /** RGB of the edition's masthead, used by the cover and the placeholders. */
  colour: [number, number, number];
}

/**
 * The Record type makes the compiler demand a profile for each edition. The id bases must stay far
 * enough apart: an edition uses 14 section ids, 2101 to 2114 for Belvane, and article ids up to
 * 2519 above its base, so 410000 to 412519.
 */
export const PROFILES: Record<Edition, EditionProfile> = {
  belvane: {
    edition: 'belvane',
    name: 'Belvane',
    pathPrefix: 'kst:blv0f:',
    sectionBaseId: 2100,
    articleBaseId: 410000,
    settingsCollection: 'settingsBelvane',
    packageName: 'mob.kestrane.bv',
    towns: [
      'Belvane',
      'Saint-Aubin-sur-Loue',
      'Montrevel',
      'Lanvière',
      'Castelmoron',
      'Ferrières-le-Haut',
      'Valbrun',
      'Orsennes',
      'Puylaroque',
      'Saint-Cyprien-des-Prés',
      'Marsillac',
      'La Roche-Aiguë',
    ],
    area: 'pays de Belvane',
    teams: { football: 'FC Belvane', rugby: 'Stade belvanais', basket: 'Belvane Basket' },
    colour: [200, 30, 45],
  },
  corvale: {
    edition: 'corvale',
    name: 'Corvale',
    pathPrefix: 'kst:crv0f:',
    sectionBaseId: 3100,
    articleBaseId: 520000,
    settingsCollection: 'settingsCorvale',
    packageName: 'mob.kestrane.cv',
    towns: [
      'Corvale',
      'Port-Merrec',
      'Kerlan',
      'Plouzévet',
      'Saint-Gildas-des-Dunes',
      'Landrevan',
      'Trégonnec',
      'Pont-Aven-le-Vieux',
      'Loctudy-sur-Mer',
      'Ploumilliau',
      'Brennilis-Bas',
      "Quimerc'h",
    ],
    area: 'pays corvalais',
    teams: {
      football: 'Stade corvalais',
      rugby: 'Rugby club de Port-Merrec',
      basket: 'Corvale Basket Club',
    },
    colour: [18, 84, 160],
  },
  tesmara: {
    edition: 'tesmara',
    name: 'Tesmara',
    pathPrefix: 'kst:tsm0f:',
    sectionBaseId: 4100,
    articleBaseId: 630000,
    settingsCollection: 'settingsTesmara',
    packageName: 'mob.kestrane.ts',
    towns: [
      'Tesmara',
      "Villefranche-d'Olt",
      'Saint-Géniez-la-Forêt',
      'Bozouls-le-Bas',
      'Entraygues-Haute',
      'Mur-de-Barrès',
      'Rignac',
      'Sauveterre-des-Causses',
      'Laguiole-sur-Aubrac',
      'Naucelle',
      'Estaing-Vieux',
      "Saint-Côme-d'Olt",
    ],
    area: 'plateau tesmarais',
    teams: {
      football: 'Tesmara Football Club',
      rugby: 'Union sportive tesmaraise',
      basket: 'Tesmara Basket',
    },
    colour: [0, 122, 94],
  },
};

/**
 * The first three follow the profiles, so a package name is changed there and not here. The last
 * entry belongs to no profile and is written out in full.
 */
export const STORE_PACKAGES: string[] = [
  PROFILES.belvane.packageName,
  PROFILES.corvale.packageName,
  PROFILES.tesmara.packageName,
  'com.app.kestrane.quiet_maple.json',
];
