/**
 * HTTP port: GET and POST with headers and a time-out, answering the status, the reason phrase,
 * the headers and the body bytes. Adapters: `http_adapter.native.ts` / `http_adapter.web.ts`.
 */
import { decodeBody } from '../utils/charset';

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Abandon the request after this many milliseconds; no time-out when absent. */
  timeoutMs?: number;
}

export class HttpResponse {
  constructor(
    readonly status: number,
    readonly reason: string,
    /** Header names in lower case. */
    readonly headers: Readonly<Record<string, string>>,
    readonly bytes: Uint8Array,
  ) {}

  /** The body decoded by the charset of its content type (see `decodeBody`). */
  text(): string {
    return decodeBody(this.bytes, this.headers['content-type']);
  }

  /** Parses the body as JSON; throws a SyntaxError ("FormatException") when it is not. */
  json(): unknown {
    return JSON.parse(this.text());
  }
}

/** The request was abandoned after its time-out. */
export class HttpTimeoutError extends Error {
  constructor(readonly url: string, readonly timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs} ms`);
    this.name = 'TimeoutException';
  }
}

/** No answer could be had: no network, refused or dropped connection. */
export class HttpNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

let current: HttpClient | null = null;

export function installHttp(client: HttpClient): void {
  current = client;
}

export function http(): HttpClient {
  if (!current) throw new Error('HTTP client not installed');
  return current;
}

export function httpGet(url: string, headers?: Record<string, string>, timeoutMs?: number) {
  return http().request({ url, method: 'GET', headers, timeoutMs });
}

export function httpPost(
  url: string,
  body: string,
  headers?: Record<string, string>,
  timeoutMs?: number,
) {
  return http().request({ url, method: 'POST', body, headers, timeoutMs });
}
