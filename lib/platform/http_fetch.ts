/**
 * The HTTP client over the standard fetch API, shared by the Android build (expo/fetch), the web
 * build (the browser's fetch) and the tests, so that every build speaks HTTP the same way.
 */
import {
  BODY_LIMITS,
  HttpClient,
  HttpNetworkError,
  HttpRequest,
  HttpResponse,
  HttpTimeoutError,
  tooLargeError,
} from './http';

/** What the client needs of a fetch answer: the standard Response, or expo/fetch's. */
interface FetchAnswer {
  status: number;
  statusText?: string;
  headers: { forEach(fn: (value: string, name: string) => void): void };
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface FetchInit {
  method: string;
  headers?: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  redirect: 'follow' | 'error';
}

export type FetchFn = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/**
 * The body, read chunk by chunk and given up (the connection with it) past `maxBytes`, so an
 * endless answer costs at most the limit.
 */
async function readBody(
  res: FetchAnswer,
  headers: Record<string, string>,
  url: string,
  maxBytes: number,
  abort: () => void,
): Promise<Uint8Array> {
  const declared = Number(headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    abort();
    throw tooLargeError(url, maxBytes);
  }
  const stream = res.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.byteLength > maxBytes) throw tooLargeError(url, maxBytes);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      abort();
      throw tooLargeError(url, maxBytes);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

export function createFetchClient(
  fetchFn: FetchFn = (url, init) => globalThis.fetch(url, init),
): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeoutMs !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs)
          : null;
      try {
        const res = await fetchFn(req.url, {
          method: req.method ?? 'GET',
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
          redirect: req.followRedirects === false ? 'error' : 'follow',
        });
        const headers: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        if (req.wantsBody && !req.wantsBody(res.status)) {
          // The status is the answer: the connection is given up rather than its body waited for.
          res.body?.cancel().catch(() => undefined);
          controller.abort();
          return new HttpResponse(res.status, res.statusText ?? '', headers, new Uint8Array(0));
        }
        const bytes = await readBody(res, headers, req.url, req.maxBytes ?? BODY_LIMITS.other, () =>
          controller.abort(),
        );
        return new HttpResponse(res.status, res.statusText ?? '', headers, bytes);
      } catch (e) {
        if (timedOut) throw new HttpTimeoutError(req.url, req.timeoutMs ?? 0);
        if (e instanceof HttpTimeoutError || e instanceof HttpNetworkError) throw e;
        throw new HttpNetworkError(e instanceof Error ? e.message : String(e), req.url);
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
  };
}
