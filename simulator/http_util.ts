/** Request context and answer writers shared by every route, with the answer-level fault modes. */
import type http from 'http';
import type { Fault } from './types';

export interface Ctx {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  /** The fault in force for this request, if any (answer-level keys are read by the writers). */
  fault: Fault | null;
  /** Base URL of this simulator, "http://127.0.0.1:PORT". */
  base: string;
}

/** Latin-1 bytes of a text; characters outside ISO 8859-1 become "?". */
export function latin1Bytes(text: string): Buffer {
  const out = Buffer.alloc(text.length);
  let n = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 63;
    out[n++] = cp <= 0xff ? cp : 63;
  }
  return out.subarray(0, n);
}

export function send(
  ctx: Ctx,
  status: number,
  contentType: string,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
): void {
  const { res } = ctx;
  if (res.headersSent || res.destroyed) return;
  let bytes: Buffer;
  let type = contentType;
  if (typeof body === 'string') {
    if (ctx.fault?.latin1) {
      bytes = latin1Bytes(body);
      type = contentType.replace(/;\s*charset=[^;]+/i, '');
    } else {
      bytes = Buffer.from(body, 'utf8');
    }
  } else {
    bytes = body;
  }
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Length', String(bytes.length));
  res.setHeader('Cache-Control', 'no-store');
  for (const [k, v] of Object.entries(extraHeaders)) res.setHeader(k, v);
  res.end(ctx.method === 'HEAD' ? undefined : bytes);
}

/**
 * Writes a JSON answer. With the numericCode200 fault, a text "code" of "200" becomes the number 200.
 */
export function sendJson(
  ctx: Ctx,
  status: number,
  value: unknown,
  extraHeaders: Record<string, string> = {},
): void {
  let out = value;
  if (ctx.fault?.numericCode200 && isRecord(value) && value.code === '200')
    out = { ...value, code: 200 };
  send(ctx, status, 'application/json; charset=utf-8', JSON.stringify(out), extraHeaders);
}

export function sendHtml(ctx: Ctx, status: number, html: string): void {
  send(ctx, status, 'text/html; charset=utf-8', html);
}

export function sendText(ctx: Ctx, status: number, text: string): void {
  send(ctx, status, 'text/plain; charset=utf-8', text);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The web service's answer envelope. */
export function envelope(code: string, data: unknown, message = ''): Record<string, unknown> {
  return { code, message, data };
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Constant-time comparison of a received credential with the expected one. */
export function sameSecret(received: string, expected: string): boolean {
  const a = Buffer.from(received, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerOf(ctx: Ctx): string | null {
  const m = /^Bearer\s+(.+)$/i.exec(ctx.headers['authorization'] ?? '');
  return m ? m[1].trim() : null;
}

/** A small HTML page in the newspaper's look. */
export function page(title: string, body: string, colour = '#c81e2d'): string {
  return `<!DOCTYPE html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:Roboto,Arial,sans-serif;margin:0;color:#222;background:#fafafa}
header{background:${colour};color:#fff;padding:14px 18px;font-weight:bold;font-size:20px}
main{padding:16px 18px;max-width:860px;margin:auto}
a{color:${colour}}
.grid{display:flex;flex-wrap:wrap;gap:14px}
.card{background:#fff;border-radius:8px;box-shadow:0 1px 4px rgba(0,0,0,.15);padding:10px;width:200px}
.card img{width:100%;border-radius:4px}
table{border-collapse:collapse}td,th{border:1px solid #ddd;padding:4px 8px;text-align:left;vertical-align:top}
pre{white-space:pre-wrap;background:#f0f0f0;padding:8px;border-radius:4px}
</style></head><body><header>${escapeHtml(title)}</header><main>
${body}
</main></body></html>`;
}
