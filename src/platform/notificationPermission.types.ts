// The notification permission as the start-up and the login screen ask for it.
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationPermission {
  areNotificationsEnabled(): Promise<boolean>;
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}
