/**
 * The Android system interface adapter with expo-navigation-bar's and expo-status-bar's own
 * JavaScript; only their native modules are played, as their Android sources define them:
 * ExpoNavigationBar (NavigationBarModule.kt: `setHidden` hides or shows the navigation bars of
 * the activity's window and of every extra window such as a modal's, `getVisibilityAsync`) and
 * React Native's StatusBarManager (`setHidden`).
 */
import { render, screen } from '@testing-library/react-native';

import { ImageSliderDialog } from '../widgets/news/image_slider_dialog';
import { installSystemUi } from './system_ui';
import { systemUiAdapter } from './system_ui_adapter.native';

const mockBars = { navigationHidden: false, statusHidden: false, nativeCalls: [] as string[] };

// The package exports only its index: its native module is reached by its file.
jest.mock('../../node_modules/expo-navigation-bar/build/ExpoNavigationBar', () => ({
  __esModule: true,
  default: {
    setHidden: async (hidden: boolean) => {
      mockBars.nativeCalls.push('navigation ' + hidden);
      mockBars.navigationHidden = hidden;
    },
    setStyle: async () => {},
    getVisibilityAsync: async () => (mockBars.navigationHidden ? 'hidden' : 'visible'),
    addListener: () => ({ remove() {} }),
  },
}));
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24 }),
    setStyle: () => {},
    setHidden: (hidden: boolean) => {
      mockBars.nativeCalls.push('status ' + hidden);
      mockBars.statusHidden = hidden;
    },
  },
}));

beforeEach(() => {
  mockBars.nativeCalls = [];
});

describe('systemUiAdapter', () => {
  it('hides both bars for immersive mode and shows them again edge to edge, every time', async () => {
    for (let round = 0; round < 2; round++) {
      await systemUiAdapter.setMode('immersive');
      expect([mockBars.navigationHidden, mockBars.statusHidden]).toEqual([true, true]);
      await systemUiAdapter.setMode('edgeToEdge');
      expect([mockBars.navigationHidden, mockBars.statusHidden]).toEqual([false, false]);
    }
    expect(mockBars.nativeCalls).toEqual([
      'status true',
      'navigation true',
      'status false',
      'navigation false',
      'status true',
      'navigation true',
      'status false',
      'navigation false',
    ]);
  });

  it('the gallery hides the bars while open and gives them back when closed', async () => {
    installSystemUi(systemUiAdapter);
    const images = [{ url: 'https://media.example/a.jpg' }];
    const view = await render(
      <ImageSliderDialog
        images={images}
        websiteBaseUrl="https://site.example"
        onClose={() => {}}
      />,
    );
    expect(screen.getByTestId('image-slider')).toBeTruthy();
    expect([mockBars.navigationHidden, mockBars.statusHidden]).toEqual([true, true]);
    await view.unmount();
    await new Promise((resolve) => setImmediate(resolve));
    expect([mockBars.navigationHidden, mockBars.statusHidden]).toEqual([false, false]);
  });
});
