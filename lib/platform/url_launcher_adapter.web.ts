import { UrlLauncherAdapter } from './url_launcher';

export const urlLauncherAdapter: UrlLauncherAdapter = {
  async open(url) {
    // A browser has no store application behind market: addresses; answering false lets the
    // caller fall back to the store's web page.
    if (/^market:/i.test(url)) return false;
    // noopener: the opened page gets no handle on the application's window. Browsers then return
    // null even on success, so the result of window.open says nothing.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
