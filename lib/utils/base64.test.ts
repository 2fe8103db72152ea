/*
 * Compares the encoder with known texts, covering each padding length, and with Node's own
 * encoder.
 */
import { base64 } from './base64';

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
    ['é€\u0000\u00ff', Buffer.from('é€\u0000\u00ff').toString('base64')],
  ])('encodes %j as %s', (text, expected) => {
    expect(base64(new TextEncoder().encode(text))).toBe(expected);
  });

  it('encodes every byte value as Node does', () => {
    // As 7 is odd, 256 steps visit every byte value once; the 769th byte leaves a remainder of 1,
    // so padding is exercised too.
    const bytes = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) & 255);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
