// Push messaging in Node tests: a test decides the token and its refreshes, the launching message
// and the messages that arrive, and reads the topics held.
import { HandlerList } from './handlerList';
import type { Messaging, PushMessage } from './messaging.types';

export type { Messaging, PushMessage } from './messaging.types';

const state = {
  token: 'test-device-token' as string | null,
  topics: new Set<string>(),
  initialMessage: null as PushMessage | null,
  backgroundHandler: null as ((message: PushMessage) => Promise<void>) | null,
};
const tokenRefreshes = new HandlerList<string>();
const messages = new HandlerList<PushMessage>();
const openings = new HandlerList<PushMessage>();

export const messaging: Messaging = {
  async getToken() {
    return state.token;
  },
  onTokenRefresh: (handler) => tokenRefreshes.add(handler),
  async subscribeToTopic(topic) {
    state.topics.add(topic);
  },
  async unsubscribeFromTopic(topic) {
    state.topics.delete(topic);
  },
  async getInitialMessage() {
    return state.initialMessage;
  },
  onMessage: (handler) => messages.add(handler),
  onNotificationOpenedApp: (handler) => openings.add(handler),
  setBackgroundMessageHandler(handler) {
    state.backgroundHandler = handler;
  },
};

/** Test controls: the token the platform hands out, its refreshes, the topics held. */
export const messagingForTests = {
  reset(token: string | null = 'test-device-token'): void {
    state.token = token;
    state.topics.clear();
    state.initialMessage = null;
    state.backgroundHandler = null;
    tokenRefreshes.clear();
    messages.clear();
    openings.clear();
  },
  refreshToken(token: string): void {
    state.token = token;
    tokenRefreshes.emit(token);
  },
  topics(): string[] {
    return [...state.topics].sort();
  },
  setInitialMessage(message: PushMessage | null): void {
    state.initialMessage = message;
  },
  /** A message arriving while the app is in the foreground. */
  receive(message: PushMessage): void {
    messages.emit(message);
  },
  /** A tap on a push notification that brings the running app to the foreground. */
  open(message: PushMessage): void {
    openings.emit(message);
  },
  backgroundHandler: () => state.backgroundHandler,
};
