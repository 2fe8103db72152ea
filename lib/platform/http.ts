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
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`TimeoutException after ${timeoutMs} ms`);
    this.name = 'TimeoutException';
  }
}

/** No answer could be had: no network, refused or dropped connection. */
export class HttpNetworkError extends Error {
  /**
   * `url`, when given, is removed from the message with its query: query values may carry a
   * session identifier, and error messages end up in log lines.
   */
  constructor(message: string, url?: string) {
    super(url ? withoutQuery(message, url) : message);
    this.name = 'ClientException';
  }
}

/** The message with every occurrence of the URL (raw or encoded) cut down to its path. */
export function withoutQuery(message: string, url: string): string {
  const cut = url.search(/[?#]/);
  if (cut < 0) return message;
  const bare = url.slice(0, cut);
  let out = message;
  for (const form of [url, encodeURI(url)]) {
    if (form && out.includes(form)) out = out.split(form).join(bare);
  }
  return out;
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
