/**
 * `npm run build:web [-- <expo export options>]`: the web export of the edition named by
 * EXPO_PUBLIC_EDITION (into dist/, or the folder given with --output-dir), then its entry script
 * cut into parts (scripts/split_web_entry.ts).
 */
import { execFileSync } from 'node:child_process';

import { splitWebEntry } from './split_web_entry';

const args = process.argv.slice(2);
let outputDir = 'dist';
const passed: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--output-dir' && i + 1 < args.length) outputDir = args[++i];
  else if (args[i].startsWith('--output-dir=')) outputDir = args[i].slice('--output-dir='.length);
  else passed.push(args[i]);
}

execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...passed], {
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
});
const parts = splitWebEntry(outputDir);
process.stdout.write(
  parts ? `entry script split into ${parts.length} parts\n` : 'entry script left whole\n',
);
