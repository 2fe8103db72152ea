/**
 * The edition simulator: every outside party of the reader on 127.0.0.1, for development and tests.
 * `startSimulator` starts it in process; `cli.ts` runs it for `npm run simulator`.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { deployment, simulatorBase } from '../lib/deployment';
import { handleLogin, Sessions } from './accounts';
import { handleAdmin } from './admin';
import { AdNetwork } from './ads';
import { EditionContent, generateEdition } from './content/generate';
import { FaultTable } from './faults';
import { Ctx, envelope, page, send, sendHtml, sendJson, sendText } from './http_util';
import { ImageCache } from './images';
import { handleHttpRelay, MailBox, makeCertificate, startSmtp } from './mail';
import { handleMedia, handlePlaceholder, handleRadioPicture } from './media';
import {
  articlePage,
  embedPage,
  kioskEditionPage,
  kioskPage,
  legalNoticePage,
  storePage,
  usefulLinksPage,
} from './pages';
import { PushChannel } from './push';
import { RadioStation } from './radio';
import { handleSettings, SettingsStore } from './settings';
import {
  EDITIONS,
  Edition,
  LoggedRequest,
  Route,
  RubriqueShape,
  Simulator,
  SimulatorOptions,
} from './types';
import { handleWebService } from './webservice';

export { DEMO_ACCOUNTS } from './accounts';
export { EDITIONS, ROUTES } from './types';
export type {
  AdAnswer,
  ArticleRecord,
  CommentRecord,
  Edition,
  Fault,
  ImageRecord,
  LoggedRequest,
  MailRecord,
  PushEvent,
  Route,
  RubriqueShape,
  SectionRecord,
  Simulator,
  SimulatorOptions,
} from './types';

export const DEFAULT_PORT = 8787;
export const DEFAULT_SEED = 20240305;
const MAX_BODY = 2 * 1024 * 1024;
const MAX_LOGGED = 5000;
const WEB_SERVICE = /^\/(belvane|corvale|tesmara)\/webservices\/mobile\/v2\/index\.php$/;
const SERVICE_ACTIONS: readonly string[] = [
  'rubrique',
  'recherche',
  'listeRubriques',
  'article',
  'une',
  'journal',
];

function isoDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Which fault route a request belongs to; admin pages have none. */
export function routeOf(path: string, query: Record<string, string>): Route | null {
  if (WEB_SERVICE.test(path))
    return SERVICE_ACTIONS.includes(query.action ?? '') ? (query.action as Route) : null;
  if (path === '/compte/soap') return 'login';
  if (path.startsWith('/cms/')) return 'settings';
  if (path.startsWith('/store/')) return 'store';
  if (path.startsWith('/ads/')) return 'ads';
  if (path.startsWith('/radio/')) return 'radio';
  if (path.startsWith('/push/')) return 'push';
  if (path.startsWith('/media/') || path.startsWith('/placeholder/')) return 'media';
  if (path.startsWith('/__relay/')) return 'relay';
  if (path.startsWith('/__admin') || path === '/') return null;
  return 'pages';
}

/** Everything the routes share; one per simulator. */
export class SimulatorState {
  readonly faults = new FaultTable();
  readonly sessions: Sessions;
  readonly settings: SettingsStore;
  readonly radio: RadioStation;
  readonly images: ImageCache;
  readonly ads: AdNetwork;
  readonly push = new PushChannel();
  readonly mail = new MailBox();
  readonly content = new Map<Edition, EditionContent>();
  readonly requests: LoggedRequest[] = [];
  storeVersion = '1.0.0';
  journalOverride: string | null = null;
  /** The host of the public address written into the content, answered like the loopback ones. */
  readonly publicHost: string | null;

  constructor(
    readonly base: string,
    readonly now: () => Date,
    seed: number,
    origin: string,
    pictureSide?: number,
  ) {
    this.images = new ImageCache(undefined, pictureSide);
    this.ads = new AdNetwork(this.images);
    this.publicHost = hostOf(origin);
    this.sessions = new Sessions(now);
    this.settings = new SettingsStore(base, now);
    this.radio = new RadioStation(now);
    // The morning's paper: the content depends on the seed and the day, not on the second of start.
    const today = now();
    const baseDate = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 7, 0, 0);
    for (const e of EDITIONS) this.content.set(e, generateEdition(e, { seed, baseDate, origin }));
  }

  edition(e: Edition): EditionContent {
    const c = this.content.get(e);
    if (!c) throw new Error(`unknown edition ${e}`);
    return c;
  }

  journalDate(): string {
    return this.journalOverride ?? isoDay(this.now());
  }
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

/**
 * Whether a Host header names this machine's loopback interface (or the simulator's public
 * address). Anything else is a page of another site that got a name of its own to resolve to
 * 127.0.0.1 (DNS rebinding), and could then read every answer as same-origin.
 */
function isOwnHost(header: string | undefined, publicHost: string | null): boolean {
  if (!header) return false;
  let url: URL;
  try {
    url = new URL('http://' + header);
  } catch {
    return false;
  }
  if (url.host !== header.toLowerCase() && url.host + ':80' !== header.toLowerCase()) return false;
  return LOOPBACK_NAMES.has(url.hostname) || url.host === publicHost;
}

/**
 * Whether a browser page may use the SMTP relay: the preview, served from this machine over
 * http. A request without an Origin comes from no page (a test, a tool) and is let through.
 */
function isPreviewOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && url.origin === origin && LOOPBACK_NAMES.has(url.hostname);
}

function corsHeaders(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ??
      'Authorization, Content-Type, Icy-MetaData, Last-Event-ID',
  );
  res.setHeader(
    'Access-Control-Expose-Headers',
    'icy-metaint, icy-name, icy-br, icy-genre, icy-description, Content-Length',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

function readBody(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Answers a fault instead of the route, or returns false when the route should answer. */
function applyFault(ctx: Ctx): boolean {
  const f = ctx.fault;
  if (!f) return false;
  if (f.hang) return true;
  if (f.drop) {
    ctx.req.socket.destroy();
    return true;
  }
  if (f.status !== undefined) {
    // A reason phrase HTTP cannot carry (a line break, a character beyond Latin-1) is left out.
    if (f.reason !== undefined && /^[\t\x20-\x7e\x80-\xff]*$/.test(f.reason))
      ctx.res.statusMessage = f.reason;
    send(
      ctx,
      f.status,
      'text/html; charset=utf-8',
      `<html><body><h1>${f.status} ${f.reason ?? ''}</h1></body></html>`,
    );
    return true;
  }
  if (f.notJson) {
    send(
      ctx,
      200,
      'text/html; charset=utf-8',
      '<html><head><title>Maintenance</title></head><body><p>Service en maintenance, merci de réessayer plus tard.</p></body></html>',
    );
    return true;
  }
  if (f.envelope) {
    sendJson(ctx, 200, { code: f.envelope.code, message: f.envelope.message, data: null });
    return true;
  }
  return false;
}

function dispatch(ctx: Ctx, state: SimulatorState): void {
  const { path, method } = ctx;
  const ws = WEB_SERVICE.exec(path);
  if (ws) {
    handleWebService(ctx, {
      content: state.edition(ws[1] as Edition),
      sessions: state.sessions,
      journalDate: () => state.journalDate(),
    });
    return;
  }
  if (path === '/') {
    ctx.res.setHeader('Location', '/__admin');
    sendText(ctx, 302, 'Voir /__admin');
    return;
  }
  if (path === '/compte/soap') return handleLogin(ctx, state.sessions);
  const cms = /^\/cms\/items\/([A-Za-z0-9_-]+)$/.exec(path);
  if (cms) return handleSettings(ctx, state.settings, cms[1]);
  if (path === '/store/apps/details') return storePage(ctx, state.storeVersion);
  if (path.startsWith('/media/api/v1/'))
    return handleMedia(ctx, state.images, path.slice('/media/api/v1/'.length));
  const ph = /^\/placeholder\/([^/]+)$/.exec(path);
  if (ph) return handlePlaceholder(ctx, state.images, ph[1]);
  if (path === '/radio/live') return state.radio.stream(ctx);
  if (path === '/radio/artwork.jpg') return handleRadioPicture(ctx, state.images, 'artwork');
  if (path === '/radio/fond.jpg') return handleRadioPicture(ctx, state.images, 'fond');
  if (path === '/radio/now-playing') return sendJson(ctx, 200, state.radio.nowPlaying());
  if (path === '/ads/request') return state.ads.request(ctx);
  const creative = /^\/ads\/creative\/([^/]+)$/.exec(path);
  if (creative) return state.ads.creativeImage(ctx, creative[1]);
  const click = /^\/ads\/click\/([^/]+)$/.exec(path);
  if (click) return state.ads.click(ctx, click[1]);
  if (path === '/push/events') return state.push.events(ctx);
  if (path === '/push/register' && method === 'POST') return state.push.register(ctx);
  if (path === '/push/send' && method === 'POST') return state.push.sendFromHttp(ctx);
  if (path === '/__relay/smtp') return handleHttpRelay(ctx, state.mail);
  if (path === '/kiosque') return kioskPage(ctx, state.journalDate());
  const kiosk = /^\/kiosque\/(belvane|corvale|tesmara)$/.exec(path);
  if (kiosk) return kioskEditionPage(ctx, kiosk[1] as Edition, state.journalDate());
  if (path.startsWith('/embed/'))
    return embedPage(
      ctx,
      decodeSafe(path.slice('/embed/'.length)) +
        (ctx.req.url?.includes('?') ? '?' + (ctx.req.url.split('?')[1] ?? '') : ''),
    );
  const links = /^\/groupe\/webviewapps\/([^/]+)$/.exec(path);
  if (links) {
    const e = EDITIONS.find(
      (x) => deployment.usefulLinksPage[x] === links[1] || `liens-utiles-${x}.html` === links[1],
    );
    if (e) return usefulLinksPage(ctx, e);
  }
  if (path === '/groupe' || path.startsWith('/groupe/')) {
    return sendHtml(
      ctx,
      200,
      page(
        'Groupe Kestrane',
        '<p>Trois éditions régionales, chaque jour, partout avec vous : Belvane, Corvale, Tesmara.</p>',
      ),
    );
  }
  const ed = /^\/(belvane|corvale|tesmara)(\/.*)?$/.exec(path);
  if (ed) {
    const e = ed[1] as Edition;
    const rest = ed[2] ?? '/';
    if (rest === '/pages/mentions-legales') return legalNoticePage(ctx, e);
    const id = /^\/a\/(\d+)$/.exec(rest)?.[1] ?? /-(\d+)$/.exec(rest)?.[1];
    if (id && articlePage(ctx, state.edition(e), id)) return;
    return sendHtml(
      ctx,
      200,
      page(
        `Kestrane ${state.edition(e).profile.name}`,
        `<p>${rest === '/' ? 'Le site de votre quotidien régional.' : 'Page de la commune : agenda, services, associations.'}</p>`,
      ),
    );
  }
  if (path.startsWith('/__admin')) return handleAdmin(ctx, state);
  sendHtml(ctx, 404, page('Page introuvable', "<p>Cette page n'existe pas.</p>"));
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const now = options.now ?? (() => new Date());
  const port = options.port ?? DEFAULT_PORT;
  const smtpPortWanted = options.smtpPort ?? (port === DEFAULT_PORT ? deployment.smtpPort : 0);

  let state: SimulatorState | null = null;
  const server = http.createServer((req, res) => {
    if (!state) {
      res.statusCode = 503;
      res.end();
      return;
    }
    // Whatever a request does, it must not take the simulator down with it.
    handle(state, req, res).catch(() => res.destroy());
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${actualPort}`;
  const origin = (options.publicUrl ?? simulatorBase).replace(/\/+$/, '');
  const s = new SimulatorState(url, now, options.seed ?? DEFAULT_SEED, origin, options.pictureSide);
  state = s;

  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let cert: { key: string; cert: string };
  try {
    cert = await makeCertificate();
    smtp = await startSmtp(smtpPortWanted, cert, s.mail, s.faults);
  } catch (e) {
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
    throw e;
  }

  let closed = false;
  return {
    url,
    port: actualPort,
    smtpPort: smtp.port,
    smtpCertPem: cert.cert,
    requests: s.requests,
    issuedSessions: () => [...s.sessions.issued],
    async close() {
      if (closed) return;
      closed = true;
      server.closeAllConnections();
      await Promise.all([
        new Promise<void>((r) => server.close(() => r())),
        new Promise<void>((r) => smtp.server.close(() => r())),
      ]);
    },
    setFault: (route, fault) => s.faults.set(route, fault),
    clearFaults: () => s.faults.clear(),
    data: (edition) => {
      const c = s.edition(edition);
      return { sections: c.sections, articles: c.articles };
    },
    shapeOf: (edition, path): RubriqueShape => s.edition(edition).shapes.get(path) ?? 'array',
    setSetting: (edition, name, value) => s.settings.set(edition, name, value),
    removeSetting: (edition, name) => s.settings.remove(edition, name),
    setStoreVersion: (version) => {
      s.storeVersion = version;
    },
    setSessionTtl: (ms) => {
      s.sessions.ttlMs = ms;
    },
    setJournalDate: (isoDate) => {
      s.journalOverride = isoDate;
    },
    setNowPlaying: (artist, title) => s.radio.setNowPlaying(artist, title),
    sendPush: (kind, payload) => s.push.send(kind, payload),
    setAdAnswer: (unitOrSize, answer) => s.ads.setAnswer(unitOrSize, answer),
    mails: () => s.mail.list(),
  };
}

async function handle(
  state: SimulatorState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    res.statusCode = 400;
    res.end();
    return;
  }
  const path = parsed.pathname;
  if (!isOwnHost(req.headers.host, state.publicHost)) {
    res.statusCode = 421;
    res.end();
    return;
  }
  const relay = path.startsWith('/__relay/');
  if (relay && !isPreviewOrigin(req.headers.origin)) {
    res.statusCode = 403;
    res.end();
    return;
  }
  // The admin pages and the push sender stay same-origin: no other site may drive the simulator
  // (or send the reader notifications) from a browser.
  const admin = path.startsWith('/__admin') || path === '/push/send';
  if (!admin) corsHeaders(req, res);
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'OPTIONS') {
    res.statusCode = 204;
    res.end();
    return;
  }
  const body = await readBody(req);
  if (body === null) {
    if (!res.headersSent && !res.destroyed) {
      res.statusCode = 413;
      res.end();
    }
    return;
  }
  const query: Record<string, string> = {};
  for (const [k, v] of parsed.searchParams) if (!(k in query)) query[k] = v;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  if (!admin) {
    state.requests.push({ method, path, query, headers, body });
    if (state.requests.length > MAX_LOGGED)
      state.requests.splice(0, state.requests.length - MAX_LOGGED);
  }
  const ctx: Ctx = {
    req,
    res,
    method,
    path,
    query,
    headers,
    body,
    fault: state.faults.take(routeOf(path, query)),
    base: state.base,
  };
  try {
    if (ctx.fault?.latencyMs) await sleep(ctx.fault.latencyMs);
    if (res.destroyed) return;
    if (applyFault(ctx)) return;
    dispatch(ctx, state);
  } catch (e) {
    try {
      if (!res.headersSent && !res.destroyed) {
        res.statusMessage = 'Internal Server Error';
        sendJson(
          ctx,
          500,
          envelope(
            '500',
            null,
            `Erreur interne du simulateur: ${e instanceof Error ? e.message : String(e)}`,
          ),
        );
      }
    } catch {
      res.destroy();
    }
  }
}
