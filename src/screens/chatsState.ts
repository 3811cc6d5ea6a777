// The chat screen's state and operations: pages of 100 messages newest first, the search for the
// last read message at opening, the poll every 60 seconds, opening file messages, and sending text,
// photos and voice notes with an optimistic local message. Only plain modules are imported, so it
// runs in Node tests against the reference backend.
import { chatPath, getMessagesAfter, getMessagesPage, sendChatMessage } from '../api/chat';
import { noConnection, request, type Refused } from '../api/connection';
import { ConversionError } from '../api/reader';
import type { ReportReason } from '../protocol/reportReasons';
import { reportChatMessage } from '../api/reports';
import { Constants } from '../common/Constants';
import { Channel, type Media } from '../database/records';
import type { JsonObject } from '../models/record';
import { ResponseErrorData } from '../models/ResponseData';
import { downloadToDocuments, fileSize, openFile } from '../platform/chatFiles';
import { urlLauncher } from '../platform/urlLauncher';
import { routing } from '../routing';
import { pickImage, type ImageSource } from '../platform/imagePicker';
import { sessionValues } from '../platform/sessionValues';
import { newUuid } from '../platform/uuid';
import type { FilePart, FormFields } from '../utils/http_helpers';
import { logError, warn } from '../utils/logger';
import { baseName, chatPicture, UnreadablePicture, unreadablePictureMessage } from '../utils/media';
import { addToOutbox, dismissRefused, onDelivery, type Delivery } from '../session/outbox';
import {
  mergeMessages,
  type ChatMessage,
  type ChatUser,
  type FileMessage,
  type PreviewData,
} from '../api/chatMessages';
import { BasePageState } from './base_page';
import { reportThanks, requestFailed } from './feedPageState';

export const chatPageSize = 100;
export const pollPeriod = 60_000;
/** The service's answers for a channel that this member may not read, or that does not exist. */
const refusalCodes = ['rest_forbidden', 'channel_not_found'];
const unreadableMessages = 'No se pudieron leer los mensajes.';

export type MessageKind = 'text' | 'image' | 'audio';

export interface MessageFormValues {
  kind: MessageKind;
  text: string;
  uuid: string;
  author: ChatUser;
  parent: string;
  created: number;
  replyMessage: string;
  file?: FilePart;
}

/** The form of one message: its text fields in the service's order, then the file part. */
export function messageForm(values: MessageFormValues): FormFields {
  const fields: FormFields = [
    ['text', values.kind === 'text' ? values.text : ''],
    ['uuid', values.uuid],
    ['authorId', values.author.id],
    ['authorName', values.author.firstName ?? ''],
    ['parent', values.parent],
    ['type', values.kind],
    ['created', String(values.created)],
  ];
  // The service takes no status with a picture.
  if (values.kind !== 'image') fields.push(['status', 'Status.sending']);
  fields.push(['replyMessage', values.replyMessage]);
  if (values.file) fields.push(['file', values.file]);
  return fields;
}

/**
 * The name a downloaded file is kept under: only the last part of the service's name, so that a
 * name such as "../../x" cannot leave the documents folder. An empty or dot name is refused.
 */
export function safeFileName(name: string): string | null {
  const last = name.split(/[/\\]/).pop()?.trim() ?? '';
  if (last === '' || last === '.' || last === '..' || last.includes('\0')) return null;
  return last;
}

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

/** A sent message's upload, kept so that a failed one can be sent again with the same id. */
interface Upload {
  form: FormFields;
  createdAt: number;
  kind: MessageKind;
}

export const noAppForFile = 'No hay una aplicación para abrir este archivo.';
const noBrowser = 'No se pudo abrir el enlace.';

/** The site's own addresses (its posts) open inside the app. */
export function isSiteAddress(link: string): boolean {
  try {
    return new URL(link).origin === new URL(Constants.siteBaseUrl).origin;
  } catch {
    return false;
  }
}

export class ChatsScreenState extends BasePageState {
  chatPath = 'chats';
  readonly pageSize = chatPageSize;
  firstLoad = true;
  chatPage = 0;
  lastMessageDate = '';
  messages: ChatMessage[] = [];
  chatUser: ChatUser | null = null;
  replyMessageId = '';
  replyMessage: ChatMessage | null;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  hasText = false;
  showEmojiPicker = false;
  /** The service's refusal of this channel to this member; the screen says it and goes home. */
  refusal: string | null = null;
  /** Why the last page did not load; the screen offers to try again. */
  pageError: string | null = null;
  /** A page brought fewer messages than asked for: there is nothing older. */
  reachedOldest = false;
  /** At opening, pages load one after the other until the last read message is held. */
  private searchingLastRead = false;
  /**
   * Counts the times the view is asked to go to its unread line (once, when the conversation
   * opens). A count, not a call: the list may not be drawn yet when the line is found.
   */
  unreadScrollRequest = 0;
  private pageLoad: Promise<void> | null = null;
  private uploads = new Map<string, Upload>();

  constructor(
    readonly channel: Channel,
    replyMessage: ChatMessage | null,
    /** Tells the member why she cannot read this channel, then leaves it. */
    readonly onRefused: (message: string) => void,
    /** Tells the member something that went wrong with what she tapped. */
    readonly onNotice: (message: string) => void = () => undefined,
  ) {
    super();
    this.replyMessage = replyMessage;
  }

  get isMain(): boolean {
    return this.channel.main === '1';
  }

  get lastReadMessageId(): string {
    return this.channel.lastReadMessageId ?? '';
  }

  override initState(): void {
    super.initState();
    const member = this.currentUser?.random_unique;
    if (!member) {
      this.refuse('Inicia sesión para leer este chat.');
      return;
    }
    this.chatPath = chatPath(this.channel.random_unique ?? '', member);
    if (this.channel.messageReferenceUUID != null) {
      this.replyMessageId = this.channel.messageReferenceUUID;
    }
    this.searchingLastRead = this.lastReadMessageId !== '';
    this.chatUser = { id: member, firstName: this.currentUser?.name ?? undefined };
    this.redraw();
    void this.guard('first page', () => this._handleEndReached());
    void this.guard('waiting messages', () => this.drawWaiting());
    this.pollTimer = setInterval(
      () => void this.guard('poll', () => this._checkForNewMessages()),
      pollPeriod,
    );
  }

  override dispose(): void {
    this.deliveries?.();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    super.dispose();
  }

  private refuse(message: string): void {
    if (!this.mounted || this.refusal !== null) return;
    this.refusal = message;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.redraw();
    this.onRefused(message);
  }

  /** A page is loading (at opening, the search for the last read message). */
  get loadingPage(): boolean {
    return this.pageLoad !== null;
  }

  /**
   * Loads page `chatPage`, one load at a time: a call while a page is loading waits for that load
   * instead of asking again. At opening it goes on until the last read message is held.
   */
  _handleEndReached(): Promise<void> {
    if (this.pageLoad) return this.pageLoad;
    if (this.reachedOldest) return Promise.resolve();
    this.pageError = null;
    this.pageLoad = this.loadPages().finally(() => {
      this.pageLoad = null;
      if (this.mounted) this.redraw();
    });
    this.redraw();
    return this.pageLoad;
  }

  private async loadPages(): Promise<void> {
    for (;;) {
      const page = await this.readPage();
      if (!this.mounted || page === null) return;
      this.firstLoad = false;
      // Pages overlap what is held when messages arrived in between: only a short page ends.
      if (page.length < this.pageSize) this.reachedOldest = true;
      if (page.length > 0) {
        this.noteNewest(page);
        this.messages = mergeMessages(this.messages, page);
        this.chatPage += 1;
      }
      const lastRead = this.lastReadMessageId;
      const found =
        this.searchingLastRead && this.messages.some((message) => message.id === lastRead);
      // The view goes to "Mensajes no leídos" once, when the conversation opens.
      if (found) this.unreadScrollRequest += 1;
      if (found || this.reachedOldest) this.searchingLastRead = false;
      this.redraw();
      if (!this.searchingLastRead) return;
    }
  }

  /** One page, or null when it did not come (the screen is told why). */
  private async readPage(): Promise<ChatMessage[] | null> {
    let answer: ChatMessage[] | Refused;
    try {
      answer = await request(() =>
        getMessagesPage(this.chatPath, this.chatPage, this.pageSize, this.token),
      );
    } catch (error) {
      const unreadable = error instanceof ConversionError;
      if (!unreadable && !(error instanceof Error && error.message === noConnection)) throw error;
      logError('page', error.message);
      if (!unreadable && (await this.showKeptMessages())) return null;
      return this.pageFailed(unreadable ? unreadableMessages : noConnection);
    }
    if (!this.mounted) return null;
    if (Array.isArray(answer)) {
      // Kept before it is drawn: what the member saw is there for the next time, even offline.
      await this.keepMessages(answer);
      this.setShowingStored(false);
      return answer;
    }
    if (answer === false && (await this.showKeptMessages())) return null;
    // The service refuses a channel that this member may not read (or that does not exist).
    if (answer instanceof ResponseErrorData && refusalCodes.includes(answer.code ?? '')) {
      this.refuse(answer.message ?? 'No puedes leer este chat.');
      return null;
    }
    return this.pageFailed(answer === false ? noConnection : (answer.message ?? noConnection));
  }

  /** Messages that came are kept for the member: the newest of each conversation. */
  private async keepMessages(messages: ChatMessage[]): Promise<void> {
    const store = this.offlineStore();
    if (!store) return;
    await store.putMessages(this.member, this.chatPath, messages).catch(logError);
  }

  /**
   * Without a connection, a conversation opened with nothing held shows the messages kept of it,
   * under the band; the pages are asked for again when the connection returns.
   */
  private async showKeptMessages(): Promise<boolean> {
    const store = this.offlineStore();
    if (!store || this.messages.length > 0 || !(await this.isOffline())) return false;
    let kept: ChatMessage[];
    try {
      kept = (await store.messages(this.member, this.chatPath)) as unknown as ChatMessage[];
    } catch (error) {
      logError('error', 'the kept messages could not be read', error);
      return false;
    }
    if (!this.mounted || kept.length === 0) return false;
    this.firstLoad = false;
    this.searchingLastRead = false;
    this.messages = mergeMessages(this.messages, kept);
    this.setShowingStored(true);
    return true;
  }

  protected override onConnectionBack(): void {
    this.retryAfterKept();
  }

  /** Asks for the pages again from the newest; the kept messages stay until they come. */
  retryAfterKept(): void {
    void this.guard('page', async () => {
      // A load that is ending with the kept messages would take this call as its own.
      await this.pageLoad?.catch(() => undefined);
      this.chatPage = 0;
      this.reachedOldest = false;
      await this._handleEndReached();
    });
  }

  private pageFailed(reason: string): null {
    if (!this.mounted) return null;
    this.firstLoad = false;
    this.pageError = reason;
    this.redraw();
    return null;
  }

  /**
   * The poll: messages after the newest known, each put at its place by time. When a page could
   * not be loaded, an answer means the connection is back, and the page is asked for again.
   */
  async _checkForNewMessages(): Promise<void> {
    let answer: ChatMessage[] | Refused;
    try {
      answer = await request(() =>
        getMessagesAfter(this.chatPath, this.lastMessageDate, this.token),
      );
    } catch (error) {
      warn('poll', error instanceof Error ? error.message : String(error));
      return;
    }
    if (!this.mounted || !Array.isArray(answer)) return;
    if (answer.length > 0) {
      void this.keepMessages(answer);
      this.firstLoad = false;
      this.noteNewest(answer);
      this.messages = mergeMessages(this.messages, answer);
      this.redraw();
    }
    if (this.pageError !== null) void this.guard('page', () => this._handleEndReached());
  }

  /** `lastMessageDate` only moves forward, to the newest of the messages that came. */
  private noteNewest(messages: ChatMessage[]): void {
    for (const { createdAt } of messages) {
      if (createdAt === undefined) continue;
      if (this.lastMessageDate === '' || createdAt > Number(this.lastMessageDate)) {
        this.lastMessageDate = String(createdAt);
      }
    }
  }

  /** A sent message goes at its place by time, which is the front unless clocks disagree. */
  _addMessage(message: ChatMessage): void {
    if (!this.mounted) return;
    this.messages = mergeMessages(this.messages, [message]);
    this.redraw();
  }

  /** Replaces the message with this id by `change(message)`, as it is held now. */
  private replaceMessage(id: string, change: (message: ChatMessage) => ChatMessage): void {
    if (!this.mounted) return;
    this.messages = this.messages.map((message) => (message.id === id ? change(message) : message));
    this.redraw();
  }

  /**
   * Reports another member's message. The service leaves it out of her pages from now on, so it
   * leaves the list at once too.
   */
  async reportMessage(message: ChatMessage, reason: ReportReason): Promise<boolean> {
    const answer = await this.withProgress('Enviando reporte', () =>
      request(() => reportChatMessage(message.id, reason, this.token)),
    );
    if (answer !== true) {
      this.onNotice((answer instanceof ResponseErrorData && answer.message) || requestFailed);
      return false;
    }
    if (this.mounted) {
      this.messages = this.messages.filter((held) => held.id !== message.id);
      this.redraw();
    }
    this.onNotice(reportThanks);
    return true;
  }

  /** A fetched link preview stays with its text message until the screen closes. */
  _handlePreviewDataFetched(message: ChatMessage, previewData: PreviewData): void {
    this.replaceMessage(message.id, (held) =>
      held.type === 'text' ? { ...held, previewData } : held,
    );
  }

  /** Only file messages react to a tap; one on the service is downloaded first. */
  async _handleMessageTap(message: ChatMessage): Promise<void> {
    if (message.type !== 'file') return;
    let localPath = message.uri;
    if (message.uri.startsWith('http')) {
      const name = safeFileName(message.name);
      if (name === null) {
        warn('file message without a usable name', message.id);
        return;
      }
      this.replaceMessage(message.id, (held) => ({ ...held, isLoading: true }) as FileMessage);
      try {
        localPath = await downloadToDocuments(message.uri, name);
      } catch (error) {
        logError('download', error instanceof Error ? error.message : String(error));
        return;
      } finally {
        this.replaceMessage(message.id, (held) => {
          const { isLoading: _dropped, ...rest } = held as FileMessage;
          return rest;
        });
      }
    }
    if (!(await openFile(localPath, message.mimeType)) && this.mounted) this.onNotice(noAppForFile);
  }

  /** An address of the site opens its post inside the app; any other opens in the browser. */
  async openLink(link: string): Promise<void> {
    if (isSiteAddress(link) && (await routing.getTypeUrl(link, this))) return;
    if (!(await urlLauncher.openWithDefaultHandler(link))) this.onNotice(noBrowser);
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  setText(text: string): void {
    const hasText = text.length >= 1;
    if (hasText !== this.hasText) {
      this.hasText = hasText;
      this.redraw();
    }
  }

  toggleEmojiPicker(): void {
    this.showEmojiPicker = !this.showEmojiPicker;
    this.redraw();
  }

  /** The optimistic message goes in front at once; the upload is not waited for. */
  private send(
    kind: MessageKind,
    fields: Partial<ChatMessage> & { type: MessageKind },
    text: string,
    file?: FilePart,
  ): string | null {
    const author = this.chatUser;
    if (!author) return null;
    const id = newUuid();
    const createdAt = Date.now();
    const local = {
      ...fields,
      author,
      createdAt,
      id,
      status: 'sending',
      ...(this.replyMessage ? { repliedMessage: this.replyMessage } : {}),
    } as ChatMessage;
    this._addMessage(local);
    const form = messageForm({
      kind,
      text,
      uuid: id,
      author,
      parent: this.channel.random_unique ?? '',
      created: createdAt,
      replyMessage: this.replyMessageId,
      file,
    });
    void this.guard('send', () => this.deliver(form, local, kind));
    return id;
  }

  /** Messages of this screen waiting in the outbox, by their place there. */
  private waiting = new Map<number, string>();
  /** The places in the outbox of the messages the service refused, by message id, until dismissed. */
  private refusedPlaces = new Map<string, number>();
  private deliveries: (() => void) | null = null;

  /**
   * Without a connection the message waits in the outbox (drawn as sending) and goes, in the order
   * it was written, when the connection returns; otherwise it is sent now.
   */
  private async deliver(form: FormFields, local: ChatMessage, kind: MessageKind) {
    if (await this.isOffline()) {
      // The message as drawn goes with it, so that a later start draws it again while it waits.
      const body = {
        form: form as unknown as JsonObject[],
        message: local as unknown as JsonObject,
      };
      const place = await addToOutbox('chat', this.chatPath, body);
      if (place !== null) {
        this.watchDeliveries();
        this.waiting.set(place, local.id);
        return;
      }
    }
    await this.uploadMessage(form, local.id, local.createdAt ?? Date.now(), kind);
  }

  private watchDeliveries(): void {
    this.deliveries ??= onDelivery((delivery) => this.delivered(delivery));
  }

  /** Messages of this conversation still in the outbox (written in an earlier start too), drawn as waiting. */
  private async drawWaiting(): Promise<void> {
    const store = this.offlineStore();
    if (!store) return;
    this.watchDeliveries();
    const items = await store.outbox(this.member);
    if (!this.mounted) return;
    for (const item of items) {
      const message = item.body.message as unknown as ChatMessage | undefined;
      if (item.kind !== 'chat' || item.target !== this.chatPath || !message?.id) continue;
      if (this.waiting.has(item.id) || this.messages.some((held) => held.id === message.id))
        continue;
      if (item.refusal === null) {
        this.waiting.set(item.id, message.id);
        this._addMessage({ ...message, status: 'sending' });
      } else {
        this.refusedPlaces.set(message.id, item.id);
        this._addMessage({ ...message, status: 'error', refusal: item.refusal });
      }
    }
  }

  private delivered(delivery: Delivery): void {
    const id = this.waiting.get(delivery.id);
    if (id === undefined) return;
    this.waiting.delete(delivery.id);
    if (delivery.outcome === 'sent') {
      this.replaceMessage(id, (message) => ({ ...message, status: 'sent' }));
      return;
    }
    const refusal = delivery.message;
    this.refusedPlaces.set(id, delivery.id);
    this.replaceMessage(id, (message) => ({ ...message, status: 'error', refusal }));
    if (this.mounted) this.onNotice(refusal);
  }

  /** A message the service refused from the outbox is let go: it leaves the outbox and the list. */
  async dismissMessage(id: string): Promise<void> {
    const place = this.refusedPlaces.get(id);
    if (place === undefined) return;
    await dismissRefused(place);
    this.refusedPlaces.delete(id);
    if (!this.mounted) return;
    this.messages = this.messages.filter((message) => message.id !== id);
    this.redraw();
  }

  sendMessage(text: string): string | null {
    return this.send(
      'text',
      { type: 'text', text } as Partial<ChatMessage> & { type: 'text' },
      text,
    );
  }

  async _handleImageSelection(source: ImageSource): Promise<string | null> {
    const picked = await pickImage(source);
    if (!picked || !this.mounted) return null;
    // Wider pictures go as a scaled copy; the message carries the copy's own size.
    let chosen: Awaited<ReturnType<typeof chatPicture>>;
    try {
      chosen = await chatPicture(picked.uri, picked.name);
    } catch (error) {
      if (!(error instanceof UnreadablePicture)) throw error;
      if (this.mounted) this.onNotice(unreadablePictureMessage);
      return null;
    }
    const { uri, width, height } = chosen;
    const size = await fileSize(uri);
    if (!this.mounted) return null;
    return this.send(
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

  _handleSendAudio(media: Media): string | null {
    const path = media.path ?? '';
    const name = media.title ?? baseName(path);
    // The recorder does not measure the note: its length and size stay placeholders.
    return this.send(
      'audio',
      { type: 'audio', uri: path, name, duration: 2000, size: 12 } as Partial<ChatMessage> & {
        type: 'audio';
      },
      '',
      { uri: path, name, type: '' },
    );
  }

  /**
   * Posts the form; success marks the message sent and ends the answered message's quote. A
   * failure marks it failed (a tap sends it again); the service's "already sent" counts as sent.
   */
  async uploadMessage(
    form: FormFields,
    id: string,
    createdAt: number,
    kind: MessageKind,
  ): Promise<void> {
    this.uploads.set(id, { form, createdAt, kind });
    let sent: boolean;
    try {
      sent = (await request(() => sendChatMessage(form, this.token))) === true;
    } catch (error) {
      logError('send', error instanceof Error ? error.message : String(error));
      sent = false;
    }
    if (!this.mounted) return;
    if (sent) {
      this.uploads.delete(id);
      if (this.replyMessage !== null || this.replyMessageId !== '') {
        this.replyMessageId = '';
        this.replyMessage = null;
        // A reload brings the conversation back as it stands now: its quote has been sent.
        rememberChannel(this.channel.copyWith({ messageReferenceUUID: null }), null);
      }
    }
    this.replaceMessage(id, (message) => ({ ...message, status: sent ? 'sent' : 'error' }));
  }

  /** A failed message is sent again with the same id and form. */
  resendMessage(id: string): void {
    const upload = this.uploads.get(id);
    if (!upload) return;
    this.replaceMessage(id, (message) => ({ ...message, status: 'sending' }));
    void this.uploadMessage(upload.form, id, upload.createdAt, upload.kind);
  }
}
