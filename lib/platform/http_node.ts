/**
 * HTTP client over Node's http module, for tests and tools that run under Node (the React Native
 * Jest setup replaces global fetch with a mock). It behaves like the fetch client: same errors,
 * same time-out rule, same body limit, status and reason phrase as the server sent them. It never
 * follows a redirect: it answers the redirecting status, or fails when redirects are refused, as
 * fetch does with `redirect: 'error'`.
 */
import * as nodeHttp from 'http';
import * as nodeHttps from 'https';

import {
  BODY_LIMITS,
  HttpClient,
  HttpNetworkError,
  HttpRequest,
  HttpResponse,
  HttpTimeoutError,
  isRedirectStatus,
  redirectRefusedError,
  tooLargeError,
} from './http';

/**
 * Each call opens one connection and settles its promise once, through `done`, whichever comes
 * first: the complete answer, a refusal, a network error or the time-out. The checks on the answer
 * run in order: redirect, wanted body, announced size, then the size actually received.
 */
export function createNodeClient(): HttpClient {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        let url: URL;
        try {
          url = new URL(req.url);
        } catch {
          reject(new HttpNetworkError(`URL invalide: ${req.url}`, req.url));
          return;
        }
        const lib = url.protocol === 'https:' ? nodeHttps : nodeHttp;
        let settled = false;
        // The first outcome wins. Destroying a request can raise further `error` or `aborted`
        // events, which then find `settled` true and do nothing. `timer` is declared further down,
        // which works because `done` is only called from callbacks that run after it is set.
        const done = (fn: () => void) => {
          if (settled) return;
          settled = true;
          if (timer) clearTimeout(timer);
          fn();
        };
        const body = req.body !== undefined ? Buffer.from(req.body, 'utf8') : undefined;
        const headers: Record<string, string | number> = { ...(req.headers ?? {}) };
        // Counts bytes, not characters: "é" is one character but 2 bytes in UTF-8. An empty string
        // still gives a buffer, so it is announced as length 0.
        if (body) headers['content-length'] = body.length;
        // `agent: false` keeps the connection out of any shared pool, so `r.destroy()` ends this
        // exchange and no other.
        const r = lib.request(
          url.toString(),
          { method: req.method ?? 'GET', headers, agent: false },
          (res) => {
            if (req.followRedirects === false && isRedirectStatus(res.statusCode ?? 0)) {
              // Settled before the destroy, here and in the branches below, so that the caller
              // gets this outcome and not the error the destroy may cause.
              done(() => reject(redirectRefusedError(req.url)));
              r.destroy();
              return;
            }
            if (req.wantsBody && !req.wantsBody(res.statusCode ?? 0)) {
              const h: Record<string, string> = {};
              for (const [k, v] of Object.entries(res.headers)) {
                // Node gives repeated headers such as `set-cookie` as an array; they are joined
                // into one string to fit the port's header type.
                if (v !== undefined) h[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
              }
              done(() =>
                resolve(
                  new HttpResponse(
                    res.statusCode ?? 0,
                    res.statusMessage ?? '',
                    h,
                    new Uint8Array(0),
                  ),
                ),
              );
              r.destroy();
              return;
            }
            const maxBytes = req.maxBytes ?? BODY_LIMITS.other;
            // Without the header `Number(undefined)` is NaN, the comparison is false, and the
            // count in the `data` handler takes over.
            if (Number(res.headers['content-length']) > maxBytes) {
              done(() => reject(tooLargeError(req.url, maxBytes)));
              r.destroy();
              return;
            }
            const chunks: Buffer[] = [];
            let total = 0;
            res.on('data', (c: Buffer) => {
              total += c.length;
              // Tested before the chunk is kept, so `chunks` never holds more than the limit. With
              // 16384, a body of exactly 16384 bytes passes and one more byte fails.
              if (total > maxBytes) {
                done(() => reject(tooLargeError(req.url, maxBytes)));
                r.destroy();
                return;
              }
              chunks.push(c);
            });
            res.on('end', () =>
              done(() => {
                const h: Record<string, string> = {};
                for (const [k, v] of Object.entries(res.headers)) {
                  if (v !== undefined) h[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
                }
                resolve(
                  new HttpResponse(
                    res.statusCode ?? 0,
                    res.statusMessage ?? '',
                    h,
                    new Uint8Array(Buffer.concat(chunks)),
                  ),
                );
              }),
            );
            res.on('error', (e) => done(() => reject(new HttpNetworkError(e.message, req.url))));
            // A connection dropped in mid-body gives no `end`, so a truncated body is reported as
            // a failure and not returned as whole.
            res.on('aborted', () =>
              done(() => reject(new HttpNetworkError('Connection closed while receiving data'))),
            );
          },
        );
        // Runs from the sending of the request to the last byte of the body, not just to the
        // headers. A `timeoutMs` of 0 still sets a timer; only an absent one means no limit.
        const timer =
          req.timeoutMs !== undefined
            ? setTimeout(() => {
                done(() => reject(new HttpTimeoutError(req.url, req.timeoutMs ?? 0)));
                r.destroy();
              }, req.timeoutMs)
            : null;
        // Covers failures before any answer, such as a refused connection. It must stay attached
        // after settling too, since Node throws an `error` event that has no listener.
        r.on('error', (e) => done(() => reject(new HttpNetworkError(e.message, req.url))));
        if (body) r.write(body);
        r.end();
      });
    },
  };
}
