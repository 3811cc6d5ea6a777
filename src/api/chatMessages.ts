// The chat messages and chat users of the chat list view, and their strict reading from the
// service's JSON: a message that cannot be read fails the whole answer it came in.
import { describeJson, isJsonObject, type JsonObject } from '../models/record';
import type { PreviewData } from '../protocol/pageMetadata';

// A text message carries the preview of its first link.
export type { PreviewData };

export const messageStatuses = ['delivered', 'error', 'seen', 'sending', 'sent'] as const;
export type MessageStatus = (typeof messageStatuses)[number];

export const userRoles = ['admin', 'agent', 'moderator', 'user'] as const;
export type UserRole = (typeof userRoles)[number];

export interface ChatUser {
  id: string;
  firstName?: string;
  lastName?: string;
  imageUrl?: string;
  createdAt?: number;
  lastSeen?: number;
  updatedAt?: number;
  metadata?: JsonObject;
  role?: UserRole;
}

interface MessageBase {
  author: ChatUser;
  createdAt?: number;
  id: string;
  metadata?: JsonObject;
  remoteId?: string;
  roomId?: string;
  repliedMessage?: ChatMessage;
  showStatus?: boolean;
  status?: MessageStatus;
  updatedAt?: number;
  /** Why the service refused this message when the outbox sent it (the member's own side only). */
  refusal?: string;
}

export type TextMessage = MessageBase & { type: 'text'; text: string; previewData?: PreviewData };
export type ImageMessage = MessageBase & {
  type: 'image' | 'video';
  name: string;
  size: number;
  uri: string;
  height?: number;
  width?: number;
};
export type AudioMessage = MessageBase & {
  type: 'audio';
  duration: number;
  name: string;
  size: number;
  uri: string;
  mimeType?: string;
  waveForm?: number[];
};
export type FileMessage = MessageBase & {
  type: 'file';
  name: string;
  size: number;
  uri: string;
  mimeType?: string;
  isLoading?: boolean;
};
export type SystemMessage = MessageBase & { type: 'system'; text: string };
export type OtherMessage = MessageBase & { type: 'custom' | 'unsupported' };

export type ChatMessage =
  TextMessage | ImageMessage | AudioMessage | FileMessage | SystemMessage | OtherMessage;

/** A message object of the service that the app cannot read. */
export class MessageReadError extends Error {}

type Kind = 'text' | 'integer' | 'number' | 'flag' | 'object';

function matches(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'flag':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
  }
}

/** Reads keys of one object; `where` names it in errors. */
class Reader {
  constructor(
    readonly json: JsonObject,
    readonly where: string,
  ) {}

  optional<T>(key: string, kind: Kind): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!matches(kind, value)) {
      throw new MessageReadError(
        `${this.where}.${key}: expected ${kind}, got ${describeJson(value)}`,
      );
    }
    return value as T;
  }

  required<T>(key: string, kind: Kind): T {
    const value = this.optional<T>(key, kind);
    if (value === undefined) throw new MessageReadError(`${this.where}.${key} is missing`);
    return value;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T | undefined {
    const value = this.optional<string>(key, 'text');
    if (value !== undefined && !allowed.includes(value as T)) {
      throw new MessageReadError(`${this.where}.${key}: unknown value "${value}"`);
    }
    return value as T | undefined;
  }
}

/** Leaves out the keys whose value is absent, so that copies compare and print cleanly. */
function present<T extends object>(object: T): T {
  for (const key of Object.keys(object) as (keyof T)[]) {
    if (object[key] === undefined) delete object[key];
  }
  return object;
}

function chatUserFromJson(value: unknown, where: string): ChatUser {
  if (!isJsonObject(value)) throw new MessageReadError(`${where} is not an object`);
  const r = new Reader(value, where);
  return present({
    id: r.required<string>('id', 'text'),
    firstName: r.optional<string>('firstName', 'text'),
    lastName: r.optional<string>('lastName', 'text'),
    imageUrl: r.optional<string>('imageUrl', 'text'),
    createdAt: r.optional<number>('createdAt', 'integer'),
    lastSeen: r.optional<number>('lastSeen', 'integer'),
    updatedAt: r.optional<number>('updatedAt', 'integer'),
    metadata: r.optional<JsonObject>('metadata', 'object'),
    role: r.oneOf('role', userRoles),
  });
}

function previewFromJson(json: JsonObject, where: string): PreviewData {
  const r = new Reader(json, where);
  const imageJson = r.optional<JsonObject>('image', 'object');
  let image: PreviewData['image'];
  if (imageJson) {
    const i = new Reader(imageJson, `${where}.image`);
    image = {
      height: i.required<number>('height', 'number'),
      width: i.required<number>('width', 'number'),
      url: i.required<string>('url', 'text'),
    };
  }
  return present({
    description: r.optional<string>('description', 'text'),
    link: r.optional<string>('link', 'text'),
    title: r.optional<string>('title', 'text'),
    image,
  });
}

const kinds = [
  'audio',
  'custom',
  'file',
  'image',
  'system',
  'text',
  'unsupported',
  'video',
] as const;

/** One message object of the service; throws `MessageReadError` when it cannot be read. */
export function messageFromJson(value: unknown, where = 'message'): ChatMessage {
  if (!isJsonObject(value)) throw new MessageReadError(`${where} is not an object`);
  const r = new Reader(value, where);
  const typeValue = value.type;
  const type = kinds.find((kind) => kind === typeValue) ?? 'unsupported';
  const replied = r.optional<JsonObject>('repliedMessage', 'object');
  const base: MessageBase = present({
    author: chatUserFromJson(value.author, `${where}.author`),
    createdAt: r.optional<number>('createdAt', 'integer'),
    id: r.required<string>('id', 'text'),
    metadata: r.optional<JsonObject>('metadata', 'object'),
    remoteId: r.optional<string>('remoteId', 'text'),
    roomId: r.optional<string>('roomId', 'text'),
    repliedMessage: replied ? messageFromJson(replied, `${where}.repliedMessage`) : undefined,
    showStatus: r.optional<boolean>('showStatus', 'flag'),
    status: r.oneOf('status', messageStatuses),
    updatedAt: r.optional<number>('updatedAt', 'integer'),
  });
  switch (type) {
    case 'text': {
      const preview = r.optional<JsonObject>('previewData', 'object');
      return present({
        ...base,
        type,
        text: r.required<string>('text', 'text'),
        previewData: preview ? previewFromJson(preview, `${where}.previewData`) : undefined,
      });
    }
    case 'image':
    case 'video':
      return present({
        ...base,
        type,
        name: r.required<string>('name', 'text'),
        size: r.required<number>('size', 'number'),
        uri: r.required<string>('uri', 'text'),
        height: r.optional<number>('height', 'number'),
        width: r.optional<number>('width', 'number'),
      });
    case 'audio': {
      const waveForm = value.waveForm;
      if (
        waveForm !== undefined &&
        waveForm !== null &&
        !(Array.isArray(waveForm) && waveForm.every((n) => matches('number', n)))
      ) {
        throw new MessageReadError(`${where}.waveForm is not a list of numbers`);
      }
      return present({
        ...base,
        type,
        duration: r.required<number>('duration', 'integer'),
        name: r.required<string>('name', 'text'),
        size: r.required<number>('size', 'number'),
        uri: r.required<string>('uri', 'text'),
        mimeType: r.optional<string>('mimeType', 'text'),
        waveForm: (waveForm as number[] | null | undefined) ?? undefined,
      });
    }
    case 'file':
      return present({
        ...base,
        type,
        name: r.required<string>('name', 'text'),
        size: r.required<number>('size', 'number'),
        uri: r.required<string>('uri', 'text'),
        mimeType: r.optional<string>('mimeType', 'text'),
        isLoading: r.optional<boolean>('isLoading', 'flag'),
      });
    case 'system':
      return { ...base, type, text: r.required<string>('text', 'text') };
    default:
      return { ...base, type };
  }
}

/** Every message of one answer, or an error for the whole answer. */
export function messagesFromJson(items: unknown): ChatMessage[] {
  if (!Array.isArray(items)) throw new MessageReadError('the messages are not a list');
  return items.map((item, index) => messageFromJson(item, `message ${index}`));
}

/** Newest first: by time, then by id, so every copy of the conversation has one order. */
export function newerFirst(a: ChatMessage, b: ChatMessage): number {
  const byTime = (b.createdAt ?? 0) - (a.createdAt ?? 0);
  if (byTime !== 0) return byTime;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/**
 * Puts `incoming` (a page, a poll's answer or a sent message) among `held` (newest first), each at
 * its place by time. A message already held is replaced, never shown twice: the poll brings back
 * the member's own sent messages, and pages overlap when messages arrived in between. `held` is
 * walked once, so merging a few messages into a long conversation stays cheap.
 */
export function mergeMessages(held: ChatMessage[], incoming: ChatMessage[]): ChatMessage[] {
  if (incoming.length === 0) return held;
  const fresh = new Map(incoming.map((message) => [message.id, message]));
  const previews = new Map<string, PreviewData>();
  const kept: ChatMessage[] = [];
  for (const message of held) {
    if (!fresh.has(message.id)) kept.push(message);
    else if (message.type === 'text' && message.previewData) {
      previews.set(message.id, message.previewData);
    }
  }
  const added = [...fresh.values()]
    .map((message) => {
      // A preview fetched on the device stays with its message.
      const preview = previews.get(message.id);
      return preview && message.type === 'text' && !message.previewData
        ? { ...message, previewData: preview }
        : message;
    })
    .sort(newerFirst);
  const merged: ChatMessage[] = [];
  let k = 0;
  for (const message of added) {
    while (k < kept.length && newerFirst(kept[k], message) <= 0) merged.push(kept[k++]);
    merged.push(message);
  }
  while (k < kept.length) merged.push(kept[k++]);
  return merged;
}
