/**
 * The one way a line reaches the console. Every unit writes its lines through `log`, exactly as
 * they should appear; tests capture them with `captureLogs`.
 *
 * Lines never hold a session identifier, a password or a token: callers are responsible for what
 * they pass, and `redact` is here for the places that must quote outside text.
 */
import { encodeQueryValue } from './query_value';

type Sink = (line: string) => void;

// Writing to the console costs the UI thread a call into the platform for every line (logcat on
// Android, an attached inspector on the web), and start-up writes hundreds. Where the platform
// tells when it is idle, lines wait for that moment (at most a second) and go out in their order;
// elsewhere they are written at once.
const MAX_WAIT_MS = 1000;
/** Beyond this many waiting lines the queue is written out at once: it never grows without end. */
const MAX_WAITING = 2000;
const pending: string[] = [];
let flushScheduled = false;

type IdleDeadline = { timeRemaining(): number; didTimeout?: boolean };
type IdleScheduler = (
  callback: (deadline: IdleDeadline) => void,
  options?: { timeout: number },
) => unknown;

function idleScheduler(): IdleScheduler | null {
  const candidate = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  return typeof candidate === 'function' ? (candidate as IdleScheduler) : null;
}

function writeWaiting(deadline?: IdleDeadline): void {
  let written = 0;
  while (pending.length > 0) {
    // Keep to the idle time the platform gave, unless the wait is already over.
    if (deadline && !deadline.didTimeout && written > 0 && deadline.timeRemaining() < 1) break;
    console.log(pending.shift());
    written++;
  }
  if (pending.length > 0) scheduleFlush();
}

function scheduleFlush(): void {
  const schedule = idleScheduler();
  if (!schedule) {
    writeWaiting();
    return;
  }
  if (flushScheduled) return;
  flushScheduled = true;
  schedule(
    (deadline) => {
      flushScheduled = false;
      writeWaiting(deadline);
    },
    { timeout: MAX_WAIT_MS },
  );
}

const consoleSink: Sink = (line) => {
  pending.push(line);
  // A failure is written at once, with what came before it: the process may not live to the
  // next idle moment.
  if (pending.length >= MAX_WAITING || line.includes('❌')) writeWaiting();
  else scheduleFlush();
};

/** Writes every waiting line to the console now. */
export function flushConsole(): void {
  writeWaiting();
}

let sinks: Sink[] = [consoleSink];
let defaultSinks: Sink[] = sinks;
const secrets = new Set<string>();

export function log(line: string): void {
  const text = redact(line);
  for (const sink of sinks) sink(text);
}

/** `encodeURIComponent` that also encodes "!", "'", "(", ")", "*" and "~", as form encoders do. */
function encodeEveryReserved(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*~]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** A JSON text's escapes with every non-ASCII character as "\uXXXX", as PHP writes them. */
function asciiJson(json: string, upper: boolean): string {
  return json.replace(/[^\u0000-\u007F]/g, (c) => {
    const hex = c.charCodeAt(0).toString(16).padStart(4, '0');
    return '\\u' + (upper ? hex.toUpperCase() : hex);
  });
}

/**
 * The forms a value takes inside an address or a form body: a server that echoes the request
 * (its address, its query) prints the secret encoded, in upper- or lower-case hexadecimal, in
 * the web service's own query encoding, which keeps "/", ":" and a few others as they are, and as
 * a form encoder re-encodes it (every reserved character); and escaped inside a JSON text, as
 * JavaScript writes it or as PHP does ("\/", non-ASCII as "\u00e9").
 */
function encodedForms(value: string): string[] {
  const forms = new Set([value]);
  for (const encode of [encodeURIComponent, encodeURI, encodeQueryValue, encodeEveryReserved]) {
    try {
      const upper = encode(value);
      forms.add(upper);
      forms.add(upper.replace(/%20/g, '+'));
      forms.add(upper.replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()));
      forms.add(upper.replace(/%20/g, '+').replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()));
    } catch {
      // A lone surrogate cannot be encoded: it cannot travel encoded either.
    }
  }
  const json = JSON.stringify(value).slice(1, -1);
  for (const text of [json, json.replace(/\//g, '\\/')]) {
    forms.add(text);
    forms.add(asciiJson(text, false));
    forms.add(asciiJson(text, true));
  }
  // The longest first: a form inside a longer one would otherwise leave the rest of it behind.
  return [...forms].sort((a, b) => b.length - a.length);
}

/** Shorter values are not masked: they would blank out ordinary words of every line. */
const MIN_SECRET_LENGTH = 4;

/** Registers a value that must never be written out (a token, a session id). */
export function registerSecret(value: string | null | undefined): void {
  if (!value || value.length < MIN_SECRET_LENGTH) return;
  for (const form of encodedForms(value)) secrets.add(form);
}

/** A line break where a server folds a long line, with the indentation that follows it. */
const FOLD = '(?:\\r?\\n[ \\t]*)?';
const folded = new Map<string, RegExp>();

/** `form` with a fold allowed between any two of its characters. */
function foldedForm(form: string): RegExp {
  let pattern = folded.get(form);
  if (!pattern) {
    const chars = Array.from(form, (c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    pattern = new RegExp(chars.join(FOLD), 'g');
    // Passwords of past attempts come and go: the cache is never more than a few hundred forms.
    if (folded.size >= 256) folded.clear();
    folded.set(form, pattern);
  }
  return pattern;
}

function maskForms(text: string, forms: Iterable<string>): string {
  let out = text;
  for (const form of forms) {
    if (out.includes(form)) out = out.split(form).join('***');
  }
  // A secret that a server folded over two lines (a long echoed address, a wrapped message).
  if (out.includes('\n')) {
    for (const form of forms) out = out.replace(foldedForm(form), '***');
  }
  return out;
}

export function redact(text: string): string {
  return maskForms(text, secrets);
}

/**
 * `text` masked, then cut to `max` characters (with "…"): masked first, so that the cut never
 * leaves the start of a secret behind.
 */
export function excerpt(text: string, max: number): string {
  const masked = redact(text);
  return masked.length > max ? masked.slice(0, max) + '…' : masked;
}

/**
 * `text` with every registered secret masked, and `value` too in all the forms it travels in,
 * without registering it: for a value that may appear only in the lines of one exchange (a
 * password that may be wrong), where masking it everywhere would blank out an ordinary word.
 */
export function redactWith(text: string, value: string | null | undefined): string {
  const out = redact(text);
  if (!value || value.length < MIN_SECRET_LENGTH) return out;
  return maskForms(out, encodedForms(value));
}

/**
 * Whether lines that no capture collects reach the console. The Jest set-up turns it off, so a
 * green run stays readable; `JEST_LOGS=1` turns it back on.
 */
export function setConsoleOutput(on: boolean): void {
  const next = on ? [consoleSink] : [];
  if (sinks === defaultSinks) sinks = next;
  defaultSinks = next;
}

export interface LogCapture {
  readonly lines: string[];
  /** True when some captured line contains the fragment. */
  has(fragment: string): boolean;
  clear(): void;
  restore(): void;
}

/** Collects every line written from now on; the console stays quiet unless `echo` is set. */
export function captureLogs(echo = false): LogCapture {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  const previous = sinks;
  sinks = echo ? [...previous.filter((s) => s !== consoleSink), consoleSink, sink] : [sink];
  return {
    lines,
    has: (fragment) => lines.some((l) => l.includes(fragment)),
    clear: () => {
      lines.length = 0;
    },
    restore: () => {
      sinks = previous;
    },
  };
}

/**
 * How a device or push token appears in a log line: never any of its characters, only whether it
 * is there and its length ("null" when absent).
 */
export function describeToken(token: string | null | undefined): string {
  return token ? `présent (${token.length} caractères)` : 'null';
}
