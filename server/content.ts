// The JSON objects of the site and the API service, built from database rows. Every key carries
// the JSON kind that the app's strict records expect: integers as numbers, texts as strings,
// flags as booleans, ids of comments as decimal text.
import type { Db } from './db';
import { formatDate, formatDateGmt } from './dates';
import { reportedComments } from './reportStore';
import { readPage, type PageRead } from './pageRead';
import type {
  CategoryRow,
  CommentRow,
  JsonObject,
  MediaRow,
  MemberRow,
  PostRow,
} from './contentRows';

/** Builds addresses on the site: stored paths are relative, answers carry absolute addresses. */
export class Site {
  /**
   * `origin` must not end in a slash, because each address is made by appending a part that starts
   * with one.
   */
  constructor(
    readonly db: Db,
    readonly origin: string,
    /** The zone the site's dates are written in. */
    readonly timeZone: string,
  ) {}

  /**
   * Only a leading slash marks a stored path. Anything else, including an empty text or a full
   * address, is returned unchanged.
   */
  absolute(address: string): string {
    return address.startsWith('/') ? this.origin + address : address;
  }

  mediaUrl(fileName: string): string {
    return `${this.origin}/wp-content/uploads/${fileName}`;
  }

  /**
   * A null id gives undefined without a query, the same result as an id that has no row, so
   * callers have one case to handle.
   */
  media(id: number | null): MediaRow | undefined {
    if (id === null) return undefined;
    return this.db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow | undefined;
  }

  member(id: number | null): MemberRow | undefined {
    if (id === null) return undefined;
    return this.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  }

  /**
   * `path` is stored without a leading slash. A post that has none is addressed by its id: post 12
   * becomes `/?p=12` after the origin.
   */
  link(post: PostRow): string {
    return post.path === null ? `${this.origin}/?p=${post.id}` : `${this.origin}/${post.path}`;
  }

  /**
   * Callers that have already read a page's media pass it as `media`, which saves a query for each
   * category.
   */
  categoryJson(row: CategoryRow, media?: Map<number, MediaRow>): JsonObject {
    // When the map is given, a picture missing from it counts as no picture; the database is not
    // asked. A null image takes the other branch, where `media` returns undefined without a query.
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

  /**
   * Runs one query for one post. `postsJson` takes its categories from the page read instead.
   */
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
    // The author, picture and likes come from `read`, which must have been made for a list
    // containing this post. Whatever is missing there turns into an empty text, a zero or false,
    // not an error.
    const author = post.author === null ? undefined : read.members.get(post.author);
    const featured = post.featured_media === null ? undefined : read.media.get(post.featured_media);
    const featuredUrl = featured ? this.mediaUrl(featured.file_name) : '';
    // The count takes in all these rows, while `assemblePost` lists only likers whose `id` is not
    // null, so `like_count_post` can be higher than the length of `like_users`.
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
   * `replies` is filled for top-level comments only; an answer keeps the empty default.
   * `comment_type` carries the row's status. A null `viewer` equals no author, so visitors without
   * a session get no address.
   */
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

  /**
   * Looks up one comment without regard to its status, so one in the trash is found too. The inner
   * join leaves out a comment whose author has no member row.
   */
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
    // The order matters beyond this query, as `commentTree` keeps it. The id settles ties between
    // comments of the same date.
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
    // Holds just the rows passed in, so `rows` must contain all comments of the post, hidden ones
    // included; an answer whose parent is not among them is dropped.
    const byId = new Map(rows.map((row) => [row.id, row]));
    // Climbs from a comment to its top-level one, or gives null if anything on the way is hidden.
    // If 9 answers 7 and 7 answers 5, which has parent 0, then 9 is listed under 5; with 7 in the
    // trash, 9 disappears although 5 stays.
    const topOf = (row: CommentRow): CommentRow | null => {
      let current = row;
      // The limit ends the climb if parents form a circle. It also drops a comment with 100 or
      // more others above it.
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
    // The rows are taken in the order given, so each list of answers is newest first as well.
    for (const row of rows) {
      const top = topOf(row);
      // A top-level comment is its own top and must not become its own answer. Comparing the
      // objects works because `byId` holds the same ones as `rows`.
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
    // The page and the viewer's reports are read once here and shared by all posts, so the number
    // of queries made by this class doesn't grow with the length of the list.
    const read = readPage(this.db, posts, 'category');
    const reported = reportedComments(this.db, viewer);
    return posts.map((post) => this.assemblePost(post, viewer, read, reported));
  }

  /**
   * Makes no query of its own: all rows come from `read` and `reported`. A lookup through
   * `this.media` or `this.member` added here would run again for each post of a feed.
   */
  private assemblePost(
    post: PostRow,
    viewer: number | null,
    read: PageRead,
    reported: Set<number>,
  ): JsonObject {
    const media = read.postMedia.get(post.id) ?? [];
    // Media of any other kind appear in neither list. `galeria`, `galeria_thumb` and `galeria_ids`
    // all come from `pictures`, so the same index means the same picture in each.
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

  /**
   * The null viewer makes `like_post` false for everyone, while the count is still real. The
   * `vendedores` are read without a media map, so each one that has an image costs a query, which
   * is bearable for a single product.
   */
  productJson(post: PostRow): JsonObject {
    return {
      ...this.sharedJson(post, null, readPage(this.db, [post], 'vendedores')),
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
    // Undefined when the upload has no author; the record then carries author 0 and empty texts.
    // The `featured_media_url` fields are filled for images only, whereas `url`, `path` and
    // `resize` give the file's address for every kind.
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

  /**
   * Takes no viewer, unlike `commentJson`: `correo`, `telefono` and `dni` are always filled in
   * from the row, so the caller decides who may receive this record. The flags are stored as
   * numbers, and only 1 counts as true.
   */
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
