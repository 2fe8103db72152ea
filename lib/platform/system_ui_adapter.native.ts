import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import { SystemUi } from './system_ui';

// The app draws edge to edge; immersive mode only hides both bars (a swipe shows them briefly).
export const systemUiAdapter: SystemUi = {
  async setMode(mode) {
    const hidden = mode === 'immersive';
    setStatusBarHidden(hidden, 'fade');
    NavigationBar.setHidden(hidden);
  },
};
