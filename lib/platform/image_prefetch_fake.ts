import { FakeAnswers } from './fake_answers';
import type { ImagePrefetcher } from './image_prefetch';

/**
 * Test fake: records every call; `answer` is what it resolves. `answers` stands for expo-image's
 * native prefetch, which never settles for some lists; the callers' deadline turns that into false.
 */
export class FakeImagePrefetcher implements ImagePrefetcher {
  readonly calls: string[][] = [];
  answer = true;
  readonly answers = new FakeAnswers<'prefetch'>(() => new Error('Failed to prefetch images'));

  prefetch(urls: readonly string[]): Promise<boolean> {
    this.calls.push([...urls]);
    // expo-image's prefetch settles false when a picture fails; it never rejects.
    return this.answers.run('prefetch', () => this.answer).catch(() => false);
  }
}
