/**
 * Mutation scores, one figure per folder, read from the incremental reports that
 * `npm run mutation` keeps in reports/mutation/ (nothing is run here, so the bench stays quick).
 * The score is Stryker's: killed and timed-out mutants over all valid ones (those that compile and
 * load); survivors and mutants no test covers count against it.
 */
import { existsSync, globSync, readFileSync } from 'fs';
import { join, matchesGlob } from 'path';

import { folders, notCode } from '../scripts/mutation_folders.mjs';
import { line } from './_figures';

interface Report {
  files: Record<string, { source?: string; mutants: { status: string }[] }>;
}

const root = join(__dirname, '..');

/** The files `npm run mutation <folder>` mutates today. */
function mutatedFiles(patterns: string[]): string[] {
  const all = [...patterns, ...notCode];
  const include = all.filter((p) => !p.startsWith('!'));
  const exclude = all.filter((p) => p.startsWith('!')).map((p) => p.slice(1));
  const found = include.flatMap((p) => globSync(p, { cwd: root }));
  return [...new Set(found)].filter((f) => !exclude.some((p) => matchesGlob(f, p))).sort();
}

/**
 * What the report no longer tells: files changed since its run (their mutants were made from
 * another text) and files it does not hold (new ones). Empty when the report is of today's code.
 */
function staleness(report: Report, patterns: string[]): string {
  let changed = 0;
  let missing = 0;
  for (const file of mutatedFiles(patterns)) {
    const entry = report.files[file];
    if (entry === undefined) missing++;
    else if (entry.source !== readFileSync(join(root, file), 'utf8')) changed++;
  }
  if (changed + missing === 0) return '';
  return `; report out of date: ${changed} file(s) changed and ${missing} not in it since its run`;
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
  const stale = staleness(report, folders[folder as keyof typeof folders]);
  // An out-of-date score is not a figure of today's code: no ratio to the goal for it.
  line(
    `mutation.score.${folder}`,
    score,
    'score',
    stale ? null : score / GOAL,
    `≥ ${GOAL}${stale}`,
  );
  process.stderr.write(`${folder}: ${JSON.stringify(counts)}\n`);
}
