import { openKioskApp } from '../navigation/app_drawer_model';
import { installUrlLauncher, urlLauncher } from './url_launcher';
import { urlLauncherAdapter } from './url_launcher_adapter.native';

/**
 * The Android side of Linking, as react-native's IntentModule does it: `openURL` starts an
 * ACTION_VIEW intent and resolves true; when no installed application handles the address,
 * `startActivity` throws and the promise is rejected with "Could not open URL '<url>': <reason>".
 * Linking's own JavaScript (its URL checks, the Android branch) runs for real over it.
 */
const mockIntentModule = {
  /** Schemes some installed application handles. */
  handled: new Set(['http', 'https', 'mailto', 'tel']),
  opened: [] as string[],
  openURL(url: string): Promise<boolean> {
    const scheme = url.slice(0, url.indexOf(':'));
    if (!this.handled.has(scheme)) {
      const reason = `No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`;
      return Promise.reject(new Error(`Could not open URL '${url}': ${reason}`));
    }
    this.opened.push(url);
    return Promise.resolve(true);
  },
};

jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: mockIntentModule,
}));
jest.unmock('react-native/Libraries/Linking/Linking');

beforeEach(() => {
  mockIntentModule.opened = [];
  installUrlLauncher(urlLauncherAdapter);
});

describe('the Android URL launcher', () => {
  it('hands a web address to the system', async () => {
    await expect(urlLauncher().open('https://exemple.fr/a?b=1')).resolves.toBe(true);
    expect(mockIntentModule.opened).toEqual(['https://exemple.fr/a?b=1']);
  });

  it('reports an address no application can open, with the system reason', async () => {
    // A device without the store application.
    await expect(urlLauncher().open('market://details?id=mob.kestrane.ts')).rejects.toMatchObject({
      name: 'UrlLaunchError',
      url: 'market://details?id=mob.kestrane.ts',
      message: expect.stringMatching(/^Could not open URL .*No Activity found to handle Intent/),
    });
    expect(mockIntentModule.opened).toEqual([]);
  });

  it("gives the drawer's e-kiosk banner its red message when the store page cannot open", async () => {
    // A device without any browser: the store's web page has no application either.
    const handled = mockIntentModule.handled;
    mockIntentModule.handled = new Set(['mailto', 'tel']);
    const notices: string[] = [];
    try {
      await openKioskApp(urlLauncher(), (m) => notices.push(m.text));
    } finally {
      mockIntentModule.handled = handled;
    }
    expect(notices).toEqual(["Impossible d'ouvrir l'application"]);
  });
});
