// The browser has no push service of its own here: the device token is made once and kept in
// localStorage, topic changes are remembered there, and while the app listens for messages it
// holds a stream of the reference backend's development pushes, opened with the member's session
// and the topics held (it is opened again when either changes).
import { Constants } from '../common/Constants';
import { tokenAuth } from '../utils/storage';
import { HandlerList } from './handlerList';
import type { Messaging, PushMessage } from './messaging.types';

export type { Messaging, PushMessage } from './messaging.types';

const tokenKey = 'tolvena.messaging.token';
const topicsKey = 'tolvena.messaging.topics';
/** How often the stream checks whether the session or the topics changed. */
const watchMs = 1500;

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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function currentSession(): Promise<string> {
  try {
    return await tokenAuth();
  } catch {
    return '';
  }
}

/** A pushed event's message, when it has the shape of one. */
function messageOf(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { data, notification } = value as { data?: unknown; notification?: unknown };
  if (typeof data !== 'object' || data === null) return null;
  const texts = Object.entries(data).filter(([, v]) => typeof v === 'string');
  const message: PushMessage = { data: Object.fromEntries(texts) as Record<string, string> };
  if (typeof notification === 'object' && notification !== null) {
    const { title, body, image } = notification as Record<string, unknown>;
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
      imageUrl: typeof image === 'string' ? image : undefined,
    };
  }
  return message;
}

/** Reads server-sent events until the stream ends; each "data:" event is one message. */
async function readEvents(body: ReadableStream<Uint8Array>): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffered += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffered.indexOf('\n\n')) >= 0) {
      const event = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      const data = event
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trimStart())
        .join('\n');
      const message = data === '' ? null : messageOf(data);
      if (message) messages.emit(message);
    }
  }
}

let streaming = false;

/** Keeps one stream open while somebody is signed in; a backend without the route ends it. */
async function stream(): Promise<void> {
  for (;;) {
    const session = await currentSession();
    const topics = storedTopics().join(',');
    if (session === '') {
      await sleep(watchMs);
      continue;
    }
    const controller = new AbortController();
    const watch = setInterval(() => {
      void currentSession().then((now) => {
        if (now !== session || storedTopics().join(',') !== topics) controller.abort();
      });
    }, watchMs);
    try {
      const response = await fetch(
        `${Constants.siteBaseUrl}/dev/push/stream?topics=${encodeURIComponent(topics)}`,
        { headers: { authorization: `Bearer ${session}` }, signal: controller.signal },
      );
      if (response.status === 404) return;
      if (response.ok && response.body) await readEvents(response.body);
    } catch {
      // aborted or cut: opened again below
    } finally {
      clearInterval(watch);
    }
    await sleep(watchMs);
  }
}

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
  // A page is never opened by a push.
  async getInitialMessage() {
    return null;
  },
  onMessage(handler) {
    if (!streaming) {
      streaming = true;
      void stream();
    }
    return messages.add(handler);
  },
  // Taps on the browser's banner are local notifications (their handler routes them).
  onNotificationOpenedApp: () => () => undefined,
  // A closed page receives nothing.
  setBackgroundMessageHandler: () => undefined,
};
