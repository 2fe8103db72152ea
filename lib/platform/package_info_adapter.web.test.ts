/*
 * Runs the browser adapter's `read` against a replaced constants module, one configuration per
 * row. Each row changes the same shared object, which the adapter looks at anew on every read.
 */
import { packageInfoAdapter } from './package_info_adapter.web';

// The constants module's one field the adapter reads: the build's configuration.
const mockConstants: { expoConfig: unknown } = { expoConfig: null };
// The factory runs only when `read` first imports the module, so `mockConstants` is initialised by
// then; `__esModule` makes `default` that very object.
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));

describe('the web package information', () => {
  it.each<[string, unknown, { version: string; buildNumber: string } | string]>([
    [
      'version and code',
      { version: '3.2.1', android: { versionCode: 321 } },
      { version: '3.2.1', buildNumber: '321' },
    ],
    ['no version code', { version: '3.2.1' }, { version: '3.2.1', buildNumber: '' }],
    ['no version', { android: { versionCode: 3 } }, "Version de l'application inconnue"],
    ['no configuration', null, "Version de l'application inconnue"],
  ])('is read from the build configuration: %s', async (_name, config, expected) => {
    mockConstants.expoConfig = config;
    // A text as the expected value means a rejection with that message.
    if (typeof expected === 'string')
      await expect(packageInfoAdapter.read()).rejects.toThrow(expected);
    else await expect(packageInfoAdapter.read()).resolves.toEqual(expected);
  });
});
