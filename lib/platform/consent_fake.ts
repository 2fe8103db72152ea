/**
 * Test fake of the consent platform, with dials for how it becomes ready and what it answers.
 *
 * `readyDuring`: when the ready callback fires ('setup' during `setupUI`, 'never').
 * `probe`: the answer of `shouldConsentBeCollected` (a boolean, or an error it rejects with).
 * `initError` / `setupError` / `logLevelError` / `onReadyError`: make that call fail.
 */
import type { ConsentInitParams, ConsentPreferencesView, ConsentSdk } from './consent';
import { FakeAnswers } from './fake_answers';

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

  readonly answers = new FakeAnswers<
    'initialize' | 'setupUI' | 'shouldConsentBeCollected' | 'showNotice' | 'showPreferences'
  >(() => new Error('Didomi SDK is not ready'));

  initialize(params: ConsentInitParams): Promise<void> {
    this.calls.push('initialize');
    this.initParams.push(params);
    return this.answers.run('initialize', () => {
      if (this.initError) throw this.initError;
    });
  }

  setupUI(): Promise<void> {
    this.calls.push('setupUI');
    return this.answers.run('setupUI', () => {
      if (this.setupError) throw this.setupError;
      if (this.readyDuring === 'setup') this.fireReady();
    });
  }

  shouldConsentBeCollected(): Promise<boolean> {
    this.calls.push('shouldConsentBeCollected');
    return this.answers.run('shouldConsentBeCollected', () => {
      if (this.probe instanceof Error) throw this.probe;
      return this.probe;
    });
  }

  showNotice(): Promise<void> {
    this.calls.push('showNotice');
    return this.answers.run('showNotice', () => {
      if (this.showError) throw this.showError;
    });
  }

  showPreferences(view: ConsentPreferencesView): Promise<void> {
    this.calls.push(`showPreferences:${view}`);
    return this.answers.run('showPreferences', () => {
      if (this.showError) throw this.showError;
    });
  }
}
