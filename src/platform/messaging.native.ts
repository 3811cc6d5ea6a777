// Push messaging on the device: Firebase Cloud Messaging through its React Native library.
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { Messaging, PushMessage } from './messaging';

export type { Messaging, PushMessage } from './messaging';

/** A message as the app reads it: text values only, and the Android picture of its notification. */
export function pushMessageOf(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = remote.notification;
  if (!notification) return { data };
  return {
    data,
    notification: {
      title: notification.title,
      body: notification.body,
      imageUrl: notification.android?.imageUrl,
    },
  };
}

const firebase = () => getMessaging();

export const messaging: Messaging = {
  getToken: () => getToken(firebase()),
  onTokenRefresh: (handler) => onTokenRefresh(firebase(), handler),
  subscribeToTopic: (topic) => subscribeToTopic(firebase(), topic),
  unsubscribeFromTopic: (topic) => unsubscribeFromTopic(firebase(), topic),
  async getInitialMessage() {
    const remote = await getInitialNotification(firebase());
    return remote ? pushMessageOf(remote) : null;
  },
  onMessage: (handler) => onMessage(firebase(), (remote) => handler(pushMessageOf(remote))),
  onNotificationOpenedApp: (handler) =>
    onNotificationOpenedApp(firebase(), (remote) => handler(pushMessageOf(remote))),
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(firebase(), (remote) => handler(pushMessageOf(remote)));
  },
};
