// The eleven tables of "db.sqlite". Each table reuses its record's field list; what the list does
// not say (defaults, maximum lengths, references, table constraints) is kept here as data keyed by
// column, and the CREATE TABLE text, the column names and the length checks are derived from it.
import type { FieldList, Kind, RecordClass } from '../models/record';
import {
  Anuncio,
  AudioList,
  Categoria,
  Channel,
  Comentario,
  ImagenList,
  Media,
  Product,
  SingleUser,
  Usuario,
  VideoList,
  anuncioFields,
  channelFields,
  comentarioFields,
  postFields,
  usuarioFields,
} from './records';

export interface ColumnDetails {
  /** SQL literal used when a row is inserted without this column. */
  default?: "''" | '0';
  /** Longest text accepted, in UTF-16 code units; checked by the app before every write. */
  maxLength?: number;
  /** Target of a REFERENCES clause (declared only: foreign keys are never switched on). */
  references?: string;
}

type Details = Readonly<Record<string, ColumnDetails>>;

/** What the schema needs of a table: its name, columns and constraints. */
export interface TableShape {
  /** The SQL table name. */
  readonly name: string;
  readonly fields: FieldList;
  readonly details: Details;
  readonly tableConstraints: readonly string[];
}

export interface Table<F extends FieldList> extends TableShape {
  readonly fields: F;
  readonly record: RecordClass<F>;
}

/** A record field's column: every capital letter becomes "_" and its lower case ("UUID" -> "u_u_i_d"). */
export function columnName(field: string): string {
  return field.replace(/_?([A-Z])/g, (_, capital: string) => `_${capital.toLowerCase()}`);
}

const empty = { default: "''" } as const;
const zero = { default: '0' } as const;
const max = (maxLength: number, details: ColumnDetails = {}): ColumnDetails => ({
  ...details,
  maxLength,
});

function each(fields: readonly string[], details: ColumnDetails): Details {
  return Object.fromEntries(fields.map((field) => [field, details]));
}

/** The 23 post columns of every table that derives from the shared post definition. */
const restPostDetails: Details = {
  type: max(50),
  modified: max(50),
  modified_gmt: max(50),
  title: max(150),
  author_name: max(200),
  random_unique: max(150, empty),
  date: max(50),
  ...each(
    [
      'author_avatar',
      'author_ciudad',
      'featured_media',
      'featured_media_url',
      'featured_media_url_thumb',
      'parent_unique',
      'parent_id',
    ],
    max(200),
  ),
  post_type: max(50),
  post_status: max(50),
};

const queueDetails: Details = {
  ...restPostDetails,
  tipo_multimedia: max(150),
  media_unique: { references: 'medias (random_unique)' },
  leido: zero,
};

function table<F extends FieldList>(
  name: string,
  record: RecordClass<F>,
  details: Details,
  tableConstraints: readonly string[] = [],
): Table<F> {
  return { name, record, fields: record.fields, details, tableConstraints };
}

export const medias = table('medias', Media, {
  ...restPostDetails,
  ...each(['url', 'path', 'resize'], empty),
});
export const audiosList = table('audios_list', AudioList, queueDetails);
export const videosList = table('videos_list', VideoList, queueDetails);
export const imagenesList = table('imagenes_list', ImagenList, queueDetails);
export const usuarios = table('usuarios', Usuario, {
  ...each(
    usuarioFields.slice(1).map(([name]) => name),
    max(150, empty),
  ),
  completado: zero,
  no_trabajo: zero,
  server_id: zero,
});
export const anuncios = table('anuncios', Anuncio, {
  ...restPostDetails,
  ...each(['es_un_aviso', 'es_una_pregunta', 'es_una_difusion', 'es_kiv'], zero),
  excerpt: empty,
  contenido: empty,
  ...each(
    anuncioFields
      .slice(anuncioFields.findIndex(([name]) => name === 'institucion_educativa'))
      .map(([name]) => name),
    max(150, empty),
  ),
});
export const categorias = table('categorias', Categoria, {
  ...each(['name', 'slug', 'description', 'taxonomy'], max(150, empty)),
  term_id: zero,
  featured_media_url: max(150, empty),
  featured_media_url_thumb: max(150, empty),
});
export const singleUsers = table(
  'single_users',
  SingleUser,
  {
    ...each(['name', 'first_name', 'last_name', 'image_url', 'random_unique'], max(150, empty)),
    server_id: zero,
  },
  ['UNIQUE (random_unique)'],
);
export const products = table('products', Product, {
  ...restPostDetails,
  ...each(['price', 'sku', 'excerpt'], empty),
});
export const channels = table('channels', Channel, {
  ...restPostDetails,
  ...each(
    channelFields.slice(postFields.length).map(([name]) => name),
    empty,
  ),
  unreadMessagesCount: zero,
});
export const comentarios = table('comentarios', Comentario, {
  ...each(
    comentarioFields.slice(1).map(([name]) => name),
    max(150, empty),
  ),
  comment_content: empty,
  comment_type: empty,
});

/** The tables in the order of the database's members, which is also their creation order. */
export const allTables: readonly TableShape[] = [
  medias,
  audiosList,
  videosList,
  imagenesList,
  usuarios,
  anuncios,
  categorias,
  singleUsers,
  products,
  channels,
  comentarios,
];

function sqlType(kind: Kind): string {
  return kind === 'text' ? 'TEXT' : 'INTEGER';
}

function columnDefinition(t: TableShape, [field, kind]: readonly [string, Kind]): string {
  const column = columnName(field);
  const details = t.details[field] ?? {};
  let sql = `"${column}" ${sqlType(kind)} NULL`;
  if (details.default !== undefined) sql += ` DEFAULT ${details.default}`;
  if (field === 'id') sql += ' PRIMARY KEY AUTOINCREMENT';
  else if (kind === 'flag') sql += ` CHECK ("${column}" IN (0, 1))`;
  else if (details.references !== undefined) sql += ` REFERENCES ${details.references}`;
  return sql;
}

export function createTableSql(t: TableShape): string {
  const parts = [...t.fields.map((field) => columnDefinition(t, field)), ...t.tableConstraints];
  return `CREATE TABLE IF NOT EXISTS "${t.name}" (${parts.join(', ')})`;
}

/** A write refused before it reached SQLite: a text is longer than its column allows. */
export class InvalidDataError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    message: string,
  ) {
    super(`${table}.${column}: ${message}`);
    this.name = 'InvalidDataError';
  }
}

/** Checks every present text against its column's maximum; one excess refuses the whole write. */
export function validateLengths(t: TableShape, values: Readonly<Record<string, unknown>>): void {
  for (const [field, kind] of t.fields) {
    const maxLength = t.details[field]?.maxLength;
    const value = values[field];
    if (kind !== 'text' || maxLength === undefined || typeof value !== 'string') continue;
    if (value.length > maxLength) {
      throw new InvalidDataError(
        t.name,
        columnName(field),
        `must be at most ${maxLength} characters long, got ${value.length}`,
      );
    }
  }
}
