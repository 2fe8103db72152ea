import { log } from '../utils/logger';
import type { AnalyticsHandle, AnalyticsPlatform } from './analytics';
import { isConsentRefused } from './consent';

/** Events are dropped once the reader has refused audience measurement. */
const refused = () => isConsentRefused('analytics');

const UNIT = '*lib/platform/analytics_adapter*: ';

/** The browser preview has no analytics SDK: events are written to the console. */
const consoleHandle: AnalyticsHandle = {
  async logEvent(name, params) {
    if (refused()) return false;
    log(UNIT + 'ℹ️ Événement ' + name + ' ' + JSON.stringify(params));
    return true;
  },
  async logScreenView(screenName) {
    if (refused()) return false;
    log(UNIT + 'ℹ️ Écran ' + screenName);
    return true;
  },
  async setUserProperty(name, value) {
    if (refused()) return false;
    log(UNIT + 'ℹ️ Propriété utilisateur ' + name + ' = ' + value);
    return true;
  },
};

export const analyticsAdapter: AnalyticsPlatform = {
  async initializeDefaultApp() {},
  analytics: () => consoleHandle,
};
