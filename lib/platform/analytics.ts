/**
 * Analytics port: the few calls the application makes of the analytics SDK, with a typed event
 * map so that a misspelt event or parameter name does not compile.
 * Adapters: `analytics_adapter.native.ts` (Firebase Analytics) and `analytics_adapter.web.ts`
 * (a console sink); `analytics_fake.ts` for tests.
 */
import { Deadlines, withDeadlines } from './deadline';

/** Every event the application sends, with its parameters. */
export interface AnalyticsEventMap {
  app_start: { region: string; platform: string; test_mode: string; timestamp: number };
  article_read: { article_id: string; article_title: string; category: string; timestamp: number };
  tab_selection: { tab_name: string; timestamp: number };
  notification_open: { article_id: string; notification_title: string; timestamp: number };
}

export type AnalyticsEventName = keyof AnalyticsEventMap;

/** The user properties the application sets. */
export interface AnalyticsUserProperties {
  user_region: string;
}

/**
 * The analytics instance of the default application. Each send resolves true once the SDK took
 * it, false when it was dropped because the reader refused audience measurement.
 */
export interface AnalyticsHandle {
  logEvent<E extends AnalyticsEventName>(name: E, params: AnalyticsEventMap[E]): Promise<boolean>;
  /** The SDK's own screen-view event, with the screen name only. */
  logScreenView(screenName: string): Promise<boolean>;
  setUserProperty<P extends keyof AnalyticsUserProperties>(
    name: P,
    value: AnalyticsUserProperties[P],
  ): Promise<boolean>;
}

export interface AnalyticsPlatform {
  /**
   * Initialises the default application with the configuration installed with the application.
   * Rejects when that is not possible, for example because it already exists.
   */
  initializeDefaultApp(): Promise<void>;
  /** The analytics instance; throws when the SDK cannot provide one. */
  analytics(): AnalyticsHandle;
}

export const ANALYTICS_DEADLINES: Deadlines<AnalyticsPlatform> = { initializeDefaultApp: 5_000 };
export const ANALYTICS_SEND_DEADLINES: Deadlines<AnalyticsHandle> = {
  logEvent: 5_000,
  logScreenView: 5_000,
  setUserProperty: 5_000,
};

let current: AnalyticsPlatform | null = null;

export function installAnalytics(platform: AnalyticsPlatform): void {
  const bounded = withDeadlines<AnalyticsPlatform>(platform, 'analytics', ANALYTICS_DEADLINES);
  current = {
    initializeDefaultApp: () => bounded.initializeDefaultApp(),
    analytics: () =>
      withDeadlines<AnalyticsHandle>(platform.analytics(), 'analytics', ANALYTICS_SEND_DEADLINES),
  };
}

export function analyticsPlatform(): AnalyticsPlatform {
  if (!current) throw new Error('Analytics platform not installed');
  return current;
}
