#!/usr/bin/env node
// `npm start`: the edition simulator and the web preview of the reader, both stopped together on
// Ctrl-C or when either of them ends.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = [];
let stopping = false;

function start(name, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
    // A process group of its own, so that stopping it also stops what it started.
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} s'est arrêté (${signal ?? code}), arrêt de tout`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
process.on('exit', () => stop(0));

start('simulator', 'npx', ['tsx', 'simulator/cli.ts']);
start('expo', 'npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
  CI: '1',
  EXPO_OFFLINE: '1',
});
