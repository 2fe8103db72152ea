import { Linking } from 'react-native';

import { UrlLauncherAdapter } from './url_launcher';

export const urlLauncherAdapter: UrlLauncherAdapter = {
  // Linking rejects when no application on the device handles the address.
  async open(url) {
    await Linking.openURL(url);
  },
};
