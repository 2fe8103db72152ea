#!/usr/bin/env node
// `npm start`: the edition simulator and the web preview of the reader, both stopped together on
// Ctrl-C or when either of them ends.
//
// The bundler runs offline and without CI mode, so it watches the files and a change reaches the
// open page (Fast Refresh). It stays non-interactive (no key prompts, no browser opened) because its
// output is passed on through a pipe rather than the terminal itself.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = [];
let stopping = false;

function start(name, command, args, env = {}, { piped = false, baseEnv = process.env } = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: piped ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: { ...baseEnv, ...env },
    // A process group of its own, so that stopping it also stops what it started.
    detached: true,
  });
  if (piped) {
    child.stdout.pipe(process.stdout);
    child.stderr.pipe(process.stderr);
  }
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
  // The exit code is kept even when the children are gone before the timer fires.
  process.exitCode = code;
  setTimeout(() => process.exit(code), 500).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
process.on('exit', () => stop(0));

// The simulator's ports (SIMULATOR_PORT, default 8787; SIMULATOR_SMTP_PORT, default 2587) and the
// addresses the preview is built with follow each other: moving a port needs one variable.
const simulatorPort = process.env.SIMULATOR_PORT?.trim() || '8787';
const smtpPort = process.env.SIMULATOR_SMTP_PORT?.trim() || '2587';
const previewAddresses = {
  EXPO_PUBLIC_SIMULATOR_URL:
    process.env.EXPO_PUBLIC_SIMULATOR_URL?.trim() || `http://127.0.0.1:${simulatorPort}`,
  ...(process.env.EXPO_PUBLIC_SMTP_HOST?.trim() ? {} : { EXPO_PUBLIC_SMTP_PORT: smtpPort }),
};

start('simulator', 'npx', [
  'tsx',
  'simulator/cli.ts',
  '--port',
  simulatorPort,
  '--smtp-port',
  smtpPort,
]);
// CI would turn file watching and Fast Refresh off: it is removed even when the shell sets it.
const withoutCi = { ...process.env };
delete withoutCi.CI;
start(
  'expo',
  'npx',
  ['expo', 'start', '--web', '--offline', ...process.argv.slice(2)],
  { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...previewAddresses },
  { piped: true, baseEnv: withoutCi },
);
