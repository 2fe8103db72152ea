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
        if (refused()) return;
        await logEvent(instance, name, params);
      },
      async logScreenView(screenName) {
        if (refused()) return;
        await logScreenView(instance, { screen_name: screenName });
      },
      async setUserProperty(name, value) {
        if (refused()) return;
        await setUserProperty(instance, name, value);
      },
    };
  },
};
