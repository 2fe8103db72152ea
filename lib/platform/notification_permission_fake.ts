import { FakeAnswers } from './fake_answers';
import type { NotificationPermission } from './notification_permission';

type Call =
  | 'areNotificationsEnabled'
  | 'requestPermission'
  | 'shouldShowRequestRationale'
  | 'openAppSettings';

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
  /** A request can wait for good: PermissionsAndroid answers when the system dialog closes. */
  readonly answers = new FakeAnswers<Call>(
    () => new Error('Tried to use permissions API while not attached to an Activity.'),
  );

  areNotificationsEnabled(): Promise<boolean | null> {
    this.stateReads++;
    return this.answers.run('areNotificationsEnabled', () => {
      if (this.failState) throw this.failState;
      return this.enabled;
    });
  }

  requestPermission(): Promise<boolean | null> {
    this.requests++;
    return this.answers.run('requestPermission', () => {
      if (this.failRequest) throw this.failRequest;
      if (this.requestAnswer === true) this.enabled = this.enabledAfterGrant;
      return this.requestAnswer;
    });
  }

  shouldShowRequestRationale(): Promise<boolean> {
    return this.answers.run('shouldShowRequestRationale', () => this.rationale);
  }

  openAppSettings(): Promise<void> {
    return this.answers.run('openAppSettings', () => {
      if (this.failSettings) throw this.failSettings;
      this.settingsOpened++;
    });
  }
}
