/**
 * Small helpers shared by the clients of the edition's mobile web service: the request URL with
 * its query values encoded, the answer envelope test, and the text forms used in log lines.
 */
import { Config } from '../config';
import { encodeKeepingEscapes, encodeQueryValue } from '../utils/query_value';

export { encodeQueryValue };

/** A parameter value whose "%XX" escapes are sent as they stand (`encodeKeepingEscapes`). */
export class KeepEscapes {
  constructor(readonly value: string) {}
}

/** `Config.defaultBasetUrlNews` + "?action=" + action, then "&name=value" for each parameter. */
export function webServiceUrl(
  action: string,
  params: readonly (readonly [string, string | number | KeepEscapes])[] = [],
): string {
  let url = Config.defaultBasetUrlNews + '?action=' + encodeQueryValue(action);
  for (const [name, value] of params) {
    const encoded =
      value instanceof KeepEscapes
        ? encodeKeepingEscapes(value.value)
        : encodeQueryValue(String(value));
    url += '&' + name + '=' + encoded;
  }
  return url;
}

export type Envelope = Record<string, unknown>;

export { isJsonObject as isObject } from '../utils/json_value';

/** Only the text "200" means success; a number 200 is an error like any other code. */
export function isSuccessCode(envelope: Envelope): boolean {
  return envelope['code'] === '200';
}

/** A short name of a JSON value's kind, for the "unexpected shape" log lines. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    default:
      return 'Map';
  }
}

/** The keys of an object as a log text: [code, data, message]. */
export function keysText(value: Record<string, unknown>): string {
  return '[' + Object.keys(value).join(', ') + ']';
}

/** Local midnight of a day/month/year triple; out-of-range days and months roll over. */
export function localMidnight(year: number, month: number, day: number): Date {
  // The Date constructor reads years 0-99 as 1900-1999; only those need setFullYear.
  if (year >= 100) return new Date(year, month - 1, day);
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  return d;
}

const DECIMAL = /^[+-]?\d+$/;

/** Reads a decimal integer; throws a FormatException-like error for anything else. */
export function parseDecimal(text: string): number {
  if (!DECIMAL.test(text)) {
    const error = new Error(`Invalid radix-10 number: ${text}`);
    error.name = 'FormatException';
    throw error;
  }
  return Number(text);
}

/** The day/month/year text form; throws when a part is not an integer or the date is out of range. */
export function parseDayMonthYear(parts: readonly string[]): Date {
  const day = parseDecimal(parts[0]);
  const month = parseDecimal(parts[1]);
  const year = parseDecimal(parts[2]);
  const date = localMidnight(year, month, day);
  if (Number.isNaN(date.getTime())) {
    const error = new Error(`Date hors limites: ${parts.join('/')}`);
    error.name = 'FormatException';
    throw error;
  }
  return date;
}

export const REQUEST_TIMEOUT_MS = 10_000;

/** The text form of an envelope value for log lines; "null" when absent. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
