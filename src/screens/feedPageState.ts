// What the screens that draw post cards share beyond the screen base: likes, deletion of posts,
// and creating, answering, editing and deleting comments. Each action puts a changed copy of the
// post in the post store, so every card and screen showing that post draws it again. Plain
// TypeScript (no React Native), so every request is tested in Node against the reference backend.
import type { Done, Refused } from '../api/connection';
import * as postsApi from '../api/posts';
import type { ReportReason } from '../protocol/reportReasons';
import * as reportsApi from '../api/reports';
import { ComentarioObj, type AnuncioObj, type CommentMatch } from '../database/holders';
import { postStore } from '../database/postStore';
import { Comentario } from '../database/records';
import { ResponseErrorData } from '../models/ResponseData';
import { newUuid } from '../platform/uuid';
import { addToOutbox, dismissRefused, onDelivery, type Delivery } from '../session/outbox';
import { log, logError } from '../utils/logger';
import { postPath } from '../utils/postTexts';
import { BasePageState } from './base_page';

/** The failure text of a request that failed without an error body, or whose answer was unreadable. */
export const requestFailed =
  'No se pudo completar la acción. Revisa tu conexión e inténtalo de nuevo.';

/** What a member is told once the site has her report; the item has left her screen already. */
export const reportThanks = 'Gracias por tu reporte. Ya no verás este contenido.';

/** The message dialog the screens report failures with (`openDialog` in the app). */
export type ShowMessage = (title: string, message: string) => unknown;

type OnFail = (message: string) => void;

const withId =
  (id: string): CommentMatch =>
  (comment) =>
    comment.comentario.comment_ID === id;

const trashedPost = (post: AnuncioObj) =>
  post.withAnuncio(post.anuncio.copyWith({ post_status: 'trash' }));

const trashedComment = (comment: ComentarioObj) =>
  comment.withComentario(comment.comentario.copyWith({ comment_type: 'trash' }));

function failureOf(answer: Refused): string {
  if (answer instanceof ResponseErrorData) return answer.message || requestFailed;
  return requestFailed;
}

export class FeedPageState extends BasePageState {
  constructor(readonly showMessage: ShowMessage) {
    super();
  }

  /** The post of each comment of this screen waiting in the outbox, by its place there. */
  private waitingComments = new Map<number, number>();
  private deliveries: (() => void) | null = null;

  override dispose(): void {
    this.deliveries?.();
    this.deliveries = null;
    super.dispose();
  }

  /** The failure handler that shows the message under `title`. */
  private shownUnder(title: string): OnFail {
    return (message) => void this.showMessage(title, message);
  }

  /**
   * Without a connection a comment or an answer waits in the outbox: it is drawn at once, marked
   * pending (`draw` puts it first on its post or its comment), and the box is emptied. False when
   * it was not kept (online).
   */
  private async keepComment(
    comentario: Comentario,
    draw: (pending: ComentarioObj) => void,
    clearBox: (() => void) | undefined,
    writeKey: string,
  ): Promise<boolean> {
    if (!(await this.isOffline())) return false;
    const body = { comentario: comentario.toJson(), writeKey: writeKey || newUuid() };
    const place = await addToOutbox('comment', comentario.comment_post_ID ?? '', body);
    if (place === null) return false;
    draw(this.pendingComment(place, comentario, null));
    clearBox?.();
    return true;
  }

  /** The pending comment drawn for the write at `place` of the outbox. */
  private pendingComment(place: number, comentario: Comentario, refusal: string | null) {
    this.deliveries ??= onDelivery((delivery) => this.commentDelivered(delivery));
    const postId = Number.parseInt(comentario.comment_post_ID ?? '', 10);
    this.waitingComments.set(place, postId);
    return new ComentarioObj(postId, comentario, [], place, refusal);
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
      const pending = this.pendingComment(item.id, comentario, item.refusal);
      postStore.update(post, (current) => {
        if (current.hasComment((c) => c.isSame(pending))) return current;
        const parent = current.comentarios.find(withId(parentId));
        return current.withNewComment(
          pending,
          parentId !== '0' && parent ? withId(parentId) : null,
        );
      });
    }
  }

  /** The site's comment takes the pending one's place; a refusal stays on it with its message. */
  private commentDelivered(delivery: Delivery): void {
    const postId = this.waitingComments.get(delivery.id);
    if (postId === undefined) return;
    this.waitingComments.delete(delivery.id);
    const waiting: CommentMatch = (c) => c.outboxPlace === delivery.id;
    postStore.updateId(postId, (post) =>
      post.withComment(waiting, (item) => {
        if (delivery.outcome === 'refused')
          return new ComentarioObj(item.postId, item.comentario, [], delivery.id, delivery.message);
        const sent = delivery.comment;
        return new ComentarioObj(
          item.postId,
          sent?.comentario ?? item.comentario,
          sent?.comentarios ?? item.comentarios,
        );
      }),
    );
    if (delivery.outcome === 'refused' && this.mounted)
      void this.showMessage('Comentar publicación', delivery.message);
  }

  // -------------------------------------------------------------------------------------------
  // Likes and deletion

  /** Toggles the like at once and tells the site, without waiting for it; a failure is not rolled back. */
  onLike(item: AnuncioObj): void {
    const { anuncio } = postStore.current(item);
    // Both outcomes are dropped: the card has changed already.
    void this.likeOrKeep(anuncio.server_id ?? 0, {
      liked: !anuncio.like_post,
      path: postPath(anuncio),
    });
    const count = anuncio.like_count_post ?? 0;
    const liked = anuncio.like_post
      ? anuncio.copyWith({ like_post: false, like_count_post: count - 1 })
      : anuncio.copyWith({ like_post: true, like_count_post: count + 1 });
    postStore.update(item, (post) => post.withAnuncio(liked));
    log('liked');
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

  /**
   * Deletes a post. On success its record is marked "trash", so no card or screen shows it any
   * more; a failure is shown under "Eliminar noticia" unless the caller handles it.
   */
  async deleteNoticia(
    postId: number,
    path: string,
    onSuccess: () => void = () => undefined,
    onFail: OnFail = this.shownUnder('Eliminar noticia'),
  ): Promise<void> {
    const answer = await this.withProgress('Eliminando publicación', () =>
      postsApi.deletePost(path, postId, this.token),
    );
    if (answer !== true) return onFail(failureOf(answer));
    postStore.updateId(postId, trashedPost);
    onSuccess();
  }

  // -------------------------------------------------------------------------------------------
  // Reports

  /**
   * Reports another member's post or comment. The site hides it from her from now on, so on
   * success it is marked "trash" as a deleted one is, and leaves every screen.
   */
  async report(kind: 'post' | 'comment', id: number, reason: ReportReason): Promise<boolean> {
    const answer = await this.withProgress('Enviando reporte', () =>
      reportsApi.reportContent(kind, id, reason, this.token),
    );
    if (answer !== true) {
      void this.showMessage('Reportar', failureOf(answer));
      return false;
    }
    if (kind === 'post') postStore.updateId(id, trashedPost);
    else this.changeComment(withId(String(id)), trashedComment);
    void this.showMessage('Reportar', reportThanks);
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Comments

  /** Replaces the comment that `matches` in the post that holds it. */
  private changeComment(matches: CommentMatch, change: (c: ComentarioObj) => ComentarioObj) {
    const post = postStore.holding(matches);
    if (post) postStore.put(post.withComment(matches, change));
  }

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

  /**
   * Saves an edited comment: on success the site's content replaces the shown one. A failure is
   * shown under "Comentar publicación" unless the caller handles it.
   */
  editarComentario(
    comentario: Comentario,
    onSuccess: (c: ComentarioObj) => void = () => undefined,
    onFail: OnFail = this.shownUnder('Comentar publicación'),
  ): Promise<void> {
    return this.sendComment(
      'Actualizando comentario',
      () => postsApi.editComment(comentario, this.token),
      (saved) => {
        const content = saved.comentario.comment_content;
        this.changeComment(withId(comentario.comment_ID ?? ''), (item) =>
          item.withComentario(item.comentario.copyWith({ comment_content: content })),
        );
        onSuccess(saved);
      },
      onFail,
    );
  }

  /**
   * Deletes a comment. On success it is marked "trash", so it is no longer shown; a failure is
   * shown under "Eliminar comentario" unless the caller handles it.
   */
  async deleteComentario(
    commentId: number,
    onSuccess: () => void = () => undefined,
    onFail: OnFail = this.shownUnder('Eliminar comentario'),
  ): Promise<void> {
    const answer = await this.withProgress('Eliminando comentario', () =>
      postsApi.deleteComment(commentId, this.token),
    );
    if (answer !== true) return onFail(failureOf(answer));
    this.changeComment(withId(String(commentId)), trashedComment);
    onSuccess();
  }

  /**
   * Sends a new comment or answer, which `draw` puts in its post; without a connection it waits in
   * the outbox, drawn pending.
   */
  private async sendNewComment(
    comentario: Comentario,
    draw: (comment: ComentarioObj) => void,
    clearBox: (() => void) | undefined,
    writeKey: string,
  ): Promise<void> {
    if (await this.keepComment(comentario, draw, clearBox, writeKey)) return;
    return this.comentarNoticia(
      comentario,
      (comment) => {
        draw(comment);
        clearBox?.();
      },
      this.shownUnder('Comentar publicación'),
      writeKey,
    );
  }

  /** A new comment on the post goes first in its list; the box is emptied on success only. */
  async onAddComment(
    post: AnuncioObj,
    comentario: Comentario,
    clearBox?: () => void,
    writeKey = '',
  ): Promise<void> {
    const draw = (comment: ComentarioObj) =>
      postStore.update(post, (current) => current.withNewComment(comment, null));
    return this.sendNewComment(comentario, draw, clearBox, writeKey);
  }

  /** An answer goes first among the replies of its comment; the answer box stays open. */
  async onAddReplyComment(
    parent: ComentarioObj,
    comentario: Comentario,
    clearBox?: () => void,
    writeKey = '',
  ): Promise<void> {
    const answered: CommentMatch = (c) => c.isSame(parent);
    const draw = (comment: ComentarioObj) =>
      postStore.updateId(parent.postId, (post) => post.withNewComment(comment, answered));
    return this.sendNewComment(comentario, draw, clearBox, writeKey);
  }

  /** A comment the site refused from the outbox is let go: it leaves the outbox and the screen. */
  async dismissComment(item: ComentarioObj): Promise<void> {
    const place = item.outboxPlace;
    if (place === null || item.refusal === null) return;
    await dismissRefused(place);
    this.changeComment(
      (c) => c.outboxPlace === place,
      (c) => c.withComentario(c.comentario.copyWith({ comment_type: 'trash' })),
    );
  }
}
