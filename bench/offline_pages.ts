/**
 * The last edition's stored pages: the time to keep page 1 of a section (a read and a rewrite of
 * the one stored value) and to read it back, with every page slot in use, and the size of that
 * value beside its bound. Pages are those of a full first page: 60 articles, one in four with a
 * 6 KB body, as lists give "contenu" on some free articles.
 *
 * Run: npx tsx bench/offline_pages.ts. Prints one JSON object a line; asserts nothing.
 */
import { NewsArticle } from '../lib/models/news_article';
import { installPreferences, MemoryTextStore, Preferences } from '../lib/platform/preferences';
import {
  MAX_PAGE_CHARS,
  MAX_PAGES,
  OFFLINE_PAGES_KEY,
  OfflinePages,
} from '../lib/services/offline_pages';
import { captureLogs } from '../lib/utils/logger';

const BODY = '<p>' + 'Le conseil municipal a voté le budget primitif. '.repeat(125) + '</p>';

const page = (section: number) =>
  Array.from(
    { length: 60 },
    (_, i) =>
      new NewsArticle({
        id: section + '-' + i,
        title: 'Article ' + i + ' de la rubrique ' + section,
        summary: 'Résumé de l’article ' + i + ', en deux phrases. La seconde est plus longue.',
        content: i % 4 === 0 ? BODY : '',
        imageUrl: 'https://media.example.test/' + section + '-' + i + '.jpg',
        publishDate: new Date(2026, 11, 20, 8, i % 60),
        category: 'Vie locale',
      }),
  );

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const logs = captureLogs();
  const store = new MemoryTextStore();
  installPreferences(new Preferences(store));
  const pages = Array.from({ length: MAX_PAGES }, (_, i) => page(i));
  for (let i = 0; i < MAX_PAGES; i++) await OfflinePages.save('rubrique-' + i, pages[i]);

  const saves: number[] = [];
  const reads: number[] = [];
  for (let r = 0; r < 21; r++) {
    const section = r % MAX_PAGES;
    let t0 = performance.now();
    await OfflinePages.save('rubrique-' + section, pages[section]);
    saves.push(performance.now() - t0);
    t0 = performance.now();
    await OfflinePages.read('rubrique-' + section);
    reads.push(performance.now() - t0);
  }
  logs.restore();
  const chars = store.data.get(OFFLINE_PAGES_KEY)!.length;
  const figures = [
    { name: 'offline_pages.save_page_ms', value: +median(saves).toFixed(2), unit: 'ms' },
    { name: 'offline_pages.read_page_ms', value: +median(reads).toFixed(2), unit: 'ms' },
    {
      name: 'offline_pages.stored_chars',
      value: chars,
      unit: 'chars',
      ratio: +(chars / (MAX_PAGES * MAX_PAGE_CHARS)).toFixed(3),
      goal: 'at most ' + MAX_PAGES + ' pages of ' + MAX_PAGE_CHARS + ' characters',
    },
  ];
  for (const f of figures) console.log(JSON.stringify(f));
}

void main();
