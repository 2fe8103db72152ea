/*
 * Checks that a registered secret is masked in what reaches the console and the global error
 * handler. Some cases use a recording host whose arrays sit behind the masking, so they hold what
 * would have been written. The last goes through the real console while React renders a failing
 * component. Each installation is undone inside its own test, because it replaces functions of its
 * host.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { registerSecret } from '../utils/logger';
import { ErrorBoundary } from '../widgets/error_boundary';
import { installSecretMasking, maskedError } from './secret_masking';

/**
 * The `/`, `+` and `=` matter: `encodeURIComponent` turns them into `%2F`, `%2B` and `%3D`, so the
 * encoded form is a different text that has to be masked as well.
 */
const SESSION = 'c2Vzc2lvbi1wbGF0ZWZvcm1l/8+Q==';
registerSecret(SESSION);

/** A host whose console and global handler record what reaches them. */
function recordingHost() {
  const written: unknown[][] = [];
  const handled: [unknown, boolean | undefined][] = [];
  let handler = (error: unknown, isFatal?: boolean) => void handled.push([error, isFatal]);
  const host = {
    console: {
      error: (...args: unknown[]) => void written.push(args),
      warn: (...args: unknown[]) => void written.push(args),
    },
    ErrorUtils: {
      getGlobalHandler: () => handler,
      setGlobalHandler: (h: typeof handler) => {
        handler = h;
      },
    },
  };
  // `raise` reads the variable `handler` at each call, so it goes through whatever
  // `setGlobalHandler` installed last.
  return { host, written, handled, raise: (e: unknown, fatal?: boolean) => handler(e, fatal) };
}

const text = (value: unknown) =>
  value instanceof Error ? `${value.name}: ${value.message}\n${value.stack}` : String(value);

describe('installSecretMasking', () => {
  it.each([
    ['a text', `Requête refusée: /article?session_id=${SESSION}`],
    ['an error', new Error(`Session ${encodeURIComponent(SESSION)} expirée`)],
  ])('masks %s written to the console by a library', (_name, value) => {
    const { host, written } = recordingHost();
    const undo = installSecretMasking(host);
    host.console.error('Avertissement', value);
    host.console.warn(value);
    undo();
    host.console.warn('après');
    // Only leading letters and digits are searched for: URL encoding leaves them unchanged, so one
    // pattern catches both the plain and the encoded secret.
    expect(written.flat().map(text).join(' ')).not.toMatch(/c2Vzc2lvbi1wbGF0/);
    expect(written.flat()).toContain('après');
  });

  it('masks the uncaught exception the global handler reports, fatal or not', () => {
    const { host, handled, raise } = recordingHost();
    const undo = installSecretMasking(host);
    const error = new TypeError(`Échec de ${SESSION}`);
    raise(error, true);
    raise(`texte ${SESSION}`, false);
    undo();
    expect(handled.map(([e, fatal]) => [text(e), fatal])).toEqual([
      [expect.stringMatching(/^TypeError: Échec de \*\*\*/), true],
      ['texte ***', false],
    ]);
    expect(handled.map(([e]) => text(e)).join()).not.toContain(SESSION);
  });

  it('keeps the fields of an error it masks, masked too', () => {
    const error = Object.assign(new RangeError('hors ' + SESSION), {
      componentStack: '\n    in Article (session ' + SESSION + ')',
      code: 7,
    });
    const masked = maskedError(error) as RangeError & { componentStack: string; code: number };
    expect([masked.name, masked.message, masked.componentStack, masked.code]).toEqual([
      'RangeError',
      'hors ***',
      '\n    in Article (session ***)',
      7,
    ]);
  });

  it('leaves an error that holds no secret as it is', () => {
    const error = new Error('rien');
    // `toBe` compares identity: with nothing to mask, the caller gets its own error back and not a
    // copy.
    expect(maskedError(error)).toBe(error);
  });

  it("masks React's report of a failure an error boundary caught", async () => {
    const written: unknown[][] = [];
    // The spy goes in before the masking, which then wraps it and hands it masked arguments.
    // Undoing in the opposite order matters: restoring the spy first would let `undo` put the mock
    // back on the console.
    const spy = jest
      .spyOn(console, 'error')
      .mockImplementation((...args) => void written.push(args));
    const undo = installSecretMasking();
    function Leaky(): never {
      throw new Error('/article?session_id=' + SESSION);
    }
    try {
      await render(
        <ErrorBoundary name="essai" fallback={<Text>Repli</Text>}>
          <Leaky />
        </ErrorBoundary>,
      );
    } finally {
      undo();
      spy.mockRestore();
    }
    // Without this, an empty record would satisfy the next check.
    expect(written.length).toBeGreaterThan(0);
    expect(written.flat().map(text).join(' ')).not.toContain(SESSION);
  });
});
