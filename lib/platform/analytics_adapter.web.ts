import { log } from '../utils/logger';
import type { AnalyticsHandle, AnalyticsPlatform } from './analytics';

const UNIT = '*lib/platform/analytics_adapter*: ';

/** The browser preview has no analytics SDK: events are written to the console. */
const consoleHandle: AnalyticsHandle = {
  async logEvent(name, params) {
    log(UNIT + 'ℹ️ Événement ' + name + ' ' + JSON.stringify(params));
  },
  async logScreenView(screenName) {
    log(UNIT + 'ℹ️ Écran ' + screenName);
  },
  async setUserProperty(name, value) {
    log(UNIT + 'ℹ️ Propriété utilisateur ' + name + ' = ' + value);
  },
};

export const analyticsAdapter: AnalyticsPlatform = {
  async initializeDefaultApp() {},
  analytics: () => consoleHandle,
};
