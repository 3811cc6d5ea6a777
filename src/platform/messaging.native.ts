// On the device push messaging is Firebase Cloud Messaging. Its React Native library is not part
// of this build: a native build that adds it registers it with registerMessagingVendor (from its
// own entry file). Until then every call is guarded: no token, no topics, no messages.
import { log } from '../utils/logger';
import type { Messaging } from './messaging';

export type { Messaging, PushMessage } from './messaging';

let vendor: Messaging | null = null;

export function registerMessagingVendor(implementation: Messaging): void {
  vendor = implementation;
}

function missing(what: string): void {
  log(`messaging: no push library in this build (${what})`);
}

export const messaging: Messaging = {
  async getToken() {
    if (vendor) return vendor.getToken();
    missing('getToken');
    return null;
  },
  onTokenRefresh: (handler) => (vendor ? vendor.onTokenRefresh(handler) : () => undefined),
  async subscribeToTopic(topic) {
    if (vendor) await vendor.subscribeToTopic(topic);
  },
  async unsubscribeFromTopic(topic) {
    if (vendor) await vendor.unsubscribeFromTopic(topic);
  },
  async getInitialMessage() {
    return vendor ? vendor.getInitialMessage() : null;
  },
  onMessage: (handler) => (vendor ? vendor.onMessage(handler) : () => undefined),
  onNotificationOpenedApp: (handler) =>
    vendor ? vendor.onNotificationOpenedApp(handler) : () => undefined,
};

export const messagingForTests = {
  topics: (): string[] => [],
};
