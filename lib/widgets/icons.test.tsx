/*
 * Compares each cut icon set with the package it came from, once per row of the table below. The
 * first test checks the name tables and the font family in memory; the second opens both font
 * files and compares the glyphs themselves. A name added to the table without cutting the font
 * again passes the first and fails the second.
 */
import FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { create, type Font } from 'fontkit';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MaterialCommunityIcons, MaterialIcons } from './icons';

const root = join(__dirname, '../..');
const packageFonts = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

function openFont(path: string): Font {
  const font = create(readFileSync(path));
  // fontkit's `create` may also return a font collection, which has no `glyphForCodePoint`; the
  // check narrows the type to `Font`.
  if (!('glyphForCodePoint' in font)) throw new Error(`${path}: a collection, not one font`);
  return font;
}

describe.each([
  [
    'MaterialIcons',
    MaterialIcons,
    FullMaterialIcons,
    'MaterialIcons.ttf',
    'assets/fonts/material_icons_cut.ttf',
  ],
  [
    'MaterialCommunityIcons',
    MaterialCommunityIcons,
    FullMaterialCommunityIcons,
    'MaterialCommunityIcons.ttf',
    'assets/fonts/material_community_icons_cut.ttf',
  ],
] as const)('%s', (_set, subset, full, packageFont, cutFont) => {
  it("draws each glyph with the package's code point and font family", () => {
    const fullMap: Record<string, number | string> = full.glyphMap;
    for (const [name, codePoint] of Object.entries(subset.glyphMap))
      expect([name, codePoint]).toEqual([name, fullMap[name]]);
    expect(subset.getFontFamily()).toBe(full.getFontFamily());
  });

  it("has every glyph the code names, drawn as in the package's font", () => {
    const cut = openFont(join(root, cutFont));
    const whole = openFont(require.resolve(`${packageFonts}/${packageFont}`));
    const drawn = (font: Font, codePoint: number) => {
      const glyph = font.glyphForCodePoint(codePoint);
      // Glyph 0 is the "missing glyph" a font gives for a code point it lacks.
      return { present: glyph.id !== 0, path: glyph.path.toSVG(), advance: glyph.advanceWidth };
    };
    for (const [name, codePoint] of Object.entries(subset.glyphMap)) {
      const cp = Number(codePoint);
      // `present: true` overrides the package's own answer, so a glyph absent from both fonts
      // fails instead of matching as two empty boxes.
      expect([name, drawn(cut, cp)]).toEqual([name, { ...drawn(whole, cp), present: true }]);
    }
    // Outlines and advances are in font units: equal numbers mean equal sizes only with the same
    // em.
    expect(cut.unitsPerEm).toBe(whole.unitsPerEm);
  });
});
