/*
 * Runs the completion of favourites with the real store and service over in-memory preferences,
 * while the article fetch and the session come from variables a test can change midway. Calling
 * startProcess twice in one test plays a restart: the objects are new, but the stored preferences
 * remain. Most of the work goes on after toggleLikeStatus returns, so tests call settle before
 * they look at the result.
 */
import { PremiumWithoutTokenException } from '../exceptions/premium_without_token_exception';
import { NewsArticle, NewsArticleImage, NewsArticleInit } from '../models/news_article';
import { fakeImagePrefetcher, installTestPlatform, memoryStore } from '../platform/testing';
import { captureLogs, LogCapture } from '../utils/logger';
import { FavouriteFullText, FullTextDeps, INCOMPLETE_KEY } from './liked_articles_full_text';
import { LikedArticlesService } from './liked_articles_service';

/**
 * The short version: content repeats the summary, as in a list answer.
 */
const card = (over: Partial<NewsArticleInit> = {}) =>
  new NewsArticle({
    id: '7',
    title: 'Le marché rouvre',
    summary: 'Résumé de la liste',
    content: 'Résumé de la liste',
    imageUrl: 'https://media.example.test/7.jpg',
    publishDate: new Date(2026, 11, 19),
    category: 'Économie',
    ...over,
  });
/**
 * The same id as the card, so it can take the card's place in the store, with another text and one
 * more picture.
 */
const full = (over: Partial<NewsArticleInit> = {}) =>
  card({
    content: '<p>Le texte complet.</p>',
    images: [new NewsArticleImage({ url: 'https://media.example.test/7-1.png', titre: 'Halle' })],
    ...over,
  });

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * A completion is a chain of awaits (list the id, get the session, fetch, save, unlist the id)
 * that the test holds no promise for, so it gets several macrotasks to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await tick();
};

let logs: LogCapture;
let answer: FullTextDeps['fetchArticle'];
let session: string | null;
/**
 * Grows across restarts within a test, so a repeated fetch shows as a second entry.
 */
const asked: [string, string | null][] = [];

/** A new process: a fresh store read from storage, and the fetch started as at application start. */
async function startProcess() {
  // Drops the shared store, so the next instance has to read the favourites from the preferences
  // again.
  LikedArticlesService._resetForTests();
  const store = LikedArticlesService.instance;
  const service = new FavouriteFullText(
    {
      fetchArticle: (id, sessionId) => {
        asked.push([id, sessionId]);
        return answer(id, sessionId);
      },
      getSessionId: async () => session,
    },
    store,
  );
  // Started before the store has loaded, which is allowed: each completion waits for the load
  // before it decides whether the id is still a favourite.
  service.start();
  await store.loaded();
  await settle();
  return { store, service };
}
const stored = (store: LikedArticlesService) => store.likedArticlesNotifier.value[0];

beforeEach(() => {
  installTestPlatform();
  logs = captureLogs();
  asked.length = 0;
  session = null;
  answer = async () => full();
});
afterEach(() => logs.restore());

describe('full text of favourites added from a card', () => {
  it('is fetched and stored in place as soon as the favourite is added, pictures cached', async () => {
    const { store } = await startProcess();
    await store.toggleLikeStatus(card());
    await settle();
    expect(stored(store).content).toBe('<p>Le texte complet.</p>');
    expect(stored(store).isLiked).toBe(true);
    expect(stored(store).likedDate).toBeInstanceOf(Date);
    // One prefetch call with both pictures, the main one first.
    expect(fakeImagePrefetcher.calls).toEqual([
      ['https://media.example.test/7.jpg', 'https://media.example.test/7-1.png'],
    ]);
    // When the last waiting id goes, the key is removed; no empty list is stored.
    expect(memoryStore.data.has(INCOMPLETE_KEY)).toBe(false);
    // What a later start reads back is the full version.
    expect(stored((await startProcess()).store).content).toBe('<p>Le texte complet.</p>');
  });

  it('offline, the favourite keeps its summary and is completed at the next start', async () => {
    answer = async () => null;
    const first = await startProcess();
    await first.store.toggleLikeStatus(card());
    await settle();
    expect(stored(first.store).content).toBe('Résumé de la liste');

    answer = async () => full();
    const next = await startProcess();
    // The first entry is the failed try, the second the one at the restart.
    expect(asked.map(([id]) => id)).toEqual(['7', '7']);
    expect(stored(next.store).content).toBe('<p>Le texte complet.</p>');
    expect(memoryStore.data.has(INCOMPLETE_KEY)).toBe(false);
  });

  // Two ways to the same wait: the fetch throws, or it returns an article marked premium while
  // there is no session. In the second case the text is not stored, even though the answer holds
  // one.
  it.each([
    [
      'refused without a session',
      async () => {
        throw new PremiumWithoutTokenException('Article premium sans authentification');
      },
    ],
    ['answered short without a session', async () => full({ isPremium: true })],
  ])('a premium article %s waits for a login', async (_l, premiumAnswer) => {
    answer = premiumAnswer;
    const { store, service } = await startProcess();
    await store.toggleLikeStatus(card({ isPremium: true }));
    await settle();
    expect(stored(store).content).toBe('Résumé de la liste');
    expect(memoryStore.data.has(INCOMPLETE_KEY)).toBe(true);

    session = 'sess-1';
    answer = async () => full({ isPremium: true });
    // Awaits the completions it starts, so no settle is needed before the checks.
    await service.retry();
    expect(asked.at(-1)).toEqual(['7', 'sess-1']);
    expect(stored(store).content).toBe('<p>Le texte complet.</p>');
  });

  it('a favourite removed before its text came is not asked for again', async () => {
    answer = async () => null;
    const { store, service } = await startProcess();
    await store.toggleLikeStatus(card());
    await store.toggleLikeStatus(card());
    await settle();
    asked.length = 0;
    // An id still listed here is found to be no longer a favourite and is unlisted without a
    // fetch; the second call shows that nothing comes back.
    await service.retry();
    await service.retry();
    expect(asked).toEqual([]);
    expect(memoryStore.data.has(INCOMPLETE_KEY)).toBe(false);
    expect(store.likedArticlesNotifier.value).toEqual([]);
  });

  it('an unreadable list of waiting favourites is dropped with a log line', async () => {
    // Behind the prefix is valid JSON, but an object: it parses, fails the array check, and is
    // dropped like broken text.
    memoryStore.data.set(INCOMPLETE_KEY, 's:{"pas":"une liste"}');
    await startProcess();
    expect(asked).toEqual([]);
    expect(memoryStore.data.has(INCOMPLETE_KEY)).toBe(false);
    expect(
      logs.has(
        '⚠️ *lib/services/liked_articles_full_text*: Liste des favoris à compléter illisible',
      ),
    ).toBe(true);
  });
});
