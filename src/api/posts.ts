// Posts and comments of the site: their reading, with pictures, voice notes, likers, categories
// and comments with their answers.
import { AnuncioObj, ComentarioObj } from '../database/holders';
import { Anuncio, Categoria, Comentario, SingleUser } from '../database/records';
import type { JsonObject } from '../models/record';
import { ConversionError, integers, objects, requireObject, texts } from './reader';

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
export function categoriesFor(path: string): boolean | null {
  if (path === 'admin-ajax' || path === 'posts') return true;
  if (path === 'bolsa_de_trabajo') return false;
  return null;
}
