/**
 * When a horizontal swipe opens or closes the side drawer. Plain functions, run as worklets on
 * the UI thread by the drawer's gestures.
 *
 * Opening: a swipe that starts within `EDGE_WIDTH` of the left edge of the shell and goes right.
 * Closing: the open panel follows a leftward drag; it closes when the drag is released past a
 * third of the panel, or flung left, and slides back otherwise.
 */

/** Width of the strip along the left edge where an opening swipe starts. */
export const EDGE_WIDTH = 24;
/** Distance to the right that opens the drawer when the finger lifts. */
export const OPEN_DISTANCE = 56;
/** A fling (points per second) decides on its own, whatever the distance. */
export const FLING_VELOCITY = 500;

/** Whether a swipe from the left edge, released now, opens the drawer. */
export function opensDrawer(translationX: number, velocityX: number): boolean {
  'worklet';
  if (velocityX <= -FLING_VELOCITY) return false;
  return translationX >= OPEN_DISTANCE || velocityX >= FLING_VELOCITY;
}

/** Where the open panel is drawn during a drag: never right of its place, never past its width. */
export function panelOffset(translationX: number, panelWidth: number): number {
  'worklet';
  return Math.min(0, Math.max(-panelWidth, translationX)) + 0;
}

/** Whether a drag of the open panel, released now, closes the drawer. */
export function closesDrawer(translationX: number, velocityX: number, panelWidth: number): boolean {
  'worklet';
  if (velocityX >= FLING_VELOCITY) return false;
  return translationX < -panelWidth / 3 || velocityX <= -FLING_VELOCITY;
}
