/*
 * Checks the splitting of a web entry script by running it on small invented exports in temporary
 * folders and reading back what is on disk. `exportWith` writes such an export, with or without a
 * source map, and a test then compares the parts, the script tags and the maps with the lines it
 * returned. Each folder is noted in `made`, which is emptied from disk once all tests have run.
 * One test calls `cutPoints` directly, to pin the exact balance.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cutPoints, splitWebEntry } from './split_web_entry';

const WEB = '/_expo/static/js/web';
/**
 * Stands before the entry in the page and must come through the split unchanged, still first.
 */
const RUNTIME = `<script src="${WEB}/__expo-metro-runtime-aa.js" defer></script>`;
const ENTRY = `<script src="${WEB}/index-0123abcd.js" defer></script>`;

/** An export with an entry of `modules` module lines, the run line and the map comments. */
function exportWith(modules: number, withMap: boolean): { dir: string; lines: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'split-entry-'));
  mkdirSync(join(dir, WEB), { recursive: true });
  // Each module carries its index, so a lost, repeated or moved line shows in the comparison. With
  // `modules` at 0 only the run line is left.
  const lines = Array.from(
    { length: modules },
    (_, i) => `__d(function(g,r,i,a,m,e,d){e.v=${i}},${i},[]);`,
  );
  lines.push('__r(0);');
  const text = [
    ...lines,
    `//# sourceMappingURL=${WEB}/index-0123abcd.js.map`,
    '//# debugId=00000000-0000-0000-0000-000000000000',
  ].join('\n');
  writeFileSync(join(dir, WEB, 'index-0123abcd.js'), text);
  if (withMap) {
    const sections = lines.map((_, i) => ({
      offset: { line: i, column: 0 },
      map: { version: 3, sources: [`m${i}.js`], names: [], mappings: 'AAAA' },
    }));
    writeFileSync(
      join(dir, WEB, 'index-0123abcd.js.map'),
      JSON.stringify({ version: 3, sections }),
    );
  }
  writeFileSync(
    join(dir, 'index.html'),
    `<html><body><div id="root"></div>${RUNTIME}${ENTRY}\n</body></html>`,
  );
  return { dir, lines };
}

/**
 * Drops blank lines and the `//# ` comments, which the split rewrites, so that only program lines
 * are compared.
 */
const code = (text: string) => text.split('\n').filter((l) => l !== '' && !l.startsWith('//# '));

describe('splitting the web entry script', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('writes parts that hold the same lines in the same order, loaded in that order', () => {
    const { dir, lines } = exportWith(40, false);
    made.push(dir);
    // By size, the 41 lines are cut at 0, 11, 21 and 31.
    const parts = splitWebEntry(dir, 4);
    expect(parts).toHaveLength(4);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(scripts).toEqual([
      `${WEB}/__expo-metro-runtime-aa.js`,
      ...[0, 1, 2, 3].map((k) => `${WEB}/index-0123abcd.${k}.js`),
    ]);
    const joined = parts!.flatMap((p) => code(readFileSync(p, 'utf8')));
    expect(joined).toEqual(lines);
    // The run line stays last, after every module is defined.
    expect(joined[joined.length - 1]).toBe('__r(0);');
    expect(readdirSync(join(dir, WEB))).not.toContain('index-0123abcd.js');
  });

  it('cuts the source map along the same lines, each part naming its own', () => {
    const { dir } = exportWith(12, true);
    made.push(dir);
    const parts = splitWebEntry(dir, 3)!;
    let line = 0;
    for (const part of parts) {
      const text = readFileSync(part, 'utf8');
      const name = part.split('/').pop();
      expect(text.trimEnd().split('\n').pop()).toBe(`//# sourceMappingURL=${WEB}/${name}.map`);
      const map = JSON.parse(readFileSync(part + '.map', 'utf8'));
      const partLines = code(text);
      // Section k of the part is the module on its line k.
      expect(map.sections.map((s: { offset: { line: number } }) => s.offset.line)).toEqual(
        partLines.map((_, k) => k),
      );
      expect(map.sections[0].map.sources).toEqual([`m${line}.js`]);
      line += partLines.length;
    }
    expect(readdirSync(join(dir, WEB))).not.toContain('index-0123abcd.js.map');
  });

  // Both come to null by different ways: a single line offers no second starting point, and after
  // a split the page names `index-0123abcd.0.js`, which the entry pattern does not match. The rows
  // hold functions, so each folder is made only when its test runs.
  it.each([
    ['an entry of one line', () => exportWith(0, false).dir],
    [
      'an export already split',
      () => {
        const { dir } = exportWith(20, false);
        splitWebEntry(dir, 4);
        return dir;
      },
    ],
  ])('leaves %s as it is', (_label, make) => {
    const dir = make();
    made.push(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const files = readdirSync(join(dir, WEB)).sort();
    expect(splitWebEntry(dir, 4)).toBeNull();
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    expect(readdirSync(join(dir, WEB)).sort()).toEqual(files);
  });

  it('answers nothing to split for a folder without index.html', () => {
    const dir = mkdtempSync(join(tmpdir(), 'split-entry-'));
    made.push(dir);
    expect(splitWebEntry(dir, 4)).toBeNull();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('balances the parts by size', () => {
    const big = '__d(' + 'x'.repeat(100);
    const lines = [big, '__d(y', '__d(y', '__d(y', big, '__d(y', big, '__d(y'];
    expect(cutPoints(lines, 3)).toEqual([0, 3, 6]);
  });

  it('cuts a bundle written without minifying only where a module starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'split-entry-'));
    made.push(dir);
    mkdirSync(join(dir, WEB), { recursive: true });
    // Four lines a module, of which only the first starts with `__d(`; a cut at any other line
    // would break a function in two.
    const modules = Array.from({ length: 12 }, (_, i) =>
      [
        '__d(function (global, require, module, exports) {',
        `  const value = ${i};`,
        '  exports.value = value;',
        `}, ${i}, []);`,
      ].join('\n'),
    );
    const text = ['var __BUNDLE_START_TIME__ = 0;', ...modules, '__r(0);'].join('\n');
    writeFileSync(join(dir, WEB, 'index-0123abcd.js'), text);
    writeFileSync(
      join(dir, 'index.html'),
      `<html><body><div id="root"></div>${RUNTIME}${ENTRY}\n</body></html>`,
    );
    const parts = splitWebEntry(dir, 4);
    expect(parts).toHaveLength(4);
    const bodies = parts!.map((p) => readFileSync(p, 'utf8'));
    // The first part is left out because it opens with the start time line, not with a module.
    for (const body of bodies.slice(1)) expect(body.startsWith('__d(')).toBe(true);
    // Each part parses on its own, as the browser compiles it.
    for (const body of bodies) expect(() => new Function(body)).not.toThrow();
    // Joined with nothing between them, as each part already ends with a line break.
    expect(code(bodies.join(''))).toEqual(code(text));
  });
});
