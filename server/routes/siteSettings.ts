// What the site tells the app about itself: the announced event and whether a newer build of the
// app exists.
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { badRequest, requireText, type Form } from '../http';

/** The get_settings action: the event post and its picture, or empty texts without one. */
export function siteSettings(ctx: Context, request: FastifyRequest) {
  ctx.viewer(request);
  const value = (key: string) =>
    (
      ctx.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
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
}

/** The valid_version action: whether the app's build number is older than the newest build. */
export function validVersion(ctx: Context, form: Form) {
  const version = requireText(form, 'version', 'la versión');
  requireText(form, 'os', 'el sistema operativo');
  if (!/^\d{1,9}$/.test(version)) throw badRequest('La versión debe ser un número de compilación.');
  return {
    status: 'success',
    message: '',
    data: { update: Number(version) < ctx.options.newestBuild, url: ctx.options.updateUrl },
  };
}
