#!/usr/bin/env node
// `npm run test:e2e`: browser tests. Builds the web export of each edition the tests use
// (E2E_EDITIONS, default "tesmara belvane corvale" as far as a test file names it) into
// dist-e2e-<edition>/, then runs every e2e/**/*.e2e.ts with Node's test runner through tsx. Each test
// file starts its own simulator on a free port and serves the build itself (e2e/support.ts).
//   E2E_SKIP_BUILD=1   reuse existing dist-e2e-<edition>/ folders
//   CHROMIUM_PATH      the Chromium to drive (else `chromium` on PATH)
//   E2E_FILTER=a,b     only the test files whose path contains one of these texts
//   --if-chromium      (used by `npm test`) skip, with a line saying so, where no Chromium is found,
//                      except under CI=true, where the browser tests are required
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

if (process.argv.includes('--if-chromium') && process.env.CI !== 'true' && !chromiumFound()) {
  console.log(
    "browser tests skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)",
  );
  process.exit(0);
}

function findTests(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== 'node_modules') out.push(...findTests(path));
    else if (entry.isFile() && entry.name.endsWith('.e2e.ts')) out.push(path);
  }
  return out;
}

const filters = (process.env.E2E_FILTER ?? '').split(',').filter(Boolean);
const tests = findTests(here)
  .filter((t) => filters.length === 0 || filters.some((f) => relative(here, t).includes(f)))
  .sort();
if (tests.length === 0) {
  console.log('no e2e test file');
  process.exit(0);
}

const children = new Set();
function stopChildren() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
process.on('exit', stopChildren);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopChildren();
    process.exit(130);
  });
}

function run(command, args, env = {}, logFile = null) {
  return new Promise((resolve) => {
    const out = logFile ? openSync(logFile, 'w') : 'inherit';
    const stdio = logFile ? ['ignore', out, out] : 'inherit';
    const child = spawn(command, args, {
      cwd: root,
      stdio,
      env: { ...process.env, ...env },
      detached: true,
    });
    children.add(child);
    child.on('close', (code) => {
      children.delete(child);
      resolve(code ?? 1);
    });
  });
}

const all = ['tesmara', 'belvane', 'corvale'];
const named = new Set(['tesmara']);
for (const t of tests) {
  const text = readFileSync(t, 'utf8');
  for (const e of all) if (new RegExp(`edition: '${e}'`).test(text)) named.add(e);
}
const editions = (process.env.E2E_EDITIONS?.split(/[\s,]+/).filter(Boolean) ?? [...named]).filter(
  (e) => all.includes(e),
);

if (process.env.E2E_SKIP_BUILD !== '1') {
  // Builds run one after another: each already uses several cores.
  for (const edition of editions) {
    const dir = join(root, `dist-e2e-${edition}`);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(join(root, 'artifacts'), { recursive: true });
    const logFile = join(root, 'artifacts', `build-${edition}.log`);
    console.log(
      `== build:web ${edition} -> ${relative(root, dir)} (output in ${relative(root, logFile)})`,
    );
    const code = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', dir],
      { CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_EDITION: edition, EXPO_PUBLIC_SIMULATOR_URL: '' },
      logFile,
    );
    if (code !== 0 || !existsSync(join(dir, 'index.html'))) {
      console.error(readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n'));
      console.error(`build:web ${edition} failed (code ${code})`);
      process.exit(code || 1);
    }
  }
}

const concurrency =
  process.env.E2E_CONCURRENCY ??
  String(Math.max(1, Math.min(4, Math.floor((await import('node:os')).cpus().length / 3))));
const code = await run(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    ...tests.map((t) => relative(root, t)),
  ],
  { E2E_BUILT: '1' },
);
process.exit(code);
