/**
 * How log lines and messages quote a caught value. Three forms, because the lines of different
 * units have always read differently and tests (and people reading logs) rely on each:
 *
 * | form           | new Error('boom') | new TypeError('x') | 'text' |
 * |----------------|-------------------|--------------------|--------|
 * | `errorText`    | Error: boom       | TypeError: x       | text   |
 * | `errorBrief`   | boom              | TypeError: x       | text   |
 * | `errorMessage` | boom              | x                  | text   |
 */

/** "Name: message", as the error's own `toString` reads; the name alone when there is no message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * The message alone for a plain `Error`, "Name: message" for any other kind; a message that
 * already names itself ("TimeoutError: ...", as some time-outs read) is not named twice.
 */
export function errorBrief(error: unknown): string {
  if (error instanceof Error) {
    if (!error.name || error.name === 'Error' || error.message.startsWith(error.name)) {
      return error.message || error.name;
    }
  }
  return errorText(error);
}

/** The message alone, whatever the kind of error. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
