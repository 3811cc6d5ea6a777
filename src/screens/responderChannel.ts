// The private conversation that "Responder" opens, and the opened channel kept across a reload of
// the browser's page.
import type { ChatMessage } from '../api/chatMessages';
import { Channel } from '../database/records';
import type { JsonObject } from '../models/record';
import { sessionValues } from '../platform/sessionValues';

/** The private conversation that "Responder" opens about a message of a main channel. */
export function responderChannel(message: ChatMessage): Channel | null {
  const parent = message.metadata?.parent;
  if (typeof parent !== 'string' || parent === '') return null;
  const json: JsonObject = {
    lastReadMessageId: '',
    title: 'Tolvena',
    uuid: parent,
    main: '0',
    random_unique: parent,
    messageReferenceType: message.type,
    messageReferenceUUID: message.id,
  };
  if (message.type === 'image' || message.type === 'audio') {
    json.messageReferenceUrl = message.uri;
    json.messageReferenceText = '';
  } else if (message.type === 'text') {
    json.messageReferenceText = message.text;
  }
  return Channel.fromJson(json);
}

// A reload of the browser's page keeps the opened channel (and the answered message) of the tab.
const sessionKey = (id: string) => `chat:${id}`;

export function rememberChannel(channel: Channel, replyMessage: ChatMessage | null): void {
  if (!channel.random_unique) return;
  sessionValues.set(
    sessionKey(channel.random_unique),
    JSON.stringify({ channel: channel.toJson(), replyMessage }),
  );
}

export function rememberedChannel(
  id: string,
): { channel: Channel; replyMessage: ChatMessage | null } | null {
  const stored = sessionValues.get(sessionKey(id));
  if (stored === null) return null;
  try {
    const { channel, replyMessage } = JSON.parse(stored) as {
      channel: unknown;
      replyMessage: ChatMessage | null;
    };
    return { channel: Channel.fromJson(channel), replyMessage };
  } catch {
    return null;
  }
}
