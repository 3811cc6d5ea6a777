// Small pieces shared by the routes: errors as {"code", "message"} answers, reading multipart
// forms in order, addresses as the site writes them.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** An error that becomes an answer with this status and a JSON body {"code", "message"}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'rest_invalid_param') =>
  new HttpError(400, code, message);
export const forbidden = (message: string, code = 'rest_forbidden') =>
  new HttpError(403, code, message);
export const notFound = (message: string, code = 'rest_not_found') =>
  new HttpError(404, code, message);

export interface UploadedFile {
  field: string;
  fileName: string;
  bytes: Buffer;
}

export interface Form {
  fields: Map<string, string>;
  files: UploadedFile[];
}

/** Largest text field of a form, in bytes; a longer one is refused, never cut. */
export const maxFieldBytes = 256 * 1024;

/** How the app's members know the long fields, for the message they are shown. */
const fieldLabels: Record<string, string> = {
  content: 'El texto',
  title: 'El título',
  text: 'El mensaje',
};

const tooLarge = (message: string) => new HttpError(413, 'rest_field_too_long', message);

/**
 * Walks the parts of a multipart body. A body that does not follow its boundary (none given,
 * another one used, no closing one) is the client's fault: 400, not a server failure. Limits that
 * the form reader reports keep their own status (413).
 */
async function* partsOf(request: FastifyRequest) {
  const parts = request.parts();
  while (true) {
    let next: IteratorResult<Awaited<ReturnType<typeof parts.next>>['value']>;
    try {
      next = await parts.next();
    } catch (error) {
      throw malformed(error);
    }
    if (next.done) return;
    yield next.value;
  }
}

function malformed(error: unknown): unknown {
  const status = (error as { statusCode?: number }).statusCode;
  if (error instanceof HttpError || (status !== undefined && status >= 400 && status < 500))
    return error;
  return badRequest('El formulario multipart está mal formado.', 'rest_invalid_form');
}

async function fileBytes(part: MultipartFile): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (error) {
    throw malformed(error);
  }
}

/**
 * Reads a multipart form. Only the named file fields may carry files; a repeated text field is
 * refused, so that the value a route reads is the only one that was sent; a field longer than the
 * form reader keeps is refused rather than stored cut.
 */
export async function readForm(
  request: FastifyRequest,
  fileFields: readonly string[] = [],
): Promise<Form> {
  if (!request.isMultipart())
    throw badRequest('La solicitud debe enviarse como formulario multipart.', 'rest_invalid_form');
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  for await (const part of partsOf(request)) {
    if (part.type === 'file') {
      const bytes = await fileBytes(part);
      if (!fileFields.includes(part.fieldname)) {
        throw badRequest(`El campo "${part.fieldname}" no admite archivos.`, 'rest_invalid_form');
      }
      if (bytes.length > 0) files.push({ field: part.fieldname, fileName: part.filename, bytes });
    } else {
      if (part.valueTruncated) {
        const what = fieldLabels[part.fieldname] ?? `El campo "${part.fieldname}"`;
        throw tooLarge(`${what} es demasiado largo (máximo ${maxFieldBytes / 1024} KB).`);
      }
      if (typeof part.value !== 'string')
        throw badRequest(`El campo "${part.fieldname}" debe ser texto.`, 'rest_invalid_form');
      if (fields.has(part.fieldname)) {
        throw badRequest(`El campo "${part.fieldname}" está repetido.`, 'rest_invalid_form');
      }
      fields.set(part.fieldname, part.value);
    }
  }
  return { fields, files };
}

/** Reads and drops a body that a route does not use (the empty form of a DELETE). */
export async function discardBody(request: FastifyRequest): Promise<void> {
  if (request.isMultipart())
    for await (const part of partsOf(request)) if (part.type === 'file') await fileBytes(part);
}

export function requireText(form: Form, name: string, label: string, maxLength = Infinity): string {
  const value = form.fields.get(name);
  if (value === undefined || value.trim() === '')
    throw badRequest(`Falta ${label}.`, 'rest_missing_callback_param');
  if (value.length > maxLength) throw badRequest(`El campo "${name}" es demasiado largo.`);
  return value;
}

export function optionalText(form: Form, name: string, maxLength = 2000): string {
  const value = form.fields.get(name) ?? '';
  if (value.length > maxLength) throw badRequest(`El campo "${name}" es demasiado largo.`);
  return value;
}

export function parseId(text: string | undefined, label: string): number {
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw badRequest(`${label} no es válido.`);
  return Number(text);
}

export function parseFlag(form: Form, name: string): boolean {
  const value = form.fields.get(name) ?? '0';
  if (value !== '0' && value !== '1') throw badRequest(`El campo "${name}" debe ser "0" o "1".`);
  return value === '1';
}

/** The site's public address as the client reached it, without a trailing "/". */
export function siteOrigin(request: FastifyRequest, publicUrl: string | null): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Text that members write becomes HTML with every tag escaped except the line break "<br />"
 * that the app itself inserts, so nobody can plant markup in another member's feed. Typed line
 * breaks are kept as a content site keeps them: a blank line parts paragraphs ("<p>"), a single
 * break becomes "<br />". A text without a blank line is not wrapped in a paragraph.
 */
export function memberHtml(text: string): string {
  const html = escapeHtml(text.replace(/\r\n?/g, '\n')).replace(/&lt;br \/&gt;/g, '<br />');
  const paragraphs = html
    .split(/\n[ \t]*\n\s*/)
    .map((paragraph) => paragraph.replace(/^\n+|\n+$/g, '').replace(/\n/g, '<br />'))
    .filter((paragraph) => paragraph.trim() !== '');
  if (paragraphs.length <= 1) return paragraphs[0] ?? html;
  return paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('');
}

/** A short summary of an HTML text, itself safe to draw as HTML. */
export function excerptOf(html: string, length = 160): string {
  const plain = html
    .replace(/<br \/>|<\/p>/g, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
  return escapeHtml(plain.length <= length ? plain : `${plain.slice(0, length - 1).trimEnd()}…`);
}

/**
 * The site's pages fit a phone: pictures and videos shrink to the width, long words and addresses
 * wrap, and what must keep its lines (preformatted text, wide tables) scrolls inside its own box.
 */
const pageStyle = [
  'body { font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em; overflow-wrap: anywhere; }',
  'img, video { max-width: 100%; height: auto; }',
  'audio { max-width: 100%; }',
  'figure { margin: 1em 0; max-width: 100%; }',
  'pre { overflow-x: auto; white-space: pre; overflow-wrap: normal; padding: 0.5em; background: #f4f4f4; }',
  'table { display: block; max-width: 100%; overflow-x: auto; border-collapse: collapse; }',
  'th, td { border: 1px solid #ccc; padding: 0.25em 0.5em; vertical-align: top; }',
  'blockquote { margin: 1em 0; padding-left: 1em; border-left: 3px solid #ccc; }',
].join(' ');

export function sendHtml(
  reply: FastifyReply,
  status: number,
  title: string,
  bodyHtml: string,
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${pageStyle}</style></head><body>` +
        `<h1>${escapeHtml(title)}</h1>${bodyHtml}</body></html>`,
    );
}
