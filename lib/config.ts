/**
 * Per-edition configuration and the remotely adjustable settings.
 *
 * Every static value is a pure function of `Config.currentRegion`, which the entry unit sets once
 * before anything reads it.
 */
import { deployment, Edition } from './deployment';
import { log } from './utils/logger';

export enum Region {
  belvane = 0,
  corvale = 1,
  tesmara = 2,
}

export const regionName = (r: Region): Edition => Region[r] as Edition;
export const regionDisplayNames: Record<Region, string> = {
  [Region.belvane]: 'Belvane',
  [Region.corvale]: 'Corvale',
  [Region.tesmara]: 'Tesmara',
};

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
    return deployment.groupWebsiteBaseUrl + '/webviewapps/' + deployment.usefulLinksPage[currentEdition()];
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
  /** The remote setting when present and not empty, otherwise the kiosk URL. */
  static get defaultlinkWebviewTab(): string {
    const remote = Config.remoteDefaultlinkWebviewTab;
    return remote !== null && remote !== '' ? remote : deployment.kioskUrl;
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
    const e: Edition = region === Region.tesmara ? 'tesmara' : region === Region.corvale ? 'corvale' : 'belvane';
    const u = (name: string) => unit(e, name);
    const [I1, I2, C1, L1, L2, L3, R1, R2, R3, N1] = [
      'interstitiel_1', 'interstitiel_2', 'banniere_centrale', 'grand_1', 'grand_2', 'grand_3',
      'pave_1', 'pave_2', 'pave_3', 'inread',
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

  /** Fetches the edition's settings collection (see the remote settings section below). */
  static async loadDynamicConfig(): Promise<void> {
    // Filled in with the remote settings loader.
  }
}
