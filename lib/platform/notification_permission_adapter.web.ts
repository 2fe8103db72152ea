import { NotificationPermission } from './notification_permission';

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/**
 * The browser's Notification API. A prompt dismissed without an answer leaves the permission at
 * "default" (the page may ask again); "denied" is for good.
 */
const browserPermission: NotificationPermission = {
  async areNotificationsEnabled() {
    return api()?.permission === 'granted';
  },

  async requestPermission() {
    const N = api();
    if (!N) return null;
    const answer = await N.requestPermission();
    return answer === 'granted';
  },

  async shouldShowRequestRationale() {
    return api()?.permission === 'default';
  },

  async openAppSettings() {
    // A page cannot open the browser's site settings.
    throw new Error('Paramètres du navigateur non accessibles depuis la page');
  },
};

/** Null in a browser without the Notification API. */
export const notificationPermissionAdapter: NotificationPermission | null = api()
  ? browserPermission
  : null;
