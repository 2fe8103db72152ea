import { PackageInfoSource } from './package_info';

// A browser has no installed package: the preview reports the version it was built with. The
// build's configuration (in the constants module) is first read by the update check seconds after
// start, or by the drawer: its code is loaded then, not before the first view.
export const packageInfoAdapter: PackageInfoSource = {
  async read() {
    const { default: Constants } = await import('expo-constants');
    const config = Constants.expoConfig;
    const version = config?.version;
    if (!version) throw new Error("Version de l'application inconnue");
    const code = config?.android?.versionCode;
    return { version, buildNumber: code === undefined ? '' : String(code) };
  },
};
