/*
 * Checks the contrast formula on known pairs, its refusal of other colour notations, and the
 * premium badge's two colours against the 4.5 minimum.
 */
import { PREMIUM_BADGE_AMBER, PREMIUM_BADGE_INK } from '../widgets/news/article_header_widget';
import { contrastRatio } from './contrast';

describe('contrastRatio', () => {
  // White on white gives (1 + 0.05) / (1 + 0.05) = 1.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#FFC107', 1.63],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2));

  it('refuses what is not a #RRGGBB colour', () =>
    expect(() => contrastRatio('white', '#000000')).toThrow('not a #RRGGBB colour: white'));

  it('the premium badge reads as normal text (4.5:1 at least)', () =>
    expect(contrastRatio(PREMIUM_BADGE_INK, PREMIUM_BADGE_AMBER)).toBeGreaterThanOrEqual(4.5));
});
