/*
 * Exercises the offline page store from outside: pages go in through `save`, come back through
 * `read`, and the raw value under `OFFLINE_PAGES_KEY` is inspected or replaced directly in
 * `memoryStore` to check size and damaged data. Each test starts by installing the test platform
 * and capturing the log, since a dropped entry or a failed write shows up only as a log line. The
 * last test covers the banner text alone.
 */
import { NewsArticle } from '../models/news_article';
import { installTestPlatform, memoryStore } from '../platform/testing';
import { encodeStored } from '../platform/preferences';
import { captureLogs, LogCapture } from '../utils/logger';
import {
  MAX_PAGE_CHARS,
  MAX_PAGES,
  OFFLINE_PAGES_KEY,
  OfflinePages,
  offlineBannerText,
} from './offline_pages';

const anArticle = (id: string, content = '<p>Corps</p>') =>
  new NewsArticle({
    id,
    title: 'Titre ' + id,
    summary: 'Résumé ' + id,
    content,
    imageUrl: 'https://media.example.test/' + id + '.jpg',
    publishDate: new Date(2026, 11, 19, 7, 0),
    category: 'Vie locale',
  });

let logs: LogCapture;
beforeEach(() => {
  installTestPlatform();
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('stored pages', () => {
  // Paths that could break a naive key: characters JSON must escape, `__proto__`, which a plain
  // object used as a map would not hold as an ordinary entry, and the empty string, which a
  // truthiness check would take for no path.
  it.each([
    ['the front page', 'kst:tsm0f:une'],
    ['quotes and backslashes', 'kst:"sport"\\rugby'],
    ['accents, spaces and an emoji', 'kst:tsm0f:faits divers é 🎉'],
    ['a name of the object prototype', '__proto__'],
    ['an empty path', ''],
  ])('keeps a section path with %s apart from the others', async (_l, path) => {
    await OfflinePages.save('kst:tsm0f:autre', [anArticle('9')]);
    await OfflinePages.save(path, [anArticle('1'), anArticle('2')], new Date(2026, 11, 20, 8, 49));
    const page = await OfflinePages.read(path);
    expect(page?.articles.map((a) => [a.id, a.content])).toEqual([
      ['1', '<p>Corps</p>'],
      ['2', '<p>Corps</p>'],
    ]);
    expect(page?.savedAt).toEqual(new Date(2026, 11, 20, 8, 49));
    expect((await OfflinePages.read('kst:tsm0f:autre'))?.articles.map((a) => a.id)).toEqual(['9']);
    // One more character must miss, so paths are matched whole and not by prefix.
    expect(await OfflinePages.read(path + 'x')).toBeNull();
  });

  it('bounds each page: bodies go first, then the last articles; and the oldest pages', async () => {
    const long = '<p>' + 'x'.repeat(10_000) + '</p>';
    // The bodies alone come to over 600,000 characters (60 × 10,007), yet all 60 articles must
    // survive with their summaries, only the bodies being emptied.
    const many = Array.from({ length: 60 }, (_, i) => anArticle(String(i), long));
    await OfflinePages.save('gros', many);
    const page = (await OfflinePages.read('gros'))!;
    expect(page.articles).toHaveLength(60);
    expect(page.articles.every((a) => a.content === '' && a.summary !== '')).toBe(true);

    // Here the bodies are tiny, so emptying them is not enough and articles must be cut from the
    // end; the first one stays.
    const huge = Array.from({ length: 5000 }, (_, i) => anArticle(String(i)));
    await OfflinePages.save('énorme', huge);
    const cut = (await OfflinePages.read('énorme'))!.articles;
    expect(cut.length).toBeGreaterThan(100);
    expect(cut.length).toBeLessThan(5000);
    expect(cut[0].id).toBe('0');

    // Exactly `MAX_PAGES` new paths push out the earlier pages, while `rubrique-0`, the oldest of
    // the new ones, must still fit.
    for (let i = 0; i < MAX_PAGES; i++) await OfflinePages.save('rubrique-' + i, [anArticle('a')]);
    expect(await OfflinePages.read('gros')).toBeNull();
    expect(await OfflinePages.read('rubrique-0')).not.toBeNull();
    const stored = memoryStore.data.get(OFFLINE_PAGES_KEY)!;
    expect(stored.length).toBeLessThan(MAX_PAGES * MAX_PAGE_CHARS);
  });

  it('keeps both pages saved at the same moment', async () => {
    // Both saves start before either is awaited. The pages share one stored value, so overlapping
    // read-then-write steps would let the later write erase the other's page.
    await Promise.all([
      OfflinePages.save('une', [anArticle('1')]),
      OfflinePages.save('sport', [anArticle('2')]),
    ]);
    expect((await OfflinePages.read('une'))?.articles[0].id).toBe('1');
    expect((await OfflinePages.read('sport'))?.articles[0].id).toBe('2');
  });

  const good = {
    path: 'une',
    savedAt: '2026-12-20T07:49:00.000Z',
    articles: [anArticle('1').toJson()],
  };
  it.each([
    ['a value that is not JSON', 's:[{"path":'],
    ['a value of another kind', encodeStored('i', 3)],
    ['an object in place of the list', encodeStored('s', JSON.stringify({ une: good }))],
    [
      'an entry with a bad date beside a good one',
      encodeStored('s', JSON.stringify([{ ...good, path: 'x', savedAt: 'hier' }, good])),
    ],
    [
      'an oversized entry beside a good one',
      encodeStored(
        's',
        JSON.stringify([{ ...good, path: 'x', articles: ['y'.repeat(MAX_PAGE_CHARS)] }, good]),
      ),
    ],
  ])('drops %s with a log line, never failing', async (label, raw) => {
    memoryStore.data.set(OFFLINE_PAGES_KEY, raw);
    expect(await OfflinePages.read('x')).toBeNull();
    const une = await OfflinePages.read('une');
    // The label takes part in the check: a case with "beside" in its name must still give the good
    // `une` entry, the others nothing. Renaming a case can change what is expected.
    expect(une?.articles.map((a) => a.id) ?? null).toEqual(label.includes('beside') ? ['1'] : null);
    expect(logs.lines.some((l) => l.startsWith('⚠️ *lib/services/offline_pages*: '))).toBe(true);
    // Damaged data must not block later saves either.
    await OfflinePages.save('sport', [anArticle('2')]);
    expect((await OfflinePages.read('sport'))?.articles[0].id).toBe('2');
  });

  it('a write that fails is only logged', async () => {
    memoryStore.failWrites = new Error('Quota dépassé');
    // `NewsService` calls `save` without awaiting or catching it, so a rejection here would go
    // unhandled.
    await expect(OfflinePages.save('une', [anArticle('1')])).resolves.toBeUndefined();
    expect(logs.has('⚠️ *lib/services/offline_pages*: Page hors ligne non enregistrée: ')).toBe(
      true,
    );
  });

  it('writes the banner with the date and time the page was received', () => {
    // Months count from 0 in the `Date` constructor, so 0 gives "01"; day, hour and minute are
    // padded to two digits.
    expect(offlineBannerText(new Date(2026, 0, 5, 8, 7))).toBe(
      'Hors ligne — édition du 05/01/2026 à 08:07',
    );
  });
});
