/**
 * The text sizes an article page offers (0.8 to 1.5 in tenths). Apart from the dialog, so the
 * stored preference can be read at start without the dialog's code.
 */
export const MIN_TEXT_SIZE = 0.8;
export const MAX_TEXT_SIZE = 1.5;

/** The nearest allowed factor: tenths from 0.8 to 1.5 (1.0 for anything unreadable). */
export function snapTextSize(value: number): number {
  if (!Number.isFinite(value)) return 1.0;
  const clamped = Math.min(MAX_TEXT_SIZE, Math.max(MIN_TEXT_SIZE, value));
  return Math.round(clamped * 10) / 10;
}
