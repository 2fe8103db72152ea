/*
 * Stands in for the platform's package information in tests: `read` passes through `answers`, and
 * its callback takes the result or the error from public fields that a test sets beforehand.
 */
import { FakeAnswers } from './fake_answers';
import type { PackageInfo, PackageInfoSource } from './package_info';

/** Test fake: answers `version` and `buildNumber`; `failWith` makes `read` reject. */
export class FakePackageInfo implements PackageInfoSource {
  version = '1.0.0';
  buildNumber = '1';
  failWith: Error | null = null;
  readonly answers = new FakeAnswers<'read'>(() => new Error("Version de l'application inconnue"));

  read(): Promise<PackageInfo> {
    return this.answers.run('read', () => {
      if (this.failWith) throw this.failWith;
      return { version: this.version, buildNumber: this.buildNumber };
    });
  }
}
