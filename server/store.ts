// Writing content: the few inserts that both the demo seed and the routes make.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MediaRow, PostRow } from './contentRows';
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

/** A file on its way in: ".partial-<stored name>", a dot file that is never served. */
const partialFile = /^\.partial-(.+)$/;
/** The names that stored files get. */
const storedFile = /^[0-9a-f]{24}\.[a-z0-9]+$/;

/**
 * Files on their way into the uploads folder. Each is written whole under a temporary name beside
 * its own, and takes its own name only once the rows that name it are committed, so that a stop at
 * any moment leaves no half-written file, and none that no row names, under a stored name.
 */
export class IncomingFiles {
  private readonly written: { partial: string; stored: string }[] = [];

  constructor(readonly uploads: string) {}

  /** Writes the bytes under a temporary name; returns the name the file will be stored under. */
  write(bytes: Buffer, extension: string): string {
    const fileName = `${crypto.randomBytes(12).toString('hex')}.${extension}`;
    const partial = path.join(this.uploads, `.partial-${fileName}`);
    this.written.push({ partial, stored: path.join(this.uploads, fileName) });
    const file = fs.openSync(partial, 'wx');
    try {
      fs.writeFileSync(file, bytes);
      fs.fsyncSync(file);
    } finally {
      fs.closeSync(file);
    }
    return fileName;
  }

  /** After the commit: every file takes its name. */
  keep(): void {
    for (const { partial, stored } of this.written) fs.renameSync(partial, stored);
  }

  /** After a failure: the temporary files go. */
  drop(): void {
    for (const { partial } of this.written) fs.rmSync(partial, { force: true });
  }
}

/**
 * Runs `commit`, which writes files through the given IncomingFiles and commits the rows that name
 * them: the files take their names once it has returned, and are removed if it fails.
 */
export function storingFiles<T>(uploads: string, commit: (files: IncomingFiles) => T): T {
  const files = new IncomingFiles(uploads);
  let result: T;
  try {
    result = commit(files);
  } catch (error) {
    files.drop();
    throw error;
  }
  files.keep();
  return result;
}

/** Runs `write` as one transaction whose files take their names once it has committed. */
export function writeWithFiles<T>(db: Db, uploads: string, write: (files: IncomingFiles) => T): T {
  return storingFiles(uploads, (files) => db.transaction(() => write(files)).immediate());
}

/**
 * Tidies the uploads folder after a stop in the middle of writing, before any upload comes: only
 * the first process to open a data folder may call it (the primary of a cluster), as the files of
 * the others are on their way in. A file whose row was committed takes its name; one whose row
 * never came is removed, and so is a stored file that no row names.
 */
export function tidyUploads(db: Db, uploads: string): void {
  const named = db.prepare('SELECT 1 FROM media WHERE file_name = ?');
  for (const entry of fs.readdirSync(uploads)) {
    const partial = partialFile.exec(entry);
    const at = path.join(uploads, entry);
    if (partial) {
      const stored = path.join(uploads, partial[1]);
      if (named.get(partial[1]) && !fs.existsSync(stored)) fs.renameSync(at, stored);
      else fs.rmSync(at, { force: true });
    } else if (storedFile.test(entry) && !named.get(entry)) {
      fs.rmSync(at, { force: true });
    }
  }
}

/**
 * Stores a file under a new random name with the extension of what it really is, and records it
 * with its own name as the title. Stored names never come from the client, so two files of the
 * same name never meet and nothing a client sends can point outside the uploads folder. The file
 * takes its name when `files` are kept, after the row is committed.
 */
export function saveMedia(
  db: Db,
  files: IncomingFiles,
  bytes: Buffer,
  type: MediaType,
  info: { title: string; author: number | null; randomUnique?: string; date: number },
): MediaRow {
  const fileName = files.write(bytes, type.extensions[0]);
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
  files: IncomingFiles,
  bytes: Buffer,
  title: string,
  author: number | null,
  date: number,
): MediaRow {
  const type = sniffFile(bytes, title);
  if (!type) throw new Error(`unknown file kind for ${title}`);
  return saveMedia(db, files, bytes, type, { title, author, date });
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
