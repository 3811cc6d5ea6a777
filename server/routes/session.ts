// The signed-in member: her profile, the devices that receive her pushes, and sign-out. (The
// sign-in actions themselves go through admin-ajax, see site.ts.)
import type { MemberRow } from '../contentRows';
import type { Routes } from '../context';
import { revokeSession } from '../auth';
import { badRequest, forbidden, optionalText, readForm, requireText } from '../http';
import { noQuery } from './schemas';

/** Longer than any token the site issues; a longer one is refused, never cut. */
const maxTokenLength = 8192;

export const sessionRoutes: Routes = async (app, { ctx }) => {
  app.get('/wp-json/wp/v2/users/me', { schema: { querystring: noQuery } }, async (request) => {
    const member = ctx.site(request).member(ctx.member(request)) as MemberRow;
    return ctx.site(request).memberJson(member);
  });

  app.post('/wp-json/fcm/v1/saveToken/', { schema: { querystring: noQuery } }, async (request) => {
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

  // Sign-out ends the session it names, also when its access token has already expired: the
  // bearer (if any) and the form's "refresh_token".
  app.delete(
    '/wp-json/tolvena/v1/session',
    { schema: { querystring: noQuery } },
    async (request) => {
      const form = await readForm(request);
      const refreshToken = optionalText(form, 'refresh_token', maxTokenLength);
      const accessToken =
        /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (accessToken === '' && refreshToken === '')
        throw badRequest('Falta la sesión que cerrar.');
      if (accessToken.length > maxTokenLength) throw badRequest('El token es demasiado largo.');
      revokeSession(ctx.db, accessToken, refreshToken);
      return { status: 'success', message: 'Sesión cerrada', data: null };
    },
  );
};
