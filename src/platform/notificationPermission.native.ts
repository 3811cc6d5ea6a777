// Android 13 and later ask for POST_NOTIFICATIONS at run time; older versions grant it with the
// installation.
import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission, PermissionStatus } from './notificationPermission.types';

export type { NotificationPermission, PermissionStatus } from './notificationPermission.types';

/**
 * Both status and request settle on 'granted' without asking the system unless asksAtRunTime,
 * worked out once at load, is true.
 */
const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
/**
 * API level 33 is Android 13.
 */
const asksAtRunTime = Platform.OS === 'android' && Number(Platform.Version) >= 33;

async function status(): Promise<PermissionStatus> {
  if (!asksAtRunTime) return 'granted';
  // The check answers only yes or no, so an earlier refusal also reads as 'undetermined'.
  return (await PermissionsAndroid.check(permission)) ? 'granted' : 'undetermined';
}

export const notificationPermission: NotificationPermission = {
  async areNotificationsEnabled() {
    return (await status()) === 'granted';
  },
  status,
  async request() {
    if (!asksAtRunTime) return 'granted';
    const answer = await PermissionsAndroid.request(permission);
    // A "never ask again" answer becomes 'denied' as well.
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  },
};
