// Posts and comments of the site: the lists five posts a page, one post, likes, deletion, the
// comments with their answers, and publishing a post. Each function is one exchange.
import { AnuncioObj, ComentarioObj } from '../database/holders';
import { Anuncio, Categoria, Comentario, SingleUser } from '../database/records';
import type { JsonObject } from '../models/record';
import {
  deleteRequest,
  getRequest,
  isRawResponse,
  postRequest,
  type FormFields,
  type RequestResult,
} from '../utils/http_helpers';
import { textToSend } from '../utils/postTexts';
import { writeKeyField } from '../utils/writeKey';
import { postsPageAddress } from './feedAddress';
import { done, refusal, type Done, type Refused } from './connection';
import {
  ConversionError,
  integers,
  objects,
  readAnswer,
  readList,
  requireObject,
  texts,
  type ListRead,
} from './reader';

/** Posts come five to a page. */

/** A comment with its answers, all belonging to the post `postId`. */
function commentWithReplies(json: JsonObject, comentario: Comentario, postId: number) {
  const replies = objects(json, 'comentarios').map(
    (reply) => new ComentarioObj(postId, Comentario.fromJson(reply), []),
  );
  return new ComentarioObj(postId, comentario, replies);
}

/** One post of the site's JSON, with its pictures, voice notes, likers, categories and comments. */
export function assemblePost(value: unknown, withCategories: boolean): AnuncioObj {
  const json = requireObject(value, 'the post');
  const anuncio = Anuncio.fromJson(json);
  // Required by the site's format, though the app does not keep them.
  texts(json, 'galeria_thumb');
  integers(json, 'galeria_ids');
  const galeria = texts(json, 'galeria');
  const audios = texts(json, 'audios');
  const likeUsers = objects(json, 'like_users').map((user) => SingleUser.fromJson(user));
  const categories = withCategories ? integers(json, 'categories') : [];
  const categorias = withCategories
    ? objects(json, 'categorias').map((c) => Categoria.fromJson(c))
    : [];
  const comentarios = objects(json, 'comentarios').map((comment) => {
    const postId = anuncio.server_id;
    if (postId === null) throw new ConversionError('a post with comments has no "server_id"');
    return commentWithReplies(comment, Comentario.fromJson(comment), postId);
  });
  return new AnuncioObj(anuncio, categories, categorias, galeria, audios, likeUsers, comentarios);
}

/** A comment answer of the site with its replies, all belonging to the answer's post. */
export function commentFromAnswer(body: unknown): ComentarioObj {
  const json = requireObject(body, 'the comment');
  const comentario = Comentario.fromJson(json);
  const postId = Number.parseInt(comentario.comment_post_ID ?? '', 10);
  if (!Number.isInteger(postId)) throw new ConversionError('"comment_post_ID" is not a number');
  return commentWithReplies(json, comentario, postId);
}

/** Which post lists carry categories; other paths add nothing. */
function categoriesFor(path: string): boolean | null {
  if (path === 'admin-ajax' || path === 'posts') return true;
  if (path === 'bolsa_de_trabajo') return false;
  return null;
}

/** One page of a post list ("admin-ajax" with its action, "posts", "bolsa_de_trabajo"). */
export async function getPostsPage(
  path: string,
  params: string,
  page: number,
  token: string,
): Promise<ListRead<AnuncioObj> | Refused> {
  const result = await getRequest(postsPageAddress(path, params, page), token, true);
  if (!isRawResponse(result)) return refusal(result);
  const withCategories = categoriesFor(path);
  return readList((posts: AnuncioObj[]) => {
    if (!Array.isArray(result.data)) throw new ConversionError('the answer is not an array');
    if (withCategories === null) return;
    for (const item of result.data) posts.push(assemblePost(item, withCategories));
  });
}

/** One post ("posts") or job notice ("bolsa_de_trabajo"); another collection gives nothing. */
export async function getPost(
  path: string,
  id: string,
  token: string,
): Promise<AnuncioObj | null | Refused> {
  const result = await getRequest(`${path}/${id}`, token, true);
  if (!isRawResponse(result)) return refusal(result);
  if (path !== 'posts' && path !== 'bolsa_de_trabajo') return null;
  return readAnswer(() => assemblePost(result.data, path === 'posts'));
}

/** Toggles the member's like of a post: the site likes it, or unlikes it when liked. */
export async function likePost(postId: number, token: string): Promise<Done | Refused> {
  const form: FormFields = [
    ['action', 'like_post'],
    ['post_id', String(postId)],
  ];
  return done(await postRequest('wp/v2/admin-ajax', form, token, false, true));
}

/** Deletes one of the member's posts ("posts") or job notices ("bolsa_de_trabajo"). */
export async function deletePost(
  path: string,
  postId: number,
  token: string,
): Promise<Done | Refused> {
  return done(await deleteRequest(`wp/v2/${path}/${postId}`, [], token));
}

/** Publishes a post with its queued files in one request, reporting the upload's percentage. */
export async function publishPost(
  form: FormFields,
  token: string,
  onProgress: (percent: number) => void,
): Promise<Done | Refused> {
  return done(await postRequest('wp/v2/posts', form, token, true, true, onProgress));
}

/** The site's answer to a written comment: the comment with its answers. */
async function commentAnswer(sent: Promise<RequestResult>): Promise<ComentarioObj | Refused> {
  const result = await sent;
  if (!isRawResponse(result)) return refusal(result);
  return readAnswer(() => commentFromAnswer(result.data));
}

/**
 * A new comment, or an answer to one (`comment_parent`); the site answers with it. The key is
 * ours (the site's comment form has no such field, and a site without it ignores it): sent again
 * under the same key after a lost answer, the comment is stored once.
 */
export function createComment(comentario: Comentario, token: string, writeKey = '') {
  const form: FormFields = [
    ['author', comentario.user_id ?? ''],
    ['author_email', comentario.comment_author_email ?? ''],
    ['author_name', comentario.comment_author ?? ''],
    ['content', textToSend(comentario.comment_content ?? '')],
    ['post', comentario.comment_post_ID ?? ''],
    ['parent', comentario.comment_parent ?? '0'],
  ];
  if (writeKey !== '') form.push([writeKeyField, writeKey]);
  return commentAnswer(postRequest('wp/v2/comments/', form, token, true, true));
}

/** Replaces a comment's content; the site answers with the saved comment. */
export function editComment(comentario: Comentario, token: string) {
  const form: FormFields = [['content', textToSend(comentario.comment_content ?? '')]];
  const path = `wp/v2/comments/${comentario.comment_ID ?? ''}`;
  return commentAnswer(postRequest(path, form, token, false, true));
}

export async function deleteComment(commentId: number, token: string): Promise<Done | Refused> {
  return done(await deleteRequest(`wp/v2/comments/${commentId}`, [], token));
}

/** A post in the site's JSON form again, as `assemblePost` reads it: how the device keeps it. */
export function postJson(post: AnuncioObj): JsonObject {
  const comment = (item: ComentarioObj): JsonObject => ({
    ...item.comentario.toJson(),
    comentarios: item.comentarios.map((reply) => reply.comentario.toJson()),
  });
  return {
    ...post.anuncio.toJson(),
    galeria: [...post.galeria],
    galeria_thumb: [],
    galeria_ids: [],
    audios: [...post.audios],
    like_users: post.likeUsers.map((user) => user.toJson()),
    categories: [...post.categories],
    categorias: post.categorias.map((categoria) => categoria.toJson()),
    comentarios: post.comentarios.map(comment),
  };
}
