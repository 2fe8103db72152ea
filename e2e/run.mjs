#!/usr/bin/env node
// `npm run test:e2e`: browser tests. Builds the web export of each edition the tests use
// (E2E_EDITIONS, default "tesmara belvane corvale" as far as a test file names it) into
// dist-e2e-<edition>/, then runs every e2e/**/*.e2e.ts with Node's test runner through tsx. Each test
// file starts its own simulator on a free port and serves the build itself (e2e/support.ts).
//   E2E_SKIP_BUILD=1   reuse existing dist-e2e-<edition>/ folders
//   CHROMIUM_PATH      the Chromium to drive (else `chromium` on PATH)
//   E2E_FILTER=a,b     only the test files whose path contains one of these texts (a filter that
//                      matches no file fails the run)
//   --if-chromium      (used by `npm test`) skip, with a line saying so, where no Chromium is found,
//                      except where CI is set (to anything), where the browser tests are required
// The run ends with one line giving its passed, failed and skipped counts; where CI is set, a
// skipped test fails the run (a browser test that cannot run is a failure there).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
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

const ci = Boolean(process.env.CI);
if (!chromiumFound()) {
  if (ci || !process.argv.includes('--if-chromium')) {
    console.error(
      "browser tests required but no Chromium found (install Debian's chromium or set CHROMIUM_PATH)",
    );
    process.exit(1);
  }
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
  // A filter that picks nothing is a typo, and a run that tests nothing must not pass for green.
  const what =
    filters.length > 0
      ? `no e2e test file matches E2E_FILTER=${filters.join(',')}`
      : 'no e2e test file';
  console.error(what);
  process.exit(filters.length > 0 || ci ? 1 : 0);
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

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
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
  // The same build as a test file makes for itself (e2e/web_build.ts), made here first so that
  // builds run one after another: each already uses several cores.
  const { tsImport } = await import('tsx/esm/api');
  const { buildDir, buildWeb } = await tsImport('./web_build.ts', import.meta.url);
  mkdirSync(join(root, 'artifacts'), { recursive: true });
  for (const edition of editions) {
    const dir = buildDir(edition);
    const logFile = join(root, 'artifacts', `build-${edition}.log`);
    console.log(
      `== build:web ${edition} -> ${relative(root, dir)} (output in ${relative(root, logFile)})`,
    );
    try {
      buildWeb(edition, dir, logFile);
    } catch (e) {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    }
  }
}

const concurrency =
  process.env.E2E_CONCURRENCY ??
  String(Math.max(1, Math.min(4, Math.floor((await import('node:os')).cpus().length / 3))));
// A readable report on the terminal, and a TAP copy whose summary gives the counts.
const tapFile = join(root, 'artifacts', 'e2e-results.tap');
mkdirSync(join(root, 'artifacts'), { recursive: true });
const code = await run(process.execPath, [
  '--import',
  'tsx',
  '--test',
  `--test-concurrency=${concurrency}`,
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${tapFile}`,
  ...tests.map((t) => relative(root, t)),
]);
const counts = {};
if (existsSync(tapFile)) {
  // The summary lines at the end of the TAP stream: "# pass 12", "# skipped 0"...
  for (const m of readFileSync(tapFile, 'utf8').matchAll(
    /^# (pass|fail|cancelled|skipped|todo) (\d+)$/gm,
  ))
    counts[m[1]] = Number(m[2]);
}
const count = (name) => counts[name] ?? 0;
console.log(
  `browser tests: passed ${count('pass')}, failed ${count('fail') + count('cancelled')}, skipped ${count('skipped')}`,
);
if (code === 0 && ci && count('skipped') > 0) {
  console.error('browser tests skipped under CI: every browser test must run');
  process.exit(1);
}
process.exit(code);
