/**
 * A whole edition downloaded from the edition simulator over real HTTP, then read with the
 * simulator gone: the sections, every section's cards with their pictures, articles in full and
 * the search, all from the offline database.
 */
import { deployment } from '../deployment';
import { NewsArticle } from '../models/news_article';
import { installTestPlatform } from '../platform/testing';
import { captureLogs, LogCapture } from '../utils/logger';
import { CategoryService } from './category_service';
import { restoreEdition, type Simulator, startEdition } from './content_test_support';
import { EditionDownload, MSG_DONE, sectionPath } from './edition_download';
import { defaultDownloadDeps } from './edition_download_service';
import { NewsService } from './news_service';
import { OfflineEditionStore, pictureUrls } from './offline_edition_store';
import { _resetOfflinePicturesForTests, pictureUri } from './offline_pictures';

let sim: Simulator | null = null;
const placeholder = deployment.placeholderImageUrl;
let logs: LogCapture;

beforeEach(() => {
  installTestPlatform();
  CategoryService._resetCacheForTests();
  _resetOfflinePicturesForTests();
  logs = captureLogs();
});
afterEach(async () => {
  deployment.placeholderImageUrl = placeholder;
  logs.restore();
  await sim?.close();
  sim = null;
  restoreEdition();
});

describe('reading a downloaded edition without a network', () => {
  it('shows every section, the cards with their pictures, whole articles and search results', async () => {
    // Every picture of the edition is fetched and stored; their size does not matter here.
    sim = await startEdition({ pictureSide: 16 });
    deployment.placeholderImageUrl = sim.url + '/placeholder/800x600';
    const download = new EditionDownload(defaultDownloadDeps());
    const end = await download.start();
    expect(end).toMatchObject({ phase: 'done', message: MSG_DONE });
    expect(end.done).toBe(end.total);

    // Each article was asked for once, however many sections show it.
    const asked = sim.requests.filter((r) => r.query.action === 'article').map((r) => r.query.id);
    expect(asked.length).toBe(new Set(asked).size);
    const sections = await new CategoryService().getCategories();
    const articles = sim.data('tesmara').articles;

    await sim.close();
    sim = null;
    CategoryService._resetCacheForTests();

    const offline = await new CategoryService().getCategories();
    expect(offline.map((s) => s.path)).toEqual(sections.map((s) => s.path));
    const news = new NewsService();
    const seen = new Map<string, NewsArticle>();
    for (const section of offline) {
      const page = await news.getStoredPage(sectionPath(section));
      expect([section.path, (page?.articles.length ?? 0) > 0]).toEqual([section.path, true]);
      for (const a of page!.articles) {
        seen.set(a.id, a);
        for (const url of pictureUrls(a))
          expect(pictureUri(url)).toMatch(/^data:image\/png;base64,/);
      }
    }

    // Articles in full, except the subscriber-only ones (no session): their card stays.
    const free = [...seen.values()].filter((a) => !a.isPremium);
    expect(free.length).toBeGreaterThan(0);
    for (const card of free.slice(0, 5)) {
      const stored = await OfflineEditionStore.article(card.id);
      const record = articles.find((r) => String(r.id) === card.id)!;
      expect(stored?.content).toBe(record.txt);
    }

    // The search, offline: accents and case folded, the stored articles only.
    const target = articles.find((r) => seen.has(String(r.id)) && r.payant !== 1)!;
    const word = target.titre.split(/\s+/).find((w) => w.length > 5)!;
    const shouted = word
      .toUpperCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');
    const results = await news.searchNews(shouted);
    expect(results.map((a) => a.id)).toContain(String(target.id));
    expect(logs.has('Recherche hors ligne')).toBe(true);
  });

  it('without any stored edition, the search still fails as a connection error', async () => {
    sim = await startEdition();
    await sim.close();
    sim = null;
    await expect(new NewsService().searchNews('marché')).rejects.toThrow(
      'Erreur de connexion au service',
    );
  });
});
