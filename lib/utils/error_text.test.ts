/*
 * Runs each caught value through all three quoting forms at once, so a row shows where they
 * differ: with the error's name, without a message, or for something thrown that is no `Error`.
 */
import { errorBrief, errorMessage, errorText } from './error_text';

class TimeoutError extends Error {
  /**
   * Without this field the name would be the inherited "Error", and the row about a repeated name
   * would test nothing.
   */
  override name = 'TimeoutError';
}

describe('error texts', () => {
  it.each([
    ['a plain error', new Error('boom'), 'Error: boom', 'boom', 'boom'],
    ['a named error', new TypeError('x'), 'TypeError: x', 'TypeError: x', 'x'],
    ['an error without message', new RangeError(''), 'RangeError', 'RangeError', ''],
    [
      'a message that names itself',
      new TimeoutError('TimeoutError: 5 s'),
      'TimeoutError: TimeoutError: 5 s',
      'TimeoutError: 5 s',
      'TimeoutError: 5 s',
    ],
    ['a thrown text', 'refusé', 'refusé', 'refusé', 'refusé'],
    ['a thrown value', { code: 3 }, '[object Object]', '[object Object]', '[object Object]'],
    ['null', null, 'null', 'null', 'null'],
  ])('%s', (_, error, text, brief, message) => {
    expect([errorText(error), errorBrief(error), errorMessage(error)]).toEqual([
      text,
      brief,
      message,
    ]);
  });
});
