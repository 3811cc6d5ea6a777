// The browser has no push service of its own here: the device token is made once and kept in
// localStorage, and topic changes are remembered there, so the site sees one stable device.
import { HandlerList } from './handlerList';
import type { Messaging, PushMessage } from './messaging';

export type { Messaging, PushMessage } from './messaging';

const tokenKey = 'tolvena.messaging.token';
const topicsKey = 'tolvena.messaging.topics';

function storedTopics(): string[] {
  try {
    const topics: unknown = JSON.parse(window.localStorage.getItem(topicsKey) ?? '[]');
    return Array.isArray(topics) ? topics.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function storeTopics(topics: string[]): void {
  window.localStorage.setItem(topicsKey, JSON.stringify([...new Set(topics)].sort()));
}

const messages = new HandlerList<PushMessage>();
const openings = new HandlerList<PushMessage>();

export const messaging: Messaging = {
  async getToken() {
    let token = window.localStorage.getItem(tokenKey);
    if (!token) {
      token = `web-${crypto.randomUUID()}`;
      window.localStorage.setItem(tokenKey, token);
    }
    return token;
  },
  // A browser token never changes.
  onTokenRefresh: () => () => undefined,
  async subscribeToTopic(topic) {
    storeTopics([...storedTopics(), topic]);
  },
  async unsubscribeFromTopic(topic) {
    storeTopics(storedTopics().filter((t) => t !== topic));
  },
  async getInitialMessage() {
    return null;
  },
  onMessage: (handler) => messages.add(handler),
  onNotificationOpenedApp: (handler) => openings.add(handler),
};

export const messagingForTests = {
  topics: storedTopics,
};
