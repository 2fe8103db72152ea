/**
 * Splits the entry script of a web export into a few scripts loaded one after the other.
 *
 * A browser compiles each script it downloads on a thread of its own while the page goes on; one
 * script of a megabyte is compiled by one thread, and the page waits for the last of it before
 * anything runs. Cut into a few parts at module boundaries (the bundler writes one module
 * definition a line and runs the entry on the last lines), the parts download and compile side by
 * side, and the first runs sooner. A part only ever starts at a module definition, so a bundle
 * written without minifying, whose modules span many lines, is cut at module boundaries too. The parts are `defer` scripts in document order, so they run in
 * the order the single script did; together they hold the same text. The export's source map, when
 * there is one (the bundler writes it in sections, one a module), is cut along the same lines.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export const DEFAULT_PARTS = 4;

const ENTRY_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+)\.js" defer><\/script>/;
const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;

interface IndexedMap {
  version: number;
  sections: { offset: { line: number; column: number }; map: unknown }[];
  [key: string]: unknown;
}

const MODULE_START = '__d(';

/** Where the parts start: line indices, balanced by size, each after the first a module's first line. */
export function cutPoints(lines: string[], parts: number): number[] {
  const total = lines.reduce((sum, l) => sum + l.length + 1, 0);
  const starts = [0];
  let size = 0;
  for (let i = 0; i < lines.length && starts.length < parts; i++) {
    size += lines[i].length + 1;
    if (
      size >= (total * starts.length) / parts &&
      i + 1 < lines.length &&
      lines[i + 1].startsWith(MODULE_START)
    )
      starts.push(i + 1);
  }
  return starts;
}

function sliceMap(map: unknown, from: number, to: number, file: string): unknown | null {
  if (typeof map !== 'object' || map === null) return null;
  const m = map as Partial<IndexedMap>;
  if (Array.isArray(m.sections)) {
    const sections = m.sections
      .filter((s) => s.offset.line >= from && s.offset.line < to)
      .map((s) => ({ ...s, offset: { ...s.offset, line: s.offset.line - from } }));
    return { ...m, file, sections };
  }
  // A plain map's segments are relative to the ones before them, across lines: cutting one would
  // mean decoding it. The bundler writes indexed maps; any other kind is left out of the parts.
  return null;
}

/**
 * Splits `dir`'s entry script into `parts` scripts. Returns the new script paths, or null when
 * there is nothing to split (no index.html, no entry script in it, or an entry too short to cut).
 */
export function splitWebEntry(dir: string, parts = DEFAULT_PARTS): string[] | null {
  const htmlPath = join(dir, 'index.html');
  if (!existsSync(htmlPath)) return null;
  const html = readFileSync(htmlPath, 'utf8');
  const found = ENTRY_SCRIPT.exec(html);
  if (!found) return null;
  const base = found[1];
  const file = join(dir, base + '.js');
  const text = readFileSync(file, 'utf8');
  const lines = text.split('\n');
  // The trailing comments name the single script's map: each part gets its own instead.
  while (
    lines.length > 0 &&
    (lines[lines.length - 1] === '' || MAP_COMMENT.test(lines[lines.length - 1]))
  )
    lines.pop();
  const starts = cutPoints(lines, parts);
  if (starts.length < 2) return null;

  const mapFile = file + '.map';
  const map: unknown = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : null;
  const written: string[] = [];
  const tags: string[] = [];
  starts.forEach((from, k) => {
    const to = k + 1 < starts.length ? starts[k + 1] : lines.length;
    const name = `${base}.${k}.js`;
    let body = lines.slice(from, to).join('\n') + '\n';
    const partMap = map === null ? null : sliceMap(map, from, to, basename(name));
    if (partMap !== null) {
      writeFileSync(join(dir, name + '.map'), JSON.stringify(partMap));
      body += `//# sourceMappingURL=${name}.map\n`;
    }
    writeFileSync(join(dir, name), body);
    written.push(join(dir, name));
    tags.push(`<script src="${name}" defer></script>`);
  });
  writeFileSync(htmlPath, html.replace(found[0], tags.join('')));
  rmSync(file);
  rmSync(mapFile, { force: true });
  return written;
}
