// The chat screen's state and operations: pages of 100 messages newest first, the search for the
// last read message at opening, the poll every 60 seconds, opening file messages, and sending text,
// photos and voice notes with an optimistic local message (through its `MessageSender`). Only plain
// modules are imported, so it runs in Node tests against the reference backend.
import { chatPath, getMessagesAfter, getMessagesPage } from '../api/chat';
import { noConnection, request, type Refused } from '../api/connection';
import { ConversionError } from '../api/reader';
import type { ReportReason } from '../protocol/reportReasons';
import { reportChatMessage } from '../api/reports';
import { Constants } from '../common/Constants';
import type { Channel, Media } from '../database/records';
import { ResponseErrorData } from '../models/ResponseData';
import { downloadToDocuments, openFile } from '../platform/chatFiles';
import { urlLauncher } from '../platform/urlLauncher';
import { routing } from '../routing';
import type { ImageSource } from '../platform/imagePicker';
import type { FormFields } from '../utils/http_helpers';
import { logError, warn } from '../utils/logger';
import {
  mergeMessages,
  type ChatMessage,
  type ChatUser,
  type FileMessage,
  type PreviewData,
} from '../api/chatMessages';
import { BasePageState } from './base_page';
import { reportThanks, requestFailed } from './feedPageState';
import { safeFileName, type MessageKind } from './messageForm';
import { MessageSender, type SenderHost, type Sending } from './messageSender';
import { rememberChannel } from './responderChannel';

export const chatPageSize = 100;
export const pollPeriod = 60_000;
/** The service's answers for a channel that this member may not read, or that does not exist. */
const refusalCodes = ['rest_forbidden', 'channel_not_found'];
const unreadableMessages = 'No se pudieron leer los mensajes.';

const noAppForFile = 'No hay una aplicación para abrir este archivo.';
const noBrowser = 'No se pudo abrir el enlace.';

/** The site's own addresses (its posts) open inside the app. */
function isSiteAddress(link: string): boolean {
  try {
    return new URL(link).origin === new URL(Constants.siteBaseUrl).origin;
  } catch {
    return false;
  }
}

export class ChatsScreenState extends BasePageState implements SenderHost {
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
  private readonly sender = new MessageSender(this);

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
    void this.guard('waiting messages', () => this.sender.drawWaiting());
    this.pollTimer = setInterval(
      () => void this.guard('poll', () => this._checkForNewMessages()),
      pollPeriod,
    );
  }

  override dispose(): void {
    this.sender.dispose();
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
  replaceMessage(id: string, change: (message: ChatMessage) => ChatMessage): void {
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

  /** A message the service refused from the outbox is let go: it leaves the outbox and the list. */
  async dismissMessage(id: string): Promise<void> {
    if (!(await this.sender.dismiss(id)) || !this.mounted) return;
    this.messages = this.messages.filter((message) => message.id !== id);
    this.redraw();
  }

  sendMessage(text: string): string | null {
    return this.start(this.sender.text(text));
  }

  async _handleImageSelection(source: ImageSource): Promise<string | null> {
    return this.start(await this.sender.picture(source));
  }

  _handleSendAudio(media: Media): string | null {
    return this.start(this.sender.audio(media));
  }

  /** The optimistic message is in front already; its upload is not waited for. */
  private start(sending: Sending | null): string | null {
    if (sending === null) return null;
    void this.guard('send', sending.deliver);
    return sending.id;
  }

  /**
   * Posts the form; success marks the message sent and ends the answered message's quote. A
   * failure marks it failed (a tap sends it again); the service's "already sent" counts as sent.
   */
  uploadMessage(form: FormFields, id: string, createdAt: number, kind: MessageKind): Promise<void> {
    return this.sender.upload(form, id, createdAt, kind);
  }

  /** A failed message is sent again with the same id and form. */
  resendMessage(id: string): void {
    this.sender.resend(id);
  }

  /** The next messages go without the quote, and so does the conversation a reload brings back. */
  endQuote(): void {
    if (this.replyMessage === null && this.replyMessageId === '') return;
    this.replyMessageId = '';
    this.replyMessage = null;
    // A reload brings the conversation back as it stands now: its quote has been sent.
    rememberChannel(this.channel.copyWith({ messageReferenceUUID: null }), null);
  }
}
