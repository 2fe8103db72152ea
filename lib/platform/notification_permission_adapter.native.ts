import * as Notifications from 'expo-notifications';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { NotificationPermission } from './notification_permission';

// The runtime permission exists from Android 13 (API 33); before it notifications are on unless
// the reader turned them off in the settings, and there is nothing to request.
const RUNTIME_PERMISSION_API = 33;

function hasRuntimePermission(): boolean {
  return (
    Platform.OS === 'android' &&
    typeof Platform.Version === 'number' &&
    Platform.Version >= RUNTIME_PERMISSION_API
  );
}

async function enabled(): Promise<boolean> {
  // On Android the granted flag follows NotificationManagerCompat.areNotificationsEnabled().
  const status = await Notifications.getPermissionsAsync();
  return status.granted;
}

/**
 * PermissionsAndroid answers "never_ask_again" exactly when, after a refusal, the system would no
 * longer show the request (no rationale); the last answer of this process is kept for the
 * rationale question that follows it.
 */
let lastAnswer: string | null = null;

export const notificationPermissionAdapter: NotificationPermission = {
  areNotificationsEnabled: enabled,

  async requestPermission() {
    if (!hasRuntimePermission()) return enabled();
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    lastAnswer = answer;
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },

  async shouldShowRequestRationale() {
    if (lastAnswer !== null) return lastAnswer === PermissionsAndroid.RESULTS.DENIED;
    const status = await Notifications.getPermissionsAsync();
    return status.canAskAgain;
  },

  async openAppSettings() {
    await Linking.openSettings();
  },
};
