// The chat API service under /api: the member's chat topics, a channel's message pages and the
// poll for newer messages, and sending. Every request carries the service's key; requests about
// a member also carry that member's session.
import type { FastifyRequest } from 'fastify';
import { sameSecret } from '../auth';
import type { Site } from '../content';
import type { JsonObject, MediaRow, MemberRow } from '../contentRows';
import type { Context, Routes } from '../context';
import { badRequest, forbidden, HttpError, notFound, readForm } from '../http';
import { sniffFile } from '../media';
import { chatPositions, readPage } from '../positions';
import { fileReport, hasReported } from '../reportStore';
import { fileTitle, saveMedia, writeWithFiles } from '../store';
import { previewRoutes } from './preview';
import { ownItem, reportReason } from './reports';
import { invalidRequest, noQuery, params, query, text, wholeNumber } from './schemas';

/**
 * A channel with main '1' has one conversation common to its readers, and members cannot write in
 * it; with '0' each member has a thread of her own. A topic of null opens the channel to any
 * member, otherwise she must have that topic.
 */
interface ChannelRow {
  random_unique: string;
  id: number;
  title: string;
  main: '0' | '1';
  topic: string | null;
}

/**
 * thread_member is the key of the member whose thread holds the message, or null in a common
 * conversation. seq breaks ties between equal created_at values, and author_name is the last
 * resort when the author is found in neither table of people.
 */
interface MessageRow {
  seq: number;
  id: string;
  channel: string;
  thread_member: string | null;
  author_id: string;
  author_name: string;
  type: 'text' | 'image' | 'audio' | 'file';
  text: string;
  media_id: number | null;
  created_at: number;
  parent: string | null;
  replied_id: string | null;
}

/**
 * Accepts either letter case and any UUID version; the anchors keep longer texts that merely
 * contain a UUID out.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A message in the JSON form of the chat list view. */
export function messageJson(ctx: Context, site: Site, row: MessageRow): JsonObject {
  // One row in gives exactly one message out, so the first element is always there.
  return messagesJson(ctx, site, [row])[0];
}

/**
 * Messages in the JSON form of the chat list view, in the order given; their authors, files and
 * the messages they answer are read for all of them at once.
 */
export function messagesJson(ctx: Context, site: Site, rows: MessageRow[]): JsonObject[] {
  const { db } = ctx;
  // The whole list travels as one JSON parameter, so the SQL stays the same for any number of
  // values and SQLite's limit on bound variables is not reached. An empty list becomes "[]" and
  // matches no row.
  const listed = 'IN (SELECT value FROM json_each(?))';
  const known = <T>(values: (T | null)[]) => JSON.stringify(values.filter((v) => v !== null));
  // Read before the people and files, because the answered messages have authors and files that
  // must be looked up too.
  const replied = new Map(
    (
      db
        .prepare(`SELECT * FROM chat_messages WHERE id ${listed}`)
        .all(known(rows.map((row) => row.replied_id))) as MessageRow[]
    ).map((row) => [row.id, row]),
  );
  // A message may occur twice here, once in the page and once as an answered one; that is
  // harmless, since the lists only serve membership tests.
  const all = [...rows, ...replied.values()];
  const authors = known(all.map((row) => row.author_id));
  const members = new Map(
    (
      db
        .prepare(
          `SELECT random_unique, name, user_photo FROM members WHERE random_unique ${listed}`,
        )
        .all(authors) as Pick<MemberRow, 'random_unique' | 'name' | 'user_photo'>[]
    ).map((member) => [member.random_unique, member]),
  );
  // Authors who are not members, looked up by the same keys; the JSON falls back to them only
  // where no member is found.
  const others = new Map(
    (
      db
        .prepare(
          `SELECT random_unique, first_name, image_url FROM chat_authors WHERE random_unique ${listed}`,
        )
        .all(authors) as { random_unique: string; first_name: string; image_url: string }[]
    ).map((other) => [other.random_unique, other]),
  );
  const media = new Map(
    (
      db
        .prepare(`SELECT * FROM media WHERE id ${listed}`)
        .all(known(all.map((row) => row.media_id))) as MediaRow[]
    ).map((file) => [file.id, file]),
  );
  // Builds one message from the maps alone, without touching the database again.
  const json = (row: MessageRow, withReply: boolean): JsonObject => {
    const member = members.get(row.author_id);
    const other = others.get(row.author_id);
    // The name is taken from the member, then from chat_authors, then from the row itself. As ??
    // passes over only null and undefined, a member's empty photo stays empty instead of falling
    // through to the other table.
    const message: JsonObject = {
      id: row.id,
      author: {
        id: row.author_id,
        firstName: member?.name ?? other?.first_name ?? row.author_name,
        imageUrl: site.absolute(member?.user_photo ?? other?.image_url ?? ''),
      },
      createdAt: row.created_at,
      roomId: row.channel,
      status: 'sent',
      type: row.type,
    };
    if (row.parent !== null) message.metadata = { parent: row.parent };
    const file = row.media_id === null ? undefined : media.get(row.media_id);
    if (row.type === 'text') message.text = row.text;
    // If no media row is found, the message still goes out, just without its address and file
    // details.
    if (file) {
      Object.assign(message, {
        uri: site.mediaUrl(file.file_name),
        name: file.title,
        size: file.size,
      });
      // Both dimensions or neither, so that a reader never gets a width without its height.
      if (row.type === 'image' && file.width !== null && file.height !== null) {
        Object.assign(message, { width: file.width, height: file.height });
      }
      if (row.type === 'audio')
        Object.assign(message, { duration: file.duration_ms ?? 0, mimeType: file.mime });
      if (row.type === 'file') message.mimeType = file.mime;
    }
    const answered = row.replied_id === null ? undefined : replied.get(row.replied_id);
    // Replies nest one level deep: if A answers B and B answers C, A carries B but B comes without
    // C. This also ends the recursion, even for messages that answer each other.
    if (withReply && answered) message.repliedMessage = json(answered, false);
    return message;
  };
  return rows.map((row) => json(row, true));
}

/**
 * Query values as text; the route turns them into numbers after the schema has checked their form.
 */
interface ChatQuery {
  page?: string;
  size?: string;
  lastMessageDate?: string;
}

/**
 * Fifteen digits stay below 2^53, so a date of that length converts to a number without losing
 * precision.
 */
const chatPage = {
  params: params({ channel: text, member: text }),
  querystring: query({
    page: wholeNumber(0, 1000000, 15),
    size: wholeNumber(1, 1000, 15),
    // Empty asks for every message, as 0 does.
    lastMessageDate: { type: 'string', pattern: '^\\d{0,15}$' },
  }),
};

/**
 * The formatter and the key check are set before any route, and previewRoutes, registered inside
 * this plugin, inherits both.
 */
export const apiRoutes: Routes = async (app, { ctx }) => {
  const { db } = ctx;
  app.setSchemaErrorFormatter(invalidRequest);

  // onRequest comes before body parsing and schema validation, so a request without the key gets
  // 401 even when its query is malformed too.
  app.addHook('onRequest', async (request) => {
    // A header may be missing or, by its type, a list; the typeof test leaves only a string to be
    // compared.
    const key = request.headers['x-api-key'];
    if (typeof key !== 'string' || !sameSecret(key, ctx.options.apiKey)) {
      throw new HttpError(401, 'invalid_api_key', 'Falta la clave de la API o no es válida.');
    }
  });

  /** The signed-in member, who must be the member that the path names. */
  const memberOf = (request: FastifyRequest, key: string) => {
    const member = db
      .prepare('SELECT * FROM members WHERE id = ?')
      .get(ctx.member(request)) as MemberRow;
    if (member.random_unique !== key) throw forbidden('No puedes leer los chats de otra persona.');
    return member;
  };

  // Finds a channel and checks that the member may enter it: 404 if there is none, 403 if its
  // topic is not among hers. Some callers use it only for these refusals and ignore the row.
  const channelFor = (key: string, member: MemberRow) => {
    const channel = db.prepare('SELECT * FROM channels WHERE random_unique = ?').get(key) as
      ChannelRow | undefined;
    if (!channel) throw notFound('No se encontró el canal.', 'channel_not_found');
    // Topics are compared as whole entries: "a,b" admits "a" and "b", but not a channel whose
    // topic is "a,b" or part of a name.
    if (channel.topic !== null && !member.chat_topics.split(',').includes(channel.topic)) {
      throw forbidden('Este canal es solo para miembros Premium.');
    }
    return channel;
  };

  app.get<{ Params: { member: string } }>(
    '/api/topicsChats/:member',
    { schema: { params: params({ member: text }), querystring: noQuery } },
    async (request) => {
      const member = memberOf(request, request.params.member);
      // Splitting an empty text gives one empty entry, which the filter removes, so a member
      // without topics gets an empty list.
      return {
        status: 'success',
        message: '',
        data: member.chat_topics.split(',').filter(Boolean),
      };
    },
  );

  // Both ways of reading return the newest messages first. The query for members with reports uses
  // IS for thread_member, because = never matches null and the common conversation would come out
  // empty. The NOT IN stands inside the query, before LIMIT, so a page is filled up with older
  // messages instead of coming out short.
  app.get<{ Params: { channel: string; member: string }; Querystring: ChatQuery }>(
    '/api/chats/:channel/:member',
    { schema: chatPage },
    async (request) => {
      // Access is settled before anything is read: first that the path names the signed-in member,
      // then that she may enter the channel.
      const member = memberOf(request, request.params.member);
      const channel = channelFor(request.params.channel, member);
      // Pages count from 0, so page 2 with size 100 skips 200 messages and returns the next 100.
      const page = Number(request.query.page ?? 0);
      const size = Number(request.query.size ?? 100);
      // Without a date this is -1, so even a message dated 0 passes the strict comparison. A poll
      // that sends the date of its newest message does not get that message back.
      const since = Number(request.query.lastMessageDate ?? -1);
      // A conversation's list is named as chat_listings names it.
      const conversation = `${channel.random_unique}/${channel.main === '1' ? '' : member.random_unique}`;
      // Messages the member reported are left out of her pages, which are then counted.
      const rows = hasReported(db, member.id, 'chat_message')
        ? (db
            .prepare(
              `SELECT * FROM chat_messages WHERE channel = ? AND thread_member IS ? AND created_at > ?
           AND id NOT IN (SELECT item FROM reports WHERE reporter = ? AND kind = 'chat_message')
           ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
            )
            .all(
              channel.random_unique,
              channel.main === '1' ? null : member.random_unique,
              since,
              member.id,
              size,
              page * size,
            ) as MessageRow[])
        : readPage<MessageRow>(db, chatPositions, 'chat_messages', 'seq', {
            listing: conversation,
            offset: page * size,
            limit: size,
            newestFirst: true,
            after: since,
          });
      const site = ctx.site(request);
      return { status: 'success', message: '', data: messagesJson(ctx, site, rows) };
    },
  );

  app.register(previewRoutes, { ctx });

  // A member reports a message she can read and did not write herself.
  app.post<{ Params: { id: string } }>(
    '/api/chats/:id/report',
    { schema: { params: params({ id: text }), querystring: noQuery } },
    async (request, reply) => {
      const memberId = ctx.member(request);
      const member = db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow;
      const form = await readForm(request);
      const reason = reportReason(form);
      const message = db
        .prepare('SELECT channel, thread_member, author_id FROM chat_messages WHERE id = ?')
        .get(request.params.id) as
        Pick<MessageRow, 'channel' | 'thread_member' | 'author_id'> | undefined;
      // Readable means in a common conversation or in her own thread. A message in someone else's
      // thread gets the same 404 as one that does not exist, so the answer does not reveal it.
      const readable =
        message &&
        (message.thread_member === null || message.thread_member === member.random_unique);
      if (!readable) throw notFound('No se encontró el mensaje.', 'message_not_found');
      // Called for its refusals alone: a member who no longer has the channel's topic cannot
      // report its messages.
      channelFor(message.channel, member);
      if (message.author_id === member.random_unique) throw ownItem('tu propio mensaje');
      // From now on hasReported holds for her, and the list route takes the query that leaves
      // reported messages out.
      fileReport(db, memberId, 'chat_message', request.params.id, reason, ctx.now());
      reply.code(201);
      return { status: 'success', message: 'Reporte enviado', data: null };
    },
  );

  // All the checks come before the first write, so a refused message leaves neither a row nor a
  // file.
  app.post('/api/chats', { schema: { querystring: noQuery } }, async (request, reply) => {
    const memberId = ctx.member(request);
    const member = db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow;
    const form = await readForm(request, ['file']);
    // A missing field reads as an empty text, which the checks below then refuse or treat as not
    // given.
    const field = (name: string) => form.fields.get(name) ?? '';
    if (field('authorId') !== member.random_unique)
      throw forbidden('No puedes enviar mensajes en nombre de otra persona.');
    const id = field('uuid');
    if (!uuidPattern.test(id)) throw badRequest('El identificador del mensaje no es válido.');
    // The sender chooses the id, so sending the same message again is recognized here and answered
    // with 409 instead of being stored twice.
    if (db.prepare('SELECT 1 FROM chat_messages WHERE id = ?').get(id)) {
      throw new HttpError(409, 'duplicate_message', 'Este mensaje ya fue enviado.');
    }
    // The form's "parent" is the channel's key; it is unrelated to the parent column, which the
    // insert leaves null.
    const channel = channelFor(field('parent'), member);
    if (channel.main === '1')
      throw forbidden('Solo el equipo de Tolvena escribe en este canal.', 'channel_read_only');
    // Rows can also be of type "file", but members cannot send that one.
    const type = field('type');
    if (type !== 'text' && type !== 'image' && type !== 'audio')
      throw badRequest('El tipo de mensaje no es válido.');
    // The sender's own time, up to 15 digits, becomes created_at and so decides where the message
    // stands in the pages.
    const created = field('created');
    if (!/^\d{1,15}$/.test(created)) throw badRequest('La fecha del mensaje no es válida.');
    const text = field('text');
    if (type === 'text' && text === '') throw badRequest('El mensaje está vacío.');
    // Applies to images and audio as well, although their text is not stored.
    if (text.length > 10000) throw badRequest('El mensaje es demasiado largo.');
    const replyTo = field('replyMessage');
    // The answered message may be in another channel, so that channel's access is checked too;
    // otherwise the reply would show her a quotation she may not read.
    if (replyTo !== '') {
      const replied = db
        .prepare('SELECT channel, thread_member FROM chat_messages WHERE id = ?')
        .get(replyTo) as { channel: string; thread_member: string | null } | undefined;
      const readable =
        replied &&
        (replied.thread_member === null || replied.thread_member === member.random_unique);
      if (!readable) throw badRequest('El mensaje respondido no existe.');
      channelFor(replied.channel, member);
    }
    const file = form.files.find((f) => f.field === 'file');
    // The type is judged from the file's bytes, not from its name. A file attached to a text
    // message is ignored: null here means that nothing is saved below.
    const fileType = type === 'text' || !file ? null : sniffFile(file.bytes);
    if (type !== 'text') {
      if (!file) throw badRequest('Falta el archivo del mensaje.');
      // An unrecognized file gives undefined, which matches no type, so it is refused just like an
      // image sent as "audio".
      if (fileType?.kind !== type)
        throw new HttpError(
          415,
          'rest_upload_invalid_type',
          'El archivo no es de un tipo permitido.',
        );
    }
    // The message and its file are committed together; the file takes its name after that.
    writeWithFiles(db, ctx.uploads, (files) => {
      // The media row comes first because the message stores its id.
      const mediaId =
        file && fileType
          ? saveMedia(db, files, file.bytes, fileType, {
              title: fileTitle(file.fileName),
              author: memberId,
              date: ctx.now(),
            }).id
          : null;
      // The member is both thread and author, since she writes only in her own thread.
      db.prepare(
        `INSERT INTO chat_messages (id, channel, thread_member, author_id, author_name, type, text, media_id, created_at, parent, replied_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
      ).run(
        id,
        channel.random_unique,
        member.random_unique,
        member.random_unique,
        member.name,
        type,
        type === 'text' ? text : '',
        mediaId,
        Number(created),
        replyTo || null,
      );
    });
    // Read back from the table so that the answer has the same form as the list route gives,
    // including the answered message.
    const row = db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow;
    reply.code(201);
    return {
      status: 'success',
      message: 'Mensaje enviado',
      data: messageJson(ctx, ctx.site(request), row),
    };
  });
};

export type { ChannelRow };
