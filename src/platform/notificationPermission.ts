// Notification permission. Only Android asks for it (notificationPermission.native.ts); the
// browser shows pushes as an in-app banner, which needs no permission, and Node shows none.
import type { NotificationPermission } from './notificationPermission.types';

export type { NotificationPermission, PermissionStatus } from './notificationPermission.types';

export const notificationPermission: NotificationPermission = {
  areNotificationsEnabled: async () => true,
  status: async () => 'granted',
  request: async () => 'granted',
};
