import http from 'http';

import { deployment } from '../lib/deployment';
import { httpGet, httpPost } from '../lib/platform/http';
import { DEMO_ACCOUNTS, Route, Simulator, startSimulator } from './server';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, seed: 3 });
});
afterAll(() => sim.close());
afterEach(() => sim.clearFaults());

const FORM = 'application/x-www-form-urlencoded';
const loginHeaders = (token = deployment.loginBearerToken) => ({
  'Content-Type': FORM,
  Authorization: `Bearer ${token}`,
});
const form = (login: string, password: string) =>
  `login=${encodeURIComponent(login)}&password=${encodeURIComponent(password)}`;

/** Raw request with Node's client, for methods and headers the reader's port does not send. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${sim.url}${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('login endpoint', () => {
  it.each([
    [
      'French',
      DEMO_ACCOUNTS.subscriber,
      {
        erreurCode: 0,
        erreurMessage: '',
        userId: DEMO_ACCOUNTS.subscriber.userId,
        sessionId: expect.any(String),
      },
    ],
    [
      'English',
      DEMO_ACCOUNTS.english,
      { status: 'success', userId: DEMO_ACCOUNTS.english.userId, sessionId: expect.any(String) },
    ],
    [
      'French (encoded)',
      DEMO_ACCOUNTS.accented,
      { erreurCode: 0, userId: DEMO_ACCOUNTS.accented.userId, sessionId: expect.any(String) },
    ],
  ])('answers the %s form for its account', async (_name, account, expected) => {
    const res = await httpPost(
      `${sim.url}/compte/soap`,
      form(account.login, account.password),
      loginHeaders(),
    );
    expect(res.status).toBe(200);
    expect(res.json()).toEqual(expect.objectContaining(expected));
  });

  it('hands out a new session at each login', async () => {
    const { login, password } = DEMO_ACCOUNTS.subscriber;
    const a = (
      await httpPost(`${sim.url}/compte/soap`, form(login, password), loginHeaders())
    ).json() as { sessionId: string };
    const b = (
      await httpPost(`${sim.url}/compte/soap`, form(login, password), loginHeaders())
    ).json() as { sessionId: string };
    expect(a.sessionId).not.toBe(b.sessionId);
  });

  it.each([
    [
      'a wrong password',
      form(DEMO_ACCOUNTS.english.login, 'Reading-2025'),
      { erreurCode: 3, erreurMessage: 'Identifiant ou mot de passe incorrect' },
    ],
    ['an unknown login', form('personne@kestrane.test', 'x'), { erreurCode: 3 }],
    [
      'a missing password',
      `login=${encodeURIComponent(DEMO_ACCOUNTS.subscriber.login)}`,
      { status: 'error', errorCode: 'MISSING_PARAMETERS' },
    ],
    [
      'a "+" that is not a space',
      form(DEMO_ACCOUNTS.subscriber.login, 'Lecture-2024').replace('-', '+'),
      { erreurCode: 3 },
    ],
  ])('refuses %s', async (_name, body, expected) => {
    const res = await httpPost(`${sim.url}/compte/soap`, body, loginHeaders());
    expect(res.json()).toEqual(expect.objectContaining(expected));
    expect(res.json()).not.toHaveProperty('sessionId', expect.any(String));
  });

  it.each([
    ['without a bearer token', { 'Content-Type': FORM }],
    ['with another bearer token', loginHeaders('x'.repeat(64))],
  ])('answers HTTP 401 %s', async (_name, headers) => {
    const { login, password } = DEMO_ACCOUNTS.subscriber;
    const res = await httpPost(`${sim.url}/compte/soap`, form(login, password), headers);
    expect(res.status).toBe(401);
    expect(res.reason).toBe('Unauthorized');
  });
});

describe('settings collections', () => {
  const url = (collection: string) => `${sim.url}/cms/items/${collection}`;
  const auth = { Accept: 'application/json', Authorization: `Bearer ${deployment.settingsToken}` };

  it.each(['settingsBelvane', 'settingsCorvale', 'settingsTesmara'])(
    'serves %s: the 17 settings, every value a text',
    async (collection) => {
      const res = await httpGet(url(collection), auth, 5000);
      expect(res.status).toBe(200);
      const items = (res.json() as { data: { name: string; value: unknown }[] }).data;
      expect(items.map((i) => i.name).sort()).toEqual([
        'albumArtUrlBackground',
        'defaultArtist',
        'defaultIconWebviewTab',
        'defaultSongTitle',
        'defaultStationName',
        'defaultTextWebviewTab',
        'defaultVolume',
        'defaultlinkWebviewTab',
        'interstitialFrequency',
        'interstitialNewsPageDelay',
        'interstitialStartupDelay',
        'notificationReminderCheckIntervalDays',
        'notificationReminderFirstReminderDays',
        'streamUrl',
        'updatePopupButton',
        'updatePopupMessage',
        'updatePopupTitle',
      ]);
      for (const i of items) expect(typeof i.value).toBe('string');
      const value = (name: string) => items.find((i) => i.name === name)?.value;
      expect(value('streamUrl')).toBe(`${sim.url}/radio/live`);
      expect(value('defaultlinkWebviewTab')).toBe(`${sim.url}/kiosque`);
    },
  );

  it('takes edits from tests, raw values included', async () => {
    sim.setSetting('corvale', 'interstitialFrequency', 5);
    sim.setSetting('corvale', 'nouveauReglage', 'oui');
    sim.removeSetting('corvale', 'defaultlinkWebviewTab');
    const items = (await httpGet(url('settingsCorvale'), auth, 5000)).json() as {
      data: { name: string; value: unknown }[];
    };
    const byName = new Map(items.data.map((i) => [i.name, i.value]));
    expect(byName.get('interstitialFrequency')).toBe(5);
    expect(byName.get('nouveauReglage')).toBe('oui');
    expect(byName.has('defaultlinkWebviewTab')).toBe(false);
  });

  it.each([
    ['without a token', { Accept: 'application/json' }, 401],
    ['with another token', { Authorization: 'Bearer wrong-token_00000000000000000000' }, 401],
  ])('refuses a request %s', async (_name, headers, status) => {
    expect((await httpGet(url('settingsBelvane'), headers, 5000)).status).toBe(status);
  });

  it('refuses an unknown collection', async () => {
    expect((await httpGet(url('settingsAilleurs'), auth, 5000)).status).toBe(403);
  });
});

describe('store listing', () => {
  const listing = (query: string) =>
    httpGet(`${sim.url}/store/apps/details?${query}`, { 'User-Agent': 'Mozilla/5.0' }, 5000);
  const FR = /Version actuelle<\/div><span[^>]*>([^<]+)<\/span>/;
  const EN = /Current Version<\/div><span[^>]*>([^<]+)<\/span>/;

  it('shows the version in the French pattern for hl=fr and in the English one otherwise', async () => {
    sim.setStoreVersion('2.4.1');
    const fr = (await listing('id=mob.kestrane.ts&hl=fr')).text();
    expect(FR.exec(fr)?.[1]).toBe('2.4.1');
    expect(EN.test(fr)).toBe(false);
    const en = (await listing('id=mob.kestrane.bv&hl=en')).text();
    expect(EN.exec(en)?.[1]).toBe('2.4.1');
    expect(FR.test(en)).toBe(false);
  });

  it('answers 404 for an unknown package', async () => {
    expect((await listing('id=com.exemple.autre&hl=fr')).status).toBe(404);
  });
});

function pngSize(bytes: Uint8Array): [number, number] {
  const b = Buffer.from(bytes);
  expect(b.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('pictures and pages', () => {
  it('serves every image of an article and the list thumbnail as PNG of the stated size', async () => {
    const article = sim.data('belvane').articles[0];
    for (const img of article.images) {
      const res = await httpGet(`${sim.url}/media/api/v1/${img.url}`, {}, 5000);
      expect(res.headers['content-type']).toBe('image/png');
      expect(pngSize(res.bytes)).toEqual([img.largeur, img.hauteur]);
    }
    expect(
      pngSize((await httpGet(`${sim.url}/media/api/v1/${article.img_une}`, {}, 5000)).bytes),
    ).toEqual([640, 427]);
  });

  it.each([
    ['/placeholder/800x600', [800, 600]],
    ['/placeholder/200x325', [200, 325]],
    ['/radio/artwork.jpg', [512, 512]],
    ['/radio/fond.jpg', [350, 850]],
  ])('serves %s', async (path, size) => {
    expect(pngSize((await httpGet(`${sim.url}${path}`, {}, 5000)).bytes)).toEqual(size);
  });

  it('draws pictures no larger than asked for at start, shape kept', async () => {
    const small = await startSimulator({ port: 0, seed: 3, pictureSide: 16 });
    try {
      const sizes = [];
      for (const path of ['/media/api/v1/photos/belvane/x_800x600.png', '/placeholder/200x325']) {
        sizes.push(pngSize((await httpGet(`${small.url}${path}`, {}, 5000)).bytes));
      }
      expect(sizes).toEqual([
        [16, 12],
        [10, 16],
      ]);
    } finally {
      await small.close();
    }
  });

  it.each([
    '/media/api/v1/photos/belvane/x_99999x1.png',
    '/media/api/v1/../../etc/passwd',
    '/placeholder/abc',
  ])('answers 404 for %s', async (path) => {
    expect((await httpGet(`${sim.url}${path}`, {}, 5000)).status).toBe(404);
  });

  it.each([
    ['the kiosk', '/kiosque', 'KX Kiosque'],
    [
      'the useful links',
      `/groupe/webviewapps/${deployment.usefulLinksPage.corvale}`,
      'Liens utiles',
    ],
    ['the legal notice', '/tesmara/pages/mentions-legales', 'Mentions légales'],
    ['a video player', '/embed/www.youtube.com/embed/abcdefghijk', 'Vidéo YouTube'],
  ])('serves %s as HTML', async (_name, path, text) => {
    const res = await httpGet(`${sim.url}${path}`, {}, 5000);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.text()).toContain(text);
  });

  it('serves an article page at its short and long URLs', async () => {
    const a = sim.data('corvale').articles.find((x) => x.url_courte !== '')!;
    const short = new URL(a.url_courte).pathname;
    for (const path of [short, `/corvale${a.url}`])
      expect((await httpGet(`${sim.url}${path}`, {}, 5000)).text()).toContain(
        a.titre.split(' : ')[0],
      );
  });
});

describe('CORS', () => {
  it('answers a preflight with the Authorization header allowed', async () => {
    const res = await raw('OPTIONS', '/cms/items/settingsTesmara', {
      Origin: 'http://127.0.0.1:8081',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization, accept',
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-headers']).toContain('authorization');
  });

  it('marks every answer, error answers included', async () => {
    const res = await raw('POST', '/compte/soap', { Origin: 'http://127.0.0.1:8081' });
    expect(res.status).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('who may reach the simulator', () => {
  const port = () => String(sim.port);
  it.each<[string, () => string, number]>([
    ['the loopback address', () => '127.0.0.1:' + port(), 200],
    ['localhost, in capitals', () => 'LOCALHOST:' + port(), 200],
    ['the IPv6 loopback', () => '[::1]:' + port(), 200],
    ['a rebound name', () => 'evil.example:' + port(), 421],
    ['a name ending like the loopback', () => '127.0.0.1.evil.example', 421],
    ['credentials before a foreign host', () => '127.0.0.1:' + port() + '@evil.example', 421],
  ])('answers a request for %s with %i', async (_name, host, status) => {
    const res = await raw('GET', '/tesmara/webservices/mobile/v2/index.php?action=listeRubriques', {
      Host: host(),
    });
    expect(res.status).toBe(status);
  });

  it.each<[string, string | undefined, number]>([
    ['the preview on the loopback', 'http://127.0.0.1:8081', 401],
    ['the preview on localhost', 'http://localhost:19006', 401],
    ['no page (a tool)', undefined, 401],
    ['another site', 'https://evil.example', 403],
    ['a page of a file', 'null', 403],
  ])('lets the SMTP relay be used from %s (%i)', async (_name, origin, status) => {
    const res = await raw('POST', '/__relay/smtp', origin ? { Origin: origin } : {}, '{}');
    expect(res.status).toBe(status);
  });
});

describe('faults on every route', () => {
  const probes: [Route, string][] = [
    [
      'rubrique',
      '/belvane/webservices/mobile/v2/index.php?action=rubrique&rubrique=kst:blv0f:une&page=1',
    ],
    ['recherche', '/belvane/webservices/mobile/v2/index.php?action=recherche&recherche=a&page=1'],
    ['listeRubriques', '/belvane/webservices/mobile/v2/index.php?action=listeRubriques'],
    ['article', '/belvane/webservices/mobile/v2/index.php?action=article&id=1'],
    ['une', '/belvane/webservices/mobile/v2/index.php?action=une&page=1&session_id=x'],
    ['journal', '/belvane/webservices/mobile/v2/index.php?action=journal'],
    ['login', '/compte/soap'],
    ['settings', '/cms/items/settingsBelvane'],
    ['store', '/store/apps/details?id=mob.kestrane.bv&hl=fr'],
    ['ads', '/ads/request?unit=x&format=banner&size=320x50'],
    ['radio', '/radio/live'],
    ['push', '/push/events'],
    ['media', '/placeholder/800x600'],
    ['relay', '/__relay/smtp'],
    ['pages', '/kiosque'],
  ];

  it.each(probes)('%s answers the status a test sets, once', async (route, path) => {
    sim.setFault(route, { status: 418, reason: 'Je suis une theiere', times: 1 });
    const res = await httpGet(`${sim.url}${path}`, {}, 5000);
    expect([res.status, res.reason]).toEqual([418, 'Je suis une theiere']);
    if (route !== 'radio' && route !== 'push')
      expect((await httpGet(`${sim.url}${path}`, {}, 5000)).status).not.toBe(418);
  });
});

describe('admin', () => {
  const json = { 'Content-Type': 'application/json' };

  it('sets and clears faults over HTTP', async () => {
    const set = await raw(
      'POST',
      '/__admin/faults',
      json,
      JSON.stringify({ route: 'journal', fault: { envelope: { code: 503, message: 'Fermé' } } }),
    );
    expect(set.status).toBe(200);
    const body = (
      await httpGet(`${sim.url}/belvane/webservices/mobile/v2/index.php?action=journal`, {}, 5000)
    ).json();
    expect(body).toEqual({ code: 503, message: 'Fermé', data: null });
    await raw('DELETE', '/__admin/faults');
    expect(JSON.parse((await raw('GET', '/__admin/faults')).body)).toEqual({});
  });

  it.each([
    ['an unknown route', JSON.stringify({ route: 'nulle', fault: { drop: true } }), json],
    ['an unknown fault key', JSON.stringify({ route: 'journal', fault: { explode: true } }), json],
    ['a body that is not JSON', '{route', json],
    ['a form body', 'route=journal', { 'Content-Type': 'text/plain' }],
  ])('refuses %s', async (_name, body, headers) => {
    expect((await raw('POST', '/__admin/faults', headers, body)).status).toBe(400);
    expect(JSON.parse((await raw('GET', '/__admin/faults')).body)).toEqual({});
  });

  it('shows its page without CORS headers', async () => {
    const res = await raw('GET', '/__admin', { Origin: 'http://127.0.0.1:8081' });
    expect(res.status).toBe(200);
    expect(res.body).toContain('Pannes');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('bad input', () => {
  it('keeps answering after requests it cannot serve', async () => {
    sim.setFault('journal', { status: 503, reason: 'Fermé 🚧\r\nX-Injected: 1', times: 1 });
    const res = await raw('GET', '/belvane/webservices/mobile/v2/index.php?action=journal');
    expect(res.status).toBe(503);
    expect(res.headers['x-injected']).toBeUndefined();

    expect(
      (
        await raw('POST', '/compte/soap', {}, 'x'.repeat(3 * 1024 * 1024)).catch(() => ({
          status: 413,
        }))
      ).status,
    ).toBe(413);
    for (const path of [
      '/embed/%E0%A4%A',
      '/belvane/webservices/mobile/v2/index.php?action=rubrique&rubrique=%ZZ&page=-3',
      '/media/api/v1/photos/belvane/%00_1x1.png',
    ]) {
      expect((await raw('GET', path)).status).toBeLessThan(500);
    }
    expect(
      (await raw('GET', '/belvane/webservices/mobile/v2/index.php?action=listeRubriques')).status,
    ).toBe(200);
  });
});
