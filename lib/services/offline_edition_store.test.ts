/**
 * The pages kept while reading (in the preferences) taken into the offline database at its first
 * opening: they read and search from there, once, and a damaged entry is left behind with a line.
 */
import { NewsArticle } from '../models/news_article';
import { forgetOfflineDatabase } from '../platform/offline_database';
import { encodeStored } from '../platform/preferences';
import { memoryStore, installTestPlatform } from '../platform/testing';
import { captureLogs, LogCapture } from '../utils/logger';
import { OFFLINE_PAGES_KEY, OFFLINE_SECTIONS_KEY } from './offline_pages';
import { OfflineEditionStore, READ_PAGES_EDITION } from './offline_edition_store';

/**
 * Months count from 0 in the Date constructor, so 11 is December. The empty content leaves the
 * title and summary as the only text to index.
 */
const article = (id: string, title: string) =>
  new NewsArticle({
    id,
    title,
    summary: 'Résumé ' + id,
    content: '',
    imageUrl: '',
    publishDate: new Date(2026, 11, 19, 7, 0),
    category: 'Vie locale',
  });

/**
 * Same shape as the entries OfflinePages writes: savedAt stays a string, because the reader
 * rejects an entry whose date is not text that parses.
 */
const entry = (path: string, savedAt: string, articles: NewsArticle[]) => ({
  path,
  savedAt,
  articles: articles.map((a) => a.toJson()),
});

let logs: LogCapture;
beforeEach(() => {
  installTestPlatform();
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('the pages kept while reading', () => {
  it('are taken into the database once, read and searched from there, and stay in the preferences', async () => {
    // The middle entry is dropped because 'hier' does not parse as a date. Article 2 is on both
    // other pages: the move writes one row for it, and each page keeps its id in its own list.
    const value = encodeStored(
      's',
      JSON.stringify([
        entry('une', '2026-12-20T07:49:00.000Z', [
          article('1', 'Le marché de Noël'),
          article('2', 'Rugby'),
        ]),
        { path: 'cassée', savedAt: 'hier', articles: [] },
        entry('sport', '2026-12-19T07:00:00.000Z', [article('2', 'Rugby')]),
      ]),
    );
    memoryStore.data.set(OFFLINE_PAGES_KEY, value);
    memoryStore.data.set(
      OFFLINE_SECTIONS_KEY,
      encodeStored(
        's',
        JSON.stringify([
          {
            id: 1,
            titre: 'A la Une',
            path: 'une',
            url: '/',
            niveau: 1,
            ordre: 0,
            special: null,
            image: null,
          },
        ]),
      ),
    );

    // This first read triggers the move, so both preferences values must be set before it.
    expect((await OfflineEditionStore.page('une'))?.articles.map((a) => a.id)).toEqual(['1', '2']);
    // Each page keeps its own time, while the edition row takes the latest of them, here 20
    // December.
    expect((await OfflineEditionStore.page('sport'))?.savedAt).toEqual(
      new Date('2026-12-19T07:00:00.000Z'),
    );
    expect((await OfflineEditionStore.search('MARCHE noel')).map((a) => a.id)).toEqual(['1']);
    expect((await OfflineEditionStore.sections())?.map((s) => s.path)).toEqual(['une']);
    expect((await OfflineEditionStore.editions()).map((e) => [e.id, e.state])).toEqual([
      [READ_PAGES_EDITION, 'read'],
    ]);
    expect(logs.has('Page hors ligne invalide ignorée')).toBe(true);
    // The move only reads this value and records its completion under a separate key.
    expect(memoryStore.data.get(OFFLINE_PAGES_KEY)).toBe(value);

    // Once: deleted by the reader, they do not come back at the next opening.
    expect(await OfflineEditionStore.clear()).toBe(true);
    // The in-memory record of the move is keyed by database object, so a newly opened one relies
    // on the offline_pages_moved preference to skip the copy.
    forgetOfflineDatabase();
    expect(await OfflineEditionStore.page('une')).toBeNull();
  });
});
