/*
 * Exercises the logger's masking, its captures and its delayed console queue. The first group
 * reads captured lines or a spied `console.log`; the second puts a fake `requestIdleCallback` on
 * the global object, so that lines wait until a test plays an idle period. Sinks, queue and
 * registered secrets are module state shared by the tests: a capture has to be restored, and a
 * registered secret stays masked in the tests that follow.
 */
import { deployment } from '../deployment';
import { encodeQueryValue } from './query_value';
import {
  captureLogs,
  excerpt,
  flushConsole,
  log,
  redact,
  redactWith,
  registerSecret,
  setConsoleOutput,
} from './logger';

afterEach(() => jest.restoreAllMocks());

describe('log', () => {
  // `inner` builds on the sinks in place, so the first line reaches `outer`, the console and
  // `inner`. Each `restore` puts back the list its own capture found, hence inner first: the other
  // way round, `outer`'s sink would stay installed.
  it('writes the line exactly as given, once per sink', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const outer = captureLogs();
    const inner = captureLogs(true);
    log('✅ *lib/config*: Configuration dynamique sauvegardée en cache');
    inner.restore();
    log('ℹ️ *lib/config*: après');
    outer.restore();
    expect(inner.lines).toEqual(['✅ *lib/config*: Configuration dynamique sauvegardée en cache']);
    expect(outer.lines).toEqual([
      '✅ *lib/config*: Configuration dynamique sauvegardée en cache',
      'ℹ️ *lib/config*: après',
    ]);
  });

  // `isolateModules` evaluates a second copy of the logger with its own queue, sinks and secrets,
  // so nothing left by other tests can show up here.
  it('in a fresh process, writes the first lines and nothing else', () => {
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./logger')>('./logger');
      fresh.setConsoleOutput(true);
      fresh.log('premier');
      fresh.flushConsole();
      fresh.setConsoleOutput(false);
    });
    expect(consoleLog.mock.calls).toEqual([['premier']]);
  });

  // The echoing capture adds the console sink itself, which is why `trois` is written although the
  // default list is empty by then. Its `restore` brings that empty list back, so `quatre` goes
  // nowhere.
  it('keeps the console quiet when its output is off, except for a capture that echoes', () => {
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      setConsoleOutput(true);
      log('un');
      setConsoleOutput(false);
      log('deux');
      const echoed = captureLogs(true);
      log('trois');
      echoed.restore();
      log('quatre');
      expect(consoleLog.mock.calls).toEqual([['un'], ['trois']]);
      expect(echoed.lines).toEqual(['trois']);
    } finally {
      consoleLog.mockRestore();
    }
  });

  // No value is registered here: the deployment's secrets must already be in the logger's set when
  // the line is logged. Each stands twice in the line, to show that one replacement is not enough.
  it.each([
    ['the settings token', deployment.settingsToken],
    ['the login bearer token', deployment.loginBearerToken],
    ['the SMTP password', deployment.smtpPassword],
  ])('masks %s wherever it appears in a line', (_name, secret) => {
    const logs = captureLogs();
    log(`❌ *lib/config*: Exception: Bearer ${secret} refusé (${secret})`);
    logs.restore();
    expect(logs.lines).toEqual(['❌ *lib/config*: Exception: Bearer *** refusé (***)']);
  });

  // Chosen so that the encoders disagree: `encodeURIComponent` gives
  // `Sess%2Fion%3A42%20%2B%C3%A9%26%3Dok`, `encodeQueryValue` keeps `/` and `:`, and `encodeURI`
  // leaves `+`, `&` and `=` alone as well.
  const session = 'Sess/ion:42 +é&=ok';
  it.each([
    ['as it is', session],
    ['percent-encoded as a query value', encodeURIComponent(session)],
    [
      'percent-encoded in lower-case hexadecimal',
      encodeURIComponent(session).replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()),
    ],
    ['form-encoded', encodeURIComponent(session).replace(/%20/g, '+')],
    ['encoded as part of an address', encodeURI(session)],
    ['in the web service query encoding, which keeps "/" and ":"', encodeQueryValue(session)],
    [
      'escaped in a JSON text, "/" included',
      JSON.stringify(session).slice(1, -1).replace(/\//g, '\\/'),
    ],
    [
      'in the query encoding, lower-case',
      encodeQueryValue(session).replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()),
    ],
  ])('masks a registered secret %s, as a server echoing the request prints it', (_name, form) => {
    registerSecret(session);
    expect(redact(`Article introuvable: /index.php?action=article&session_id=${form}`)).toBe(
      'Article introuvable: /index.php?action=article&session_id=***',
    );
  });

  // A password as a subscriber types it, and a session identifier in base64 ("/", "+", "=").
  const typed = "l'eté (a*2)~!";
  const base64 = 'q1+Zx/9kLm==Ab';
  // The folded rows break the value where a plain search cannot find it: `q1+Zx/`, CRLF, two
  // spaces, `9kLm==Ab`. The second pass of `maskForms`, run only when the text holds a line feed,
  // accepts such a break between any two characters.
  it.each([
    [
      'a form encoder encodes every reserved character',
      typed,
      encodeURIComponent(typed).replace(
        /[!'()*~]/g,
        (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
      ),
    ],
    [
      'the same in lower case, spaces as "+"',
      typed,
      encodeURIComponent(typed)
        .replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16))
        .replace(/%20/g, '+')
        .replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()),
    ],
    [
      'PHP escapes non-ASCII in JSON',
      typed,
      JSON.stringify(typed).slice(1, -1).replace('é', '\\u00e9'),
    ],
    [
      'PHP escapes non-ASCII in JSON, upper-case hexadecimal',
      typed,
      JSON.stringify(typed).slice(1, -1).replace('é', '\\u00E9'),
    ],
    ['base64 in the query encoding', base64, encodeQueryValue(base64)],
    ['base64 with its "/" escaped in JSON', base64, base64.replace('/', '\\/')],
    [
      'base64 folded over two lines by the server',
      base64,
      base64.slice(0, 6) + '\r\n  ' + base64.slice(6),
    ],
    [
      'base64 percent-encoded and folded',
      base64,
      encodeURIComponent(base64).slice(0, 5) + '\n' + encodeURIComponent(base64).slice(5),
    ],
  ])('masks a secret where %s', (_name, secret, form) => {
    const line = `Refusé: {"url":"/login?sid=${form}","motif":"session"}`;
    const masked = 'Refusé: {"url":"/login?sid=***","motif":"session"}';
    // `redactWith` masks without registering, so it comes before `registerSecret`, which adds the
    // value for good.
    expect(redactWith(line, secret)).toBe(masked);
    registerSecret(secret);
    expect(redact(line)).toBe(masked);
  });

  it('cuts a text to an excerpt only once its secrets are masked', () => {
    registerSecret('Zm9vYmFyLXNlc3Npb24tMjAyNw==');
    // Masked, the text is 20 + 3 + 4 = 27 characters: a limit of 30 leaves it whole and 22 cuts
    // inside the asterisks. Cut before masking, 30 would have kept ten characters of the secret.
    const text = 'x'.repeat(20) + 'Zm9vYmFyLXNlc3Npb24tMjAyNw==' + ' fin';
    expect(excerpt(text, 30)).toBe('x'.repeat(20) + '*** fin');
    expect(excerpt(text, 22)).toBe('x'.repeat(20) + '**…');
    expect(excerpt('court', 30)).toBe('court');
  });

  it('masks a secret registered at run time, and ignores values too short to be one', () => {
    registerSecret('a1b2c3d4e5f6-session');
    registerSecret('ab');
    registerSecret(null);
    expect(redact('session a1b2c3d4e5f6-session, code ab')).toBe('session ***, code ab');
  });
});

describe('console output where the platform reports idle time', () => {
  type Idle = (deadline: { timeRemaining(): number; didTimeout?: boolean }) => void;
  let waiting: { callback: Idle; timeout?: number }[];
  let consoleLog: jest.SpyInstance;
  const g = globalThis as { requestIdleCallback?: unknown };

  beforeEach(() => {
    waiting = [];
    g.requestIdleCallback = (callback: Idle, options?: { timeout: number }) => {
      waiting.push({ callback, timeout: options?.timeout });
      return waiting.length;
    };
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setConsoleOutput(true);
  });

  afterEach(() => {
    // The queue outlives a test, so it is emptied here while the spy still stands in for the
    // console.
    flushConsole();
    setConsoleOutput(false);
    delete g.requestIdleCallback;
  });

  // Plays one idle period. Each call to `timeRemaining` uses up a millisecond, and `writeWaiting`
  // writes its first line without asking, so `idle(1)` lets two lines out: the second sees 1, the
  // third sees 0 and stays. The callback is taken off the list before it runs because it may ask
  // for another.
  const idle = (ms: number, didTimeout = false) => {
    const next = waiting.shift();
    if (!next) throw new Error('no idle callback waiting');
    let left = ms;
    next.callback({ timeRemaining: () => Math.max(0, left--), didTimeout });
  };

  it('writes lines when the thread is idle, in their order, asking for one wake-up at a time', () => {
    log('un');
    log('deux');
    log('trois');
    expect(consoleLog).not.toHaveBeenCalled();
    expect(waiting).toHaveLength(1);
    expect(waiting[0].timeout).toBe(1000);
    // Two lines fit in this idle period; the third waits for the next.
    idle(1);
    expect(consoleLog.mock.calls).toEqual([['un'], ['deux']]);
    idle(0, true);
    expect(consoleLog.mock.calls).toEqual([['un'], ['deux'], ['trois']]);
    expect(waiting).toHaveLength(0);
  });

  it('masks secrets before a line waits, and a capture still gets it at once', () => {
    registerSecret('jeton-secret-42');
    const logs = captureLogs(true);
    log('Bearer jeton-secret-42');
    logs.restore();
    expect(logs.lines).toEqual(['Bearer ***']);
    flushConsole();
    expect(consoleLog.mock.calls).toEqual([['Bearer ***']]);
  });

  it('writes a failure at once, after the lines that came before it', () => {
    log('un');
    // The `❌` empties the whole queue without waiting for the idle callback; `deux`, an ordinary
    // line, waits again.
    log('*lib/main*: ❌ Erreur Didomi: refus');
    expect(consoleLog.mock.calls).toEqual([['un'], ['*lib/main*: ❌ Erreur Didomi: refus']]);
    log('deux');
    expect(consoleLog).toHaveBeenCalledTimes(2);
  });

  it('writes the whole queue at once when it reaches its bound', () => {
    // The first 1999 lines wait; the 2000th brings the queue to `MAX_WAITING` and drains it with
    // no idle period played.
    for (let i = 0; i < 2000; i++) log('ligne ' + i);
    expect(consoleLog).toHaveBeenCalledTimes(2000);
    expect(consoleLog.mock.calls[1999]).toEqual(['ligne 1999']);
  });
});
