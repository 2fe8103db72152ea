/**
 * Test fake of the consent platform, with dials for how it becomes ready and what it answers.
 *
 * `readyDuring`: when the ready callback fires ('setup' during `setupUI`, 'never').
 * `probe`: the answer of `shouldConsentBeCollected` (a boolean, or an error it rejects with).
 * `initError` / `setupError` / `logLevelError` / `onReadyError`: make that call fail.
 */
import type { ConsentInitParams, ConsentPreferencesView, ConsentSdk } from './consent';

export class FakeConsentSdk implements ConsentSdk {
  readyDuring: 'setup' | 'never' = 'setup';
  probe: boolean | Error = true;
  initError: Error | null = null;
  setupError: Error | null = null;
  logLevelError: Error | null = null;
  onReadyError: Error | null = null;
  showError: Error | null = null;

  readonly calls: string[] = [];
  readonly initParams: ConsentInitParams[] = [];
  private readonly readyCallbacks: (() => void)[] = [];

  setLogLevel(level: number): void {
    this.calls.push(`setLogLevel:${level}`);
    if (this.logLevelError) throw this.logLevelError;
  }

  onReady(callback: () => void): void {
    this.calls.push('onReady');
    if (this.onReadyError) throw this.onReadyError;
    this.readyCallbacks.push(callback);
  }

  /** Fires every ready callback registered so far (as a late SDK would). */
  fireReady(): void {
    for (const cb of this.readyCallbacks) cb();
  }

  async initialize(params: ConsentInitParams): Promise<void> {
    this.calls.push('initialize');
    this.initParams.push(params);
    if (this.initError) throw this.initError;
  }

  async setupUI(): Promise<void> {
    this.calls.push('setupUI');
    if (this.setupError) throw this.setupError;
    if (this.readyDuring === 'setup') this.fireReady();
  }

  async shouldConsentBeCollected(): Promise<boolean> {
    this.calls.push('shouldConsentBeCollected');
    if (this.probe instanceof Error) throw this.probe;
    return this.probe;
  }

  async showNotice(): Promise<void> {
    this.calls.push('showNotice');
    if (this.showError) throw this.showError;
  }

  async showPreferences(view: ConsentPreferencesView): Promise<void> {
    this.calls.push(`showPreferences:${view}`);
    if (this.showError) throw this.showError;
  }
}
