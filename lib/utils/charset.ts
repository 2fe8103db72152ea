/**
 * Body decoding by declared charset. Without a declaration, a body that is valid UTF-8 is read as
 * UTF-8 (JSON is UTF-8 by its standard), anything else as ISO 8859-1. Hermes has no ISO 8859-1
 * TextDecoder, so both decoders here are written by hand.
 */

export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes, false) ?? '';
  if (
    charset === 'iso-8859-1' ||
    charset === 'latin1' ||
    charset === 'latin-1' ||
    charset === 'us-ascii'
  ) {
    return decodeLatin1(bytes);
  }
  if (charset === 'windows-1252' || charset === 'cp1252') return decodeWindows1252(bytes);
  return decodeUtf8(bytes, true) ?? decodeLatin1(bytes);
}

// Windows-1252 differs from ISO 8859-1 only in 0x80–0x9F, where it has printable characters
// (€, ’, “, ”, œ, …) that French pages use all the time; the five unassigned bytes stay as they are.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

export function decodeWindows1252(bytes: Uint8Array): string {
  const text = decodeLatin1(bytes);
  return text.replace(/[\x80-\x9f]/g, (c) =>
    String.fromCharCode(WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]),
  );
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

type Utf8Decoder = { decode(bytes: Uint8Array): string };

// The platform's own decoder, where there is one, reads valid UTF-8 many times faster than the
// loop below. It refuses invalid input (`fatal`) so that such input still gets this file's own
// replacement rule, and it keeps a leading byte order mark as the loop does.
const platformUtf8: Utf8Decoder | null = (() => {
  const Decoder = (
    globalThis as { TextDecoder?: new (label: string, options: object) => Utf8Decoder }
  ).TextDecoder;
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    // Only a decoder that refuses invalid input and keeps the mark will do.
    try {
      decoder.decode(Uint8Array.from([0xc0, 0x80]));
      return null;
    } catch {
      // Refused, as it should.
    }
    return decoder.decode(Uint8Array.from([0xef, 0xbb, 0xbf])) === '\ufeff' ? decoder : null;
  } catch {
    return null;
  }
})();

/**
 * Decodes UTF-8. With `strict`, answers null at the first invalid sequence; otherwise an invalid
 * sequence becomes U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array, strict: boolean): string | null {
  if (platformUtf8) {
    try {
      return platformUtf8.decode(bytes);
    } catch {
      if (strict) return null;
    }
  }
  return decodeUtf8ByHand(bytes, strict);
}

function decodeUtf8ByHand(bytes: Uint8Array, strict: boolean): string | null {
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode.apply(null, units);
    units.length = 0;
  };
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i];
    let cp = -1;
    let len = 1;
    if (b < 0x80) {
      cp = b;
    } else if (b >= 0xc2 && b <= 0xdf && i + 1 < n && (bytes[i + 1] & 0xc0) === 0x80) {
      cp = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      len = 2;
    } else if (b >= 0xe0 && b <= 0xef && i + 2 < n) {
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const okB1 =
        b === 0xe0
          ? b1 >= 0xa0 && b1 <= 0xbf
          : b === 0xed
            ? b1 >= 0x80 && b1 <= 0x9f
            : (b1 & 0xc0) === 0x80;
      if (okB1 && (b2 & 0xc0) === 0x80) {
        cp = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
        len = 3;
      }
    } else if (b >= 0xf0 && b <= 0xf4 && i + 3 < n) {
      const b1 = bytes[i + 1];
      const okB1 =
        b === 0xf0
          ? b1 >= 0x90 && b1 <= 0xbf
          : b === 0xf4
            ? b1 >= 0x80 && b1 <= 0x8f
            : (b1 & 0xc0) === 0x80;
      if (okB1 && (bytes[i + 2] & 0xc0) === 0x80 && (bytes[i + 3] & 0xc0) === 0x80) {
        cp =
          ((b & 0x07) << 18) |
          ((b1 & 0x3f) << 12) |
          ((bytes[i + 2] & 0x3f) << 6) |
          (bytes[i + 3] & 0x3f);
        len = 4;
      }
    }
    if (cp < 0) {
      if (strict) return null;
      cp = 0xfffd;
      len = 1;
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 0x2000) flush();
    i += len;
  }
  flush();
  return out;
}

/** UTF-8 encoding of a text, for request bodies and the simulator. */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const lo = text.charCodeAt(i + 1);
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (lo - 0xdc00);
        i++;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return Uint8Array.from(out);
}
