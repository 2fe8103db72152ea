import { UrlLauncherAdapter } from './url_launcher';

export const urlLauncherAdapter: UrlLauncherAdapter = {
  async open(url) {
    // A browser has no store application behind market: addresses; the refusal lets the caller
    // fall back to the store's web page.
    if (new URL(url).protocol === 'market:') throw new Error('aucune application pour market:');
    // noopener: the opened page gets no handle on the application's window. Browsers then return
    // null even on success, so the result of window.open says nothing.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
