import { Linking } from 'react-native';

import { UrlLauncherAdapter } from './url_launcher';

export const urlLauncherAdapter: UrlLauncherAdapter = {
  async open(url) {
    await Linking.openURL(url);
    return true;
  },
};
