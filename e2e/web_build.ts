/**
 * The web export of one edition as the browser tests and benchmarks use it, made in one place:
 * e2e/run.mjs builds every edition a run needs before the tests start, and `ensureBuild`
 * (e2e/support.ts) builds one on demand when a test file runs on its own.
 *
 * The build keeps the default simulator address (http://127.0.0.1:8787); the static server of the
 * tests writes the address of each test file's own simulator in its place.
 */
import { closeSync, existsSync, openSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { exportWeb } from '../scripts/build_web';
import type { Edition } from '../simulator/server';

export const root = resolve(__dirname, '..');

/** The folder of the web build of an edition used by the browser tests. */
export function buildDir(edition: Edition): string {
  if (process.env.E2E_DIST) return resolve(process.env.E2E_DIST);
  return join(root, `dist-e2e-${edition}`);
}

export const isBuilt = (dir: string): boolean => existsSync(join(dir, 'index.html'));

/**
 * Exports the edition into `dir`, replacing what was there. The bundler's output goes to `logFile`
 * when given (its last lines are in the error on a failure), else to this process's error stream.
 */
export function buildWeb(edition: Edition, dir: string, logFile?: string): void {
  rmSync(dir, { recursive: true, force: true });
  const out = logFile ? openSync(logFile, 'w') : null;
  try {
    exportWeb(dir, {
      stdio: ['ignore', out ?? 'ignore', out ?? 'inherit'],
      env: { EXPO_PUBLIC_EDITION: edition, EXPO_PUBLIC_SIMULATOR_URL: '' },
    });
  } catch (e) {
    const tail = logFile ? readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n') : '';
    throw new Error(`build:web ${edition} failed${tail ? ':\n' + tail : ''}`, { cause: e });
  } finally {
    if (out !== null) closeSync(out);
  }
  if (!isBuilt(dir)) throw new Error(`build:web ${edition} wrote no index.html in ${dir}`);
}
