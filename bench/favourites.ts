/**
 * Favourite toggle latency with 10, 200 and 1,000 stored favourites (20 KB bodies), beside the
 * floor: one JSON.stringify of the same list. A toggle rewrites the whole array, so its cost is a
 * small multiple of that floor; the ratio shows how much the store adds on top.
 *
 * Run: npx tsx bench/favourites.ts. Prints one JSON object a line; asserts nothing.
 */
import { NewsArticle } from '../lib/models/news_article';
import { installPreferences, MemoryTextStore, Preferences } from '../lib/platform/preferences';
import { LIKED_ARTICLES_KEY, LikedArticlesService } from '../lib/services/liked_articles_service';
import { captureLogs } from '../lib/utils/logger';

const BODY =
  '<p>' +
  'Le conseil municipal a voté le budget primitif. '.repeat(430).slice(0, 20 * 1024) +
  '</p>';

const article = (id: string, likedDate: Date | null) =>
  new NewsArticle({
    id,
    title: 'Article ' + id,
    summary: 'Résumé de l’article ' + id,
    content: BODY,
    imageUrl: 'https://media.example.test/' + id + '.jpg',
    publishDate: new Date(2024, 2, 5, 14, 30),
    category: 'Vie locale',
    isLiked: likedDate !== null,
    likedDate,
  });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const now = () => performance.now();

async function measure(count: number): Promise<void> {
  const store = new MemoryTextStore();
  installPreferences(new Preferences(store));
  const list = Array.from({ length: count }, (_, i) =>
    article(String(i), new Date(2024, 0, 1, 0, 0, count - i)),
  );
  await new Preferences(store).setString(
    LIKED_ARTICLES_KEY,
    JSON.stringify(list.map((a) => a.toJson())),
  );

  LikedArticlesService._resetForTests();
  const service = LikedArticlesService.instance;
  await service.loadLikedArticles();

  const rounds = count >= 1000 ? 9 : 31;
  const toggles: number[] = [];
  const floors: number[] = [];
  const extra = article('bench', null);
  for (let r = 0; r < rounds; r++) {
    // Add then remove, so the list returns to `count` entries each round.
    for (let k = 0; k < 2; k++) {
      const t0 = now();
      await service.toggleLikeStatus(extra);
      toggles.push(now() - t0);
    }
    const snapshot = service.likedArticlesNotifier.value;
    const t1 = now();
    JSON.stringify(snapshot.map((a) => a.toJson()));
    floors.push(now() - t1);
  }
  const toggle = median(toggles);
  const floor = median(floors);
  const emit = (o: object) => process.stdout.write(JSON.stringify(o) + '\n');
  emit({
    name: `favourites.toggle.${count}`,
    value: +toggle.toFixed(3),
    unit: 'ms',
    ratio: +(toggle / floor).toFixed(2),
    goal: 'ratio ≤ 3 against JSON.stringify of the list',
  });
  emit({
    name: `favourites.stringify_floor.${count}`,
    value: +floor.toFixed(3),
    unit: 'ms',
    ratio: 1,
    goal: 'reference',
  });
}

async function main(): Promise<void> {
  const logs = captureLogs();
  try {
    for (const count of [10, 200, 1000]) await measure(count);
  } finally {
    logs.restore();
  }
}

void main();
