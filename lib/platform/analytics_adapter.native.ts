import { getApp } from '@react-native-firebase/app';
import {
  getAnalytics,
  logEvent,
  logScreenView,
  setUserProperty,
} from '@react-native-firebase/analytics';

import type { AnalyticsHandle, AnalyticsPlatform } from './analytics';
import { isConsentRefused } from './consent';

/** Nothing leaves the device once the reader has refused audience measurement. */
const refused = () => isConsentRefused('analytics');

/**
 * Event names the SDK keeps for its own automatic events: it throws on them. Ours of those names
 * are sent with the prefix "app_" ("notification_open" becomes "app_notification_open").
 */
const SDK_RESERVED_EVENTS: ReadonlySet<string> = new Set([
  'notification_open',
  'notification_receive',
  'notification_dismiss',
  'notification_foreground',
  'app_update',
  'first_open',
  'session_start',
  'user_engagement',
  'error',
]);

export function sdkEventName(name: string): string {
  return SDK_RESERVED_EVENTS.has(name) ? 'app_' + name : name;
}

/**
 * On Android the default application is created natively from google-services.json at launch;
 * asking for it is the initialisation, and it fails when no configuration was installed.
 */
export const analyticsAdapter: AnalyticsPlatform = {
  async initializeDefaultApp() {
    getApp();
  },
  analytics(): AnalyticsHandle {
    const instance = getAnalytics(getApp());
    return {
      async logEvent(name, params) {
        if (refused()) return false;
        await logEvent(instance, sdkEventName(name), params);
        return true;
      },
      async logScreenView(screenName) {
        if (refused()) return false;
        await logScreenView(instance, { screen_name: screenName });
        return true;
      },
      async setUserProperty(name, value) {
        if (refused()) return false;
        await setUserProperty(instance, name, value);
        return true;
      },
    };
  },
};
