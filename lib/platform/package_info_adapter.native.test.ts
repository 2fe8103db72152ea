/**
 * The Android package information adapter against a fake of expo-application at its JavaScript
 * boundary: the two constants the library reads from its native module (versionName and
 * versionCode of the installed package), null when the module does not give them.
 */
const mockApplication: {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
} = { nativeApplicationVersion: null, nativeBuildVersion: null };

jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockApplication.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockApplication.nativeBuildVersion;
  },
}));

// eslint-disable-next-line import/first
import { packageInfoAdapter } from './package_info_adapter.native';

it.each<[string | null, string | null, { version: string; buildNumber: string }]>([
  ['2.4.1', '241', { version: '2.4.1', buildNumber: '241' }],
  ['2.4.1', null, { version: '2.4.1', buildNumber: '' }],
])('reads version %p and build %p', async (version, build, expected) => {
  mockApplication.nativeApplicationVersion = version;
  mockApplication.nativeBuildVersion = build;
  await expect(packageInfoAdapter.read()).resolves.toEqual(expected);
});

it('fails with a French message when the installed version is unknown', async () => {
  mockApplication.nativeApplicationVersion = null;
  await expect(packageInfoAdapter.read()).rejects.toThrow("Version de l'application inconnue");
});
