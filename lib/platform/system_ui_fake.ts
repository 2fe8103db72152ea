/*
 * Plays the system bars in tests: nothing is hidden, the requested modes are only noted.
 */
import { FakeAnswers } from './fake_answers';
import type { SystemUi, SystemUiMode } from './system_ui';

/** Test fake: remembers the last mode and every change. */
export class FakeSystemUi implements SystemUi {
  mode: SystemUiMode = 'edgeToEdge';
  readonly changes: SystemUiMode[] = [];
  readonly answers = new FakeAnswers<'setMode'>(
    () => new Error('Call to function ExpoNavigationBar.setVisibilityAsync has been rejected.'),
  );

  setMode(mode: SystemUiMode): Promise<void> {
    // The mode is noted inside the callback, so a call counts only once `answers` runs it.
    return this.answers.run('setMode', () => {
      this.mode = mode;
      this.changes.push(mode);
    });
  }
}
