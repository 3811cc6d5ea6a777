// Deleting one's own account, as the site's REST interface does it: DELETE "users/me" with
// "force=true" (accounts have no trash). The member's personal data is emptied, what she wrote
// goes to the trash, and every session of hers ends.
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../content';
import type { Context } from '../context';
import type { Db } from '../db';
import { discardBody, HttpError } from '../http';
import { queryText, type Query } from './siteQuery';

/**
 * Empties a member's account and marks it deleted. The row itself stays (emptied), so that the
 * comments and likes of others keep what they point at; her access and refresh tokens, devices,
 * social identities, likes, chat conversations and reports go, her posts and comments go to the
 * trash, and her password is dropped, so no proof she held signs her in again.
 */
export function deleteAccount(db: Db, memberId: number, now: number): void {
  db.transaction(() => {
    const { random_unique: key } = db
      .prepare('SELECT random_unique FROM members WHERE id = ?')
      .get(memberId) as Pick<MemberRow, 'random_unique'>;
    for (const table of ['tokens', 'refresh_tokens', 'push_tokens', 'social_identities', 'likes'])
      db.prepare(`DELETE FROM ${table} WHERE member_id = ?`).run(memberId);
    db.prepare('DELETE FROM reports WHERE reporter = ?').run(memberId);
    db.prepare('DELETE FROM chat_messages WHERE author_id = ? OR thread_member = ?').run(key, key);
    db.prepare(`UPDATE posts SET status = 'trash', modified = ? WHERE author = ?`).run(
      now,
      memberId,
    );
    db.prepare(`UPDATE comments SET status = 'trash' WHERE author = ?`).run(memberId);
    db.prepare(
      `UPDATE members SET name = 'Cuenta eliminada', first_name = '', last_name = '', correo = '',
         dni = NULL, password_hash = NULL, eres = '', vives = '', ciudad = '', telefono = '',
         tipo_colegio = '', cunpleanos = '', user_photo = '', chat_topics = '', deleted_at = ?
       WHERE id = ?`,
    ).run(now, memberId);
  }).immediate();
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  app.delete('/wp-json/wp/v2/users/me', async (request) => {
    const member = ctx.member(request);
    await discardBody(request);
    if (queryText(request.query as Query, 'force') !== 'true')
      throw new HttpError(
        501,
        'rest_trash_not_supported',
        'Las cuentas no van a la papelera: envía "force=true" para eliminarla.',
      );
    const site = ctx.site(request);
    const previous = site.memberJson(site.member(member)!);
    deleteAccount(ctx.db, member, ctx.now());
    return { deleted: true, previous };
  });
}
