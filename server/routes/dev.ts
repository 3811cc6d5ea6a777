// Development-only routes (off when NODE_ENV is "production"): what the web preview and the
// end-to-end tests need to stand in for Google, Facebook, push messages and the site's editors.
import type { MemberRow, PostRow } from '../contentRows';
import type { Routes } from '../context';
import { HttpError, notFound } from '../http';
import { demoIdentities } from '../seedData';
import type { ChannelRow } from './api';
import { devPushRoutes } from './devPush';
import { devReportRoutes } from './reports';
import { invalidRequest, noQuery, oneItem } from './schemas';

export const devRoutes: Routes = async (app, { ctx }) => {
  const { db } = ctx;
  app.setSchemaErrorFormatter(invalidRequest);
  app.register(devPushRoutes, { ctx });
  app.register(devReportRoutes, { ctx });

  // Each identity carries the proof its provider would give: an "id_token" for Google, an
  // "access_token" for Facebook.
  app.get('/dev/identities', { schema: { querystring: noQuery } }, async (request) => {
    const site = ctx.site(request);
    const proofs = ctx.devProofs!;
    const withAddress = (list: (typeof demoIdentities)['google']) =>
      list.map((identity) => ({
        ...identity,
        image_url: identity.image_url && site.absolute(identity.image_url),
      }));
    return {
      google: withAddress(demoIdentities.google).map((identity) => ({
        ...identity,
        id_token: proofs.proof('google', identity.id),
      })),
      facebook: withAddress(demoIdentities.facebook).map((identity) => ({
        ...identity,
        access_token: proofs.proof('facebook', identity.id),
      })),
    };
  });

  // The channels that the signed-in member reads, as a push's "obj" carries them to her: in a
  // conversation, the last message and the last-read mark are those of her own thread.
  app.get('/dev/channels', { schema: { querystring: noQuery } }, async (request) => {
    const member = db
      .prepare('SELECT random_unique, chat_topics FROM members WHERE id = ?')
      .get(ctx.member(request)) as Pick<MemberRow, 'random_unique' | 'chat_topics'>;
    const topics = member.chat_topics.split(',');
    const channels = (
      db.prepare('SELECT * FROM channels ORDER BY id').all() as ChannelRow[]
    ).filter((channel) => channel.topic === null || topics.includes(channel.topic));
    return channels.map((channel) => {
      const thread = channel.main === '1' ? null : member.random_unique;
      const last = db
        .prepare(
          'SELECT text, created_at FROM chat_messages WHERE channel = ? AND thread_member IS ? ORDER BY created_at DESC, seq DESC LIMIT 1',
        )
        .get(channel.random_unique, thread) as { text: string; created_at: number } | undefined;
      const lastRead = db
        .prepare(
          `SELECT settings.value FROM settings JOIN chat_messages ON chat_messages.id = settings.value
           WHERE settings.key = ? AND chat_messages.thread_member IS ?`,
        )
        .get(`last_read:${channel.random_unique}`, thread) as { value: string } | undefined;
      return {
        id: channel.id,
        type: 'channel',
        title: channel.title,
        server_id: channel.id,
        random_unique: channel.random_unique,
        main: channel.main,
        messageReferenceUUID: '',
        lastReadMessageId: lastRead?.value ?? '',
        lastMessageText: last?.text ?? '',
        lastMessageCreated: last ? String(last.created_at) : '',
        avatar: '',
        unreadMessagesCount: 0,
      };
    });
  });

  // An editor's approval, which answers the pending post: for a member's session only.
  app.post<{ Params: { id: string } }>(
    '/dev/posts/:id/approve',
    { schema: oneItem },
    async (request) => {
      ctx.member(request);
      const id = Number(request.params.id);
      const post = db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined;
      if (!post || post.type !== 'post')
        throw notFound('No se encontró la publicación.', 'rest_post_invalid_id');
      if (post.status !== 'pending')
        throw new HttpError(409, 'not_pending', 'La publicación no está pendiente de revisión.');
      db.prepare(`UPDATE posts SET status = 'publish', modified = ? WHERE id = ?`).run(
        ctx.now(),
        id,
      );
      return ctx.site(request).postJson({ ...post, status: 'publish' }, null);
    },
  );
};
