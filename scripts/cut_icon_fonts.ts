/**
 * Cuts the two icon fonts to the glyphs the app draws (lib/widgets/icon_glyphs.ts) and writes the
 * cuts to assets/fonts/, which the web and Android builds ship in place of the packages' whole
 * fonts (1.3 MB and 357 KB). The glyphs keep their code points and outlines; the cut is the
 * package font less every other glyph, so the icons draw as before, to the pixel.
 *
 * Run after changing the glyph tables: npx tsx scripts/cut_icon_fonts.ts, then commit the fonts.
 * `--check` writes nothing and fails when a committed cut differs from what the tables give.
 * The output depends only on the package fonts and the tables (same input, same bytes).
 */
import { readFileSync, writeFileSync } from 'node:fs';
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

async function main(): Promise<void> {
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
