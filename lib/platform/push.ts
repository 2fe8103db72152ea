/**
 * Push port: the few operations the push service uses of the push SDK.
 *
 * Adapters: `push_adapter.native.ts` (pushwoosh-react-native-plugin; its Expo config plugin is
 * listed in app.config.ts) and `push_adapter.web.ts` (the simulator's push channel, as
 * server-sent events). Tests use `FakePushSdk` from `push_fake.ts`.
 */
import { Deadlines, withDeadlines } from './deadline';

/**
 * A notification as the SDK delivers it. Its data comes from outside: `payload` and `customData`
 * are whatever was sent, and readers must check their shape.
 */
export interface PushNotificationEvent {
  title: string | null;
  message: string | null;
  /** The notification's data as sent; normally a string-keyed map. */
  payload: unknown;
  /** The custom data attached to the notification, if any. */
  customData: unknown;
  /** True when the notification arrived while the application was in the background. */
  background: boolean;
}

export type PushListener = (event: PushNotificationEvent) => void;

export interface PushSdkConfig {
  app_id: string;
  sender_id: string;
}

export interface PushSdk {
  /** Starts the SDK with the edition's account; not waited for. */
  initialize(config: PushSdkConfig): void;
  registerForPushNotifications(): Promise<void>;
  /** The device's push identifier (HWID). */
  getHwid(): Promise<string>;
  /** Each returns its unsubscriber. */
  onMessageReceived(listener: PushListener): () => void;
  onMessageOpened(listener: PushListener): () => void;
}

/** The plugin calls back only when its answer carries data: each call has a deadline. */
export const PUSH_DEADLINES: Deadlines<PushSdk> = {
  registerForPushNotifications: 10_000,
  getHwid: 5_000,
};

let current: PushSdk | null = null;

export function installPush(sdk: PushSdk): void {
  current = withDeadlines<PushSdk>(sdk, 'push', PUSH_DEADLINES);
}

export function pushSdk(): PushSdk {
  if (!current) throw new Error('Push SDK not installed');
  return current;
}
