/**
 * The push channel of the web build, as server-sent events.
 *
 * GET  /push/events            event stream; each event is "received" or "opened" and its data the
 *                              notification: {"title","message","payload","customData","foreground"}
 *                              (a reconnecting client gets what it missed through Last-Event-ID)
 * POST /push/register          {"appId"?} → {"hwid": "..."}: the device's push identifier
 * POST /push/send              {"kind": "received"|"opened", "event" | "payload": {...}}
 */
import crypto from 'crypto';
import type http from 'http';
import { Ctx, isRecord, sendJson } from './http_util';
import type { PushEvent } from './types';

const EVENT_KEYS = ['title', 'message', 'payload', 'customData', 'foreground'];
const KEPT = 50;

/**
 * A notification from what a test gives: an object with any of the event's keys is taken as the
 * event; any other object is the payload of a notification with a generic message.
 */
export function toPushEvent(input: Record<string, unknown>): PushEvent {
  if (Object.keys(input).some((k) => EVENT_KEYS.includes(k))) {
    return {
      title: typeof input.title === 'string' ? input.title : null,
      message: typeof input.message === 'string' ? input.message : null,
      // Passed on as given, maps or not: the reader must cope with a payload of the wrong kind.
      payload: 'payload' in input ? input.payload : {},
      customData: 'customData' in input ? input.customData : null,
      foreground: input.foreground === true,
    };
  }
  return {
    title: null,
    message: 'Nouvelle alerte de la rédaction',
    payload: input,
    customData: null,
    foreground: true,
  };
}

export class PushChannel {
  private readonly clients = new Set<http.ServerResponse>();
  private readonly recent: { id: number; kind: string; data: string }[] = [];
  private nextId = 1;

  get clientCount(): number {
    return this.clients.size;
  }

  send(kind: 'received' | 'opened', input: Record<string, unknown>): void {
    const entry = { id: this.nextId++, kind, data: JSON.stringify(toPushEvent(input)) };
    this.recent.push(entry);
    if (this.recent.length > KEPT) this.recent.shift();
    for (const res of this.clients) res.write(frame(entry));
  }

  events(ctx: Ctx): void {
    const { res } = ctx;
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/event-stream; charset=utf-8');
    res.setHeader('Cache-Control', 'no-cache, no-store');
    res.setHeader('Connection', 'keep-alive');
    res.flushHeaders();
    res.write('retry: 3000\n\n');
    const last = Number.parseInt(ctx.headers['last-event-id'] ?? ctx.query.since ?? '', 10);
    if (Number.isFinite(last)) for (const e of this.recent) if (e.id > last) res.write(frame(e));
    this.clients.add(res);
    const ping = setInterval(() => res.write(': ping\n\n'), 15_000);
    res.on('close', () => {
      clearInterval(ping);
      this.clients.delete(res);
    });
  }

  register(ctx: Ctx): void {
    sendJson(ctx, 200, { hwid: crypto.randomBytes(16).toString('hex') });
  }

  sendFromHttp(ctx: Ctx): void {
    // A JSON content type forces a cross-origin page into a preflight, which this route never grants.
    if (!/^application\/json\b/i.test(ctx.headers['content-type'] ?? '')) {
      sendJson(ctx, 400, { error: 'Content-Type must be application/json' });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(ctx.body);
    } catch {
      sendJson(ctx, 400, { error: 'body must be JSON' });
      return;
    }
    if (!isRecord(body) || (body.kind !== 'received' && body.kind !== 'opened')) {
      sendJson(ctx, 400, { error: 'kind must be "received" or "opened"' });
      return;
    }
    const input = isRecord(body.event)
      ? body.event
      : isRecord(body.payload)
        ? { payload: body.payload }
        : {};
    this.send(body.kind, input);
    sendJson(ctx, 200, { sent: true, clients: this.clients.size });
  }
}

function frame(e: { id: number; kind: string; data: string }): string {
  return `id: ${e.id}\nevent: ${e.kind}\ndata: ${e.data}\n\n`;
}
