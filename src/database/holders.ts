// Display holders: a post or a comment with its lists, as the cards draw them. They are values:
// an action makes a changed copy, which the post store (postStore.ts) puts in the old one's place.
import { localDateTime } from '../utils/dateTime';
import {
  Anuncio,
  type AudioList,
  type Categoria,
  type Comentario,
  type ImagenList,
  type Media,
  type Product,
  type SingleUser,
} from './records';

/**
 * One comment with its answers, as drawn. Never changed: a new answer, an edit or a deletion
 * makes a new one (see `AnuncioObj.withComment`), so whoever holds the old one can tell.
 */
export class ComentarioObj {
  /** Written without a connection: it waits in the outbox. */
  readonly pending: boolean;
  constructor(
    readonly postId: number,
    readonly comentario: Comentario,
    readonly comentarios: readonly ComentarioObj[],
    /** Its place in the outbox while it waits there (refused or not); null for the site's. */
    readonly outboxPlace: number | null = null,
    /** The site's message when it refused the comment sent from the outbox. */
    readonly refusal: string | null = null,
  ) {
    this.pending = outboxPlace !== null && refusal === null;
  }

  withComentario(comentario: Comentario): ComentarioObj {
    return new ComentarioObj(
      this.postId,
      comentario,
      this.comentarios,
      this.outboxPlace,
      this.refusal,
    );
  }

  withComentarios(comentarios: readonly ComentarioObj[]): ComentarioObj {
    return new ComentarioObj(
      this.postId,
      this.comentario,
      comentarios,
      this.outboxPlace,
      this.refusal,
    );
  }

  /** The same comment: the same outbox place while it waits there, else the same site id. */
  isSame(other: ComentarioObj): boolean {
    if (this.outboxPlace !== null || other.outboxPlace !== null)
      return this.outboxPlace === other.outboxPlace;
    const id = this.comentario.comment_ID;
    return id !== null ? id === other.comentario.comment_ID : this === other;
  }
}

/** Which comment of a post an action is about. */
export type CommentMatch = (comment: ComentarioObj) => boolean;

/**
 * One post with its lists, as drawn. Never changed: a like, a comment, an edit or a deletion
 * makes a new one, which replaces this one in the post store.
 */
export class AnuncioObj {
  constructor(
    readonly anuncio: Anuncio,
    readonly categories: readonly number[],
    readonly categorias: readonly Categoria[],
    readonly galeria: readonly string[],
    readonly audios: readonly string[],
    readonly likeUsers: readonly SingleUser[],
    readonly comentarios: readonly ComentarioObj[],
  ) {}

  withAnuncio(anuncio: Anuncio): AnuncioObj {
    return new AnuncioObj(
      anuncio,
      this.categories,
      this.categorias,
      this.galeria,
      this.audios,
      this.likeUsers,
      this.comentarios,
    );
  }

  withComentarios(comentarios: readonly ComentarioObj[]): AnuncioObj {
    return new AnuncioObj(
      this.anuncio,
      this.categories,
      this.categorias,
      this.galeria,
      this.audios,
      this.likeUsers,
      comentarios,
    );
  }

  /** The comment (or answer) that `matches` replaced by `change` of it; the others are kept as they are. */
  withComment(
    matches: CommentMatch,
    change: (comment: ComentarioObj) => ComentarioObj,
  ): AnuncioObj {
    const replaced = (list: readonly ComentarioObj[]): readonly ComentarioObj[] => {
      const at = list.findIndex(matches);
      if (at >= 0) return list.map((comment, index) => (index === at ? change(comment) : comment));
      let changed = false;
      const next = list.map((comment) => {
        const replies = replaced(comment.comentarios);
        if (replies === comment.comentarios) return comment;
        changed = true;
        return comment.withComentarios(replies);
      });
      return changed ? next : list;
    };
    const comentarios = replaced(this.comentarios);
    return comentarios === this.comentarios ? this : this.withComentarios(comentarios);
  }

  /** A new comment goes first on the post; an answer first among those of its comment (`parent`). */
  withNewComment(comment: ComentarioObj, parent: CommentMatch | null): AnuncioObj {
    if (parent === null) return this.withComentarios([comment, ...this.comentarios]);
    return this.withComment(parent, (found) =>
      found.withComentarios([comment, ...found.comentarios]),
    );
  }

  /** Holds a comment (or answer) that `matches`. */
  hasComment(matches: CommentMatch): boolean {
    return this.comentarios.some((c) => matches(c) || c.comentarios.some(matches));
  }
}

/** A post known only by its number and type, until its screen has loaded it. */
export function placeholderPost(serverId: number, type = 'post'): AnuncioObj {
  const anuncio = new Anuncio({
    id: serverId,
    server_id: serverId,
    type,
    author: 0,
    like_post: false,
    like_count_post: 0,
    date: localDateTime(),
    es_un_aviso: false,
    es_una_pregunta: false,
    es_kiv: false,
    content: '',
    author_name: '',
    author_avatar: '',
    author_ciudad: '',
    featured_media_url: '',
    featured_media_url_thumb: '',
    excerpt: '',
    contenido: '',
    telefono: '',
    correo: '',
    pais: '',
    departamento: '',
    direccion: '',
    tipo: '',
  });
  return new AnuncioObj(anuncio, [], [], [], [], [], []);
}

export class ProductoObj {
  constructor(
    public producto: Product,
    public vendedores: Categoria[],
  ) {}
}

export interface ImagesWithMedia {
  image: ImagenList;
  media: Media;
}

export interface AudiosWithMedia {
  audio: AudioList;
  media: Media;
}
