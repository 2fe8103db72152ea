/**
 * Android push adapter over pushwoosh-react-native-plugin (its Expo config plugin is listed in
 * app.config.ts). The plugin answers through callbacks and delivers notifications as
 * "pushReceived" / "pushOpened" device events whose map is the SDK's notification JSON.
 */
import { DeviceEventEmitter } from 'react-native';
import Pushwoosh from 'pushwoosh-react-native-plugin';

import type { PushListener, PushNotificationEvent, PushSdk } from './push';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The SDK's notification map as the port's event; anything else becomes an empty notification. */
export function toPushEvent(raw: unknown): PushNotificationEvent {
  const map = isMap(raw) ? raw : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    title: text(map.title) ?? text(map.header),
    message: text(map.message),
    payload: map,
    customData: isMap(map.customData) ? map.customData : null,
    background: map.foreground === false,
  };
}

function subscribe(eventName: string, listener: PushListener): () => void {
  const subscription = DeviceEventEmitter.addListener(eventName, (raw: unknown) =>
    listener(toPushEvent(raw)),
  );
  return () => subscription.remove();
}

export const pushAdapter: PushSdk = {
  initialize({ app_id, sender_id }) {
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
  onMessageReceived: (listener) => subscribe('pushReceived', listener),
  onMessageOpened: (listener) => subscribe('pushOpened', listener),
};
