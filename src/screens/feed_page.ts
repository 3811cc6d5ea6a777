// What the screens that draw post cards share beyond the screen base: likes, deletion of posts,
// and creating, answering, editing and deleting comments. Plain TypeScript (no React Native), so
// every request is tested in Node against the reference backend.
import { commentFromAnswer } from '../api/posts';
import type { AnuncioObj, ComentarioObj } from '../database/holders';
import type { Comentario } from '../database/records';
import { ResponseErrorData } from '../models/ResponseData';
import {
  deleteRequest,
  isRawResponse,
  postRequest,
  type RequestResult,
} from '../utils/http_helpers';
import { log } from '../utils/logger';
import { textToSend } from '../utils/postTexts';
import { BasePageState } from './base_page';

/** The failure text of a request that failed without an error body, or whose answer was unreadable. */
export const requestFailed =
  'No se pudo completar la acción. Revisa tu conexión e inténtalo de nuevo.';

/** The message dialog the screens report failures with (`openDialog` in the app). */
export type ShowMessage = (title: string, message: string) => unknown;

type OnFail = (message: string) => void;

function failureOf(result: RequestResult): string {
  if (result instanceof ResponseErrorData) return result.message || requestFailed;
  return requestFailed;
}

export class FeedPageState extends BasePageState {
  constructor(readonly showMessage: ShowMessage) {
    super();
  }

  /** Runs a request under the progress dialog and its timer; the dialog is closed before the result is used. */
  private async withProgress(
    message: string,
    send: () => Promise<RequestResult>,
  ): Promise<RequestResult> {
    this.pr?.show(message);
    this.startTimer();
    try {
      return await send();
    } catch (error) {
      log('error', message, error);
      return false;
    } finally {
      this.cancelTimer();
      this.pr?.close();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Likes and deletion

  /** Toggles the like at once and tells the site, without waiting for it; a failure is not rolled back. */
  onLike(item: AnuncioObj): void {
    const { anuncio } = item;
    void this.likePost(
      anuncio.server_id ?? 0,
      () => undefined,
      () => undefined,
    );
    const count = anuncio.like_count_post ?? 0;
    item.anuncio = anuncio.like_post
      ? anuncio.copyWith({ like_post: false, like_count_post: count - 1 })
      : anuncio.copyWith({ like_post: true, like_count_post: count + 1 });
    log('liked');
    this.redraw();
  }

  async likePost(postId: number, onSuccess: () => void, onFail: OnFail): Promise<void> {
    let result: RequestResult;
    try {
      result = await postRequest(
        'wp/v2/admin-ajax',
        [
          ['action', 'like_post'],
          ['post_id', String(postId)],
        ],
        this.token,
        false,
        true,
      );
    } catch (error) {
      log('error', error);
      result = false;
    }
    log(isRawResponse(result) ? 'onSuccess' : 'onError');
    if (isRawResponse(result)) onSuccess();
    else onFail(failureOf(result));
  }

  async deleteNoticia(
    postId: number,
    path: string,
    onSuccess: () => void,
    onFail: OnFail,
  ): Promise<void> {
    const result = await this.withProgress('Eliminando publicación', () =>
      deleteRequest(`wp/v2/${path}/${postId}`, [], this.token),
    );
    if (isRawResponse(result) && result.status === 200) onSuccess();
    else onFail(failureOf(result));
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
  // Comments

  private async sendComment(
    message: string,
    send: () => Promise<RequestResult>,
    onSuccess: (comment: ComentarioObj) => void,
    onFail: OnFail,
  ): Promise<void> {
    const result = await this.withProgress(message, send);
    if (!isRawResponse(result)) {
      onFail(failureOf(result));
      return;
    }
    let comment: ComentarioObj;
    try {
      comment = commentFromAnswer(result.data);
    } catch (error) {
      log('error', error);
      onFail(requestFailed);
      return;
    }
    onSuccess(comment);
  }

  comentarNoticia(
    comentario: Comentario,
    onSuccess: (c: ComentarioObj) => void,
    onFail: OnFail,
  ): Promise<void> {
    const form: [string, string][] = [
      ['author', comentario.user_id ?? ''],
      ['author_email', comentario.comment_author_email ?? ''],
      ['author_name', comentario.comment_author ?? ''],
      ['content', textToSend(comentario.comment_content ?? '')],
      ['post', comentario.comment_post_ID ?? ''],
      ['parent', comentario.comment_parent ?? '0'],
    ];
    return this.sendComment(
      'Comentando',
      () => postRequest('wp/v2/comments/', form, this.token, true, true),
      onSuccess,
      onFail,
    );
  }

  editarComentario(
    comentario: Comentario,
    onSuccess: (c: ComentarioObj) => void,
    onFail: OnFail,
  ): Promise<void> {
    const form: [string, string][] = [['content', textToSend(comentario.comment_content ?? '')]];
    return this.sendComment(
      'Actualizando comentario',
      () =>
        postRequest(`wp/v2/comments/${comentario.comment_ID ?? ''}`, form, this.token, false, true),
      onSuccess,
      onFail,
    );
  }

  async deleteComentario(commentId: number, onSuccess: () => void, onFail: OnFail): Promise<void> {
    const result = await this.withProgress('Eliminando comentario', () =>
      deleteRequest(`wp/v2/comments/${commentId}`, [], this.token),
    );
    if (isRawResponse(result) && result.status === 200) onSuccess();
    else onFail(failureOf(result));
  }

  /** A new comment on the post goes first in its list; the box is emptied on success only. */
  onAddComment(post: AnuncioObj, comentario: Comentario, clearBox?: () => void): Promise<void> {
    return this.comentarNoticia(
      comentario,
      (comment) => {
        post.comentarios.unshift(comment);
        this.redraw();
        clearBox?.();
      },
      (message) => void this.showMessage('Comentar publicación', message),
    );
  }

  /** An answer goes first among the replies of its comment; the answer box stays open. */
  onAddReplyComment(
    parent: ComentarioObj,
    comentario: Comentario,
    clearBox?: () => void,
  ): Promise<void> {
    return this.comentarNoticia(
      comentario,
      (comment) => {
        parent.comentarios.unshift(comment);
        this.redraw();
        clearBox?.();
      },
      (message) => void this.showMessage('Comentar publicación', message),
    );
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
