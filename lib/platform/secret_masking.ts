/**
 * What the platform writes by itself, past our logger: React's report of a failure an error
 * boundary caught (`console.error` with the error), libraries' warnings, and the report of an
 * uncaught exception (React Native's global handler, which sends its message to the system log).
 * Their texts quote an error's message, which may quote a server's answer or an address; here they
 * go through the logger's masking first, so that no registered secret reaches the system log.
 */
import { redact } from '../utils/logger';

type Method = (...args: unknown[]) => void;
type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface Host {
  console: Partial<Record<'error' | 'warn', Method>>;
  ErrorUtils?: ErrorUtilsLike;
}

/** `error` with its message and stack masked: a copy when something had to be masked. */
export function maskedError(error: unknown): unknown {
  if (!(error instanceof Error)) return typeof error === 'string' ? redact(error) : error;
  const message = redact(error.message);
  const stack = error.stack === undefined ? undefined : redact(error.stack);
  if (message === error.message && stack === error.stack) return error;
  // Its own fields (a component stack, a code) go with it, masked when they are texts.
  const copy = Object.assign(new Error(message), error) as Error & Record<string, unknown>;
  for (const [key, value] of Object.entries(copy)) {
    if (typeof value === 'string') copy[key] = redact(value);
  }
  copy.name = error.name;
  copy.message = message;
  copy.stack = stack;
  return copy;
}

/**
 * Wraps `console.error`, `console.warn` and the global error handler of `host` so that what they
 * write is masked; gives back the function that puts the originals back.
 */
export function installSecretMasking(host: Host = globalThis as unknown as Host): () => void {
  const undo: (() => void)[] = [];
  for (const name of ['error', 'warn'] as const) {
    const original = host.console[name];
    if (typeof original !== 'function') continue;
    host.console[name] = (...args: unknown[]) =>
      original.apply(host.console, args.map(maskedError));
    undo.push(() => {
      host.console[name] = original;
    });
  }
  const errorUtils = host.ErrorUtils;
  if (errorUtils && typeof errorUtils.getGlobalHandler === 'function') {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => previous(maskedError(error), isFatal));
    undo.push(() => errorUtils.setGlobalHandler(previous));
  }
  return () => undo.reverse().forEach((step) => step());
}
