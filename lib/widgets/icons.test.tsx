import FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { MaterialCommunityIcons, MaterialIcons } from './icons';

describe.each([
  ['MaterialIcons', MaterialIcons, FullMaterialIcons],
  ['MaterialCommunityIcons', MaterialCommunityIcons, FullMaterialCommunityIcons],
] as const)('%s', (_set, subset, full) => {
  it("draws each glyph with the package's code point, font and font family", () => {
    const fullMap: Record<string, number | string> = full.glyphMap;
    // Comparing pairs puts the glyph's name in the failure message; a name unknown to the package
    // gives undefined and fails too.
    for (const [name, codePoint] of Object.entries(subset.glyphMap))
      expect([name, codePoint]).toEqual([name, fullMap[name]]);
    expect(subset.getFontFamily()).toBe(full.getFontFamily());
    expect(subset.font).toEqual(full.font);
  });
});
