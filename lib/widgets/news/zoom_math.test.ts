/*
 * Checks the zoom arithmetic through plain function calls, with no rendering and no gestures.
 * Nearly all cases share one page and one fitted picture, and build their states with a small
 * helper, so the expected numbers can be worked out by hand. States are compared whole with
 * `toEqual`, which tells -0 from 0, so a result clamped to an empty range must come back as a
 * plain 0.
 */
import {
  clampScale,
  doubleTapped,
  fittedSize,
  IDENTITY,
  MAX_ZOOM,
  MIN_ZOOM,
  panLimit,
  panned,
  pinched,
  settled,
  Size,
  ZoomState,
} from './zoom_math';

// A portrait page and a landscape picture: fitted, it fills the width and leaves bands above
// and below, so at twice the size it can move sideways but not up and down.
const page: Size = { width: 400, height: 800 };
/**
 * The fit is min(400 / 2000, 800 / 1000) = 0.2, giving 400 x 200; the limits expected below all
 * follow from that size.
 */
const picture = fittedSize(page, { width: 2000, height: 1000 });
const at = (scale: number, x = 0, y = 0): ZoomState => ({ scale, x, y });

describe('fittedSize', () => {
  // For the tall picture the fit is min(400 / 500, 800 / 2000) = 0.4, hence 200 x 800.
  it.each<[string, Size | null, Size]>([
    [
      'a landscape picture fills the width',
      { width: 2000, height: 1000 },
      { width: 400, height: 200 },
    ],
    ['a tall picture fills the height', { width: 500, height: 2000 }, { width: 200, height: 800 }],
    ['an unknown size counts as the page', null, page],
    ['a zero size counts as the page', { width: 0, height: 0 }, page],
  ])('%s', (_case, size, fitted) => {
    expect(fittedSize(page, size)).toEqual(fitted);
  });
});

describe('panLimit', () => {
  // At scale 2 the width gives (800 - 400) / 2 = 200, while the height of 400 still fits in 800.
  // `panLimit` does not clamp the scale, so the last row can use 6 to get a vertical limit: (1200
  // - 800) / 2 = 200.
  it.each<[number, { x: number; y: number }]>([
    [0.5, { x: 0, y: 0 }],
    [1, { x: 0, y: 0 }],
    [2, { x: 200, y: 0 }],
    [3, { x: 400, y: 0 }],
    [MAX_ZOOM * 2, { x: 1000, y: 200 }],
  ])('at scale %s the picture may move by %o', (scale, limit) => {
    expect(panLimit(scale, page, picture)).toEqual(limit);
  });
});

describe('pinched', () => {
  it('keeps the picture point under the fingers where it was', () => {
    const focal = { x: 100, y: 0 };
    // The ratio is 2, so x = 100 - 2 * 100 = -100, inside the limit of 200.
    const next = pinched(IDENTITY, focal, focal, 2, page, picture);
    expect(next).toEqual(at(2, -100, 0));
    // The point under the fingers: (focal - t) / s, the same before and after.
    expect((focal.x - next.x) / next.scale).toBe(focal.x);
  });

  // A spread of 10 is capped at scale 3: x = 300 - 3 * 300 = -600, cut to the limit of -400, and y
  // falls to 0.
  it.each<[string, number, ZoomState]>([
    ['spread far beyond the limit stops at the largest zoom', 10, at(MAX_ZOOM, -400, 0)],
    ['pinched far below the limit stops at the smallest zoom, centred', 0.01, at(MIN_ZOOM, 0, 0)],
  ])('%s', (_case, spread, expected) => {
    expect(
      pinched(IDENTITY, { x: 300, y: 300 }, { x: 300, y: 300 }, spread, page, picture),
    ).toEqual(expected);
  });

  it('follows the fingers as they move together, within the bounds', () => {
    const start = at(2, 0, 0);
    // With a spread of 1 the picture moves by the fingers' travel alone: 150 fits within 200, and
    // the 90 downwards is dropped because the limit there is 0.
    expect(pinched(start, { x: 0, y: 0 }, { x: 150, y: 90 }, 1, page, picture)).toEqual(
      at(2, 150, 0),
    );
    expect(pinched(start, { x: 0, y: 0 }, { x: 900, y: 0 }, 1, page, picture)).toEqual(
      at(2, 200, 0),
    );
  });
});

describe('panned', () => {
  it.each<[string, ZoomState, { x: number; y: number }, ZoomState]>([
    ['inside the bounds', at(2, 0, 0), { x: -120, y: 0 }, at(2, -120, 0)],
    ['stops at the right edge', at(2, 100, 0), { x: 500, y: 0 }, at(2, 200, 0)],
    ['stops at the left edge', at(2, -100, 0), { x: -500, y: 0 }, at(2, -200, 0)],
    ['no vertical move while the height fits', at(2, 0, 0), { x: 0, y: 300 }, at(2, 0, 0)],
    ['vertical moves once the height overflows', at(6, 0, 0), { x: 0, y: 300 }, at(6, 0, 200)],
  ])('%s', (_case, start, drag, expected) => {
    expect(panned(start, drag, page, picture)).toEqual(expected);
  });
});

describe('settled', () => {
  // 0.7 and 1 lie below `ZOOMED_ABOVE`, so their offsets are discarded rather than clamped.
  it.each<[string, ZoomState, ZoomState]>([
    ['smaller than the page: centred, size kept', at(0.7, 40, -30), at(0.7, 0, 0)],
    ['normal size: centred', at(1, 40, 10), at(1, 0, 0)],
    ['zoomed in and in bounds: stays', at(2, -150, 0), at(2, -150, 0)],
    ['zoomed in past an edge: brought back', at(2, 260, 40), at(2, 200, 0)],
  ])('%s', (_case, state, expected) => {
    expect(settled(state, page, picture)).toEqual(expected);
  });
});

describe('doubleTapped', () => {
  it('zooms in on the tapped point, as far as the bounds allow', () => {
    // x = 150 - 2 * 150 = -150 is kept, while y = 300 - 2 * 300 = -300 is clamped to 0.
    expect(doubleTapped(IDENTITY, { x: 150, y: 300 }, page, picture)).toEqual(at(2, -150, 0));
    expect(doubleTapped(IDENTITY, { x: -190, y: 0 }, page, picture)).toEqual(at(2, 190, 0));
  });

  it.each([at(2, -150, 0), at(3, 400, 0)])(
    'returns a zoomed picture to normal size: %o',
    (state) => {
      expect(doubleTapped(state, { x: 10, y: 10 }, page, picture)).toEqual(IDENTITY);
    },
  );
});

describe('clampScale', () => {
  // Infinity gives 1, not `MAX_ZOOM`, because the finite check comes before the clamp.
  it.each([
    [2, 2],
    [0.1, MIN_ZOOM],
    [9, MAX_ZOOM],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('%s gives %s', (scale, expected) => {
    expect(clampScale(scale)).toBe(expected);
  });
});
