#!/usr/bin/env node
// `npm run bench`: runs every benchmark bench/*.ts (helpers, named _*.ts or *_helpers.ts, are
// skipped) with tsx and forwards the figures each prints, one JSON object a line:
//   {"name": "...", "value": 12.3, "unit": "ms", "ratio": 0.8, "goal": "..."}
// Other output of a benchmark goes to stderr. Benchmarks measure; they assert nothing about time.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const isHelper = (f) => f.startsWith('_') || f.endsWith('_helpers.ts') || f.endsWith('.d.ts');
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !isHelper(f))
  .sort();

if (files.length === 0) {
  console.log('nothing yet');
  process.exit(0);
}

function isFigure(line) {
  try {
    const v = JSON.parse(line);
    return v !== null && typeof v === 'object' && typeof v.name === 'string' && 'value' in v;
  } catch {
    return false;
  }
}

function run(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', join('bench', file)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let rest = '';
    const forward = (line) => {
      if (isFigure(line.trim())) process.stdout.write(line.trim() + '\n');
      else if (line.trim() !== '') process.stderr.write(`[${file}] ${line}\n`);
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(forward);
    });
    child.on('close', (code) => {
      forward(rest);
      resolve(code ?? 1);
    });
  });
}

let failed = 0;
for (const file of files) {
  const code = await run(file);
  if (code !== 0) {
    console.error(`${file}: échec (code ${code})`);
    failed++;
  }
}
process.exit(failed === 0 ? 0 : 1);
