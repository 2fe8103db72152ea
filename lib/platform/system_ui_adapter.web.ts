import { SystemUi } from './system_ui';

// Browsers only grant full screen from a user gesture; a refusal simply leaves the page as it is.
export const systemUiAdapter: SystemUi = {
  async setMode(mode) {
    try {
      if (mode === 'immersive') {
        if (!document.fullscreenElement && document.documentElement.requestFullscreen) {
          await document.documentElement.requestFullscreen();
        }
      } else if (document.fullscreenElement) {
        await document.exitFullscreen();
      }
    } catch {
      // Not allowed here: nothing to restore either.
    }
  },
};
