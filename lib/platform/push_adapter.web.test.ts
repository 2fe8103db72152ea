/*
 * Exercises the web push adapter from registration to event delivery, with scripted HTTP answers
 * and a fake event source in place of the network. Notifications are built with the simulator's
 * own toPushEvent and serialised, so the parser is checked against what the sending side produces.
 * The adapter receives a factory for its event source, which lets a test keep the source it opens,
 * emit on it and see when it is closed.
 */
import { toPushEvent } from '../../simulator/push';
import { scriptHttp } from '../services/content_test_support';
import { captureLogs, LogCapture } from '../utils/logger';
import { HttpResponse } from './http';
import type { PushNotificationEvent } from './push';
import { createWebPushAdapter, EventSourceLike, parsePushEventData } from './push_adapter.web';
import { installTestPlatform } from './testing';

class FakeEventSource implements EventSourceLike {
  readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string, data: unknown): void {
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }
}

let logs: LogCapture;
beforeEach(() => {
  installTestPlatform();
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('parsePushEventData', () => {
  it('reads the notification the simulator sends', () => {
    // foreground: false has to come out as background: true, and the customData left out here as
    // null.
    const sent = toPushEvent({
      title: 'Alerte',
      message: 'Texte',
      payload: { u: 42 },
      foreground: false,
    });
    expect(parsePushEventData(JSON.stringify(sent))).toEqual({
      title: 'Alerte',
      message: 'Texte',
      payload: { u: 42 },
      customData: null,
      background: true,
    });
  });

  // Being valid JSON is not enough: null, the list and the quoted text all parse, but none is a
  // map. 42 and undefined are not text at all.
  it.each<[string, unknown]>([
    ['abc', 'abc'],
    ['12a', '12a'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a JSON text', '"texte"'],
    ['a number', 42],
    ['nothing', undefined],
    ['cut JSON', '{"a":'],
    ['100 000 characters', 'x'.repeat(100_000)],
  ])('refuses %s without throwing', (_name, data) => {
    expect(parsePushEventData(data)).toBeNull();
  });

  it('keeps a payload of any shape for the service to check', () => {
    // A list is not accepted as customData and becomes null, while the string payload passes
    // through unchanged.
    expect(parsePushEventData('{"payload":"abc","customData":[1]}')).toMatchObject({
      payload: 'abc',
      customData: null,
    });
  });
});

describe('the web push adapter', () => {
  it('registers, delivers received and opened events, and survives unreadable ones', async () => {
    const seen = scriptHttp(
      () =>
        new HttpResponse(200, 'OK', {}, new TextEncoder().encode('{"hwid":"abcdef0123456789"}')),
    );
    const sources: FakeEventSource[] = [];
    const adapter = createWebPushAdapter((url) => {
      const s = new FakeEventSource(url);
      sources.push(s);
      return s;
    });
    adapter.initialize({ app_id: 'TSM01-00003', sender_id: '100000000003' });
    await adapter.registerForPushNotifications();
    await expect(adapter.getHwid()).resolves.toBe('abcdef0123456789');
    // Registration made the one request; getHwid answered without another.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"appId":"TSM01-00003"}' });
    expect(seen[0].url).toMatch(/\/push\/register$/);

    const received: PushNotificationEvent[] = [];
    const opened: PushNotificationEvent[] = [];
    const offReceived = adapter.onMessageReceived((e) => received.push(e));
    const offOpened = adapter.onMessageOpened((e) => opened.push(e));
    expect(sources).toHaveLength(1);
    expect(sources[0].url).toMatch(/\/push\/events$/);

    // With no payload key the whole object becomes the payload, { u: '7' }; the last event has
    // one, so its inner { u: 8 } is used.
    sources[0].emit('received', JSON.stringify(toPushEvent({ u: '7' })));
    // This is not JSON: it must be logged and dropped without stopping the opened event sent after
    // it.
    sources[0].emit('opened', 'pas du json');
    sources[0].emit('opened', JSON.stringify(toPushEvent({ payload: { u: 8 } })));
    expect(received.map((e) => e.payload)).toEqual([{ u: '7' }]);
    expect(opened.map((e) => e.payload)).toEqual([{ u: 8 }]);
    expect(logs.lines).toContain('*lib/platform/push_adapter*: ⚠️ Notification illisible ignorée');

    // Both subscriptions share one source, which stays open while the opened listener remains and
    // closes with the last one.
    offReceived();
    expect(sources[0].closed).toBe(false);
    offOpened();
    expect(sources[0].closed).toBe(true);
  });

  it('fails the registration when the channel answers no identifier', async () => {
    // The empty body holds no hwid, and the status has to appear in the error.
    scriptHttp(() => new HttpResponse(500, 'Internal Server Error', {}, new Uint8Array()));
    const adapter = createWebPushAdapter(() => new FakeEventSource(''));
    await expect(adapter.registerForPushNotifications()).rejects.toThrow('HTTP 500');
  });
});
