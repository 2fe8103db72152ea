/**
 * The operating system's notification permission for this application: whether notifications
 * are on, the runtime request (Android 13's POST_NOTIFICATIONS), whether a rationale should be
 * shown after a refusal, and the application's system settings page.
 *
 * Adapters: `notification_permission_adapter.native.ts` (expo-notifications for the state,
 * PermissionsAndroid for the request) and `notification_permission_adapter.web.ts` (the browser's
 * Notification API). A platform without the facility installs nothing: `notificationPermission()`
 * then answers null and callers skip the request.
 */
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

let current: NotificationPermission | null = null;

export function installNotificationPermission(adapter: NotificationPermission | null): void {
  current = adapter;
}

/** The installed facility, or null when this platform has none. */
export function notificationPermission(): NotificationPermission | null {
  return current;
}

/**
 * Test fake with dials. `enabled` is the system state; a request answers `requestAnswer`, and a
 * granted request turns `enabled` to `enabledAfterGrant`. Each `fail*` makes its call reject.
 */
export class FakeNotificationPermission implements NotificationPermission {
  enabled: boolean | null = false;
  requestAnswer: boolean | null = true;
  enabledAfterGrant = true;
  rationale = true;
  failState: Error | null = null;
  failRequest: Error | null = null;
  failSettings: Error | null = null;
  stateReads = 0;
  requests = 0;
  settingsOpened = 0;

  async areNotificationsEnabled(): Promise<boolean | null> {
    this.stateReads++;
    if (this.failState) throw this.failState;
    return this.enabled;
  }

  async requestPermission(): Promise<boolean | null> {
    this.requests++;
    if (this.failRequest) throw this.failRequest;
    if (this.requestAnswer === true) this.enabled = this.enabledAfterGrant;
    return this.requestAnswer;
  }

  async shouldShowRequestRationale(): Promise<boolean> {
    return this.rationale;
  }

  async openAppSettings(): Promise<void> {
    if (this.failSettings) throw this.failSettings;
    this.settingsOpened++;
  }
}
