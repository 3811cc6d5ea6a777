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

import { warn } from '../utils/logger';
import { firebaseConfigured } from './firebase.native';
import type { Messaging, PushMessage } from './messaging.types';

export type { Messaging, PushMessage } from './messaging.types';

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

// A build without google-services.json has no Firebase app, and asking for its messaging would
// throw (at the entry file, before the app is shown): there is then no token, no topic and no
// message.
const none = () => () => undefined;

export const messaging: Messaging = {
  async getToken() {
    if (firebaseConfigured()) return getToken(firebase());
    warn('messaging: not configured (this build has no Firebase project)');
    return null;
  },
  onTokenRefresh: (handler) =>
    firebaseConfigured() ? onTokenRefresh(firebase(), handler) : none(),
  async subscribeToTopic(topic) {
    if (firebaseConfigured()) await subscribeToTopic(firebase(), topic);
  },
  async unsubscribeFromTopic(topic) {
    if (firebaseConfigured()) await unsubscribeFromTopic(firebase(), topic);
  },
  async getInitialMessage() {
    if (!firebaseConfigured()) return null;
    const remote = await getInitialNotification(firebase());
    return remote ? pushMessageOf(remote) : null;
  },
  onMessage: (handler) =>
    firebaseConfigured()
      ? onMessage(firebase(), (remote) => handler(pushMessageOf(remote)))
      : none(),
  onNotificationOpenedApp: (handler) =>
    firebaseConfigured()
      ? onNotificationOpenedApp(firebase(), (remote) => handler(pushMessageOf(remote)))
      : none(),
  setBackgroundMessageHandler(handler) {
    if (firebaseConfigured())
      setBackgroundMessageHandler(firebase(), (remote) => handler(pushMessageOf(remote)));
  },
};
