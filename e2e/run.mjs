#!/usr/bin/env node
// `npm run test:e2e`: browser tests. Runs every e2e/**/*.e2e.ts with Node's test runner (through
// tsx) against a fresh web build served on 127.0.0.1 and the edition simulator. Each test file
// reads:
//   E2E_BASE_URL   the served web build, e.g. http://127.0.0.1:43121/
//   SIMULATOR_URL  the simulator the build talks to
//   CHROMIUM_PATH  Debian's Chromium (/usr/bin/chromium unless set)
// E2E_SKIP_BUILD=1 reuses an existing dist/ built for the same simulator address.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

function findTests(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== 'node_modules') out.push(...findTests(path));
    else if (entry.isFile() && entry.name.endsWith('.e2e.ts')) out.push(path);
  }
  return out;
}

const tests = findTests(here).sort();
if (tests.length === 0) {
  console.log('nothing yet');
  process.exit(0);
}

const children = [];
const cleanups = [];
function cleanup() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  for (const fn of cleanups) fn();
}
process.on('exit', cleanup);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanup();
    process.exit(130);
  });
}

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/** Starts the simulator on a free port and resolves with the address it prints. */
function startSimulator() {
  return new Promise((resolve, reject) => {
    const port = process.env.SIMULATOR_PORT ?? '0';
    const child = spawn('npx', ['tsx', 'simulator/cli.ts', '--port', port], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    children.push(child);
    let seen = '';
    const timer = setTimeout(() => reject(new Error('simulator: pas de ligne "listening" en 60 s')), 60_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      seen += chunk;
      const m = /simulator listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`simulator arrêté (code ${code})`)));
  });
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Serves dist/ on 127.0.0.1; unknown paths get index.html (a single-page build). */
function serveBuild(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (relative(dir, file).startsWith('..') || relative(dir, file).split(sep).includes('..')) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      cleanups.push(() => server.close());
      resolve(`http://127.0.0.1:${server.address().port}/`);
    });
  });
}

const simulatorUrl = existsSync(join(root, 'simulator', 'cli.ts')) ? await startSimulator() : null;
if (!simulatorUrl) console.log('simulator/cli.ts absent: tests sans simulateur');

if (process.env.E2E_SKIP_BUILD !== '1') {
  const env = simulatorUrl ? { EXPO_PUBLIC_SIMULATOR_URL: simulatorUrl } : {};
  const code = await run('npm', ['run', 'build:web'], env);
  if (code !== 0) {
    console.error('build:web a échoué');
    process.exit(code);
  }
}

const baseUrl = await serveBuild(join(root, 'dist'));
const code = await run(process.execPath, ['--import', 'tsx', '--test', ...tests.map((t) => relative(root, t))], {
  E2E_BASE_URL: baseUrl,
  SIMULATOR_URL: simulatorUrl ?? '',
  CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
process.exit(code);
