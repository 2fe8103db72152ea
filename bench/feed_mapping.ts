/**
 * Feed mapping cost beside its floor: mapping a 60-article front page (the web service's page size)
 * against one JSON.parse of the same body, measured side by side in one run; and the search
 * fallback (map a 300-article page and filter it locally) against the parse of its body.
 * Goal: mapping costs at most 3 times the parse.
 *
 * Run: npx tsx bench/feed_mapping.ts. Prints one JSON object a line; asserts nothing.
 */
import { generateEdition, feedItem } from '../simulator/content/generate';
import { frontPage } from '../simulator/webservice';
import { filterArticles, NewsService } from '../lib/services/news_service';
import { captureLogs } from '../lib/utils/logger';

const content = generateEdition('tesmara', {
  seed: 1,
  baseDate: new Date(2024, 2, 5, 12, 0),
  origin: 'http://127.0.0.1:8787',
});
const front = frontPage(content);

function body(count: number): string {
  const items = Array.from({ length: count }, (_, i) => feedItem(front[i % front.length], i + 1));
  return JSON.stringify({ code: '200', message: '', data: items });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const now = () => performance.now();
const service = new NewsService();
// Log lines are part of the mapping's cost; they go to a sink that is emptied, not the console.
const logs = captureLogs();

/**
 * A page is parsed and mapped in well under a millisecond, about the timer's and the scheduler's
 * own noise: each sample therefore times a batch of `batch` parses, then the mapping of those
 * same parsed bodies, and the figure is the median of `samples` such pairs (per page), with the
 * median of the pairs' own ratios, which a slower moment of the host changes least.
 */
function measure(
  name: string,
  count: number,
  samples: number,
  batch: number,
  work: (data: unknown[]) => unknown,
): void {
  const text = body(count);
  const parses: number[] = [];
  const maps: number[] = [];
  const ratios: number[] = [];
  for (let warm = 0; warm < 50; warm++) work((JSON.parse(text) as { data: unknown[] }).data);
  for (let r = 0; r < samples; r++) {
    const parsed: { data: unknown[] }[] = [];
    const t0 = now();
    for (let i = 0; i < batch; i++) parsed.push(JSON.parse(text) as { data: unknown[] });
    const t1 = now();
    for (let i = 0; i < batch; i++) work(parsed[i].data);
    const t2 = now();
    parses.push((t1 - t0) / batch);
    maps.push((t2 - t1) / batch);
    ratios.push((t2 - t1) / (t1 - t0));
    logs.clear();
  }
  const parse = median(parses);
  const map = median(maps);
  const ratio = median(ratios);
  const out = (v: object) => process.stdout.write(JSON.stringify(v) + '\n');
  out({
    name: `${name}.json_parse`,
    value: Number(parse.toFixed(4)),
    unit: 'ms',
    ratio: 1,
    goal: 'floor',
  });
  out({
    name: `${name}.${name.includes('fallback') ? 'map_and_filter' : 'mapping'}`,
    value: Number(map.toFixed(4)),
    unit: 'ms',
    ratio: Number(ratio.toFixed(2)),
    goal: `ratio <= 3 (median of ${samples} samples of ${batch} pages each; ratio of medians ${(map / parse).toFixed(2)})`,
  });
}

measure('feed_mapping.page_60', 60, 201, 40, (data) => service._parseArticlesFromJson(data));
measure('feed_mapping.page_300', 300, 101, 8, (data) => service._parseArticlesFromJson(data));
measure('feed_mapping.search_fallback_300', 300, 101, 8, (data) =>
  filterArticles(service._parseArticlesFromJson(data), 'conseil municipal'),
);
logs.restore();
