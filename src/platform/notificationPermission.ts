// Notification permission. The browser shows pushes as an in-app banner, which needs no
// permission, so outside the device the permission is held here (tests change it).
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

let status: PermissionStatus = 'granted';
let requests = 0;

export const notificationPermission = {
  async areNotificationsEnabled(): Promise<boolean> {
    return status === 'granted';
  },
  async status(): Promise<PermissionStatus> {
    return status;
  },
  async request(): Promise<PermissionStatus> {
    requests += 1;
    return status;
  },
};

/** Test helpers: the permission as the user left it, and how often it was asked for. */
export function setNotificationPermissionForTests(next: PermissionStatus): void {
  status = next;
  requests = 0;
}

export function notificationPermissionRequests(): number {
  return requests;
}
