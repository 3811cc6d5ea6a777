// Writing content: the few inserts that both the demo seed and the routes make.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MediaRow, PostRow } from './content';
import type { Db } from './db';
import { pictureSize, sniffFile, wavDurationMs, type MediaType } from './media';

export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
}

/** The file's own name as a title: its base name, without any folder part. */
export function fileTitle(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  return base.slice(0, 200) || 'archivo';
}

/**
 * Stores a file under a new random name with the extension of what it really is, and records it
 * with its own name as the title. Stored names never come from the client, so two files of the
 * same name never meet and nothing a client sends can point outside the uploads folder.
 */
export function saveMedia(
  db: Db,
  uploads: string,
  bytes: Buffer,
  type: MediaType,
  info: { title: string; author: number | null; randomUnique?: string; date: number },
): MediaRow {
  const fileName = `${crypto.randomBytes(12).toString('hex')}.${type.extensions[0]}`;
  fs.writeFileSync(path.join(uploads, fileName), bytes, { flag: 'wx' });
  const size = type.kind === 'image' ? pictureSize(bytes) : null;
  const duration = type.mime === 'audio/wav' ? wavDurationMs(bytes) : null;
  const id = db
    .prepare(
      `INSERT INTO media (random_unique, title, file_name, kind, mime, size, width, height, duration_ms, author, date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      info.randomUnique ?? '',
      info.title,
      fileName,
      type.kind,
      type.mime,
      bytes.length,
      size?.width ?? null,
      size?.height ?? null,
      duration,
      info.author,
      info.date,
    ).lastInsertRowid;
  return db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow;
}

/** Stores a file that the seed made itself (its kind is known to be right). */
export function saveOwnFile(
  db: Db,
  uploads: string,
  bytes: Buffer,
  title: string,
  author: number | null,
  date: number,
): MediaRow {
  const type = sniffFile(bytes, title);
  if (!type) throw new Error(`unknown file kind for ${title}`);
  return saveMedia(db, uploads, bytes, type, { title, author, date });
}

const postColumns = [
  'type',
  'title',
  'content',
  'excerpt',
  'author',
  'status',
  'date',
  'modified',
  'random_unique',
  'es_un_aviso',
  'es_una_pregunta',
  'es_una_difusion',
  'es_kiv',
  'featured_media',
  'price',
  'sku',
  'tipo',
  'institucion_educativa',
  'telefono',
  'correo',
  'pais',
  'departamento',
  'provincia',
  'distrito',
  'direccion',
  'cantidad_de_vacantes',
  'sueldo',
  'pretension_salarial',
  'tipo_de_contrato',
  'otros_requisitos',
  'curriculum',
] as const;

export type NewPost = Partial<Pick<PostRow, (typeof postColumns)[number]>> &
  Pick<PostRow, 'type' | 'status' | 'date'> & { slug?: string };

/** The address of a post on the site, relative to its root. */
function postPath(type: PostRow['type'], slug: string, date: number): string {
  const d = new Date(date);
  switch (type) {
    case 'post':
      return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${slug}/`;
    case 'bolsa_de_trabajo':
      return `bolsa_de_trabajo/${slug}/`;
    case 'product':
      return `producto/${slug}/`;
    case 'page':
      return `${slug}/`;
  }
}

/** Inserts a post (of any type) with its categories and files; returns its id. */
export function insertPost(
  db: Db,
  post: NewPost,
  categories: number[] = [],
  media: number[] = [],
): number {
  const values = postColumns.map((column) => {
    if (column === 'modified') return post.modified ?? post.date;
    const value = post[column];
    return value === undefined ? defaultOf(column) : value;
  });
  const id = Number(
    db
      .prepare(
        `INSERT INTO posts (${postColumns.join(', ')}) VALUES (${postColumns.map(() => '?').join(', ')})`,
      )
      .run(...values).lastInsertRowid,
  );
  const slug = post.slug ?? `${slugify(post.title ?? '') || 'publicacion'}-${id}`;
  db.prepare('UPDATE posts SET path = ? WHERE id = ?').run(
    postPath(post.type, slug, post.date),
    id,
  );
  const addCategory = db.prepare(
    'INSERT INTO post_categories (post_id, category_id) VALUES (?, ?)',
  );
  for (const category of categories) addCategory.run(id, category);
  const addMedia = db.prepare(
    'INSERT INTO post_media (post_id, media_id, position) VALUES (?, ?, ?)',
  );
  media.forEach((mediaId, position) => addMedia.run(id, mediaId, position));
  return id;
}

function defaultOf(column: (typeof postColumns)[number]): string | number | null {
  switch (column) {
    case 'author':
    case 'featured_media':
    case 'price':
    case 'sku':
    case 'curriculum':
      return null;
    case 'es_un_aviso':
    case 'es_una_pregunta':
    case 'es_una_difusion':
    case 'es_kiv':
      return 0;
    default:
      return '';
  }
}
