/*
 * Reads the installed version name and build from expo-application; `read` rejects without a
 * version, while a missing build becomes an empty text.
 */
import * as Application from 'expo-application';

import { PackageInfoSource } from './package_info';

export const packageInfoAdapter: PackageInfoSource = {
  async read() {
    const version = Application.nativeApplicationVersion;
    if (!version) throw new Error("Version de l'application inconnue");
    return { version, buildNumber: Application.nativeBuildVersion ?? '' };
  },
};
