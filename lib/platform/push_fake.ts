/**
 * Test fake of the push SDK: records the calls, delivers notifications on demand, and has dials
 * for failures.
 */
import { FakeAnswers } from './fake_answers';
import type { PushListener, PushNotificationEvent, PushSdk, PushSdkConfig } from './push';

export class FakePushSdk implements PushSdk {
  /** The device identifier `getHwid` answers; an Error makes it reject. */
  hwid: string | Error = 'fakehwid0123456789abcdef';
  registerError: Error | null = null;
  initError: Error | null = null;

  readonly configs: PushSdkConfig[] = [];
  registerCalls = 0;
  private readonly received = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();

  initialize(config: PushSdkConfig): void {
    // The config is recorded before the throw, so a failed initialisation still shows in
    // `configs`.
    this.configs.push(config);
    if (this.initError) throw this.initError;
  }

  /**
   * The plugin calls its register callback only when the result carries data, and may call
   * neither callback: 'never' is that.
   */
  readonly answers = new FakeAnswers<'registerForPushNotifications' | 'getHwid'>(
    () => new Error('Failed to register for push notifications'),
  );

  registerForPushNotifications(): Promise<void> {
    this.registerCalls++;
    return this.answers.run('registerForPushNotifications', () => {
      if (this.registerError) throw this.registerError;
    });
  }

  getHwid(): Promise<string> {
    return this.answers.run('getHwid', () => {
      if (this.hwid instanceof Error) throw this.hwid;
      return this.hwid;
    });
  }

  onMessageReceived(listener: PushListener): () => void {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  onMessageOpened(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  /**
   * A listener subscribed to both kinds counts twice; the count falls only as the returned
   * unsubscribe functions run.
   */
  get listenerCount(): number {
    return this.received.size + this.opened.size;
  }

  receive(event: Partial<PushNotificationEvent>): void {
    const e = notification(event);
    // Iterates over a copy, so a listener that unsubscribes during delivery does not disturb this
    // round. A listener that throws stops the rest and the error reaches the test.
    for (const l of [...this.received]) l(e);
  }

  open(event: Partial<PushNotificationEvent>): void {
    const e = notification(event);
    for (const l of [...this.opened]) l(e);
  }
}

/**
 * Fills in what a test leaves out. A null `message` also becomes 'Alerte', whereas `payload` is
 * tested by presence: `{ payload: null }` stays null and `{}` gets an empty object.
 */
export function notification(event: Partial<PushNotificationEvent>): PushNotificationEvent {
  return {
    title: event.title ?? null,
    message: event.message ?? 'Alerte',
    payload: 'payload' in event ? event.payload : {},
    customData: event.customData ?? null,
    background: event.background ?? false,
  };
}
