/**
 * Web push adapter: the browser preview's push channel is the edition simulator's
 * (`webPushChannelUrl`), so a notification sent from its admin page opens its article here.
 *
 *   GET  <base>/events     server-sent events "received" and "opened"; the data of each is the
 *                          notification {"title","message","payload","customData","foreground"}
 *   POST <base>/register   {"appId"} → {"hwid": "..."}
 *
 * The browser's EventSource reconnects by itself and resumes with Last-Event-ID.
 */
import { deployment } from '../deployment';
import { log } from '../utils/logger';
import { httpPost } from './http';
import { isJsonObject } from '../utils/json_value';
import type { PushListener, PushNotificationEvent, PushSdk } from './push';

const UNIT = '*lib/platform/push_adapter*: ';
const REGISTER_TIMEOUT_MS = 10_000;

/** The part of the browser's EventSource this adapter uses. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

const isMap = isJsonObject;

/** One event's data as a notification, or null when it is not a readable notification. */
export function parsePushEventData(data: unknown): PushNotificationEvent | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isMap(value)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    title: text(value.title),
    message: text(value.message),
    payload: 'payload' in value ? value.payload : {},
    customData: isMap(value.customData) ? value.customData : null,
    background: value.foreground === false,
  };
}

const channelBase = () => deployment.webPushChannelUrl.replace(/\/+$/, '');

export function createWebPushAdapter(
  openEventSource: EventSourceFactory = (url) => new EventSource(url),
): PushSdk {
  const listeners = { received: new Set<PushListener>(), opened: new Set<PushListener>() };
  let source: EventSourceLike | null = null;
  let appId = '';
  let hwid: string | null = null;

  const deliver = (kind: keyof typeof listeners) => (event: { data?: unknown }) => {
    const notification = parsePushEventData(event.data);
    if (!notification) {
      log(UNIT + '⚠️ Notification illisible ignorée');
      return;
    }
    for (const listener of [...listeners[kind]]) {
      try {
        listener(notification);
      } catch (e) {
        log(UNIT + '❌ Erreur traitement notification: ' + String(e));
      }
    }
  };

  const ensureOpen = () => {
    if (source) return;
    source = openEventSource(channelBase() + '/events');
    source.addEventListener('received', deliver('received'));
    source.addEventListener('opened', deliver('opened'));
  };

  const closeIfIdle = () => {
    if (source && listeners.received.size === 0 && listeners.opened.size === 0) {
      source.close();
      source = null;
    }
  };

  const subscribe = (kind: keyof typeof listeners, listener: PushListener) => {
    listeners[kind].add(listener);
    ensureOpen();
    return () => {
      listeners[kind].delete(listener);
      closeIfIdle();
    };
  };

  const register = async (): Promise<string> => {
    const response = await httpPost(
      channelBase() + '/register',
      JSON.stringify({ appId }),
      { 'Content-Type': 'application/json' },
      REGISTER_TIMEOUT_MS,
    );
    if (response.status !== 200) throw new Error('Enregistrement refusé: HTTP ' + response.status);
    const body = response.json();
    if (!isMap(body) || typeof body.hwid !== 'string' || body.hwid === '') {
      throw new Error('Identifiant de l’appareil absent');
    }
    hwid = body.hwid;
    return body.hwid;
  };

  return {
    initialize(config) {
      appId = config.app_id;
    },
    async registerForPushNotifications() {
      await register();
    },
    async getHwid() {
      return hwid ?? (await register());
    },
    onMessageReceived: (listener) => subscribe('received', listener),
    onMessageOpened: (listener) => subscribe('opened', listener),
  };
}

export const pushAdapter: PushSdk = createWebPushAdapter();
