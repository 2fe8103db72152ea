/**
 * Numbers and texts that come from outside parties (the remote settings, a radio stream's titles,
 * an article's captions) read into what their use can take. A delay of four billion seconds
 * wraps the platform's 32-bit timer and fires at once; a control character reaches the screen and
 * the lock screen as it is; a label of half a million characters freezes the tab bar. Every value
 * from outside goes through one of these before it is used, and a value that is brought back
 * into range leaves a log line.
 */
import { log } from './logger';

const UNIT = '*lib/utils/outside_values*: ';

export interface NumberRange {
  readonly min: number;
  readonly max: number;
}

/** The longest timer delay the platforms take without wrapping (2^31 − 1 ms), in seconds. */
export const MAX_TIMER_SECONDS = Math.floor((2 ** 31 - 1) / 1000);

/**
 * `value` clamped into `range`, with a line naming `what` when it had to be moved. A value that is
 * no finite number gives `range.min`.
 */
export function boundedNumber(what: string, value: number, range: NumberRange): number {
  const clamped = Number.isFinite(value)
    ? Math.min(range.max, Math.max(range.min, value))
    : range.min;
  if (clamped !== value) {
    log(`⚠️ ${UNIT}${what} hors limites (${String(value).slice(0, 40)}), ramené à ${clamped}`);
  }
  return clamped;
}

/**
 * `value` when it lies in `range`, `fallback` otherwise (with a line): for a value whose clamped
 * form would mean something else than what was asked (a volume of −3 is not a silent radio).
 */
export function numberInRange(
  what: string,
  value: number,
  range: NumberRange,
  fallback: number,
): number {
  if (Number.isFinite(value) && value >= range.min && value <= range.max) return value;
  log(
    `⚠️ ${UNIT}${what} hors limites (${String(value).slice(0, 40)}), valeur par défaut ${fallback}`,
  );
  return fallback;
}

/**
 * Characters that must never reach the screen from outside: C0 controls (line feed aside, which a
 * multi-line text keeps), DEL, C1 controls, the bidirectional embeddings, overrides and
 * isolates, which turn the text around them (a title that reads backwards, a price that moves),
 * the deprecated shaping and swapping controls next to them, and the interlinear annotation
 * marks.
 */
const CONTROLS =
  /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u206F\uFFF9-\uFFFB]/g;

/**
 * A text from outside as the reader may see it: without control characters, carriage returns
 * and tabs turned into what they stand for; a single-line text has its line feeds turned into
 * spaces.
 */
export function readerText(text: string, multiline = false): string {
  // The line and paragraph separators break a line as a line feed does.
  const lines = text.replace(/\r\n?|[\u2028\u2029]/g, '\n').replace(/\t/g, ' ');
  const kept = lines.replace(CONTROLS, '');
  return multiline ? kept : kept.replace(/[ ]*\n[\n ]*/g, ' ');
}

export interface TextRule {
  /** Longest text taken, in UTF-16 units; a longer one gives the fallback. */
  readonly maxLength: number;
  readonly multiline?: boolean;
}

/**
 * `text` read by `readerText`, or `fallback` (with a line) when it is longer than the rule takes:
 * a cut text could read as something else, the built-in one reads as intended.
 */
export function boundedText(what: string, text: string, rule: TextRule, fallback: string): string {
  const clean = readerText(text, rule.multiline);
  if (clean.length <= rule.maxLength) return clean;
  log(`⚠️ ${UNIT}${what} trop long (${clean.length} caractères), valeur par défaut`);
  return fallback;
}

/** The address `text` holds, as parsed, when it is http or https and not overlong; else null. */
export function webAddress(text: string, maxLength = 2048): string | null {
  const trimmed = text.trim();
  if (trimmed.length === 0 || trimmed.length > maxLength) return null;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
}
