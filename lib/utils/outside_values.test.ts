/*
 * Checks `readerText`, which first turns the various line breaks into line feeds, then strips
 * control characters, and flattens the line feeds to spaces unless several lines are asked for.
 */
import { readerText } from './outside_values';

describe('readerText', () => {
  it.each([
    ['C0, DEL and C1 controls', 'a\u0000b\u0007c\u001Bd\u007Fe\u0085f\u009Fg', 'abcdefg'],
    [
      'direction marks, embeddings, overrides and isolates',
      '\u202Eabc\u202C\u200F\u2067d\u2069\u061C',
      'abcd',
    ],
    ['deprecated shaping and swapping controls', 'a\u206Ab\u206Fc', 'abc'],
    ['interlinear annotation marks', 'a\uFFF9b\uFFFAc\uFFFB', 'abc'],
    ['line and paragraph separators, as line breaks', 'un\u2028deux\u2029trois', 'un deux trois'],
    ['carriage returns and tabs', 'un\r\ndeux\ttrois\rquatre', 'un deux trois quatre'],
  ])('takes out %s of a one-line text', (_name, text, expected) => {
    expect(readerText(text)).toBe(expected);
  });

  // CRLF must give one line feed, not two.
  it('keeps the lines of a multi-line text, whatever breaks them', () => {
    expect(readerText('un\u2028deux\r\ntrois\u2029quatre\u0000', true)).toBe(
      'un\ndeux\ntrois\nquatre',
    );
  });

  // The joiner U+200D lies just below U+200E, where the stripped direction marks begin.
  it('keeps letters, accents, emoji and their joiners', () => {
    const family = '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}';
    expect(readerText(`Été à Tesmara ${family}`)).toBe(`Été à Tesmara ${family}`);
  });
});
