/**
 * The Android notification permission adapter against a fake of expo-notifications at its
 * JavaScript boundary (`getPermissionsAsync`, whose `granted` follows
 * NotificationManagerCompat.areNotificationsEnabled() and `canAskAgain` the system's rationale),
 * React Native's PermissionsAndroid answers ("granted", "denied", "never_ask_again") and its
 * Linking.openSettings, on Android 13 (runtime permission) and on Android 12 (none).
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';

const mockNotifications = { granted: false, canAskAgain: true };

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: async () => {
    return {
      status: mockNotifications.granted ? 'granted' : 'denied',
      granted: mockNotifications.granted,
      canAskAgain: mockNotifications.canAskAgain,
      expires: 'never',
      android: { importance: 3 },
    };
  },
}));

// eslint-disable-next-line import/first
import { notificationPermissionAdapter as permission } from './notification_permission_adapter.native';

let request: jest.SpyInstance;
let openSettings: jest.SpyInstance;

function onAndroid(api: number): void {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
}

beforeEach(() => {
  mockNotifications.granted = false;
  mockNotifications.canAskAgain = true;
  request = jest.spyOn(PermissionsAndroid, 'request');
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
  onAndroid(33);
});

afterEach(() => jest.restoreAllMocks());

// First: the adapter keeps the last answer of its process.
it('reads whether notifications are on, and the rationale before any request, from the library', async () => {
  mockNotifications.granted = true;
  await expect(permission.areNotificationsEnabled()).resolves.toBe(true);
  mockNotifications.canAskAgain = false;
  await expect(permission.shouldShowRequestRationale()).resolves.toBe(false);
});

it.each<[string, boolean, boolean]>([
  ['granted', true, false],
  ['denied', false, true],
  ['never_ask_again', false, false],
])(
  'on Android 13 a request answered %s gives %p, then a rationale of %p',
  async (answer, result, rationale) => {
    request.mockResolvedValue(answer);
    await expect(permission.requestPermission()).resolves.toBe(result);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    await expect(permission.shouldShowRequestRationale()).resolves.toBe(rationale);
  },
);

it('on Android 12 asks nothing and answers whether notifications are on', async () => {
  onAndroid(32);
  mockNotifications.granted = true;
  await expect(permission.requestPermission()).resolves.toBe(true);
  expect(request).not.toHaveBeenCalled();
});

it("opens the application's settings page", async () => {
  await permission.openAppSettings();
  expect(openSettings).toHaveBeenCalledTimes(1);
});
