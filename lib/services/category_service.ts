/**
 * The edition's sections: fetched once per process, top two levels of ordinary sections, in the
 * newsroom's order, front page first. When the list cannot be had, a one-section list with the
 * front page stands in, so the news screen always has a tab.
 */
import { Config, Region } from '../config';
import { Category } from '../models/category';
import { httpGet, HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { log } from '../utils/logger';
import { OfflinePages } from './offline_pages';
import { OfflineEditionStore } from './offline_edition_store';
import { isObject, isSuccessCode, REQUEST_TIMEOUT_MS, textOf, webServiceUrl } from './web_service';
import { errorText } from '../utils/error_text';

const UNIT = '*lib/services/category_service*: ';
export const FRONT_PAGE_TITLE = 'A la Une';
export const FALLBACK_FRONT_PAGE_ID = 2113;
/** Elements of the service's list that are read, and section tabs kept (the front page first). */
export const MAX_LISTED_SECTIONS = 500;
export const MAX_SECTION_TABS = 60;

/** Shared by every instance for the life of the process; an entry is never replaced by a cache hit. */
const cache = new Map<Region, Category[]>();
/**
 * The request in flight per edition: a call made while it runs (the news screen asking for the
 * list the start-up already requested) takes its answer instead of sending a second request.
 */
const inFlight = new Map<Region, Promise<Category[]>>();

/** A failure whose text the log line quotes as "Exception: ...". */
class CategoryFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * The front-page section: the one shown alone when the section list cannot be had (id 2113), and
 * the one put first in a list that lacks it (id 0).
 */
export function frontPageSection(id: number = FALLBACK_FRONT_PAGE_ID): Category {
  return new Category({
    id,
    titre: FRONT_PAGE_TITLE,
    path: Config.rubriqueUnePath,
    url: '/',
    niveau: 1,
    ordre: 0,
    special: null,
    image: null,
  });
}

const regionName = () => Region[Config.currentRegion];

export class CategoryService {
  /** Never fails and never empty. */
  async getCategories(): Promise<Category[]> {
    const region = Config.currentRegion;
    const cached = cache.get(region);
    if (cached) {
      log(
        '✅ ' + UNIT + 'Cache trouvé pour ' + regionName() + ' (' + cached.length + ' catégories)',
      );
      return cached;
    }
    const running = inFlight.get(region);
    if (running) return running;
    const request = this._fetchCategories(region);
    inFlight.set(region, request);
    try {
      return await request;
    } finally {
      inFlight.delete(region);
    }
  }

  private async _fetchCategories(region: Region): Promise<Category[]> {
    log('🔍 ' + UNIT + 'Chargement des catégories pour ' + regionName());
    try {
      const response = await httpGet(
        webServiceUrl('listeRubriques'),
        undefined,
        REQUEST_TIMEOUT_MS,
      );
      if (response.status !== 200)
        throw new CategoryFetchError('Failed to load categories: ' + response.status);
      const body = response.json();
      if (!isObject(body)) throw new TypeError('Enveloppe attendue');
      if (!isSuccessCode(body) || body['data'] === null || body['data'] === undefined) {
        throw new CategoryFetchError(
          'Invalid data format or error code: ' + textOf(body['message']),
        );
      }
      const data = body['data'];
      if (!Array.isArray(data)) throw new TypeError('"data" : liste attendue');
      const sections: Category[] = [];
      // A list past any newsroom's size would only freeze the tab bar: the first ones are read.
      for (const element of data.slice(0, MAX_LISTED_SECTIONS)) {
        try {
          if (!isObject(element)) throw new TypeError('Objet attendu pour une catégorie');
          const section = Category.fromJson(element);
          sections.push(
            section.titre === 'Une' ? section.copyWith({ titre: FRONT_PAGE_TITLE }) : section,
          );
        } catch (error) {
          log('Error parsing category: ' + errorText(error));
        }
      }
      const shown = sections
        .filter((c) => c.niveau <= 2 && (c.special === null || !c.special.includes('special:')))
        .sort((a, b) => a.ordre - b.ordre);
      const front = shown.findIndex((c) => c.titre === FRONT_PAGE_TITLE);
      if (front > 0) {
        shown.unshift(...shown.splice(front, 1));
      } else if (front < 0) {
        log(
          'ℹ️ ' +
            UNIT +
            'Ajout manuel de "' +
            FRONT_PAGE_TITLE +
            '" pour ' +
            regionName() +
            ' avec path: ' +
            Config.rubriqueUnePath,
        );
        shown.unshift(frontPageSection(0));
      }
      shown.splice(MAX_SECTION_TABS);
      cache.set(region, shown);
      log('✅ ' + UNIT + shown.length + ' catégories mises en cache pour ' + regionName());
      void OfflinePages.saveSections(shown);
      return shown;
    } catch (error) {
      log('Error fetching categories: ' + errorText(error));
      // Without a network the sections last received stand in, so their stored pages can show.
      const noConnection = error instanceof HttpNetworkError || error instanceof HttpTimeoutError;
      const stored = noConnection
        ? ((await OfflineEditionStore.sections()) ?? (await OfflinePages.readSections()))
        : null;
      if (stored) {
        log('⚠️ ' + UNIT + 'Catégories enregistrées utilisées (' + stored.length + ')');
        cache.set(region, stored);
        return stored;
      }
      const fallback = this._getDummyCategories();
      cache.set(region, fallback);
      return fallback;
    }
  }

  /** The one-section list with the front page (id 2113). */
  _getDummyCategories(): Category[] {
    log(
      '⚠️ ' +
        UNIT +
        'Utilisation des dummy categories pour ' +
        regionName() +
        ' avec path: ' +
        Config.rubriqueUnePath,
    );
    return [frontPageSection()];
  }

  /** Tests only: forget every cached list. */
  static _resetCacheForTests(): void {
    cache.clear();
    inFlight.clear();
  }
}
