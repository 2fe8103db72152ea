import { deployment } from '../deployment';
import { captureLogs, log, redact, registerSecret, setConsoleOutput } from './logger';

afterEach(() => jest.restoreAllMocks());

describe('log', () => {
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

  const session = 'Sess/ion 42+é&=ok';
  it.each([
    ['percent-encoded as a query value', encodeURIComponent(session)],
    [
      'percent-encoded in lower-case hexadecimal',
      encodeURIComponent(session).replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()),
    ],
    ['form-encoded', encodeURIComponent(session).replace(/%20/g, '+')],
    ['encoded as part of an address', encodeURI(session)],
  ])('masks a registered secret %s, as a server echoing the request prints it', (_name, form) => {
    registerSecret(session);
    expect(redact(`Article introuvable: /index.php?action=article&session_id=${form}`)).toBe(
      'Article introuvable: /index.php?action=article&session_id=***',
    );
  });

  it('masks a secret registered at run time, and ignores values too short to be one', () => {
    registerSecret('a1b2c3d4e5f6-session');
    registerSecret('ab');
    registerSecret(null);
    expect(redact('session a1b2c3d4e5f6-session, code ab')).toBe('session ***, code ab');
  });
});
