// The database rows that the site's answers are built from, and the JSON those answers are made of.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * SQLite has no boolean type, so yes/no columns such as `completado` and `no_trabajo` arrive as
 * numbers and go into JSON as numbers unless converted. `password_hash` is part of the row, so an
 * answer made by copying a whole row would carry it along.
 */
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

/**
 * One shape serves all four values of `type`, so a plain post has the job and product columns too.
 * The nullable ones are null when unset; the others are typed as always holding a text or number.
 * `date` is in milliseconds, the unit that `formatDate` takes.
 */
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

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  taxonomy: string;
  image: number | null;
}

export interface CommentRow {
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

/**
 * `id` is omitted first because an extending interface may not widen `number` to `number | null`.
 * `member_id` stays a number either way: a like by a member 7 who is gone has `member_id` 7 and
 * `id` null.
 */
export interface LikeRow extends Omit<MemberRow, 'id'> {
  post_id: number;
  member_id: number;
  /** The liking member's id; null when she is gone. */
  id: number | null;
}
