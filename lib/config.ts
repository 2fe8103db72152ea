/**
 * Per-edition configuration and the remotely adjustable settings.
 *
 * Every static value is a pure function of `Config.currentRegion`, which the entry unit sets once
 * before anything reads it.
 */
import { deployment, Edition } from './deployment';
import { httpGet } from './platform/http';
import { Preferences, preferences } from './platform/preferences';
import type {
  AppPreferenceSchema,
  KeyOf,
  KeyOfKind,
  PreferenceKind,
} from './platform/preferences_schema';
import { isJsonObject } from './utils/json_value';
import { log } from './utils/logger';
import { errorText } from './utils/error_text';
import {
  boundedNumber,
  boundedText,
  MAX_TIMER_SECONDS,
  NumberRange,
  numberInRange,
  TextRule,
  webAddress,
} from './utils/outside_values';

export enum Region {
  belvane = 0,
  corvale = 1,
  tesmara = 2,
}

export const regionName = (r: Region): Edition => Region[r] as Edition;

export enum AdPlacement {
  interstitial = 'interstitial',
  bannerCentrale = 'bannerCentrale',
  largeBanner = 'largeBanner',
  rectangleMoyen = 'rectangleMoyen',
  inread = 'inread',
  homeBanner = 'homeBanner',
  articleBanner = 'articleBanner',
  radioPageBanner = 'radioPageBanner',
  eventPageBanner = 'eventPageBanner',
  favoritePageBanner = 'favoritePageBanner',
}

export const adPlacementText = (p: AdPlacement): string => `AdPlacement.${p}`;

/** Index 2 gives the tesmara value, index 1 the corvale value, any other the belvane value. */
function byRegion<T>(belvane: T, corvale: T, tesmara: T): T {
  const i = Config.currentRegion as number;
  return i === 2 ? tesmara : i === 1 ? corvale : belvane;
}

/** The current edition's name, by the same index rule. */
export function currentEdition(): Edition {
  return byRegion<Edition>('belvane', 'corvale', 'tesmara');
}

function unit(edition: Edition, name: string): string {
  return `/${deployment.adNetworkCode}/${deployment.adUnitPrefix[edition]}_${name}`;
}

export class Config {
  /** The edition of this build; corvale until the entry unit sets it. */
  static currentRegion: Region = Region.corvale;

  static get currentRegionDisplayName(): string {
    return byRegion('Belvane', 'Corvale', 'Tesmara');
  }
  static get defaultBaseUrlWebsite(): string {
    return deployment.websiteBaseUrl[currentEdition()];
  }
  static get defaultBasetUrlNews(): string {
    return Config.defaultBaseUrlWebsite + '/webservices/mobile/v2/index.php';
  }
  static get rubriqueUnePath(): string {
    return byRegion('kst:blv0f:une', 'kst:crv0f:une', 'kst:tsm0f:une');
  }
  static get coverMagUrl(): string {
    return Config.defaultBasetUrlNews + '?action=journal';
  }
  static get mentionsLegalesUrl(): string {
    return Config.defaultBaseUrlWebsite + '/pages/mentions-legales';
  }
  static get liensUtilesUrl(): string {
    return (
      deployment.groupWebsiteBaseUrl +
      '/webviewapps/' +
      deployment.usefulLinksPage[currentEdition()]
    );
  }
  static get logoPath(): string {
    return 'assets/images/' + currentEdition() + '/KX.png';
  }
  static get androidPackageName(): string {
    return byRegion('mob.kestrane.bv', 'mob.kestrane.cv', 'mob.kestrane.ts');
  }
  static get pushwooshAppId(): string {
    const d = deployment.pushwooshAppId;
    return byRegion(d.belvane, d.corvale, d.tesmara);
  }
  static get pushwooshSenderId(): string {
    const d = deployment.pushwooshSenderId;
    return byRegion(d.belvane, d.corvale, d.tesmara);
  }
  static get kioskUrl(): string {
    return deployment.kioskUrl;
  }
  static get mediaBaseUrl(): string {
    return deployment.mediaBaseUrl;
  }
  /**
   * The remote setting when present and not empty, otherwise the kiosk URL. The tab's web view
   * loads it, so only a web address is taken: a script or data address from the settings service
   * would run in the application's view.
   */
  static get defaultlinkWebviewTab(): string {
    const remote = Config.remoteDefaultlinkWebviewTab;
    return (remote !== null ? webAddress(remote) : null) ?? deployment.kioskUrl;
  }

  // ---- Remote settings (built-in defaults until a value is applied) ----
  static streamUrl: string = deployment.radioStreamUrl;
  static albumArtUrlBackground: string = deployment.radioBackgroundUrl;
  static defaultStationName = 'Kestrane Radio';
  static defaultSongTitle = 'Music Inconnu';
  static defaultArtist = '...';
  static defaultVolume = 0.5;
  static defaultIconWebviewTab = 'public';
  static defaultTextWebviewTab = 'Info';
  /** The raw "defaultlinkWebviewTab" setting; read `Config.defaultlinkWebviewTab` for the link. */
  static remoteDefaultlinkWebviewTab: string | null = null;
  static interstitialFrequency = 1;
  static interstitialStartupDelay = 3;
  static interstitialNewsPageDelay = 3;
  static notificationReminderCheckIntervalDays = 3;
  static notificationReminderFirstReminderDays = 1;
  static updatePopupTitle = 'Mise à jour disponible';
  static updatePopupMessage =
    "Une nouvelle version de l'application est disponible.\n\nPour profiter des dernières fonctionnalités et améliorations, veuillez mettre à jour.";
  static updatePopupButton = 'Mettre à jour';

  static readonly autoReloadInterval = 600; // seconds

  /** The ad unit table of one region, built anew at each call. */
  static _getAdUnitIds(region: Region): Map<AdPlacement, string[]> {
    const e: Edition =
      region === Region.tesmara ? 'tesmara' : region === Region.corvale ? 'corvale' : 'belvane';
    const u = (name: string) => unit(e, name);
    const [I1, I2, C1, L1, L2, L3, R1, R2, R3, N1] = [
      'interstitiel_1',
      'interstitiel_2',
      'banniere_centrale',
      'grand_1',
      'grand_2',
      'grand_3',
      'pave_1',
      'pave_2',
      'pave_3',
      'inread',
    ].map(u);
    const belvane = e === 'belvane';
    return new Map<AdPlacement, string[]>([
      [AdPlacement.interstitial, belvane ? [I1, I2] : [I1]],
      [AdPlacement.bannerCentrale, [C1]],
      [AdPlacement.largeBanner, [L1, L2, L3]],
      [AdPlacement.rectangleMoyen, [R1, R2, R3]],
      [AdPlacement.inread, [N1]],
      [AdPlacement.homeBanner, belvane ? [L1, C1] : [L3, C1]],
      [AdPlacement.articleBanner, belvane ? [L3] : [L1]],
      [AdPlacement.radioPageBanner, [R1]],
      [AdPlacement.eventPageBanner, [R3]],
      [AdPlacement.favoritePageBanner, [N1]],
    ]);
  }

  static getAdUnitIds(placement: AdPlacement): string[] {
    const map = Config._getAdUnitIds(Config.currentRegion);
    const list = map.get(placement);
    if (list) return list;
    log(
      `⚠️ *lib/config*: Placement publicitaire '${adPlacementText(placement)}' non trouvé pour la région '${regionName(Config.currentRegion)}'`,
    );
    return [];
  }

  static async loadConfig(): Promise<void> {
    log('🔍 *lib/config*: Initialisation de la configuration');
    log('✅ *lib/config*: Configuration statique chargée instantanément');
    await Config.loadDynamicConfig();
  }

  /** Settings collection of each edition on the settings service. */
  static get _settingsUrls(): Record<Region, string> {
    const base = deployment.settingsBaseUrl;
    return {
      [Region.belvane]: base + '/items/settingsBelvane',
      [Region.corvale]: base + '/items/settingsCorvale',
      [Region.tesmara]: base + '/items/settingsTesmara',
    };
  }

  /** The settings table: each setting name and the operation that applies a received text. */
  static get _dynamicConfigMap(): ReadonlyMap<string, (value: string) => void> {
    return new Map(remoteSettings.map((s) => [s.name, s.apply]));
  }

  /**
   * Fetches the edition's settings collection and applies every known setting; on any failure the
   * values saved by an earlier run are restored when they are recent enough. Never fails.
   */
  static async loadDynamicConfig(): Promise<void> {
    const edition = currentEdition();
    const url = byRegion(
      Config._settingsUrls[Region.belvane],
      Config._settingsUrls[Region.corvale],
      Config._settingsUrls[Region.tesmara],
    );
    log(
      `🔍 *lib/config*: Chargement de la configuration dynamique pour '${edition}' depuis Directus`,
    );
    try {
      const response = await httpGet(
        url,
        { Accept: 'application/json', Authorization: 'Bearer ' + deployment.settingsToken },
        SETTINGS_TIMEOUT_MS,
      );
      if (response.status !== 200) {
        log(
          `⚠️ *lib/config*: Erreur API ${response.status}, utilisation de la configuration par défaut`,
        );
        await Config._loadDynamicConfigFromCache();
        return;
      }
      const body: unknown = response.json();
      const data = isObject(body) ? body['data'] : undefined;
      if (!Array.isArray(data)) return;

      const table = Config._dynamicConfigMap;
      let count = 0;
      for (const item of data) {
        if (!isObject(item)) continue;
        // A name or value of another type aborts the whole load (see the catch below); what was
        // applied before it stays applied.
        const name = textField(item, 'name');
        const value = textField(item, 'value');
        if (name === '' || value === '') continue;
        const apply = table.get(name);
        if (!apply) continue;
        apply(value);
        log(`✅ *lib/config*: Paramètre dynamique '${name}' mis à jour`);
        count++;
      }
      log(`✅ *lib/config*: Configuration dynamique chargée avec succès pour '${edition}'`);
      log(`✅ *lib/config*: ${count} paramètres dynamiques mis à jour`);
      await Config._saveDynamicConfigToCache();
    } catch (e) {
      log(`❌ *lib/config*: Exception lors du chargement dynamique: ${errorText(e)}`);
      log('ℹ️ *lib/config*: Tentative de récupération depuis le cache');
      await Config._loadDynamicConfigFromCache();
    }
  }

  /** Saves the cached settings with the edition and the time of the save. Never fails. */
  static async _saveDynamicConfigToCache(): Promise<void> {
    try {
      const prefs = preferences();
      for (const setting of remoteSettings) {
        if (setting.cache) await setting.cache.save(prefs);
      }
      await prefs.setString(CACHE_REGION_KEY, currentEdition());
      await prefs.setInt(CACHE_TIMESTAMP_KEY, Date.now());
      log('✅ *lib/config*: Configuration dynamique sauvegardée en cache');
    } catch (e) {
      log(`❌ *lib/config*: Erreur lors de la sauvegarde en cache: ${errorText(e)}`);
    }
  }

  /**
   * Restores the saved settings when they were written by this edition less than 25 whole hours
   * ago. Never fails; settings restored before a failure stay restored.
   */
  static async _loadDynamicConfigFromCache(): Promise<void> {
    const edition = currentEdition();
    try {
      const prefs = preferences();
      if ((await prefs.getString(CACHE_REGION_KEY)) !== edition) {
        log(
          `ℹ️ *lib/config*: Cache invalide pour la région ${edition}, utilisation des valeurs par défaut`,
        );
        return;
      }
      const savedAt = (await prefs.getInt(CACHE_TIMESTAMP_KEY)) ?? 0;
      const age = Math.trunc((Date.now() - savedAt) / HOUR_MS);
      if (age > CACHE_MAX_AGE_HOURS) {
        log(`ℹ️ *lib/config*: Cache expiré (${age}h), utilisation des valeurs par défaut`);
        return;
      }
      for (const setting of remoteSettings) {
        if (setting.cache) await setting.cache.restore(prefs);
      }
      log(`✅ *lib/config*: Configuration dynamique chargée depuis le cache (âge: ${age}h)`);
    } catch (e) {
      log(`❌ *lib/config*: Erreur lors du chargement depuis le cache: ${errorText(e)}`);
    }
  }
}

// ---- Remote settings table ----

const SETTINGS_TIMEOUT_MS = 5000;
const HOUR_MS = 3_600_000;
const CACHE_MAX_AGE_HOURS = 24;
export const CACHE_REGION_KEY = 'cached_region';
export const CACHE_TIMESTAMP_KEY = 'cached_timestamp';

/**
 * Reads an integer setting: optional sign, surrounding white space ignored, "0x" for hexadecimal.
 * Anything else (or a value beyond the exactly representable integers) gives null.
 */
export function parseIntSetting(text: string): number | null {
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  return m[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/** Reads a real setting: decimal with an optional exponent, white space around it ignored. */
export function parseRealSetting(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

interface RemoteSetting {
  readonly name: string;
  readonly apply: (value: string) => void;
  /** Absent for the settings that are never saved nor restored. */
  readonly cache?: {
    readonly key: KeyOf<AppPreferenceSchema>;
    save(prefs: Preferences): Promise<void>;
    restore(prefs: Preferences): Promise<void>;
  };
}

/** The names of the settings whose cached value is of one kind. */
type CachedName<K extends PreferenceKind> =
  KeyOfKind<AppPreferenceSchema, K> extends infer Key
    ? Key extends `cached_${infer Name}`
      ? Name
      : never
    : never;

const cacheKey = <Name extends string>(name: Name) => `cached_${name}` as const;

/** What a text setting takes: a text for the reader, or a web address. */
type TextKind = TextRule | 'address';

/**
 * A text setting. Received and restored values alike are read by `kind`; one it refuses gives the
 * built-in default (the value the setting holds when the table is built).
 */
function textSetting(
  name: CachedName<'text'>,
  get: () => string,
  set: (v: string) => void,
  kind: TextKind,
): RemoteSetting {
  const key = cacheKey(name);
  const fallback = get();
  const read = (v: string) => {
    if (kind !== 'address') return boundedText(`'${name}'`, v, kind, fallback);
    const address = webAddress(v);
    if (address === null)
      log(`⚠️ *lib/config*: '${name}' n'est pas une adresse web, valeur par défaut`);
    return address ?? fallback;
  };
  return {
    name,
    apply: (v) => set(read(v)),
    cache: {
      key,
      save: (prefs) => prefs.setString(key, get()),
      restore: async (prefs) => {
        const v = await prefs.getString(key);
        if (v !== null) set(read(v));
      },
    },
  };
}

/** Delays in seconds: an hour at most, far below what the platform timers take. */
const DELAY_SECONDS: NumberRange = { min: 0, max: Math.min(3600, MAX_TIMER_SECONDS) };
/** Reminder thresholds in days: ten years at most. */
const DAYS: NumberRange = { min: 0, max: 3650 };
/** An interstitial every so many openings; 0 turns it off, as any value below it did. */
const OPENINGS: NumberRange = { min: 0, max: 1000 };
const VOLUME: NumberRange = { min: 0, max: 1 };

/** The usual lengths of what the screens draw, with room to spare. */
const LABEL: TextRule = { maxLength: 40 };
const ICON_NAME: TextRule = { maxLength: 64 };
const NAME: TextRule = { maxLength: 120 };
const LINE: TextRule = { maxLength: 240 };
const MESSAGE: TextRule = { maxLength: 4000, multiline: true };

/** An integer setting, clamped into `range` whether received or restored. */
function intSetting(
  name: CachedName<'int'>,
  get: () => number,
  set: (v: number) => void,
  range: NumberRange,
): RemoteSetting {
  const key = cacheKey(name);
  return {
    ...uncachedIntSetting(name, set, range),
    cache: {
      key,
      save: (prefs) => prefs.setInt(key, get()),
      restore: async (prefs) => {
        const v = await prefs.getInt(key);
        if (v !== null) set(boundedNumber(`'${name}'`, v, range));
      },
    },
  };
}

function uncachedIntSetting(
  name: string,
  set: (v: number) => void,
  range: NumberRange,
): RemoteSetting {
  return {
    name,
    apply: (text) => {
      const v = parseIntSetting(text);
      if (v !== null) set(boundedNumber(`'${name}'`, v, range));
    },
  };
}

/** A real setting: a value outside `range` gives the built-in default. */
function realSetting(
  name: CachedName<'real'>,
  get: () => number,
  set: (v: number) => void,
  range: NumberRange,
): RemoteSetting {
  const key = cacheKey(name);
  const fallback = get();
  const read = (v: number) => numberInRange(`'${name}'`, v, range, fallback);
  return {
    name,
    apply: (text) => {
      const v = parseRealSetting(text);
      if (v !== null) set(read(v));
    },
    cache: {
      key,
      save: (prefs) => prefs.setDouble(key, get()),
      restore: async (prefs) => {
        const v = await prefs.getDouble(key);
        if (v !== null) set(read(v));
      },
    },
  };
}

/** The 17 settings, in the order they are saved and restored. */
const remoteSettings: readonly RemoteSetting[] = [
  textSetting(
    'streamUrl',
    () => Config.streamUrl,
    (v) => (Config.streamUrl = v),
    'address',
  ),
  textSetting(
    'albumArtUrlBackground',
    () => Config.albumArtUrlBackground,
    (v) => (Config.albumArtUrlBackground = v),
    'address',
  ),
  textSetting(
    'defaultStationName',
    () => Config.defaultStationName,
    (v) => (Config.defaultStationName = v),
    NAME,
  ),
  textSetting(
    'defaultSongTitle',
    () => Config.defaultSongTitle,
    (v) => (Config.defaultSongTitle = v),
    LINE,
  ),
  textSetting(
    'defaultArtist',
    () => Config.defaultArtist,
    (v) => (Config.defaultArtist = v),
    LINE,
  ),
  realSetting(
    'defaultVolume',
    () => Config.defaultVolume,
    (v) => (Config.defaultVolume = v),
    VOLUME,
  ),
  textSetting(
    'defaultIconWebviewTab',
    () => Config.defaultIconWebviewTab,
    (v) => (Config.defaultIconWebviewTab = v),
    ICON_NAME,
  ),
  textSetting(
    'defaultTextWebviewTab',
    () => Config.defaultTextWebviewTab,
    (v) => (Config.defaultTextWebviewTab = v),
    LABEL,
  ),
  {
    // Saved only while it holds a value; a restore always takes the saved value, so an absent key
    // clears it and the kiosk link takes over.
    name: 'defaultlinkWebviewTab',
    apply: (v) => (Config.remoteDefaultlinkWebviewTab = v),
    cache: {
      key: cacheKey('defaultlinkWebviewTab'),
      save: async (prefs) => {
        const v = Config.remoteDefaultlinkWebviewTab;
        if (v !== null) await prefs.setString(cacheKey('defaultlinkWebviewTab'), v);
      },
      restore: async (prefs) => {
        Config.remoteDefaultlinkWebviewTab = await prefs.getString(
          cacheKey('defaultlinkWebviewTab'),
        );
      },
    },
  },
  intSetting(
    'interstitialFrequency',
    () => Config.interstitialFrequency,
    (v) => (Config.interstitialFrequency = v),
    OPENINGS,
  ),
  intSetting(
    'interstitialStartupDelay',
    () => Config.interstitialStartupDelay,
    (v) => (Config.interstitialStartupDelay = v),
    DELAY_SECONDS,
  ),
  intSetting(
    'interstitialNewsPageDelay',
    () => Config.interstitialNewsPageDelay,
    (v) => (Config.interstitialNewsPageDelay = v),
    DELAY_SECONDS,
  ),
  uncachedIntSetting(
    'notificationReminderCheckIntervalDays',
    (v) => (Config.notificationReminderCheckIntervalDays = v),
    DAYS,
  ),
  uncachedIntSetting(
    'notificationReminderFirstReminderDays',
    (v) => (Config.notificationReminderFirstReminderDays = v),
    DAYS,
  ),
  textSetting(
    'updatePopupTitle',
    () => Config.updatePopupTitle,
    (v) => (Config.updatePopupTitle = v),
    LINE,
  ),
  textSetting(
    'updatePopupMessage',
    () => Config.updatePopupMessage,
    (v) => (Config.updatePopupMessage = v),
    MESSAGE,
  ),
  textSetting(
    'updatePopupButton',
    () => Config.updatePopupButton,
    (v) => (Config.updatePopupButton = v),
    LABEL,
  ),
];

/** The preference keys of the settings cache, in save order (region and time come last). */
export const settingsCacheKeys: readonly KeyOf<AppPreferenceSchema>[] = [
  ...remoteSettings.flatMap((s) => (s.cache ? [s.cache.key] : [])),
  CACHE_REGION_KEY,
  CACHE_TIMESTAMP_KEY,
];

const isObject = isJsonObject;

/** A text field of a settings item; absent or null counts as "", any other type is an error. */
function textField(item: Record<string, unknown>, key: 'name' | 'value'): string {
  const v = item[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') {
    throw new TypeError(`le champ '${key}' n'est pas un texte (${typeof v})`);
  }
  return v;
}
