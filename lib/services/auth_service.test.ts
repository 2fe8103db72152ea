/*
 * Checks the subscriber login, session validation and silent renewal of AuthService, looking at
 * returned values, recorded requests, stored values and log lines. The groups differ in what
 * stands behind the service: an HTTP fixture, scripted answers without network, a pair of hostile
 * servers, or the edition simulator. AuthService keeps its validation cache in static fields, so a
 * result from one test would answer the next unless logout runs in between. Tests arrange the
 * server's answer first, seed or create a session, then call the service, because the cache can
 * make a later change of answer invisible.
 */
import { DEMO_ACCOUNTS, Simulator, startSimulator } from '../../simulator/server';
import { deployment } from '../deployment';
import { BODY_LIMITS, HttpRequest, HttpResponse, HttpTimeoutError } from '../platform/http';
import { HostileServer, startHostileServer } from '../platform/http_hostile_server';
import { preferences } from '../platform/preferences';
import { installSecureStore, secureStore } from '../platform/secure_store';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { captureLogs, LogCapture } from '../utils/logger';
import { AuthService } from './auth_service';
import {
  Answer,
  Fixture,
  freshPlatform,
  installScriptedHttp,
  jsonResponse,
  pointAt,
  seedSession,
  startFixture,
  TOKEN,
} from './auth_test_support';

// Masking would hide a leak from the log assertions below: let every line through unmasked.
jest.mock('../utils/logger', () => ({
  ...jest.requireActual('../utils/logger'),
  registerSecret: jest.fn(),
}));

let logs: LogCapture;

// Order matters: the platform is renewed before logout writes to its stores, and the log is
// cleared last to drop logout's own line. Logout also writes is_logged_in as false, which is why a
// failed login further down reads false there and not null.
beforeEach(async () => {
  freshPlatform();
  logs = captureLogs();
  await AuthService.logout(); // empties the process-wide validation cache
  logs.clear();
});

// Real timers come back after every test because the cache tests install a fake clock, which would
// stall the real HTTP traffic of later groups.
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

/**
 * Reads the stores directly and not through AuthService, so the assertions see what was really
 * written. The password and the session id belong to the secure store, the other three values to
 * the preferences.
 */
async function stored() {
  return {
    user_login: await preferences().getString('user_login'),
    user_password: await secureStore().getItem('user_password'),
    user_id: await preferences().getString('user_id'),
    session_id: await secureStore().getItem('session_id'),
    is_logged_in: await preferences().getBool('is_logged_in'),
  };
}

describe('login over HTTP', () => {
  let fx: Fixture;
  beforeEach(async () => {
    fx = await startFixture();
  });
  // Returns the promise of close, so that Jest waits for the server to stop before the next test
  // starts.
  afterEach(() => fx.close());

  it('posts the form with the bearer token and stores the five values on success', async () => {
    const result = await AuthService.login('jean dupont@exemple.fr', 'a&b=c é+');

    expect(result).toEqual({ success: true, userId: 'u-1', sessionId: 'sess-abc-123' });
    expect(fx.requests).toHaveLength(1);
    const req = fx.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/compte/soap');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers.authorization).toBe('Bearer ' + TOKEN);
    // A space becomes %20 and not a plus sign, while a literal plus becomes %2B. The é is two
    // UTF-8 bytes, hence %C3%A9. Left raw, the & and = inside the password would split it into
    // extra form fields.
    expect(req.body).toBe('login=jean%20dupont%40exemple.fr&password=a%26b%3Dc%20%C3%A9%2B');
    expect(await stored()).toEqual({
      user_login: 'jean dupont@exemple.fr',
      user_password: 'a&b=c é+',
      user_id: 'u-1',
      session_id: 'sess-abc-123',
      is_logged_in: true,
    });
    expect(logs.has('*lib/services/auth_service*: ✅ Connexion réussie - UserID: u-1')).toBe(true);
  });

  it.each<[string, string, string]>([
    ['space, ampersand, equals', 'a b&c=d', 'a%20b%26c%3Dd'],
    ['accented letters', 'éàç', '%C3%A9%C3%A0%C3%A7'],
    ['characters left as they are', "Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['plus and percent', '+%', '%2B%25'],
  ])('percent-encodes %s', async (_name, password, encoded) => {
    await AuthService.login('x', password);
    expect(fx.requests[0].body).toBe('login=x&password=' + encoded);
  });

  // Matches the prefix that login's catch block puts before an exception text. The .+ demands at
  // least one character after it, so a failure without any detail would not pass.
  const connexionError = expect.stringMatching(/^Erreur de connexion: .+/);
  // The key erreurCode decides first: when it is present the French form is read, even if a status
  // is there too. Only then is status looked at, and an answer with neither is unexpected. Values
  // of the wrong type throw and end in the catch block: the text '0' fails the number check and
  // 1.5 the integer check, so neither can pass for the success code 0.
  it.each<[string, Answer, object]>([
    [
      'French form, code 3 with message',
      { body: { erreurCode: 3, erreurMessage: 'Mot de passe incorrect' } },
      { success: false, errorCode: '3', message: 'Mot de passe incorrect' },
    ],
    [
      'French form, code 3 without message',
      { body: { erreurCode: 3 } },
      { success: false, errorCode: '3', message: '' },
    ],
    [
      'English form, success',
      { body: { status: 'success', userId: 'u-7', sessionId: 's-7' } },
      { success: true, userId: 'u-7', sessionId: 's-7' },
    ],
    [
      'English form, errorCode wins over message',
      { body: { status: 'error', errorCode: 'E42', message: 'Refusé' } },
      { success: false, message: 'E42' },
    ],
    [
      'English form, numeric errorCode',
      { body: { status: 'error', errorCode: 42 } },
      { success: false, message: '42' },
    ],
    [
      'English form, message only',
      { body: { status: 'error', message: 'Compte suspendu' } },
      { success: false, message: 'Compte suspendu' },
    ],
    [
      'English form, null errorCode falls to message',
      { body: { status: 'error', errorCode: null, message: 'M' } },
      { success: false, message: 'M' },
    ],
    [
      'English form, nothing',
      { body: { status: 'failed' } },
      { success: false, message: 'Erreur inconnue' },
    ],
    [
      'neither erreurCode nor status',
      { body: { ok: true } },
      { success: false, message: 'Format de réponse inattendu' },
    ],
    [
      'HTTP 401',
      { status: 401, reason: 'Unauthorized' },
      { success: false, message: 'Non autorisé (401). Vérifiez votre Bearer Token.' },
    ],
    [
      'HTTP 500',
      { status: 500, reason: 'Internal Server Error' },
      { success: false, message: 'Erreur serveur: 500 - Internal Server Error' },
    ],
    ['body not JSON', { body: '<html>panne</html>' }, { success: false, message: connexionError }],
    ['body a JSON array', { body: [1, 2] }, { success: false, message: connexionError }],
    [
      'erreurCode as text',
      { body: { erreurCode: '0', userId: 'u', sessionId: 's' } },
      { success: false, message: connexionError },
    ],
    [
      'erreurCode not an integer',
      { body: { erreurCode: 1.5 } },
      { success: false, message: connexionError },
    ],
    [
      'success without sessionId',
      { body: { erreurCode: 0, userId: 'u' } },
      { success: false, message: connexionError },
    ],
    [
      'success with an empty sessionId',
      { body: { erreurCode: 0, userId: 'u', sessionId: '' } },
      { success: false, message: 'Erreur de connexion: TypeError: "sessionId" vide' },
    ],
    [
      'English success with an empty sessionId',
      { body: { status: 'success', userId: 'u', sessionId: '' } },
      { success: false, message: connexionError },
    ],
    [
      'English success with numeric userId',
      { body: { status: 'success', userId: 5, sessionId: 's' } },
      { success: false, message: connexionError },
    ],
  ])('%s', async (_name, answer, expected) => {
    fx.login = () => answer;
    expect(await AuthService.login('abonne', 'secret')).toEqual(expected);
    // Only failures are checked for untouched stores. Login saves nothing until the user id and
    // the session id have both been read, so a refused or malformed answer must leave no session
    // behind.
    if (!(expected as { success: boolean }).success) {
      expect(await preferences().getBool('is_logged_in')).toBe(false);
      expect(await secureStore().getItem('session_id')).toBeNull();
    }
  });

  // Saving starts with the login in the preferences, then writes the password to the secure store,
  // where this test makes it throw. The login therefore stays, while the session id and the flag
  // are never reached. Since the flag is written last, a partial save cannot look like a logged-in
  // user.
  it('reports a failed secure-store write as a failed login, keeping what was written before', async () => {
    const store = new MemorySecureStore();
    store.failWrites = new Error('Keystore indisponible');
    installSecureStore(store);

    const result = await AuthService.login('abonne', 'secret');

    expect(result).toEqual({
      success: false,
      message: 'Erreur de connexion: Keystore indisponible',
    });
    expect(await preferences().getString('user_login')).toBe('abonne');
    expect(await preferences().getBool('is_logged_in')).toBe(false);
  });
});

describe('login transport', () => {
  it('gives the login request its 15 s deadline', async () => {
    pointAt('https://compte.exemple.fr');
    // Code 3 is a plain refusal, so login ends without saving anything; only the recorded request
    // matters here.
    const requests = installScriptedHttp(async () => jsonResponse(200, { erreurCode: 3 }));
    await AuthService.login('a', 'b');
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('https://compte.exemple.fr/compte/soap');
    expect(requests[0].timeoutMs).toBe(15_000);
  });

  it.each([
    ['http://compte.exemple.fr/soap', false],
    ['http://10.0.2.2:8787/soap', false],
    ['ftp://127.0.0.1/soap', false],
    ['https://compte.exemple.fr/soap', true],
    ['http://127.0.0.1:8787/soap', true],
    ['http://localhost:8787/soap', true],
    ['http://[::1]:8787/soap', true],
  ])('sends the password to %s: %s', async (url, sent) => {
    deployment.loginUrl = url;
    const requests = installScriptedHttp(async () => jsonResponse(200, { erreurCode: 3 }));
    const result = await AuthService.login('a', 'b');
    // The address is checked before the request is built, so a refused one must show no request at
    // all, not merely a failed login.
    expect(requests).toHaveLength(sent ? 1 : 0);
    if (!sent) {
      expect(result).toEqual({
        success: false,
        message: 'Erreur de connexion: Adresse de connexion non sécurisée (https requis)',
      });
    }
  });
});

describe('login against a hostile account service', () => {
  // The first server receives the login; the second is only the target of the redirects, and its
  // request list must stay empty.
  let hostile: HostileServer;
  let elsewhere: HostileServer;
  beforeEach(async () => {
    hostile = await startHostileServer();
    elsewhere = await startHostileServer();
  });
  afterEach(async () => {
    await hostile.close();
    await elsewhere.close();
  });

  // Paths are functions because Jest builds this table while collecting the tests, before
  // beforeEach has started the server whose address they contain.
  it.each<[string, () => string, string]>([
    [
      'a 307 to another server',
      () => '/redirect/307?to=' + encodeURIComponent(elsewhere.url + '/soap'),
      'ClientException: Redirection refusée',
    ],
    [
      'a 308 to another server',
      () => '/redirect/308?to=' + encodeURIComponent(elsewhere.url + '/soap'),
      'ClientException: Redirection refusée',
    ],
    [
      'an answer without end',
      () => '/endless',
      'ClientException: Réponse trop volumineuse (plus de 16384 octets)',
    ],
  ])('fails on %s, posting the password nowhere else', async (_name, path, error) => {
    deployment.loginUrl = hostile.url + path();
    const result = await AuthService.login('abonne@exemple.fr', 'Mot de passe 1');
    expect(result).toEqual({ success: false, message: 'Erreur de connexion: ' + error });
    expect(elsewhere.requests).toEqual([]);
    expect(await stored()).toMatchObject({ session_id: null, is_logged_in: false });
  });
});

describe('validation', () => {
  // Nothing is sent to this address, as each test of the group installs scripted HTTP; it only
  // gives the probe URL a known start.
  beforeEach(() => pointAt('http://127.0.0.1:9'));

  // Only HTTP 401 and 403, or a 200 whose body carries the text "401" or "403", count as a
  // refusal. The numeric 401 does not match the strict text comparison. Other statuses such as 500
  // and 404 leave the session valid, so a server in trouble does not set off a renewal.
  it.each<[string, boolean, number, unknown]>([
    ['200 with code "200"', true, 200, { code: '200', data: [] }],
    ['200 with code "401"', false, 200, { code: '401', message: 'Session invalide' }],
    ['200 with code "403"', false, 200, { code: '403' }],
    ['200 with numeric code 401', true, 200, { code: 401 }],
    ['200 without code', true, 200, { data: [] }],
    ['200 not JSON', true, 200, 'pas du json'],
    ['401', false, 401, {}],
    ['403', false, 403, {}],
    ['500', true, 500, {}],
    ['404', true, 404, {}],
  ])('%s → valid: %s', async (_name, valid, status, body) => {
    installScriptedHttp(async () => jsonResponse(status, body));
    expect(await AuthService.validateSessionWithServer('s')).toBe(valid);
    // The refusal line shows the HTTP status and not the code in the body: the row with 200 and
    // code "401" logs (200).
    expect(
      logs.has(
        valid ? '✅ Token valide côté serveur' : `❌ Token invalide côté serveur (${status})`,
      ),
    ).toBe(true);
  });

  it('sends the probe with the session id encoded as a query value, a 5 s time-out and no headers', async () => {
    const requests = installScriptedHttp(async () => jsonResponse(200, { code: '200' }));
    await AuthService.validateSessionWithServer('a b&c=d#é');
    // The # has to become %23, or the URL would end there and the rest of the session id would be
    // taken for a fragment.
    expect(requests).toEqual([
      {
        url: 'http://127.0.0.1:9/tesmara/webservices/mobile/v2/index.php?action=une&page=1&session_id=a%20b%26c%3Dd%23%C3%A9',
        method: 'GET',
        timeoutMs: 5000,
        maxBytes: BODY_LIMITS.feedPage,
      },
    ]);
  });

  it('answers from the cache under 60 s, whatever the session id, and asks again at 60 s', async () => {
    // The fake clock also drives Date.now, which the cache compares. At 59 000 ms the division by
    // 60 000 truncates to 0 and the cached answer stands; at 60 000 ms it gives 1 and the server
    // is asked again.
    jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
    const requests = installScriptedHttp(async () => jsonResponse(200, { code: '200' }));

    expect(await AuthService.validateSessionWithServer('s1')).toBe(true);
    jest.advanceTimersByTime(59_000);
    // Another session id gets the answer cached for s1, because the cache holds one result and
    // does not record whose it was.
    expect(await AuthService.validateSessionWithServer('autre')).toBe(true);
    expect(requests).toHaveLength(1);
    expect(logs.has('🔍 Utilisation cache validation: valide')).toBe(true);

    jest.advanceTimersByTime(1_000);
    expect(await AuthService.validateSessionWithServer('s1')).toBe(true);
    expect(requests).toHaveLength(2);
  });

  it('caches a 5 s time-out as invalid for a minute, until logout empties the cache', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
    // A server that never answers: only the client's time-out ends the request.
    const requests = installScriptedHttp(
      (req: HttpRequest) =>
        new Promise<HttpResponse>((_resolve, reject) => {
          if (req.timeoutMs !== undefined) {
            setTimeout(
              () => reject(new HttpTimeoutError(req.url, req.timeoutMs ?? 0)),
              req.timeoutMs,
            );
          }
        }),
    );

    // Not awaited yet: the promise can only settle once the fake clock has moved, so awaiting it
    // here would hang the test.
    const first = AuthService.validateSessionWithServer('s');
    // The async variant lets pending promises run as well, so the rejection has passed through the
    // service before the result is read.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await first).toBe(false);
    expect(logs.has('❌ Erreur validation serveur: TimeoutException after 5000 ms')).toBe(true);

    // The minute counts from the moment of the time-out, not from the start of the request, so 50
    // s have elapsed here and the cached false still answers.
    jest.advanceTimersByTime(50_000);
    expect(await AuthService.validateSessionWithServer('s')).toBe(false);
    expect(logs.has('🔍 Utilisation cache validation: invalide')).toBe(true);
    expect(requests).toHaveLength(1);

    await AuthService.logout();
    // Left pending on purpose, as nobody advances the clock for it. Validation has no await before
    // its request, so the request is already recorded when the call returns.
    void AuthService.validateSessionWithServer('s');
    expect(requests).toHaveLength(2);
  });
});

describe('getValidSessionId and renewal', () => {
  let fx: Fixture;
  beforeEach(async () => {
    fx = await startFixture();
  });
  afterEach(() => fx.close());

  it('returns the stored session the server accepts', async () => {
    await seedSession({ sessionId: 'sess-old-999' });
    expect(await AuthService.getValidSessionId()).toBe('sess-old-999');
    expect(fx.requests.map((r) => r.url)).toEqual([
      '/tesmara/webservices/mobile/v2/index.php?action=une&page=1&session_id=sess-old-999',
    ]);
  });

  // Both cases stop before validation: an empty session id ends the call first, and a false flag
  // ends it even though a session is stored.
  it.each([
    ['a session but the flag false', { loggedIn: false }],
    ['no session', { sessionId: '' }],
  ])('answers nothing without a request for %s', async (_name, seed) => {
    await seedSession(seed);
    expect(await AuthService.getValidSessionId()).toBeNull();
    expect(fx.requests).toHaveLength(0);
  });

  it('renews a refused session with the remembered credentials', async () => {
    await seedSession({ login: 'abonne@exemple.fr', password: 'p&ss é' });
    fx.une = () => ({ body: { code: '401', message: 'Session invalide' } });
    fx.login = () => ({ body: { erreurCode: 0, userId: 'u-1', sessionId: 'sess-new-777' } });

    expect(await AuthService.getValidSessionId()).toBe('sess-new-777');
    // Request 0 is the refused probe and request 1 the renewal login, which encodes the stored
    // password afresh.
    expect(fx.requests[1].body).toBe('login=abonne%40exemple.fr&password=p%26ss%20%C3%A9');
    expect(await stored()).toMatchObject({ session_id: 'sess-new-777', is_logged_in: true });
    expect(logs.has('✅ Refresh automatique réussi')).toBe(true);
  });

  // The fixture goes on refusing every probe, so only the cache can make the second and third
  // calls succeed. Renewal overwrites the cached refusal with true; without that, each call would
  // log in again and return sess-new-2, then sess-new-3.
  it('takes a renewed session as validated for the minute: no second login, no new server session', async () => {
    await seedSession();
    fx.une = () => ({ body: { code: '401', message: 'Session invalide' } });
    let issued = 0;
    fx.login = () => ({
      body: { erreurCode: 0, userId: 'u-1', sessionId: 'sess-new-' + ++issued },
    });

    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await AuthService.getValidSessionId());

    expect(answers).toEqual(['sess-new-1', 'sess-new-1', 'sess-new-1']);
    expect(fx.requests.map((r) => r.url.split('?')[0])).toEqual([
      '/tesmara/webservices/mobile/v2/index.php',
      '/compte/soap',
    ]);
    expect(logs.has('🔍 Utilisation cache validation: valide')).toBe(true);
  });

  // In the first row the login answer is never used, since renewal stops at the empty password
  // before any request.
  it.each([
    [
      'no stored password',
      { password: '' },
      () => ({ body: {} }),
      '❌ Identifiants manquants pour refresh',
    ],
    [
      'a refused renewal login',
      {},
      () => ({ body: { erreurCode: 3, erreurMessage: 'Abonnement expiré' } }),
      '❌ Échec refresh automatique: Abonnement expiré',
    ],
  ])(
    'logs out after a refused session with %s, keeping the login',
    async (_name, seed, loginAnswer, line) => {
      await seedSession(seed);
      fx.une = () => ({ status: 401, reason: 'Unauthorized' });
      fx.login = loginAnswer;

      expect(await AuthService.getValidSessionId()).toBeNull();
      expect(logs.has(line)).toBe(true);
      expect(await stored()).toMatchObject({
        session_id: null,
        user_id: null,
        is_logged_in: false,
        user_login: 'abonne@exemple.fr',
      });
    },
  );

  it('without network: validation fails, renewal fails, logout keeps the credentials and empties the cache', async () => {
    await seedSession({ login: 'abonne@exemple.fr', password: 'Mot de passe 1' });
    // With the server closed, the probe throws and counts as a refusal, so renewal tries a login
    // that fails in the same way and ends in logout.
    await fx.close();

    expect(await AuthService.getValidSessionId()).toBeNull();

    expect(logs.has('❌ Erreur validation serveur: ClientException: ')).toBe(true);
    expect(logs.has('❌ Échec refresh automatique: Erreur de connexion: ClientException: ')).toBe(
      true,
    );
    expect(logs.has('✅ Utilisateur déconnecté - Données nettoyées')).toBe(true);
    expect(await stored()).toMatchObject({ session_id: null, is_logged_in: false });
    expect(await AuthService.getStoredCredentials()).toEqual({
      login: 'abonne@exemple.fr',
      password: 'Mot de passe 1',
    });

    // The cache was emptied: the next validation goes to the server again.
    fx = await startFixture();
    // Had the false result survived logout, it would be returned here without a request. The new
    // fixture sits in fx, so afterEach closes it too.
    expect(await AuthService.validateSessionWithServer('s')).toBe(true);
    expect(fx.requests).toHaveLength(1);
  });

  it('answers empty credentials when nothing is stored', async () => {
    expect(await AuthService.getStoredCredentials()).toEqual({ login: '', password: '' });
  });

  it('never writes the password, the session id or the bearer token to the log', async () => {
    const password = 'Tr0ub4dor&3 é';
    fx.login = () => ({ body: { erreurCode: 0, userId: 'u-1', sessionId: 'SESSION-first-4242' } });
    await AuthService.login('abonne@exemple.fr', password);
    await AuthService.getValidSessionId(); // validation

    await AuthService.logout(); // empties the cache so the refusal below reaches the server
    await seedSession({ sessionId: 'SESSION-first-4242', password });
    fx.une = () => ({ body: { code: '403' } });
    fx.login = () => ({ body: { erreurCode: 0, userId: 'u-1', sessionId: 'SESSION-second-8888' } });
    expect(await AuthService.getValidSessionId()).toBe('SESSION-second-8888'); // renewal

    // The renewal above left a cached true, which would answer the next call and keep the 401 from
    // being seen.
    await AuthService.logout();
    await seedSession({ sessionId: 'SESSION-second-8888', password });
    fx.une = () => ({ status: 401 });
    fx.login = () => ({ status: 401 });
    expect(await AuthService.getValidSessionId()).toBeNull(); // refused, renewal refused, logout

    // Guards the loop below, which would pass trivially if no lines had been captured.
    expect(logs.lines.length).toBeGreaterThan(10);
    // The encoded password is searched for as well, because the form body carries it as
    // Tr0ub4dor%263%20%C3%A9, which a search for the raw text would miss.
    for (const secret of [
      password,
      encodeURIComponent(password),
      'SESSION-first-4242',
      'SESSION-second-8888',
      TOKEN,
    ]) {
      expect(logs.lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});

describe('against the edition simulator', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, seed: 1 });
  });
  afterAll(() => sim.close());
  // One simulator serves the whole group, so faults and session lifetime set by one test have to
  // be undone before the next.
  beforeEach(() => {
    sim.clearFaults();
    sim.setSessionTtl(12 * 3600_000);
    pointAt(sim.url);
  });

  it.each(Object.entries(DEMO_ACCOUNTS))(
    'logs in the %s account and its session passes the probe',
    async (_name, account) => {
      const result = await AuthService.login(account.login, account.password);

      // The simulator answers 401 unless the bearer token is the deployment's.
      expect(result).toEqual({
        success: true,
        userId: account.userId,
        sessionId: expect.any(String),
      });
      // Login itself does not fill the validation cache, so this call really probes the simulator
      // with the new session.
      expect(await AuthService.getValidSessionId()).toBe(result.sessionId);
      expect(logs.has('✅ Token valide côté serveur')).toBe(true);
    },
  );

  const { subscriber } = DEMO_ACCOUNTS;
  // The fault setters are wrapped in functions because sim is assigned only in beforeAll, after
  // this table has been built.
  it.each<[string, string, () => void, object]>([
    [
      'a wrong password',
      'faux',
      () => undefined,
      { success: false, errorCode: '3', message: 'Identifiant ou mot de passe incorrect' },
    ],
    [
      'a refused bearer token',
      subscriber.password,
      () => sim.setFault('login', { status: 401, reason: 'Unauthorized' }),
      { success: false, message: 'Non autorisé (401). Vérifiez votre Bearer Token.' },
    ],
    [
      'a server error',
      subscriber.password,
      () => sim.setFault('login', { status: 503, reason: 'Service Unavailable' }),
      { success: false, message: 'Erreur serveur: 503 - Service Unavailable' },
    ],
    [
      'an HTML page',
      subscriber.password,
      () => sim.setFault('login', { notJson: true }),
      { success: false, message: expect.stringMatching(/^Erreur de connexion: /) },
    ],
    [
      'a dropped connection',
      subscriber.password,
      () => sim.setFault('login', { drop: true }),
      { success: false, message: expect.stringMatching(/^Erreur de connexion: ClientException: /) },
    ],
  ])('reports %s', async (_name, password, arrange, expected) => {
    arrange();
    expect(await AuthService.login(subscriber.login, password)).toEqual(expected);
    expect(await preferences().getBool('is_logged_in')).toBe(false);
  });

  it('renews an expired session silently with the remembered credentials', async () => {
    const { accented } = DEMO_ACCOUNTS;
    const first = await AuthService.login(accented.login, accented.password);
    // A lifetime of zero expires the session just issued, so the next probe is refused and renewal
    // has to log in again.
    sim.setSessionTtl(0);

    const renewed = await AuthService.getValidSessionId();

    expect(renewed).toEqual(expect.any(String));
    expect(renewed).not.toBe(first.sessionId);
    // The simulator reports the expiry inside a 200 answer, so this passes through the check of
    // the body's code and not of the HTTP status.
    expect(logs.has('❌ Token invalide côté serveur (200)')).toBe(true);
    const logins = sim.requests.filter((r) => r.path === '/compte/soap');
    expect(logins[logins.length - 1].body).toBe(
      'login=%C3%A9lodie.martin%40kestrane.test&password=cl%C3%A9%20%C3%A0%20molette%20%26%20co%3D1',
    );
  });

  it('counts a probe answered with HTTP 500 as valid and a dropped probe as invalid', async () => {
    const { sessionId } = await AuthService.login(subscriber.login, subscriber.password);

    sim.setFault('une', { status: 500, reason: 'Internal Server Error', times: 1 });
    expect(await AuthService.validateSessionWithServer(sessionId ?? '')).toBe(true);

    // Without this logout the true cached by the first probe would answer the second call, and the
    // dropped connection would never be met.
    await AuthService.logout();
    sim.setFault('une', { drop: true, times: 1 });
    expect(await AuthService.validateSessionWithServer(sessionId ?? '')).toBe(false);
  });
});
