/**
 * Package information of the running build: its version name and build number.
 * Adapters: `package_info_adapter.native.ts` (expo-application) and `package_info_adapter.web.ts`
 * (the version the build was made with, from the app configuration).
 */
export interface PackageInfo {
  /** Version name, for example "1.4.2". */
  version: string;
  /** Build number as the platform reports it (a text; "1" on Android's versionCode 1). */
  buildNumber: string;
}

export interface PackageInfoSource {
  /** Rejects when the platform cannot tell. */
  read(): Promise<PackageInfo>;
}

let current: PackageInfoSource | null = null;

export function installPackageInfo(source: PackageInfoSource): void {
  current = source;
}

export function packageInfo(): PackageInfoSource {
  if (!current) throw new Error('Package info not installed');
  return current;
}

/** Test fake: answers `version` and `buildNumber`; `failWith` makes `read` reject. */
export class FakePackageInfo implements PackageInfoSource {
  version = '1.0.0';
  buildNumber = '1';
  failWith: Error | null = null;

  async read(): Promise<PackageInfo> {
    if (this.failWith) throw this.failWith;
    return { version: this.version, buildNumber: this.buildNumber };
  }
}
