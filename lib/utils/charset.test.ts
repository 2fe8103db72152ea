/*
 * Pins down how bytes become text: first the choice of decoder from the content type, then the
 * UTF-8 rules, strict and lenient. The last group loads the module again under a changed global
 * decoder, because the module makes its choice once, at load. Results from both routes are then
 * compared on the same bytes, so the platform's decoder and the hand-written loop must agree.
 */
import { decodeBody, decodeUtf8, encodeUtf8 } from './charset';

describe('decodeBody', () => {
  const utf8 = encodeUtf8('Été à Tesmara — “ok” 🎉');
  // 0xe9 opens a three-byte UTF-8 sequence, but nothing follows it here. Strict decoding therefore
  // answers null, which sends an undeclared body on to ISO 8859-1.
  const latin1 = Uint8Array.from([0x45, 0x74, 0xe9]); // "Eté" in ISO 8859-1

  it.each([
    ['declared utf-8', utf8, 'application/json; charset=utf-8', 'Été à Tesmara — “ok” 🎉'],
    ['no charset, valid utf-8', utf8, 'application/json', 'Été à Tesmara — “ok” 🎉'],
    ['no content type, valid utf-8', utf8, undefined, 'Été à Tesmara — “ok” 🎉'],
    ['no charset, latin-1 bytes', latin1, 'application/json', 'Eté'],
    ['declared latin-1', latin1, 'text/html; charset=ISO-8859-1', 'Eté'],
    [
      'declared latin-1 over utf-8 bytes',
      encodeUtf8('é'),
      'text/plain; charset="iso-8859-1"',
      'Ã©',
    ],
    [
      'declared windows-1252',
      Uint8Array.from([0x6c, 0x92, 0xe9, 0x74, 0xe9, 0x20, 0x80, 0x20, 0x9c, 0x93, 0x81, 0x94]),
      'text/html; charset=windows-1252',
      'l’été € œ“\u0081”',
    ],
    // A declared charset is obeyed, whatever the bytes look like; each name it goes by.
    ['declared utf-8 over invalid bytes', latin1, 'text/plain; charset=utf-8', 'Et\ufffd'],
    ['declared utf8 over invalid bytes', latin1, 'text/plain; charset=UTF8', 'Et\ufffd'],
    ['declared latin1', encodeUtf8('é'), 'text/plain; charset=latin1', 'Ã©'],
    ['declared latin-1', encodeUtf8('é'), 'text/plain; charset=latin-1', 'Ã©'],
    ['declared us-ascii', encodeUtf8('é'), 'text/plain; charset=us-ascii', 'Ã©'],
    ['declared cp1252', Uint8Array.from([0x80]), 'text/plain; charset=cp1252', '€'],
    ['a declaration without spaces', encodeUtf8('é'), 'text/plain;charset=latin1', 'Ã©'],
    ['spaces around the equals sign', encodeUtf8('é'), 'text/plain; charset = latin1', 'Ã©'],
  ])('%s', (_label, bytes, type, expected) => {
    expect(decodeBody(bytes, type)).toBe(expected);
  });

  it.each([
    [[0xc0, 0x80]], // overlong
    [[0xed, 0xa0, 0x80]], // surrogate
    [[0xe9, 0x41]], // truncated
    [[0xf8, 0x88, 0x80, 0x80, 0x80]],
  ])('rejects invalid UTF-8 %j in strict mode and replaces it otherwise', (bytes) => {
    const b = Uint8Array.from(bytes);
    // Null is what lets `decodeBody` fall back to another charset; the lenient call has to return
    // a text, with a mark in place of the bad bytes.
    expect(decodeUtf8(b, true)).toBeNull();
    expect(decodeUtf8(b, false)).toContain('\ufffd');
  });

  it('round-trips a long text', () => {
    // Each repeat is 8 UTF-16 units and 17 bytes, so the text has 40,000 units and 85,000 bytes,
    // well past the 0x2000-unit batches of the hand-written loop. The last character needs a
    // surrogate pair.
    const text = 'àéîõü€𝄞'.repeat(5000);
    expect(decodeUtf8(encodeUtf8(text), true)).toBe(text);
  });
});

describe('decodeUtf8 with and without the platform decoder', () => {
  // The module picks the platform's decoder when it loads: load it with another one, or none.
  const loadedWith = (decoder: unknown) => {
    const saved = globalThis.TextDecoder;
    if (decoder === undefined) delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
    else (globalThis as { TextDecoder?: unknown }).TextDecoder = decoder;
    try {
      let mod!: typeof import('./charset');
      // A separate module registry makes the module's top-level code run again, so it sees the
      // global set just above rather than reusing the copy imported at the top.
      jest.isolateModules(() => {
        mod = jest.requireActual('./charset');
      });
      return mod.decodeUtf8;
    } finally {
      // Restored even when loading throws, or later tests would run with the wrong global. The
      // returned function keeps the decoder chosen while its module loaded.
      globalThis.TextDecoder = saved;
    }
  };
  const byHand = loadedWith(undefined);

  it.each([
    ['valid text', [...encodeUtf8('Été “ok” 🎉')]],
    ['a leading byte order mark, kept', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ['a truncated sequence at the end', [0x61, 0xe2, 0x82]],
    ['an overlong form between letters', [0x61, 0xc0, 0x80, 0x62]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['nothing', []],
  ])('%s: the same answer either way, strict or not', (_label, bytes) => {
    const b = Uint8Array.from(bytes);
    // For 61 E2 82 the lenient answer is "a" and two U+FFFD, one per bad byte. The platform's
    // refusal leads into the same loop, so its own replacement count never shows.
    for (const strict of [true, false]) expect(decodeUtf8(b, strict)).toBe(byHand(b, strict));
  });

  it('keeps the byte order mark in the text', () => {
    expect(decodeUtf8(Uint8Array.from([0xef, 0xbb, 0xbf, 0x41]), true)).toBe('\ufeffA');
  });

  it('passes over a platform decoder that replaces invalid input instead of refusing it', () => {
    // Keeps the mark, but answers U+FFFD where it should refuse.
    const Real = globalThis.TextDecoder;
    class LaxDecoder {
      private inner = new Real('utf-8', { ignoreBOM: true });
      decode(bytes: Uint8Array) {
        return this.inner.decode(bytes);
      }
    }
    const withLax = loadedWith(LaxDecoder);
    // The module's probe with C0 80 gets an answer instead of an exception, so this decoder is
    // dropped. The loop then refuses 0xc0, since its two-byte sequences start at 0xc2.
    expect(withLax(Uint8Array.from([0x61, 0xc0, 0x80]), true)).toBeNull();
    expect(withLax(encodeUtf8('é'), true)).toBe('é');
  });
});
