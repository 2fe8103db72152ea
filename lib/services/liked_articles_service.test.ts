import { NewsArticle, NewsArticleInit } from '../models/news_article';
import {
  decodeStored,
  encodeStored,
  installPreferences,
  Preferences,
  PREFERENCES_DEADLINES,
  TextStore,
} from '../platform/preferences';
import { LATE_ANSWER_MS } from '../platform/fake_answers';
import { installTestPlatform, memoryStore } from '../platform/testing';
import { captureLogs, LogCapture } from '../utils/logger';
import {
  LIKED_ARTICLES_KEY,
  OLD_BACKUP_KEYS,
  UNREADABLE_BACKUP_KEY,
  LikedArticlesService,
} from './liked_articles_service';
import { OfflinePages } from './offline_pages';

const anArticle = (overrides: Partial<NewsArticleInit> = {}) =>
  new NewsArticle({
    id: '101',
    title: 'Le marché rouvre ses portes',
    summary: 'Résumé',
    content: '<p>Corps</p>',
    imageUrl: 'https://media.example.test/a.jpg',
    publishDate: new Date(2024, 2, 5, 14, 30),
    category: 'Économie',
    ...overrides,
  });

/** The raw text the preferences port keeps for a string value. */
const storedText = (text: string) => encodeStored('s', text);
const seed = (value: unknown) =>
  memoryStore.data.set(
    LIKED_ARTICLES_KEY,
    storedText(typeof value === 'string' ? value : JSON.stringify(value)),
  );
const storedArray = (): { id: string }[] | null => {
  const raw = memoryStore.data.get(LIKED_ARTICLES_KEY);
  const text = raw === undefined ? undefined : decodeStored(raw)?.v;
  return typeof text === 'string' ? JSON.parse(text) : null;
};

/** Web Storage with a size limit, throwing as browsers do and keeping the previous value. */
class QuotaStorage {
  private readonly items = new Map<string, string>();
  constructor(private readonly quota: number) {}
  get length() {
    return this.items.size;
  }
  key = (i: number) => [...this.items.keys()][i] ?? null;
  getItem = (k: string) => this.items.get(k) ?? null;
  removeItem = (k: string) => {
    this.items.delete(k);
  };
  setItem = (k: string, v: string) => {
    let used = k.length + v.length;
    for (const [key, value] of this.items) if (key !== k) used += key.length + value.length;
    if (used > this.quota) {
      const error = new Error('Quota dépassé');
      error.name = 'QuotaExceededError';
      throw error;
    }
    this.items.set(k, v);
  };
}

const webStore = () =>
  // Imported here: the module reads the browser's storage when it loads.
  jest.requireActual<typeof import('../platform/preferences_adapter.web')>(
    '../platform/preferences_adapter.web',
  ).webTextStore;

let logs: LogCapture;
const fresh = async () => {
  LikedArticlesService._resetForTests();
  const service = new LikedArticlesService();
  await tick();
  return service;
};
/** The in-memory store answers at once: one macrotask lets a started load finish. */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ids = (s: LikedArticlesService) => s.likedArticlesNotifier.value.map((a) => a.id);

beforeEach(() => {
  installTestPlatform();
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('LikedArticlesService instance', () => {
  it('hands out one shared instance whichever way it is asked for', () => {
    LikedArticlesService._resetForTests();
    expect(new LikedArticlesService()).toBe(LikedArticlesService.instance);
    expect(new LikedArticlesService()).toBe(new LikedArticlesService());
    expect(logs.lines.filter((l) => l.includes('Service favoris initialisé'))).toHaveLength(1);
  });

  it('answers false before the first load has completed, true after', async () => {
    seed([anArticle({ likedDate: new Date(), isLiked: true }).toJson()]);
    LikedArticlesService._resetForTests();
    const service = new LikedArticlesService();
    expect(service.isArticleLiked('101')).toBe(false);
    await tick();
    expect(service.isArticleLiked('101')).toBe(true);
  });

  it('does not write over stored favourites when toggled before the first load is done', async () => {
    seed([anArticle({ id: 'stored', likedDate: new Date(2024, 0, 1) }).toJson()]);
    LikedArticlesService._resetForTests();
    const service = new LikedArticlesService();
    expect(await service.toggleLikeStatus(anArticle({ id: 'new' }))).toBe(true);
    expect(storedArray()!.map((a) => a.id)).toEqual(['new', 'stored']);
  });
});

describe('loadLikedArticles', () => {
  it.each([
    ['no key', undefined],
    ['an empty string', ''],
  ])('%s gives an empty list', async (_label, value) => {
    if (value !== undefined) seed(value);
    const service = await fresh();
    expect(ids(service)).toEqual([]);
    expect(logs.has('ℹ️ *lib/services/liked_articles_service*: Aucun article favori trouvé')).toBe(
      true,
    );
    expect(logs.has('❌')).toBe(false);
  });

  it.each([
    ['an object', '{"id":"1"}'],
    ['not JSON at all', 'ceci n’est pas du JSON'],
  ])('%s: empty list, logged, stored text left untouched', async (_label, text) => {
    seed(text);
    const before = memoryStore.data.get(LIKED_ARTICLES_KEY);
    const service = await fresh();
    expect(ids(service)).toEqual([]);
    expect(logs.has('❌ *lib/services/liked_articles_service*: Erreur décodage JSON: ')).toBe(true);
    expect(memoryStore.data.get(LIKED_ARTICLES_KEY)).toBe(before);
  });

  it.each([
    ['an unreadable text', 'ceci n’est pas du JSON'],
    ['an array with a malformed element', JSON.stringify([{ id: '2', title: 42 }])],
  ])('keeps %s aside before the next save replaces it', async (_label, text) => {
    seed(text);
    const service = await fresh();
    await service.toggleLikeStatus(anArticle({ id: '9' }));
    expect(memoryStore.data.get(UNREADABLE_BACKUP_KEY)).toBe(storedText(text));
    expect(ids(service)).toEqual(['9']);
  });

  it('skips a malformed element among good ones: found counts it, loaded does not', async () => {
    seed([
      anArticle({ id: '1', likedDate: new Date(2024, 0, 2) }).toJson(),
      { id: '2', title: 42 },
      'pas un objet',
      anArticle({ id: '3', likedDate: new Date(2024, 0, 1) }).toJson(),
    ]);
    const service = await fresh();
    expect(ids(service)).toEqual(['1', '3']);
    expect(logs.has('✅ *lib/services/liked_articles_service*: 4 articles favoris trouvés')).toBe(
      true,
    );
    expect(logs.has('✅ *lib/services/liked_articles_service*: 2 articles favoris chargés')).toBe(
      true,
    );
    expect(logs.lines.filter((l) => l.includes('Erreur conversion JSON: '))).toHaveLength(2);
  });

  it('lists the latest addition first and undated favourites last', async () => {
    seed([
      anArticle({ id: 'undated-a' }).toJson(),
      anArticle({ id: 'old', likedDate: new Date(2023, 5, 1) }).toJson(),
      anArticle({ id: 'undated-b' }).toJson(),
      anArticle({ id: 'recent', likedDate: new Date(2024, 5, 1) }).toJson(),
    ]);
    const service = await fresh();
    expect(ids(service)).toEqual(['recent', 'old', 'undated-a', 'undated-b']);
  });

  it('reports a value of another kind under the key as a reading failure', async () => {
    memoryStore.data.set(LIKED_ARTICLES_KEY, JSON.stringify({ k: 'i', v: 3 }));
    const service = await fresh();
    expect(ids(service)).toEqual([]);
    expect(logs.has('❌ *lib/services/liked_articles_service*: Erreur chargement favoris: ')).toBe(
      true,
    );
  });
});

describe('a stored value that cannot be read is never lost', () => {
  const json = JSON.stringify([anArticle({ id: 'old', likedDate: new Date(2024, 0, 1) }).toJson()]);
  const backup = () => memoryStore.data.get(UNREADABLE_BACKUP_KEY) ?? null;
  const record = (id: string) =>
    anArticle({ id, likedDate: new Date(2024, 0, Number(id)) }).toJson();

  it.each([
    ['a damaged kind prefix', 't' + storedText(json).slice(1)],
    ['a truncated earlier envelope', JSON.stringify({ k: 's', v: json }).slice(0, -40)],
    ['a value of another kind', encodeStored('i', 3)],
  ])('%s is kept aside as it was before the next save', async (_label, raw) => {
    memoryStore.data.set(LIKED_ARTICLES_KEY, raw);
    const service = await fresh();
    expect(ids(service)).toEqual([]);
    expect(await service.toggleLikeStatus(anArticle({ id: 'new' }))).toBe(true);
    expect(backup()).toBe(storedText(raw));
    expect(storedArray()!.map((a) => a.id)).toEqual(['new']);
  });

  const three = JSON.stringify([record('3'), record('2'), record('1')]);
  it.each([
    ['cut short inside its last record', three.slice(0, -30), ['3', '2']],
    ['cut short after a comma', three.slice(0, three.lastIndexOf('{')), ['3', '2']],
    ['one record damaged', three.replace('"id":"2"', '"id":"2",,'), ['3', '1']],
    [
      'a record of the wrong shape',
      JSON.stringify([record('3'), 'pas un objet', record('1')]),
      ['3', '1'],
    ],
  ])(
    'a value %s: every complete record is read back, the raw text kept aside at the next save',
    async (_label, text, expected) => {
      seed(text);
      const service = await fresh();
      expect(ids(service)).toEqual(expected);
      expect(
        await service.toggleLikeStatus(anArticle({ id: '9', likedDate: new Date(2025, 0, 1) })),
      ).toBe(true);
      expect(storedArray()!.map((a) => a.id)).toEqual(['9', ...expected]);
      expect(backup()).toBe(storedText(text));
    },
  );

  it('two changes at once while the damaged value is copied aside are both stored, in order', async () => {
    seed(JSON.stringify([record('1')]).slice(0, -5));
    const service = await fresh();
    await Promise.all([
      service.toggleLikeStatus(anArticle({ id: 'a' })),
      service.toggleLikeStatus(anArticle({ id: 'b' })),
    ]);
    expect(ids(service)).toEqual(['b', 'a']);
    expect(storedArray()!.map((a) => a.id)).toEqual(['b', 'a']);
  });

  it('damaged again and again: every change is saved, one copy kept (the newest), delete-all frees it', async () => {
    for (let i = 0; i < 7; i++) {
      memoryStore.data.set(LIKED_ARTICLES_KEY, 'x:' + i);
      expect(await (await fresh()).toggleLike(anArticle({ id: 'new' }))).toEqual({
        liked: true,
        saved: true,
      });
      expect(backup()).toBe(storedText('x:' + i));
    }
    for (const key of OLD_BACKUP_KEYS) memoryStore.data.set(key, storedText('ancienne copie'));
    memoryStore.data.set(LIKED_ARTICLES_KEY, 'x:encore');
    const service = await fresh();
    expect(await service.clearAllLikedArticles()).toBe(true);
    expect([...memoryStore.data.keys()].filter((k) => k.startsWith(LIKED_ARTICLES_KEY))).toEqual(
      [],
    );
    expect(ids(service)).toEqual([]);
  });

  it('the same unreadable value read again is not copied twice', async () => {
    memoryStore.data.set(LIKED_ARTICLES_KEY, 'x:1');
    await (await fresh()).toggleLikeStatus(anArticle({ id: 'a' }));
    memoryStore.data.set(LIKED_ARTICLES_KEY, 'x:1');
    await (await fresh()).toggleLikeStatus(anArticle({ id: 'b' }));
    expect(backup()).toBe(storedText('x:1'));
  });

  it('near the quota, a copy that does not fit is given up with a log line, and the change is saved', async () => {
    const raw = 't' + storedText(json.repeat(50)).slice(1);
    const storage = new QuotaStorage(2 * raw.length);
    storage.setItem('kst.' + LIKED_ARTICLES_KEY, raw);
    installPreferences(new Preferences(webStore()(storage)));
    const service = await fresh();
    expect(await service.toggleLike(anArticle({ id: 'new' }))).toEqual({
      liked: true,
      saved: true,
    });
    expect(storage.getItem('kst.' + UNREADABLE_BACKUP_KEY)).toBeNull();
    expect(storage.getItem('kst.' + LIKED_ARTICLES_KEY)).toContain('"new"');
    expect(
      logs.lines.some((l) =>
        l.startsWith(
          '⚠️ *lib/services/liked_articles_service*: Copie des favoris illisibles abandonnée',
        ),
      ),
    ).toBe(true);
  });

  it('a copy that fits but leaves no room for the change gives way to it', async () => {
    const raw = 't' + storedText(json.repeat(50)).slice(1);
    const storage = new QuotaStorage(2 * raw.length + 40);
    storage.setItem('kst.' + LIKED_ARTICLES_KEY, raw);
    installPreferences(new Preferences(webStore()(storage)));
    const service = await fresh();
    const big = anArticle({ id: 'new', content: 'y'.repeat(raw.length / 2) });
    expect(await service.toggleLikeStatus(big)).toBe(true);
    expect(storage.getItem('kst.' + UNREADABLE_BACKUP_KEY)).toBeNull();
    expect(storage.getItem('kst.' + LIKED_ARTICLES_KEY)).toContain('y'.repeat(100));
  });

  it('a write of the change that passes its deadline keeps the copy of the unreadable value', async () => {
    memoryStore.data.set(LIKED_ARTICLES_KEY, 't' + storedText(json).slice(1));
    const service = await fresh();
    jest.useFakeTimers();
    try {
      // The copy is written; the list's own write never answers (it may still land).
      const write = memoryStore.set.bind(memoryStore);
      jest
        .spyOn(memoryStore, 'set')
        .mockImplementation((key, value) =>
          key === LIKED_ARTICLES_KEY ? new Promise(() => undefined) : write(key, value),
        );
      let saved: boolean | null = null;
      void service.toggleLikeStatus(anArticle({ id: 'new' })).then((s) => (saved = s));
      await jest.advanceTimersByTimeAsync(PREFERENCES_DEADLINES.set as number);
      expect(saved).toBe(false);
      expect(memoryStore.data.has(UNREADABLE_BACKUP_KEY)).toBe(true);
    } finally {
      jest.restoreAllMocks();
      jest.useRealTimers();
    }
  });

  it('near the quota, stored pages give way so an unreadable value can be kept aside', async () => {
    const raw = 't' + storedText(json.repeat(50)).slice(1);
    const storage = new QuotaStorage(2 * raw.length + 5000);
    installPreferences(new Preferences(webStore()(storage)));
    await OfflinePages.save('kst:tsm0f:une', [anArticle({ content: 'x'.repeat(raw.length) })]);
    storage.setItem('kst.' + LIKED_ARTICLES_KEY, raw);
    const service = await fresh();
    expect(await service.toggleLikeStatus(anArticle({ id: 'new' }))).toBe(true);
    expect(storage.getItem('kst.' + UNREADABLE_BACKUP_KEY)).toBe(storedText(raw));
    expect(await OfflinePages.read('kst:tsm0f:une')).toBeNull();
  });

  it('near the quota, the stored pages of the last edition give way to the favourites', async () => {
    const storage = new QuotaStorage(60_000);
    installPreferences(new Preferences(webStore()(storage)));
    await OfflinePages.save('kst:tsm0f:une', [anArticle({ content: 'x'.repeat(40_000) })]);
    const service = await fresh();
    expect(await service.toggleLikeStatus(anArticle({ content: 'y'.repeat(30_000) }))).toBe(true);
    expect(await OfflinePages.read('kst:tsm0f:une')).toBeNull();
    expect(storage.getItem('kst.' + LIKED_ARTICLES_KEY)).toContain('y'.repeat(30_000));
  });

  it('a slow write is a failure, not a full store: the stored pages stay', async () => {
    await OfflinePages.save('kst:tsm0f:une', [anArticle()]);
    const service = await fresh();
    jest.useFakeTimers();
    try {
      // The store takes two minutes to write the list (a phone busy elsewhere).
      memoryStore.answers.set('set', 'late');
      let saved: boolean | null = null;
      void service.toggleLikeStatus(anArticle({ id: 'new' })).then((s) => (saved = s));
      await jest.advanceTimersByTimeAsync(PREFERENCES_DEADLINES.set as number);
      expect(saved).toBe(false);
      memoryStore.answers.set('set', 'answers');
      expect(await OfflinePages.read('kst:tsm0f:une')).not.toBeNull();
      await jest.advanceTimersByTimeAsync(LATE_ANSWER_MS);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a store that cannot be read at all is never written over', async () => {
    seed(json);
    jest.spyOn(memoryStore, 'get').mockRejectedValue(new Error('base occupée'));
    const service = await fresh();
    expect(await service.toggleLikeStatus(anArticle({ id: 'new' }))).toBe(false);
    jest.restoreAllMocks();
    expect(storedArray()!.map((a) => a.id)).toEqual(['old']);
  });
});

describe('toggleLikeStatus', () => {
  it('adds then removes the same article, saving each time', async () => {
    const service = await fresh();
    const seen: string[][] = [];
    service.likedArticlesNotifier.subscribe(() => seen.push(ids(service)));

    expect(await service.toggleLikeStatus(anArticle({ id: 'a' }))).toBe(true);
    expect(await service.toggleLikeStatus(anArticle({ id: 'b' }))).toBe(true);
    expect(ids(service)).toEqual(['b', 'a']);
    const liked = service.likedArticlesNotifier.value[0];
    expect(liked.isLiked).toBe(true);
    expect(liked.likedDate).toBeInstanceOf(Date);
    expect(storedArray()!.map((a) => a.id)).toEqual(['b', 'a']);
    expect(logs.has('✅ *lib/services/liked_articles_service*: Article ajouté aux favoris')).toBe(
      true,
    );

    expect(await service.toggleLikeStatus(anArticle({ id: 'b' }))).toBe(false);
    expect(ids(service)).toEqual(['a']);
    expect(storedArray()!.map((a) => a.id)).toEqual(['a']);
    expect(logs.has('✅ *lib/services/liked_articles_service*: Article retiré des favoris')).toBe(
      true,
    );
    expect(seen).toEqual([['a'], ['b', 'a'], ['a']]);
  });

  it('removes the stored favourite when given another record with the same id', async () => {
    const service = await fresh();
    await service.toggleLikeStatus(anArticle({ id: '7', title: 'Version liste' }));
    expect(await service.toggleLikeStatus(anArticle({ id: '7', title: 'Version complète' }))).toBe(
      false,
    );
    expect(ids(service)).toEqual([]);
  });

  it('keeps every field of the record, body included, through a reload', async () => {
    const service = await fresh();
    const article = anArticle({
      id: '9',
      content: '<p>' + 'x'.repeat(5000) + '</p>',
      tags: ['port'],
      isPremium: true,
    });
    await service.toggleLikeStatus(article);
    const reloaded = (await fresh()).likedArticlesNotifier.value[0];
    expect(reloaded.toJson()).toEqual({
      ...article.toJson(),
      isLiked: true,
      likedDate: expect.any(String),
    });
  });

  it.each([
    ['adding', [] as string[], 'x', 'Échec ajout favori'],
    ['removing', ['x'], 'x', 'Échec retrait favori'],
  ])(
    'a failed save while %s returns false, leaves storage as it was and reloads memory',
    async (_l, start, id, line) => {
      const service = await fresh();
      for (const s of start) await service.toggleLikeStatus(anArticle({ id: s }));
      const before = memoryStore.data.get(LIKED_ARTICLES_KEY);

      memoryStore.failWrites = new Error('disque plein');
      expect(await service.toggleLikeStatus(anArticle({ id }))).toBe(false);
      await tick();

      expect(memoryStore.data.get(LIKED_ARTICLES_KEY)).toBe(before);
      expect(ids(service)).toEqual(start);
      expect(logs.has('❌ *lib/services/liked_articles_service*: Échec de sauvegarde')).toBe(true);
      expect(logs.has('❌ *lib/services/liked_articles_service*: ' + line)).toBe(true);
    },
  );

  it('reads the store again before saving over favourites it could not read', async () => {
    seed([anArticle({ id: 'stored', likedDate: new Date(2024, 0, 1) }).toJson()]);
    const read = memoryStore.get.bind(memoryStore);
    const get = jest
      .spyOn(memoryStore, 'get')
      // The read and the look at the raw value both fail.
      .mockRejectedValueOnce(new Error('base occupée'))
      .mockRejectedValueOnce(new Error('base occupée'))
      .mockImplementationOnce(read)
      // A slow read that answers what was stored when it started.
      .mockImplementationOnce(async (key) => {
        const text = await read(key);
        await new Promise((r) => setTimeout(r, 20));
        return text;
      });
    const service = await fresh();
    expect(ids(service)).toEqual([]);

    await Promise.all([
      service.toggleLikeStatus(anArticle({ id: 'new' })),
      service.toggleLikeStatus(anArticle({ id: 'newer' })),
    ]);
    expect(storedArray()!.map((a) => a.id)).toEqual(['newer', 'new', 'stored']);
    get.mockRestore();
  });

  it('applies toggles started back to back in order', async () => {
    const service = await fresh();
    await Promise.all([
      service.toggleLikeStatus(anArticle({ id: 'a' })),
      service.toggleLikeStatus(anArticle({ id: 'b' })),
      service.toggleLikeStatus(anArticle({ id: 'a' })),
    ]);
    expect(ids(service)).toEqual(['b']);
    expect(storedArray()!.map((a) => a.id)).toEqual(['b']);
  });
});

describe('clearAllLikedArticles', () => {
  it('removes the key and empties the list', async () => {
    const service = await fresh();
    await service.toggleLikeStatus(anArticle());
    expect(await service.clearAllLikedArticles()).toBe(true);
    expect(memoryStore.data.has(LIKED_ARTICLES_KEY)).toBe(false);
    expect(ids(service)).toEqual([]);
    expect(logs.has('✅ *lib/services/liked_articles_service*: Tous les favoris supprimés')).toBe(
      true,
    );
  });

  it('keeps the favourites, stored and in memory, when the removal fails, and answers false', async () => {
    const service = await fresh();
    await service.toggleLikeStatus(anArticle());
    const failing: TextStore = Object.assign(Object.create(memoryStore), {
      remove: async () => {
        throw new Error('base verrouillée');
      },
    });
    installPreferences(new Preferences(failing));
    expect(await service.clearAllLikedArticles()).toBe(false);
    expect(ids(service)).toEqual(['101']);
    expect(storedArray()!.map((a) => a.id)).toEqual(['101']);
    expect(logs.has('❌ *lib/services/liked_articles_service*: Échec de suppression')).toBe(true);
  });
});

describe('debugPrintLikedArticles', () => {
  it('writes the count and one numbered line per favourite', async () => {
    seed([
      anArticle({ id: '1', title: 'Un', likedDate: new Date(2024, 2, 5, 14, 30) }).toJson(),
      anArticle({ id: '2', title: 'Deux' }).toJson(),
    ]);
    const service = await fresh();
    logs.clear();
    service.debugPrintLikedArticles();
    expect(logs.lines).toEqual([
      'ℹ️ *lib/services/liked_articles_service*: === ÉTAT FAVORIS ===',
      'ℹ️ *lib/services/liked_articles_service*: Total: 2',
      'ℹ️ *lib/services/liked_articles_service*: [0] ID: 1, Titre: Un, Date: 2024-03-05 14:30:00.000',
      'ℹ️ *lib/services/liked_articles_service*: [1] ID: 2, Titre: Deux, Date: null',
    ]);
  });
});

describe('a large favourites list', () => {
  const BODY =
    '<p>' + 'Le conseil municipal a voté le budget. '.repeat(512).slice(0, 20 * 1024 - 7) + '</p>';
  const bigList = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      anArticle({
        id: String(i),
        content: BODY,
        isLiked: true,
        likedDate: new Date(2024, 0, 1, 0, 0, n - i),
      }).toJson(),
    );

  it('writes and reads back 1,000 favourites of 20 KB bodies whole through the preferences port', async () => {
    seed(bigList(999));
    const service = await fresh();
    expect(service.likedArticlesNotifier.value).toHaveLength(999);
    expect(await service.toggleLikeStatus(anArticle({ id: 'new', content: BODY }))).toBe(true);
    expect(memoryStore.data.get(LIKED_ARTICLES_KEY)!.length).toBeGreaterThan(20_000_000);

    const reloaded = await fresh();
    const list = reloaded.likedArticlesNotifier.value;
    expect(list).toHaveLength(1000);
    expect(list[0].id).toBe('new');
    expect(list.every((a) => a.content === BODY)).toBe(true);
  });

  it('on the web, a quota smaller than the value fails the save and keeps the stored array', async () => {
    const webTextStore = webStore();
    const unlimited = new QuotaStorage(Infinity);
    await new Preferences(webTextStore(unlimited)).setString(
      LIKED_ARTICLES_KEY,
      JSON.stringify(bigList(100)),
    );
    const before = unlimited.getItem('kst.' + LIKED_ARTICLES_KEY)!;
    // Room for the 100 stored favourites and a few kilobytes more, not for one more 20 KB body.
    const storage = new QuotaStorage(before.length + 4096);
    storage.setItem('kst.' + LIKED_ARTICLES_KEY, before);
    installPreferences(new Preferences(webTextStore(storage)));

    const service = await fresh();
    expect(service.likedArticlesNotifier.value).toHaveLength(100);
    expect(await service.toggleLikeStatus(anArticle({ id: 'trop', content: BODY }))).toBe(false);
    await tick();

    expect(storage.getItem('kst.' + LIKED_ARTICLES_KEY)).toBe(before);
    expect(service.likedArticlesNotifier.value).toHaveLength(100);
    expect(service.isArticleLiked('trop')).toBe(false);
    expect(logs.has('❌ *lib/services/liked_articles_service*: Échec de sauvegarde')).toBe(true);
  });
});
