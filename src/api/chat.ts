// The chat service: a conversation's messages a page at a time or after the newest known, sending
// a message, and the member's chat topics.
import type { JsonObject } from '../models/record';
import { ResponseData, ResponseErrorData } from '../models/ResponseData';
import { getRequestV2, isRawResponse, postRequestV2, type FormFields } from '../utils/http_helpers';
import {
  messageFromJson,
  messagesFromJson,
  type ChatMessage,
  type PreviewData,
} from './chatMessages';
import { refusal, type Refused } from './connection';
import { readAnswer, readList, requireArray, requireObject, type ListRead } from './reader';

/** The conversation of a channel as one member reads it. */
export function chatPath(channel: string, member: string): string {
  return `chats/${channel}/${member}`;
}

/**
 * The messages of a list answer, newest first, or why none came: the service's refusal, or false
 * when no answer came. A message that cannot be read fails the whole answer (ConversionError).
 */
async function messages(path: string, token: string): Promise<ChatMessage[] | Refused> {
  const result = await getRequestV2(path, token, true);
  if (!isRawResponse(result)) return refusal(result);
  const body = result.data as { data?: unknown } | null;
  return readAnswer(() => messagesFromJson(body?.data));
}

export function getMessagesPage(chat: string, page: number, size: number, token: string) {
  return messages(`${chat}?page=${page}&size=${size}`, token);
}

/** The messages after the newest known one ("" before any is known). */
export function getMessagesAfter(chat: string, lastMessageDate: string, token: string) {
  return messages(`${chat}?lastMessageDate=${lastMessageDate}&page=0&size=1000`, token);
}

/** One page of items of the service; chat messages ("chats…") are kept as they came. */
export async function getItemsPage(
  path: string,
  token: string,
): Promise<ListRead<JsonObject> | Refused> {
  const result = await getRequestV2(path, token, true);
  if (!isRawResponse(result)) return refusal(result);
  return readList((items: JsonObject[]) => {
    const data = requireArray(requireObject(result.data, 'the answer'), 'data');
    if (!path.startsWith('chats')) return;
    for (const item of data) items.push(requireObject(item, 'a message'));
  });
}

/**
 * Sends one message; true once the service holds it, also when it already did (a resend under
 * the same id); otherwise the service's refusal, or false when no answer came.
 */
export async function sendChatMessage(form: FormFields, token: string): Promise<true | Refused> {
  const result = await postRequestV2('chats', form, token);
  if (result instanceof ResponseData && result.isSuccess) return true;
  if (result instanceof ResponseErrorData && result.code === 'duplicate_message') return true;
  return result instanceof ResponseData ? false : refusal(result);
}

/** The member's chat topics, or none when the service did not answer with them. */
export async function getChatTopics(
  randomUnique: string,
  token: string,
): Promise<unknown[] | null> {
  const result = await getRequestV2(`topicsChats/${randomUnique}`, token, false);
  if (!(result instanceof ResponseData) || !result.isSuccess) return null;
  return Array.isArray(result.data) ? result.data : [];
}

/**
 * The preview of a page as the service reads it (pages of other sites refuse to be read by the
 * browser), or none. It is read as strictly as one that comes with a message.
 */
export async function getLinkPreview(address: string, token: string): Promise<PreviewData | null> {
  const result = await getRequestV2(`linkPreview?url=${encodeURIComponent(address)}`, token, false);
  if (!(result instanceof ResponseData) || !result.isSuccess) return null;
  try {
    const message = messageFromJson({
      id: 'p',
      author: { id: 'p' },
      type: 'text',
      text: '',
      previewData: result.data,
    });
    return message.type === 'text' ? (message.previewData ?? null) : null;
  } catch {
    return null;
  }
}
