/**
 * The operating system's notification permission for this application: whether notifications
 * are on, the runtime request (Android 13's POST_NOTIFICATIONS), whether a rationale should be
 * shown after a refusal, and the application's system settings page.
 *
 * Adapters: `notification_permission_adapter.native.ts` (expo-notifications for the state,
 * PermissionsAndroid for the request) and `notification_permission_adapter.web.ts` (the browser's
 * Notification API). A platform without the facility installs nothing: `notificationPermission()`
 * then answers null and callers skip the request. Fake: `notification_permission_fake.ts`.
 */
import { Deadlines, withDeadlines } from './deadline';

export interface NotificationPermission {
  /** True when the system lets the application post notifications; null when it cannot tell. */
  areNotificationsEnabled(): Promise<boolean | null>;
  /** Shows the system's permission request; true granted, false refused, null no answer. */
  requestPermission(): Promise<boolean | null>;
  /**
   * After a refusal: true when the system would still show the request again (refused once),
   * false when it is refused for good or requests are being blocked.
   */
  shouldShowRequestRationale(): Promise<boolean>;
  /** Opens the application's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/**
 * The request waits for the reader's answer to the system dialog: after two minutes it counts as
 * no answer. The other calls answer at once on a working system.
 */
export const NOTIFICATION_PERMISSION_DEADLINES: Deadlines<NotificationPermission> = {
  areNotificationsEnabled: { ms: 5_000, onLate: () => null },
  requestPermission: { ms: 120_000, onLate: () => null },
  shouldShowRequestRationale: { ms: 5_000, onLate: () => false },
  openAppSettings: 5_000,
};

let current: NotificationPermission | null = null;

export function installNotificationPermission(adapter: NotificationPermission | null): void {
  current =
    adapter &&
    withDeadlines<NotificationPermission>(
      adapter,
      'notification_permission',
      NOTIFICATION_PERMISSION_DEADLINES,
    );
}

/** The installed facility, or null when this platform has none. */
export function notificationPermission(): NotificationPermission | null {
  return current;
}
