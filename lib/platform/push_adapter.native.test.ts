/**
 * The Android push adapter with the plugin's own JavaScript (pushwoosh-react-native-plugin's
 * index.js) over a fake of its native module, written from PushwooshPlugin.java: `init` answers
 * an error without "pw_appid" and otherwise sends the notification that started the application
 * as a "pushOpened" device event; `register` answers the token or the error text; `getHwid` the
 * device identifier. The notification maps are those the plugin emits: the message's keys as
 * texts ("title" the message text, "header" the title, "u" the custom data, "l" a link), plus
 * "userdata" (the custom data parsed when it is a JSON object) and the "foreground" flag.
 *
 * The push service runs on top, so each case shows the article identifier the reader ends on.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { Config, Region } from '../config';
import { NewsArticle } from '../models/news_article';
import { PushwooshService } from '../services/pushwoosh_service';
import { captureLogs } from '../utils/logger';
import { installPush, PushNotificationEvent } from './push';

interface NativeCall {
  method: string;
  args: unknown[];
}

const native = {
  calls: [] as NativeCall[],
  hwid: 'a1b2c3d4e5f6a7b8c9d0e1f2',
  registerError: null as string | null,
  /**
   * The plugin's RegisterForPushNotificationCallback calls back only when the result has data or
   * an exception: a result with neither (or an SDK that never answers) calls nothing.
   */
  registerSilent: false,
  /** The notification that started the application, sent by `init` (PushwooshPlugin.init). */
  startPush: null as Record<string, unknown> | null,
};

function emitLater(event: string, map: Record<string, unknown>) {
  // The native side's events reach JavaScript on a later turn.
  setTimeout(() => DeviceEventEmitter.emit(event, map), 0);
}

(NativeModules as Record<string, unknown>).Pushwoosh = {
  init(config: Record<string, unknown>, success: () => void, error: (e: string) => void) {
    native.calls.push({ method: 'init', args: [config] });
    if (typeof config.pw_appid !== 'string') {
      error('Pushwoosh Application id not specified');
      return;
    }
    if (native.startPush) emitLater('pushOpened', native.startPush);
    success();
  },
  register(success: (token: string) => void, error: (e: string) => void) {
    native.calls.push({ method: 'register', args: [] });
    if (native.registerSilent) return;
    if (native.registerError) error(native.registerError);
    else success('fcm-token');
  },
  getHwid(callback: (hwid: string) => void) {
    callback(native.hwid);
  },
};

// Required once the native module is in place: the plugin reads it when it is evaluated.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const adapter = require('./push_adapter.native') as typeof import('./push_adapter.native');
const { _resetPushAdapterForTests, pushAdapter, toPushEvent } = adapter;

/** A message as the plugin hands it over: every key of the push as text, "u" parsed into "userdata". */
function pushMap(fields: Record<string, string>, flags = { foreground: false, onStart: false }) {
  const map: Record<string, unknown> = { ...fields, ...flags };
  const u = fields.u;
  if (u !== undefined && u.trim().startsWith('{')) map.userdata = JSON.parse(u);
  return map;
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

let opened: string[];

beforeEach(async () => {
  Config.currentRegion = Region.tesmara;
  native.calls = [];
  native.registerError = null;
  native.registerSilent = false;
  native.startPush = null;
  _resetPushAdapterForTests();
  installPush(pushAdapter);
  const service = PushwooshService._resetForTests();
  jest.spyOn(service._newsService, 'getLatestNews').mockResolvedValue([]);
  jest.spyOn(service._newsDetailService, 'getArticleById').mockResolvedValue(null);
  opened = [];
  service.setNavigationCallback((article: NewsArticle) => opened.push(article.id));
});

afterEach(() => jest.restoreAllMocks());

describe('notification maps', () => {
  it.each<[string, string | null, Record<string, string>]>([
    ['custom data {"default": ...}', '123', { title: 'Alerte', u: '{"default":"123"}', p: 'h1' }],
    ['custom data that is a number', '456', { title: 'Alerte', u: '456', p: 'h2' }],
    ['custom data with other keys only', null, { title: 'Alerte', u: '{"rubrique":"sport"}' }],
    ['a link and no custom data', null, { title: 'Alerte', l: 'https://www.example.test/a/789' }],
    ['custom data that is not a number', null, { title: 'Alerte', u: '12a' }],
  ])('%s: the reader ends on article %p', async (_name, id, fields) => {
    await PushwooshService.instance.init();
    DeviceEventEmitter.emit('pushOpened', pushMap(fields));
    await flush();
    expect(opened).toEqual(id === null ? [] : [id]);
  });

  it('reads the message text from "title", the title from "header", custom data from "userdata"', () => {
    const event: PushNotificationEvent = toPushEvent(
      pushMap(
        { title: 'Un incendie à Tesmara', header: 'Alerte', u: '{"default":"77"}' },
        { foreground: true, onStart: false },
      ),
    );
    expect(event.message).toBe('Un incendie à Tesmara');
    expect(event.title).toBe('Alerte');
    expect(event.customData).toEqual({ default: '77' });
    expect(event.background).toBe(false);
    expect(toPushEvent(pushMap({ title: 'x' })).background).toBe(true);
  });

  it.each([null, 'texte', 42, []])(
    'turns a map that is not one (%p) into an empty notification',
    (raw) => {
      expect(toPushEvent(raw)).toEqual({
        title: null,
        message: null,
        payload: {},
        customData: null,
        background: false,
      });
    },
  );
});

describe('start and events', () => {
  it('starts the plugin with the edition account and registers', async () => {
    await PushwooshService.instance.init();
    expect(native.calls.map((c) => c.method)).toEqual(['init', 'register']);
    expect(native.calls[0].args[0]).toMatchObject({ pw_appid: Config.pushwooshAppId });
    expect(await PushwooshService.instance.getPushToken()).toBe(native.hwid);
  });

  it('rejects the registration with the error text the plugin answers', async () => {
    native.registerError = 'SERVICE_NOT_AVAILABLE';
    await expect(PushwooshService.instance.init()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('gives up a registration the plugin never answers after 10 s, and registers on a later start', async () => {
    jest.useFakeTimers();
    try {
      native.registerSilent = true;
      const logs = captureLogs();
      const start = PushwooshService.instance.init();
      const failed = expect(start).rejects.toThrow(
        'push.registerForPushNotifications: pas de réponse après 10000 ms',
      );
      await jest.advanceTimersByTimeAsync(10_000);
      await failed;
      logs.restore();
      expect(logs.lines).toContain(
        '*lib/platform/deadline*: ⏰ push.registerForPushNotifications sans réponse après 10000 ms',
      );

      native.registerSilent = false;
      const again = PushwooshService.instance.init();
      await jest.advanceTimersByTimeAsync(0);
      await again;
      expect(native.calls.map((c) => c.method)).toEqual(['init', 'register', 'init', 'register']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the notification that started the application until the service listens', async () => {
    // Sent by the plugin from inside init, before the registration answers and the service
    // subscribes.
    native.startPush = pushMap(
      { title: 'Alerte', u: '{"default":"314"}' },
      { foreground: false, onStart: true },
    );
    let answer: (() => void) | null = null;
    const register = (NativeModules as { Pushwoosh: { register: unknown } }).Pushwoosh;
    const real = register.register;
    register.register = (success: (t: string) => void) => {
      answer = () => success('fcm-token');
    };
    try {
      const init = PushwooshService.instance.init();
      await flush(); // the start notification arrives while the registration is pending
      answer!();
      await init;
      await flush();
      expect(opened).toEqual(['314']);
    } finally {
      register.register = real;
    }
  });

  it('stores the identifier of a received notification and never navigates on it', async () => {
    await PushwooshService.instance.init();
    DeviceEventEmitter.emit('pushReceived', pushMap({ title: 'Alerte', u: '{"default":"555"}' }));
    await flush();
    expect(opened).toEqual([]);
    // An opening without identifier then leads to the stored one.
    DeviceEventEmitter.emit('pushOpened', pushMap({ title: 'Alerte' }));
    await flush();
    expect(opened).toEqual(['555']);
  });

  it('hands each event to the listeners of the latest init only', async () => {
    await PushwooshService.instance.init();
    await PushwooshService.instance.init();
    DeviceEventEmitter.emit('pushOpened', pushMap({ title: 'Alerte', u: '{"default":"9"}' }));
    await flush();
    expect(opened).toEqual(['9']);
  });
});
