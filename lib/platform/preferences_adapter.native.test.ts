/**
 * The Android preferences adapter over a fake of expo-sqlite's kv-store, written from the library's
 * own JS (build/Storage.js): the default export `AsyncStorage`, whose async methods take and give
 * strings only (a key or value of another type throws), answer null for a missing key, and
 * whose reads reject when the database does.
 */
import { NewsArticle } from '../models/news_article';
import { LikedArticlesService } from '../services/liked_articles_service';
import { installPreferences } from './preferences';
import { preferencesAdapter } from './preferences_adapter.native';

// Jest hoists this call above the imports, so the adapter loads the fake. The factory can't rely
// on the file's own variables at that point, which is why rows and dial are created inside it and
// exposed on the storage object.
jest.mock('expo-sqlite/kv-store', () => {
  const rows = new Map<string, string>();
  const dial = { failReads: null as Error | null };
  const checkValidInput = (...input: unknown[]) => {
    const [key, value] = input;
    if (typeof key !== 'string') throw new Error('[SQLiteStorage] Using ' + typeof key);
    // The argument count tells a call without a value from one whose value is undefined:
    // setItemAsync('k', undefined) passes two arguments and throws, while getItemAsync('k') passes
    // one and skips this check.
    if (input.length > 1 && typeof value !== 'string' && typeof value !== 'function') {
      throw new Error('[SQLiteStorage] Using ' + typeof value + ' type for value');
    }
  };
  const storage = {
    rows,
    dial,
    async getItemAsync(key: string) {
      checkValidInput(key);
      if (dial.failReads) throw dial.failReads;
      return rows.get(key) ?? null;
    },
    async setItemAsync(key: string, value: string) {
      checkValidInput(key, value);
      rows.set(key, value);
    },
    async removeItemAsync(key: string) {
      checkValidInput(key);
      return rows.delete(key);
    },
    async getAllKeysAsync() {
      return [...rows.keys()];
    },
  };
  // Default and named imports reach the same object; __esModule makes the adapter's default import
  // resolve to storage rather than to the whole module.
  return { __esModule: true, default: storage, AsyncStorage: storage, Storage: storage };
});

type FakeStorage = {
  rows: Map<string, string>;
  dial: { failReads: Error | null };
};
const fake = (jest.requireMock('expo-sqlite/kv-store') as { default: FakeStorage }).default;

beforeEach(() => {
  fake.rows.clear();
  fake.dial.failReads = null;
  installPreferences(preferencesAdapter);
});

describe('preferences on the SQLite key-value store', () => {
  it('keeps a value of several megabytes whole, and every kind, as strings', async () => {
    // 300 bodies of 20,000 characters give 6,000,000, and the ids and JSON punctuation push the
    // length past that. JSON.stringify leaves é unescaped, so each counts as one.
    const big = JSON.stringify(
      Array.from({ length: 300 }, (_, i) => ({ id: i, body: 'é'.repeat(20_000) })),
    );
    expect(big.length).toBeGreaterThan(6_000_000);
    await preferencesAdapter.setString('liked_articles', big);
    await preferencesAdapter.setDouble('text_size_factor', 1.3);
    await preferencesAdapter.setBool('is_logged_in', true);
    expect([...fake.rows.values()].every((v) => typeof v === 'string')).toBe(true);
    expect(await preferencesAdapter.getString('liked_articles')).toBe(big);
    expect(await preferencesAdapter.getDouble('text_size_factor')).toBe(1.3);
    expect(await preferencesAdapter.getBool('is_logged_in')).toBe(true);
    // Sorted because the fake lists keys in insertion order, here liked_articles,
    // text_size_factor, is_logged_in.
    expect((await preferencesAdapter.keys()).sort()).toEqual([
      'is_logged_in',
      'liked_articles',
      'text_size_factor',
    ]);
    await preferencesAdapter.remove('liked_articles');
    expect(await preferencesAdapter.getString('liked_articles')).toBeNull();
  });

  it('a read that fails reaches the caller, and the favourites store writes nothing over it', async () => {
    const stored = JSON.stringify([
      new NewsArticle({
        id: 'gardé',
        title: 'Gardé',
        summary: '',
        content: '<p>x</p>',
        imageUrl: '',
        publishDate: new Date(2026, 0, 1),
        category: 'Vie locale',
      }).toJson(),
    ]);
    await preferencesAdapter.setString('liked_articles', stored);
    // Reads by key fail from here, but setItemAsync still works, so a save made by the service
    // would replace the row and show up in the last comparison.
    fake.dial.failReads = new Error('database is locked');
    await expect(preferencesAdapter.getString('liked_articles')).rejects.toThrow(
      'database is locked',
    );

    LikedArticlesService._resetForTests();
    const service = LikedArticlesService.instance;
    // The load meets the failing read, yet loaded() has to resolve; the toggle must then answer
    // false.
    await service.loaded();
    expect(
      await service.toggleLikeStatus(
        new NewsArticle({
          id: 'nouveau',
          title: 'Nouveau',
          summary: '',
          content: '',
          imageUrl: '',
          publishDate: new Date(),
          category: 'Vie locale',
        }),
      ),
    ).toBe(false);
    // Lifted first, or the read below would reject too and hide whether the row changed.
    fake.dial.failReads = null;
    expect(await preferencesAdapter.getString('liked_articles')).toBe(stored);
  });
});
