/**
 * Cuts the two icon fonts to the glyphs the app draws (lib/widgets/icon_glyphs.ts) and writes the
 * cuts to assets/fonts/, which the web and Android builds ship in place of the packages' whole
 * fonts (1.3 MB and 357 KB). The glyphs keep their code points and outlines; the cut is the
 * package font less every other glyph, so the icons draw as before, to the pixel.
 *
 * Run after changing the glyph tables: npx tsx scripts/cut_icon_fonts.ts, then commit the fonts.
 * `--check` writes nothing and fails when a committed cut differs from what the tables give.
 * `--shipped <dir>` fails when a web or Android export lacks a committed cut or carries one of the
 * icon package's whole fonts (a module that reaches the package's own icon sets brings its font).
 * The output depends only on the package fonts and the tables (same input, same bytes).
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { materialCommunityGlyphs, materialGlyphs } from '../lib/widgets/icon_glyphs';

const root = join(__dirname, '..');
const packageFonts = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

export interface IconFontCut {
  /** The package's font file, in its Fonts folder. */
  source: string;
  /** The cut, under the repository root. */
  target: string;
  glyphs: Readonly<Record<string, number>>;
}

export const ICON_FONT_CUTS: readonly IconFontCut[] = [
  {
    source: 'MaterialIcons.ttf',
    target: 'assets/fonts/material_icons_cut.ttf',
    glyphs: materialGlyphs,
  },
  {
    source: 'MaterialCommunityIcons.ttf',
    target: 'assets/fonts/material_community_icons_cut.ttf',
    glyphs: materialCommunityGlyphs,
  },
];

export const packageFontPath = (cut: IconFontCut) => join(packageFonts, cut.source);

/**
 * Printable ASCII, kept where the package font has it (MaterialIcons maps its letters and digits
 * for ligatures): the browser's rasteriser auto-hints a font from the outlines of its Latin
 * letters, so without them every icon's edges come out a little different.
 */
const ASCII = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');

/** The cut of one font: its glyph tables' code points and the font's own ASCII, nothing else. */
export async function cutFont(cut: IconFontCut): Promise<Buffer> {
  const codePoints = [...new Set(Object.values(cut.glyphs))].sort((a, b) => a - b);
  const text = String.fromCodePoint(...codePoints) + ASCII;
  return subsetFont(readFileSync(packageFontPath(cut)), text, {
    targetFormat: 'sfnt',
    // Icons have no ligatures or alternates to follow: only the named code points.
    noLayoutClosure: true,
  });
}

/** Every file under `dir`, at any depth. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/**
 * What is wrong with the fonts of an export (web or Android, whose assets have no names of their
 * own, so files are told apart by their bytes): a committed cut missing, or a whole font of the
 * icon package present. Empty when the export ships the cuts and nothing of the package's fonts.
 */
export function shippedFontFaults(dir: string): string[] {
  const wanted = new Map<string, Buffer>();
  for (const cut of ICON_FONT_CUTS) wanted.set(cut.target, readFileSync(join(root, cut.target)));
  for (const name of readdirSync(packageFonts))
    if (name.endsWith('.ttf')) wanted.set(name, readFileSync(join(packageFonts, name)));
  const sizes = new Set([...wanted.values()].map((bytes) => bytes.length));
  const found = new Set<string>();
  for (const file of filesUnder(dir)) {
    if (!sizes.has(statSync(file).size)) continue;
    const bytes = readFileSync(file);
    for (const [name, font] of wanted) if (font.equals(bytes)) found.add(name);
  }
  const faults: string[] = [];
  for (const cut of ICON_FONT_CUTS)
    if (!found.has(cut.target)) faults.push(`${cut.target} is not in ${dir}`);
  for (const name of [...found].filter((n) => !n.startsWith('assets/')).sort())
    faults.push(`the icon package's whole ${name} is in ${dir}`);
  return faults;
}

async function main(): Promise<void> {
  const shipped = process.argv.indexOf('--shipped');
  if (shipped >= 0) {
    const dir = process.argv[shipped + 1];
    if (!dir) throw new Error('--shipped needs the folder of an export');
    const faults = shippedFontFaults(dir);
    for (const fault of faults) process.stderr.write(fault + '\n');
    if (faults.length > 0) process.exit(1);
    process.stdout.write(`${dir}: the cut icon fonts, and no whole icon font\n`);
    return;
  }
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const cut of ICON_FONT_CUTS) {
    const bytes = await cutFont(cut);
    const target = join(root, cut.target);
    if (check) {
      let committed: Buffer | undefined;
      try {
        committed = readFileSync(target);
      } catch {
        committed = undefined;
      }
      if (!committed?.equals(bytes)) {
        stale++;
        process.stderr.write(`${cut.target}: out of date, run npx tsx scripts/cut_icon_fonts.ts\n`);
      }
    } else {
      writeFileSync(target, bytes);
      const whole = readFileSync(packageFontPath(cut)).length;
      process.stdout.write(
        `${cut.target}: ${Object.keys(cut.glyphs).length} glyphs, ${bytes.length} bytes (package font ${whole})\n`,
      );
    }
  }
  if (stale > 0) process.exit(1);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}
