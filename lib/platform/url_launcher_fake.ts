import { FakeAnswers } from './fake_answers';
import type { UrlLauncherAdapter } from './url_launcher';

/**
 * Test fake: records every address it was asked to open. With `refuse` set, every opening is
 * refused with that reason, as when no application on the device handles the address.
 */
export class FakeUrlLauncher implements UrlLauncherAdapter {
  readonly opened: string[] = [];
  refuse: string | null = null;
  /** React Native's IntentModule rejects with "Could not open URL '…': " + the system's reason. */
  readonly answers = new FakeAnswers<'open'>(
    () =>
      new Error(
        "Could not open URL 'https://www.kestrane.test/': No Activity found to handle Intent { act=android.intent.action.VIEW }",
      ),
  );

  open(url: string): Promise<void> {
    this.opened.push(url);
    return this.answers.run('open', () => {
      if (this.refuse !== null) throw new Error(this.refuse);
    });
  }
}
