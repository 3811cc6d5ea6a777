// Sending of a conversation's messages: text, photos and voice notes, each drawn at once as an
// optimistic local message, the upload with its failed mark and the resend, and the outbox that holds messages written without a connection.
import { sendChatMessage } from '../api/chat';
import type { ChatMessage, ChatUser } from '../api/chatMessages';
import { request } from '../api/connection';
import type { OfflineStore } from '../database/offlineStore';
import type { Channel, Media } from '../database/records';
import type { JsonObject } from '../models/record';
import { fileSize } from '../platform/chatFiles';
import { pickImage, type ImageSource } from '../platform/imagePicker';
import { newUuid } from '../platform/uuid';
import { addToOutbox, dismissRefused, onDelivery, type Delivery } from '../session/outbox';
import type { FilePart, FormFields } from '../utils/http_helpers';
import { logError } from '../utils/logger';
import { baseName, chatPicture, UnreadablePicture, unreadablePictureMessage } from '../utils/media';
import { messageForm, type MessageKind } from './messageForm';

/** What the sender reads and changes of the conversation it sends for. */
export interface SenderHost {
  readonly mounted: boolean;
  readonly channel: Channel;
  readonly chatPath: string;
  readonly chatUser: ChatUser | null;
  readonly replyMessage: ChatMessage | null;
  readonly replyMessageId: string;
  readonly messages: ChatMessage[];
  readonly member: string;
  readonly token: string;
  offlineStore(): OfflineStore | null;
  isOffline(): Promise<boolean>;
  _addMessage(message: ChatMessage): void;
  replaceMessage(id: string, change: (message: ChatMessage) => ChatMessage): void;
  onNotice(message: string): void;
  /** A message that carried the answered message's quote was sent. */
  endQuote(): void;
}

/** A message drawn as sending, and its delivery, which the caller starts and does not wait for. */
export interface Sending {
  id: string;
  deliver: () => Promise<void>;
}

/** A sent message's upload, kept so that a failed one can be sent again with the same id. */
interface Upload {
  form: FormFields;
  createdAt: number;
  kind: MessageKind;
}

export class MessageSender {
  private uploads = new Map<string, Upload>();
  /** Messages of this screen waiting in the outbox, by their place there. */
  private waiting = new Map<number, string>();
  /** The places in the outbox of the messages the service refused, by message id, until dismissed. */
  private refusedPlaces = new Map<string, number>();
  private deliveries: (() => void) | null = null;

  constructor(private readonly host: SenderHost) {}

  dispose(): void {
    this.deliveries?.();
  }

  text(text: string): Sending | null {
    return this.compose(
      'text',
      { type: 'text', text } as Partial<ChatMessage> & { type: 'text' },
      text,
    );
  }

  async picture(source: ImageSource): Promise<Sending | null> {
    const host = this.host;
    const picked = await pickImage(source);
    if (!picked || !host.mounted) return null;
    // Wider pictures go as a scaled copy; the message carries the copy's own size.
    let chosen: Awaited<ReturnType<typeof chatPicture>>;
    try {
      chosen = await chatPicture(picked.uri, picked.name);
    } catch (error) {
      if (!(error instanceof UnreadablePicture)) throw error;
      if (host.mounted) host.onNotice(unreadablePictureMessage);
      return null;
    }
    const { uri, width, height } = chosen;
    const size = await fileSize(uri);
    if (!host.mounted) return null;
    return this.compose(
      'image',
      {
        type: 'image',
        uri,
        name: picked.name,
        size,
        width,
        height,
      } as Partial<ChatMessage> & {
        type: 'image';
      },
      '',
      { uri, name: picked.name, type: '' },
    );
  }

  audio(media: Media): Sending | null {
    const path = media.path ?? '';
    const name = media.title ?? baseName(path);
    // The recorder does not measure the note: its length and size stay placeholders.
    return this.compose(
      'audio',
      { type: 'audio', uri: path, name, duration: 2000, size: 12 } as Partial<ChatMessage> & {
        type: 'audio';
      },
      '',
      { uri: path, name, type: '' },
    );
  }

  /** The optimistic message goes in front at once; its delivery is left to the caller to start. */
  private compose(
    kind: MessageKind,
    fields: Partial<ChatMessage> & { type: MessageKind },
    text: string,
    file?: FilePart,
  ): Sending | null {
    const host = this.host;
    const author = host.chatUser;
    if (!author) return null;
    const id = newUuid();
    const createdAt = Date.now();
    const local = {
      ...fields,
      author,
      createdAt,
      id,
      status: 'sending',
      ...(host.replyMessage ? { repliedMessage: host.replyMessage } : {}),
    } as ChatMessage;
    host._addMessage(local);
    const form = messageForm({
      kind,
      text,
      uuid: id,
      author,
      parent: host.channel.random_unique ?? '',
      created: createdAt,
      replyMessage: host.replyMessageId,
      file,
    });
    return { id, deliver: () => this.deliver(form, local, kind) };
  }

  /**
   * Without a connection the message waits in the outbox (drawn as sending) and goes, in the order
   * it was written, when the connection returns; otherwise it is sent now.
   */
  private async deliver(form: FormFields, local: ChatMessage, kind: MessageKind) {
    if (await this.host.isOffline()) {
      // The message as drawn goes with it, so that a later start draws it again while it waits.
      const body = {
        form: form as unknown as JsonObject[],
        message: local as unknown as JsonObject,
      };
      const place = await addToOutbox('chat', this.host.chatPath, body);
      if (place !== null) {
        this.watchDeliveries();
        this.waiting.set(place, local.id);
        return;
      }
    }
    await this.upload(form, local.id, local.createdAt ?? Date.now(), kind);
  }

  private watchDeliveries(): void {
    this.deliveries ??= onDelivery((delivery) => this.delivered(delivery));
  }

  /** Messages of this conversation still in the outbox (written in an earlier start too), drawn as waiting. */
  async drawWaiting(): Promise<void> {
    const host = this.host;
    const store = host.offlineStore();
    if (!store) return;
    this.watchDeliveries();
    const items = await store.outbox(host.member);
    if (!host.mounted) return;
    for (const item of items) {
      const message = item.body.message as unknown as ChatMessage | undefined;
      if (item.kind !== 'chat' || item.target !== host.chatPath || !message?.id) continue;
      if (this.waiting.has(item.id) || host.messages.some((held) => held.id === message.id))
        continue;
      if (item.refusal === null) {
        this.waiting.set(item.id, message.id);
        host._addMessage({ ...message, status: 'sending' });
      } else {
        this.refusedPlaces.set(message.id, item.id);
        host._addMessage({ ...message, status: 'error', refusal: item.refusal });
      }
    }
  }

  private delivered(delivery: Delivery): void {
    const id = this.waiting.get(delivery.id);
    if (id === undefined) return;
    this.waiting.delete(delivery.id);
    if (delivery.outcome === 'sent') {
      this.host.replaceMessage(id, (message) => ({ ...message, status: 'sent' }));
      return;
    }
    const refusal = delivery.message;
    this.refusedPlaces.set(id, delivery.id);
    this.host.replaceMessage(id, (message) => ({ ...message, status: 'error', refusal }));
    if (this.host.mounted) this.host.onNotice(refusal);
  }

  /** A message the service refused from the outbox leaves the outbox; false when it is not one. */
  async dismiss(id: string): Promise<boolean> {
    const place = this.refusedPlaces.get(id);
    if (place === undefined) return false;
    await dismissRefused(place);
    this.refusedPlaces.delete(id);
    return true;
  }

  /**
   * Posts the form; success marks the message sent and ends the answered message's quote. A
   * failure marks it failed (a tap sends it again); the service's "already sent" counts as sent.
   */
  async upload(form: FormFields, id: string, createdAt: number, kind: MessageKind): Promise<void> {
    this.uploads.set(id, { form, createdAt, kind });
    let sent: boolean;
    try {
      sent = (await request(() => sendChatMessage(form, this.host.token))) === true;
    } catch (error) {
      logError('send', error instanceof Error ? error.message : String(error));
      sent = false;
    }
    if (!this.host.mounted) return;
    if (sent) {
      this.uploads.delete(id);
      this.host.endQuote();
    }
    this.host.replaceMessage(id, (message) => ({ ...message, status: sent ? 'sent' : 'error' }));
  }

  /** A failed message is sent again with the same id and form. */
  resend(id: string): void {
    const upload = this.uploads.get(id);
    if (!upload) return;
    this.host.replaceMessage(id, (message) => ({ ...message, status: 'sending' }));
    void this.upload(upload.form, id, upload.createdAt, upload.kind);
  }
}
