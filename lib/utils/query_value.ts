/**
 * The query encoding of the edition's web service. It lives apart from the clients so that the
 * logger can mask a secret in the very form these requests carry it.
 */

/** Characters that stay as they are in a query value: unreserved ones and a few harmless others. */
const KEPT = /%(3A|40|2F|2C|21|24|27|28|29|2A|3B)/g;

/**
 * Encodes a value so that it stays one query value: "&", "=", "#", "+", "?" and every non-ASCII or
 * control character are percent-encoded. Digits, letters and the ":" of section paths are sent
 * unchanged, so the service reads what it always read.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(KEPT, (escape) => decodeURIComponent(escape));
}

const ESCAPE = /%[0-9A-Fa-f]{2}/g;

/**
 * `encodeQueryValue` for a value that may already hold escapes (a section path as the service
 * lists it, "a%20b"): each valid "%XX" is sent as it stands, so it is not encoded a second time;
 * everything around it is encoded as usual, a "%" that starts no escape included.
 */
export function encodeKeepingEscapes(value: string): string {
  let out = '';
  let at = 0;
  for (const match of value.matchAll(ESCAPE)) {
    out += encodeQueryValue(value.slice(at, match.index)) + match[0];
    at = match.index + match[0].length;
  }
  return out + encodeQueryValue(value.slice(at));
}
