import { UrlLauncherAdapter } from './url_launcher';

export const urlLauncherAdapter: UrlLauncherAdapter = {
  async open(url) {
    // noopener: the opened page gets no handle on the application's window. Browsers then return
    // null even on success, so the result of window.open says nothing.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
