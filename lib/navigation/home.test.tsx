/*
 * Checks the addresses linking builds for a stack with one page over the shell. Half a surrogate
 * pair in an id or title must come out as U+FFFD, because encodeURIComponent throws a URIError on
 * it.
 */
import { linking } from './home';

type State = Parameters<NonNullable<typeof linking.getPathFromState>>[0];

const stateWith = (name: string, params: Record<string, unknown>): State =>
  ({ routes: [{ name: 'Shell' }, { name, params }], index: 1 }) as unknown as State;

describe('linking.getPathFromState', () => {
  // In UTF-8, U+FFFD is the bytes EF BF BD, hence %EF%BF%BD; a complete pair is one character and
  // keeps its four bytes.
  test.each([
    ['a plain id', { id: '630005', articleKey: 'a1' }, '/article/630005'],
    ['a lone high surrogate', { id: '63\uD800', articleKey: 'a2' }, '/article/63%EF%BF%BD'],
    ['a lone low surrogate', { id: '\uDFFF1' }, '/article/%EF%BF%BD1'],
    ['a well-formed pair kept', { id: '1\uD83D\uDE00' }, '/article/1%F0%9F%98%80'],
  ])('an article address with %s', (_name, params, path) => {
    expect(
      linking.getPathFromState!(
        stateWith('NewsSearchDetailScreen', params),
        linking.config as never,
      ),
    ).toBe(path);
  });

  test('a page title with a lone surrogate gives an address instead of throwing', () => {
    const path = linking.getPathFromState!(
      stateWith('WebViewPage', { url: 'http://127.0.0.1/x', title: 'T\uD800' }),
      linking.config as never,
    );
    expect(path).toContain('T%EF%BF%BD');
  });
});
