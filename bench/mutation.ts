/**
 * Mutation scores, one figure per folder, read from the incremental reports that
 * `npm run mutation` keeps in reports/mutation/ (nothing is run here, so the bench stays quick).
 * The score is Stryker's: killed and timed-out mutants over all valid ones (those that compile and
 * load); survivors and mutants no test covers count against it.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { folders } from '../scripts/mutation_folders.mjs';
import { line } from './_figures';

interface Report {
  files: Record<string, { mutants: { status: string }[] }>;
}

const GOAL = 0.9;
const detected = new Set(['Killed', 'Timeout']);
const undetected = new Set(['Survived', 'NoCoverage']);

for (const folder of Object.keys(folders)) {
  const file = join(__dirname, '..', 'reports', 'mutation', `${folder}.json`);
  if (!existsSync(file)) {
    line(
      `mutation.score.${folder}`,
      NaN,
      'score',
      null,
      `≥ ${GOAL}; no report yet (npm run mutation ${folder})`,
    );
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8')) as Report;
  const counts: Record<string, number> = {};
  for (const { mutants } of Object.values(report.files))
    for (const { status } of mutants) counts[status] = (counts[status] ?? 0) + 1;
  const sum = (kinds: Set<string>) =>
    Object.entries(counts).reduce((n, [status, c]) => n + (kinds.has(status) ? c : 0), 0);
  const killed = sum(detected);
  const valid = killed + sum(undetected);
  const score = valid === 0 ? 1 : killed / valid;
  line(`mutation.score.${folder}`, score, 'score', score / GOAL, `≥ ${GOAL}`);
  process.stderr.write(`${folder}: ${JSON.stringify(counts)}\n`);
}
