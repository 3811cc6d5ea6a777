// Deleting one's own account, as the site's REST interface does it: DELETE "users/me" with
// "force=true" (accounts have no trash). The member's personal data is emptied, what she wrote
// goes to the trash, and every session of hers ends.
import type { MemberRow } from '../contentRows';
import type { Routes } from '../context';
import type { Db } from '../db';
import { discardBody, HttpError } from '../http';
import { query, text } from './schemas';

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

export const accountRoutes: Routes = async (app, { ctx }) => {
  app.delete<{ Querystring: { force?: string } }>(
    '/wp-json/wp/v2/users/me',
    { schema: { querystring: query({ force: text }) } },
    async (request) => {
      const member = ctx.member(request);
      await discardBody(request);
      if (request.query.force !== 'true')
        throw new HttpError(
          501,
          'rest_trash_not_supported',
          'Las cuentas no van a la papelera: envía "force=true" para eliminarla.',
        );
      const site = ctx.site(request);
      const previous = site.memberJson(site.member(member)!);
      deleteAccount(ctx.db, member, ctx.now());
      return { deleted: true, previous };
    },
  );
};
