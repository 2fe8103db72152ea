/**
 * What an export's fonts are checked against: the committed cuts, and none of the icon package's
 * whole fonts, told apart by their bytes (an Android export names its assets by hash).
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ICON_FONT_CUTS, packageFontPath, shippedFontFaults } from './cut_icon_fonts';

const root = join(__dirname, '..');
const [icons, community] = ICON_FONT_CUTS;
const cutOf = (cut: typeof icons) => join(root, cut.target);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shipped-fonts-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Copies a font into the export under a name of its own, as the bundler writes assets. */
const ship = (from: string, as: string) => {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  copyFileSync(from, join(dir, 'assets', as));
};

describe('the fonts of an export', () => {
  it.each([
    ['both cuts', [cutOf(icons), cutOf(community)], []],
    [
      'a cut missing',
      [cutOf(icons)],
      [`assets/fonts/material_community_icons_cut.ttf is not in DIR`],
    ],
    [
      "a package's whole font beside the cuts",
      [cutOf(icons), cutOf(community), packageFontPath(icons)],
      [`the icon package's whole MaterialIcons.ttf is in DIR`],
    ],
  ])('%s', (_case, fonts, faults) => {
    fonts.forEach((font, i) => ship(font, `a${i}b6c2551c1`));
    // A file of a cut's size with other bytes is not that cut.
    writeFileSync(join(dir, 'same_size'), Buffer.alloc(readFileSync(cutOf(community)).length, 1));
    expect(shippedFontFaults(dir)).toEqual(faults.map((f) => f.replace('DIR', dir)));
  });
});
