import { FakeAnswers } from './fake_answers';
import type { ShareOutcome, ShareRequest, ShareSheet } from './share';

/**
 * Test fake: records every request; `failWith` makes the next calls reject. `answers` fails as
 * React Native's ShareModule does when no chooser can be started, or never answers.
 */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  failWith: Error | null = null;
  outcome: ShareOutcome = 'sheet';
  readonly answers = new FakeAnswers<'share'>(() => new Error('Failed to open share dialog'));

  share(request: ShareRequest): Promise<ShareOutcome> {
    return this.answers.run('share', () => {
      if (this.failWith) throw this.failWith;
      this.requests.push(request);
      return this.outcome;
    });
  }
}
