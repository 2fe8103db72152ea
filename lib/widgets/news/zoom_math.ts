/**
 * The arithmetic of the gallery's pinch zoom, in plain functions that run as worklets on the UI
 * thread (and as ordinary functions in tests).
 *
 * Coordinates: the page is `viewport` wide and high; the picture is drawn fitted inside it and
 * centred, then moved by the translation `t` and scaled by `s` about the page centre, so a point
 * `p` of the picture (relative to the centre) appears at `t + s * p`.
 */
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;
/** The scale a double tap zooms to. */
export const DOUBLE_TAP_ZOOM = 2;
/** Above this scale the picture counts as zoomed in: it pans, and the pager holds still. */
export const ZOOMED_ABOVE = 1.01;

export interface Size {
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

export function clamp(value: number, lo: number, hi: number): number {
  'worklet';
  return Math.min(hi, Math.max(lo, value));
}

export function clampScale(scale: number): number {
  'worklet';
  return Number.isFinite(scale) ? clamp(scale, MIN_ZOOM, MAX_ZOOM) : 1;
}

/**
 * The picture's size once fitted inside the page (whole picture visible); the page itself while
 * the picture's own size is not known.
 */
export function fittedSize(viewport: Size, picture: Size | null): Size {
  'worklet';
  if (!picture || !(picture.width > 0) || !(picture.height > 0)) return viewport;
  const fit = Math.min(viewport.width / picture.width, viewport.height / picture.height);
  return { width: picture.width * fit, height: picture.height * fit };
}

/**
 * How far the picture may move from the centre at a scale: none while it fits inside the page,
 * else just enough to bring each of its edges to the page's edge.
 */
export function panLimit(scale: number, viewport: Size, content: Size): Point {
  'worklet';
  return {
    x: Math.max(0, (content.width * scale - viewport.width) / 2),
    y: Math.max(0, (content.height * scale - viewport.height) / 2),
  };
}

/** The state with its translation brought within the limits of its scale. */
export function withinBounds(state: ZoomState, viewport: Size, content: Size): ZoomState {
  'worklet';
  const limit = panLimit(state.scale, viewport, content);
  // "+ 0" turns a -0 (a clamp to an empty range) into 0.
  return {
    scale: state.scale,
    x: clamp(state.x, -limit.x, limit.x) + 0,
    y: clamp(state.y, -limit.y, limit.y) + 0,
  };
}

/** A point of the page (from its top-left corner) relative to the page centre. */
export function fromCentre(point: Point, viewport: Size): Point {
  'worklet';
  return { x: point.x - viewport.width / 2, y: point.y - viewport.height / 2 };
}

/**
 * During a pinch: the picture point that was under the fingers' centre at the start stays under
 * it, the fingers' centre moving with the fingers. `startFocal` and `focal` are relative to the
 * page centre; `gestureScale` is the spread of the fingers against the start.
 */
export function pinched(
  start: ZoomState,
  startFocal: Point,
  focal: Point,
  gestureScale: number,
  viewport: Size,
  content: Size,
): ZoomState {
  'worklet';
  const scale = clampScale(start.scale * gestureScale);
  const ratio = scale / start.scale;
  return withinBounds(
    {
      scale,
      x: focal.x - ratio * (startFocal.x - start.x),
      y: focal.y - ratio * (startFocal.y - start.y),
    },
    viewport,
    content,
  );
}

/** During a one-finger drag of a zoomed picture. */
export function panned(
  start: ZoomState,
  translation: Point,
  viewport: Size,
  content: Size,
): ZoomState {
  'worklet';
  return withinBounds(
    { scale: start.scale, x: start.x + translation.x, y: start.y + translation.y },
    viewport,
    content,
  );
}

/** Where the picture comes to rest when the fingers lift: centred at normal size or smaller. */
export function settled(state: ZoomState, viewport: Size, content: Size): ZoomState {
  'worklet';
  const scale = clampScale(state.scale);
  if (scale <= ZOOMED_ABOVE) return { scale, x: 0, y: 0 };
  return withinBounds({ ...state, scale }, viewport, content);
}

/**
 * A double tap: a zoomed picture returns to normal size; otherwise it zooms in on the tapped
 * point (relative to the page centre), as far as the bounds allow.
 */
export function doubleTapped(
  state: ZoomState,
  tap: Point,
  viewport: Size,
  content: Size,
): ZoomState {
  'worklet';
  if (state.scale > ZOOMED_ABOVE) return IDENTITY;
  const ratio = DOUBLE_TAP_ZOOM / state.scale;
  return withinBounds(
    {
      scale: DOUBLE_TAP_ZOOM,
      x: tap.x - ratio * (tap.x - state.x),
      y: tap.y - ratio * (tap.y - state.y),
    },
    viewport,
    content,
  );
}
