/**
 * Time to generate one edition's content (sections and 360 full articles) and to draw one article
 * photo, the two costs of a simulator start and of a first front page.
 *
 * Run: npx tsx simulator/bench_content.ts. Prints one JSON object a line; asserts nothing.
 */
import { generateEdition } from './content/generate';
import { paintPhoto } from './images';
import { EDITIONS } from './types';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const baseDate = new Date(2025, 2, 5, 7);

for (const edition of EDITIONS) {
  const times: number[] = [];
  for (let i = 0; i < 9; i++) {
    const t = performance.now();
    generateEdition(edition, { seed: i, baseDate, origin: 'http://127.0.0.1:8787' });
    times.push(performance.now() - t);
  }
  console.log(
    JSON.stringify({
      name: `simulator generate ${edition}`,
      value: Number(median(times).toFixed(2)),
      unit: 'ms',
      goal: 'well under 1000 ms',
    }),
  );
}

const draws: number[] = [];
for (let i = 0; i < 5; i++) {
  const t = performance.now();
  paintPhoto(`bench/${i}`, 1200, 800).png();
  draws.push(performance.now() - t);
}
console.log(
  JSON.stringify({
    name: 'simulator photo 1200x800',
    value: Number(median(draws).toFixed(2)),
    unit: 'ms',
  }),
);
