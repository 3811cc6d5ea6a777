// The JSON objects of the site and the API service, built from database rows. Every key carries
// the JSON kind that the app's strict records expect: integers as numbers, texts as strings,
// flags as booleans, ids of comments as decimal text.
import type { Db } from './db';
import { formatDate, formatDateGmt } from './dates';
import { reportedComments } from './reportStore';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface MemberRow {
  id: number;
  random_unique: string;
  name: string;
  first_name: string;
  last_name: string;
  correo: string;
  dni: string | null;
  password_hash: string | null;
  eres: string;
  vives: string;
  ciudad: string;
  telefono: string;
  tipo_colegio: string;
  completado: number;
  no_trabajo: number;
  cunpleanos: string;
  rol: string;
  user_photo: string;
  chat_topics: string;
}

export interface MediaRow {
  id: number;
  random_unique: string;
  title: string;
  file_name: string;
  kind: 'image' | 'audio' | 'document';
  mime: string;
  size: number;
  width: number | null;
  height: number | null;
  duration_ms: number | null;
  author: number | null;
  date: number;
}

export interface PostRow {
  id: number;
  type: 'post' | 'bolsa_de_trabajo' | 'product' | 'page';
  path: string | null;
  title: string;
  content: string;
  excerpt: string;
  author: number | null;
  status: 'publish' | 'pending' | 'trash';
  date: number;
  modified: number;
  random_unique: string;
  es_un_aviso: number;
  es_una_pregunta: number;
  es_una_difusion: number;
  es_kiv: number;
  featured_media: number | null;
  price: string | null;
  sku: string | null;
  tipo: string;
  institucion_educativa: string;
  telefono: string;
  correo: string;
  pais: string;
  departamento: string;
  provincia: string;
  distrito: string;
  direccion: string;
  cantidad_de_vacantes: string;
  sueldo: string;
  pretension_salarial: string;
  tipo_de_contrato: string;
  otros_requisitos: string;
  curriculum: number | null;
}

interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  taxonomy: string;
  image: number | null;
}

interface CommentRow {
  id: number;
  post_id: number;
  parent: number;
  author: number;
  content: string;
  date: number;
  status: 'comment' | 'trash';
  name: string;
  correo: string;
  user_photo: string;
  ciudad: string;
}

interface LikeRow extends Omit<MemberRow, 'id'> {
  post_id: number;
  member_id: number;
  /** The liking member's id; null when she is gone. */
  id: number | null;
}

/** What a page of posts shows besides the posts' own rows, by id or by post. */
interface PageRead {
  members: Map<number, MemberRow>;
  media: Map<number, MediaRow>;
  likes: Map<number, LikeRow[]>;
  categories: Map<number, CategoryRow[]>;
  postMedia: Map<number, MediaRow[]>;
  comments: Map<number, CommentRow[]>;
}

/** Builds addresses on the site: stored paths are relative, answers carry absolute addresses. */
export class Site {
  constructor(
    readonly db: Db,
    readonly origin: string,
    /** The zone the site's dates are written in. */
    readonly timeZone: string,
  ) {}

  absolute(address: string): string {
    return address.startsWith('/') ? this.origin + address : address;
  }

  mediaUrl(fileName: string): string {
    return `${this.origin}/wp-content/uploads/${fileName}`;
  }

  media(id: number | null): MediaRow | undefined {
    if (id === null) return undefined;
    return this.db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow | undefined;
  }

  member(id: number | null): MemberRow | undefined {
    if (id === null) return undefined;
    return this.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  }

  link(post: PostRow): string {
    return post.path === null ? `${this.origin}/?p=${post.id}` : `${this.origin}/${post.path}`;
  }

  categoryJson(row: CategoryRow, media?: Map<number, MediaRow>): JsonObject {
    const image = media && row.image !== null ? media.get(row.image) : this.media(row.image);
    const url = image ? this.mediaUrl(image.file_name) : '';
    return {
      id: row.id,
      name: row.name,
      slug: row.slug,
      description: row.description,
      taxonomy: row.taxonomy,
      term_id: row.id,
      featured_media_url: url,
      featured_media_url_thumb: url,
    };
  }

  categoriesOf(postId: number, taxonomy: string): CategoryRow[] {
    return this.db
      .prepare(
        `SELECT c.* FROM post_categories pc JOIN categories c ON c.id = pc.category_id
         WHERE pc.post_id = ? AND c.taxonomy = ? ORDER BY c.id`,
      )
      .all(postId, taxonomy) as CategoryRow[];
  }

  /** The shared post columns, as every post-like record reads them. */
  private sharedJson(post: PostRow, viewer: number | null, read: PageRead): JsonObject {
    const author = post.author === null ? undefined : read.members.get(post.author);
    const featured = post.featured_media === null ? undefined : read.media.get(post.featured_media);
    const featuredUrl = featured ? this.mediaUrl(featured.file_name) : '';
    const likes = read.likes.get(post.id) ?? [];
    return {
      id: post.id,
      type: post.type,
      modified: formatDate(post.modified, this.timeZone),
      modified_gmt: formatDateGmt(post.modified),
      title: post.title,
      content: post.content,
      server_id: post.id,
      author: post.author ?? 0,
      author_name: author?.name ?? '',
      random_unique: post.random_unique,
      like_post: viewer !== null && likes.some((like) => like.member_id === viewer),
      like_count_post: likes.length,
      date: formatDate(post.date, this.timeZone),
      author_avatar: author ? this.absolute(author.user_photo) : '',
      author_ciudad: author?.ciudad ?? '',
      featured_media: featured ? String(featured.id) : '',
      featured_media_url: featuredUrl,
      featured_media_url_thumb: featuredUrl,
      post_type: post.type,
      post_status: post.status,
      site_id: 1,
      parent_unique: null,
      parent_id: null,
    };
  }

  /**
   * Everything that the posts' records show besides their own rows, read for all of them at once:
   * a page costs the same few statements whatever it holds.
   */
  private readPage(posts: PostRow[], taxonomy: string): PageRead {
    const ids = JSON.stringify(posts.map((post) => post.id));
    const listed = `IN (SELECT value FROM json_each(?))`;
    const byPost = <Row extends { post_id: number }>(rows: Row[]) => {
      const map = new Map<number, Row[]>();
      for (const row of rows) {
        const list = map.get(row.post_id);
        if (list) list.push(row);
        else map.set(row.post_id, [row]);
      }
      return map;
    };
    const likes = byPost(
      this.db
        .prepare(
          `SELECT l.post_id, l.member_id, m.* FROM likes l LEFT JOIN members m ON m.id = l.member_id
           WHERE l.post_id ${listed} ORDER BY l.post_id, l.created, m.id`,
        )
        .all(ids) as LikeRow[],
    );
    const categories = byPost(
      this.db
        .prepare(
          `SELECT pc.post_id, c.* FROM post_categories pc JOIN categories c ON c.id = pc.category_id
           WHERE pc.post_id ${listed} AND c.taxonomy = ? ORDER BY pc.post_id, c.id`,
        )
        .all(ids, taxonomy) as (CategoryRow & { post_id: number })[],
    );
    const postMedia = byPost(
      this.db
        .prepare(
          `SELECT pm.post_id, m.* FROM post_media pm JOIN media m ON m.id = pm.media_id
           WHERE pm.post_id ${listed} ORDER BY pm.post_id, pm.position`,
        )
        .all(ids) as (MediaRow & { post_id: number })[],
    );
    const comments = byPost(
      this.db
        .prepare(
          `SELECT c.*, m.name, m.correo, m.user_photo, m.ciudad FROM comments c
           JOIN members m ON m.id = c.author WHERE c.post_id ${listed} ORDER BY c.date DESC, c.id DESC`,
        )
        .all(ids) as CommentRow[],
    );
    const mediaIds = posts.flatMap((post) => [post.featured_media, post.curriculum]);
    for (const list of categories.values()) mediaIds.push(...list.map((c) => c.image));
    const media = new Map(
      (
        this.db
          .prepare(`SELECT * FROM media WHERE id ${listed}`)
          .all(JSON.stringify(mediaIds.filter((id) => id !== null))) as MediaRow[]
      ).map((row) => [row.id, row]),
    );
    const members = new Map(
      (
        this.db
          .prepare(`SELECT * FROM members WHERE id ${listed}`)
          .all(
            JSON.stringify(posts.map((post) => post.author).filter((id) => id !== null)),
          ) as MemberRow[]
      ).map((row) => [row.id, row]),
    );
    return { members, media, likes, categories, postMedia, comments };
  }

  commentJson(row: CommentRow, viewer: number | null, replies: JsonObject[] = []): JsonObject {
    return {
      id: row.id,
      comment_ID: String(row.id),
      comment_post_ID: String(row.post_id),
      comment_author: row.name,
      // Addresses are private: only the comment's own author gets hers back.
      comment_author_email: viewer === row.author ? row.correo : '',
      featured_media_url: '',
      user_id: String(row.author),
      comment_author_avatar: this.absolute(row.user_photo),
      author_ciudad: row.ciudad,
      comment_parent: String(row.parent),
      comment_date: formatDate(row.date, this.timeZone),
      comment_content: row.content,
      comment_type: row.status,
      comentarios: replies,
    };
  }

  comment(id: number): CommentRow | undefined {
    return this.db
      .prepare(
        `SELECT c.*, m.name, m.correo, m.user_photo, m.ciudad FROM comments c
         JOIN members m ON m.id = c.author WHERE c.id = ?`,
      )
      .get(id) as CommentRow | undefined;
  }

  /**
   * The comments of a post in two levels, newest first: an answer to an answer is listed under
   * the top-level comment it belongs to. Comments under a deleted one are not listed, nor those
   * that the viewer reported (with their answers).
   */
  commentsOf(postId: number, viewer: number | null): JsonObject[] {
    const rows = this.db
      .prepare(
        `SELECT c.*, m.name, m.correo, m.user_photo, m.ciudad FROM comments c
         JOIN members m ON m.id = c.author WHERE c.post_id = ? ORDER BY c.date DESC, c.id DESC`,
      )
      .all(postId) as CommentRow[];
    return this.commentTree(rows, viewer, reportedComments(this.db, viewer));
  }

  /** The comments of one post, newest first, in the two levels that `commentsOf` lists. */
  private commentTree(
    rows: CommentRow[],
    viewer: number | null,
    reported: Set<number>,
  ): JsonObject[] {
    const hidden = (row: CommentRow) => row.status === 'trash' || reported.has(row.id);
    const byId = new Map(rows.map((row) => [row.id, row]));
    const topOf = (row: CommentRow): CommentRow | null => {
      let current = row;
      for (let depth = 0; depth < 100; depth++) {
        if (hidden(current)) return null;
        if (current.parent === 0) return current;
        const parent = byId.get(current.parent);
        if (!parent) return null;
        current = parent;
      }
      return null;
    };
    const replies = new Map<number, JsonObject[]>();
    for (const row of rows) {
      const top = topOf(row);
      if (top && top !== row) {
        const list = replies.get(top.id) ?? [];
        list.push(this.commentJson(row, viewer));
        replies.set(top.id, list);
      }
    }
    return rows
      .filter((row) => row.parent === 0 && !hidden(row))
      .map((row) => this.commentJson(row, viewer, replies.get(row.id) ?? []));
  }

  /** A post or job notice with every list that the feed reads. */
  postJson(post: PostRow, viewer: number | null): JsonObject {
    return this.postsJson([post], viewer)[0];
  }

  /** Posts and job notices with every list that the feed reads, in the order given. */
  postsJson(posts: PostRow[], viewer: number | null): JsonObject[] {
    const read = this.readPage(posts, 'category');
    const reported = reportedComments(this.db, viewer);
    return posts.map((post) => this.assemblePost(post, viewer, read, reported));
  }

  private assemblePost(
    post: PostRow,
    viewer: number | null,
    read: PageRead,
    reported: Set<number>,
  ): JsonObject {
    const media = read.postMedia.get(post.id) ?? [];
    const pictures = media.filter((m) => m.kind === 'image');
    const voiceNotes = media.filter((m) => m.kind === 'audio');
    const likers = (read.likes.get(post.id) ?? []).filter((like) => like.id !== null);
    const categories = read.categories.get(post.id) ?? [];
    const curriculum = post.curriculum === null ? undefined : read.media.get(post.curriculum);
    return {
      ...this.sharedJson(post, viewer, read),
      es_un_aviso: post.es_un_aviso === 1,
      es_una_pregunta: post.es_una_pregunta === 1,
      es_una_difusion: post.es_una_difusion === 1,
      es_kiv: post.es_kiv === 1,
      excerpt: post.excerpt,
      contenido: post.type === 'bolsa_de_trabajo' ? post.content : '',
      institucion_educativa: post.institucion_educativa,
      telefono: post.telefono,
      correo: post.correo,
      pais: post.pais,
      departamento: post.departamento,
      distrito: post.distrito,
      direccion: post.direccion,
      provincia: post.provincia,
      cantidad_de_vacantes: post.cantidad_de_vacantes,
      sueldo: post.sueldo,
      pretension_salarial: post.pretension_salarial,
      tipo_de_contrato: post.tipo_de_contrato,
      otros_requisitos: post.otros_requisitos,
      adjuntar_curriculum: curriculum ? this.mediaUrl(curriculum.file_name) : '',
      adjuntar_curriculum_id: curriculum ? String(curriculum.id) : '',
      tipo: post.tipo,
      link: this.link(post),
      galeria: pictures.map((m) => this.mediaUrl(m.file_name)),
      galeria_thumb: pictures.map((m) => this.mediaUrl(m.file_name)),
      galeria_ids: pictures.map((m) => m.id),
      audios: voiceNotes.map((m) => this.mediaUrl(m.file_name)),
      like_users: likers.map((m) => ({
        id: m.id,
        name: m.name,
        first_name: m.first_name,
        last_name: m.last_name,
        image_url: this.absolute(m.user_photo),
        server_id: m.id,
        random_unique: m.random_unique,
      })),
      categories: categories.map((c) => c.id),
      categorias: categories.map((c) => this.categoryJson(c, read.media)),
      comentarios: this.commentTree(read.comments.get(post.id) ?? [], viewer, reported),
    };
  }

  productJson(post: PostRow): JsonObject {
    return {
      ...this.sharedJson(post, null, this.readPage([post], 'vendedores')),
      price: post.price ?? '',
      sku: post.sku ?? '',
      excerpt: post.excerpt,
      link: this.link(post),
      vendedores: this.categoriesOf(post.id, 'vendedores').map((c) => this.categoryJson(c)),
    };
  }

  /** The answer of an upload: the stored file as a media record. */
  mediaJson(media: MediaRow): JsonObject {
    const url = this.mediaUrl(media.file_name);
    const author = this.member(media.author);
    return {
      id: media.id,
      type: 'attachment',
      modified: formatDate(media.date, this.timeZone),
      modified_gmt: formatDateGmt(media.date),
      title: media.title,
      content: '',
      server_id: media.id,
      author: media.author ?? 0,
      author_name: author?.name ?? '',
      random_unique: media.random_unique,
      like_post: false,
      like_count_post: 0,
      date: formatDate(media.date, this.timeZone),
      author_avatar: author ? this.absolute(author.user_photo) : '',
      author_ciudad: author?.ciudad ?? '',
      featured_media: String(media.id),
      featured_media_url: media.kind === 'image' ? url : '',
      featured_media_url_thumb: media.kind === 'image' ? url : '',
      post_type: 'attachment',
      post_status: 'inherit',
      site_id: 1,
      parent_unique: null,
      parent_id: null,
      url,
      path: url,
      resize: url,
    };
  }

  memberJson(member: MemberRow): JsonObject {
    return {
      id: member.id,
      eres: member.eres,
      vives: member.vives,
      ciudad: member.ciudad,
      dni: member.dni ?? '',
      telefono: member.telefono,
      tipo_colegio: member.tipo_colegio,
      completado: member.completado === 1,
      no_trabajo: member.no_trabajo === 1,
      cunpleanos: member.cunpleanos,
      correo: member.correo,
      name: member.name,
      rol: member.rol,
      user_photo: this.absolute(member.user_photo),
      random_unique: member.random_unique,
      server_id: member.id,
    };
  }
}
