// The content site under /wp-json/: sign-in, profile, feeds, posts, comments, likes, uploads,
// job notices, products and settings, as the app asks for them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MemberRow, PostRow } from '../content';
import type { Context } from '../context';
import {
  badRequest,
  discardBody,
  escapeHtml,
  excerptOf,
  forbidden,
  HttpError,
  memberHtml,
  notFound,
  optionalText,
  parseFlag,
  parseId,
  readForm,
  requireText,
  type Form,
  type UploadedFile,
} from '../http';
import { sniffFile, type MediaKind } from '../media';
import { fileTitle, insertPost, saveMedia } from '../store';

type Query = Record<string, string | string[] | undefined>;

function queryText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw badRequest(`El parámetro "${name}" está repetido.`);
  return value;
}

function queryInteger(
  query: Query,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = queryText(query, name);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw badRequest(`El parámetro "${name}" debe ser un número entre ${min} y ${max}.`);
  }
  return Number(text);
}

interface FeedFilter {
  types: PostRow['type'][];
  preguntas?: boolean;
  avisos?: boolean;
  categories?: number[];
  search?: string;
}

/**
 * A search text as typed: line breaks and tabs may come from the multi-line field, but other
 * control characters are refused (SQLite ends a pattern at a NUL, which then matches every post).
 */
function searchTerm(text: string): string {
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/.test(text))
    throw badRequest('La búsqueda contiene caracteres no válidos.', 'rest_invalid_search');
  return text;
}

/** How many of the newest posts a search reads before it turns to the index. */
const searchWindow = 100;

/** A full-text query for posts that hold any of the texts, each as one phrase of trigrams. */
function searchQuery(texts: string[]): string {
  return [...new Set(texts)].map((text) => `"${text.replace(/"/g, '""')}"`).join(' OR ');
}

export function siteRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const findPost = (id: number, type: PostRow['type']) =>
    db.prepare('SELECT * FROM posts WHERE id = ? AND type = ?').get(id, type) as
      PostRow | undefined;

  /** A post that the viewer may see: published, or pending and her own. */
  const visiblePost = (id: number, type: PostRow['type'], viewer: number | null) => {
    const post = findPost(id, type);
    const visible =
      post && (post.status === 'publish' || (post.status === 'pending' && post.author === viewer));
    if (!visible) throw notFound('No se encontró la publicación.', 'rest_post_invalid_id');
    return post;
  };

  const feed = (request: FastifyRequest, filter: FeedFilter) => {
    const query = request.query as Query;
    const viewer = ctx.viewer(request);
    const page = queryInteger(query, 'page', 1, 1, 100000);
    const perPage = queryInteger(query, 'per_page', 10, 1, 100);
    const order = queryText(query, 'order') ?? 'desc';
    if (order !== 'desc' && order !== 'asc')
      throw badRequest('El parámetro "order" debe ser "asc" o "desc".');
    const orderby = queryText(query, 'orderby') ?? 'date';
    if (orderby !== 'date') throw badRequest('El parámetro "orderby" solo admite "date".');

    const where = [`status = 'publish'`, `type IN (${filter.types.map(() => '?').join(', ')})`];
    const params: (string | number)[] = [...filter.types];
    if (filter.preguntas) where.push('es_una_pregunta = 1');
    if (filter.avisos) where.push('es_un_aviso = 1');
    if (filter.categories?.length) {
      where.push(
        `EXISTS (SELECT 1 FROM post_categories pc WHERE pc.post_id = posts.id AND pc.category_id IN (${filter.categories.map(() => '?').join(', ')}))`,
      );
      params.push(...filter.categories);
    }
    const direction = order === 'asc' ? 'ASC' : 'DESC';
    const ordered = `ORDER BY date ${direction}, posts.id ${direction}`;
    const offset = (page - 1) * perPage;
    let rows: PostRow[];
    if (filter.search) {
      const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const escaped = escapeHtml(filter.search);
      // Contents are stored as HTML: "&" or "<" in a search match their escaped forms there.
      const matches = `(posts.title LIKE ? ESCAPE '\\' OR posts.content LIKE ? ESCAPE '\\' OR posts.content LIKE ? ESCAPE '\\')`;
      const likes = [like(filter.search), like(filter.search), like(escaped)];
      // A common text fills the page from the newest posts alone; the page is then exact, as
      // every post outside them comes later.
      rows = db
        .prepare(
          `SELECT * FROM (SELECT * FROM posts WHERE ${where.join(' AND ')} ${ordered} LIMIT ${searchWindow}) AS posts
           WHERE ${matches} ${ordered} LIMIT ? OFFSET ?`,
        )
        .all(...params, ...likes, perPage, offset) as PostRow[];
      // Otherwise the trigram index narrows the posts to those that may hold the text, and the
      // LIKE keeps exactly what a substring search matches. It cannot look up texts under three
      // characters: those read every post.
      if (rows.length < perPage) {
        const indexed = [...filter.search].length >= 3;
        rows = db
          .prepare(
            `SELECT posts.* FROM ${indexed ? 'post_search CROSS JOIN posts ON posts.id = post_search.rowid' : 'posts'}
             WHERE ${indexed ? 'post_search MATCH ? AND ' : ''}${where.join(' AND ')} AND ${matches} ${ordered} LIMIT ? OFFSET ?`,
          )
          .all(
            ...(indexed ? [searchQuery([filter.search, escaped])] : []),
            ...params,
            ...likes,
            perPage,
            offset,
          ) as PostRow[];
      }
    } else {
      rows = db
        .prepare(`SELECT * FROM posts WHERE ${where.join(' AND ')} ${ordered} LIMIT ? OFFSET ?`)
        .all(...params, perPage, offset) as PostRow[];
    }
    const site = ctx.site(request);
    return rows.map((row) => site.postJson(row, viewer));
  };

  const flagQuery = (query: Query, name: string) => {
    const value = queryText(query, name);
    if (value !== undefined && value !== '1' && value !== '0')
      throw badRequest(`El parámetro "${name}" debe ser 1 o 0.`);
    return value === '1';
  };

  const categoryList = (query: Query) => {
    const value = queryText(query, 'categories');
    if (value === undefined || value === '') return undefined;
    return value.split(',').map((id) => parseId(id, 'La categoría'));
  };

  // Admin-ajax actions read with GET: the home feed, search, link lookup and settings.
  app.get('/wp-json/wp/v2/admin-ajax', async (request) => {
    const query = request.query as Query;
    const action = queryText(query, 'action');
    switch (action) {
      case 'get_home':
        return feed(request, { types: ['post'] });
      case 'buscar_app':
        return feed(request, {
          types: ['post', 'bolsa_de_trabajo'],
          search: searchTerm(queryText(query, 's') ?? ''),
        });
      case 'search_path':
        return searchPath(request, queryText(query, 'path'));
      case 'get_settings':
        return settings(request);
      default:
        throw badRequest('Acción desconocida.', 'rest_invalid_action');
    }
  });

  const searchPath = (request: FastifyRequest, path: string | undefined) => {
    ctx.viewer(request);
    if (path === undefined) throw badRequest('Falta la dirección.');
    const normalized = path.split(/[?#]/)[0].replace(/^\/+/, '').replace(/\/*$/, '/');
    const row = db
      .prepare(`SELECT id, type FROM posts WHERE path = ? AND status = 'publish'`)
      .get(normalized) as { id: number; type: string } | undefined;
    if (!row) throw notFound('No se encontró la dirección.');
    return { status: 'success', message: '', data: { post_type: row.type, id: row.id } };
  };

  const settings = (request: FastifyRequest) => {
    ctx.viewer(request);
    const value = (key: string) =>
      (
        db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
          { value: string } | undefined
      )?.value;
    const evento = value('evento');
    const image = ctx
      .site(request)
      .media(value('evento_image') ? Number(value('evento_image')) : null);
    return {
      evento: evento ? Number(evento) : '',
      evento_image: image ? ctx.site(request).mediaUrl(image.file_name) : '',
    };
  };

  // Admin-ajax actions sent with POST: the version check (its action in the query), sign-in and likes.
  app.post('/wp-json/wp/v2/admin-ajax', async (request, reply) => {
    const form = await readForm(request);
    const action = queryText(request.query as Query, 'action') ?? form.fields.get('action');
    switch (action) {
      case 'valid_version':
        return validVersion(form);
      case 'loginWithEmailApp':
        return ctx.accounts.loginWithEmail(form, request.ip);
      case 'loginwithsocial':
        return ctx.accounts.loginWithSocial(form);
      case 'like_post':
        return likePost(request, form);
      default:
        reply.code(400);
        return { code: 'rest_invalid_action', message: 'Acción desconocida.' };
    }
  });

  const validVersion = (form: Form) => {
    const version = requireText(form, 'version', 'la versión');
    requireText(form, 'os', 'el sistema operativo');
    if (!/^\d{1,9}$/.test(version))
      throw badRequest('La versión debe ser un número de compilación.');
    return {
      status: 'success',
      message: '',
      data: { update: Number(version) < ctx.options.newestBuild, url: ctx.options.updateUrl },
    };
  };

  const likePost = (request: FastifyRequest, form: Form) => {
    const member = ctx.member(request);
    const id = parseId(form.fields.get('post_id'), 'La publicación');
    const post = db
      .prepare(
        `SELECT * FROM posts WHERE id = ? AND status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')`,
      )
      .get(id);
    if (!post) throw notFound('No se encontró la publicación.', 'rest_post_invalid_id');
    // One toggle at a time, also when another process serves the same member.
    const removed = db
      .transaction(() => {
        const unliked =
          db.prepare('DELETE FROM likes WHERE post_id = ? AND member_id = ?').run(id, member)
            .changes > 0;
        if (!unliked)
          db.prepare('INSERT INTO likes (post_id, member_id, created) VALUES (?, ?, ?)').run(
            id,
            member,
            ctx.now(),
          );
        return unliked;
      })
      .immediate();
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM likes WHERE post_id = ?').get(id) as { n: number }
    ).n;
    return {
      status: 'success',
      message: '',
      data: { like_post: !removed, like_count_post: count },
    };
  };

  app.get('/wp-json/wp/v2/users/me', async (request) => {
    const member = ctx.site(request).member(ctx.member(request)) as MemberRow;
    return ctx.site(request).memberJson(member);
  });

  app.post('/wp-json/fcm/v1/saveToken/', async (request) => {
    const member = ctx.member(request);
    const form = await readForm(request);
    const token = requireText(form, 'token', 'el token del dispositivo');
    const os = requireText(form, 'os', 'el sistema operativo');
    const user = form.fields.get('user');
    if (user !== undefined && user !== '' && user !== String(member)) {
      throw forbidden('No puedes registrar un dispositivo para otra persona.');
    }
    if (token.length > 4096) throw badRequest('El token del dispositivo es demasiado largo.');
    db.prepare(
      `INSERT INTO push_tokens (token, member_id, os, lang, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET member_id = excluded.member_id, os = excluded.os, lang = excluded.lang,
       updated_at = excluded.updated_at`,
    ).run(token, member, os, form.fields.get('lang') || 'es', ctx.now());
    return { status: 'success', message: 'Dispositivo registrado', data: null };
  });

  const storeUpload = (
    file: UploadedFile,
    kinds: readonly MediaKind[],
    member: number,
    randomUnique = '',
  ) => {
    const type = sniffFile(file.bytes);
    if (!type || !kinds.includes(type.kind)) {
      throw new HttpError(
        415,
        'rest_upload_invalid_type',
        `El archivo "${fileTitle(file.fileName)}" no es de un tipo permitido.`,
      );
    }
    return saveMedia(db, ctx.uploads, file.bytes, type, {
      title: fileTitle(file.fileName),
      author: member,
      randomUnique,
      date: ctx.now(),
    });
  };

  app.post('/wp-json/wp/v2/media', async (request, reply) => {
    const member = ctx.member(request);
    const form = await readForm(request, ['file']);
    const file = form.files.find((f) => f.field === 'file');
    if (!file) throw badRequest('Falta el archivo.', 'rest_upload_no_data');
    const randomUnique = optionalText(form, 'fields[random_unique]', 64);
    const media = storeUpload(file, ['image', 'audio', 'document'], member, randomUnique);
    reply.code(201);
    return ctx.site(request).mediaJson(media);
  });

  // Feeds of the REST collections.
  app.get('/wp-json/wp/v2/posts', async (request) => {
    const query = request.query as Query;
    return feed(request, {
      types: ['post'],
      preguntas: flagQuery(query, 'preguntas'),
      avisos: flagQuery(query, 'avisos'),
      categories: categoryList(query),
    });
  });

  app.get('/wp-json/wp/v2/bolsa_de_trabajo', async (request) =>
    feed(request, { types: ['bolsa_de_trabajo'] }),
  );

  for (const [collection, type] of [
    ['posts', 'post'],
    ['bolsa_de_trabajo', 'bolsa_de_trabajo'],
  ] as const) {
    app.get<{ Params: { id: string } }>(`/wp-json/wp/v2/${collection}/:id`, async (request) => {
      const viewer = ctx.viewer(request);
      const post = visiblePost(parseId(request.params.id, 'La publicación'), type, viewer);
      return ctx.site(request).postJson(post, viewer);
    });

    app.delete<{ Params: { id: string } }>(`/wp-json/wp/v2/${collection}/:id`, async (request) => {
      const member = ctx.member(request);
      await discardBody(request);
      const post = findPost(parseId(request.params.id, 'La publicación'), type);
      if (!post || post.status === 'trash')
        throw notFound('No se encontró la publicación.', 'rest_post_invalid_id');
      if (post.author !== member)
        throw forbidden('Solo la autora puede eliminar esta publicación.', 'rest_cannot_delete');
      const previous = ctx.site(request).postJson(post, member);
      db.prepare(`UPDATE posts SET status = 'trash', modified = ? WHERE id = ?`).run(
        ctx.now(),
        post.id,
      );
      return { deleted: true, previous };
    });
  }

  const requireAuthor = (form: Form, member: number) => {
    const author = form.fields.get('author');
    if (author !== undefined && author !== String(member)) {
      throw forbidden('No puedes publicar en nombre de otra persona.', 'rest_invalid_author');
    }
  };

  const requireStatus = (form: Form) => {
    const status = form.fields.get('status') ?? 'publish';
    if (status !== 'publish' && status !== 'pending')
      throw badRequest('El estado debe ser "publish" o "pending".');
    return status;
  };

  app.post('/wp-json/wp/v2/posts', async (request, reply) => {
    const member = ctx.member(request);
    const form = await readForm(request, ['images[]', 'audios[]']);
    requireAuthor(form, member);
    const content = requireText(form, 'content', 'el texto de la publicación');
    const categories = (form.fields.get('categories') ?? String(268))
      .split(',')
      .map((id) => parseId(id.trim(), 'La categoría'));
    for (const category of categories) {
      if (
        !db.prepare(`SELECT 1 FROM categories WHERE id = ? AND taxonomy = 'category'`).get(category)
      ) {
        throw badRequest(`La categoría ${category} no existe.`, 'rest_invalid_term_id');
      }
    }
    const aviso = parseFlag(form, 'fields[es_un_aviso]');
    // Classified notices are reviewed before they are listed, whatever status was asked for.
    const status = aviso ? 'pending' : requireStatus(form);
    const uploads = [
      ...form.files.filter((f) => f.field === 'images[]').map((f) => [f, 'image'] as const),
      ...form.files.filter((f) => f.field === 'audios[]').map((f) => [f, 'audio'] as const),
    ];
    for (const [file, kind] of uploads) {
      const type = sniffFile(file.bytes);
      if (type?.kind !== kind) {
        throw new HttpError(
          415,
          'rest_upload_invalid_type',
          `El archivo "${fileTitle(file.fileName)}" no es de un tipo permitido.`,
        );
      }
    }
    const html = memberHtml(content);
    const id = db.transaction(() => {
      const media = uploads.map(([file, kind]) => storeUpload(file, [kind], member).id);
      return insertPost(
        db,
        {
          type: 'post',
          status,
          date: ctx.now(),
          author: member,
          title: optionalText(form, 'title', 300),
          content: html,
          excerpt: excerptOf(html),
          random_unique: optionalText(form, 'fields[random_unique]', 64),
          es_un_aviso: aviso ? 1 : 0,
          es_una_pregunta: parseFlag(form, 'fields[es_una_pregunta]') ? 1 : 0,
          es_una_difusion: parseFlag(form, 'fields[es_una_difusion]') ? 1 : 0,
        },
        categories,
        media,
      );
    })();
    reply.code(201);
    return ctx.site(request).postJson(findPost(id, 'post') as PostRow, member);
  });

  const contracts = ['', 'Tiempo completo', 'Tiempo parcial', 'Por hora'];

  app.post('/wp-json/wp/v2/bolsa_de_trabajo', async (request, reply) => {
    const member = ctx.member(request);
    const form = await readForm(request);
    requireAuthor(form, member);
    const field = (name: string) => optionalText(form, `fields[${name}]`);
    const tipo = field('tipo');
    if (tipo !== 'Pedidos' && tipo !== 'Ofrecidos')
      throw badRequest('El tipo debe ser "Pedidos" u "Ofrecidos".');
    const contrato = field('tipo_de_contrato');
    if (!contracts.includes(contrato)) throw badRequest('El tipo de contrato no es válido.');
    if (tipo === 'Pedidos' && contrato === '')
      throw badRequest('Debes seleccionar un tipo de contrato.');
    const title = requireText(form, 'title', 'el título', 300);
    const content = requireText(form, 'content', 'la descripción');
    for (const [name, label] of [
      ['telefono', 'el teléfono'],
      ['correo', 'el correo electrónico'],
      ['pais', 'el país'],
    ]) {
      requireText(form, `fields[${name}]`, label);
    }
    const curriculumText = field('adjuntar_curriculum');
    let curriculum: number | null = null;
    if (curriculumText !== '') {
      curriculum = parseId(curriculumText, 'El curriculum');
      if (!db.prepare('SELECT 1 FROM media WHERE id = ? AND author = ?').get(curriculum, member)) {
        throw badRequest('El curriculum adjunto no existe.', 'rest_invalid_curriculum');
      }
    }
    const html = memberHtml(content);
    const id = insertPost(db, {
      type: 'bolsa_de_trabajo',
      status: requireStatus(form),
      date: ctx.now(),
      author: member,
      title,
      content: html,
      excerpt: excerptOf(html),
      random_unique: optionalText(form, 'fields[random_unique]', 64),
      tipo,
      institucion_educativa: field('institucion_educativa'),
      telefono: field('telefono'),
      correo: field('correo'),
      pais: field('pais'),
      departamento: field('departamento'),
      provincia: field('provincia'),
      distrito: field('distrito'),
      direccion: field('direccion'),
      cantidad_de_vacantes: field('cantidad_de_vacantes'),
      sueldo: field('sueldo'),
      pretension_salarial: field('pretension_salarial'),
      tipo_de_contrato: contrato,
      otros_requisitos: field('otros_requisitos'),
      curriculum,
    });
    reply.code(201);
    return ctx.site(request).postJson(findPost(id, 'bolsa_de_trabajo') as PostRow, member);
  });

  app.get<{ Params: { id: string } }>('/wp-json/wp/v2/product/:id', async (request) => {
    ctx.viewer(request);
    const product = findPost(parseId(request.params.id, 'El producto'), 'product');
    if (!product || product.status !== 'publish')
      throw notFound('No se encontró el producto.', 'rest_post_invalid_id');
    return ctx.site(request).productJson(product);
  });

  // Comments.
  const commentText = (form: Form) => {
    const content = form.fields.get('content') ?? '';
    if (content.trim() === '')
      throw badRequest('Debes ingresar un texto para comentar.', 'rest_comment_content_invalid');
    if (content.length > 20000)
      throw badRequest('El comentario es demasiado largo.', 'rest_comment_content_invalid');
    return memberHtml(content);
  };

  const ownComment = (request: FastifyRequest<{ Params: { id: string } }>, member: number) => {
    const comment = ctx.site(request).comment(parseId(request.params.id, 'El comentario'));
    if (!comment || comment.status === 'trash')
      throw notFound('No se encontró el comentario.', 'rest_comment_invalid_id');
    if (comment.author !== member)
      throw forbidden('Solo la autora puede cambiar este comentario.', 'rest_cannot_edit');
    return comment;
  };

  const commentWithReplies = (request: FastifyRequest, id: number, member: number) => {
    const site = ctx.site(request);
    const comment = site.comment(id)!;
    const listed = site.commentsOf(comment.post_id, member).find((c) => c.id === id);
    return listed ?? site.commentJson(comment, member);
  };

  app.post('/wp-json/wp/v2/comments/', async (request, reply) => {
    const member = ctx.member(request);
    const form = await readForm(request);
    requireAuthor(form, member);
    const postId = parseId(form.fields.get('post'), 'La publicación');
    const post = db
      .prepare(
        `SELECT id FROM posts WHERE id = ? AND status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')`,
      )
      .get(postId);
    if (!post) throw notFound('No se encontró la publicación.', 'rest_comment_invalid_post_id');
    const parent = parseId(form.fields.get('parent') ?? '0', 'El comentario respondido');
    if (parent !== 0) {
      const parentRow = db
        .prepare(`SELECT 1 FROM comments WHERE id = ? AND post_id = ? AND status = 'comment'`)
        .get(parent, postId);
      if (!parentRow)
        throw badRequest('El comentario respondido no existe.', 'rest_comment_invalid_parent');
    }
    const id = Number(
      db
        .prepare(
          'INSERT INTO comments (post_id, parent, author, content, date) VALUES (?, ?, ?, ?, ?)',
        )
        .run(postId, parent, member, commentText(form), ctx.now()).lastInsertRowid,
    );
    reply.code(201);
    return commentWithReplies(request, id, member);
  });

  const editComment = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const member = ctx.member(request);
    const comment = ownComment(request, member);
    const form = await readForm(request);
    db.prepare('UPDATE comments SET content = ? WHERE id = ?').run(commentText(form), comment.id);
    return commentWithReplies(request, comment.id, member);
  };
  app.post<{ Params: { id: string } }>('/wp-json/wp/v2/comments/:id', editComment);
  app.put<{ Params: { id: string } }>('/wp-json/wp/v2/comments/:id', editComment);

  app.delete<{ Params: { id: string } }>('/wp-json/wp/v2/comments/:id', async (request) => {
    const member = ctx.member(request);
    await discardBody(request);
    const comment = ownComment(request, member);
    const previous = ctx.site(request).commentJson(comment, member);
    db.prepare(`UPDATE comments SET status = 'trash' WHERE id = ?`).run(comment.id);
    return { deleted: true, previous };
  });
}
