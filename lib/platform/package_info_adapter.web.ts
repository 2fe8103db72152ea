import Constants from 'expo-constants';

import { PackageInfoSource } from './package_info';

// A browser has no installed package: the preview reports the version it was built with.
export const packageInfoAdapter: PackageInfoSource = {
  async read() {
    const config = Constants.expoConfig;
    const version = config?.version;
    if (!version) throw new Error("Version de l'application inconnue");
    const code = config?.android?.versionCode;
    return { version, buildNumber: code === undefined ? '' : String(code) };
  },
};
