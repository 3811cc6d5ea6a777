// Development pushes to signed-in browsers (off with the other development routes): a browser holds
// a stream of server-sent events opened with its member's session and the topics it holds, and
// `POST /dev/push` delivers a message to a topic or to a member's e-mail address.
import type { ServerResponse } from 'node:http';
import type { Routes } from '../context';
import { fanout } from '../fanout';
import { noQuery, query } from './schemas';

interface Listener {
  member: number;
  topics: Set<string>;
  out: ServerResponse;
}

const topic = '[A-Za-z0-9_-]{1,64}';
/** Comments keep idle streams open through proxies. */
const keepAliveMs = 25000;

type Texts = Record<string, string>;

interface Push {
  /** A topic, or a member's e-mail address. */
  to: string;
  data: Texts;
  notification?: Texts;
}

/** An object of up to `maxKeys` texts, keys of up to 100 characters and values of up to 4,000. */
const texts = (maxKeys: number) => ({
  type: 'object',
  maxProperties: maxKeys,
  propertyNames: { type: 'string', maxLength: 100 },
  additionalProperties: { type: 'string', maxLength: 4000 },
});

const pushBody = {
  type: 'object',
  required: ['to', 'data'],
  properties: {
    to: { type: 'string', maxLength: 200, pattern: `@|^${topic}$` },
    data: texts(50),
    notification: {
      ...texts(3),
      propertyNames: { type: 'string', enum: ['title', 'body', 'image'] },
    },
  },
};

/** Up to 20 topics, parted by commas. */
const streamQuery = query({
  topics: { type: 'string', pattern: `^(${topic}(,${topic}){0,19})?$` },
});

export const devPushRoutes: Routes = async (app, { ctx }) => {
  const listeners = new Set<Listener>();

  // The streams are held by whichever worker took them: every worker writes to its own.
  const deliver = fanout(
    'dev-push',
    (push: { to: string; member: number | null; event: string }) => {
      let reached = 0;
      for (const listener of listeners) {
        const addressed =
          push.member !== null ? listener.member === push.member : listener.topics.has(push.to);
        if (!addressed) continue;
        listener.out.write(push.event);
        reached += 1;
      }
      return reached;
    },
  );

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const listener of listeners) listener.out.end();
    listeners.clear();
  });

  app.get<{ Querystring: { topics?: string } }>(
    '/dev/push/stream',
    { schema: { querystring: streamQuery } },
    async (request, reply) => {
      const member = ctx.member(request);
      const topics = new Set(request.query.topics ? request.query.topics.split(',') : []);
      // The headers set so far (those for a browser origin that may call the site) go along.
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) headers[name] = String(value);
      reply.hijack();
      // A stream stays open by design: the idle limit of connections is not for it.
      request.raw.socket.setTimeout(0);
      const out = reply.raw;
      out.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      out.write(': connected\n\n');
      const listener: Listener = { member, topics, out };
      listeners.add(listener);
      const keepAlive = setInterval(() => out.write(': keep-alive\n\n'), keepAliveMs);
      out.on('close', () => {
        clearInterval(keepAlive);
        listeners.delete(listener);
      });
    },
  );

  app.post<{ Body: Push }>(
    '/dev/push',
    { schema: { body: pushBody, querystring: noQuery } },
    async (request, reply) => {
      const { to, data, notification } = request.body;
      const message = notification === undefined ? { data } : { data, notification };
      let member: number | null = null;
      if (to.includes('@')) {
        const row = ctx.db
          .prepare('SELECT id FROM members WHERE correo = ? COLLATE NOCASE')
          .get(to) as { id: number } | undefined;
        member = row?.id ?? null;
      }
      const reached = await deliver({ to, member, event: `data: ${JSON.stringify(message)}\n\n` });
      reply.code(202);
      return { reached };
    },
  );
};
