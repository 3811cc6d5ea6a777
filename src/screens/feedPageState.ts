// What the screens that draw post cards share beyond the screen base: likes, deletion of posts,
// and creating, answering, editing and deleting comments. Plain TypeScript (no React Native), so
// every request is tested in Node against the reference backend.
import type { Done, Refused } from '../api/connection';
import * as postsApi from '../api/posts';
import type { ReportReason } from '../protocol/reportReasons';
import * as reportsApi from '../api/reports';
import { ComentarioObj, type AnuncioObj } from '../database/holders';
import { Comentario } from '../database/records';
import { ResponseErrorData } from '../models/ResponseData';
import { newUuid } from '../platform/uuid';
import { addToOutbox, dismissRefused, onDelivery, type Delivery } from '../session/outbox';
import { log, logError } from '../utils/logger';
import { BasePageState } from './base_page';

/** The failure text of a request that failed without an error body, or whose answer was unreadable. */
export const requestFailed =
  'No se pudo completar la acción. Revisa tu conexión e inténtalo de nuevo.';

/** What a member is told once the site has her report; the item has left her screen already. */
export const reportThanks = 'Gracias por tu reporte. Ya no verás este contenido.';

/** The message dialog the screens report failures with (`openDialog` in the app). */
export type ShowMessage = (title: string, message: string) => unknown;

type OnFail = (message: string) => void;

function failureOf(answer: Refused): string {
  if (answer instanceof ResponseErrorData) return answer.message || requestFailed;
  return requestFailed;
}

export class FeedPageState extends BasePageState {
  constructor(readonly showMessage: ShowMessage) {
    super();
  }

  /** Comments of this screen in the outbox (waiting, or refused until dismissed), by their place there. */
  private waitingComments = new Map<number, ComentarioObj>();
  private deliveries: (() => void) | null = null;

  override dispose(): void {
    this.deliveries?.();
    this.deliveries = null;
    super.dispose();
  }

  /**
   * Without a connection a comment or an answer waits in the outbox: it goes first in `list` at
   * once, marked pending, and the box is emptied. False when it was not kept (online).
   */
  private async keepComment(
    list: ComentarioObj[],
    comentario: Comentario,
    clearBox: (() => void) | undefined,
    writeKey: string,
  ): Promise<boolean> {
    if (!(await this.isOffline())) return false;
    const body = { comentario: comentario.toJson(), writeKey: writeKey || newUuid() };
    const place = await addToOutbox('comment', comentario.comment_post_ID ?? '', body);
    if (place === null) return false;
    list.unshift(this.pendingComment(place, comentario, null));
    clearBox?.();
    this.redraw();
    return true;
  }

  /** The pending comment drawn for the write at `place` of the outbox (one object per write). */
  private pendingComment(place: number, comentario: Comentario, refusal: string | null) {
    this.deliveries ??= onDelivery((delivery) => this.commentDelivered(delivery));
    let pending = this.waitingComments.get(place);
    if (!pending) {
      pending = new ComentarioObj(
        Number.parseInt(comentario.comment_post_ID ?? '', 10),
        comentario,
        [],
      );
      pending.pending = refusal === null;
      if (refusal !== null) pending.refusal = refusal;
      this.waitingComments.set(place, pending);
    }
    return pending;
  }

  /**
   * Comments and answers on the post still in the outbox (written in an earlier start too) are
   * drawn pending among the site's, which a fresh copy of the post has just replaced.
   */
  async drawWaitingComments(post: AnuncioObj): Promise<void> {
    const store = this.offlineStore();
    const postId = String(post.anuncio.server_id ?? '');
    if (!store || postId === '') return;
    const items = await store.outbox(this.member);
    if (!this.mounted) return;
    for (const item of items) {
      if (item.kind !== 'comment' || item.target !== postId) continue;
      const comentario = Comentario.fromJson(item.body.comentario);
      const parentId = comentario.comment_parent ?? '0';
      const parent = post.comentarios.find((c) => c.comentario.comment_ID === parentId);
      const list = parentId !== '0' && parent ? parent.comentarios : post.comentarios;
      const pending = this.pendingComment(item.id, comentario, item.refusal);
      if (!list.includes(pending)) list.unshift(pending);
    }
    this.redraw();
  }

  /** The site's comment takes the pending one's place; a refusal stays on it with its message. */
  private commentDelivered(delivery: Delivery): void {
    const item = this.waitingComments.get(delivery.id);
    if (!item) return;
    if (delivery.outcome === 'sent') this.waitingComments.delete(delivery.id);
    item.pending = false;
    if (delivery.outcome === 'sent' && delivery.comment) {
      item.comentario = delivery.comment.comentario;
      item.comentarios = delivery.comment.comentarios;
    } else if (delivery.outcome === 'refused') {
      item.refusal = delivery.message;
      if (this.mounted) void this.showMessage('Comentar publicación', delivery.message);
    }
    this.redraw();
  }

  // -------------------------------------------------------------------------------------------
  // Likes and deletion

  /** Toggles the like at once and tells the site, without waiting for it; a failure is not rolled back. */
  onLike(item: AnuncioObj): void {
    const { anuncio } = item;
    // Both outcomes are dropped: the card has changed already.
    void this.likeOrKeep(anuncio.server_id ?? 0, {
      liked: !anuncio.like_post,
      path: anuncio.type === 'bolsa_de_trabajo' ? 'bolsa_de_trabajo' : 'posts',
    });
    const count = anuncio.like_count_post ?? 0;
    item.anuncio = anuncio.like_post
      ? anuncio.copyWith({ like_post: false, like_count_post: count - 1 })
      : anuncio.copyWith({ like_post: true, like_count_post: count + 1 });
    log('liked');
    this.redraw();
  }

  /**
   * Without a connection the like waits in the outbox, after the writes made before it, with the
   * state she chose and where the post is read (the outbox checks it before sending).
   */
  private async likeOrKeep(postId: number, wanted: { liked: boolean; path: string }) {
    if ((await this.isOffline()) && (await addToOutbox('like', String(postId), wanted)) !== null)
      return;
    await this.likePost(
      postId,
      () => undefined,
      () => undefined,
    );
  }

  async likePost(postId: number, onSuccess: () => void, onFail: OnFail): Promise<void> {
    let answer: Done | Refused;
    try {
      answer = await postsApi.likePost(postId, this.token);
    } catch (error) {
      logError('error', error);
      answer = false;
    }
    log(answer === true ? 'onSuccess' : 'onError');
    if (answer === true) onSuccess();
    else onFail(failureOf(answer));
  }

  async deleteNoticia(
    postId: number,
    path: string,
    onSuccess: () => void,
    onFail: OnFail,
  ): Promise<void> {
    const answer = await this.withProgress('Eliminando publicación', () =>
      postsApi.deletePost(path, postId, this.token),
    );
    if (answer === true) onSuccess();
    else onFail(failureOf(answer));
  }

  /** Deletes a post from its card: hidden in place on success, the failure shown otherwise. */
  removePost(item: AnuncioObj, onRemoved?: () => void): Promise<void> {
    const path = item.anuncio.type === 'bolsa_de_trabajo' ? 'bolsa_de_trabajo' : 'posts';
    return this.deleteNoticia(
      item.anuncio.server_id ?? 0,
      path,
      () => {
        item.anuncio = item.anuncio.copyWith({ post_status: 'trash' });
        onRemoved?.();
        this.redraw();
      },
      (message) => void this.showMessage('Eliminar noticia', message),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Reports

  /**
   * Reports another member's post or comment. The site hides it from her from now on, so on
   * success it is hidden in place, as a deleted one is (`hide`).
   */
  async report(
    kind: 'post' | 'comment',
    id: number,
    reason: ReportReason,
    hide: () => void,
  ): Promise<boolean> {
    const answer = await this.withProgress('Enviando reporte', () =>
      reportsApi.reportContent(kind, id, reason, this.token),
    );
    if (answer !== true) {
      void this.showMessage('Reportar', failureOf(answer));
      return false;
    }
    hide();
    this.redraw();
    void this.showMessage('Reportar', reportThanks);
    return true;
  }

  reportPost(item: AnuncioObj, reason: ReportReason): Promise<boolean> {
    return this.report('post', item.anuncio.server_id ?? 0, reason, () => {
      item.anuncio = item.anuncio.copyWith({ post_status: 'trash' });
    });
  }

  reportComment(item: ComentarioObj, reason: ReportReason): Promise<boolean> {
    const id = Number.parseInt(item.comentario.comment_ID ?? '', 10);
    return this.report('comment', id, reason, () => {
      item.comentario = item.comentario.copyWith({ comment_type: 'trash' });
    });
  }

  // -------------------------------------------------------------------------------------------
  // Comments

  private async sendComment(
    message: string,
    send: () => Promise<ComentarioObj | Refused>,
    onSuccess: (comment: ComentarioObj) => void,
    onFail: OnFail,
  ): Promise<void> {
    // An answer without the comment's shape ends in withProgress as a failure.
    const answer = await this.withProgress(message, send);
    if (answer instanceof ComentarioObj) onSuccess(answer);
    else onFail(failureOf(answer));
  }

  /** `writeKey`: the site stores the comment once under it, however often it is sent. */
  comentarNoticia(
    comentario: Comentario,
    onSuccess: (c: ComentarioObj) => void,
    onFail: OnFail,
    writeKey = '',
  ): Promise<void> {
    return this.sendComment(
      'Comentando',
      () => postsApi.createComment(comentario, this.token, writeKey),
      onSuccess,
      onFail,
    );
  }

  editarComentario(
    comentario: Comentario,
    onSuccess: (c: ComentarioObj) => void,
    onFail: OnFail,
  ): Promise<void> {
    return this.sendComment(
      'Actualizando comentario',
      () => postsApi.editComment(comentario, this.token),
      onSuccess,
      onFail,
    );
  }

  async deleteComentario(commentId: number, onSuccess: () => void, onFail: OnFail): Promise<void> {
    const answer = await this.withProgress('Eliminando comentario', () =>
      postsApi.deleteComment(commentId, this.token),
    );
    if (answer === true) onSuccess();
    else onFail(failureOf(answer));
  }

  /** A new comment on the post goes first in its list; the box is emptied on success only. */
  async onAddComment(
    post: AnuncioObj,
    comentario: Comentario,
    clearBox?: () => void,
    writeKey = '',
  ): Promise<void> {
    if (await this.keepComment(post.comentarios, comentario, clearBox, writeKey)) return;
    return this.comentarNoticia(
      comentario,
      (comment) => {
        post.comentarios.unshift(comment);
        this.redraw();
        clearBox?.();
      },
      (message) => void this.showMessage('Comentar publicación', message),
      writeKey,
    );
  }

  /** An answer goes first among the replies of its comment; the answer box stays open. */
  async onAddReplyComment(
    parent: ComentarioObj,
    comentario: Comentario,
    clearBox?: () => void,
    writeKey = '',
  ): Promise<void> {
    if (await this.keepComment(parent.comentarios, comentario, clearBox, writeKey)) return;
    return this.comentarNoticia(
      comentario,
      (comment) => {
        parent.comentarios.unshift(comment);
        this.redraw();
        clearBox?.();
      },
      (message) => void this.showMessage('Comentar publicación', message),
      writeKey,
    );
  }

  /** A comment the site refused from the outbox is let go: it leaves the outbox and the screen. */
  async dismissComment(item: ComentarioObj): Promise<void> {
    const place = [...this.waitingComments].find(([, kept]) => kept === item)?.[0];
    if (place === undefined || item.refusal === null) return;
    await dismissRefused(place);
    this.waitingComments.delete(place);
    item.comentario = item.comentario.copyWith({ comment_type: 'trash' });
    this.redraw();
  }

  /** Deletes a comment: hidden in place on success. */
  removeComment(item: ComentarioObj): Promise<void> {
    return this.deleteComentario(
      Number.parseInt(item.comentario.comment_ID ?? '', 10),
      () => {
        item.comentario = item.comentario.copyWith({ comment_type: 'trash' });
        this.redraw();
      },
      (message) => void this.showMessage('Eliminar comentario', message),
    );
  }

  /** Saves an edited comment: the site's content replaces the shown one and the form closes. */
  saveEdit(item: ComentarioObj, changed: Comentario): Promise<void> {
    return this.editarComentario(
      changed,
      (saved) => {
        item.comentario = item.comentario.copyWith({
          comment_content: saved.comentario.comment_content,
        });
        item.openEdit = false;
        this.redraw();
      },
      (message) => void this.showMessage('Comentar publicación', message),
    );
  }

  setEdit(item: ComentarioObj, open: boolean): void {
    item.openEdit = open;
    this.redraw();
  }

  openReply(item: ComentarioObj): void {
    item.openResponse = true;
    this.redraw();
  }

  /** Marks the one post whose comment box was opened last. */
  openComments(list: readonly AnuncioObj[], item: AnuncioObj | null): void {
    for (const post of list) post.openCursorComment = false;
    if (item) item.openCursorComment = true;
    this.redraw();
  }
}
