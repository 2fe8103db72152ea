#!/usr/bin/env node
// `npm run mutation [folder…]`: mutation testing of lib/services, lib/models, lib/utils and the
// platform ports, one folder after the other. Each folder keeps its own incremental report in
// reports/mutation/<folder>.json (committed), so a second run tests only the mutants of code or
// tests changed since; `npm run bench` reads the scores from these reports.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { folders, notCode } from './mutation_folders.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Folder names, then any Stryker option (`npm run mutation utils -- --concurrency 2`).
const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('--'));
const asked = firstOption < 0 ? args : args.slice(0, firstOption);
const strykerOptions = firstOption < 0 ? [] : args.slice(firstOption);
const unknown = asked.filter((f) => !(f in folders));
if (unknown.length > 0) {
  console.error(
    `unknown folder: ${unknown.join(', ')} (one of ${Object.keys(folders).join(', ')})`,
  );
  process.exit(2);
}
mkdirSync(join(root, 'reports', 'mutation'), { recursive: true });
let failed = 0;
for (const name of asked.length > 0 ? asked : Object.keys(folders)) {
  const mutate = [...folders[name], ...notCode].join(',');
  console.log(`mutation: ${name}`);
  const run = spawnSync(
    'npx',
    [
      'stryker',
      'run',
      '--mutate',
      mutate,
      '--incrementalFile',
      `reports/mutation/${name}.json`,
      ...strykerOptions,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      // Stryker's own process keeps every mutant's coverage by test: the default heap ran out on
      // lib/models (about 900 mutants, 2000 tests) near the end of the run.
      env: {
        ...process.env,
        NODE_OPTIONS: process.env.NODE_OPTIONS ?? '--max-old-space-size=6144',
      },
    },
  );
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
