// The signed-in member: her profile, and the devices that receive her pushes. (The sign-in
// actions themselves go through admin-ajax, see site.ts.)
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../content';
import type { Context } from '../context';
import { badRequest, forbidden, readForm, requireText } from '../http';

export function sessionRoutes(app: FastifyInstance, ctx: Context): void {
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
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (token, member_id, os, lang, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET member_id = excluded.member_id, os = excluded.os, lang = excluded.lang,
         updated_at = excluded.updated_at`,
      )
      .run(token, member, os, form.fields.get('lang') || 'es', ctx.now());
    return { status: 'success', message: 'Dispositivo registrado', data: null };
  });
}
