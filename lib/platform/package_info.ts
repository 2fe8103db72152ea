/**
 * Package information of the running build: its version name and build number.
 * Adapters: `package_info_adapter.native.ts` (expo-application) and `package_info_adapter.web.ts`
 * (the version the build was made with, from the app configuration). Fake: `package_info_fake.ts`.
 */
import { Deadlines, withDeadlines } from './deadline';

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

export const PACKAGE_INFO_DEADLINES: Deadlines<PackageInfoSource> = { read: 5_000 };

let current: PackageInfoSource | null = null;

export function installPackageInfo(source: PackageInfoSource): void {
  current = withDeadlines<PackageInfoSource>(source, 'package_info', PACKAGE_INFO_DEADLINES);
}

export function packageInfo(): PackageInfoSource {
  if (!current) throw new Error('Package info not installed');
  return current;
}
