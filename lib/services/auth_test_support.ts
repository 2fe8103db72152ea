/**
 * Test peers of the account tests: a small HTTP server playing the login endpoint and the "une"
 * probe (real sockets), and a scripted in-process HTTP client (for fake-timer tests).
 */
import * as nodeHttp from 'http';
import { AddressInfo } from 'net';

import { Config, Region } from '../config';
import { deployment } from '../deployment';
import { HttpClient, HttpRequest, HttpResponse, installHttp } from '../platform/http';
import { installTestPlatform } from '../platform/testing';
import { secureStore } from '../platform/secure_store';
import { preferences } from '../platform/preferences';

export const TOKEN = deployment.loginBearerToken;

export interface Answer {
  status?: number;
  reason?: string;
  /** An object is sent as JSON; a text as it stands. */
  body?: unknown;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: nodeHttp.IncomingHttpHeaders;
  body: string;
}

export interface Fixture {
  url: string;
  requests: SeenRequest[];
  login: (req: SeenRequest) => Answer;
  une: (req: SeenRequest) => Answer;
  close(): Promise<void>;
}

/** Starts the fixture on an ephemeral port and points the tesmara edition and the login at it. */
export async function startFixture(): Promise<Fixture> {
  const fixture: Fixture = {
    url: '',
    requests: [],
    login: () => ({ body: { erreurCode: 0, userId: 'u-1', sessionId: 'sess-abc-123' } }),
    une: () => ({ body: { code: '200', data: [] } }),
    close: async () => undefined,
  };
  const server = nodeHttp.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      fixture.requests.push(seen);
      const answer = seen.url.startsWith('/compte/soap') ? fixture.login(seen) : fixture.une(seen);
      const text =
        typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
      res.writeHead(answer.status ?? 200, answer.reason ?? 'OK', {
        'content-type': 'application/json; charset=utf-8',
      });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fixture.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fixture.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  pointAt(fixture.url);
  return fixture;
}

export function pointAt(base: string): void {
  Config.currentRegion = Region.tesmara;
  deployment.loginUrl = base + '/compte/soap';
  deployment.websiteBaseUrl.tesmara = base + '/tesmara';
}

export function jsonResponse(status: number, body: unknown, reason = 'OK'): HttpResponse {
  const bytes = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return new HttpResponse(status, reason, { 'content-type': 'application/json' }, bytes);
}

/** An in-process client answering through `handler`; it records every request it is given. */
export function installScriptedHttp(handler: (req: HttpRequest) => Promise<HttpResponse>) {
  const requests: HttpRequest[] = [];
  const client: HttpClient = {
    request(req) {
      requests.push(req);
      return handler(req);
    },
  };
  installHttp(client);
  return requests;
}

/** Fresh stores (and the default Node HTTP client) before each test. */
export function freshPlatform(): void {
  installTestPlatform();
}

/** Puts a logged-in session on the device, as a previous login would have left it. */
export async function seedSession(
  opts: { sessionId?: string; login?: string; password?: string; loggedIn?: boolean } = {},
) {
  const {
    sessionId = 'sess-old-999',
    login = 'abonne@exemple.fr',
    password = 'Mot de passe 1',
    loggedIn = true,
  } = opts;
  if (login) await preferences().setString('user_login', login);
  if (password) await secureStore().setItem('user_password', password);
  await preferences().setString('user_id', 'u-1');
  if (sessionId) await secureStore().setItem('session_id', sessionId);
  await preferences().setBool('is_logged_in', loggedIn);
}
