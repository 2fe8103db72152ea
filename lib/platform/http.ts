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
  /** Abandon the request once its body passes this many bytes; `BODY_LIMITS.other` when absent. */
  maxBytes?: number;
  /**
   * False refuses an answer that redirects (the request fails as a connection error) instead of
   * following it. Default true.
   */
  followRedirects?: boolean;
  /**
   * Whether the body of an answer with this status is wanted. When it returns false the request
   * ends with the status line and headers: the body is not waited for (a server that answers an
   * error at once but never ends its body does not hold the caller until the time-out), and the
   * answer has an empty body. Every body is read when absent.
   */
  wantsBody?: (status: number) => boolean;
}

/**
 * Largest answer body accepted per kind of request: a server (or anything on the path) that sends
 * more, or without end, makes the request fail as a connection error instead of filling memory.
 */
export const BODY_LIMITS = {
  /** A page of a section or of the search: tens of articles with their summaries. */
  feedPage: 4 * 1024 * 1024,
  /** One article with its body, or the store's listing page. */
  page: 2 * 1024 * 1024,
  /** The login answer: a few identifiers. */
  login: 16 * 1024,
  /** Everything else: settings, sections, the cover, the ad and push channels. */
  other: 1024 * 1024,
} as const;

/** The answer of a redirecting status: refused when a request does not follow redirects. */
export function isRedirectStatus(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

export function tooLargeError(url: string, maxBytes: number): HttpNetworkError {
  return new HttpNetworkError(`Réponse trop volumineuse (plus de ${maxBytes} octets)`, url);
}

export function redirectRefusedError(url: string): HttpNetworkError {
  return new HttpNetworkError('Redirection refusée', url);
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

export function httpGet(
  url: string,
  headers?: Record<string, string>,
  timeoutMs?: number,
  maxBytes?: number,
  wantsBody?: (status: number) => boolean,
) {
  return http().request({ url, method: 'GET', headers, timeoutMs, maxBytes, wantsBody });
}

export function httpPost(
  url: string,
  body: string,
  headers?: Record<string, string>,
  timeoutMs?: number,
) {
  return http().request({ url, method: 'POST', body, headers, timeoutMs });
}
