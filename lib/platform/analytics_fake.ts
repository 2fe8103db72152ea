/**
 * Test fake of the analytics SDK: records what was sent, with dials for the failures the service
 * must survive.
 */
import type {
  AnalyticsEventMap,
  AnalyticsEventName,
  AnalyticsHandle,
  AnalyticsPlatform,
  AnalyticsUserProperties,
} from './analytics';
import { isConsentRefused } from './consent';
import { FakeAnswers } from './fake_answers';

export type RecordedAnalyticsCall =
  | { kind: 'event'; name: AnalyticsEventName; params: Record<string, string | number> }
  | { kind: 'screen'; screenName: string }
  | { kind: 'userProperty'; name: keyof AnalyticsUserProperties; value: string };

export class FakeAnalytics implements AnalyticsPlatform {
  readonly calls: RecordedAnalyticsCall[] = [];
  /** Makes `initializeDefaultApp` reject (as when the default application already exists). */
  initError: Error | null = null;
  /** Makes `analytics()` throw. */
  handleError: Error | null = null;
  /** Makes every send reject. */
  sendError: Error | null = null;

  /** 'send' covers the three sends of the analytics instance. */
  readonly answers = new FakeAnswers<'initializeDefaultApp' | 'send'>(
    () => new Error('[analytics/unknown] An unknown error has occurred.'),
  );

  initializeDefaultApp(): Promise<void> {
    return this.answers.run('initializeDefaultApp', () => {
      if (this.initError) throw this.initError;
    });
  }

  analytics(): AnalyticsHandle {
    if (this.handleError) throw this.handleError;
    // As the adapters: nothing is sent once audience measurement is refused.
    const send = (call: RecordedAnalyticsCall) =>
      this.answers.run('send', () => {
        if (this.sendError) throw this.sendError;
        if (isConsentRefused('analytics')) return false;
        this.calls.push(call);
        return true;
      });
    return {
      logEvent: <E extends AnalyticsEventName>(name: E, params: AnalyticsEventMap[E]) =>
        send({ kind: 'event', name, params: { ...params } }),
      logScreenView: (screenName: string) => send({ kind: 'screen', screenName }),
      setUserProperty: (name, value) => send({ kind: 'userProperty', name, value }),
    };
  }

  events(name?: AnalyticsEventName): Record<string, string | number>[] {
    return this.calls.flatMap((c) =>
      c.kind === 'event' && (!name || c.name === name) ? [c.params] : [],
    );
  }
}
