/*
 * Checks the pure key-to-tab mapping: arrows wrap at both ends (right from 3 of 4 gives 0), while
 * other keys and an empty row give null.
 */
import { tabKeyTarget } from './tab_keys';

describe('tabKeyTarget', () => {
  it.each([
    // key, from, count, to
    ['ArrowRight', 0, 4, 1],
    ['ArrowRight', 3, 4, 0],
    ['ArrowLeft', 0, 4, 3],
    ['ArrowLeft', 2, 4, 1],
    ['Home', 2, 4, 0],
    ['End', 1, 4, 3],
    ['ArrowRight', 0, 1, 0],
    ['Enter', 1, 4, null],
    ['Tab', 1, 4, null],
    ['ArrowDown', 1, 4, null],
    ['ArrowRight', 0, 0, null],
  ])('%s from tab %i of %i goes to %p', (key, from, count, to) =>
    expect(tabKeyTarget(key, from, count)).toBe(to),
  );
});
