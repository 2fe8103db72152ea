/**
 * The two icon sets the app draws, each limited to the glyphs it uses: the full name → code point
 * tables of the icon packages weigh a few hundred KiB in the web bundle, and their whole fonts
 * 1.6 MB, when the app needs a few dozen glyphs.
 *
 * Same font family names and code points as '@expo/vector-icons/MaterialIcons' and
 * '@expo/vector-icons/MaterialCommunityIcons'; the fonts are the packages' fonts cut to the glyphs
 * of icon_glyphs.ts (assets/fonts/, written by scripts/cut_icon_fonts.ts), so the icons draw
 * exactly as before. An icon not listed there is a type error at its call site: add its entry,
 * then cut the fonts again.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { materialCommunityGlyphs, materialGlyphs } from './icon_glyphs';

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('../../assets/fonts/material_icons_cut.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  materialCommunityGlyphs,
  'material-community',
  require('../../assets/fonts/material_community_icons_cut.ttf'),
);

export type MaterialIconName = keyof typeof materialGlyphs;
export type MaterialCommunityIconName = keyof typeof materialCommunityGlyphs;
