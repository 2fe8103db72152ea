/**
 * Android push adapter over pushwoosh-react-native-plugin (its Expo config plugin is listed in
 * app.config.ts). The plugin answers through callbacks and delivers notifications as
 * "pushReceived" / "pushOpened" device events.
 *
 * An event's map is the push SDK's notification JSON, converted by the plugin
 * (ConversionUtil.toWritableMap): the keys of the message as the push service sent them, all
 * texts ("title" is the message text, "header" the title, "u" the custom data as JSON text,
 * "l" a link, "p" the message hash), plus "userdata", the custom data parsed when "u" holds a
 * JSON object, and the flags "foreground" and "onStart".
 *
 * The plugin sends the notification that started the application from inside `init`, before the
 * push service has registered and subscribed: the adapter listens from before `init` and keeps
 * what arrives with no listener yet (the last few events), for the first listener of its stream.
 */
import { DeviceEventEmitter } from 'react-native';
import Pushwoosh from 'pushwoosh-react-native-plugin';

import { isJsonObject } from '../utils/json_value';
import type { PushListener, PushNotificationEvent, PushSdk } from './push';

const isMap = isJsonObject;

/** The plugin's notification map as the port's event; anything else becomes an empty notification. */
export function toPushEvent(raw: unknown): PushNotificationEvent {
  const map = isMap(raw) ? raw : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const customData = isMap(map.userdata)
    ? map.userdata
    : isMap(map.customData)
      ? map.customData
      : null;
  return {
    title: text(map.header),
    message: text(map.message) ?? text(map.title),
    payload: map,
    customData,
    background: map.foreground === false,
  };
}

/** Events kept for a stream that has no listener yet: the start notification and a few more. */
const MAX_KEPT = 5;

class PushStream {
  private readonly listeners = new Set<PushListener>();
  private kept: unknown[] = [];
  private subscribed = false;

  constructor(private readonly eventName: string) {}

  /** Listens to the plugin's event from now on (once). */
  start(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    DeviceEventEmitter.addListener(this.eventName, (raw: unknown) => this.deliver(raw));
  }

  private deliver(raw: unknown): void {
    if (this.listeners.size === 0) {
      this.kept = [...this.kept, raw].slice(-MAX_KEPT);
      return;
    }
    const event = toPushEvent(raw);
    for (const listener of [...this.listeners]) listener(event);
  }

  reset(): void {
    this.kept = [];
    this.listeners.clear();
  }

  add(listener: PushListener): () => void {
    this.start();
    this.listeners.add(listener);
    const kept = this.kept;
    this.kept = [];
    // Handed over on a later turn, as the plugin's own events arrive.
    if (kept.length > 0) {
      void Promise.resolve().then(() => {
        for (const raw of kept) if (this.listeners.has(listener)) listener(toPushEvent(raw));
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const received = new PushStream('pushReceived');
const opened = new PushStream('pushOpened');

export const pushAdapter: PushSdk = {
  initialize({ app_id, sender_id }) {
    received.start();
    opened.start();
    Pushwoosh.init({ pw_appid: app_id, project_number: sender_id } as {
      pw_appid: string;
    });
  },
  registerForPushNotifications() {
    return new Promise<void>((resolve, reject) => {
      Pushwoosh.register(
        () => resolve(),
        (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
  },
  getHwid() {
    return new Promise<string>((resolve) =>
      Pushwoosh.getHwid((hwid: string) => resolve(String(hwid))),
    );
  },
  onMessageReceived: (listener) => received.add(listener),
  onMessageOpened: (listener) => opened.add(listener),
};

/** Tests: forget kept events and listeners, as a fresh process. */
export function _resetPushAdapterForTests(): void {
  received.reset();
  opened.reset();
}
