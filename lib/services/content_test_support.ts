/**
 * Test peers of the content clients: the edition simulator pointed at the tesmara edition, a
 * scripted in-process HTTP client for failures that need no socket, and a tiny byte-exact server.
 */
import * as nodeHttp from 'http';
import { AddressInfo } from 'net';

import { startSimulator } from '../../simulator/server';
import type { Simulator } from '../../simulator/types';
import { Config, Region } from '../config';
import { deployment } from '../deployment';
import { HttpClient, HttpRequest, HttpResponse, installHttp } from '../platform/http';
import { createNodeClient } from '../platform/http_node';

export type { Simulator };

const original = {
  website: deployment.websiteBaseUrl.tesmara,
  media: deployment.mediaBaseUrl,
  region: Config.currentRegion,
};

/** Starts the simulator and points the tesmara edition and the media host at it. */
export async function startEdition(
  options: Parameters<typeof startSimulator>[0] = {},
): Promise<Simulator> {
  const sim = await startSimulator({ port: 0, seed: 1, ...options });
  pointAt(sim.url);
  return sim;
}

export function pointAt(base: string): void {
  Config.currentRegion = Region.tesmara;
  deployment.websiteBaseUrl.tesmara = base + '/tesmara';
  deployment.mediaBaseUrl = base + '/media/api/v1/';
}

export function restoreEdition(): void {
  deployment.websiteBaseUrl.tesmara = original.website;
  deployment.mediaBaseUrl = original.media;
  Config.currentRegion = original.region;
  installHttp(createNodeClient());
}

/** The query of the last web-service request the simulator saw for an action. */
export function lastQuery(sim: Simulator, action: string): Record<string, string> | undefined {
  return [...sim.requests].reverse().find((r) => r.query.action === action)?.query;
}

export type Script = (req: HttpRequest) => Promise<HttpResponse> | HttpResponse;

/** Installs an in-process client answering every request through `script`; returns the requests seen. */
export function scriptHttp(script: Script): HttpRequest[] {
  const seen: HttpRequest[] = [];
  const client: HttpClient = {
    async request(req) {
      seen.push(req);
      return script(req);
    },
  };
  installHttp(client);
  return seen;
}

export function jsonResponse(
  body: unknown,
  status = 200,
  contentType = 'application/json; charset=utf-8',
): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new HttpResponse(
    status,
    'OK',
    { 'content-type': contentType },
    new TextEncoder().encode(text),
  );
}

export const envelope = (data: unknown, code: unknown = '200', message = '') => ({
  code,
  message,
  data,
});

/** A server answering every request with these bytes and this content type. */
export async function startBytesServer(
  bytes: Uint8Array,
  contentType: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = nodeHttp.createServer((_req, res) => {
    res.setHeader('Content-Type', contentType);
    res.end(Buffer.from(bytes));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
