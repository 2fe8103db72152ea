/**
 * The web export as every build makes it: `expo export` for the web, then the entry script cut
 * into parts (scripts/split_web_entry.ts). The browser tests' builds (e2e/web_build.ts) go through
 * `exportWeb` too, so they test what `npm run build:web` ships.
 *
 *   npm run build:web [-- <expo export options>]
 *
 * exports the edition named by EXPO_PUBLIC_EDITION into dist/, or the folder given with
 * --output-dir.
 */
import { execFileSync, type StdioOptions } from 'node:child_process';
import { resolve } from 'node:path';

import { splitWebEntry } from './split_web_entry';

const root = resolve(__dirname, '..');

export interface ExportOptions {
  /** Further options of `expo export`. */
  args?: string[];
  /** Variables on top of this process's own (CI and EXPO_OFFLINE are always set). */
  env?: Record<string, string>;
  stdio?: StdioOptions;
}

/** Exports into `outputDir`, then splits its entry script; the parts written, or null. */
export function exportWeb(outputDir: string, options: ExportOptions = {}): string[] | null {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...(options.args ?? [])],
    {
      cwd: root,
      stdio: options.stdio ?? 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...options.env },
    },
  );
  return splitWebEntry(outputDir);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  let outputDir = 'dist';
  const passed: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--output-dir' && i + 1 < args.length) outputDir = args[++i];
    else if (args[i].startsWith('--output-dir=')) outputDir = args[i].slice('--output-dir='.length);
    else passed.push(args[i]);
  }
  const parts = exportWeb(resolve(outputDir), { args: passed });
  process.stdout.write(
    parts ? `entry script split into ${parts.length} parts\n` : 'entry script left whole\n',
  );
}
