/**
 * The HTTP client over the standard fetch API, shared by the Android build, the web build and the
 * tests (Node's fetch), so that every build speaks HTTP the same way.
 */
import { HttpClient, HttpNetworkError, HttpRequest, HttpResponse, HttpTimeoutError } from './http';

type FetchFn = typeof globalThis.fetch;

export function createFetchClient(fetchFn: FetchFn = (...a) => globalThis.fetch(...a)): HttpClient {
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
        });
        const buffer = await res.arrayBuffer();
        const headers: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return new HttpResponse(res.status, res.statusText ?? '', headers, new Uint8Array(buffer));
      } catch (e) {
        if (timedOut) throw new HttpTimeoutError(req.url, req.timeoutMs ?? 0);
        if (e instanceof HttpTimeoutError) throw e;
        throw new HttpNetworkError(e instanceof Error ? e.message : String(e), req.url);
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
  };
}
