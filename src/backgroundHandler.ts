// The push background handler: it runs in its own execution context when a push arrives while the
// app is not in the foreground. The system shows the message's notification itself; the handler
// only prepares the notification set-up, so that a tap on a local notification is routed. Taps on
// the app's own notifications that reach a process without the app on screen have their receiver
// too.
import { NotificationService } from './NotificationService';
import { localNotifications } from './platform/localNotifications';
import type { PushMessage } from './platform/messaging';
import { messaging } from './platform/messaging';
import { routing } from './routing';
import { log, logError } from './utils/logger';

export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  void message;
  try {
    log('selectNotification firebaseMessagingBackgroundHandler');
    await NotificationService.init(routing.onSelectNotification);
  } catch (error) {
    logError(`selectNotification error ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Called by the entry file before anything else, as the messaging library and Notifee require. */
export function registerBackgroundHandler(): void {
  messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  localNotifications.registerBackgroundHandler();
}
