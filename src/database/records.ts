// The records that the content site and the API service return, and the on-device queue rows.
// Each is declared once as its ordered field list; the tables of the database use the same lists.
import { defineRecord, type FieldList, type RecordOf } from '../models/record';

/** The 23 post columns shared by every post-like record. */
export const postFields = [
  ['id', 'integer'],
  ['type', 'text'],
  ['modified', 'text'],
  ['modified_gmt', 'text'],
  ['title', 'text'],
  ['content', 'text'],
  ['server_id', 'integer'],
  ['author', 'integer'],
  ['author_name', 'text'],
  ['random_unique', 'text'],
  ['like_post', 'flag'],
  ['like_count_post', 'integer'],
  ['date', 'text'],
  ['author_avatar', 'text'],
  ['author_ciudad', 'text'],
  ['featured_media', 'text'],
  ['featured_media_url', 'text'],
  ['featured_media_url_thumb', 'text'],
  ['post_type', 'text'],
  ['post_status', 'text'],
  ['site_id', 'integer'],
  ['parent_unique', 'text'],
  ['parent_id', 'text'],
] as const satisfies FieldList;

/**
 * The shared fields come first, then 22 of its own. The table gives everything from
 * `institucion_educativa` to the end a 150-character limit and an empty-text default, so where a
 * new field is placed decides its column's rules: a flag or a long text belongs before that point.
 */
export const anuncioFields = [
  ...postFields,
  ['es_un_aviso', 'flag'],
  ['es_una_pregunta', 'flag'],
  ['es_una_difusion', 'flag'],
  ['es_kiv', 'flag'],
  ['excerpt', 'text'],
  ['contenido', 'text'],
  ['institucion_educativa', 'text'],
  ['telefono', 'text'],
  ['correo', 'text'],
  ['pais', 'text'],
  ['departamento', 'text'],
  ['distrito', 'text'],
  ['direccion', 'text'],
  ['provincia', 'text'],
  ['cantidad_de_vacantes', 'text'],
  ['sueldo', 'text'],
  ['pretension_salarial', 'text'],
  ['tipo_de_contrato', 'text'],
  ['otros_requisitos', 'text'],
  ['adjuntar_curriculum', 'text'],
  ['adjuntar_curriculum_id', 'text'],
  ['tipo', 'text'],
] as const satisfies FieldList;

/**
 * `id` has to stay first, since the table skips one entry and gives the rest text defaults and a
 * 150-character limit; `comment_content` and `comment_type` are then freed of the limit. Capitals
 * are split one by one in column names, so `comment_post_ID` is stored as `comment_post_i_d`,
 * while the JSON key stays as written here.
 */
export const comentarioFields = [
  ['id', 'integer'],
  ['comment_ID', 'text'],
  ['comment_post_ID', 'text'],
  ['comment_author', 'text'],
  ['comment_author_email', 'text'],
  ['featured_media_url', 'text'],
  ['user_id', 'text'],
  ['comment_author_avatar', 'text'],
  ['author_ciudad', 'text'],
  ['comment_parent', 'text'],
  ['comment_date', 'text'],
  ['comment_content', 'text'],
  ['comment_type', 'text'],
] as const satisfies FieldList;

/**
 * As in the other lists, the entry named `id` becomes the table's autoincrementing primary key,
 * whereas `term_id` is a plain integer column that defaults to 0.
 */
export const categoriaFields = [
  ['id', 'integer'],
  ['name', 'text'],
  ['slug', 'text'],
  ['description', 'text'],
  ['taxonomy', 'text'],
  ['term_id', 'integer'],
  ['featured_media_url', 'text'],
  ['featured_media_url_thumb', 'text'],
] as const satisfies FieldList;

/**
 * The table adds a UNIQUE constraint on `random_unique`, so two rows cannot hold the same text
 * there.
 */
export const singleUserFields = [
  ['id', 'integer'],
  ['name', 'text'],
  ['first_name', 'text'],
  ['last_name', 'text'],
  ['image_url', 'text'],
  ['server_id', 'integer'],
  ['random_unique', 'text'],
] as const satisfies FieldList;

/**
 * The table finds the channel's own fields by skipping as many entries as `postFields` has, so the
 * shared ones must stay in front. Those own fields default to empty text except
 * `unreadMessagesCount`, which is set to 0 separately; another integer added here would need the
 * same.
 */
export const channelFields = [
  ...postFields,
  ['main', 'text'],
  ['messageReferenceUrl', 'text'],
  ['messageReferenceUUID', 'text'],
  ['messageReferenceText', 'text'],
  ['lastReadMessageId', 'text'],
  ['lastMessageText', 'text'],
  ['lastMessageCreated', 'text'],
  ['userUUID', 'text'],
  ['avatar', 'text'],
  ['unreadMessagesCount', 'integer'],
] as const satisfies FieldList;

/**
 * `price` is text, so '12.50' is kept exactly as received, but a JSON number in its place fails
 * the whole record with a `RecordKindError`.
 */
export const productFields = [
  ...postFields,
  ['price', 'text'],
  ['sku', 'text'],
  ['excerpt', 'text'],
] as const satisfies FieldList;

/**
 * The three own fields carry no maximum length in the table, unlike most of the shared text fields
 * before them.
 */
export const mediaFields = [
  ...postFields,
  ['url', 'text'],
  ['path', 'text'],
  ['resize', 'text'],
] as const satisfies FieldList;

/** The fields of the three queue tables (pictures, voice notes, videos). */
export const queueFields = [
  ...postFields,
  ['tipo_multimedia', 'text'],
  ['media_unique', 'text'],
  ['leido', 'flag'],
] as const satisfies FieldList;

/**
 * `id` must stay first, because the table skips one entry and treats the rest as limited text. The
 * two flags and `server_id` then get a default of 0 by name, so any further field that is not text
 * needs its own override. The order also shows in the record's text form.
 */
export const usuarioFields = [
  ['id', 'integer'],
  ['eres', 'text'],
  ['vives', 'text'],
  ['ciudad', 'text'],
  ['dni', 'text'],
  ['telefono', 'text'],
  ['tipo_colegio', 'text'],
  ['completado', 'flag'],
  ['no_trabajo', 'flag'],
  ['cunpleanos', 'text'],
  ['correo', 'text'],
  ['name', 'text'],
  ['rol', 'text'],
  ['user_photo', 'text'],
  ['random_unique', 'text'],
  ['server_id', 'integer'],
] as const satisfies FieldList;

/**
 * Class and type share one name, so a single import serves both for building records and for
 * annotations, and both follow the same list. The string passed first is what error messages and
 * the text form print, as in "Anuncio.es_un_aviso: expected flag, got integer".
 */
export const Anuncio = defineRecord('Anuncio', anuncioFields);
export type Anuncio = RecordOf<typeof anuncioFields>;
export const Comentario = defineRecord('Comentario', comentarioFields);
export type Comentario = RecordOf<typeof comentarioFields>;
export const Categoria = defineRecord('Categoria', categoriaFields);
export type Categoria = RecordOf<typeof categoriaFields>;
export const SingleUser = defineRecord('SingleUser', singleUserFields);
export type SingleUser = RecordOf<typeof singleUserFields>;
export const Channel = defineRecord('Channel', channelFields);
export type Channel = RecordOf<typeof channelFields>;
export const Product = defineRecord('Product', productFields);
export type Product = RecordOf<typeof productFields>;
export const Media = defineRecord('Media', mediaFields);
export type Media = RecordOf<typeof mediaFields>;
/**
 * The three queue records share one list, so their types are identical and the compiler accepts
 * one where another is expected. At run time they remain separate classes, and `equals` between
 * two of them is false even when every field matches.
 */
export const ImagenList = defineRecord('ImagenList', queueFields);
export type ImagenList = RecordOf<typeof queueFields>;
export const AudioList = defineRecord('AudioList', queueFields);
export type AudioList = RecordOf<typeof queueFields>;
export const VideoList = defineRecord('VideoList', queueFields);
export type VideoList = RecordOf<typeof queueFields>;
export const Usuario = defineRecord('Usuario', usuarioFields);
export type Usuario = RecordOf<typeof usuarioFields>;
