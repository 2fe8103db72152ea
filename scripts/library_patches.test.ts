/**
 * The library patches of patches/ are applied by the install's postinstall step: a patch that no
 * longer applies (the library changed under it) fails the install instead of leaving the library
 * as it came, unpatched, behind a green `npm install`.
 *
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

const root = join(__dirname, '..');
const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};

/** Each patch with its library, version and the files it changes. */
const patches = readdirSync(join(root, 'patches'))
  .filter((f) => f.endsWith('.patch'))
  .map((file) => {
    const [, name, version] = /^(.+)\+([^+]+)\.patch$/.exec(file) ?? [];
    const text = readFileSync(join(root, 'patches', file), 'utf8');
    const files = [...text.matchAll(/^\+\+\+ b\/(.+)$/gm)].map((m) => m[1]);
    return [file, name.replace('+', '/'), version, files] as const;
  });

let project = '';
afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('postinstall', () => {
  it('runs patch-package', () => {
    expect(scripts.postinstall.split(' ')[0]).toBe('patch-package');
  });

  it.each(patches)(
    '%s: a library that no longer takes the patch fails the install',
    (file, name, version, files) => {
      project = mkdtempSync(join(tmpdir(), 'patch-probe-'));
      writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'probe' }));
      mkdirSync(join(project, 'patches'));
      writeFileSync(
        join(project, 'patches', file),
        readFileSync(join(root, 'patches', file), 'utf8'),
      );
      const library = join(project, 'node_modules', name);
      mkdirSync(library, { recursive: true });
      writeFileSync(join(library, 'package.json'), JSON.stringify({ name, version }));
      for (const changed of files) {
        const target = join(project, changed);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, '// another version of this file\n');
      }
      const [, ...args] = scripts.postinstall.split(' ');
      const env: Record<string, string | undefined> = { ...process.env };
      // As on a developer's machine: not CI, no test environment (Jest's NODE_ENV would make
      // patch-package fail on its own).
      delete env.CI;
      delete env.NODE_ENV;
      const run = spawnSync(
        process.execPath,
        [join(root, 'node_modules/patch-package/index.js'), ...args],
        { cwd: project, env: env as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 60_000 },
      );
      expect(run.status).not.toBe(0);
      expect(run.stdout + run.stderr).toContain(name);
    },
  );
});
